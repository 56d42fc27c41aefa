/*
 * Checks the CRM record lists in three steps: the names and addresses derived from one entry of
 * RECORD_LISTS, the opening state of nineteen screens, and what paging, deleting and the row links
 * do once a list is up. A screen test builds a fresh app, opens a page and answers the captured
 * requests by hand, so a list stays in its loading state until the test replies. Actions are run
 * as text, and their effect is read from the DOM, the recorded requests and the fake platform's
 * dialogs, overlay and opened pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_LISTS, recordListNames, viewRecordURL, editRecordURL } from '../../../src/pages/CRM/records.ts';
import type { FakeRequest } from '../fakes/platform.ts';
import { crmApp, listEnvelope, refused, sent, serviceURLOf, SYSTEM, type CrmTestApp } from './helpers.ts';

// The open helper moves the clock forward by 100 ms itself, which works only while timers are
// mocked, so this must come before any screen is opened.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The assertion silences the compiler only: for a page that is not in RECORD_LISTS this returns
 * undefined, and the test fails later, where the row is read.
 */
const rowOf = (page: string) => RECORD_LISTS.find((r) => r.page === page)!;

describe('names and texts formed from a row', () => {
  it.each([
    [
      'CustomerCareList',
      {
        pageName: 'ServiceFactory/CRM/CustomerCareList',
        initiateAction: 'InitiateLoadCustomerCareList',
        nextPageAction: 'LoadCustomerCareListNextPage',
        viewAction: 'LoadViewCustomerCarePage',
        editAction: 'LoadEditCustomerCarePage',
        deleteAction: 'DeleteCustomerCare',
        deleteSuccessAction: 'DeleteCustomerCareSuccess',
        deleteMethod: 'CRM_DeleteCustomerCare',
        servicePage: 'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.CustomerCareClass.LoadDataGrid.aspx',
        viewMethod: 'ViewCustomerCareMobile',
        viewMethodName: '移动版查看客户关怀信息',
        editMethodName: '移动版编辑客户关怀信息',
        deleteQuestion: '请确认是否要删除此客户关怀信息？',
        deleteActionName: '删除客户关怀',
        deleteSuccessText: '删除客户关怀成功！',
      },
    ],
    [
      // A reminder screen: its own list stem, the actions of the contacts it reminds of.
      'BirthDateRemindList',
      {
        pageName: 'ServiceFactory/CRM/BirthDateRemindList',
        initiateAction: 'InitiateLoadCustomerInfoContactList',
        nextPageAction: 'LoadCustomerInfoContactListNextPage',
        viewAction: 'LoadViewCustomerInfoContactPage',
        editAction: 'LoadEditCustomerInfoContactPage',
        deleteAction: 'DeleteCustomerInfoContact',
        deleteSuccessAction: 'DeleteCustomerInfoContactSuccess',
        deleteMethod: 'CRM_DeleteCustomerInfoContact',
        servicePage: 'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.CustomerInfoContactClass.LoadDataGrid.aspx',
        viewMethod: 'ViewCustomerInfoContactMobile',
        viewMethodName: '移动版查看联系人信息',
        editMethodName: '移动版编辑联系人信息',
        deleteQuestion: '请确认是否要删除此联系人信息？',
        deleteActionName: '删除联系人',
        deleteSuccessText: '删除联系人成功！',
      },
    ],
  ])('%s', (page, expected) => {
    // The whole record is compared, so a further name with a value fails too. For
    // BirthDateRemindList only pageName carries the page's own name; the actions are built from
    // CustomerInfoContact and the texts from 联系人.
    expect(recordListNames(rowOf(page))).toEqual(expected);
  });

  it('builds the view and edit paths with the title percent-encoded and a fresh Version', () => {
    // A useful row for the encoding: its noun 合同/订单 holds a slash, which encodeURIComponent must
    // turn into %2F inside MethodName.
    const r = rowOf('ExpireContractRemindList');
    // The third argument becomes Version, so a fixed 0.25 makes the complete path predictable.
    expect(viewRecordURL(r, 42, 0.25)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.CustomerContractClass.LoadDataGrid.aspx?Method=ViewCustomerContractMobile&MethodName=${encodeURIComponent('移动版查看合同/订单信息')}&ID=42&Version=0.25`,
    );
    // The edit path names the id DataGridUniqueKey instead of ID, and its Method does not mention
    // the entity: the care list expects the same Load_Edit_Page_Mobile further down. The kind of
    // record shows only in the class name and in the MethodName text.
    expect(editRecordURL(r, 42, 0.5)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.CustomerContractClass.LoadDataGrid.aspx?Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑合同/订单信息')}&DataGridUniqueKey=42&Version=0.5`,
    );
    // An id that is not a plain number cannot add keys of its own to the page's query.
    expect(viewRecordURL(r, '7&Method=X', 0.1)).toContain('&ID=7%26Method%3DX&Version=0.1');
  });
});

// page, header title, document title, search placeholder, E, N, S
const SCREENS: [string, string, string, string, string, string, string][] = [
  [
    'PendingTaskRemindList',
    '今日待办任务',
    '今日待办任务管理',
    '搜索客户名称、主题、联系人、描述等...',
    'CustomerPendingTask',
    '待办任务',
    'PendingTaskRemind',
  ],
  [
    'BirthDateRemindList',
    '今日过生日的客户',
    '今天过生日的客户管理',
    '搜索公司名称、今天过生日的客户姓名、电话等...',
    'CustomerInfoContact',
    '联系人',
    'CustomerInfoContact',
  ],
  [
    'ExpireContractRemindList',
    '到期合同/订单',
    '到期合同/订单管理',
    '搜索客户名称、合同/订单号等...',
    'CustomerContract',
    '合同/订单',
    'CustomerContract',
  ],
  [
    'CustomerInfoContactList',
    '联系人管理',
    '联系人管理',
    '搜索公司名称、联系人姓名、电话等...',
    'CustomerInfoContact',
    '联系人',
    'CustomerInfoContact',
  ],
  ['CustomerFeeList', '费用管理', '费用管理', '搜索客户名称、费用类别、用途等...', 'CustomerFee', '费用', 'CustomerFee'],
  [
    'CustomerInfoNoteBookList',
    '记事本管理',
    '记事本管理',
    '搜索客户名称、内容等...',
    'CustomerInfoNoteBook',
    '记事本',
    'CustomerInfoNoteBook',
  ],
  ['CustomerPlanList', '日程管理', '日程管理', '搜索客户名称、主题、类型、内容等...', 'CustomerPlan', '日程', 'CustomerPlan'],
  [
    'CustomerPendingTaskList',
    '待办任务管理',
    '待办任务管理',
    '搜索客户名称、主题、联系人、描述等...',
    'CustomerPendingTask',
    '待办任务',
    'CustomerPendingTask',
  ],
  [
    'CustomerActionHistoryList',
    '行动记录',
    '行动历史记录管理',
    '搜索客户名称、主题、联系人、描述等...',
    'CustomerActionHistory',
    '行动历史记录',
    'CustomerActionHistory',
  ],
  [
    'CustomerSaleChanceList',
    '销售机会管理',
    '销售机会管理',
    '搜索客户名称、机会主题等...',
    'CustomerSaleChance',
    '销售机会',
    'CustomerSaleChance',
  ],
  [
    'CustomerContractList',
    '合同/订单',
    '合同/订单管理',
    '搜索客户名称、合同/订单号等...',
    'CustomerContract',
    '合同/订单',
    'CustomerContract',
  ],
  [
    'CustomerPaymentPlanList',
    '回款计划',
    '回款计划管理',
    '搜索客户名称、合同号等...',
    'CustomerPaymentPlan',
    '回款计划',
    'CustomerPaymentPlan',
  ],
  ['CustomerPaymentList', '回款记录', '回款记录管理', '搜索客户名称、合同号等...', 'CustomerPayment', '回款记录', 'CustomerPayment'],
  [
    'CustomerReceiptHistoryList',
    '开票记录',
    '开票记录管理',
    '搜索客户名称、合同号、开票内容等...',
    'CustomerReceiptHistory',
    '开票记录',
    'CustomerReceiptHistory',
  ],
  [
    'CustomerChargeBackList',
    '退款记录',
    '退款记录管理',
    '搜索客户名称、合同号、退款原因等...',
    'CustomerChargeBack',
    '退款记录',
    'CustomerChargeBack',
  ],
  [
    'CustomerServiceList',
    '客户服务',
    '客户服务管理',
    '搜索客户名称、主题、类型、内容等...',
    'CustomerService',
    '客户服务',
    'CustomerService',
  ],
  [
    'CustomerComplaintList',
    '客户投诉',
    '客户投诉管理',
    '搜索客户名称、投诉主题、分类、内容等...',
    'CustomerComplaint',
    '客户投诉',
    'CustomerComplaint',
  ],
  ['CustomerCareList', '客户关怀', '客户关怀管理', '搜索客户名称、主题、类型、内容等...', 'CustomerCare', '客户关怀', 'CustomerCare'],
  [
    'CustomerInstallList',
    '售后安装管理',
    '售后安装管理',
    '搜索客户名称、安装负责人、项目名称等...',
    'CustomerInstall',
    '售后安装',
    'CustomerInstall',
  ],
];

describe('the nineteen screens', () => {
  // The page name forms the load method, S the two list actions, and E the view, edit and delete
  // actions. PendingTaskRemindList shows the difference: it loads with
  // CRM_LoadPendingTaskRemindList, starts with InitiateLoadPendingTaskRemindList, and deletes with
  // DeleteCustomerPendingTask.
  it.each(SCREENS)('%s', async (page, header, documentTitle, placeholder, E, N, S) => {
    expect(rowOf(page)).toMatchObject({ entity: E, noun: N, stem: S });
    const t = crmApp();
    await t.open(page);
    expect(document.title).toBe(`${documentTitle} - ${SYSTEM}`);
    expect(document.querySelector('.PageHeaderTitle')?.textContent).toBe(header);
    // The search starts from the header element, so a total placed elsewhere in the document would
    // not satisfy this.
    expect(t.$('PageHeaderDIV')!.querySelector('#TotalResultSPAN')).not.toBeNull();
    expect((t.$('SearchKeyword') as HTMLInputElement).placeholder).toBe(placeholder);
    expect(document.querySelector('.TabActive')?.getAttribute('data-tab')).toBe('crm');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
    const list = t.calls(`CRM_Load${page}`);
    // Opening a screen costs one request; a second here would mean that the list was started twice
    // within the time open waits.
    expect(list).toHaveLength(1);
    expect(list[0].paramNames).toEqual(['MethodName', 'CommonParameter', 'Token']);
    // The comparison is exact, so a screen with further filters must leave them out while they are
    // unset. CustomerActionHistoryList has a type filter, yet ActionTye is missing from its first
    // request and appears only after a type is chosen.
    expect(sent(list[0])).toEqual({
      ServerFunctionName: `CRM_Load${page}`,
      SearchKeyword: '',
      OrderBy: 'order by ID desc',
      Sort: '',
      PageSize: 5,
      Pageno: 1,
    });
    const functions = t.app.template.Config.FunctionList;
    // Only the first six names are compared, in order, because a screen may add its own after
    // them, as the action record list does with its photo action.
    expect(functions.slice(0, 6)).toEqual([
      `InitiateLoad${S}List`,
      `Load${S}ListNextPage`,
      `LoadView${E}Page`,
      `LoadEdit${E}Page`,
      `Delete${E}`,
      `Delete${E}Success`,
    ]);
    // Back to the CRM home, and the grey background goes with the screen.
    t.app.actions.run("LoadPage('ServiceFactory/CRM/CRMIndex')");
    // Read straight after the action without a flush, so the loader has to note the new page name
    // synchronously.
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/CRMIndex');
  });
});

describe('a record list', () => {
  // The link carries its action as a javascript: address, but the row checks read text content
  // only, so row 1 appears there as "关怀 1".
  const ROW = (id: number) => `<div class="CRMRecordItem"><a href="javascript:LoadViewCustomerCarePage('${id}')">关怀 ${id}</a></div>`;

  /** The care list with three pages shown and a keyword in force. */
  async function threePages(): Promise<CrmTestApp> {
    const t = crmApp();
    await t.open('CustomerCareList');
    // This reply belongs to the list before the search. Its row 1 must be gone at the end, which
    // is why the rows checked below begin with "关怀 2".
    await t.last('CRM_LoadCustomerCareList').reply(listEnvelope(14, 3, ROW(1)));
    const field = t.$('SearchKeyword') as HTMLInputElement;
    field.value = '回访';
    // Assigning a value fires no event, so the change event that starts the search is sent by
    // hand.
    field.dispatchEvent(new Event('change'));
    await t.last('CRM_LoadCustomerCareList').reply(listEnvelope(12, 3, ROW(2)));
    for (const id of [3, 4]) {
      // The loop answers each page before asking for the next, because a next-page action is
      // refused while a page is still loading.
      await t.run('LoadCustomerCareListNextPage()');
      await t.last('CRM_LoadCustomerCareList').reply(listEnvelope(12, 3, ROW(id)));
    }
    expect(sent(t.last('CRM_LoadCustomerCareList'))).toMatchObject({ SearchKeyword: '回访', Pageno: 3 });
    // The fourth entry is the end-of-list line, which rows() returns like a record because it
    // reads every child of the container. It is there because Pageno 3 has reached a TotalPage of
    // 3.
    expect(t.rows()).toEqual(['关怀 2', '关怀 3', '关怀 4', '无更多数据...']);
    return t;
  }

  it('deletes after asking: nothing on cancel; on OK page 1 again with the keyword, then the success message', async () => {
    const t = await threePages();
    const dialogs = t.platform.dialogs!;
    // The queued false answers the first confirm only. Nothing is queued for the second delete,
    // which goes ahead, so the test counts on an empty queue meaning OK.
    dialogs.answers.push(false);
    await t.run("DeleteCustomerCare('12')");
    expect(dialogs.confirms).toEqual(['请确认是否要删除此客户关怀信息？']);
    expect(t.calls('CRM_DeleteCustomerCare')).toHaveLength(0);

    await t.run("DeleteCustomerCare('12')");
    const del = t.last('CRM_DeleteCustomerCare');
    expect(del.paramNames).toEqual(['MethodName', 'ID', 'Token']);
    expect(del.param('ID')).toBe('12');
    expect(t.platform.overlay.text).toBe('正在删除...');
    expect(t.platform.overlay.visible).toBe(true);
    // Taken before the reply, because the reload goes out while the reply is handled; before + 1
    // then stands for exactly one reload.
    const before = t.calls('CRM_LoadCustomerCareList').length;
    await del.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    expect(t.platform.overlay.visible).toBe(false);
    // The reload has been sent but not answered here: a delete empties the list first, unlike the
    // refresh after a saved edit, which keeps the old rows until the new ones have come.
    expect(t.rows()).toEqual([]);
    expect(t.calls('CRM_LoadCustomerCareList')).toHaveLength(before + 1);
    // Page 3 was the last one loaded, yet the reload starts from page 1, with the keyword still
    // applied.
    expect(sent(t.last('CRM_LoadCustomerCareList'))).toMatchObject({ SearchKeyword: '回访', Pageno: 1 });
    // The success message does not wait for the reload, whose reply is given only on the next
    // line.
    expect(t.popups().at(-1)).toEqual({ title: '删除客户关怀', text: '删除客户关怀成功！' });
    await t.last('CRM_LoadCustomerCareList').reply(listEnvelope(11, 3, ROW(5)));
    // Page 1 of 3 brings no end-of-list line, so the new row stands alone.
    expect(t.rows()).toEqual(['关怀 5']);
  });

  // Three ways to fail: a reply with IsSuccess false, an HTTP 500 and no reply at all. They share
  // the dialog title and the opening words and differ in the reason after "原因：".
  it.each([
    [
      'a refused delete: its reason',
      (r: FakeRequest) => r.reply(refused('该客户关怀信息属于其他用户，您无权删除！')),
      '删除客户关怀失败，原因：该客户关怀信息属于其他用户，您无权删除！',
    ],
    [
      'a delete the service failed: one dialog with the transport words',
      (r: FakeRequest) => r.respond('', 500),
      '删除客户关怀失败，原因：对不起，加载失败,ErrorCode：error，Description：Internal Server Error。',
    ],
    [
      'a delete that got no reply: one dialog saying the network is down',
      (r: FakeRequest) => r.fail(),
      '删除客户关怀失败，原因：网络不可用，请检查网络连接',
    ],
  ])('%s, the overlay gone and the rows as they are', async (_, failIt, text) => {
    const t = await threePages();
    await t.run("DeleteCustomerCare('12')");
    const before = t.calls('CRM_LoadCustomerCareList').length;
    await failIt(t.last('CRM_DeleteCustomerCare'));
    // Comparing the complete list of alerts shows that the failure is reported once, not by the
    // transport and again by the delete.
    expect(t.popups()).toEqual([{ title: '删除客户关怀', text }]);
    expect(t.platform.overlay.visible).toBe(false);
    // Only a successful delete reloads; after a failure the three pages stay and no load request
    // is added.
    expect(t.calls('CRM_LoadCustomerCareList')).toHaveLength(before);
    expect(t.rows()).toEqual(['关怀 2', '关怀 3', '关怀 4', '无更多数据...']);
  });

  it('refuses the next page while a page is loading, also the reload after a delete', async () => {
    const t = crmApp();
    // The first page is deliberately left unanswered, which keeps the list loading for the rest of
    // the test.
    await t.open('CustomerCareList');
    await t.run('LoadCustomerCareListNextPage()');
    expect(t.calls('CRM_LoadCustomerCareList')).toHaveLength(1);
    await t.run("DeleteCustomerCare('3')");
    await t.last('CRM_DeleteCustomerCare').reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    // The delete itself succeeds, and would normally add a reload. With the first load still open
    // the reload is turned away too, so the count stays at 1.
    expect(t.calls('CRM_LoadCustomerCareList')).toHaveLength(1);
  });

  it('opens the view and edit pages in the in-app browser, and the birthday and contract reminders act on contacts and contracts', async () => {
    const t = crmApp();
    await t.open('CustomerCareList');
    await t.run("LoadViewCustomerCarePage('12')");
    await t.run("LoadEditCustomerCarePage('12')");
    // serviceURLOf undoes one level of encoding, the one around the whole address. MethodName was
    // encoded once more inside it, so it still shows as %E7%A7%BB and so on in the patterns below.
    const [view, edit] = t.platform.opened.map((o) => serviceURLOf(o.url));
    // Version changes from call to call, so only its form is checked: "0." followed by digits, at
    // the very end.
    expect(view).toMatch(
      /^Service\.CRM\.CustomizedWCFUI\.ServiceFactory\.CRM\.CustomerCareClass\.LoadDataGrid\.aspx\?Method=ViewCustomerCareMobile&MethodName=%E7%A7%BB%E5%8A%A8%E7%89%88%E6%9F%A5%E7%9C%8B%E5%AE%A2%E6%88%B7%E5%85%B3%E6%80%80%E4%BF%A1%E6%81%AF&ID=12&Version=0\.\d+$/,
    );
    expect(edit).toMatch(
      /\?Method=Load_Edit_Page_Mobile&MethodName=%E7%A7%BB%E5%8A%A8%E7%89%88%E7%BC%96%E8%BE%91%E5%AE%A2%E6%88%B7%E5%85%B3%E6%80%80%E4%BF%A1%E6%81%AF&DataGridUniqueKey=12&Version=0\.\d+$/,
    );
    expect(t.platform.opened.every((o) => o.inApp)).toBe(true);

    await t.open('BirthDateRemindList');
    await t.run("DeleteCustomerInfoContact('8')");
    expect(t.platform.dialogs!.confirms.at(-1)).toBe('请确认是否要删除此联系人信息？');
    // The reminder screen sends the delete method of contacts, not one named after its own page.
    expect(t.last('CRM_DeleteCustomerInfoContact').param('ID')).toBe('8');

    await t.open('ExpireContractRemindList');
    await t.run("LoadViewCustomerContractPage('5')");
    expect(serviceURLOf(t.platform.opened.at(-1)!.url)).toContain(
      'CustomerContractClass.LoadDataGrid.aspx?Method=ViewCustomerContractMobile&',
    );
    // The care list's actions went with its screen.
    await t.run("DeleteCustomerCare('1')");
    // The text no longer finds its action: no request goes out, and running it does not throw
    // either.
    expect(t.calls('CRM_DeleteCustomerCare')).toHaveLength(0);
  });

  it('gives the action record and installation lists their further controls', async () => {
    const t = crmApp();
    await t.open('CustomerActionHistoryList');
    const main = t.$('PageMainContentDIV')!;
    // querySelectorAll returns matches in document order, whatever the order within the selector,
    // so the ids give the order of the controls on the page.
    const order = [...main.querySelectorAll('#NewActionHistoryButton, #SearchKeyword, #ActionTye, #StartDate, #MainContentDIV')].map(
      (e) => e.id,
    );
    expect(order).toEqual(['NewActionHistoryButton', 'SearchKeyword', 'ActionTye', 'StartDate', 'MainContentDIV']);
    expect(t.app.template.Config.FunctionList.at(-1)).toBe('LoadCustomerActionHistoryAddPhotoPage');
    // The type filter was bound when the list started.
    const select = t.$('ActionTye') as HTMLSelectElement;
    // A select takes a value only if one of its options has it, so this also depends on 上门 being
    // among the types offered.
    select.value = '上门';
    select.dispatchEvent(new Event('change'));
    // The first load was never answered, and the filter still sends its request: a new search is
    // not held back by a running load, as the next page is.
    expect(sent(t.last('CRM_LoadCustomerActionHistoryList'))).toMatchObject({ ActionTye: '上门', Pageno: 1 });

    await t.open('CustomerInstallList');
    expect(t.$('NewInstallButton')).not.toBeNull();
    // The photo action of this list is not registered with the screen, unlike that of the action
    // records, and so it can outlive the screen below.
    expect(t.app.template.Config.FunctionList).not.toContain('LoadCustomerInstallAddPhotoPage');
    await t.open('CustomerCareList');
    // The installation photo action stays after its screen is left.
    await t.run("LoadCustomerInstallAddPhotoPage('9')");
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/CustomerInstallAddPhoto');
  });
});
