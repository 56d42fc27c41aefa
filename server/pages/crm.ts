// The customer pages of customer management, one page file for the user's own customers
// (CustomerInfoClass) and one for the shared pool (PublicCustomerInfoClass):
// Method=ViewCustomerInfoMobile&CustomerID=… shows a customer, Method=Load_Edit_Page_Mobile&
// DataGridUniqueKey=… edits one, Method=Load_AddNew_Page_Mobile creates one. A saved form goes on
// to the customer's view page with the close marker. The record pages of every kind are added
// from crm-records.ts.
import type { PageContext, PageHandler, PageReply } from './types.ts';
import { html } from '../render/html.ts';
import { localDate } from '../db/clock.ts';
import type { FieldDef } from '../api/crm-entities.ts';
import { DICTIONARIES } from '../api/dictionary.ts';
import { customerAddress, lastActivityText, type CustomerRow } from '../api/crm.ts';
import { idParam, textOf } from '../api/crm-common.ts';
import {
  CLOSE_AFTER_SAVE,
  crmPage,
  errorList,
  fieldInput,
  fieldsTable,
  pageAddress,
  readForm,
  refusedPage,
  savedNote,
} from './crm-forms.ts';
import { recordPages } from './crm-records.ts';
import {
  ADD_NEW_PAGE_METHOD,
  CUSTOMER_PAGE,
  CUSTOMER_PAGE_TITLES,
  EDIT_PAGE_METHOD,
  PUBLIC_CUSTOMER_PAGE,
  VIEW_CUSTOMER_METHOD,
} from '../../src/contract/service-pages.ts';

export { CUSTOMER_PAGE, PUBLIC_CUSTOMER_PAGE };
export const TITLES = CUSTOMER_PAGE_TITLES;

/**
 * Each text is its own key, so the stored value equals the text on screen: choices('A类') gives {
 * 'A类': 'A类' }.
 */
const choices = (...values: string[]): Record<string, string> => Object.fromEntries(values.map((v) => [v, v]));

/** The fields of the customer form, in its order. */
export const CUSTOMER_FIELDS: readonly FieldDef[] = [
  { column: 'name', label: '客户名称', kind: 'text', required: true },
  { column: 'category', label: '客户类型', kind: 'select', required: true, options: choices('企业客户', '个人客户') },
  { column: 'phone', label: '电话', kind: 'text' },
  { column: 'mobile', label: '手机', kind: 'text' },
  { column: 'email', label: '电子邮箱', kind: 'text' },
  { column: 'province', label: '省份', kind: 'text' },
  { column: 'city', label: '城市', kind: 'text' },
  { column: 'district', label: '区（县）', kind: 'text' },
  { column: 'address', label: '详细地址', kind: 'text' },
  { column: 'industry', label: '行业', kind: 'text' },
  { column: 'source', label: '客户来源', kind: 'select', options: DICTIONARIES['客户来源'] },
  { column: 'level', label: '客户级别', kind: 'select', options: choices('A类', 'B类', 'C类') },
  { column: 'remark', label: '备注', kind: 'textarea' },
];

/**
 * The query selects all columns, and the index signature lets the form code read them by the
 * column name of a field.
 */
type FullCustomer = CustomerRow & Record<string, unknown> & { created_at: string; located_at: string | null };

/** The customer `idText` on the page of its list, when the user may see it. */
function customerFor(ctx: PageContext, isPublic: boolean, idText: string | undefined, title: string): FullCustomer | PageReply {
  const id = idParam(idText);
  if (id === null) return refusedPage(ctx, title, '请求的页面参数不正确。', 400);
  // The pool flag is part of the lookup, so a pool customer requested through the page of the
  // user's own customers gives 404, and the reverse does too.
  const row = ctx.db.prepare('SELECT * FROM crm_customers WHERE id = ? AND is_public = ?').get(id, isPublic ? 1 : 0) as
    FullCustomer | undefined;
  if (!row) return refusedPage(ctx, title, '该客户不存在或已被删除。', 404);
  // Ownership counts just for customers outside the pool; a pool customer can be opened by any
  // employee who reaches the page.
  if (!isPublic && row.owner_id !== ctx.employee.id) return refusedPage(ctx, title, '该客户属于其他用户，您无权查看或修改。', 403);
  return row;
}

/**
 * The value of kind is compared too, so a customer row that happens to have such a column is not
 * taken for a reply.
 */
const isReply = (v: FullCustomer | PageReply): v is PageReply => 'kind' in v && (v.kind === 'html' || v.kind === 'redirect');

function view(ctx: PageContext, file: string, isPublic: boolean): PageReply {
  const c = customerFor(ctx, isPublic, ctx.query.CustomerID, TITLES.view);
  if (isReply(c)) return c;
  const contacts = ctx.db
    // A pool customer carries every employee's records: the page shows the viewer's own, as their lists do.
    .prepare('SELECT name, job_title, mobile, phone FROM crm_contacts WHERE customer_id = ? AND owner_id = ? ORDER BY id')
    .all(c.id, ctx.employee.id) as {
    name: string;
    job_title: string;
    mobile: string;
    phone: string;
  }[];
  // The three latest actions are shown, again the viewer's own. With equal dates the higher id
  // comes first, which keeps the order stable.
  const actions = ctx.db
    .prepare(
      'SELECT action_type, title, action_date, executor FROM crm_action_history WHERE customer_id = ? AND owner_id = ? ORDER BY action_date DESC, id DESC LIMIT 3',
    )
    .all(c.id, ctx.employee.id) as { action_type: string; title: string; action_date: string; executor: string }[];
  // No owner means a pool customer. An owner id without a matching employee row gives an empty
  // name instead of failing the page.
  const owner =
    c.owner_id === null
      ? '公海客户'
      : ((ctx.db.prepare('SELECT real_name FROM employees WHERE id = ?').get(c.owner_id) as { real_name: string } | undefined)?.real_name ??
        '');
  // The file is handed in by customerPage, so the link stays on the page file, and thus in the
  // list, that the customer was opened from.
  const edit = pageAddress(file, { Method: EDIT_PAGE_METHOD, MethodName: TITLES.edit, DataGridUniqueKey: c.id });
  // In the table the stored one-line address takes precedence, and customerAddress builds one from
  // the parts when it is empty. The position needs both coordinates to be non-null, so a
  // coordinate of 0 still counts as located. A contact shows the mobile number, or the phone when
  // there is none.
  return crmPage(
    ctx,
    TITLES.view,
    html`${savedNote(ctx.query.Saved === '1')}<div class="box"><h2 id="CustomerName">${c.name}</h2>${fieldsTable([
      ['客户类型', c.category],
      ['电话', c.phone],
      ['手机', c.mobile],
      ['电子邮箱', c.email],
      ['详细地址', c.formatted_address || customerAddress(c)],
      ['位置', c.longitude !== null && c.latitude !== null ? `经度 ${c.longitude}，纬度 ${c.latitude}` : '未定位'],
      ['行业', c.industry],
      ['客户来源', c.source],
      ['客户级别', c.level],
      ['负责人', owner],
      ['最后跟进', lastActivityText(c.last_activity, ctx.now)],
      ['备注', c.remark],
    ])}</div>
<div class="box"><b>联系人</b>${contacts.length ? html`<ul class="sub">${contacts.map((p) => html`<li>${p.name}${p.job_title ? `（${p.job_title}）` : ''} ${p.mobile || p.phone}</li>`)}</ul>` : html`<p>暂无联系人。</p>`}</div>
<div class="box"><b>最近行动记录</b>${actions.length ? html`<ul class="sub">${actions.map((a) => html`<li>${a.action_date.slice(0, 10)} ${a.action_type}：${a.title}（${a.executor}）</li>`)}</ul>` : html`<p>暂无行动记录。</p>`}</div>
<div class="box foot"><a href="${edit}" id="EditLink">编辑</a></div>`,
  );
}

/** The stored text of each form field. */
const formValues = (row: Record<string, unknown> | null): Record<string, string> =>
  Object.fromEntries(
    CUSTOMER_FIELDS.map((f) => [f.column, row && row[f.column] !== null && row[f.column] !== undefined ? textOf(row[f.column]) : '']),
  );

/**
 * Edit and create share this form, for the first display and for a refused post. The errors decide
 * both the list on top and the status: 400 with errors, 200 without.
 */
function form(ctx: PageContext, title: string, action: string, shown: Record<string, string>, errors: string[], intro: string): PageReply {
  return crmPage(
    ctx,
    title,
    html`${errorList(errors)}<form class="box" method="post" action="${action}" id="CustomerForm">
<p>${intro}</p>
${CUSTOMER_FIELDS.map((f) => fieldInput(f, shown[f.column] ?? ''))}
<div class="foot"><button type="submit">保存</button></div>
</form>`,
    errors.length ? 400 : 200,
  );
}

function edit(ctx: PageContext, file: string, isPublic: boolean): PageReply {
  // The access check comes before the method is looked at, so showing the form and saving it are
  // held to the same rule.
  const c = customerFor(ctx, isPublic, ctx.query.DataGridUniqueKey, TITLES.edit);
  if (isReply(c)) return c;
  const action = pageAddress(file, { Method: EDIT_PAGE_METHOD, MethodName: TITLES.edit, DataGridUniqueKey: c.id });
  // The first display takes its texts from the stored row, while a refused post below shows what
  // the user typed, so no input is lost.
  if (ctx.method !== 'POST') return form(ctx, TITLES.edit, action, formValues(c), [], isPublic ? '公海客户' : '我的客户');
  // No contract ids are passed, as none of CUSTOMER_FIELDS is of the contract kind.
  const read = readForm(ctx.form, CUSTOMER_FIELDS);
  if (read.errors.length) return form(ctx, TITLES.edit, action, read.shown, read.errors, isPublic ? '公海客户' : '我的客户');
  const v = read.values;
  // A changed address replaces the one-line address (the located one included).
  const moved = ['province', 'city', 'district', 'address'].some((k) => v[k] !== c[k]);
  const columns = Object.keys(v);
  // The arguments must follow the placeholders: the form columns first, then the rebuilt address
  // if the customer moved, and the id last. The statement goes by id alone, so it relies on
  // customerFor having accepted the customer above.
  ctx.db
    .prepare(`UPDATE crm_customers SET ${columns.map((k) => `${k} = ?`).join(', ')}${moved ? ', formatted_address = ?' : ''} WHERE id = ?`)
    .run(...columns.map((k) => v[k]), ...(moved ? [customerAddress(v as unknown as CustomerRow)] : []), c.id);
  // The view page answers GET only, which is what a 303 leads to. The marker is added after the
  // encoded query.
  return ctx.redirect(
    pageAddress(file, { Method: VIEW_CUSTOMER_METHOD, MethodName: TITLES.view, CustomerID: c.id, Saved: 1 }) + CLOSE_AFTER_SAVE,
    303,
  );
}

function addNew(ctx: PageContext, file: string, isPublic: boolean): PageReply {
  // There is no record yet, so the address carries no id and customerFor is not involved.
  const action = pageAddress(file, { Method: ADD_NEW_PAGE_METHOD, MethodName: TITLES.addNew });
  const intro = isPublic ? '新建的客户放入公共客户池。' : '新建的客户属于您本人。';
  // The category is a required select without a blank option, so it starts with a definite choice;
  // the other fields start empty.
  if (ctx.method !== 'POST') return form(ctx, TITLES.addNew, action, { ...formValues(null), category: '企业客户' }, [], intro);
  const read = readForm(ctx.form, CUSTOMER_FIELDS);
  if (read.errors.length) return form(ctx, TITLES.addNew, action, read.shown, read.errors, intro);
  const v = read.values;
  // Date and time both come from ctx.now, so they describe the same moment. The first 8 characters
  // of toTimeString are the local time: "14:05:09 GMT+0800" gives "14:05:09".
  const now = `${localDate(ctx.now)} ${ctx.now.toTimeString().slice(0, 8)}`;
  // The 18 arguments are matched to the placeholders by position, while pinyin and last_activity
  // are literals in the SQL and take none. A field added to CUSTOMER_FIELDS must be added here by
  // hand, in the column list, the placeholders and the arguments; the UPDATE in edit picks it up
  // by itself from the keys of the read values. Number turns the returned row id into a plain
  // number for the address.
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO crm_customers (is_public, owner_id, created_by, name, pinyin, category, phone, mobile, email, province, city, district, address,
           formatted_address, industry, source, level, remark, last_activity, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
      )
      .run(
        isPublic ? 1 : 0,
        isPublic ? null : ctx.employee.id,
        ctx.employee.id,
        v.name,
        v.category,
        v.phone,
        v.mobile,
        v.email,
        v.province,
        v.city,
        v.district,
        v.address,
        customerAddress(v as unknown as CustomerRow),
        v.industry,
        v.source,
        v.level,
        v.remark,
        now,
      ).lastInsertRowid,
  );
  // The new id leads to the view page of the same file. The row was inserted with the matching
  // pool flag, so customerFor finds it there.
  return ctx.redirect(
    pageAddress(file, { Method: VIEW_CUSTOMER_METHOD, MethodName: TITLES.view, CustomerID: id, Saved: 1 }) + CLOSE_AFTER_SAVE,
    303,
  );
}

/**
 * One handler is made per page file. The flag chooses between own and pool customers, and the file
 * name is passed on so that links, form actions and redirects return to the same page.
 */
function customerPage(file: string, isPublic: boolean): PageHandler {
  return (ctx) => {
    switch (ctx.query.Method ?? '') {
      case VIEW_CUSTOMER_METHOD:
        // Viewing by another method is refused with 400, whereas edit and addNew treat whatever is
        // not a POST as a request for the empty or stored form.
        return ctx.method === 'GET' ? view(ctx, file, isPublic) : refusedPage(ctx, TITLES.view, '请求的页面参数不正确。', 400);
      case EDIT_PAGE_METHOD:
        return edit(ctx, file, isPublic);
      case ADD_NEW_PAGE_METHOD:
        return addNew(ctx, file, isPublic);
      default:
        return refusedPage(ctx, '客户信息', '请求的页面参数不正确。', 400);
    }
  };
}

/**
 * The record pages are spread in last, so a record page with the name of one of the two customer
 * pages would take its place here.
 */
export const pages: Record<string, PageHandler> = {
  [CUSTOMER_PAGE]: customerPage(CUSTOMER_PAGE, false),
  [PUBLIC_CUSTOMER_PAGE]: customerPage(PUBLIC_CUSTOMER_PAGE, true),
  ...recordPages,
};
