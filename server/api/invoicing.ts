// The three invoicing lists the phone pages through: products, stock and stock-out documents.
// Each reads the phone's CommonParameter record, searches the fields its search placeholder
// names, maps the ordering it was sent to one of a few fixed clauses, and renders one page of rows
// that call the phone's view actions.
import type { Handler, MethodContext, Handlers } from './types.ts';
import { BadListRequest, listReply, readRequestRecord, whole, withRequest } from './list-request.ts';
import { actionCall } from '../render/html.ts';

/**
 * Larger page sizes are cut down to this, not refused: a PageSize of 500 gives pages of 100 rows.
 */
export const MAX_PAGE_SIZE = 100;
/**
 * Anchored at both ends, so a value with a time after the date is refused. The fixed width lets
 * the stock-out list compare dates as plain text.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** What the list methods read from the phone's CommonParameter (other fields are ignored). */
export interface ListRequest {
  keyword: string;
  orderBy: string;
  pageSize: number;
  pageno: number;
  startDate: string;
  endDate: string;
}

/**
 * A number becomes its decimal text, so a keyword sent as 123 is searched as "123". A missing
 * field, null, a boolean or an object counts as empty.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Throws BadListRequest for a record that is not an object or a badly formed date, so it has to
 * run as the `read` step of withRequest, which turns that into a refusal. Numbers out of range are
 * corrected instead: a missing PageSize becomes 5, a Pageno of 0 becomes 1.
 */
export function readListRequest(json: string | undefined): ListRequest {
  const p = readRequestRecord(json, '列表参数格式不正确。');
  const startDate = text(p.StartDate).trim();
  const endDate = text(p.EndDate).trim();
  for (const d of [startDate, endDate]) {
    // An empty date means no bound on that side and passes.
    if (d !== '' && !DATE.test(d)) throw new BadListRequest('日期格式不正确，请使用yyyy-MM-dd格式。');
  }
  return {
    keyword: text(p.SearchKeyword).trim(),
    orderBy: text(p.OrderBy),
    pageSize: whole(p.PageSize, 5, 1, MAX_PAGE_SIZE),
    pageno: whole(p.Pageno, 1, 1, 1_000_000),
    startDate,
    endDate,
  };
}

/** The ordering the phone sent, as one of the list's fixed clauses; the default for anything else. */
export function orderClause(orderBy: string, known: Record<string, string>, fallback: string): string {
  // Brings spacing and case to the form the clause tables use as keys: " ORDER BY  Id DESC"
  // becomes "order by id desc". A new key must be lower case with single spaces, or it can never
  // match.
  const key = orderBy.trim().replace(/\s+/g, ' ').toLowerCase();
  // The result is placed in the SQL text unbound, so only the table's own clauses or the fallback
  // may come out. Object.hasOwn keeps inherited names such as "constructor" from counting as
  // known.
  return Object.hasOwn(known, key) ? known[key] : fallback;
}

/** A LIKE pattern that matches `keyword` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  // The backslash is escaped along with the two wildcards, since it is the escape character
  // itself. The keyword 50%_a becomes %50\%\_a%.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The keyword condition on one column. */
const like = (column: string): string => `${column} LIKE ? ESCAPE '\\'`;

interface ListQuery {
  /** FROM … JOIN … of the list. */
  from: string;
  /** Columns of a row. */
  columns: string;
  /** Conditions the keyword is searched by, each with one "?" for the pattern (see `like`). */
  searchIn: string[];
  /** Further conditions with their parameters. */
  where: { sql: string; params: unknown[] }[];
  /**
   * Goes into the statement as raw SQL, so it must come from orderClause and not from the request
   * directly.
   */
  order: string;
}

/**
 * Counts and then reads one page with the same conditions and parameters, so the total describes
 * the list being paged. With 23 matches and a page size of 5 there are 5 pages, and page 3 skips
 * 10 rows. A page past the last returns no rows but still the real total; no matches give 0 pages.
 */
function pageOf<T>(ctx: MethodContext, req: ListRequest, q: ListQuery): { total: number; totalPage: number; rows: T[] } {
  // Copied because the keyword condition is pushed below, which would otherwise change the
  // caller's array.
  const conditions = [...q.where];
  if (req.keyword !== '') {
    const pattern = containsPattern(req.keyword);
    // The parentheses are needed because AND binds tighter than OR: without them a date bound
    // would restrict only one of the alternatives. The pattern is repeated once for each
    // condition, as each holds one "?".
    conditions.push({ sql: `(${q.searchIn.join(' OR ')})`, params: q.searchIn.map(() => pattern) });
  }
  const where = conditions.length ? `WHERE ${conditions.map((c) => c.sql).join(' AND ')}` : '';
  // Taken in the same order as the conditions are joined above, which is what pairs each value
  // with its "?".
  const params = conditions.flatMap((c) => c.params);
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${q.from} ${where}`).get(...params) as { n: number }).n;
  const totalPage = Math.ceil(total / req.pageSize);
  const rows = ctx.db
    .prepare(`SELECT ${q.columns} ${q.from} ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...params, req.pageSize, (req.pageno - 1) * req.pageSize) as T[];
  return { total, totalPage, rows };
}

/** Runs a list method: a malformed request is refused with a reason the phone shows. */
function listMethod(run: (ctx: MethodContext, req: ListRequest) => ReturnType<Handler>): Handler {
  // Only errors from reading the request become refusals; whatever `run` throws passes on to the
  // caller.
  return (ctx) =>
    withRequest(
      ctx,
      () => readListRequest(ctx.params.CommonParameter),
      (req) => run(ctx, req),
    );
}

const money = (n: number): string => `¥${n.toFixed(2)}`;

// ---------------------------------------------------------------------------------------------

/** A product as its table holds it (the product page reads the same row). */
export interface ProductRow {
  id: number;
  code: string;
  name: string;
  model: string;
  category: string;
  unit: string;
  price: number;
  barcode: string;
  serial_no: string;
}

/**
 * Keys are in the form orderClause normalises to. The id after the price fixes the order of
 * equally priced products; each page is a separate query, so without it such a product could show
 * up on two pages or on none.
 */
const PRODUCT_ORDER: Record<string, string> = {
  'order by id desc': 'p.id DESC',
  'order by id asc': 'p.id ASC',
  'order by id': 'p.id ASC',
  'order by code': 'p.code ASC',
  'order by code asc': 'p.code ASC',
  'order by code desc': 'p.code DESC',
  'order by name': 'p.name ASC',
  'order by price desc': 'p.price DESC, p.id DESC',
};

const InvoicingSystem_LoadMaterialCodeList = listMethod((ctx, req) => {
  const { total, totalPage, rows } = pageOf<ProductRow>(ctx, req, {
    from: 'FROM inv_products p',
    columns: 'p.id, p.code, p.name, p.model, p.category, p.unit, p.price, p.barcode, p.serial_no',
    searchIn: ['p.code', 'p.name', 'p.model', 'p.description', 'p.serial_no', 'p.barcode'].map(like),
    where: [],
    order: orderClause(req.orderBy, PRODUCT_ORDER, 'p.id DESC'),
  });
  const html = ctx.html;
  const items = rows.map((r) => {
    // The same call serves the title link and the button, so both open the same product.
    const view = actionCall('LoadViewMaterialCodePage', String(r.id));
    return html`<div class="ListItem MaterialCodeItem" data-id="${r.id}">
<a href="${`javascript:${view}`}" class="ListItemTitle"><h3>${r.name}</h3></a>
<p>产品编号：${r.code}　型号：${r.model}</p>
<p>序列号：${r.serial_no}　条码：${r.barcode}</p>
<p>类别：${r.category}　单价：${money(r.price)}/${r.unit}</p>
<button type="button" class="Button ListItemButton" onclick="${view}">查看产品</button>
</div>`;
  });
  // The empty text depends on the total, not on the rows of this page, so a page past the end
  // shows no rows and no such message.
  return listReply(ctx, total, totalPage, items, '没有找到符合条件的产品。');
});

/**
 * The id and serial number are those of the stock record, while code, name, model and unit come
 * from its product. One product can therefore appear in several rows.
 */
interface StorageRow {
  id: number;
  code: string;
  name: string;
  model: string;
  unit: string;
  serial_no: string;
  quantity: number;
  warehouse: string;
  location: string;
  updated_on: string;
}

/**
 * Several stock records can share a product code or a quantity, so the record's id settles their
 * order.
 */
const STORAGE_ORDER: Record<string, string> = {
  'order by id desc': 's.id DESC',
  'order by id asc': 's.id ASC',
  'order by id': 's.id ASC',
  'order by quantity desc': 's.quantity DESC, s.id DESC',
  'order by quantity': 's.quantity ASC, s.id ASC',
  'order by code': 'p.code ASC, s.id ASC',
};

/**
 * Both joins are inner joins, so a stock record without a matching product or warehouse is missing
 * from the count as well as from the rows. The keyword is tried against the serial number of the
 * stock record and that of the product.
 */
const InvoicingSystem_LoadStorageList = listMethod((ctx, req) => {
  const { total, totalPage, rows } = pageOf<StorageRow>(ctx, req, {
    from: 'FROM inv_storage s JOIN inv_products p ON p.id = s.product_id JOIN inv_warehouses w ON w.id = s.warehouse_id',
    columns: 's.id, p.code, p.name, p.model, p.unit, s.serial_no, s.quantity, w.name AS warehouse, s.location, s.updated_on',
    searchIn: ['p.code', 'p.name', 'p.model', 'p.description', 's.serial_no', 'p.serial_no', 'p.barcode', 'w.name'].map(like),
    where: [],
    order: orderClause(req.orderBy, STORAGE_ORDER, 's.id DESC'),
  });
  const html = ctx.html;
  const items = rows.map((r) => {
    const view = actionCall('LoadViewStoragePage', String(r.id));
    return html`<div class="ListItem StorageItem" data-id="${r.id}">
<a href="${`javascript:${view}`}" class="ListItemTitle"><h3>${r.name}（${r.model}）</h3></a>
<p>产品编号：${r.code}　仓库：${r.warehouse}</p>
<p>批次序列号：${r.serial_no}　库位：${r.location}</p>
<p>库存数量：<b>${r.quantity}</b> ${r.unit}　更新日期：${r.updated_on}</p>
<button type="button" class="Button ListItemButton" onclick="${view}">查看库存</button>
</div>`;
  });
  return listReply(ctx, total, totalPage, items, '没有找到符合条件的库存记录。');
});

interface StorageOutRow {
  id: number;
  code: string;
  workflow_guid: string;
  verify_code: string;
  warehouse: string;
  customer_name: string;
  handler: string;
  out_date: string;
  status: string;
  lines: number;
  quantity: number;
  /**
   * Sum of quantity times unit price over the document's lines, 0 when it has none. Lines of 2 at
   * 10 and 1 at 5.5 give 25.5, shown as ¥25.50.
   */
  amount: number;
}

/**
 * Documents of the same date are ordered by id in the same direction as the date.
 */
const STORAGE_OUT_ORDER: Record<string, string> = {
  'order by id desc': 'o.id DESC',
  'order by id asc': 'o.id ASC',
  'order by id': 'o.id ASC',
  'order by outdate desc': 'o.out_date DESC, o.id DESC',
  'order by outdate': 'o.out_date ASC, o.id ASC',
  'order by code desc': 'o.code DESC',
};

/**
 * The line figures and the line search use subqueries instead of a join on the lines. A join would
 * repeat a document once per line and inflate the total and the page count.
 */
const InvoicingSystem_LoadStorageOutList = listMethod((ctx, req) => {
  // Both bounds include the day itself, and an empty one adds no condition, leaving the range open
  // on that side.
  const where: ListQuery['where'] = [];
  if (req.startDate !== '') where.push({ sql: 'o.out_date >= ?', params: [req.startDate] });
  if (req.endDate !== '') where.push({ sql: 'o.out_date <= ?', params: [req.endDate] });
  // A document matches by a product code or serial number on any of its lines.
  const lineOf = (column: string) =>
    `EXISTS (SELECT 1 FROM inv_storage_out_lines l JOIN inv_products lp ON lp.id = l.product_id WHERE l.storage_out_id = o.id AND ${like(column)})`;
  const { total, totalPage, rows } = pageOf<StorageOutRow>(ctx, req, {
    from: `FROM inv_storage_out o JOIN inv_warehouses w ON w.id = o.warehouse_id JOIN employees e ON e.id = o.handler_id`,
    columns: `o.id, o.code, o.workflow_guid, o.verify_code, w.name AS warehouse, o.customer_name, e.real_name AS handler, o.out_date, o.status,
      (SELECT COUNT(*) FROM inv_storage_out_lines l WHERE l.storage_out_id = o.id) AS lines,
      (SELECT COALESCE(SUM(l.quantity), 0) FROM inv_storage_out_lines l WHERE l.storage_out_id = o.id) AS quantity,
      (SELECT COALESCE(SUM(l.quantity * l.unit_price), 0) FROM inv_storage_out_lines l WHERE l.storage_out_id = o.id) AS amount`,
    searchIn: [like('o.code'), like('w.name'), like('o.customer_name'), lineOf('lp.code'), lineOf('l.serial_no')],
    where,
    order: orderClause(req.orderBy, STORAGE_OUT_ORDER, 'o.id DESC'),
  });
  const html = ctx.html;
  const items = rows.map((r) => {
    // Unlike the other two lists, the view action is given the workflow guid, code and verify
    // code, not the row id.
    const view = actionCall('LoadViewStorageOutPage', r.workflow_guid, r.code, r.verify_code);
    return html`<div class="ListItem StorageOutItem" data-id="${r.id}">
<a href="${`javascript:${view}`}" class="ListItemTitle"><h3>出库单号：${r.code}</h3></a>
<p>出库日期：${r.out_date}　仓库：${r.warehouse}</p>
<p>客户：${r.customer_name}</p>
<p>经办人：${r.handler}　${r.lines}种产品，共${r.quantity}件，金额${money(r.amount)}　<span class="StatusText">${r.status}</span></p>
<button type="button" class="Button ListItemButton" onclick="${view}">查看出库单</button>
</div>`;
  });
  return listReply(ctx, total, totalPage, items, '没有找到符合条件的出库单。');
});

/**
 * `satisfies` checks the entries against Handlers while keeping the exact method names in the
 * object's type.
 */
export const methods = {
  InvoicingSystem_LoadMaterialCodeList,
  InvoicingSystem_LoadStorageList,
  InvoicingSystem_LoadStorageOutList,
} satisfies Handlers;
