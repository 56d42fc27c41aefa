// The office screens after the service's own pages close: a log or plan saved in its edit page
// shows in the list in place with a quiet "已保存"; an approval made reloads the pending list as
// before and says "审批已提交", a close by the user only reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import working from '../../../src/pages/Working/index.ts';
import workFlow from '../../../src/pages/WorkFlow/index.ts';
import { LOG_LIST_PAGE } from '../../../src/pages/Working/logs.ts';
import { PLAN_LIST_PAGE } from '../../../src/pages/Working/plans.ts';
import { NOTICE_ID } from '../../../src/shell/notice.ts';
import { areaApp, ok, type AreaTestApp } from '../fakes/area.ts';
import { fakeInAppPages, type FakeInAppPage } from '../fakes/inapp.ts';
import type { FakeRequest } from '../fakes/platform.ts';

// The fake clock is installed before any app is made, so timers started by the app obey it.
// Emptying the body keeps an earlier test's rows and notice from being found.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * A missing notice and an empty one both read as '', so this alone cannot tell them apart.
 */
const notice = () => document.getElementById(NOTICE_ID)?.textContent ?? '';
/**
 * The page number sits in JSON inside one parameter; a request without that parameter gives
 * undefined rather than an error.
 */
const pageno = (r: FakeRequest) => (JSON.parse(r.param('CommonParameter') ?? '{}') as { Pageno: number }).Pageno;
const rowsText = () => [...(document.getElementById('MainContentDIV')?.children ?? [])].map((e) => e.textContent);

/**
 * Each in-app page the app opens is added to the array, so pages[0] is the first opened and
 * pages[1] the second.
 */
function officeApp(): { t: AreaTestApp; pages: FakeInAppPage[] } {
  const t = areaApp({ areas: [working, workFlow], standIns: ['index'] });
  return { t, pages: fakeInAppPages(t.platform) };
}

describe('the log and plan lists after an edit page closes', () => {
  it.each([
    [LOG_LIST_PAGE, 'WorkingLog_LoadWorkingLogList', 'LoadEditWorkingLogPage'],
    [PLAN_LIST_PAGE, 'WorkingPlan_LoadWorkingPlanList', 'LoadEditWorkingPlanPage'],
  ])('%s: both pages shown come again in place once the page is done; 关闭 changes nothing', async (page, method, edit) => {
    const { t, pages } = officeApp();
    await t.open(page);
    vi.advanceTimersByTime(100);
    await t.last(method).reply(ok({ TotalResult: 4, TotalPage: 2, Html: '<div>周一</div><div>周二</div>' }));
    await t.tap(document.querySelector('#NextPageButtonDIV a, #NextPageButtonDIV button'));
    await t.last(method).reply(ok({ TotalResult: 4, TotalPage: 2, Html: '<div>周三</div><div>周四</div>' }));
    // The baseline once both pages are loaded; slice(before) below then holds only the requests
    // made after the edit.
    const before = t.calls(method).length;

    await t.run(`${edit}('5')`);
    pages[0].close();
    // Half a second of fake time gives a delayed reload the chance to show itself before the count
    // is compared.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.calls(method)).toHaveLength(before);
    expect(notice()).toBe('');

    await t.run(`${edit}('5')`);
    pages[1].done();
    // The two replies rely on the pages being asked for one after the other: the last request is
    // page 1 here and becomes page 2 once this is answered. Asked together, both replies would go
    // to page 2.
    await t.last(method).reply(ok({ TotalResult: 4, TotalPage: 2, Html: '<div>周一（已改）</div><div>周二</div>' }));
    await t.last(method).reply(ok({ TotalResult: 4, TotalPage: 2, Html: '<div>周三</div><div>周四</div>' }));
    expect(t.calls(method).slice(before).map(pageno)).toEqual([1, 2]);
    // Two rows from each page replace the old four without doubling them, and the end line follows
    // because page 2 of 2 is shown.
    expect(rowsText()).toEqual(['周一（已改）', '周二', '周三', '周四', '无更多数据...']);
    expect(notice()).toBe('已保存');
  });
});

describe('the approval page', () => {
  // Each row gives how the in-app page ends and the notice expected; the reload is expected in
  // both.
  it.each([
    ['done', (p: FakeInAppPage) => p.done('http://svc.test:8080/x.aspx?Saved=decided#closemobilewindow'), '审批已提交'],
    ['closed by the user', (p: FakeInAppPage) => p.close(), ''],
  ])('%s: the pending list opens anew and is fetched again', async (_, end, said) => {
    const { t, pages } = officeApp();
    await t.run("LoadPendingWorkFlowList('费用报销',1)");
    const record = { WorkFlowInstanceCode: 'BX1', ApproveWorkFlow: 'Approve.aspx?ID=1', WorkFlowType: '费用报销', WorkFlowGUID: 'g1' };
    const asked = t.last('WorkFlow_LoadPendingWorkFlowList');
    await asked.reply(ok([record], { PageNo: 1, TotalResult: 1, TotalPage: 1 }));
    await t.tap(document.querySelector('.WorkFlowApprove'));
    end(pages[0]);
    // Advancing by zero runs what is already due and lets pending promises finish, so the new
    // request exists before it is looked up.
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity, not content: the reload may send the same parameters, but it must be a
    // new request.
    expect(t.last('WorkFlow_LoadPendingWorkFlowList')).not.toBe(asked);
    expect(notice()).toBe(said);
    // The line never takes the focus.
    expect(document.getElementById(NOTICE_ID)?.contains(document.activeElement)).toBe(false);
  });
});
