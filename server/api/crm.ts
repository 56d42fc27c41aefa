// Customer management: the counts of the CRM home, the customer lists (own customers and the
// shared pool) with their filters, the customer chooser of the new-record forms, deleting a
// customer, storing a customer's position, and the record lists of crm-records.ts.
import type { Handler, MethodContext, Handlers } from './types.ts';
import { actionCall, withoutApostrophes, type SafeHtml } from '../render/html.ts';
import { isActionName } from '../../src/contract/wire.ts';
import { localDate } from '../db/clock.ts';
import { orderClause } from './invoicing.ts';
import { ENTITIES, RECORD_LISTS } from './crm-entities.ts';
import { deleteCustomerPhotos } from './photoOwners.ts';
import { methods as recordMethods, recordListCount } from './crm-records.ts';
import { readRequestRecord, whole, withRequest } from './list-request.ts';
import {
  BadListRequest,
  idParam,
  isTrue,
  keywordCondition,
  listReply,
  pageOf,
  textOf,
  withListRequest,
  type Condition,
} from './crm-common.ts';

/**
 * The listed texts double as the values compared with c.category in SQL, so renaming one here
 * leaves customers stored under the old text unmatched by the filter.
 */
export const CUSTOMER_CATEGORIES = ['个人客户', '企业客户'] as const;
/**
 * Each text needs its own case in activityCondition. One added only here would pass
 * readCustomerListRequest and then be refused by that switch's default.
 */
export const ACTIVITY_FILTERS = ['今日跟进过', '一周跟进过', '一周未跟进', '30天未跟进'] as const;

export interface CustomerRow {
  id: number;
  is_public: number;
  /**
   * Null equals no employee id, so a customer without an owner is visible only while it is in the
   * pool.
   */
  owner_id: number | null;
  created_by: number;
  name: string;
  category: string;
  phone: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  formatted_address: string;
  longitude: number | null;
  latitude: number | null;
  /**
   * Compared and sliced as text: the first ten characters are the day, the first sixteen the day
   * with hours and minutes. Null means nobody has followed up yet.
   */
  last_activity: string | null;
}

export const CUSTOMER_REFUSED = {
  badId: '客户编号不正确！',
  gone: '该客户不存在或已被删除！',
  notYours: '该客户属于其他用户，您无权删除！',
  othersHang: (n: number) => `该客户下还有其他用户的 ${n} 条记录或照片，不能删除！`,
  notYoursToLocate: '该客户属于其他用户，您无权修改其位置！',
  badPosition: '位置坐标不正确！',
  badCallBack: '回调函数名称不正确！',
  badCategory: '客户类型不正确。',
  badActivity: '最后跟进条件不正确。',
};

/** The customers the user may see: their own, and the shared pool. */
export function visibleCustomer(db: MethodContext['db'], id: number, employeeId: number): CustomerRow | null {
  // The row is fetched by id alone and judged afterwards. A missing customer and one belonging to
  // somebody else both come back as null, so a caller cannot tell them apart.
  const row = db.prepare('SELECT * FROM crm_customers WHERE id = ?').get(id) as CustomerRow | undefined;
  if (!row) return null;
  return row.is_public === 1 || row.owner_id === employeeId ? row : null;
}

/** The address of a customer in one line: province, city (unless the same), district, street. */
export function customerAddress(c: Pick<CustomerRow, 'province' | 'city' | 'district' | 'address'>): string {
  // With province and city both 北京市 and district 海淀区 the result starts 北京市海淀区, not 北京市北京市海淀区. When
  // all parts are empty the result is an empty string, which the callers test to drop the address
  // line or show a dash.
  return `${c.province}${c.city === c.province ? '' : c.city}${c.district}${c.address}`;
}

// ---------------------------------------------------------------------------------------------
// The customer lists

const CUSTOMER_ORDERS: Record<string, string> = {
  'order by customerid desc': 'c.id DESC',
  'order by customerid asc': 'c.id ASC',
  'order by customerid': 'c.id ASC',
  'order by id desc': 'c.id DESC',
  'order by customername': 'c.name ASC, c.id DESC',
  'order by lastactivitydate desc': 'c.last_activity IS NULL, c.last_activity DESC, c.id DESC',
};

/** The follow-up filter as a condition on last_activity, for the day of `now`. */
export function activityCondition(filter: string, now: Date): Condition | null {
  // The bounds are midnight texts, compared with last_activity character by character. With a
  // bound of "2024-05-03 00:00:00", an activity at exactly that moment counts as within the week,
  // and "2024-05-02 23:59:59" does not.
  const weekAgo = `${localDate(now, -7)} 00:00:00`;
  const monthAgo = `${localDate(now, -30)} 00:00:00`;
  switch (filter) {
    case '':
      // Null means no restriction; it goes into the where list beside the other conditions.
      return null;
    case '今日跟进过':
      // Only the day part is compared, so the time of day does not matter. A customer with no
      // activity yields NULL here and drops out.
      return { sql: 'substr(c.last_activity, 1, 10) = ?', params: [localDate(now)] };
    case '一周跟进过':
      return { sql: 'c.last_activity >= ?', params: [weekAgo] };
    case '一周未跟进':
      // The NULL test is needed because NULL < ? is not true in SQL, and customers never followed
      // up would vanish from the list. With it, this filter is the exact complement of 一周跟进过.
      return { sql: '(c.last_activity IS NULL OR c.last_activity < ?)', params: [weekAgo] };
    case '30天未跟进':
      return { sql: '(c.last_activity IS NULL OR c.last_activity < ?)', params: [monthAgo] };
    default:
      // The customer list has already refused unknown texts by now; this covers other callers of
      // the exported function.
      throw new BadListRequest(CUSTOMER_REFUSED.badActivity);
  }
}

/** Who sees which customers: the pool is everyone's, the other list is the user's own. */
function scopeCondition(isPublic: boolean, employeeId: number): Condition {
  // The two scopes never overlap: a pool customer stays out of the user's own list even if
  // owner_id names the user. crmCounts repeats these conditions in its own SQL, so change both
  // together or a badge will disagree with its list.
  return isPublic ? { sql: 'c.is_public = 1', params: [] } : { sql: 'c.is_public = 0 AND c.owner_id = ?', params: [employeeId] };
}

/**
 * The columns carry the alias c, so a query using this list must name crm_customers that way, as
 * the list and the chooser do.
 */
const CUSTOMER_SEARCH = ['c.name', 'c.pinyin', 'c.phone', 'c.mobile', 'c.address', 'c.formatted_address'];

/** "2024-05-06 10:40（3天前）", or "从未跟进". */
export function lastActivityText(last: string | null, now: Date): string {
  if (!last) return '从未跟进';
  const day = last.slice(0, 10);
  const [y, m, d] = day.split('-').map(Number);
  // Both dates are taken at local midnight, so calendar days are counted, not spans of 24 hours.
  // An activity at 23:50 yesterday seen at 00:10 today reads 1天前.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounding absorbs days of 23 or 25 hours where the clocks change: 23 / 24 is about 0.96 and
  // still gives 1.
  const days = Math.round((today.getTime() - new Date(y, m - 1, d).getTime()) / 86_400_000);
  // A date after today gives a negative count and is shown as 今天 as well.
  return `${last.slice(0, 16)}（${days <= 0 ? '今天' : `${days}天前`}）`;
}

function customerRow(ctx: MethodContext, c: CustomerRow, isPublic: boolean): SafeHtml {
  const { html } = ctx;
  const id = String(c.id);
  // The flag comes from the request rather than the row; scopeCondition makes the two agree. The
  // phone's view, edit and delete actions all receive it, and deletion later checks it against the
  // stored value.
  const view = actionCall('LoadViewCustomerInfoPage', isPublic, id);
  // Empty numbers are removed before joining, so one number stands without a slash and none gives
  // an empty string, which leaves the line out.
  const phone = [c.mobile, c.phone].filter((p) => p !== '').join(' / ');
  const address = c.formatted_address || customerAddress(c);
  // The position is tested against null, not for truth, because 0 is a valid longitude or latitude
  // and would otherwise hide the line.
  return html`<div class="CRMCustomerItem" data-id="${c.id}">
<div class="CRMItemHead"><h3 class="CRMItemTitle"><a href="${`javascript:${view}`}">${c.name}</a></h3><span class="CRMTag">${c.category}</span></div>
${phone ? html`<p class="CRMItemLine"><span class="CRMItemLabel">电话：</span>${phone}</p>` : ''}
<p class="CRMItemLine"><span class="CRMItemLabel">最后跟进：</span>${lastActivityText(c.last_activity, ctx.now)}</p>
${address ? html`<p class="CRMItemLine"><span class="CRMItemLabel">地址：</span>${address}</p>` : ''}
${c.longitude !== null && c.latitude !== null ? html`<p class="CRMItemLine CRMItemPosition"><span class="CRMItemLabel">位置：</span>${c.longitude}, ${c.latitude}</p>` : ''}
<div class="CRMRowActions"><a href="${`javascript:${view}`}" class="CRMAction" aria-label="${`查看 ${c.name}`}">查看</a><a href="#" onclick="${actionCall('LoadEditCustomerInfoPage', isPublic, id)}" class="CRMAction" aria-label="${`编辑 ${c.name}`}">编辑</a><a href="${`javascript:${actionCall('AddCustomerPhoto', id, withoutApostrophes(c.name))}`}" class="CRMAction" aria-label="${`照片 ${c.name}`}">照片</a><a href="#" onclick="${actionCall('SetCustomerLocation', id)}" class="CRMAction" aria-label="${`定位 ${c.name}`}">定位</a><a href="${`javascript:${actionCall('DeleteCustomerInfo', isPublic, id)}`}" class="CRMAction CRMActionDelete" aria-label="${`删除 ${c.name}`}">删除</a></div>
</div>`;
}

/**
 * An empty category, activity or keyword means that filter is not set.
 */
interface CustomerListRequest {
  isPublic: boolean;
  category: string;
  activity: string;
  keyword: string;
  orderBy: string;
  pageSize: number;
  pageno: number;
}

export function readCustomerListRequest(json: string | undefined): CustomerListRequest {
  const p = readRequestRecord(json, '客户列表参数格式不正确。');
  // Trimmed before the check, so a blank choice counts as no filter, while any other text outside
  // CUSTOMER_CATEGORIES is refused instead of quietly finding nothing.
  const category = textOf(p.CustomerCategory).trim();
  if (category !== '' && !(CUSTOMER_CATEGORIES as readonly string[]).includes(category))
    throw new BadListRequest(CUSTOMER_REFUSED.badCategory);
  const activity = textOf(p.LastActivityDate).trim();
  if (activity !== '' && !(ACTIVITY_FILTERS as readonly string[]).includes(activity))
    throw new BadListRequest(CUSTOMER_REFUSED.badActivity);
  // IsPublic is accepted as a boolean or as the text "true" in any letter case. Everything else, a
  // missing member included, selects the user's own customers.
  return {
    isPublic: p.IsPublic === true || textOf(p.IsPublic).toLowerCase() === 'true',
    category,
    activity,
    keyword: textOf(p.SearchKeyword).trim(),
    orderBy: textOf(p.OrderBy),
    pageSize: whole(p.PageSize, 5, 1, 100),
    pageno: whole(p.Pageno, 1, 1, 1_000_000),
  };
}

const CRM_LoadCustomerInfoList: Handler = (ctx) =>
  withRequest(
    ctx,
    () => readCustomerListRequest(ctx.params.CRMParameter),
    (req) => {
      // The scope condition is present whatever the filters are; it is what keeps other employees'
      // own customers out of the result.
      const page = pageOf<CustomerRow>(ctx, req, {
        from: 'FROM crm_customers c',
        columns: 'c.*',
        where: [
          scopeCondition(req.isPublic, ctx.employee.id),
          req.category ? { sql: 'c.category = ?', params: [req.category] } : null,
          activityCondition(req.activity, ctx.now),
          keywordCondition(req.keyword, CUSTOMER_SEARCH),
        ],
        order: orderClause(req.orderBy, CUSTOMER_ORDERS, 'c.id DESC'),
      });
      return listReply(
        ctx,
        page.total,
        page.totalPage,
        page.rows.map((c) => customerRow(ctx, c, req.isPublic)),
        '没有找到符合条件的客户。',
      );
    },
  );

// ---------------------------------------------------------------------------------------------
// The customer chooser: its rows hand the chosen customer to the callback the phone names.

/** The CustomerInfo record the chooser's rows hand on; its texts lose their apostrophes as names do. */
export function customerInfoArg(c: CustomerRow): Record<string, string> {
  // Every value is a text, the id included. A single number is handed on, the mobile before the
  // phone, whereas a row of the customer list shows both.
  return {
    CustomerID: String(c.id),
    CustomerName: withoutApostrophes(c.name),
    CustomerCategory: withoutApostrophes(c.category),
    PhoneNumber: withoutApostrophes(c.mobile || c.phone),
    Address: withoutApostrophes(c.formatted_address || customerAddress(c)),
  };
}

const CRM_LoadChooseCustomerInfoList: Handler = (ctx) =>
  withListRequest(ctx, (req) => {
    const callBack = textOf(req.raw.CallBack).trim();
    // The name becomes the function called in every row's link and button, so it must pass this
    // check before any row is built.
    if (!isActionName(callBack)) return ctx.fail(CUSTOMER_REFUSED.badCallBack);
    // Pool and own customers appear together here, by the same rule as visibleCustomer, instead of
    // the one-or-the-other choice of scopeCondition.
    const page = pageOf<CustomerRow>(ctx, req, {
      from: 'FROM crm_customers c',
      columns: 'c.*',
      where: [{ sql: '(c.is_public = 1 OR c.owner_id = ?)', params: [ctx.employee.id] }, keywordCondition(req.keyword, CUSTOMER_SEARCH)],
      order: orderClause(req.orderBy, CUSTOMER_ORDERS, 'c.id DESC'),
    });
    const { html } = ctx;
    const rows = page.rows.map((c) => {
      const choose = actionCall(callBack, customerInfoArg(c));
      const phone = c.mobile || c.phone;
      // A pool customer shows 公海客户 in place of its category, so the two kinds can be told apart in
      // the mixed list.
      return html`<div class="CRMChooseItem" data-id="${c.id}">
<div class="CRMItemHead"><h3 class="CRMItemTitle"><a href="javascript:${choose}">${c.name}</a></h3><span class="CRMTag">${c.is_public ? '公海客户' : c.category}</span></div>
${phone ? html`<p class="CRMItemLine"><span class="CRMItemLabel">电话：</span>${phone}</p>` : ''}
<p class="CRMItemLine"><span class="CRMItemLabel">地址：</span>${c.formatted_address || customerAddress(c) || '--'}</p>
<div class="CRMRowActions"><a href="#" onclick="${choose}" class="CRMAction CRMActionChoose" aria-label="${`选择此客户 ${c.name}`}">选择此客户</a></div>
</div>`;
    });
    return listReply(ctx, page.total, page.totalPage, rows, '没有找到符合条件的客户。');
  });

// ---------------------------------------------------------------------------------------------

const CRM_DeleteCustomerInfo: Handler = ({ db, params, employee, ok, fail }) => {
  const id = idParam(params.CustomerID);
  if (id === null) return fail(CUSTOMER_REFUSED.badId);
  const row = db.prepare('SELECT is_public, owner_id, created_by FROM crm_customers WHERE id = ?').get(id) as
    Pick<CustomerRow, 'is_public' | 'owner_id' | 'created_by'> | undefined;
  // A customer asked for on the wrong list is not there.
  if (!row || row.is_public !== (isTrue(params.IsPublic) ? 1 : 0)) return fail(CUSTOMER_REFUSED.gone);
  // A pool customer is deleted by whoever put it there; an own customer by its owner.
  const mine = row.is_public === 1 ? row.created_by === employee.id : row.owner_id === employee.id;
  // For a pool customer owner_id plays no part: only the employee in created_by gets past this
  // point.
  if (!mine) return fail(CUSTOMER_REFUSED.notYours);
  // The count and the deletions share one transaction, so a failure while deleting the customer
  // also undoes the removal of its photos.
  return db.transaction(() => {
    // The records kept for the customer go with it: only when they are all the deleter's own
    // (a pool customer carries everyone's work), and their photos go too.
    const others = othersOnCustomer(db, id, employee.id);
    // Returning here ends the transaction before anything has been written.
    if (others > 0) return fail(CUSTOMER_REFUSED.othersHang(others));
    deleteCustomerPhotos(db, id);
    db.prepare('DELETE FROM crm_customers WHERE id = ?').run(id);
    return ok('');
  })();
};

/** How many records (and photos) of other employees hang on a customer. */
export function othersOnCustomer(db: MethodContext['db'], customerId: number, employeeId: number): number {
  const count = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n;
  // This counts photos attached to the customer itself. The id is passed as text, unlike in the
  // record queries below.
  let n = count(
    "SELECT COUNT(*) AS n FROM attachments WHERE table_name = 'CustomerInfo' AND file_id = ? AND uploaded_by <> ?",
    String(customerId),
    employeeId,
  );
  // A table name cannot be a bound parameter, so it is written into the SQL from the descriptors,
  // never from the request. Every entity table must have customer_id and owner_id. Two photos and
  // three records of others give 5.
  for (const e of ENTITIES)
    n += count(`SELECT COUNT(*) AS n FROM ${e.table} WHERE customer_id = ? AND owner_id <> ?`, customerId, employeeId);
  return n;
}

const coordinate = (v: string | undefined, limit: number): number | null => {
  const t = (v ?? '').trim();
  // The pattern comes before Number because Number('') is 0, which would turn a missing coordinate
  // into a real position. It also keeps out forms such as "1e2".
  if (!/^-?\d{1,3}(?:\.\d{1,15})?$/.test(t)) return null;
  const n = Number(t);
  // The limit itself is allowed: with 90, "90" passes, while "91" fits the pattern but gives null.
  return Math.abs(n) <= limit ? n : null;
};

const CRM_SetCustomerLocation: Handler = ({ db, params, employee, now, ok, fail }) => {
  const id = idParam(params.CustomerID);
  if (id === null) return fail(CUSTOMER_REFUSED.badId);
  const latitude = coordinate(params.latitude, 90);
  const longitude = coordinate(params.longitude, 180);
  // Compared with null because 0 is a valid coordinate. One bad value refuses both, so half a
  // position is never stored.
  if (latitude === null || longitude === null) return fail(CUSTOMER_REFUSED.badPosition);
  const row = db.prepare('SELECT is_public, owner_id FROM crm_customers WHERE id = ?').get(id) as
    Pick<CustomerRow, 'is_public' | 'owner_id'> | undefined;
  if (!row) return fail(CUSTOMER_REFUSED.gone);
  // Any employee may locate a pool customer, whereas deleting one is left to its creator.
  if (row.is_public !== 1 && row.owner_id !== employee.id) return fail(CUSTOMER_REFUSED.notYoursToLocate);
  // toTimeString gives local time, and its first eight characters are the hours, minutes and
  // seconds, such as "10:40:05".
  const at = `${localDate(now)} ${now.toTimeString().slice(0, 8)}`;
  // A missing part becomes an empty string, and a long one is cut to 200 characters without a
  // refusal.
  const field = (k: string) => (params[k] ?? '').trim().slice(0, 200);
  db.transaction(() => {
    db.prepare('UPDATE crm_customers SET longitude = ?, latitude = ?, located_at = ? WHERE id = ?').run(longitude, latitude, at, id);
    // Without the flag only the position changes. With it all five address columns are
    // overwritten, so a part the phone leaves out is emptied.
    if (isTrue(params.IsReplaceAddress)) {
      db.prepare('UPDATE crm_customers SET province = ?, city = ?, district = ?, address = ?, formatted_address = ? WHERE id = ?').run(
        field('Province'),
        field('City'),
        field('District'),
        field('Address'),
        field('FormattedAddress'),
        id,
      );
    }
  })();
  return ok('');
};

// ---------------------------------------------------------------------------------------------

/** The badge counts of the CRM home: the two customer lists and every record list. */
export function crmCounts(ctx: Pick<MethodContext, 'db' | 'employee' | 'now'>): Record<string, number> {
  const count = (sql: string, ...p: unknown[]) => (ctx.db.prepare(sql).get(...p) as { n: number }).n;
  const out: Record<string, number> = {
    PublicCustomer: count('SELECT COUNT(*) AS n FROM crm_customers WHERE is_public = 1'),
    PrivateCustomer: count('SELECT COUNT(*) AS n FROM crm_customers WHERE is_public = 0 AND owner_id = ?', ctx.employee.id),
  };
  // recordListCount uses the same base conditions as the list page, so a badge equals the list's
  // total when no filter or keyword is set.
  for (const def of RECORD_LISTS) out[def.list] = recordListCount(ctx, def);
  return out;
}

const LoadCRMSystemMessage: Handler = (ctx) => ctx.ok({ StatusDictionary: crmCounts(ctx) });

/**
 * The record methods are spread last, so one sharing a name with a method above would replace it.
 */
export const methods = {
  // The phone asks for the counts under the plain name; the area's name answers as well.
  LoadCRMSystemMessage,
  CRM_LoadCRMSystemMessage: LoadCRMSystemMessage,
  CRM_LoadCustomerInfoList,
  CRM_LoadChooseCustomerInfoList,
  CRM_DeleteCustomerInfo,
  CRM_SetCustomerLocation,
  ...recordMethods,
} satisfies Handlers;
