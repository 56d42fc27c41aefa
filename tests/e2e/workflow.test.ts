// Approval workflows from the desktop: what waits by type, a pending instance approved in the
// in-app browser (the list reopens without it), a workflow started and found among the user's own,
// and a photo added to a step.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn } from './harness';
import { useDemo } from './use-demo';
import { checkScreen, SYSTEM } from './screen-checks';
import { answerDialog, dialogText } from './dialogs';

/**
 * The tests read env.demo and env.browser directly, at a time when the hook in useDemo has filled
 * them. They share one database, and the first test's counts are those of a service just started.
 */
const env = useDemo();

/**
 * The path is resolved from this module and not from the working directory, so the tests can be
 * started from anywhere.
 */
const PHOTO = readFileSync(new URL('../fixtures/site-photo.jpg', import.meta.url));
/**
 * The list parameters travel as one JSON string inside CommonParameter and have to be parsed
 * before they can be compared.
 */
const listOf = (params: Record<string, string>) => JSON.parse(params.CommonParameter) as Record<string, unknown>;

/**
 * The title alone does not show that the list has arrived. Waiting for the first type link lets
 * callers read the types without polling.
 */
async function openCentre(page: Page): Promise<void> {
  await page.locator('.IconText', { hasText: '工作流审批' }).click();
  await expect.poll(() => page.title()).toBe(`待处理流程 - ${SYSTEM}`);
  await page.locator('.WorkFlowTypeLink').first().waitFor();
}

describe('工作流审批', () => {
  it('a pending type, approved in the in-app browser, and the list reopens without it', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    // Undersized controls are collected here through checkScreen and judged at the end, while an
    // axe finding still fails the test on the spot.
    const small: string[] = [];
    const errors: string[] = [];
    // The listener is attached before the sign-in so that uncaught errors from the very first
    // screens are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);
    await openCentre(page);
    const types = page.locator('.WorkFlowTypeLink');
    // Each entry is the type's name, a line break and its number waiting. The three ones add up to
    // the 3 in the header checked below.
    expect(await types.allInnerTexts()).toEqual(['请假申请\n1', '费用报销\n1', '合同审批\n1']);
    expect(await types.first().locator('.RoundStatusRed').count()).toBe(1);
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe('待处理流程(3)');
    await checkScreen(page, 'workflow centre', small);

    await types.filter({ hasText: '费用报销' }).click();
    await expect.poll(() => page.title()).toBe(`费用报销 - ${SYSTEM}`);
    const row = page.locator('.WorkFlowRow');
    // A single row is a precondition for what follows: the row locator is used without an index,
    // and Playwright refuses to act on a locator that matches several elements.
    await expect.poll(() => row.count()).toBe(1);
    // The start date is not fixed, so only its form is checked, together with the fixed time
    // 09:12.
    expect(await row.locator('.WorkFlowInfo').allInnerTexts()).toEqual([
      '部门名称：北京总部销售部',
      '流程步骤：部门经理审批',
      '发起人：刘洋',
      expect.stringMatching(/^发起日期：\d{4}-\d{2}-\d{2} 09:12$/),
    ]);
    // The code identifies this instance from here on: it is compared with the page in the frame
    // and then used to find the instance in the database.
    const code = await row.locator('.WorkFlowCode').innerText();
    await checkScreen(page, 'pending workflows', small);

    await row.locator('a', { hasText: '审批流程' }).click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#ApproveForm').waitFor();
    expect(await frame.locator('#WorkFlowCode').innerText()).toBe(code);
    await checkScreen(page, 'in-app browser: approve', small);
    await frame.locator('#F_comment').fill('同意报销。');
    // The calls are counted before the approval so that the reload stands out: if one list call
    // was made so far, exactly two are expected afterwards.
    const lists = serviceCalls(env.demo, 'WorkFlow_LoadPendingWorkFlowList').length;
    await frame.locator('#ApproveButton').click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    await expect.poll(() => serviceCalls(env.demo, 'WorkFlow_LoadPendingWorkFlowList').length).toBe(lists + 1);
    await expect.poll(() => page.locator('.WorkFlowNotice').innerText()).toBe('您没有待处理的“费用报销”流程。');
    expect(await page.title()).toBe(`费用报销 - ${SYSTEM}`);
    // The decision is confirmed by a quiet line over the reopened list.
    expect(await page.getByRole('status').filter({ hasText: '审批已提交' }).count()).toBe(1);
    await checkScreen(page, 'pending workflows, approved', small);
    // The database has to agree with the screen. The list showed the step 部门经理审批 before the
    // approval, and the pending step of the same instance must now be 财务审核.
    const step = env.demo.db
      .prepare(
        "SELECT s.name FROM workflow_instance_steps s JOIN workflow_instances i ON i.id = s.instance_id WHERE i.code = ? AND s.status = 'pending'",
      )
      .get(code) as { name: string };
    expect(step.name).toBe('财务审核');

    await page.locator('.BackButton').click();
    // One of the three waiting was approved, which leaves 2. The header is polled because it
    // changes only once the centre has loaded again.
    await expect.poll(() => page.locator('.PageHeaderTitle').innerText()).toBe('待处理流程(2)');
    expect(errors).toEqual([]);
    expect(small).toEqual([]);
  });

  it("starts a workflow; the search screen then shows it among the user's own", async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    const small: string[] = [];
    await signIn(page, env.demo);
    await openCentre(page);
    await page.locator('.WorkFlowButtons a', { hasText: '发起流程' }).click();
    await expect.poll(() => page.title()).toBe(`发起流程 - ${SYSTEM}`);
    await page.locator('.WorkFlowCategory').first().waitFor();
    expect(await page.locator('.WorkFlowCategoryName').allInnerTexts()).toEqual(['行政类', '财务类', '业务类']);
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe('发起流程(5)');
    await checkScreen(page, 'initiate workflow', small);

    // The row is picked by its type first and the link is then looked up inside it, so the same
    // link text elsewhere on the screen does not match.
    await page.locator('.WorkFlowStartRow', { hasText: '请假申请' }).locator('a', { hasText: '发起流程' }).click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#InitiateForm').waitFor();
    await checkScreen(page, 'in-app browser: start workflow', small);
    // The newest sign-in page request is the one that opened this form. The values inside
    // ServiceURL are themselves percent-encoded, 请 as %E8%AF%B7 and a space as %20, so the
    // expected text has to encode them as well.
    expect(env.demo.requests.list({ kind: 'page', name: 'NewAutoLogin.aspx' }).at(-1)!.params.ServiceURL).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.WorkFlow.WorkFlowCenter.LoadDataGrid.aspx?Method=LoadInitiateWorkFlowPage&MethodName=${encodeURIComponent('请假申请 - 发起流程')}&WorkFlowType=${encodeURIComponent('请假申请')}`,
    );
    await frame.locator('#F_title').fill('病假一天');
    await frame.locator('#F_content').fill('12月24日身体不适，病假一天。');
    await frame.locator('#InitiateForm button[type=submit]').click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);

    await expect.poll(() => page.title()).toBe('流程查询');
    expect(await page.locator('#OnlyShowMyWorkFlow').isChecked()).toBe(true);
    const first = page.locator('#MainContentDIV .WorkFlowSearchRow').first();
    // The number is given by the service, so only its shape is checked: QJ, eleven digits, then
    // the title typed into the form. Being in the first row shows that the new workflow heads the
    // list.
    await expect.poll(() => first.locator('h3').innerText()).toMatch(/^QJ\d{11} 病假一天$/);
    // Only the named fields are compared, and others in the request are ignored. Page 1 with the
    // box's filter on is what put the new workflow on show.
    expect(listOf(serviceCalls(env.demo, 'WorkFlow_LoadWorkFLowList').at(-1)!.params)).toMatchObject({
      OnlyShowMyWorkFlow: true,
      Pageno: 1,
    });
    await checkScreen(page, 'workflow search', small);

    // Unticking the box shows the workflows the user approves too.
    await page.locator('#OnlyShowMyWorkFlow').uncheck();
    // The newest call is looked up again at each poll, so this passes as soon as a request without
    // the filter has gone out.
    await expect.poll(() => listOf(serviceCalls(env.demo, 'WorkFlow_LoadWorkFLowList').at(-1)!.params).OnlyShowMyWorkFlow).toBe(false);
    expect(small).toEqual([]);
  });

  it('adds a photo to a step', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    const small: string[] = [];
    await signIn(page, env.demo);
    await openCentre(page);
    await page.locator('.WorkFlowTypeLink', { hasText: '合同审批' }).click();
    const row = page.locator('.WorkFlowRow');
    await expect.poll(() => row.count()).toBe(1);
    const code = await row.locator('.WorkFlowCode').innerText();
    await row.locator('a', { hasText: '添加附件' }).click();
    await expect.poll(() => page.title()).toBe('上传流程附件');
    // The gaps between labels and values may be spaces or line breaks, hence the \s* between them.
    // The code read from the list ties this screen to the chosen workflow.
    expect(await page.locator('#BasicInfoDIV').innerText()).toMatch(
      new RegExp(`流程类型：\\s*合同审批\\s*流程编号：\\s*${code}\\s*流程步骤：\\s*销售经理审批`),
    );
    // The empty state is seen before the upload, so the single photo row found later can only come
    // from this test.
    await page.locator('#MainContentDIV .NoData').waitFor();
    await checkScreen(page, 'workflow attachments', small);

    // The wait is started before the click and awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#AlbumPhotoButton').click();
    await (await chooser).setFiles({ name: 'site-photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    expect(await dialogText(page)).toBe('照片上传成功！');
    await answerDialog(page);
    const { guid } = env.demo.db.prepare('SELECT guid FROM workflow_instances WHERE code = ?').get(code) as { guid: string };
    const pieces = serviceCalls(env.demo, 'UploadImageData');
    // The photo has to go up in more than one call. This check also keeps the next one meaningful,
    // because every() is true for an empty list.
    expect(pieces.length).toBeGreaterThan(1);
    // Each piece has to name the same table, instance and step, or parts of one photo would be
    // filed under different records.
    expect(
      pieces.every(
        (p) => p.params.TableName === 'WorkFlowInstance' && p.params.fileid === guid && p.params.WorkFlowStep === '销售经理审批',
      ),
    ).toBe(true);
    // However many pieces were sent, they have to end up as one photo in the list.
    await expect.poll(() => page.locator('#MainContentDIV .PhotoRow').count()).toBe(1);
    // The list is asked for with the same three values the pieces carried, which is how the photo
    // is found again under its step.
    expect(listOf(serviceCalls(env.demo, 'LoadPhotoList').at(-1)!.params)).toMatchObject({
      TableName: 'WorkFlowInstance',
      fileid: guid,
      WorkFlowStep: '销售经理审批',
    });
    await checkScreen(page, 'workflow attachments with a photo', small);

    // Back goes to the search screen, without parameters.
    await page.locator('.BackButton').click();
    await expect.poll(() => page.title()).toBe('流程查询');
    // The box is clear here, while after starting a workflow the same screen opens with it ticked.
    expect(await page.locator('#OnlyShowMyWorkFlow').isChecked()).toBe(false);
    expect(small).toEqual([]);
  });
});
