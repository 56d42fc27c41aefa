// Approval workflows: what waits for the employee by type, the pending instances of a type, the
// types the employee may start, and the search of the instances they may see. An instance is
// seen by its starter and by every approver whose step it has reached; its photos follow the same
// rule (photoOwners.ts). The links to the workflow centre's page carry a check code that this
// service signs for the viewer and checks when the page opens.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Handler, MethodContext, Handlers } from './types.ts';
import { listReply, readRequestRecord, whole, withRequest } from './list-request.ts';
import { workflowSigningKey } from '../db/areas/workflow.ts';
import { actionCall, type SafeHtml } from '../render/html.ts';
import { PROCESS_WORKFLOW_METHOD, WORKFLOW_CENTER_PAGE } from '../../src/contract/service-pages.ts';

/**
 * Serves as the LIMIT, the OFFSET step and the divisor for TotalPage in the pending list, so the
 * three agree. The caller cannot choose it, unlike the page size of the search.
 */
export const PENDING_PAGE_SIZE = 10;

/** Whether employee `?` may see the instance in the row `workflow_instances` (one parameter). */
export const SEES_INSTANCE = `? IN (SELECT workflow_instances.initiator_id UNION SELECT s.approver_id FROM workflow_instance_steps s
  WHERE s.instance_id = workflow_instances.id AND s.status <> 'waiting')`;

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The check code of an instance's page for one viewer. */
export function workflowVerifyCode(db: Db, employeeId: number, guid: string): string {
  // The signed text holds both the guid and the employee id, so a code fits one instance for one
  // viewer. base64url uses letters, digits, "-" and "_", so the code passes through the query
  // string unchanged. Changing the text, the key or the length of 24 makes links already rendered
  // fail their check.
  return createHmac('sha256', workflowSigningKey(db)).update(`instance:${guid}:${employeeId}`).digest('base64url').slice(0, 24);
}

/**
 * Works the expected code out again from the employee and the guid, so no code has to be stored.
 * Pass the id of the employee who opens the page: a code made for a colleague does not match.
 */
export function verifiesWorkflow(db: Db, employeeId: number, guid: string, code: string): boolean {
  return sameText(Buffer.from(code).toString(), workflowVerifyCode(db, employeeId, guid));
}

/** The page that processes (or shows) an instance: the path, then its query in the phone's order. */
export function processPageAddress(type: string, step: string, guid: string, verify: string): string {
  // An array of pairs fixes the order of the query. MethodName joins type and step with a hyphen:
  // type "A" at step "B" gives "A-B", while both also travel as fields of their own.
  const q = [
    ['Method', PROCESS_WORKFLOW_METHOD],
    ['MethodName', `${type}-${step}`],
    ['WorkFlowType', type],
    ['WorkFlowStep', step],
    ['WorkFlowGUID', guid],
    ['VerifyCode', verify],
  ];
  // Values are encoded because type and step names are free text: a "&" in a name becomes %26 and
  // does not start a new parameter.
  return `${WORKFLOW_CENTER_PAGE}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * Counts steps, not instances, and requires both a pending step and a running instance, the same
 * conditions as the list below, so a type's number here equals TotalResult there as long as type
 * names are unique and the list's extra joins find their rows.
 */
const WorkFlow_LoadPendingWorkFlowTypeList: Handler = ({ db, employee, ok }) => {
  const rows = db
    .prepare(
      `SELECT t.name, COUNT(*) AS n FROM workflow_instance_steps s
         JOIN workflow_instances i ON i.id = s.instance_id JOIN workflow_types t ON t.id = i.type_id
        WHERE s.approver_id = ? AND s.status = 'pending' AND i.status = 'running'
        GROUP BY t.id ORDER BY t.sort_order, t.id`,
    )
    .all(employee.id) as { name: string; n: number }[];
  // With nothing pending the reply is the text "null", not an empty object.
  if (rows.length === 0) return ok('null');
  return ok(Object.fromEntries(rows.map((r) => [r.name, r.n])));
};

/**
 * The column aliases of the query below. Agency and department are those of the employee who
 * started the instance, not of the approver.
 */
interface PendingRow {
  guid: string;
  code: string;
  type: string;
  step: string;
  initiator: string;
  agency: string;
  department: string;
  created_at: string;
}

const WorkFlow_LoadPendingWorkFlowList: Handler = ({ db, employee, params, ok }) => {
  const type = (params.WorkFlowType ?? '').trim();
  // The count and the page query share this condition and the FROM text, so the total matches the
  // rows being paged. Both bind the employee id first and the type second.
  const where = `s.approver_id = ? AND s.status = 'pending' AND i.status = 'running' AND t.name = ?`;
  const FROM = `FROM workflow_instance_steps s JOIN workflow_instances i ON i.id = s.instance_id JOIN workflow_types t ON t.id = i.type_id
    JOIN employees e ON e.id = i.initiator_id JOIN agencies a ON a.id = e.agency_id JOIN departments d ON d.id = e.department_id`;
  const total = (db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${where}`).get(employee.id, type) as { n: number }).n;
  // Must come before the paging: with a total of 0, totalPage would be 0, page would be pulled
  // down to 0 and the offset would be -10.
  if (total === 0) return ok('', `您没有待处理的“${type}”流程。`);
  const totalPage = Math.ceil(total / PENDING_PAGE_SIZE);
  // A page past the end becomes the last one. With 23 pending steps totalPage is 3; a requested
  // page 9 becomes 3, the offset is 20 and the last three rows are sent.
  const page = Math.min(whole(params.PageNo, 1, 1, 1_000_000), totalPage);
  // The id breaks ties between equal created_at values, so a row does not wander between pages
  // from one call to the next.
  const rows = db
    .prepare(
      `SELECT i.guid, i.code, t.name AS type, s.name AS step, e.real_name AS initiator, a.name AS agency, d.name AS department, i.created_at
       ${FROM} WHERE ${where} ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(employee.id, type, PENDING_PAGE_SIZE, (page - 1) * PENDING_PAGE_SIZE) as PendingRow[];
  // AgencyID, DepartmentID and Initiateuserguid carry display names, not identifiers. The address
  // is signed for this employee, so the same instance gets a different link for another approver.
  const list = rows.map((r) => ({
    WorkFlowInstanceCode: r.code,
    AgencyID: r.agency,
    DepartmentID: r.department,
    PendingWorkFlowStep: r.step,
    Initiateuserguid: r.initiator,
    InitiateDate: r.created_at.slice(0, 16),
    ApproveWorkFlow: processPageAddress(r.type, r.step, r.guid, workflowVerifyCode(db, employee.id, r.guid)),
    WorkFlowType: r.type,
    WorkFlowGUID: r.guid,
  }));
  // On success the second argument, otherwise the error text, carries the paging figures as JSON.
  return ok(list, JSON.stringify({ PageNo: page, TotalResult: total, TotalPage: totalPage }));
};

/** The types the employee may start, by category, in display order. */
export function startableTypes(db: Db, employee: { id: number; jobName: string }) {
  // A type without a starter_job is open to everyone; otherwise the employee's job name must equal
  // it exactly.
  return db
    .prepare(
      `SELECT t.name, t.description, c.name AS category FROM workflow_types t JOIN workflow_categories c ON c.id = t.category_id
        WHERE t.starter_job IS NULL OR t.starter_job = ? ORDER BY c.sort_order, t.sort_order`,
    )
    .all(employee.jobName) as { name: string; description: string; category: string }[];
}

const WorkFlow_LoadInitiateWorkFlowList: Handler = ({ db, employee, ok }) => {
  // Separates "no types are defined at all", which gets a message, from "none is open to this
  // employee", which gets a TotalResult of 0 and empty lists.
  if ((db.prepare('SELECT COUNT(*) AS n FROM workflow_types').get() as { n: number }).n === 0)
    return ok('', '系统尚未定义任何流程，请联系管理员。');
  const types = startableTypes(db, employee);
  // A Set keeps the order of first appearance, and the rows arrive sorted by category, so the
  // category list comes out in display order without a second query.
  return ok({
    TotalResult: types.length,
    WorkFlowCategoryList: [...new Set(types.map((t) => t.category))],
    WorkFlowTypeObjectList: types.map((t) => ({ WorkFlowCategory: t.category, WorkFlowType: t.name, WorkFlowDescription: t.description })),
  });
};

/**
 * A status that has no entry here is shown by searchRow as it is stored.
 */
const STATUS_TEXT: Record<string, string> = { running: '审批中', approved: '已通过', rejected: '已驳回' };

interface SearchRow {
  guid: string;
  code: string;
  title: string;
  type: string;
  status: string;
  initiator: string;
  created_at: string;
  /**
   * Null when the instance has no steps at all, since both subqueries of the COALESCE then find
   * nothing.
   */
  step: string | null;
}

function searchRow(ctx: MethodContext, r: SearchRow, index: number): SafeHtml {
  const step = r.step ?? '';
  // Signed for the viewer, as in the pending list. The attachment call below carries the
  // instance's code and no check code.
  const view = actionCall('LoadWorkFlowProcessPage', r.type, step, r.guid, workflowVerifyCode(ctx.db, ctx.employee.id, r.guid));
  const attach = actionCall('AddAttachmentForWorkFlow', r.type, r.code, r.guid, step);
  // The links come in both forms a real service uses, row by row.
  const link = (action: string, text: string, cls: string) =>
    index % 2 === 0
      ? ctx.html`<a href="${`javascript:${action}`}" class="${`Button ${cls}`}" aria-label="${`${text} ${r.code}`}">${text}</a>`
      : ctx.html`<a href="#" onclick="${action}" class="${`Button ${cls}`}" aria-label="${`${text} ${r.code}`}">${text}</a>`;
  return ctx.html`<div class="ListItem WorkFlowSearchRow" id="${`WorkFlow${r.code}`}"><h3>${r.code} ${r.title}</h3>
<p>流程类型：${r.type}</p><p>状态：${STATUS_TEXT[r.status] ?? r.status}${r.status === 'running' ? `（${step}）` : ''}</p>
<p>发起人：${r.initiator}</p><p>发起日期：${r.created_at.slice(0, 16)}</p>
<p class="WorkFlowSearchButtons">${link(view, '查看流程', 'WorkFlowView')} ${link(attach, '添加附件', 'WorkFlowAttach')}</p></div>`;
}

/**
 * Makes typed wildcards literal: "50%_a" becomes "%50\%\_a%". The backslash is escaped too, since
 * it is the character that the ESCAPE clause of the search names; change both together.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const WorkFlow_LoadWorkFLowList: Handler = (ctx) =>
  withRequest(
    ctx,
    () => {
      const r = readRequestRecord(ctx.params.CommonParameter, '列表参数格式不正确。');
      // Takes the JSON value true as well as the text "true"; any other value leaves the search
      // over all instances the employee may see.
      const mine = r.OnlyShowMyWorkFlow === true || r.OnlyShowMyWorkFlow === 'true';
      const keyword = typeof r.SearchKeyword === 'string' ? r.SearchKeyword.trim().slice(0, 100) : '';
      return { mine, keyword, pageSize: whole(r.PageSize, 5, 1, 50), pageno: whole(r.Pageno, 1, 1, 1_000_000) };
    },
    (q) => {
      const { db, employee } = ctx;
      // Conditions and parameters grow side by side, because the placeholders are bound by
      // position. SEES_INSTANCE has one placeholder and stands first, so the list starts with the
      // employee id.
      const parts = [SEES_INSTANCE];
      const params: unknown[] = [employee.id];
      if (q.mine) {
        parts.push('workflow_instances.initiator_id = ?');
        params.push(employee.id);
      }
      if (q.keyword !== '') {
        // The brackets matter: AND binds tighter than OR, so without them a match on the title
        // alone would bypass the visibility condition. The two placeholders need the keyword
        // pushed twice.
        parts.push("(workflow_instances.code LIKE ? ESCAPE '\\' OR workflow_instances.title LIKE ? ESCAPE '\\')");
        params.push(likeText(q.keyword), likeText(q.keyword));
      }
      const where = parts.join(' AND ');
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM workflow_instances WHERE ${where}`).get(...params) as { n: number }).n;
      // The table goes without an alias because SEES_INSTANCE names workflow_instances in full.
      // The step shown is the pending one; an instance with none pending, such as a finished one,
      // falls back to its step with the highest step_no.
      const rows = db
        .prepare(
          `SELECT workflow_instances.guid, workflow_instances.code, workflow_instances.title, t.name AS type, workflow_instances.status,
                  e.real_name AS initiator, workflow_instances.created_at,
                  COALESCE((SELECT s.name FROM workflow_instance_steps s WHERE s.instance_id = workflow_instances.id AND s.status = 'pending'),
                           (SELECT s.name FROM workflow_instance_steps s WHERE s.instance_id = workflow_instances.id ORDER BY s.step_no DESC LIMIT 1)) AS step
             FROM workflow_instances JOIN workflow_types t ON t.id = workflow_instances.type_id JOIN employees e ON e.id = workflow_instances.initiator_id
            WHERE ${where} ORDER BY workflow_instances.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, q.pageSize, (q.pageno - 1) * q.pageSize) as SearchRow[];
      return listReply(
        ctx,
        total,
        Math.ceil(total / q.pageSize),
        rows.map((r, i) => searchRow(ctx, r, i)),
        '没有找到相关的流程。',
      );
    },
  );

/**
 * The keys are the names a call uses, so their spelling, including the capital L in WorkFLowList,
 * has to stay. The satisfies clause makes a key outside the method table a type error.
 */
export const methods = {
  WorkFlow_LoadPendingWorkFlowTypeList,
  WorkFlow_LoadPendingWorkFlowList,
  WorkFlow_LoadInitiateWorkFlowList,
  WorkFlow_LoadWorkFLowList,
} satisfies Handlers;
