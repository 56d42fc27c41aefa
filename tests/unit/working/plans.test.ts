// The schedule on the fake platform: the service's own new-plan form, what its save sends and
// refuses, and deleting a plan from the list.
import { afterEach, describe, expect, it } from 'vitest';
import { NEW_PLAN_PAGE, PLAN_LIST_PAGE, editPlanURL, workingPlanPages } from '../../../src/pages/Working/plans.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';
import { makeTestApp, signInFake, type TestApp } from '../photos/fake-app.ts';

/**
 * The times arrive filled in while the subject and content are empty, so a save pressed straight
 * after loading can fail on the subject alone.
 */
const FORM = `<div><label for="Title">主题：</label><input type="text" id="Title" class="HtmlControl" value="">
<input type="text" id="StartTime" class="HtmlControl" value="2026-12-24 09:00">
<input type="text" id="EndTime" class="HtmlControl" value="2026-12-24 10:00">
<textarea id="Content" class="HtmlControl"></textarea>
<a href="javascript:AddNewWorkingPlan()" id="SaveWorkingPlanButton">保存</a></div>`;

/**
 * Opens the form and returns while its request is still unanswered, so each test chooses the
 * reply. The page table goes in empty and is filled afterwards, because workingPlanPages needs the
 * app that makeTestApp builds; it must stay the same object, as replacing it would leave the
 * loader with the empty one.
 */
async function openForm(): Promise<TestApp> {
  const pages: Record<string, PageDefinition> = {};
  const t = makeTestApp({ pages });
  Object.assign(pages, workingPlanPages(t.app));
  signInFake(t);
  t.app.loader.LoadPage(NEW_PLAN_PAGE, { PageTitle: '新建日程安排' });
  await t.settle();
  return t;
}

/**
 * Takes the first match, which is enough because every openForm makes a new app and each test
 * answers that app's form request once.
 */
const formRequest = (t: TestApp) => t.requests.find((r) => r.method === 'WorkingPlan_LoadAddNewWorkingPlanPage')!;
/**
 * Kept in the order sent, so index 0 is the first save and index 1 the retry.
 */
const saves = (t: TestApp) => t.requests.filter((r) => r.method === 'WorkingPlan_AddNewWorkingPlan');
/**
 * Sets the value without firing an input event, so a save has to read the field at the moment it
 * runs.
 */
const type = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

// The list page puts this class on the body, which outlives the app of a single test.
afterEach(() => document.body.classList.remove('ui-mobile-viewport-grey'));

describe('the new-plan screen', () => {
  it("shows the service's form in place of the loading text, or the failure text when it cannot", async () => {
    const t = await openForm();
    expect(document.getElementById('PageMainContentDIV')!.textContent).toContain('正在加载...');
    expect(Object.keys(formRequest(t).params)).toEqual(['Token']);
    await formRequest(t).reply({ IsSuccess: true, Result: FORM });
    expect(document.getElementById('StartTime')).not.toBeNull();
    // The refusal needs a second app, since the first one's form request has already been
    // answered.
    const failed = await openForm();
    await formRequest(failed).reply({ IsSuccess: false, ErrorMsg: '无权新建日程' });
    expect(document.getElementById('PageMainContentDIV')!.textContent).toContain('无权新建日程');
  });

  it('sends the gathered fields as PostData; a subject of blanks is sent', async () => {
    const t = await openForm();
    await formRequest(t).reply({ IsSuccess: true, Result: FORM });
    // Three blanks are not an empty string, so the client's own check lets them through and the
    // service decides.
    type('Title', '   ');
    t.app.actions.run('AddNewWorkingPlan()');
    expect(t.overlay.shown.at(-1)).toBe('正在保存...');
    // Comparing the raw string fixes the key order too, and shows that the blanks are not trimmed
    // and an empty Content is still sent.
    expect(saves(t)[0].params.PostData).toBe('{"Title":"   ","StartTime":"2026-12-24 09:00","EndTime":"2026-12-24 10:00","Content":""}');
    await saves(t)[0].reply({ IsSuccess: false, ErrorMsg: '主题不能为空！' });
    expect(t.alerts.at(-1)).toBe('保存日程安排失败，原因：主题不能为空！');
    // A refused save leaves the form and its input in place, so the next save can start from it.
    expect((document.getElementById('Title') as HTMLInputElement).value).toBe('   ');
    type('Title', '拜访客户');
    t.app.actions.run('AddNewWorkingPlan()');
    await saves(t)[1].reply({ IsSuccess: true, Result: '12' });
    expect(t.alerts.at(-1)).toBe('保存日程成功！');
    expect(t.app.loader.LastLoadPageName).toBe(PLAN_LIST_PAGE);
  });

  // In the second row the renamed id means no Title element is found; a missing field counts as an
  // empty subject instead of throwing.
  it.each([
    ['an empty subject', FORM],
    ['a form without a subject field', FORM.replace('id="Title"', 'id="Subject"')],
  ])('with %s says "主题不能为空！" and sends nothing', async (_what, markup) => {
    const t = await openForm();
    await formRequest(t).reply({ IsSuccess: true, Result: markup });
    t.app.actions.run('AddNewWorkingPlan()');
    // The second press shows that a refusal does not block later saves: two presses give two
    // alerts and still no request.
    t.app.actions.run('AddNewWorkingPlan()');
    expect(t.alerts).toEqual(['主题不能为空！', '主题不能为空！']);
    expect(saves(t)).toEqual([]);
  });
});

describe('the plan list', () => {
  it('edits a plan in the service page and deletes one after asking', async () => {
    expect(editPlanURL(3, 0.25)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.WorkingPlan.WorkingPlanClass.LoadDataGrid.aspx?Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑工作日程信息')}&DataGridUniqueKey=3&Version=0.25`,
    );
    const pages: Record<string, PageDefinition> = {};
    const t = makeTestApp({ pages });
    Object.assign(pages, workingPlanPages(t.app));
    signInFake(t);
    t.app.loader.LoadPage(PLAN_LIST_PAGE);
    await t.settle();
    expect(document.title).toBe('工作日程管理 - Orbelan-国内最好的企业云管理平台');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
    t.app.actions.run("LoadEditWorkingPlanPage('3')");
    // The page address is itself encoded inside the opened one, so the Chinese name is encoded
    // twice. The expected part stops before Version, whose value this test does not set.
    expect(t.opened.at(-1)).toContain(
      encodeURIComponent(`Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑工作日程信息')}&DataGridUniqueKey=3`),
    );
    t.app.actions.run("DeleteWorkingPlan('3')");
    await t.settle();
    const del = t.requests.find((r) => r.method === 'WorkingPlan_DeleteWorkingPlan')!;
    expect(del.params.ID).toBe('3');
    await del.reply({ IsSuccess: false, ErrorMsg: '日程不存在或已被删除！' });
    expect(t.alerts.at(-1)).toBe('删除工作日程失败，原因：日程不存在或已被删除！');
    // The overlay has to go after a failed delete as well, or the list would stay covered.
    expect(t.overlay.visible).toBe(false);
    document.getElementById('NewWorkingPlanButton')!.click();
    await t.settle();
    // The button passes the same title data that openForm hands to the loader directly.
    expect([t.app.loader.LastLoadPageName, t.app.template.ServiceData]).toEqual([NEW_PLAN_PAGE, { PageTitle: '新建日程安排' }]);
  });
});
