// The record lists of customer management and their delete methods, one of each built from every
// descriptor: CRM_Load<List> pages through the user's own records (the three reminder lists apply
// their rule to today's date) and renders rows that call the phone's view, edit and delete
// actions; CRM_Delete<Entity> deletes one record of the user's.
import { deletePhotosOf } from './photoOwners.ts';
import type { Handler, MethodContext } from './types.ts';
import { actionCall, type SafeHtml } from '../render/html.ts';
import { recordWireNames } from '../../src/contract/record-lists.ts';
import { localDate } from '../db/clock.ts';
import { hasContract, RECORD_LISTS, ENTITIES, type EntityDef, type RecordListDef } from './crm-entities.ts';
import {
  countOf,
  idParam,
  keywordCondition,
  listReply,
  pageOf,
  recordTitle,
  shownValue,
  withListRequest,
  type Condition,
  type CrmListRequest,
} from './crm-common.ts';
import { orderClause } from './invoicing.ts';
import { actionHistoryListFilters } from './crm-onsite.ts';

const ORDERS: Record<string, string> = {
  'order by id desc': 'r.id DESC',
  'order by id asc': 'r.id ASC',
  'order by id': 'r.id ASC',
};

/** FROM … of a record kind: the record, its customer, and its contract when it has one. */
export function recordFrom(e: EntityDef): string {
  return `FROM ${e.table} r JOIN crm_customers c ON c.id = r.customer_id${hasContract(e) ? ' LEFT JOIN crm_contracts k ON k.id = r.contract_id' : ''}`;
}

export function recordColumns(e: EntityDef): string {
  return `r.*, c.name AS customer_name${hasContract(e) ? ', k.contract_no AS contract_no' : ''}`;
}

/** The conditions every page of a list has: the user's own records, and the reminder's rule. */
function baseConditions(def: RecordListDef, employeeId: number, now: Date): Condition[] {
  const out: Condition[] = [{ sql: 'r.owner_id = ?', params: [employeeId] }];
  if (def.reminder) out.push(def.reminder(localDate(now)));
  return out;
}

// The action record list's own filters (type and date range) are the on-site module's.
const FILTERS: Record<string, (req: CrmListRequest) => Condition[]> = {
  CustomerActionHistory: (req) => actionHistoryListFilters(req.raw, 'r'),
};

function searchColumns(e: EntityDef): string[] {
  return ['c.name', ...(hasContract(e) ? ['k.contract_no'] : []), ...e.search.map((c) => `r.${c}`)];
}

/** One row: the title opens the record, the buttons view, edit, (photos,) delete it. */
export function recordRow(ctx: Pick<MethodContext, 'html'>, e: EntityDef, row: Record<string, unknown>): SafeHtml {
  const { html } = ctx;
  const id = String(row.id);
  const names = recordWireNames(e);
  const view = actionCall(names.viewAction, id);
  const lines = e.lines
    .map((column) => e.fields.find((f) => f.column === column))
    .filter((f) => f !== undefined)
    .map((f) => ({ label: f.label, value: shownValue(f, row) }))
    .filter((l) => l.value !== '');
  // Each action's name carries its row's title: "删除 礼品：赵志强", not a bare "删除".
  const named = (verb: string) => `${verb} ${recordTitle(e, row)}`;
  return html`<div class="CRMRecordItem ${e.entity}Item" data-id="${row.id}">
<h3 class="CRMItemTitle"><a href="${`javascript:${view}`}">${recordTitle(e, row)}</a></h3>
<p class="CRMItemLine"><span class="CRMItemLabel">客户：</span>${row.customer_name}</p>
${lines.map((l) => html`<p class="CRMItemLine"><span class="CRMItemLabel">${l.label}：</span>${l.value}</p>`)}
<div class="CRMRowActions"><a href="${`javascript:${view}`}" class="CRMAction" aria-label="${named('查看')}">查看</a><a href="#" onclick="${actionCall(names.editAction, id)}" class="CRMAction" aria-label="${named('编辑')}">编辑</a>${
    e.photoAction
      ? html`<a href="${`javascript:${actionCall(e.photoAction, id)}`}" class="CRMAction" aria-label="${named('现场照片')}">现场照片</a>`
      : ''
  }<a href="#" onclick="${actionCall(names.deleteAction, id)}" class="CRMAction CRMActionDelete" aria-label="${named('删除')}">删除</a></div>
</div>`;
}

function listMethod(def: RecordListDef): Handler {
  const e = def.entity;
  return (ctx) =>
    withListRequest(ctx, (req) => {
      let filters: Condition[];
      try {
        filters = FILTERS[e.entity]?.(req) ?? [];
      } catch (err) {
        return ctx.fail(err instanceof Error ? err.message : String(err));
      }
      const page = pageOf<Record<string, unknown>>(ctx, req, {
        from: recordFrom(e),
        columns: recordColumns(e),
        where: [...baseConditions(def, ctx.employee.id, ctx.now), ...filters, keywordCondition(req.keyword, searchColumns(e))],
        order: orderClause(req.orderBy, ORDERS, 'r.id DESC'),
      });
      return listReply(
        ctx,
        page.total,
        page.totalPage,
        page.rows.map((r) => recordRow(ctx, e, r)),
        `暂无${e.noun}信息。`,
      );
    });
}

/** How many records a list shows the user on its first page without a keyword (the menu's badges). */
export function recordListCount(ctx: Pick<MethodContext, 'db' | 'employee' | 'now'>, def: RecordListDef): number {
  return countOf(ctx, recordFrom(def.entity), baseConditions(def, ctx.employee.id, ctx.now));
}

export const REFUSED = {
  badId: (e: EntityDef) => `${e.noun}编号不正确！`,
  gone: (e: EntityDef) => `该${e.noun}信息不存在或已被删除！`,
  notYours: (e: EntityDef) => `该${e.noun}信息属于其他用户，您无权删除！`,
};

function deleteMethod(e: EntityDef): Handler {
  return ({ db, params, employee, ok, fail }) => {
    const id = idParam(params.ID);
    if (id === null) return fail(REFUSED.badId(e));
    const row = db.prepare(`SELECT owner_id FROM ${e.table} WHERE id = ?`).get(id) as { owner_id: number } | undefined;
    if (!row) return fail(REFUSED.gone(e));
    if (row.owner_id !== employee.id) return fail(REFUSED.notYours(e));
    db.transaction(() => {
      db.prepare(`DELETE FROM ${e.table} WHERE id = ? AND owner_id = ?`).run(id, employee.id);
      // Its photos go with it.
      deletePhotosOf(db, e.entity, [id]);
    })();
    return ok('');
  };
}

export const methods: Record<string, Handler> = {
  ...Object.fromEntries(RECORD_LISTS.map((def) => [def.method, listMethod(def)])),
  ...Object.fromEntries(ENTITIES.map((e) => [recordWireNames(e).deleteMethod, deleteMethod(e)])),
};
