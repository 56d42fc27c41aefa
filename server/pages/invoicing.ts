// The detail pages of the invoicing lists, phone-sized, each with a close link in its header and
// one under the details.
import type { PageContext, PageHandler, PageReply } from './types.ts';
import type { SafeHtml } from '../render/html.ts';
import type { ProductRow } from '../api/invoicing.ts';

import {
  MATERIAL_CODE_PAGE,
  STORAGE_OUT_PAGE,
  STORAGE_PAGE,
  VIEW_MATERIAL_CODE_METHOD,
  VIEW_STORAGE_METHOD,
} from '../../src/contract/service-pages.ts';

export { MATERIAL_CODE_PAGE, STORAGE_OUT_PAGE, STORAGE_PAGE };

/**
 * Always two decimals and no thousands separator: 1234.5 becomes ¥1234.50. Rounding happens only
 * here, at display, so sums should be finished before they are passed in.
 */
const money = (n: number): string => `¥${n.toFixed(2)}`;

/**
 * Also serves bad parameters (400) and a refused document (403); the default 404 is for a record
 * that is missing. It only builds the reply, so a handler has to return it to stop.
 */
function notFound(ctx: PageContext, title: string, text: string, status = 404): PageReply {
  return ctx.page(title, ctx.html`<div class="box error">${text}</div>`, { status });
}

/**
 * Takes 1 to 12 digits and nothing else: "007" gives 7, while "", "-1", "1.5" and "1e3" give null.
 * Twelve digits stay well inside the exact integer range of Number. "0" gives 0, so callers must
 * compare with null rather than test for truthiness.
 */
function idOf(ctx: PageContext): number | null {
  const id = ctx.query.ID ?? '';
  return /^\d{1,12}$/.test(id) ? Number(id) : null;
}

/** Label/value lines of a record. */
function fields(ctx: PageContext, rows: [string, unknown][]): SafeHtml {
  return ctx.html`<table class="fields">${rows.map(([k, v]) => ctx.html`<tr><th>${k}</th><td>${v}</td></tr>`)}</table>`;
}

/**
 * The style travels inside the body, so only the detail pages carry it and refusals built by
 * notFound go without. Table cells may break anywhere, which keeps long codes and serial numbers
 * from widening a phone page.
 */
function detail(ctx: PageContext, title: string, body: SafeHtml): PageReply {
  return ctx.page(
    title,
    ctx.html`<style>
table.fields { width: 100%; border-collapse: collapse; font-size: 15px; }
table.fields th { width: 6.5em; text-align: left; color: #595959; font-weight: normal; vertical-align: top; padding: 5px 0; }
table.fields td { padding: 5px 0; word-break: break-all; }
table.lines { width: 100%; border-collapse: collapse; font-size: 14px; }
table.lines th, table.lines td { border-bottom: 1px solid #e5e7eb; padding: 6px 4px; text-align: left; }
.foot { text-align: center; }
</style>${body}`,
  );
}

const ViewMaterialCode: PageHandler = (ctx) => {
  // `||` rather than `??`, so an empty MethodName falls back to the fixed title too.
  const title = ctx.query.MethodName || '查看产品信息';
  const id = idOf(ctx);
  // Both checks come before any query, and past this line id is known to be a number.
  if (ctx.query.Method !== VIEW_MATERIAL_CODE_METHOD || id === null) return notFound(ctx, title, '请求的页面参数不正确。', 400);
  const p = ctx.db.prepare('SELECT * FROM inv_products WHERE id = ?').get(id) as (ProductRow & { description: string }) | undefined;
  if (!p) return notFound(ctx, title, '该产品不存在或已被删除。');
  // Adds up the storage rows per warehouse: rows of 3 and 5 in one warehouse show as a single line
  // of 8. A warehouse without a row for the product is left out, and with no rows at all the page
  // shows the "no stock" text instead of an empty table.
  const stock = ctx.db
    .prepare(
      'SELECT w.name AS warehouse, SUM(s.quantity) AS quantity FROM inv_storage s JOIN inv_warehouses w ON w.id = s.warehouse_id WHERE s.product_id = ? GROUP BY w.id ORDER BY w.id',
    )
    .all(id) as { warehouse: string; quantity: number }[];
  return detail(
    ctx,
    title,
    ctx.html`<div class="box"><h2 id="ProductName">${p.name}</h2>${fields(ctx, [
      ['产品编号', p.code],
      ['型号', p.model],
      ['类别', p.category],
      ['单位', p.unit],
      ['单价', money(p.price)],
      ['序列号', p.serial_no],
      ['条码', p.barcode],
      ['描述', p.description],
    ])}</div>
<div class="box"><b>库存分布</b>${
      stock.length
        ? fields(
            ctx,
            stock.map((s) => [s.warehouse, `${s.quantity} ${p.unit}`]),
          )
        : ctx.html`<p>暂无库存。</p>`
    }</div>`,
  );
};

/**
 * ID here is that of a storage row, not of a product, so the page shows one batch in one place
 * rather than the total. The inner joins mean that a row whose product or warehouse is gone is
 * answered as not found.
 */
const ViewStorage: PageHandler = (ctx) => {
  const title = ctx.query.MethodName || '查看库存信息';
  const id = idOf(ctx);
  if (ctx.query.Method !== VIEW_STORAGE_METHOD || id === null) return notFound(ctx, title, '请求的页面参数不正确。', 400);
  const s = ctx.db
    .prepare(
      `SELECT p.code, p.name, p.model, p.unit, s.serial_no, s.quantity, s.location, s.updated_on, w.name AS warehouse, w.city
         FROM inv_storage s JOIN inv_products p ON p.id = s.product_id JOIN inv_warehouses w ON w.id = s.warehouse_id WHERE s.id = ?`,
    )
    .get(id) as
    | {
        code: string;
        name: string;
        model: string;
        unit: string;
        serial_no: string;
        quantity: number;
        location: string;
        updated_on: string;
        warehouse: string;
        city: string;
      }
    | undefined;
  if (!s) return notFound(ctx, title, '该库存记录不存在或已被删除。');
  return detail(
    ctx,
    title,
    ctx.html`<div class="box"><h2 id="ProductName">${s.name}</h2>${fields(ctx, [
      ['产品编号', s.code],
      ['型号', s.model],
      ['仓库', `${s.warehouse}（${s.city}）`],
      ['库位', s.location],
      ['批次序列号', s.serial_no],
      ['库存数量', `${s.quantity} ${s.unit}`],
      ['更新日期', s.updated_on],
    ])}</div>`,
  );
};

/**
 * Looks the document up by its workflow GUID instead of a numeric ID. An unknown GUID and a wrong
 * verify code get the same 403 and text, so the reply does not tell which of the two failed. The
 * lines are read only after that check, by the internal id of the document.
 */
const ViewStorageOut: PageHandler = (ctx) => {
  const title = '查看出库单';
  const guid = ctx.query.WorkFlowGUID ?? '';
  const doc = ctx.db
    .prepare(
      `SELECT o.id, o.code, o.verify_code, o.customer_name, o.out_date, o.status, o.remark, w.name AS warehouse, e.real_name AS handler
         FROM inv_storage_out o JOIN inv_warehouses w ON w.id = o.warehouse_id JOIN employees e ON e.id = o.handler_id WHERE o.workflow_guid = ?`,
    )
    .get(guid) as
    | {
        id: number;
        code: string;
        verify_code: string;
        customer_name: string;
        out_date: string;
        status: string;
        remark: string;
        warehouse: string;
        handler: string;
      }
    | undefined;
  // The verify code travels with the GUID in the row; without both the document is not shown.
  if (!doc || (ctx.query.VerifyCode ?? '') !== doc.verify_code) return notFound(ctx, title, '出库单不存在或校验码不正确。', 403);
  // unit_price is read for the total alone; the table shows product, serial number and quantity.
  const lines = ctx.db
    .prepare(
      `SELECT p.code, p.name, l.serial_no, l.quantity, l.unit_price, p.unit
         FROM inv_storage_out_lines l JOIN inv_products p ON p.id = l.product_id WHERE l.storage_out_id = ? ORDER BY l.id`,
    )
    .all(doc.id) as { code: string; name: string; serial_no: string; quantity: number; unit_price: number; unit: string }[];
  // Two pieces at 10.5 and one at 4 give 25, shown as ¥25.00. The starting 0 makes a document
  // without lines show ¥0.00 instead of throwing on an empty reduce.
  const amount = lines.reduce((sum, l) => sum + l.quantity * l.unit_price, 0);
  return detail(
    ctx,
    title,
    ctx.html`<div class="box"><h2 id="StorageOutCode">${doc.code}</h2>${fields(ctx, [
      ['出库日期', doc.out_date],
      ['仓库', doc.warehouse],
      ['客户', doc.customer_name],
      ['经办人', doc.handler],
      ['状态', doc.status],
      ['合计金额', money(amount)],
      ['备注', doc.remark],
    ])}</div>
<div class="box"><b>出库明细</b><table class="lines"><tr><th>产品</th><th>序列号</th><th>数量</th></tr>${lines.map(
      (l) => ctx.html`<tr><td>${l.name}<br><small>${l.code}</small></td><td>${l.serial_no}</td><td>${l.quantity} ${l.unit}</td></tr>`,
    )}</table></div>`,
  );
};

/**
 * Listed under `pages`, which is what lets the handlers count on a signed-in employee.
 */
export const pages = {
  [MATERIAL_CODE_PAGE]: ViewMaterialCode,
  [STORAGE_PAGE]: ViewStorage,
  [STORAGE_OUT_PAGE]: ViewStorageOut,
};
