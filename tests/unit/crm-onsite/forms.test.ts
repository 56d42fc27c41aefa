/*
 * Drives the second step of two CRM forms, the action record and the installation order, from
 * opening to the screen that follows a save. Each test opens a form through open(), fills fields
 * with type(), runs the save by action text or by a tap, then looks at the dialogs, the overlay
 * and the requests recorded on the test app. Nothing is answered until the test calls reply or
 * failHttp on a request, so the state between sending and answering can be checked too. The fields
 * live in the one global document, so the helpers find them by id and see whichever form was
 * opened last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTION_HISTORY_FIELDS, INSTALL_FIELDS } from '../../../src/contract/methods-crm.ts';
import { addNewCustomerActionHistory2 } from '../../../src/pages/CRM/actionHistory.ts';
import { addNewCustomerInstall2 } from '../../../src/pages/CRM/install.ts';
import { makeTestApp, signInFake, type TestApp } from '../photos/fake-app.ts';

/**
 * Handed to the form as CustomerInfo. The empty Address is what makes the screen show two dashes,
 * and CustomerID 7 must come back as the last key of PostData.
 */
const CUSTOMER = {
  CustomerID: '7',
  CustomerName: '北京华通物流有限公司',
  CustomerCategory: '企业客户',
  PhoneNumber: '010-62345678',
  Address: '',
};

/**
 * Resolves once the form is on screen but before any request is answered, so a caller can still
 * decide how the contract and dictionary loads end.
 */
async function open(page: 'AddNewCustomerActionHistory2' | 'AddNewCustomerInstall2', PageTitle: string): Promise<TestApp> {
  // Passed to makeTestApp while still empty and filled afterwards, because both page factories
  // need t.app, which exists only when makeTestApp has returned. It must stay the same object:
  // replacing it would leave the app with an empty map.
  const pages: Record<string, ReturnType<typeof addNewCustomerInstall2>> = {};
  const t = makeTestApp({ pages });
  pages['ServiceFactory/CRM/AddNewCustomerActionHistory2'] = addNewCustomerActionHistory2(t.app);
  pages['ServiceFactory/CRM/AddNewCustomerInstall2'] = addNewCustomerInstall2(t.app);
  // The photo screen that follows a save; its content does not matter here.
  pages['ServiceFactory/CRM/CustomerActionHistoryAddPhoto'] = pages['ServiceFactory/CRM/CustomerInstallAddPhoto'] = {
    build: () => ({ PageMainContentHTML: 'photos' }),
  };
  // Done before the page is loaded, since both forms fill in the signed-in name as the person
  // responsible.
  signInFake(t, { Realname: '张伟' });
  t.app.loader.LoadPage(`ServiceFactory/CRM/${page}`, { PageTitle, CustomerInfo: CUSTOMER });
  await t.settle();
  return t;
}

/**
 * The cast hides a missing element: the result is then null, and reading its value throws instead
 * of failing an expectation.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting a value from script fires no event, so the change event is sent by hand. Without it the
 * contract chooser would not fill in the project name.
 */
const type = (id: string, value: string) => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * PostData is JSON text inside a single parameter. This reads the newest request whatever its
 * method, so call it straight after a save.
 */
const lastPost = (t: TestApp) => JSON.parse(t.requests.at(-1)!.params.PostData) as Record<string, string>;

// Only the first test fakes the clock; restoring it here also covers the case where that test
// fails half way.
afterEach(() => vi.useRealTimers());

describe('new action record, step 2', () => {
  it('shows the chosen customer and the defaults', async () => {
    // Only Date is replaced. Timers stay real, so the waiting inside open() is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March, and the form must show 2014-03-07 21:05:02 in local
    // time.
    vi.setSystemTime(new Date(2014, 2, 7, 21, 5, 2));
    const t = await open('AddNewCustomerActionHistory2', '新建行动记录');
    expect(document.title).toBe('新建行动记录 - Orbelan-国内最好的企业云管理平台');
    const text = t.root.textContent ?? '';
    expect(text).toContain('第2步：填写行动记录单：');
    expect(text).toContain('详细地址：--');
    expect(t.root.querySelector('b')?.textContent).toBe(CUSTOMER.CustomerName);
    const select = document.getElementById('ActionTye') as HTMLSelectElement;
    // The first option shows a text but has an empty value, which is what gets sent as the type.
    // In the other eight, value and text are the same.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '不限'],
      ...['电话', '上门', '来访接待', '会议', '培训', '商务餐饮', '外出活动', '其他'].map((x) => [x, x]),
    ]);
    // (The unit-test DOM does not apply `selected` inside a fragment; Chromium does, see the e2e test.)
    expect(select.querySelector('option[selected]')?.getAttribute('value')).toBe('上门');
    expect(input('Date').value).toBe('2014-03-07 21:05:02');
    expect(input('ApplyEmployee').value).toBe('张伟');
    // The four characters between the two words are non-breaking spaces; ordinary spaces would not
    // match.
    expect(t.root.querySelector('#SubmitButton')?.textContent).toBe('提\u00a0\u00a0\u00a0\u00a0交');
  });

  // With both fields empty, as in the third row, only the message about the subject appears: the
  // subject is checked first and the check stops there.
  it.each([
    ['', '2014-03-07 09:05:02', '主题不能为空！'],
    ['拜访', '', '日期不能为空！'],
    ['', '', '主题不能为空！'],
  ])('subject "%s" and date "%s": "%s" and nothing is sent', async (title, date, shown) => {
    const t = await open('AddNewCustomerActionHistory2', '新建行动记录');
    type('Title', title);
    type('Date', date);
    t.app.actions.run('AddNewCustomerActionHistory()');
    // Compared as whole lists, so a second dialog fails the test. The empty request list also
    // shows that opening this form sends nothing.
    expect(t.alerts).toEqual([shown]);
    expect(t.requests).toEqual([]);
    expect(input('Title').value).toBe(title);
  });

  it('sends PostData with its keys in order, "不限" as an empty type and empty position fields', async () => {
    const t = await open('AddNewCustomerActionHistory2', '新建行动记录');
    type('ActionTye', '');
    // Three spaces pass the required check that refuses an empty subject, and they are sent
    // untrimmed.
    type('Title', '   ');
    type('Date', '2014-03-07 09:05:02');
    type('ContactRealName', "王经理's");
    type('Note', '第一行\n第二行');
    t.app.actions.run('AddNewCustomerActionHistory()');
    expect(t.overlay.shown.at(-1)).toBe('正在保存...');
    expect(t.requests.at(-1)!.method).toBe('CRM_AddNewCustomerActionHistory');
    const post = lastPost(t);
    // The order is checked on the key list because toEqual ignores the order of keys. CustomerID
    // is not a field of the form and follows them all.
    expect(Object.keys(post)).toEqual([...ACTION_HISTORY_FIELDS, 'CustomerID']);
    expect(post).toEqual({
      ActionTye: '',
      Title: '   ',
      Date: '2014-03-07 09:05:02',
      ContactRealName: "王经理's",
      ApplyEmployee: '张伟',
      Note: '第一行\n第二行',
      longitude: '',
      latitude: '',
      Location: '',
      CustomerID: '7',
    });
  });

  it('on success opens the site photos of the new record; a refusal keeps the form', async () => {
    const t = await open('AddNewCustomerActionHistory2', '新建行动记录');
    type('Title', '上门拜访');
    t.app.actions.run('AddNewCustomerActionHistory()');
    // The refusal comes first on purpose: the second save runs on the same form with nothing typed
    // again, which proves that the input was kept.
    await t.requests.at(-1)!.reply({ IsSuccess: false, ErrorMsg: '客户不存在！' });
    expect(t.alerts.at(-1)).toBe('保存行动记录失败，原因：客户不存在！');
    expect(input('Title').value).toBe('上门拜访');
    t.app.actions.run('AddNewCustomerActionHistory()');
    // Result carries the id of the new record as text; the same 58 must reach the photo screen as
    // ID.
    await t.requests.at(-1)!.reply({ IsSuccess: true, Result: '58' });
    await t.settle();
    expect(t.overlay.visible).toBe(false);
    expect(t.alerts.at(-1)).toBe('保存行动记录成功！');
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/CustomerActionHistoryAddPhoto');
    expect(t.app.template.ServiceData).toEqual({ ID: '58', PageTitle: '现场照片管理' });
  });

  it('a save that fails in transport says so in one dialog with the cause, and keeps the form', async () => {
    const t = await open('AddNewCustomerActionHistory2', '新建行动记录');
    type('Title', '上门拜访');
    t.app.actions.run('AddNewCustomerActionHistory()');
    // Emptied in place, because the test app goes on adding to this same array. From here on, only
    // dialogs caused by the failure are counted.
    t.alerts.length = 0;
    await t.requests.at(-1)!.failHttp();
    expect(t.overlay.visible).toBe(false);
    expect(t.alerts).toEqual(['保存行动记录失败，原因：对不起，加载失败,ErrorCode：error，Description：Internal Server Error。']);
    expect(input('Title').value).toBe('上门拜访');
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/AddNewCustomerActionHistory2');
  });
});

describe('new installation order, step 2', () => {
  // The service sends the list as JSON text inside Result, hence stringify. The IDs are numbers
  // here and come out as the option values 3 and 12 in text form.
  const contracts = JSON.stringify([
    { ID: 3, ContractNO: 'HT-2014-003', ProjectName: '仓储货架安装' },
    { ID: 12, ContractNO: 'HT-2014-012', ProjectName: '冷库制冷机组' },
  ]);
  // Returns the request, not an answer, and find takes the first one of that method. Use it for
  // methods sent once per app.
  const reply = (t: TestApp, method: string) => t.requests.find((r) => r.method === method)!;
  // A missing drop-down and one without options both give an empty list, while a single blank
  // option gives one pair of empty strings. The tests below depend on that difference.
  const options = (id: string) =>
    [...((document.getElementById(id) as HTMLSelectElement | null)?.options ?? [])].map((o) => [o.value, o.textContent]);

  it('asks for the contracts and the categories at once; choosing a contract fills the project name', async () => {
    const t = await open('AddNewCustomerInstall2', '新建售后安装单');
    expect(t.overlay.shown).toContain('正在加载合同列表...');
    expect(reply(t, 'CRM_LoadCustomerContractListByCustomerID').params.CustomerID).toBe('7');
    expect(reply(t, 'LoadSystemDictionary').params.type).toBe('售后安装类别');
    await reply(t, 'CRM_LoadCustomerContractListByCustomerID').reply({ IsSuccess: true, Result: contracts });
    // The dictionary request is still open at this point, so the overlay waits for the contracts
    // alone.
    expect(t.overlay.visible).toBe(false);
    expect(options('CustomerContractID')).toEqual([
      ['', ''],
      ['3', 'HT-2014-003'],
      ['12', 'HT-2014-012'],
    ]);
    type('ProjectName', '手写的项目');
    // The chosen contract overwrites a project name typed by hand.
    type('CustomerContractID', '12');
    expect(input('ProjectName').value).toBe('冷库制冷机组');
    // Going back to the blank option clears nothing: the name filled in from contract 12 stays.
    type('CustomerContractID', '');
    expect(input('ProjectName').value).toBe('冷库制冷机组');
    // Keys that are whole numbers come first in rising order, then the others as sent.
    await reply(t, 'LoadSystemDictionary').reply({ IsSuccess: true, Result: '{"移机":"移机安装","2":"二类","1":"一类"}' });
    expect(options('类别')).toEqual([
      ['1', '一类'],
      ['2', '二类'],
      ['移机', '移机安装'],
    ]);
    // This list gets no blank option, so the first entry after sorting is the one selected, though
    // the service sent another entry first.
    expect((document.getElementById('类别') as HTMLSelectElement).value).toBe('1');
  });

  // An empty Result or a refusal leaves no options at all, whereas an empty JSON list still yields
  // the blank one.
  it.each([
    ['an empty Result', { IsSuccess: true, Result: '' }, []],
    ['an empty list', { IsSuccess: true, Result: '[]' }, [['', '']]],
    ['a refusal', { IsSuccess: false, ErrorMsg: '无权限' }, []],
  ])('%s gives an empty contract drop-down', async (_what, answer, shown) => {
    const t = await open('AddNewCustomerInstall2', '新建售后安装单');
    await reply(t, 'CRM_LoadCustomerContractListByCustomerID').reply(answer);
    expect(options('CustomerContractID')).toEqual(shown);
  });

  it('sends PostData with its keys in order; without a category list there is no category key', async () => {
    const t = await open('AddNewCustomerInstall2', '新建售后安装单');
    await reply(t, 'CRM_LoadCustomerContractListByCustomerID').reply({ IsSuccess: true, Result: contracts });
    await reply(t, 'LoadSystemDictionary').reply({ IsSuccess: true, Result: '{"新机安装":"新机安装","移机":"移机安装"}' });
    // Saved once with no project name to see the refusal; the exact list of alerts shows that
    // neither load had raised a dialog before it.
    t.app.actions.run('AddNewCustomerInstall()');
    expect(t.alerts).toEqual(['项目名称不能为空！']);
    type('ProjectName', '仓储货架安装');
    type('出厂时间', '2014-03-01 08:00:00');
    type('验收结果', '合格');
    t.app.actions.run('AddNewCustomerInstall()');
    expect(t.requests.at(-1)!.method).toBe('CRM_AddNewCustomerInstall');
    // The contract is empty because the blank option was never changed, the category is the first
    // entry of the dictionary, and the person responsible was filled in when the form opened.
    expect(lastPost(t)).toEqual({
      CustomerContractID: '',
      ProjectName: '仓储货架安装',
      类别: '新机安装',
      出厂时间: '2014-03-01 08:00:00',
      到达客户时间: '',
      甲方最终验收时间: '',
      安装售后负责人: '张伟',
      验收结果: '合格',
      问题点反馈: '',
      Note: '',
      longitude: '',
      latitude: '',
      Location: '',
      CustomerID: '7',
    });
    expect(Object.keys(lastPost(t))).toEqual([...INSTALL_FIELDS, 'CustomerID']);

    // Here the contract request is never answered and the dictionary request fails, so neither
    // chooser gets built. The save must go through regardless.
    const t2 = await open('AddNewCustomerInstall2', '新建售后安装单');
    await reply(t2, 'LoadSystemDictionary').failHttp();
    type('ProjectName', '移机');
    t2.app.actions.run('AddNewCustomerInstall()');
    expect(document.getElementById('类别')).toBeNull();
    // Without a contract list or a dictionary their choosers are missing, and so are their fields.
    expect(Object.keys(lastPost(t2))).toEqual([...INSTALL_FIELDS.filter((f) => f !== 'CustomerContractID' && f !== '类别'), 'CustomerID']);
  });

  it('on success opens the site photos of the new order', async () => {
    const t = await open('AddNewCustomerInstall2', '新建售后安装单');
    type('ProjectName', '仓储货架安装');
    t.app.actions.run('AddNewCustomerInstall()');
    // The save is the newest request, although the two list requests sent on opening are still
    // unanswered; saving does not wait for them.
    await t.requests.at(-1)!.reply({ IsSuccess: true, Result: '9' });
    await t.settle();
    expect(t.alerts.at(-1)).toBe('保存售后安装单成功！');
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/CustomerInstallAddPhoto');
    expect(t.app.template.ServiceData).toEqual({ ID: '9', PageTitle: '现场照片管理' });
  });
});

describe('the step-2 forms on screen', () => {
  // The const assertion keeps the page names as literal types, which the first parameter of open()
  // demands.
  it.each([
    ['AddNewCustomerActionHistory2', '新建行动记录', 'Title', '主题不能为空！', 'CRM_AddNewCustomerActionHistory'],
    ['AddNewCustomerInstall2', '新建售后安装单', 'ProjectName', '项目名称不能为空！', 'CRM_AddNewCustomerInstall'],
  ] as const)(
    '%s: grey while shown; a tap on 提交 refuses an empty required field, then sends',
    async (page, title, required, refusal, method) => {
      const t = await open(page, title);
      expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
      expect(t.root.querySelector('#PageBottomDIV')).toBeNull();
      const submit = t.root.querySelector<HTMLAnchorElement>('#SubmitButton')!;
      // Our own button names no action text: a tap is what sends the form.
      expect(submit.getAttribute('href')).toBe('#');
      t.alerts.length = 0;
      submit.click();
      expect(t.alerts).toEqual([refusal]);
      // Filtered by method because the installation form has already sent its two list requests by
      // now.
      expect(t.requests.filter((r) => r.method === method)).toEqual([]);
      type(required, '现场');
      submit.click();
      const save = t.requests.filter((r) => r.method === method);
      // Exactly one request after two taps: the refused tap sent nothing, and it did not block the
      // next one.
      expect(save).toHaveLength(1);
      expect(JSON.parse(save[0].params.PostData)).toMatchObject({ [required]: '现场', CustomerID: '7' });
    },
  );

  it('leaving while the form is saved drops the save: no message, no photo screen, the grey background gone', async () => {
    const t = await open('AddNewCustomerActionHistory2', '新建行动记录');
    const list = 'ServiceFactory/CRM/CustomerActionHistoryList';
    type('Title', '上门拜访');
    t.root.querySelector<HTMLAnchorElement>('#SubmitButton')!.click();
    const save = t.requests.at(-1)!;
    // Cleared after the save has started, so any dialog found below comes from leaving.
    t.alerts.length = 0;
    t.root.querySelector<HTMLAnchorElement>('.BackButton')!.click();
    await t.settle();
    expect(t.app.loader.LastLoadPageName).toBe(list);
    // Leaving aborts the request itself, and that abort must not be reported as a failed save.
    expect(save.aborted).toBe(true);
    expect(t.alerts).toEqual([]);
    expect(t.overlay.visible).toBe(false);
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(false);
  });
});
