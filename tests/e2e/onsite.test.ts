// On-site work in customer management, in Chromium against the demo service: a new action record
// from the list through the customer chooser and the form to its site photos (a real JPEG chosen
// in the file chooser, uploaded in pieces, listed, opened and deleted), and a new installation
// order with a contract chosen.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, waitForCall, type Demo } from './harness';
import { SYSTEM } from './screen-checks';
import { answerDialog, dialogText } from './dialogs';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';
import { ACTION_HISTORY_FIELDS, INSTALL_FIELDS } from '../../src/contract/methods-crm.ts';

const env = useDemo();
/**
 * Both stay undefined until the beforeAll hook has run, so the helpers below may be called only
 * from within a test.
 */
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

/**
 * Resolved against this test's own location, so the working directory doesn't matter.
 */
const PHOTO = readFileSync(new URL('../fixtures/site-photo.jpg', import.meta.url));
const CUSTOMER = '北京华通物流有限公司';
const ACTION_LIST = 'CRM_LoadCustomerActionHistoryList';

/**
 * The list parameters travel as one JSON string. Parsing keeps their types, which is why Pageno is
 * compared with the number 1 and fileid with a string.
 */
const listOf = (params: Record<string, string>) => JSON.parse(params.CommonParameter) as Record<string, unknown>;

/**
 * The menu's label and the title of its screen differ, so both are passed. It returns once the
 * title is right, which may be before the list has been asked for.
 */
async function openCrmList(page: Page, menu: string, title: string): Promise<void> {
  await page.locator('.IconText', { hasText: '客户管理' }).click();
  await page.locator('.CRMMenuLink', { hasText: menu }).click();
  await expect.poll(() => page.title()).toBe(`${title} - ${SYSTEM}`);
}

/**
 * Opens the chooser from a list and ends with the click on the customer. The chooser and the form
 * share one title, so a caller has to look at the form's own elements to know that it has come.
 */
async function chooseCustomer(page: Page, newButton: string, title: string): Promise<void> {
  // Counted before the click, because both tests use one demo and its earlier calls are still
  // recorded.
  const asked = serviceCalls(demo, 'CRM_LoadChooseCustomerInfoList').length;
  await page.locator(newButton).click();
  await expect.poll(() => page.title()).toBe(`${title} - ${SYSTEM}`);
  // The search field is bound when the first page is asked for.
  await expect.poll(() => serviceCalls(demo, 'CRM_LoadChooseCustomerInfoList').length).toBe(asked + 1);
  await page.locator('#SearchKeyword').fill(CUSTOMER);
  await page.locator('#SearchKeyword').press('Enter');
  await page.locator('.CRMChooseItem', { hasText: CUSTOMER }).waitFor();
  await checkA11y(page, `${title}: customer chooser`);
  await page.locator('.CRMChooseItem', { hasText: CUSTOMER }).locator('.CRMItemTitle a').click();
}

describe('action record on site', () => {
  it('filters the list, creates a record for a chosen customer and manages its site photos', async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    await openCrmList(page, '行动记录', '行动历史记录管理');
    await waitForCall(demo, ACTION_LIST);

    // The list's own controls: type filter, date range, refresh; each keeps the other filters.
    expect(await page.locator('#NewActionHistoryButton').innerText()).toBe('新建记录（上门拜访、外出活动）');
    await checkA11y(page, 'action history list');
    await page.locator('#ActionTye').selectOption('上门');
    // The predicate skips the unfiltered first load. Choosing an option is enough to reload the
    // list, and it starts again at page 1.
    const typed = await waitForCall(demo, ACTION_LIST, (p) => listOf(p).ActionTye === '上门');
    expect(listOf(typed.params)).toMatchObject({ Pageno: 1 });
    await page.locator('#StartDate').fill('2000-01-01');
    // fill() leaves the focus in the field; Tab moves it out and so ends the edit.
    await page.locator('#StartDate').press('Tab');
    const dated = await waitForCall(demo, ACTION_LIST, (p) => listOf(p).StartDate === '2000-01-01');
    // The open end of the range is sent as an empty string, not left out.
    expect(listOf(dated.params)).toMatchObject({ ActionTye: '上门', EndDate: '', Pageno: 1 });
    // Object.keys follows the order in the JSON text, so this fixes the order of the first six
    // parameters; those after them are not checked here.
    expect(Object.keys(listOf(dated.params)).slice(0, 6)).toEqual([
      'ServerFunctionName',
      'SearchKeyword',
      'OrderBy',
      'Sort',
      'PageSize',
      'Pageno',
    ]);
    // Taken before the click, so that the refresh must add exactly one call.
    const before = serviceCalls(demo, ACTION_LIST).length;
    await page.locator('#RefreshListButton').click();
    await expect.poll(() => serviceCalls(demo, ACTION_LIST).length).toBe(before + 1);
    expect(listOf(serviceCalls(demo, ACTION_LIST).at(-1)!.params)).toMatchObject({ ActionTye: '上门', StartDate: '2000-01-01' });

    // Step 1 and step 2.
    await chooseCustomer(page, '#NewActionHistoryButton', '新建行动记录');
    await expect.poll(() => page.title()).toBe(`新建行动记录 - ${SYSTEM}`);
    expect(await page.locator('.OnsiteCaption').innerText()).toBe('第2步：填写行动记录单：');
    expect(await page.locator('.OnsiteCustomer b').innerText()).toBe(CUSTOMER);
    expect(await page.locator('#ActionTye').inputValue()).toBe('上门');
    expect(await page.locator('#ApplyEmployee').inputValue()).toBe('张伟');
    // Only the shape is checked, as the value depends on the clock.
    expect(await page.locator('#Date').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await checkA11y(page, 'new action record');

    // Sent with an empty title on purpose. The form must survive the refusal, as it is filled in
    // and sent again below.
    await page.locator('#SubmitButton').click();
    expect(await dialogText(page)).toBe('主题不能为空！');
    await answerDialog(page);
    await page.locator('#Title').fill('机房现场勘查');
    await page.locator('#ContactRealName').fill('王经理');
    await page.locator('#Note').fill('确认设备安装位置');
    await page.getByText('获取地理位置').click();
    // The position arrives some time after the click. The coordinates are read once, so the
    // address is awaited first.
    await expect.poll(() => page.locator('#Location').inputValue()).toContain('附近');
    await checkA11y(page, 'new action record: located');
    expect(await page.locator('#longitude').inputValue()).toBe('116.31');
    expect(await page.locator('#latitude').inputValue()).toBe('39.98');
    await page.locator('#SubmitButton').click();
    expect(await dialogText(page)).toBe('保存行动记录成功！');
    await answerDialog(page);

    const saved = serviceCalls(demo, 'CRM_AddNewCustomerActionHistory').at(-1)!;
    const post = JSON.parse(saved.params.PostData) as Record<string, string>;
    // The order counts as well as the names: adding or moving a field in ACTION_HISTORY_FIELDS
    // changes what the form has to send.
    expect(Object.keys(post)).toEqual([...ACTION_HISTORY_FIELDS, 'CustomerID']);
    // The highest id belongs to the record just saved. The photo list, the upload and the row
    // opened at the end are all matched against it.
    const record = demo.db.prepare('SELECT id, title, customer_id FROM crm_action_history ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      title: string;
      customer_id: number;
    };
    expect(record.title).toBe('机房现场勘查');

    // The site photo screen of the new record.
    await expect.poll(() => page.title()).toBe(`现场照片管理 - ${SYSTEM}`);
    expect(await page.locator('.PhotoCaption').innerText()).toBe('行动记录基本信息：');
    await expect.poll(() => page.locator('#BasicInfoDIV').innerText()).toContain('机房现场勘查');
    const firstList = await waitForCall(demo, 'LoadPhotoList');
    expect(listOf(firstList.params)).toMatchObject({
      OrderBy: 'order by attachmentid desc',
      TableName: 'CustomerActionHistory',
      fileid: String(record.id),
      IsAdmin: true,
    });

    // A closed chooser is no failure.
    const cancelled = page.waitForEvent('filechooser');
    await page.locator('#AlbumPhotoButton').click();
    await (await cancelled).setFiles([]);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#AlbumPhotoButton').click();
    await (await chooser).setFiles({ name: 'site-photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    expect(await dialogText(page)).toBe('照片上传成功！');
    await answerDialog(page);

    const pieces = serviceCalls(demo, 'UploadImageData');
    // More than one piece is required, or the checks on order and length below would prove little.
    expect(pieces.length).toBeGreaterThan(1);
    expect(new Set(pieces.map((p) => p.params.ImageName)).size).toBe(1);
    // IsLast is text, not a boolean. With three pieces, slice(1) gives two 'false' and the list
    // ends in 'true'.
    expect(pieces.map((p) => p.params.IsLast)).toEqual([...pieces.slice(1).map(() => 'false'), 'true']);
    // Every piece but the last is exactly 2000 characters: a text of 5000 would go as 2000, 2000
    // and 1000.
    expect(pieces.slice(0, -1).every((p) => p.params.ImageData.length === 2000)).toBe(true);
    expect(pieces.every((p) => p.params.TableName === 'CustomerActionHistory' && p.params.fileid === String(record.id))).toBe(true);
    const stored = demo.db
      .prepare('SELECT content FROM attachments WHERE table_name = ? AND file_id = ?')
      .get('CustomerActionHistory', String(record.id)) as { content: Buffer };
    // A JPEG starts with the bytes FF D8.
    expect(stored.content.subarray(0, 2).toString('hex')).toBe('ffd8');
    // The pieces are joined before decoding, since they are cuts of one base64 text. The result is
    // compared with the stored content, not with the fixture, so nothing is said about whether the
    // page sends the chosen bytes unaltered.
    expect(Buffer.from(pieces.map((p) => p.params.ImageData).join(''), 'base64').equals(stored.content)).toBe(true);

    // Listed with its thumbnail, which the service serves.
    const row = page.locator('#MainContentDIV .PhotoRow');
    await expect.poll(() => row.count()).toBe(1);
    // Yields false while the image is loading and 0 when it is broken, so the poll passes only
    // once real pixels have arrived.
    await expect
      .poll(() => row.locator('img.PhotoThumb').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.locator('#TotalResultSPAN').innerText()).toBe('(1)');
    await checkA11y(page, 'site photos');

    // Full size in the in-app browser, then closed.
    await row.locator('.PhotoViewLink').click();
    const frame = page.locator('.orb-inapp iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toMatch(/\/ZaruduRovazOderV3\/Mobile\/UploadFiles\/Photos\/\d+\.jpg\?key=/);
    await page.locator('.orb-inapp-close').click();
    // Closing must take the element out of the document, not just hide it.
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);

    // Deleting asks; 取消 keeps it, 确定 deletes it and the list reloads.
    await row.locator('.PhotoDeleteLink').click();
    expect(await dialogText(page)).toBe('请确认是否要删除此照片？');
    await answerDialog(page, '取消');
    // The question alone must not reach the service.
    expect(serviceCalls(demo, 'DeletePhoto')).toHaveLength(0);
    await row.locator('.PhotoDeleteLink').click();
    await answerDialog(page, '确定');
    // Confirming brings a second dialog with the result, which has to be answered as well before
    // the screen can be used.
    expect(await dialogText(page)).toBe('删除照片成功！');
    await answerDialog(page);
    await expect.poll(() => row.count()).toBe(0);
    expect(listOf(serviceCalls(demo, 'LoadPhotoList').at(-1)!.params).Pageno).toBe(1);

    // Back to the list, whose row opens the same photo screen.
    await page.locator('.BackButton').click();
    // One press skips the form and the customer chooser and lands on the list.
    await expect.poll(() => page.title()).toBe(`行动历史记录管理 - ${SYSTEM}`);
    await page.locator(`.CustomerActionHistoryItem[data-id="${record.id}"] .CRMAction`, { hasText: '现场照片' }).click();
    await expect.poll(() => page.locator('#BasicInfoDIV').innerText()).toContain('机房现场勘查');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('installation order on site', () => {
  it('creates an order under a chosen contract and opens its site photos', async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    await openCrmList(page, '售后安装', '售后安装管理');
    await chooseCustomer(page, '#NewInstallButton', '新建售后安装单');
    await expect.poll(() => page.title()).toBe(`新建售后安装单 - ${SYSTEM}`);
    expect(await page.locator('.OnsiteCaption').innerText()).toBe('第2步：填写售后安装单：');

    // Newest first, the order in which the options are expected. At least one contract is needed,
    // since contracts[0] is used below.
    const contracts = demo.db
      .prepare(
        'SELECT k.id, k.contract_no, k.project_name FROM crm_contracts k JOIN crm_customers c ON c.id = k.customer_id WHERE c.name = ? ORDER BY k.id DESC',
      )
      .all(CUSTOMER) as { id: number; contract_no: string; project_name: string }[];
    const options = page.locator('#CustomerContractID option');
    // One more than the contracts, for the empty first option: two contracts make three options.
    // The options arrive after the form, hence the poll.
    await expect.poll(() => options.count()).toBe(contracts.length + 1);
    expect(await options.allInnerTexts()).toEqual(['', ...contracts.map((c) => c.contract_no)]);
    await expect.poll(() => page.locator('#类别 option').count()).toBeGreaterThan(0);
    // Read only after the options have come, as a select without options has no value.
    expect(await page.locator('#类别').inputValue()).toBe('新机安装');
    expect(await page.locator('#安装售后负责人').inputValue()).toBe('张伟');
    await checkA11y(page, 'new installation order');

    // Typed first to show that choosing a contract replaces the name with the contract's own.
    await page.locator('#ProjectName').fill('手写的项目名称');
    // The option's value is the contract's id; its visible text is the contract number.
    await page.locator('#CustomerContractID').selectOption(String(contracts[0].id));
    expect(await page.locator('#ProjectName').inputValue()).toBe(contracts[0].project_name);
    await page.locator('#类别').selectOption('调试');
    await page.locator('#出厂时间').fill('2014-03-01 08:00:00');
    await page.locator('#SubmitButton').click();
    expect(await dialogText(page)).toBe('保存售后安装单成功！');
    await answerDialog(page);

    const post = JSON.parse(serviceCalls(demo, 'CRM_AddNewCustomerInstall').at(-1)!.params.PostData) as Record<string, string>;
    // The form's fields in the contract's order, then the customer the order is for.
    expect(Object.keys(post)).toEqual([...INSTALL_FIELDS, 'CustomerID']);
    expect(post).toMatchObject({
      CustomerContractID: String(contracts[0].id),
      ProjectName: contracts[0].project_name,
      类别: '调试',
      出厂时间: '2014-03-01 08:00:00',
    });

    await expect.poll(() => page.title()).toBe(`现场照片管理 - ${SYSTEM}`);
    expect(await page.locator('.PhotoCaption').innerText()).toBe('售后安装单基本信息：');
    await expect.poll(() => page.locator('#BasicInfoDIV').innerText()).toContain(contracts[0].contract_no);
    const install = demo.db.prepare('SELECT id FROM crm_installs ORDER BY id DESC LIMIT 1').get() as { id: number };
    // The test above has already asked this demo for the photos of an action record, so the call
    // is picked by its table.
    const list = await waitForCall(demo, 'LoadPhotoList', (p) => listOf(p).TableName === 'CustomerInstall');
    expect(listOf(list.params).fileid).toBe(String(install.id));
    expect(await page.locator('.PhotoButtonBar a').allInnerTexts()).toEqual(['现场拍照', '从相册上传照片', '刷新']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
