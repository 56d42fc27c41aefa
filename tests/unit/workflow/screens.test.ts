/*
 * Drives the workflow screens on a fake platform, from opening a page through user actions to the
 * requests sent and the screen that results. Each test builds its own app with workFlowApp,
 * answers captured requests by hand through reply, and then checks the DOM, the loader's last page
 * name or the request parameters. Time is faked, so where a screen's own first list request
 * matters, the test advances the clock by 100 ms before reading it. Service pages never open for
 * real: their addresses and handlers are recorded, and a test plays the browser by calling those
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import workFlow from '../../../src/pages/WorkFlow/index.ts';
import type { InAppBrowserHandlers } from '../../../src/platform/types.ts';
import { TEST_HOST } from '../fakes/app.ts';
import { areaApp, ok, type AreaTestApp } from '../fakes/area.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';

// Fake timers go in before a test builds its app, so that the timers the app starts are under the
// test's control. The body is emptied because the tests share one document, and those that use
// document.querySelector could otherwise find an element of an earlier test.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * Adds a log of in-app browsers to the area test app, so that a test can read the address a screen
 * asked for and decide itself when the page loads or closes.
 */
interface WorkFlowApp extends AreaTestApp {
  /** The in-app browsers opened so far: address and handlers. */
  browsers: { url: string; handlers: InAppBrowserHandlers }[];
}

/**
 * The array returned at the end is the same one the replaced openInApp pushes to, so a test sees
 * browsers opened later without asking again. Copying it here would leave tests with an empty
 * list.
 */
function workFlowApp(): WorkFlowApp {
  const t = areaApp({ areas: [workFlow], standIns: ['index'] });
  const browsers: WorkFlowApp['browsers'] = [];
  // Opens nothing and only records the call. Closing calls onExit at once with the address that
  // was opened, so code that closes the browser itself goes through the same exit handler as a
  // user who closes it.
  t.platform.browser.openInApp = (url, handlers) => {
    browsers.push({ url, handlers });
    return { close: () => handlers.onExit({ type: 'exit', url }) };
  };
  return { ...t, browsers };
}

/**
 * The cast hides a null: a selector that matches nothing fails here with a TypeError instead of
 * passing quietly. The flush lets promise work started by the click finish before the test looks
 * at the result.
 */
const click = async (el: Element | null) => {
  (el as HTMLElement).click();
  await flush();
};
/**
 * The search and photo lists pack their fields as JSON into the one parameter CommonParameter.
 * Without that parameter the result is null, which then fails the toMatchObject check instead of
 * breaking in JSON.parse.
 */
const record = (r: FakeRequest) => JSON.parse(r.param('CommonParameter') ?? 'null') as Record<string, unknown>;
/**
 * Setting value from script fires no event, so the change event has to be sent by hand; it bubbles
 * so that a listener on an ancestor hears it too. Nothing is awaited here, so callers flush before
 * they check the outcome.
 */
const commit = (field: HTMLInputElement, value: string) => {
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('the workflow centre', () => {
  // Leaves the centre on show with its first type list request sent but not answered, so a test
  // can choose the reply or start a second load on top of it.
  async function centre(t: WorkFlowApp) {
    t.app.loader.LoadPage('ServiceFactory/WorkFlow/WorkFlow');
    await flush();
    await vi.advanceTimersByTimeAsync(100);
  }

  it('"刷新" replaces the rows and any error box, never adds to them', async () => {
    const t = workFlowApp();
    await centre(t);
    await t.last('WorkFlow_LoadPendingWorkFlowTypeList').reply({ IsSuccess: false, Result: '', ErrorMsg: '服务暂停' });
    expect(t.$('MainContentDIV')!.querySelector('.ErrorMsgDIV')!.textContent).toBe('服务暂停');
    // The replies run from a failure to two types and then to one. Rows that piled up would give
    // three links at the end, and an error box that was not cleared would still be found next to
    // them.
    await t.run('LoadPendingWorkFlowTypeList()');
    expect(t.$('LoadingDataStatusDIV')!.classList.contains('Hidden')).toBe(false);
    await t.last('WorkFlow_LoadPendingWorkFlowTypeList').reply(ok({ 费用报销: 2, 请假申请: 1 }));
    await t.run('LoadPendingWorkFlowTypeList()');
    await t.last('WorkFlow_LoadPendingWorkFlowTypeList').reply(ok({ 费用报销: 1 }));
    const main = t.$('MainContentDIV')!;
    expect([main.querySelectorAll('a').length, main.querySelector('.ErrorMsgDIV')]).toEqual([1, null]);
    expect(t.$('TotalPendingWorkFlowSPAN')!.textContent).toBe('(1)');
  });

  it('a refresh under way is dropped by a newer one: its late reply shows nothing', async () => {
    const t = workFlowApp();
    await centre(t);
    // The request sent on opening is left unanswered, so the refresh meets a load that is still
    // running. The older request has to be aborted, and the answer to the newer one decides what
    // is shown.
    const first = t.last('WorkFlow_LoadPendingWorkFlowTypeList');
    await t.run('LoadPendingWorkFlowTypeList()');
    expect(first.aborted).toBe(true);
    // A Result holding null counts as no pending types: the notice takes the place of the rows and
    // the total reads (0).
    await t.last('WorkFlow_LoadPendingWorkFlowTypeList').reply(ok('null'));
    expect([t.$('MainContentDIV')!.textContent, t.$('TotalPendingWorkFlowSPAN')!.textContent]).toEqual(['无待处理流程！', '(0)']);
  });

  // The third row commits the placeholder's own words as if they were typed. They count as no
  // keyword, so the search screen gets an empty string and not a search for that text.
  it.each([
    ['a number', 'QJ2026', 'QJ2026'],
    ['nothing', '', ''],
    ["the placeholder's text", '搜索流程编号...', ''],
  ])('a search committed with %s opens the search screen with it', async (_, typed, keyword) => {
    const t = workFlowApp();
    await centre(t);
    commit(t.$('SearchKeyword') as HTMLInputElement, typed);
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/WorkFlow/SearchWorkFlowList');
    expect(t.app.template.ServiceData).toEqual({ SearchKeyword: keyword });
    // Both screens use the id SearchKeyword, so the field is looked up again after the page
    // change; a reference taken earlier would point at the centre's field.
    expect((t.$('SearchKeyword') as HTMLInputElement).value).toBe(keyword);
  });
});

describe("the centre's own controls", () => {
  it.each([
    ['a pending type row', '.WorkFlowTypeLink', 'ServiceFactory/WorkFlow/PendingWorkFlowList', { WorkFlowType: '请假 & 调休', PageNo: 1 }],
    ['"发起流程"', '[data-action="openInitiateList"]', 'ServiceFactory/WorkFlow/InitiateWorkFlowList', {}],
    ['"流程查询"', '[data-action="openSearch"]', 'ServiceFactory/WorkFlow/SearchWorkFlowList', {}],
  ])('%s opens its screen', async (_, selector, page, data) => {
    const t = workFlowApp();
    t.app.loader.LoadPage('ServiceFactory/WorkFlow/WorkFlow');
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    // The ampersand and the spaces in the type name have to survive the way into the row and back
    // out on the click: ServiceData must hold exactly this name, with page 1 as a number.
    await t.last('WorkFlow_LoadPendingWorkFlowTypeList').reply(ok({ '请假 & 调休': 3 }));
    await click(document.querySelector(selector));
    expect([t.app.loader.LastLoadPageName, t.app.template.ServiceData]).toEqual([page, data]);
  });

  it('"刷新" asks again', async () => {
    const t = workFlowApp();
    t.app.loader.LoadPage('ServiceFactory/WorkFlow/WorkFlow');
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    await t.last('WorkFlow_LoadPendingWorkFlowTypeList').reply(ok({}));
    await click(document.querySelector('[data-action="refresh"]'));
    // One call comes from opening the centre and the other from the click. The first is answered
    // before the click, so the refresh is tested with no load under way.
    expect(t.calls('WorkFlow_LoadPendingWorkFlowTypeList')).toHaveLength(2);
  });
});

describe('the search screen', () => {
  // The presence of the key decides, not its value: false and null tick the box just as true does.
  // Data that lacks the key, with or without a keyword, leaves the box clear.
  it.each([
    [{ OnlyShowMyWorkFlow: true }, true],
    [{ OnlyShowMyWorkFlow: false }, true],
    [{ OnlyShowMyWorkFlow: null }, true],
    [{ SearchKeyword: 'BX' }, false],
    [{}, false],
  ])('opened with %o ticks the box: %s', async (data, ticked) => {
    const t = workFlowApp();
    t.app.loader.LoadPage('ServiceFactory/WorkFlow/SearchWorkFlowList', data);
    await flush();
    // The box is checked before the clock moves, because the first request goes out later and has
    // to carry the state the box already shows.
    expect((t.$('OnlyShowMyWorkFlow') as HTMLInputElement).checked).toBe(ticked);
    await vi.advanceTimersByTimeAsync(100);
    expect(record(t.last('WorkFlow_LoadWorkFLowList'))).toMatchObject({
      ServerFunctionName: 'WorkFlow_LoadWorkFLowList',
      OrderBy: 'order by WorkFlowInstanceID desc',
      OnlyShowMyWorkFlow: ticked,
      SearchKeyword: 'SearchKeyword' in data ? data.SearchKeyword : '',
      Pageno: 1,
    });
  });

  it('the box reloads page 1 with its state; a search keeps the state of the last load', async () => {
    const t = workFlowApp();
    t.app.loader.LoadPage('ServiceFactory/WorkFlow/SearchWorkFlowList');
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    await t.last('WorkFlow_LoadWorkFLowList').reply(ok({ TotalResult: 9, TotalPage: 2, Html: '<div class="ListItem">一</div>' }));
    // TotalPage is 2, so there is a next page to ask for. Its rows are added below those of page
    // 1, which is why two items are expected after the second reply.
    await t.run('LoadWorkFlowListNextPage()');
    expect(record(t.last('WorkFlow_LoadWorkFLowList')).Pageno).toBe(2);
    await t.last('WorkFlow_LoadWorkFLowList').reply(ok({ TotalResult: 9, TotalPage: 2, Html: '<div class="ListItem">二</div>' }));
    expect(t.$('MainContentDIV')!.querySelectorAll('.ListItem')).toHaveLength(2);

    const box = t.$('OnlyShowMyWorkFlow') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(record(t.last('WorkFlow_LoadWorkFLowList'))).toMatchObject({ OnlyShowMyWorkFlow: true, Pageno: 1 });
    // The old rows go as soon as the reload starts, before its reply. Without that, rows of the
    // unfiltered list would stand under a ticked box while the request is open.
    expect(t.$('MainContentDIV')!.children).toHaveLength(0);
    await t.last('WorkFlow_LoadWorkFLowList').reply(ok({ TotalResult: 1, TotalPage: 1, Html: '<div class="ListItem">我的</div>' }));
    commit(t.$('SearchKeyword') as HTMLInputElement, 'CC');
    await flush();
    // The search changes only the keyword and goes back to page 1; the tick from the reload before
    // it must still be in the request.
    expect(record(t.last('WorkFlow_LoadWorkFLowList'))).toMatchObject({ OnlyShowMyWorkFlow: true, SearchKeyword: 'CC', Pageno: 1 });
  });

  // Both ways back run through the same checks. The back key is played by calling the loader's
  // handler directly, and the flush after it waits for the page change.
  it.each([
    ["the attachment screen's 返回", (t: WorkFlowApp) => t.tap(document.querySelector('.BackButton'))],
    ['the back key', async (t: WorkFlowApp) => (t.app.loader.onBackKeyDown(), await flush())],
  ])("comes back by %s from a row's attachments with its keyword and box, and asks with them", async (_how, goBack) => {
    const t = workFlowApp();
    t.app.loader.LoadPage('ServiceFactory/WorkFlow/SearchWorkFlowList');
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    commit(t.$('SearchKeyword') as HTMLInputElement, 'BX2026');
    const box = t.$('OnlyShowMyWorkFlow') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    await t
      .last('WorkFlow_LoadWorkFLowList')
      .reply(ok({ TotalResult: 1, TotalPage: 1, Html: '<div class="ListItem">BX20261222001</div>' }));
    await t.run(`AddAttachmentForWorkFlow('费用报销','BX20261222001','g1','部门经理审批')`);
    expect(document.title).toBe('上传流程附件');

    // Counting the loads before going back shows that the return costs exactly one new request, so
    // the restored keyword and tick must both be in that first one.
    const before = t.calls('WorkFlow_LoadWorkFLowList').length;
    await goBack(t);
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/WorkFlow/SearchWorkFlowList');
    expect((t.$('SearchKeyword') as HTMLInputElement).value).toBe('BX2026');
    expect((t.$('OnlyShowMyWorkFlow') as HTMLInputElement).checked).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.calls('WorkFlow_LoadWorkFLowList')).toHaveLength(before + 1);
    expect(record(t.last('WorkFlow_LoadWorkFLowList'))).toMatchObject({ OnlyShowMyWorkFlow: true, SearchKeyword: 'BX2026', Pageno: 1 });

    // Unticked and searched for nothing: that is what comes back the next time.
    const again = t.$('OnlyShowMyWorkFlow') as HTMLInputElement;
    // An empty keyword and a clear box are values to restore like any others. Code that took them
    // for missing would bring back BX2026 and the tick from the first round.
    again.checked = false;
    again.dispatchEvent(new Event('change', { bubbles: true }));
    commit(t.$('SearchKeyword') as HTMLInputElement, '');
    await flush();
    await t.run(`AddAttachmentForWorkFlow('费用报销','BX20261222001','g1','部门经理审批')`);
    await t.tap(document.querySelector('.BackButton'));
    expect((t.$('SearchKeyword') as HTMLInputElement).value).toBe('');
    expect((t.$('OnlyShowMyWorkFlow') as HTMLInputElement).checked).toBe(false);
  });
});

/**
 * One row as the pending list returns it. ApproveWorkFlow is an address with a query string of its
 * own, so it must be encoded when it travels inside another address; the GUID and the step return
 * as parameters of the attachment screen.
 */
const instance = {
  WorkFlowInstanceCode: 'BX20261222001',
  AgencyID: '北京总部',
  DepartmentID: '销售部',
  PendingWorkFlowStep: '部门经理审批',
  Initiateuserguid: '刘洋',
  InitiateDate: '2026-12-22 09:12',
  ApproveWorkFlow:
    'Service.CRM.CustomizedWCFUI.ServiceFactory.WorkFlow.WorkFlowCenter.LoadDataGrid.aspx?Method=LoadWorkFlowProcessPage&WorkFlowGUID=g1',
  WorkFlowType: '费用报销',
  WorkFlowGUID: 'g1',
};

describe('the pending list and its service pages', () => {
  it('"审批流程" opens the approval page; when it closes the same list page is fetched again', async () => {
    const t = workFlowApp();
    // Page 2 is asked for on purpose: a reload that fell back to the first page would pass
    // unnoticed if the test began on page 1.
    await t.run("LoadPendingWorkFlowList('费用报销',2)");
    const asked = t.last('WorkFlow_LoadPendingWorkFlowList');
    expect([asked.param('WorkFlowType'), asked.param('PageNo')]).toEqual(['费用报销', '2']);
    await asked.reply(ok([instance], { PageNo: 2, TotalResult: 6, TotalPage: 2 }));
    expect(document.title.split(' - ')[0]).toBe('费用报销');
    await click(document.querySelector('.WorkFlowApprove'));
    expect(t.browsers).toHaveLength(1);
    const address = new URL(t.browsers[0].url);
    expect(address.pathname.endsWith('/NewAutoLogin.aspx')).toBe(true);
    // searchParams.get decodes the value once, so it must equal the row's address in full. Left
    // unencoded, the inner ampersand would cut it off before WorkFlowGUID.
    expect(address.searchParams.get('ServiceURL')).toBe(instance.ApproveWorkFlow);
    // The service page reports that it is done by loading an address that ends in
    // #closemobilewindow. The test calls no exit handler itself, so the new list request has to
    // follow from this load.
    t.browsers[0].handlers.onLoad?.(`http://${TEST_HOST}/x.aspx?Saved=decided#closemobilewindow`);
    await flush();
    const again = t.last('WorkFlow_LoadPendingWorkFlowList');
    expect(again).not.toBe(asked);
    expect([again.param('WorkFlowType'), again.param('PageNo')]).toEqual(['费用报销', '2']);
  });

  // A refusal shows the service's own ErrorMsg, while a successful reply whose Result is not JSON
  // gets a fixed text. Both use the same popup title.
  it.each([
    ['refused', { IsSuccess: false, Result: '', ErrorMsg: '无权查看' }, '无权查看'],
    ['unreadable', ok('{not json', ''), '服务返回的数据无法读取，请稍后重试。'],
  ])('a %s reply says so and leaves the centre on show', async (_, reply, said) => {
    const t = workFlowApp();
    t.app.loader.LoadPage('ServiceFactory/WorkFlow/WorkFlow');
    await flush();
    await t.run("LoadPendingWorkFlowList('费用报销')");
    await t.last('WorkFlow_LoadPendingWorkFlowList').reply(reply);
    expect(t.popups().at(-1)).toEqual({ title: '服务加载失败', text: said });
    // The list opens only on a usable reply, so the centre is still the last loaded page.
    // IsLoadingPage must be false again as well, or the loader would still count as busy.
    expect([t.app.loader.LastLoadPageName, t.app.loader.IsLoadingPage]).toEqual(['ServiceFactory/WorkFlow/WorkFlow', false]);
    expect(t.$('TotalPendingWorkFlowSPAN')).not.toBeNull();
  });

  it('"添加附件" opens the row\'s photos, "刷新" and the pager open the same or the next page of the type', async () => {
    const t = workFlowApp();
    await t.run("LoadPendingWorkFlowList('费用报销',1)");
    await t.last('WorkFlow_LoadPendingWorkFlowList').reply(ok([instance], { PageNo: 1, TotalResult: 6, TotalPage: 2 }));
    expect(t.$('TotalResultSPAN')!.textContent).toBe('(6)');
    await click(document.querySelector('.WorkFlowRefresh'));
    // The first entry is the opening load and the second the refresh, both for page 1. Only the
    // pager moves on, from 1 to 2.
    expect(t.calls('WorkFlow_LoadPendingWorkFlowList').map((r) => r.param('PageNo'))).toEqual(['1', '1']);
    await t.last('WorkFlow_LoadPendingWorkFlowList').reply(ok([instance], { PageNo: 1, TotalResult: 6, TotalPage: 2 }));
    await click(document.querySelector('.PagerNext'));
    expect(t.last('WorkFlow_LoadPendingWorkFlowList').param('PageNo')).toBe('2');
    await t.last('WorkFlow_LoadPendingWorkFlowList').reply(ok([instance], { PageNo: 2, TotalResult: 6, TotalPage: 2 }));
    await click(document.querySelector('.WorkFlowAttach'));
    // The step comes from the row's PendingWorkFlowStep but is handed over under the name
    // WorkFlowStep.
    expect([t.app.loader.LastLoadPageName, t.app.template.ServiceData]).toEqual([
      'ServiceFactory/WorkFlow/AddAttachment',
      { WorkFlowType: '费用报销', WorkFlowInstanceCode: 'BX20261222001', WorkFlowGUID: 'g1', WorkFlowStep: '部门经理审批' },
    ]);
  });

  it('an empty Result shows its notice', async () => {
    const t = workFlowApp();
    await t.run("LoadPendingWorkFlowList('费用报销')");
    await t.last('WorkFlow_LoadPendingWorkFlowList').reply(ok('', '您没有待处理的流程。'));
    expect(t.$('PageMainContentDIV')!.textContent).toBe('您没有待处理的流程。');
  });

  it("starting a workflow opens its page; when it closes the search screen shows the user's own workflows", async () => {
    const t = workFlowApp();
    await t.run("LoadPage('ServiceFactory/WorkFlow/InitiateWorkFlowList')");
    await t.last('WorkFlow_LoadInitiateWorkFlowList').reply(
      ok({
        TotalResult: 1,
        WorkFlowCategoryList: ['行政类'],
        WorkFlowTypeObjectList: [{ WorkFlowCategory: '行政类', WorkFlowType: '出差申请', WorkFlowDescription: '' }],
      }),
    );
    expect(t.$('TotalResultSPAN')!.textContent).toBe('(1)');
    await click(document.querySelector('.WorkFlowStart'));
    // The inner parameters are encoded once on their own and once more as part of ServiceURL.
    // Reading ServiceURL takes off only the outer layer, so the expected text still contains
    // encoded values.
    expect(new URL(t.browsers[0].url).searchParams.get('ServiceURL')).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.WorkFlow.WorkFlowCenter.LoadDataGrid.aspx?Method=LoadInitiateWorkFlowPage&MethodName=${encodeURIComponent('出差申请 - 发起流程')}&WorkFlowType=${encodeURIComponent('出差申请')}`,
    );
    // The exit carries an empty address, so closing the page is by itself enough to move on to the
    // search screen; nothing has to be read from the address.
    t.browsers[0].handlers.onExit({ type: 'exit', url: '' });
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/WorkFlow/SearchWorkFlowList');
    expect((t.$('OnlyShowMyWorkFlow') as HTMLInputElement).checked).toBe(true);
  });

  it('the attachment screen shows the step and goes back to the search screen without parameters', async () => {
    const t = workFlowApp();
    // The search screen was never opened in this app, so there is no keyword or tick to bring
    // back, and the way back passes an empty record.
    await t.run(`AddAttachmentForWorkFlow('费用报销','BX20261222001','g1','部门经理审批')`);
    expect(document.title).toBe('上传流程附件');
    expect(t.$('BasicInfoDIV')!.textContent).toBe('流程类型：费用报销流程编号：BX20261222001流程步骤：部门经理审批');
    // The workflow's GUID is sent as fileid, the key under which its photos are filed.
    expect(record(t.last('LoadPhotoList'))).toMatchObject({
      TableName: 'WorkFlowInstance',
      fileid: 'g1',
      WorkFlowStep: '部门经理审批',
      IsAdmin: true,
      OrderBy: 'order by attachmentid desc',
    });
    await t.tap(document.querySelector('.BackButton'));
    expect([t.app.loader.LastLoadPageName, t.app.template.ServiceData]).toEqual(['ServiceFactory/WorkFlow/SearchWorkFlowList', {}]);
  });
});
