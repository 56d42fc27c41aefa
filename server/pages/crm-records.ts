// The view and edit pages of every customer record kind, one page file per kind
// ("Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.<Entity>Class.LoadDataGrid.aspx"):
// Method=View<Entity>Mobile&ID=… shows a record, Method=Load_Edit_Page_Mobile&DataGridUniqueKey=…
// edits it. A saved form goes on to the record's view page with the close marker, which closes
// the phone's in-app browser.
import type { PageContext, PageHandler, PageReply } from './types.ts';
import { html } from '../render/html.ts';
import { recordWireNames } from '../../src/contract/record-lists.ts';
import { EDIT_PAGE_METHOD } from '../../src/contract/service-pages.ts';
import { ENTITIES, entityPage, hasContract, type EntityDef } from '../api/crm-entities.ts';
import { recordColumns, recordFrom } from '../api/crm-records.ts';
import { idParam, recordTitle, shownValue, textOf } from '../api/crm-common.ts';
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

export const viewTitle = (e: EntityDef): string => recordWireNames(e).viewTitle;
export const editTitle = (e: EntityDef): string => recordWireNames(e).editTitle;
const viewMethod = (e: EntityDef): string => recordWireNames(e).viewMethod;

/**
 * The named columns are the ones read here whatever the kind. The cast on the query result does
 * not check them, so recordColumns has to supply them.
 */
type RecordRow = Record<string, unknown> & { id: number; owner_id: number; customer_id: number; customer_name: string };

/** The user's own record of kind `e`, or the reply that refuses it. */
function ownRecord(ctx: PageContext, e: EntityDef, idText: string | undefined, title: string): RecordRow | PageReply {
  // The checks run from cheap to specific: a malformed id gives 400, an absent row 404, another
  // employee's row 403. Callers must test the result with isReply before using it as a row.
  const id = idParam(idText);
  if (id === null) return refusedPage(ctx, title, '请求的页面参数不正确。', 400);
  const row = ctx.db.prepare(`SELECT ${recordColumns(e)} ${recordFrom(e)} WHERE r.id = ?`).get(id) as RecordRow | undefined;
  if (!row) return refusedPage(ctx, title, `该${e.noun}信息不存在或已被删除。`, 404);
  if (row.owner_id !== ctx.employee.id) return refusedPage(ctx, title, `该${e.noun}信息属于其他用户，您无权查看或修改。`, 403);
  return row;
}

/**
 * The value of kind is tested as well as its presence, because a record may have a column of that
 * name. A row would be mistaken for a reply only if that column held "html" or "redirect".
 */
const isReply = (v: RecordRow | PageReply): v is PageReply => 'kind' in v && (v.kind === 'html' || v.kind === 'redirect');

function contractsOf(ctx: PageContext, customerId: number): { id: number; contract_no: string; project_name: string }[] {
  // This list fills the contract select and also supplies the ids readForm accepts, so a choice
  // offered to the user is one that passes the check. The newest contract comes first.
  return ctx.db
    .prepare('SELECT id, contract_no, project_name FROM crm_contracts WHERE customer_id = ? ORDER BY id DESC')
    .all(customerId) as {
    id: number;
    contract_no: string;
    project_name: string;
  }[];
}

function view(ctx: PageContext, e: EntityDef): PageReply {
  const title = viewTitle(e);
  // The view page takes its record id from ID, whereas the edit page takes it from
  // DataGridUniqueKey.
  const row = ownRecord(ctx, e, ctx.query.ID, title);
  if (isReply(row)) return row;
  const edit = pageAddress(entityPage(e), { Method: EDIT_PAGE_METHOD, MethodName: editTitle(e), DataGridUniqueKey: row.id });
  return crmPage(
    ctx,
    title,
    html`${savedNote(ctx.query.Saved === '1')}<div class="box"><h2 id="RecordTitle">${recordTitle(e, row)}</h2>${fieldsTable([
      ['客户', row.customer_name],
      ...e.fields.map((f): [string, unknown] => [f.label, shownValue(f, row)]),
      ['创建时间', row.created_at],
    ])}</div>
<div class="box foot"><a href="${edit}" id="EditLink">编辑</a></div>`,
  );
}

function edit(ctx: PageContext, e: EntityDef): PageReply {
  const title = editTitle(e);
  const row = ownRecord(ctx, e, ctx.query.DataGridUniqueKey, title);
  if (isReply(row)) return row;
  const contracts = hasContract(e) ? contractsOf(ctx, row.customer_id) : [];
  // View-only fields appear on the view page but are dropped here, from the form as well as from
  // reading it.
  const fields = e.fields.filter((f) => !f.viewOnly);
  // Null and undefined columns become empty text, so that textOf gets real values only and an
  // unset column shows as a blank input.
  let shown: Record<string, string> = Object.fromEntries(
    fields.map((f) => [f.column, row[f.column] === null || row[f.column] === undefined ? '' : textOf(row[f.column])]),
  );
  let errors: string[] = [];
  // A refused post falls through to the form below with the typed text in place of the stored
  // values, the error list on top and status 400.
  if (ctx.method === 'POST') {
    const read = readForm(
      ctx.form,
      fields,
      contracts.map((c) => c.id),
    );
    if (read.errors.length === 0) {
      // The column names come from the field descriptors, not from the names in the post, so they
      // can go into the SQL text while the values are bound. One array builds both the SET list
      // and the arguments, which keeps their order equal: columns a and b give "a = ?, b = ?",
      // followed by the record id and the owner id.
      const columns = Object.keys(read.values);
      ctx.db
        .prepare(`UPDATE ${e.table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND owner_id = ?`)
        .run(...columns.map((c) => read.values[c]), row.id, ctx.employee.id);
      // Status 303 makes the browser fetch the view page with GET, the one method that page
      // answers to, and a reload does not post the form again. Saved=1 turns on the note there.
      return ctx.redirect(
        pageAddress(entityPage(e), { Method: viewMethod(e), MethodName: viewTitle(e), ID: row.id, Saved: 1 }) + CLOSE_AFTER_SAVE,
        303,
      );
    }
    shown = read.shown;
    errors = read.errors;
  }
  // The record id travels in the action address, so a post passes through ownRecord again before
  // anything is written.
  const action = pageAddress(entityPage(e), { Method: EDIT_PAGE_METHOD, MethodName: title, DataGridUniqueKey: row.id });
  return crmPage(
    ctx,
    title,
    html`${errorList(errors)}<form class="box" method="post" action="${action}" id="EditForm">
<p>客户：<b>${row.customer_name}</b></p>
${fields.map((f) => fieldInput(f, shown[f.column] ?? '', contracts))}
<div class="foot"><button type="submit">保存</button></div>
</form>`,
    errors.length ? 400 : 200,
  );
}

function recordPage(e: EntityDef): PageHandler {
  return (ctx) => {
    // A missing Method becomes empty text and ends in the 400 reply. Viewing requires GET, while
    // editing handles both showing the form and receiving it.
    const method = ctx.query.Method ?? '';
    if (method === viewMethod(e) && ctx.method === 'GET') return view(ctx, e);
    if (method === EDIT_PAGE_METHOD) return edit(ctx, e);
    return refusedPage(ctx, e.noun, '请求的页面参数不正确。', 400);
  };
}

/**
 * Each kind needs a page name of its own: with two equal names the later entry would replace the
 * earlier one in this object, before buildPageTable could notice the clash.
 */
export const recordPages: Record<string, PageHandler> = Object.fromEntries(ENTITIES.map((e) => [entityPage(e), recordPage(e)]));
