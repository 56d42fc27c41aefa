// What the customer management methods share: reading the phone's list records, one page of a
// query, the list reply, and the way a value of a record is shown.
import type { MethodContext } from './types.ts';
import { containsPattern, readListRequest, type ListRequest } from './invoicing.ts';
import { BadListRequest, listReply, withRequest } from './list-request.ts';
import type { EntityDef, FieldDef } from './crm-entities.ts';

export { BadListRequest, containsPattern, listReply };

/** A list request with the record it came in, for the keys a single list reads (ActionTye, CallBack …). */
export interface CrmListRequest extends ListRequest {
  raw: Record<string, unknown>;
}

export function readCrmListRequest(json: string | undefined): CrmListRequest {
  const req = readListRequest(json);
  return { ...req, raw: JSON.parse(json ?? '{}') as Record<string, unknown> };
}

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

export interface Condition {
  sql: string;
  params: unknown[];
}

/** The keyword condition over `columns`, each matched literally anywhere. */
export function keywordCondition(keyword: string, columns: readonly string[]): Condition | null {
  if (keyword === '') return null;
  const pattern = containsPattern(keyword);
  return { sql: `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, params: columns.map(() => pattern) };
}

export interface PageQuery {
  from: string;
  columns: string;
  where: (Condition | null)[];
  order: string;
}

export function whereOf(conditions: (Condition | null)[]): { sql: string; params: unknown[] } {
  const present = conditions.filter((c): c is Condition => c !== null);
  return { sql: present.length ? `WHERE ${present.map((c) => c.sql).join(' AND ')}` : '', params: present.flatMap((c) => c.params) };
}

export function countOf(ctx: Pick<MethodContext, 'db'>, from: string, conditions: (Condition | null)[]): number {
  const w = whereOf(conditions);
  return (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} ${w.sql}`).get(...w.params) as { n: number }).n;
}

export function pageOf<T>(
  ctx: Pick<MethodContext, 'db'>,
  req: Pick<ListRequest, 'pageSize' | 'pageno'>,
  q: PageQuery,
): { total: number; totalPage: number; rows: T[] } {
  const w = whereOf(q.where);
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${q.from} ${w.sql}`).get(...w.params) as { n: number }).n;
  const totalPage = Math.ceil(total / req.pageSize);
  const rows = ctx.db
    .prepare(`SELECT ${q.columns} ${q.from} ${w.sql} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...w.params, req.pageSize, (req.pageno - 1) * req.pageSize) as T[];
  return { total, totalPage, rows };
}

/** Runs a list method; a malformed list record is refused with a reason the phone shows. */
export function withListRequest(ctx: MethodContext, run: (req: CrmListRequest) => ReturnType<typeof ctx.ok>): ReturnType<typeof ctx.ok> {
  return withRequest(ctx, () => readCrmListRequest(ctx.params.CommonParameter), run);
}

export const money = (n: unknown): string => `¥${Number(n ?? 0).toFixed(2)}`;

/** A stored value as a row or a view page shows it. */
export function shownValue(f: FieldDef, row: Record<string, unknown>): string {
  if (f.kind === 'contract') return textOf(row.contract_no);
  const v = row[f.column];
  if (v === null || v === undefined || v === '') return '';
  if (f.kind === 'money') return money(v);
  if (f.kind === 'select' && f.options && Object.hasOwn(f.options, textOf(v))) return f.options[textOf(v)];
  return textOf(v);
}

/** A record's title in a row or a page header: its title column, shortened; the noun when empty. */
export function recordTitle(e: EntityDef, row: Record<string, unknown>): string {
  const t = textOf(row[e.title]).replace(/\s+/g, ' ').trim();
  if (t === '') return e.noun;
  return t.length > 40 ? `${t.slice(0, 40)}…` : t;
}

/** A record or customer id as the phone sends it: a whole number, or null. */
export function idParam(value: string | undefined): number | null {
  const v = (value ?? '').trim();
  return /^\d{1,12}$/.test(v) ? Number(v) : null;
}

/** Yes/no as the phone sends it: "true" or "false". */
export const isTrue = (v: string | undefined): boolean => (v ?? '').trim().toLowerCase() === 'true';
