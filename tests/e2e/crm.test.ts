// Customer management in Chromium against the demo service: from the desktop to the CRM home and
// its counts, my customers filtered, searched, paged and one deleted, a record list with a record
// viewed and edited in the in-app browser, and a customer located with both answers to the
// address question; then the bad input: markup in a name, refused deletes, a refused position.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, PHONE_POSITION, serviceCalls, signIn, waitForCall, type Demo } from './harness';
import { SYSTEM } from './screen-checks';
import { answerDialog, dialogText } from './dialogs';
import { checkA11y } from './axe';
import { useDemo } from './use-demo';

/**
 * The helpers below and both tests share this one environment, so rows deleted, edited or located
 * by the first test stay that way in the database for the second.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
// `demo` is unset until this hook has run. The helpers below read it when they are called, so they
// may be called inside a test but not while the describe block is being set up.
beforeAll(() => {
  ({ demo, browser } = env);
});

const CUSTOMERS = 'CRM_LoadCustomerInfoList';
const CARES = 'CRM_LoadCustomerCareList';
const ADDRESS_QUESTION = '请问您是否想要替换当前的详细地址（省市区（县）及地址）？ 如果选择为否或取消，则系统只保存新的经度及纬度。';

/**
 * The query has to name its number `n`, and the values fill its question marks in order. Expected
 * counts come from the database this way, so the tests don't depend on fixed amounts of demo data.
 */
const count = (sql: string, ...p: unknown[]) => (demo.db.prepare(sql).get(...p) as { n: number }).n;
/**
 * The expected counts are for rows owned by this employee, so they match the screen as long as
 * `signIn` signs in as the same one.
 */
const zhangwei = () => (demo.db.prepare("SELECT id FROM employees WHERE login_name = 'zhangwei'").get() as { id: number }).id;
/**
 * List requests carry their conditions as JSON text inside one parameter: `CRMParameter` for the
 * customer list, `CommonParameter` for the record lists. Parsing throws when that parameter is
 * absent, so use each helper with calls of its own kind.
 */
const crmParameter = (params: Record<string, string>) => JSON.parse(params.CRMParameter) as Record<string, unknown>;
const listOf = (params: Record<string, string>) => JSON.parse(params.CommonParameter) as Record<string, unknown>;

/**
 * Polls because the title changes some time after the tap. A matching title doesn't mean the rows
 * have arrived, so the tests wait for those separately.
 */
async function openPage(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.title()).toBe(`${title} - ${SYSTEM}`);
}

async function openCRM(page: Page): Promise<void> {
  await page.locator('.IconText', { hasText: '客户管理' }).click();
  await openPage(page, 'CRM客户管理');
}

describe('customer management', () => {
  // One long flow on one page, where later steps build on earlier ones: the delete needs page 2 of
  // the search, and the last part opens the customer list afresh after the delete has changed it.
  it('from the desktop through my customers, a record list and a customer located', async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    // Registered before signing in, so that script errors during sign-in are gathered too; the
    // list must still be empty at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    const me = zhangwei();

    // The home and its counts.
    await openCRM(page);
    await waitForCall(demo, 'LoadCRMSystemMessage');
    // Own and public customers are told apart by `is_public`, so a public one doesn't count as the
    // user's own even if it has an owner.
    const own = count('SELECT COUNT(*) AS n FROM crm_customers WHERE is_public = 0 AND owner_id = ?', me);
    const pool = count('SELECT COUNT(*) AS n FROM crm_customers WHERE is_public = 1');
    const cares = count('SELECT COUNT(*) AS n FROM crm_cares WHERE owner_id = ?', me);
    // This figure is polled, while the ones after it are read once. That relies on the page having
    // filled them in by the time this one is right.
    await expect.poll(() => page.locator('#StatusNumberPrivateCustomer').innerText()).toBe(String(own));
    expect(await page.locator('#StatusNumberPublicCustomer').innerText()).toBe(String(pool));
    expect(await page.locator('#StatusNumberPrivateCustomer .RoundStatusRed').count()).toBe(1);
    expect(await page.locator('#StatusNumberCustomerCareList .RoundStatusGrey').innerText()).toBe(String(cares));
    expect(await page.locator('.CRMMenuLink').count()).toBe(19);
    await checkA11y(page, 'CRM home');

    // My customers: five at a time.
    await page.locator('.IconText', { hasText: '我的客户列表' }).click();
    await openPage(page, '我的客户列表');
    const rows = page.locator('#MainContentDIV .CRMCustomerItem');
    await expect.poll(() => rows.count()).toBe(5);
    // The title shows the total in the database, not the number of rows on screen, which is five
    // at this point.
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe(`我的客户列表(${own})`);
    // Index 0 is the first customer list request in the demo's log, so no list may have been asked
    // for before this step. `toEqual` compares the whole object, so a condition added to the
    // request has to be added here as well.
    expect(crmParameter(serviceCalls(demo, CUSTOMERS)[0].params)).toEqual({
      CustomerID: '',
      IsPublic: false,
      CustomerCategory: '',
      LastActivityDate: '',
      SearchKeyword: '',
      OrderBy: 'order by CustomerID desc',
      Sort: '',
      PageSize: 5,
      Pageno: 1,
      RowIndex: 0,
    });

    // A filter, then a search keeping it, then the next page.
    await page.locator('#CustomerCategory').selectOption('企业客户');
    // The unfiltered request is already in the log, so the condition is needed to wait for the new
    // one. Waiting here also makes sure the filter has taken effect before the keyword is typed.
    await waitForCall(demo, CUSTOMERS, (p) => crmParameter(p).CustomerCategory === '企业客户');
    await page.locator('#SearchCustomerKeyword').fill('公司');
    await page.locator('#SearchCustomerKeyword').press('Enter');
    const searched = await waitForCall(demo, CUSTOMERS, (p) => crmParameter(p).SearchKeyword === '公司');
    // The search has to keep the chosen category and start again at page 1.
    expect(crmParameter(searched.params)).toMatchObject({ CustomerCategory: '企业客户', LastActivityDate: '', Pageno: 1 });
    // Repeats the filter and the search in SQL. If either condition changes above, this query must
    // change with it.
    const matching = count(
      "SELECT COUNT(*) AS n FROM crm_customers WHERE is_public = 0 AND owner_id = ? AND category = '企业客户' AND name LIKE '%公司%'",
      me,
    );
    // Between 6 and 10 matches make exactly two pages of five, so a single tap on "下一页" reaches
    // the end. With 7, page 1 has 5 rows and page 2 has 2.
    expect(matching).toBeGreaterThan(5);
    expect(matching).toBeLessThanOrEqual(10);
    // Five rows were on show before the search too, so the row count can't tell the old list from
    // the new one. The total in the title is waited for first.
    await expect.poll(() => page.locator('.PageHeaderTitle').innerText()).toBe(`我的客户列表(${matching})`);
    await expect.poll(() => rows.count()).toBe(5);
    await checkA11y(page, 'my customers');
    await page.locator('#NextPageButtonDIV a', { hasText: '下一页' }).click();
    // The next page is added below the first: with 7 matches the count goes from 5 to 7, not to 2.
    await expect.poll(() => rows.count()).toBe(matching);
    expect(crmParameter(serviceCalls(demo, CUSTOMERS).at(-1)!.params)).toMatchObject({
      Pageno: 2,
      SearchKeyword: '公司',
      CustomerCategory: '企业客户',
    });
    expect(await page.locator('#MainContentDIV .NoMoreData').innerText()).toBe('无更多数据...');
    expect(await page.locator('#NextPageButtonDIV').isVisible()).toBe(false);

    // Delete: cancel first, then OK. The list comes back as page 2 alone.
    const victim = rows.last();
    // The id is read now because `victim` is a locator that looks for the last row again at each
    // use. Once the list has been reloaded it would point to a different customer.
    const victimId = Number(await victim.getAttribute('data-id'));
    await victim.locator('a', { hasText: '删除' }).click();
    expect(await dialogText(page)).toBe('请确认是否要删除此客户信息？');
    await checkA11y(page, 'my customers: delete confirmation');
    await answerDialog(page, '取消');
    // Cancelling must send nothing. The check can follow at once because `answerDialog` returns
    // after the dialog has gone.
    expect(serviceCalls(demo, 'CRM_DeleteCustomerInfo')).toHaveLength(0);
    await victim.locator('a', { hasText: '删除' }).click();
    await dialogText(page);
    await answerDialog(page, '确定');
    const deleted = await waitForCall(demo, 'CRM_DeleteCustomerInfo');
    // These parameters are plain text, hence `'false'` and the id as a string, unlike the real
    // booleans and numbers inside the JSON of the list requests.
    expect(deleted.params).toMatchObject({ IsPublic: 'false', CustomerID: String(victimId) });
    expect(await dialogText(page)).toBe('删除客户成功！');
    await answerDialog(page);
    expect(count('SELECT COUNT(*) AS n FROM crm_customers WHERE id = ?', victimId)).toBe(0);
    // One match is gone and the five of page 1 are not loaded again. With 7 matches, 7 - 1 - 5
    // leaves 1 row; with 6, none.
    await expect.poll(() => rows.count()).toBe(matching - 1 - 5);
    expect(crmParameter(serviceCalls(demo, CUSTOMERS).at(-1)!.params)).toMatchObject({ Pageno: 2, SearchKeyword: '公司' });

    // A record list: view a care record, edit it, see the change once the page closes.
    await page.locator('.BackButton').click();
    await openPage(page, 'CRM客户管理');
    await page.locator('.CRMMenuLink', { hasText: '客户关怀' }).click();
    await openPage(page, '客户关怀管理');
    const careRows = page.locator('#MainContentDIV .CRMRecordItem');
    await expect.poll(() => careRows.count()).toBe(5);
    await checkA11y(page, 'customer care list');
    // Record lists send the name of the server function inside the JSON, next to the paging
    // conditions.
    expect(listOf(serviceCalls(demo, CARES).at(-1)!.params)).toEqual({
      ServerFunctionName: CARES,
      SearchKeyword: '',
      OrderBy: 'order by ID desc',
      Sort: '',
      PageSize: 5,
      Pageno: 1,
    });
    const careId = Number(await careRows.first().getAttribute('data-id'));
    // Read before the edit below: it is the title expected in the viewer and the base of the
    // changed text.
    const subject = (demo.db.prepare('SELECT subject FROM crm_cares WHERE id = ?').get(careId) as { subject: string }).subject;

    await careRows.first().locator('a', { hasText: '查看' }).click();
    // The frame is looked up again at each use, so the same locator serves the edit form after
    // this browser has been closed and a new one opened.
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#RecordTitle').waitFor();
    expect(await frame.locator('#RecordTitle').innerText()).toBe(subject);
    await checkA11y(page, 'in-app browser: care record');
    // The address of the record page travels as a parameter of the login page. `MethodName` is
    // compared in its percent-encoded form, and the version by its shape alone, so 0.52 and 0.7
    // both pass.
    expect(demo.requests.list({ kind: 'page', name: 'NewAutoLogin.aspx' }).at(-1)!.params.ServiceURL).toMatch(
      new RegExp(
        `^Service\\.CRM\\.CustomizedWCFUI\\.ServiceFactory\\.CRM\\.CustomerCareClass\\.LoadDataGrid\\.aspx\\?Method=ViewCustomerCareMobile&MethodName=${encodeURIComponent('移动版查看客户关怀信息')}&ID=${careId}&Version=0\\.\\d+$`,
      ),
    );
    await page.locator('.orb-inapp-close').click();
    // Waits for the browser to go away, so that the next tap reaches the row and `frame` can't
    // find the old page.
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);

    await careRows.first().locator('a', { hasText: '编辑' }).click();
    await frame.locator('#EditForm').waitFor();
    await checkA11y(page, 'in-app browser: care record form');
    // Looser than the check for viewing: there is no anchor at the start and any method name or
    // record key passes, so it doesn't prove which record was opened.
    expect(demo.requests.list({ kind: 'page', name: 'NewAutoLogin.aspx' }).at(-1)!.params.ServiceURL).toMatch(
      /\?Method=Load_Edit_Page_Mobile&MethodName=[^&]+&DataGridUniqueKey=\d+&Version=0\.\d+$/,
    );
    // The new text contains the old one, so the checks below compare for equality; a search for
    // the old subject would pass without any change.
    const changed = `${subject}（已回访）`;
    await frame.locator('#F_subject').fill(changed);
    await frame.locator('#EditForm button[type=submit]').click();
    // The saved form sends the browser to the close marker: the browser closes by itself.
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    // The database is read after the browser has closed, because the closing follows the saved
    // form and so shows that the save is over.
    expect((demo.db.prepare('SELECT subject FROM crm_cares WHERE id = ?').get(careId) as { subject: string }).subject).toBe(changed);
    // The list underneath shows the change in place, and a quiet line says it was saved.
    await expect.poll(() => careRows.first().locator('.CRMItemTitle').innerText()).toBe(changed);
    expect(await page.getByRole('status').filter({ hasText: '已保存' }).count()).toBe(1);

    // Locate a customer twice: "no" keeps the address, "yes" replaces it.
    await page.locator('.TabItem[data-tab="crm"] a').click();
    await openPage(page, 'CRM客户管理');
    await page.locator('.IconText', { hasText: '我的客户列表' }).click();
    // `rows` now finds the rows of the newly opened list, which no longer has the search and
    // filter, so there are five again.
    await expect.poll(() => rows.count()).toBe(5);
    // Locates the customer in the given row and answers the address question. Both answers lead to
    // a save and the same success message; they differ in what is sent. The request count is taken
    // before the tap, so exactly one save must follow. It returns the customer's id and the
    // parameters of that save for the caller to compare.
    const locate = async (row: number, reply: '确定' | '取消') => {
      const id = Number(await rows.nth(row).getAttribute('data-id'));
      const saves = serviceCalls(demo, 'CRM_SetCustomerLocation').length;
      await rows.nth(row).locator('a', { hasText: '定位' }).click();
      expect(await dialogText(page)).toBe(ADDRESS_QUESTION);
      await answerDialog(page, reply);
      expect(await dialogText(page)).toBe('定位成功');
      await answerDialog(page);
      expect(serviceCalls(demo, 'CRM_SetCustomerLocation')).toHaveLength(saves + 1);
      return { id, params: serviceCalls(demo, 'CRM_SetCustomerLocation').at(-1)!.params };
    };
    const address = (id: number) =>
      demo.db.prepare('SELECT longitude, latitude, address, formatted_address FROM crm_customers WHERE id = ?').get(id);
    // Taken before the tap, since `locate` changes this row in the database.
    const keptBefore = address(Number(await rows.nth(0).getAttribute('data-id'))) as { address: string; formatted_address: string };
    const kept = await locate(0, '取消');
    expect(kept.params).toMatchObject({
      CustomerID: String(kept.id),
      IsReplaceAddress: 'false',
      latitude: String(PHONE_POSITION.latitude),
      longitude: String(PHONE_POSITION.longitude),
    });
    // The later keys replace those of the spread: the coordinates must be the phone's, while both
    // address texts must equal what was stored before.
    expect(address(kept.id)).toEqual({ ...keptBefore, longitude: PHONE_POSITION.longitude, latitude: PHONE_POSITION.latitude });
    // Uses the second row, a customer the first call didn't touch.
    const replaced = await locate(1, '确定');
    expect(replaced.params).toMatchObject({
      IsReplaceAddress: 'true',
      FormattedAddress: '北京市北京市海淀区中关村大街27号附近',
      Address: '中关村大街27号',
    });
    // With "yes" both texts are replaced: `Address` ends up in `address`, and `FormattedAddress`
    // in `formatted_address`.
    expect(address(replaced.id)).toEqual({
      longitude: PHONE_POSITION.longitude,
      latitude: PHONE_POSITION.latitude,
      address: '中关村大街27号',
      formatted_address: '北京市北京市海淀区中关村大街27号附近',
    });

    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows markup in a name as text, refuses deleting a record gone or another user's, and says why a position fails", async () => {
    const me = zhangwei();
    const liuyang = (demo.db.prepare("SELECT id FROM employees WHERE login_name = 'liuyang'").get() as { id: number }).id;
    // The apostrophe could end a quoted string, the tag could become an element and the ampersand
    // could start an entity, so one name covers three ways of going wrong.
    const name = `O'Neil <b>Lee</b> & Sons`;
    // Goes straight into the database, past any form. The customer is private and owned by the
    // signed-in user, so it belongs in "我的客户列表"; the list is sorted by id downwards, so the newest
    // id is among the first five. The coordinates are left out, and the last check needs them to
    // be null.
    const id = Number(
      demo.db
        .prepare(
          "INSERT INTO crm_customers (is_public, owner_id, created_by, name, category, created_at, last_activity) VALUES (0, ?, ?, ?, '企业客户', '2024-01-01 09:00:00', NULL)",
        )
        .run(me, me, name).lastInsertRowid,
    );
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    await openCRM(page);
    await page.locator('.IconText', { hasText: '我的客户列表' }).click();
    const row = page.locator(`#MainContentDIV .CRMCustomerItem[data-id="${id}"]`);
    await row.waitFor();
    // If the tag were parsed, the text would read "O'Neil Lee & Sons" and the next check would
    // find a `b` element.
    expect(await row.locator('.CRMItemTitle').innerText()).toBe(name);
    expect(await row.locator('.CRMItemTitle b').count()).toBe(0);
    // The photo page gets the name without its apostrophe.
    await row.locator('a', { hasText: '照片' }).click();
    await expect.poll(() => page.locator('#BasicInfoDIV').innerText()).toContain('ONeil <b>Lee</b> & Sons');

    // A care record deleted behind the list's back, and one of another user's in the rows.
    await page.locator('.HomeButton').click();
    // `openCRM` taps an icon on the desktop, which is why the home button comes first.
    await openCRM(page);
    await page.locator('.CRMMenuLink', { hasText: '客户关怀' }).click();
    const careRows = page.locator('#MainContentDIV .CRMRecordItem');
    await expect.poll(() => careRows.count()).toBe(5);
    const first = Number(await careRows.first().getAttribute('data-id'));
    // Removed behind the page's back, so its row stays on screen and can still be tapped.
    demo.db.prepare('DELETE FROM crm_cares WHERE id = ?').run(first);
    await careRows.first().locator('a', { hasText: '删除' }).click();
    expect(await dialogText(page)).toBe('请确认是否要删除此客户关怀信息？');
    await answerDialog(page);
    expect(await dialogText(page)).toBe('删除客户关怀失败，原因：该客户关怀信息不存在或已被删除！');
    await answerDialog(page);
    // The refused delete left the first row in place, so index 1 is still the second record. Its
    // owner changes in the database alone; the page doesn't know.
    demo.db.prepare('UPDATE crm_cares SET owner_id = ? WHERE id = ?').run(liuyang, Number(await careRows.nth(1).getAttribute('data-id')));
    await careRows.nth(1).locator('a', { hasText: '删除' }).click();
    // Confirms the question without comparing its text again. `answerDialog` waits until that
    // dialog has gone, so the next line reads the refusal and not the question.
    await answerDialog(page);
    expect(await dialogText(page)).toBe('删除客户关怀失败，原因：该客户关怀信息属于其他用户，您无权删除！');
    await answerDialog(page);
    // The rows stay as they were.
    expect(await careRows.count()).toBe(5);
    // The first record no longer exists in the database, so its id still being here shows that a
    // refused delete doesn't load the list again.
    expect(Number(await careRows.first().getAttribute('data-id'))).toBe(first);

    // Without the position permission, the position request fails and nothing is saved.
    await page.context().clearPermissions();
    await page.locator('.TabItem[data-tab="crm"] a').click();
    await page.locator('.IconText', { hasText: '我的客户列表' }).click();
    // The row is found by its id, so the locator made at the start works in the newly opened list
    // too.
    await row.waitFor();
    const saves = serviceCalls(demo, 'CRM_SetCustomerLocation').length;
    await row.locator('a', { hasText: '定位' }).click();
    // The reason after the prefix is not fixed here; the check asks only that there is one.
    expect(await dialogText(page)).toMatch(/^定位失败，原因：.+/);
    await answerDialog(page);
    expect(serviceCalls(demo, 'CRM_SetCustomerLocation')).toHaveLength(saves);
    // Both columns were empty when the customer was added, so nulls show that no part of a
    // position was stored.
    expect(demo.db.prepare('SELECT longitude, latitude FROM crm_customers WHERE id = ?').get(id)).toEqual({
      longitude: null,
      latitude: null,
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
