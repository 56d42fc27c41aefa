/*
 * Tests the private and public customer lists, the actions on a customer and the two choosers that
 * lead to a step-2 form. A test opens a screen on the app from crmApp, takes the recorded request
 * with last(), answers it with an envelope and then reads the rows, the count and the visible
 * controls. Filters, keyword and page number travel together in one CRMParameter record, so most
 * checks decode that record and compare its fields. Time is faked throughout, and delayed loads go
 * out only when the clock is moved forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../fakes/platform.ts';
import {
  addNewCustomerInfoURL,
  editCustomerInfoURL,
  InitiateCRMParameter,
  NewCRMParameter,
  viewCustomerInfoURL,
} from '../../../src/pages/CRM/customers.ts';
import { crmApp, listEnvelope, refused, sent, serviceURLOf, SYSTEM, type CrmTestApp } from './helpers.ts';

// The list waits up to 100 ms before its first load and the CRM home up to 500 ms before asking
// for its counts. With fake timers a test decides whether that moment is reached.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIST = 'CRM_LoadCustomerInfoList';
/**
 * Stands for the markup the service returns for one customer; the number tells the rows apart when
 * they are read back as text.
 */
const ROW = (n: number) => `<div class="CRMCustomerItem">客户${n}</div>`;
/**
 * Decodes the newest list request, so call it right after the step under test, before anything
 * else loads the list.
 */
const crmParameter = (t: CrmTestApp) => sent(t.last(LIST), 'CRMParameter');

/**
 * The event does not bubble, so it reaches a listener on the select itself but not an ordinary one
 * on a parent. The request is expected as soon as this returns.
 */
function pick(t: CrmTestApp, id: 'CustomerCategory' | 'LastActivityDate', value: string) {
  const select = t.$(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/**
 * Searching starts with the change event of the field; setting the value alone would send nothing.
 */
function search(t: CrmTestApp, text: string) {
  const field = t.$('SearchCustomerKeyword') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('change'));
}

describe('CRMParameterClass', () => {
  it('makes records whose fields serialise in their fixed order, with the defaults', () => {
    // Compared as text because the order of the fields matters here, and toEqual would accept them
    // in any order.
    expect(JSON.stringify(NewCRMParameter(true))).toBe(
      '{"CustomerID":"","IsPublic":true,"CustomerCategory":"","LastActivityDate":"","SearchKeyword":"","OrderBy":"order by CustomerID desc","Sort":"","PageSize":5,"Pageno":1,"RowIndex":0}',
    );
  });

  it('lets the fields of Setting win, IsPublic among them, keeps the order and appends new keys', () => {
    // Parsed from text on purpose: JSON.parse makes __proto__ an ordinary own key, while an object
    // literal would set the prototype instead.
    const setting = JSON.parse('{"Pageno":3,"IsPublic":true,"Extra":"x","__proto__":{"polluted":1}}') as Record<string, unknown>;
    const record = InitiateCRMParameter(false, setting);
    // Setting names Pageno before IsPublic, yet both stay in their usual places and only the
    // unknown Extra goes to the end. The __proto__ key is not carried over.
    expect(Object.keys(record)).toEqual([
      'CustomerID',
      'IsPublic',
      'CustomerCategory',
      'LastActivityDate',
      'SearchKeyword',
      'OrderBy',
      'Sort',
      'PageSize',
      'Pageno',
      'RowIndex',
      'Extra',
    ]);
    expect(record).toMatchObject({ IsPublic: true, Pageno: 3, Extra: 'x' });
    // A fresh object is asked, since a merge that wrote through __proto__ could show up on every
    // object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the customer lists', () => {
  it.each([
    ['PrivateCustomerList', '我的客户列表', false],
    ['PublicCustomerList', '公共客户池', true],
  ] as const)('%s: screen and first page', async (page, title, IsPublic) => {
    const t = crmApp();
    await t.open(page);
    expect(document.title).toBe(`${title} - ${SYSTEM}`);
    expect(document.querySelector('.PageHeaderTitle')?.textContent).toBe(title);
    const field = t.$('SearchCustomerKeyword') as HTMLInputElement;
    expect(field.placeholder).toBe('搜索客户名称、拼音、电话号码等...');
    expect(document.querySelector('.SearchClear')?.getAttribute('title')).toBe('清空');
    // All white space is removed first, so the check covers the wording and order of the filters
    // and not the layout of the markup.
    expect(document.querySelector('.CRMFilterBar')?.textContent?.replace(/\s+/g, '')).toBe(
      '客户筛选:客户类型：不限个人客户企业客户最后跟进：不限今日跟进过一周跟进过一周未跟进30天未跟进',
    );
    expect([...(t.$('CustomerCategory') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['', '个人客户', '企业客户']);
    // Until the first reply the loading note is shown and the next-page button hidden; the reply
    // below swaps the two.
    expect(t.visible('LoadingDataStatusDIV')).toBe(true);
    expect(t.visible('NextPageButtonDIV')).toBe(false);
    expect(t.app.template.Config.FunctionList).toEqual(['InitiateLoadCustomerList', 'LoadCustomerListNextPage']);
    // The list of names fixes the order of the address parameters, with the token last.
    expect(t.last(LIST).paramNames).toEqual(['MethodName', 'CRMParameter', 'Token']);
    expect(crmParameter(t)).toEqual(NewCRMParameter(IsPublic));

    // The envelope takes the total count, the number of pages and the rows. Twelve customers on
    // three pages give the count (12), and the button appears because page 1 is not the last.
    await t.last(LIST).reply(listEnvelope(12, 3, ROW(1) + ROW(2)));
    expect(t.$('TotalCustomerSPAN')!.textContent).toBe('(12)');
    expect(t.$('TotalCustomerSPAN')!.querySelector('.TotalResultCount')?.textContent).toBe('12');
    expect(t.rows()).toEqual(['客户1', '客户2']);
    expect(t.visible('LoadingDataStatusDIV')).toBe(false);
    expect(t.visible('NextPageButtonDIV')).toBe(true);

    // The back button goes to the CRM home.
    document.querySelector<HTMLAnchorElement>('.BackButton')!.click();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/CRMIndex');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
  });

  it('while a page is loading: next page refused; a filter change or a search drops the page and asks afresh', async () => {
    const t = crmApp();
    await t.open('PrivateCustomerList');
    const first = t.last(LIST);
    await first.reply(listEnvelope(20, 4, ROW(1)));
    // Asks for page 2 and leaves it unanswered, which is the state the following steps need.
    await t.run('LoadCustomerListNextPage()');
    const second = t.last(LIST);
    expect(sent(second, 'CRMParameter')).toMatchObject({ Pageno: 2 });

    // Page 2 is outstanding: a further next page is refused.
    await t.run('LoadCustomerListNextPage()');
    expect(t.calls(LIST)).toHaveLength(2);
    // A filter change is a new question: page 2 is dropped, the rows emptied, page 1 asked for.
    pick(t, 'CustomerCategory', '企业客户');
    // Checked without waiting: the old request is aborted within the change event itself, so its
    // late reply cannot add rows to the new list.
    expect(second.aborted).toBe(true);
    expect(t.calls(LIST)).toHaveLength(3);
    expect(t.rows()).toEqual([]);
    expect(crmParameter(t)).toMatchObject({ CustomerCategory: '企业客户', Pageno: 1 });
    const filtered = t.last(LIST);

    // So is a search: the keyword, both filters, page 1.
    search(t, '华通');
    expect(filtered.aborted).toBe(true);
    expect(t.calls(LIST)).toHaveLength(4);
    expect(crmParameter(t)).toMatchObject({
      CustomerCategory: '企业客户',
      LastActivityDate: '',
      SearchKeyword: '华通',
      Pageno: 1,
      IsPublic: false,
    });
    // The search's page is shown.
    await t.last(LIST).reply(listEnvelope(6, 2, ROW(3)));
    expect(t.rows()).toEqual(['客户3']);

    // A filter change keeps the keyword and the other filter, and starts again at page 1.
    await t.run('LoadCustomerListNextPage()');
    // Page 2 of 2 is appended under page 1, the closing note follows as a row of its own, and the
    // button goes.
    await t.last(LIST).reply(listEnvelope(6, 2, ROW(4)));
    expect(t.rows()).toEqual(['客户3', '客户4', '无更多数据...']);
    expect(t.visible('NextPageButtonDIV')).toBe(false);
    pick(t, 'LastActivityDate', '一周未跟进');
    expect(crmParameter(t)).toMatchObject({
      CustomerCategory: '企业客户',
      LastActivityDate: '一周未跟进',
      SearchKeyword: '华通',
      Pageno: 1,
    });
    // The placeholder text searches for nothing.
    search(t, '搜索客户名称、拼音、电话号码等...');
    expect(crmParameter(t)).toMatchObject({ SearchKeyword: '', LastActivityDate: '一周未跟进', Pageno: 1 });
  });

  // Each row gives the reply to page 2, the rows then expected, the count and whether the button
  // stays. An empty Result or a refusal leaves the count at 9 from page 1, and only the refusal
  // keeps the button. The single-page reply has TotalPage 1, so no closing note is added.
  it.each([
    [
      'no customers (TotalPage 0)',
      listEnvelope(0, 0, '<div class="NoData">没有找到符合条件的客户。</div>'),
      ['客户0', '没有找到符合条件的客户。'],
      '(0)',
      false,
    ],
    ['a single page', listEnvelope(3, 1, ROW(1)), ['客户0', '客户1'], '(3)', false],
    ['an empty Result', { IsSuccess: true, Result: '', ErrorMsg: '' }, ['客户0'], '(9)', false],
    // The service's reason goes under the rows with the retry control.
    ['a refusal', refused('<span class="Refused">客户列表参数格式不正确。</span>'), ['客户0', '客户列表参数格式不正确。重试'], '(9)', true],
  ])('a reply with %s', async (_name, envelope, rows, count, nextShown) => {
    const t = crmApp();
    await t.open('PrivateCustomerList');
    // Page 1 of 2 with 9 customers is the common starting point; without a second page there would
    // be nothing to ask for next.
    await t.last(LIST).reply(listEnvelope(9, 2, ROW(0)));
    await t.run('LoadCustomerListNextPage()');
    // Whatever page 2 brings goes under the rows of page 1; no note unless the last of several pages came.
    await t.last(LIST).reply(envelope);
    expect(t.rows()).toEqual(rows);
    expect(t.$('TotalCustomerSPAN')!.textContent).toBe(count);
    expect(t.visible('NextPageButtonDIV')).toBe(nextShown);
    expect(t.visible('LoadingDataStatusDIV')).toBe(false);
    // The flag is cleared whatever the reply: the next step is sent.
    search(t, '刘');
    expect(crmParameter(t)).toMatchObject({ SearchKeyword: '刘' });
  });

  it('deletes a customer after asking and reloads the page last loaded; a refusal leaves the list', async () => {
    const t = crmApp();
    await t.open('PublicCustomerList');
    await t.last(LIST).reply(listEnvelope(15, 3, ROW(1)));
    // Goes on to page 3 of 3, so that the reload after the deletion can be told apart from a
    // return to page 1.
    for (const n of [2, 3]) {
      await t.run('LoadCustomerListNextPage()');
      await t.last(LIST).reply(listEnvelope(15, 3, ROW(n)));
    }
    const dialogs = t.platform.dialogs!;
    // One refusal is queued for the first question. The second deletion finds nothing queued and
    // goes ahead.
    dialogs.answers.push(false);
    await t.run("DeleteCustomerInfo(true,'21')");
    expect(dialogs.confirms).toEqual(['请确认是否要删除此客户信息？']);
    expect(t.calls('CRM_DeleteCustomerInfo')).toHaveLength(0);

    await t.run("DeleteCustomerInfo(true,'21')");
    expect(t.platform.overlay.text).toBe('正在删除...');
    const del = t.last('CRM_DeleteCustomerInfo');
    expect(del.paramNames).toEqual(['MethodName', 'IsPublic', 'CustomerID', 'Token']);
    // Both values are text in the address, the boolean included.
    expect([del.param('IsPublic'), del.param('CustomerID')]).toEqual(['true', '21']);
    await del.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    expect(t.platform.overlay.visible).toBe(false);
    // The old rows go as soon as the deletion succeeds, before the reload is answered.
    expect(t.rows()).toEqual([]);
    // The reload asks for page 3 again, not for page 1, so afterwards only the rows of that page
    // are on screen.
    expect(crmParameter(t)).toMatchObject({ IsPublic: true, Pageno: 3 });
    expect(t.popups().at(-1)).toEqual({ title: '删除客户', text: '删除客户成功！' });
    await t.last(LIST).reply(listEnvelope(14, 3, ROW(4)));

    // Counted before the refused deletion, so an unchanged number proves that a refusal triggers
    // no reload.
    const loads = t.calls(LIST).length;
    await t.run("DeleteCustomerInfo(true,'22')");
    await t.last('CRM_DeleteCustomerInfo').reply(refused('该客户属于其他用户，您无权删除！'));
    expect(t.popups().at(-1)).toEqual({ title: '删除客户', text: '删除客户失败，原因：该客户属于其他用户，您无权删除！' });
    expect(t.calls(LIST)).toHaveLength(loads);
    expect(t.rows()).toEqual(['客户4', '无更多数据...']);
  });

  it('starts afresh each time it is shown, even with a load left outstanding', async () => {
    const t = crmApp();
    await t.open('PrivateCustomerList');
    await t.last(LIST).reply(listEnvelope(9, 2, ROW(1)));
    // Leaves a filtered load unanswered, so the screen is opened again while a request is still
    // outstanding.
    pick(t, 'CustomerCategory', '个人客户');
    await t.open('PrivateCustomerList');
    expect((t.$('CustomerCategory') as HTMLSelectElement).value).toBe('');
    expect(crmParameter(t)).toEqual(NewCRMParameter(false));
    // Leaving within 100 ms sends nothing for the screen left.
    t.app.loader.LoadPage('ServiceFactory/CRM/PublicCustomerList');
    // LoadPage is called directly both times, so no time passes on the public list before it is
    // left. The clock then moves the 100 ms after which its load would have gone out.
    t.app.loader.LoadPage('ServiceFactory/CRM/CRMIndex');
    await vi.advanceTimersByTimeAsync(100);
    // Filtered on IsPublic because the private list has already sent requests of its own in this
    // test.
    expect(t.calls(LIST).filter((r) => sent(r, 'CRMParameter').IsPublic === true)).toHaveLength(0);
  });

  it('Back from a sub-screen shows the filters and keyword of the last search and asks with them', async () => {
    const t = crmApp();
    await t.open('PrivateCustomerList');
    pick(t, 'CustomerCategory', '企业客户');
    search(t, '华通');
    await t.open('CRMIndex');
    // Going back is not a fresh opening: here the filters and the keyword are restored, whereas
    // opening the list by name resets them.
    t.app.loader.LoadPageBack();
    // Lets the pending promises finish so that the fields can be read before the delayed load is
    // sent.
    await flush();
    expect([(t.$('CustomerCategory') as HTMLSelectElement).value, (t.$('SearchCustomerKeyword') as HTMLInputElement).value]).toEqual([
      '企业客户',
      '华通',
    ]);
    // Only now does the list ask, and it must ask with the restored values, starting at page 1.
    await vi.advanceTimersByTimeAsync(100);
    expect(crmParameter(t)).toMatchObject({
      CustomerCategory: '企业客户',
      LastActivityDate: '',
      SearchKeyword: '华通',
      Pageno: 1,
      IsPublic: false,
    });
  });
});

describe('the customer actions', () => {
  it('open the service pages of the right list, and the new-customer page refreshes the counts when it closes', async () => {
    // The first argument picks the public or the private class. The customer's id goes under
    // CustomerID for viewing but under DataGridUniqueKey for editing, and the new-customer address
    // has no id at all.
    expect(viewCustomerInfoURL(false, 7, 0.5)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.CustomerInfoClass.LoadDataGrid.aspx?Method=ViewCustomerInfoMobile&MethodName=${encodeURIComponent('移动版查看客户信息')}&CustomerID=7&Version=0.5`,
    );
    expect(editCustomerInfoURL(true, 7, 0.5)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.PublicCustomerInfoClass.LoadDataGrid.aspx?Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑客户信息')}&DataGridUniqueKey=7&Version=0.5`,
    );
    expect(addNewCustomerInfoURL(true, 0.5)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.PublicCustomerInfoClass.LoadDataGrid.aspx?Method=Load_AddNew_Page_Mobile&MethodName=${encodeURIComponent('移动版新建客户信息')}&Version=0.5`,
    );

    const t = crmApp();
    const exits: (() => void)[] = [];
    // Replaced so that the test holds the exit handler of each page opened and can close it when
    // it likes. The address is still recorded as before.
    t.platform.browser.openInApp = (url, handlers) => {
      t.platform.opened.push({ url, inApp: true });
      exits.push(() => handlers.onExit({ type: 'exit', url }));
      return { close() {} };
    };
    await t.open('PrivateCustomerList');
    await t.run("LoadViewCustomerInfoPage(false,'7')");
    // The flag is given as the text false here and must still open the private page. A plain truth
    // test would take any non-empty text for true.
    await t.run("LoadEditCustomerInfoPage('false','7')");
    // The last argument is a changing number that the test does not set, so it is cut from both
    // sides before comparing.
    expect(t.platform.opened.map((o) => serviceURLOf(o.url).replace(/&Version=0\.\d+$/, ''))).toEqual([
      viewCustomerInfoURL(false, 7, 0).replace(/&Version=0$/, ''),
      editCustomerInfoURL(false, 7, 0).replace(/&Version=0$/, ''),
    ]);
    // Closing a view or edit page reloads nothing.
    const loads = t.calls(LIST).length;
    exits.forEach((exit) => exit());
    // Waits 600 ms, longer than the 500 ms the CRM home takes to ask for its counts, so a delayed
    // reload would have shown itself.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.calls(LIST)).toHaveLength(loads);
    expect(t.calls('LoadCRMSystemMessage')).toHaveLength(0);

    // The counts are first asked for 500 ms after the home screen opens. That one call is the base
    // for the second, which must come from closing the new-customer page.
    await t.open('CRMIndex');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.calls('LoadCRMSystemMessage')).toHaveLength(1);
    await t.run('LoadAddNewCustomerInfoPage(false)');
    expect(serviceURLOf(t.platform.opened.at(-1)!.url)).toMatch(
      /^Service\.CRM\.CustomizedWCFUI\.ServiceFactory\.CRM\.CustomerInfoClass\.LoadDataGrid\.aspx\?Method=Load_AddNew_Page_Mobile&/,
    );
    // Takes the newest handler, the one of the new-customer page; the two before it belong to the
    // view and edit pages.
    exits.at(-1)!();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.calls('LoadCRMSystemMessage')).toHaveLength(2);
  });

  it('open the customer photo page with the row id and name, and report a new customer', async () => {
    const t = crmApp();
    await t.open('PrivateCustomerList');
    await t.run("AddCustomerPhoto('7','北京华通物流有限公司')");
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/AddCustomerPhoto');
    expect(t.app.template.ServiceData).toMatchObject({ CustomerID: '7', CustomerName: '北京华通物流有限公司' });

    await t.open('CRMIndex');
    await vi.advanceTimersByTimeAsync(500);
    // The message appears at once, while the counts follow 500 ms later. Of the two calls expected
    // at the end, the first came from opening the home screen.
    await t.run('AddNewCustomerInfoSuccess()');
    expect(t.popups().at(-1)).toEqual({ title: '新建客户', text: '新建客户成功！' });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.calls('LoadCRMSystemMessage')).toHaveLength(2);
  });
});

describe('the customer choosers', () => {
  // Each row names a chooser, its title, the screen Back leads to and the step-2 page that
  // receives the customer. Otherwise both choosers must behave alike.
  it.each([
    [
      'AddNewCustomerActionHistory',
      '新建行动记录',
      'ServiceFactory/CRM/CustomerActionHistoryList',
      'ServiceFactory/CRM/AddNewCustomerActionHistory2',
    ],
    ['AddNewCustomerInstall', '新建售后安装单', 'ServiceFactory/CRM/CustomerInstallList', 'ServiceFactory/CRM/AddNewCustomerInstall2'],
  ])('%s lists customers for the CallBack and hands the chosen one to step 2', async (page, PageTitle, back, next) => {
    const t = crmApp();
    await t.open(page, { PageTitle });
    expect(document.title).toBe(`${PageTitle} - ${SYSTEM}`);
    expect(document.querySelector('.PageHeaderTitle')?.textContent).toBe(PageTitle);
    expect(t.$('PageMainContentDIV')!.textContent).toContain('第1步：选择客户：');
    expect((t.$('SearchKeyword') as HTMLInputElement).placeholder).toBe('搜索客户名称、拼音、电话号码等...');
    expect(document.querySelector('.TabActive')?.getAttribute('data-tab')).toBe('crm');
    // Compared as a whole, so an extra field fails too. CallBack names the function that the links
    // in the returned rows call, which ties this request to the click further down.
    expect(sent(t.last('CRM_LoadChooseCustomerInfoList'))).toEqual({
      ServerFunctionName: 'CRM_LoadChooseCustomerInfoList',
      SearchKeyword: '',
      OrderBy: 'order by CustomerID desc',
      Sort: '',
      PageSize: 5,
      Pageno: 1,
      CallBack: 'ChooseCustomerInfoCallBack',
    });
    // The callback must be among the registered functions, because the row's link calls it by
    // name. The list may hold other names as well.
    expect(t.app.template.Config.FunctionList).toEqual(
      expect.arrayContaining(['InitiateLoadChooseCustomerInfoList', 'LoadChooseCustomerInfoListNextPage', 'ChooseCustomerInfoCallBack']),
    );
    // The service's row, with a name that held an apostrophe and markup before the service removed and escaped them.
    await t
      .last('CRM_LoadChooseCustomerInfoList')
      .reply(
        listEnvelope(
          6,
          2,
          `<div class="CRMChooseItem"><a href="javascript:ChooseCustomerInfoCallBack({CustomerID:&#39;7&#39;,CustomerName:&#39;O&lt;b&gt;Neil&#39;,CustomerCategory:&#39;企业客户&#39;,PhoneNumber:&#39;010-1&#39;,Address:&#39;&#39;})">O&lt;b&gt;Neil</a></div>`,
        ),
      );
    // Page 2 is asked for with the same CallBack and left unanswered; the row of page 1 can still
    // be chosen meanwhile.
    await t.run('LoadChooseCustomerInfoListNextPage()');
    expect(sent(t.last('CRM_LoadChooseCustomerInfoList'))).toMatchObject({ Pageno: 2, CallBack: 'ChooseCustomerInfoCallBack' });
    // The HTML parser turns the escaped quotes in the link back into apostrophes and the escaped
    // angle brackets into real ones, so the action receives the name as plain text.
    document.querySelector<HTMLAnchorElement>('.CRMChooseItem a')!.click();
    expect(t.app.loader.LastLoadPageName).toBe(next);
    // The whole customer record and the title are passed on unchanged, in the form that the step-2
    // pages read from ServiceData.
    expect(t.app.template.ServiceData).toEqual({
      PageTitle,
      CustomerInfo: { CustomerID: '7', CustomerName: 'O<b>Neil', CustomerCategory: '企业客户', PhoneNumber: '010-1', Address: '' },
    });
    // Opened again because the choice has already left the screen, and Back has to be tried from
    // the chooser itself.
    await t.open(page, { PageTitle });
    document.querySelector<HTMLAnchorElement>('.BackButton')!.click();
    expect(t.app.loader.LastLoadPageName).toBe(back);
  });
});
