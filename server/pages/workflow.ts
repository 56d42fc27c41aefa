// The workflow centre's page: Method=LoadInitiateWorkFlowPage&WorkFlowType=… starts a workflow
// (a form that creates the instance and its route), Method=LoadWorkFlowProcessPage&WorkFlowGUID=…
// &VerifyCode=… shows an instance and, to the approver of the step that waits, the form that
// approves or rejects it. A saved form goes on to the instance's page with the close marker.
import { localStamp as stamp } from '../db/clock.ts';
import { decideStep, startInstance } from '../db/areas/workflow.ts';
import type { PageContext, PageHandler, PageReply } from './types.ts';
import { html, type SafeHtml } from '../render/html.ts';
import type { FieldDef } from '../api/crm-entities.ts';
import { CLOSE_AFTER_SAVE, crmPage, errorList, fieldInput, fieldsTable, pageAddress, readForm, refusedPage } from './crm-forms.ts';
import { SEES_INSTANCE, processPageAddress, startableTypes, verifiesWorkflow, workflowVerifyCode } from '../api/workflow.ts';
import { INITIATE_WORKFLOW_METHOD, PROCESS_WORKFLOW_METHOD, WORKFLOW_CENTER_PAGE } from '../../src/contract/service-pages.ts';

/**
 * Used in two ways: as the text of a whole refusal page, and, for `params` and `comment`, as an
 * error above the approval form, where the typed comment is kept.
 */
export const REFUSED = {
  params: '请求的页面参数不正确。',
  type: '该流程不存在或您无权发起该流程。',
  instance: '该流程不存在或您无权查看。',
  verify: '流程校验码不正确，请从流程列表重新打开。',
  notYours: '该流程当前步骤不由您审批，或已被处理。',
  comment: '驳回时请填写审批意见！',
} as const;
/**
 * Limits the textarea in the browser and is checked again on the posted text, since a post need
 * not come from that form.
 */
export const MAX_COMMENT = 500;

/**
 * `column` is both the name of the form field and the key under which readForm returns its value.
 * initiate picks these entries by position, so the order title, content matters there.
 */
const BASE_FIELDS: readonly FieldDef[] = [
  { column: 'title', label: '标题', kind: 'text', required: true },
  { column: 'content', label: '申请事由', kind: 'textarea', required: true },
];
const AMOUNT_FIELD: FieldDef = { column: 'amount', label: '金额（元）', kind: 'money', required: true };

// "驳回" stands apart from "同意": outlined, in the page's red.
const REJECT_STYLE = html`<style>
button.reject { color: #b00000; background: #fff; border: 1px solid #b00000; }
</style>`;

/**
 * States of a single step; STATUS_TEXT below holds those of the whole instance. A state missing
 * from either map is shown as its raw value in the lists.
 */
const STEP_TEXT: Record<string, string> = { waiting: '未到达', pending: '待审批', approved: '已同意', rejected: '已驳回' };
const STATUS_TEXT: Record<string, string> = { running: '审批中', approved: '已通过', rejected: '已驳回' };

/**
 * Handles both showing and posting the form. The right to start the type is checked before the
 * method is looked at, so a post passes the same test as the first view.
 */
function initiate(ctx: PageContext): PageReply {
  const typeName = (ctx.query.WorkFlowType ?? '').trim();
  const title = `${typeName} - 发起流程`;
  const allowed = startableTypes(ctx.db, ctx.employee).some((t) => t.name === typeName);
  // The type is read only when it is among those the employee may start; an unknown name and a
  // forbidden one therefore end in the same refusal.
  const type = allowed
    ? (ctx.db.prepare('SELECT name, description, has_amount FROM workflow_types WHERE name = ?').get(typeName) as
        { name: string; description: string; has_amount: number } | undefined)
    : undefined;
  if (!type) return refusedPage(ctx, '发起流程', REFUSED.type, 403);
  // The amount goes between title and content, and only for types that ask for one. The same list
  // drives the inputs and readForm, so the two cannot disagree.
  const fields = type.has_amount ? [BASE_FIELDS[0], AMOUNT_FIELD, BASE_FIELDS[1]] : BASE_FIELDS;
  // The address repeats Method and WorkFlowType because a post is routed and checked from its
  // query again; without them it would end in a refusal.
  const action = pageAddress(WORKFLOW_CENTER_PAGE, { Method: INITIATE_WORKFLOW_METHOD, MethodName: title, WorkFlowType: type.name });
  // Serves the first view with empty values and the return after errors with what was typed, then
  // with status 400.
  const form = (shown: Record<string, string>, errors: string[]) =>
    crmPage(
      ctx,
      title,
      html`${errorList(errors)}<form class="box" method="post" action="${action}" id="InitiateForm">
<p>${type.description}</p>
${fields.map((f) => fieldInput(f, shown[f.column] ?? ''))}
<div class="foot"><button type="submit">提交</button></div>
</form>`,
      errors.length ? 400 : 200,
    );
  if (ctx.method !== 'POST') return form({}, []);
  const read = readForm(ctx.form, fields);
  if (read.errors.length) return form(read.shown, read.errors);
  // One stamp supplies both the time and, by its first ten characters, the date, so the two cannot
  // fall on different days around midnight.
  const at = stamp(ctx.now);
  // `transaction` returns a function, and the trailing call runs it. If startInstance throws, none
  // of its writes stay.
  const id = ctx.db.transaction(() =>
    startInstance(
      ctx.db,
      type.name,
      ctx.employee.id,
      {
        title: String(read.values.title),
        content: String(read.values.content),
        amount: type.has_amount ? Number(read.values.amount) : null,
      },
      at,
      at.slice(0, 10),
    ),
  )();
  // startInstance returns the row id, while page addresses use the GUID.
  const guid = (ctx.db.prepare('SELECT guid FROM workflow_instances WHERE id = ?').get(id) as { guid: string }).guid;
  // 303 makes the browser fetch the next page with GET, so reloading it does not start a second
  // workflow.
  return ctx.redirect(afterSave(ctx, guid, 'started'), 303);
}

/**
 * `type` and `initiator` are names taken from the joined tables, not ids. `amount` is null for a
 * workflow that has none, which differs from 0.
 */
interface Instance {
  id: number;
  guid: string;
  code: string;
  title: string;
  content: string;
  amount: number | null;
  status: string;
  created_at: string;
  type: string;
  initiator: string;
}

/** The instance `guid` when the employee may see it. */
function visibleInstance(ctx: PageContext, guid: string): Instance | undefined {
  // The second value fills the placeholder inside SEES_INSTANCE. An instance that does not exist
  // and one the employee may not see both come back as undefined.
  return ctx.db
    .prepare(
      `SELECT workflow_instances.id, workflow_instances.guid, workflow_instances.code, workflow_instances.title, workflow_instances.content,
              workflow_instances.amount, workflow_instances.status, workflow_instances.created_at, t.name AS type, e.real_name AS initiator
         FROM workflow_instances JOIN workflow_types t ON t.id = workflow_instances.type_id JOIN employees e ON e.id = workflow_instances.initiator_id
        WHERE workflow_instances.guid = ? AND (${SEES_INSTANCE})`,
    )
    .get(guid, ctx.employee.id) as Instance | undefined;
}

/** The instance's own page (with the close marker when it follows a save). */
function afterSave(ctx: PageContext, guid: string, saved: 'started' | 'decided'): string {
  // Must run after the write, so that the address names the step as it stands now. If the employee
  // cannot see the instance, type and step are left empty and the address is still built from the
  // GUID.
  const shown = visibleInstance(ctx, guid);
  const step = shown ? currentStepName(ctx, shown.id) : '';
  const type = shown?.type ?? '';
  return `${processPageAddress(type, step, guid, workflowVerifyCode(ctx.db, ctx.employee.id, guid))}&Saved=${saved}${CLOSE_AFTER_SAVE}`;
}

/**
 * A pending step wins; without one the highest step number does. With 1 approved, 2 pending and 3
 * waiting it gives step 2; with 1 approved, 2 rejected and 3 waiting it gives step 3. No steps
 * give an empty name.
 */
function currentStepName(ctx: PageContext, instanceId: number): string {
  const row = ctx.db
    .prepare(
      `SELECT name FROM workflow_instance_steps WHERE instance_id = ? ORDER BY CASE status WHEN 'pending' THEN 0 ELSE 1 END, step_no DESC LIMIT 1`,
    )
    .get(instanceId) as { name: string } | undefined;
  return row?.name ?? '';
}

function processPage(ctx: PageContext): PageReply {
  const guid = (ctx.query.WorkFlowGUID ?? '').trim();
  const verify = ctx.query.VerifyCode ?? '';
  // Lowercase hex digits and hyphens only, 36 in all; a GUID in capitals is refused here, before
  // the database is asked.
  if (!/^[0-9a-f-]{36}$/.test(guid)) return refusedPage(ctx, '流程审批', REFUSED.params, 400);
  // The code is checked for this employee and this GUID together. Passing it does not replace the
  // visibility test that follows.
  if (!verifiesWorkflow(ctx.db, ctx.employee.id, guid, verify)) return refusedPage(ctx, '流程审批', REFUSED.verify, 403);
  const wf = visibleInstance(ctx, guid);
  if (!wf) return refusedPage(ctx, '流程审批', REFUSED.instance, 404);
  const steps = ctx.db
    .prepare(
      `SELECT s.step_no, s.name, s.status, s.comment, s.decided_at, s.approver_id, e.real_name AS approver
         FROM workflow_instance_steps s JOIN employees e ON e.id = s.approver_id WHERE s.instance_id = ? ORDER BY s.step_no`,
    )
    .all(wf.id) as {
    step_no: number;
    name: string;
    status: string;
    comment: string;
    decided_at: string | null;
    approver_id: number;
    approver: string;
  }[];
  const pending = steps.find((s) => s.status === 'pending');
  // The step is the employee's to decide only while the instance runs and its first pending step
  // names them as approver. This one value decides both whether the form is shown and whether a
  // post is accepted.
  const mine = wf.status === 'running' && pending?.approver_id === ctx.employee.id ? pending : undefined;
  // Ends in the pending step's name, or in the state once nothing is pending, such as "-已通过" after
  // approval.
  const title = `${wf.type}-${pending?.name ?? STATUS_TEXT[wf.status] ?? ''}`;
  const action = processPageAddress(wf.type, pending?.name ?? '', wf.guid, verify);

  // Shared by the plain view and by rejected posts, which pass their errors and the typed comment
  // back in. The amount line is dropped for null only, so an amount of 0 still shows as ¥0.00.
  const show = (errors: string[], comment: string, status = 200): PageReply =>
    crmPage(
      ctx,
      title,
      html`${REJECT_STYLE}${savedNote(ctx.query.Saved)}${errorList(errors)}<div class="box"><h2 id="WorkFlowCode">${wf.code}</h2>${fieldsTable(
        [
          ['流程类型', wf.type],
          ['标题', wf.title],
          ['发起人', wf.initiator],
          ['发起日期', wf.created_at.slice(0, 16)],
          ...(wf.amount !== null ? ([['金额', `¥${wf.amount.toFixed(2)}`]] as [string, unknown][]) : []),
          ['申请事由', wf.content],
          ['状态', html`<span id="WorkFlowStatus">${STATUS_TEXT[wf.status] ?? wf.status}</span>`],
        ],
      )}</div>
<div class="box"><b>审批步骤</b><ol class="sub" id="WorkFlowSteps">${steps.map(
        (s) =>
          html`<li>${s.name}（${s.approver}）：${STEP_TEXT[s.status] ?? s.status}${s.decided_at ? ` ${s.decided_at.slice(0, 16)}` : ''}${s.comment ? html`<br>意见：${s.comment}` : ''}</li>`,
      )}</ol></div>
${
  mine
    ? html`<form class="box" method="post" action="${action}" id="ApproveForm"><label for="F_comment">审批意见</label><textarea id="F_comment" name="comment" rows="4" maxlength="${MAX_COMMENT}">${comment}</textarea>
<button type="submit" name="decision" value="approve" id="ApproveButton">同意</button><button type="submit" name="decision" value="reject" id="RejectButton" class="reject">驳回</button></form>`
    : html`<div class="box" id="WorkFlowNote">${wf.status === 'running' ? '该流程正在等待其他人审批。' : '该流程已结束。'}</div>`
}`,
      status,
    );

  if (ctx.method !== 'POST') return show([], '');
  // The steps were read afresh for this request, so a form left open while the step was decided
  // elsewhere gets a 409 instead of deciding again.
  if (!mine) return refusedPage(ctx, title, REFUSED.notYours, 409);
  // The value comes from the button that was pressed; a missing or different one becomes null and
  // is refused below.
  const decision = ctx.form.decision === 'approve' ? 'approved' : ctx.form.decision === 'reject' ? 'rejected' : null;
  // Browsers post line breaks as CRLF but count them as one character for maxlength. Converting
  // first makes "a\r\nb" count as 3 here too, so text the field allowed is not refused for its
  // line breaks.
  const comment = (ctx.form.comment ?? '').replace(/\r\n/g, '\n').trim();
  if (decision === null) return show([REFUSED.params], comment, 400);
  if (comment.length > MAX_COMMENT) return show([`审批意见不能超过${MAX_COMMENT}个字符！`], comment, 400);
  if (decision === 'rejected' && comment === '') return show([REFUSED.comment], comment, 400);
  // An approval may come without a comment and is then stored with "同意。"; an empty rejection was
  // already turned back above.
  ctx.db.transaction(() => decideStep(ctx.db, wf.id, decision, comment || '同意。', stamp(ctx.now)))();
  return ctx.redirect(afterSave(ctx, wf.guid, 'decided'), 303);
}

/**
 * Driven by the Saved value that afterSave puts in the address; other values show nothing.
 */
const savedNote = (saved: string | undefined): SafeHtml | string =>
  saved === 'started'
    ? html`<div class="box saved" id="SavedMsg">流程已发起。</div>`
    : saved === 'decided'
      ? html`<div class="box saved" id="SavedMsg">审批已提交。</div>`
      : '';

/**
 * Method is read from the query for posts as well, which is why both forms carry it in their
 * action address.
 */
const workflowCenter: PageHandler = (ctx) => {
  switch (ctx.query.Method ?? '') {
    case INITIATE_WORKFLOW_METHOD:
      return initiate(ctx);
    case PROCESS_WORKFLOW_METHOD:
      return processPage(ctx);
    default:
      return refusedPage(ctx, '工作流', REFUSED.params, 400);
  }
};

export const pages: Record<string, PageHandler> = { [WORKFLOW_CENTER_PAGE]: workflowCenter };
