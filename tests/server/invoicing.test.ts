// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { callMethod, rawRequest, signIn, startTestServer } from './helpers.ts';
import type { MethodName } from '../../src/contract/methods.ts';
import { STOCK } from '../../src/contract/methods-stock.ts';

const BASE = '/ZaruduRovazOderV3/Mobile/';
const PRODUCTS = STOCK.InvoicingSystem_LoadMaterialCodeList;
const STORAGE = STOCK.InvoicingSystem_LoadStorageList;
const STORAGE_OUT = STOCK.InvoicingSystem_LoadStorageOutList;

/**
 * The tests send only list, dictionary and page requests, so row counts read straight from the
 * database stay valid whatever order they run in.
 */
let server: RunningServer;
let Token: string;
beforeAll(async () => {
  server = await startTestServer();
  Token = await signIn(server);
});
afterAll(() => server.close());

/**
 * The rows arrive already rendered as HTML, with the totals beside them, so the tests recover the
 * record ids from the markup.
 */
interface ListReply {
  TotalResult: number;
  TotalPage: number;
  Html: string;
}

/** Calls a list method with the record the phone builds. */
async function list(method: MethodName, extra: Record<string, unknown> = {}): Promise<ListReply> {
  const record = { ServerFunctionName: method, SearchKeyword: '', OrderBy: 'order by ID desc', Sort: '', PageSize: 5, Pageno: 1, ...extra };
  const reply = await callMethod(server, method, { CommonParameter: JSON.stringify(record), Token });
  if (!reply.IsSuccess) throw new Error(`refused: ${reply.ErrorMsg}`);
  return JSON.parse(reply.Result) as ListReply;
}

/**
 * Keeps the ids in the order the rows appear and does not drop repeats, so the result can be used
 * to check ordering as well as counts.
 */
const ids = (html: string) => [...html.matchAll(/data-id="(\d+)"/g)].map((m) => Number(m[1]));
/**
 * Expected values are read from the tables themselves, which spares the tests from fixing
 * generated ids. The query has to match a row: without one there is nothing to read a column from.
 */
const row = (sql: string, ...p: unknown[]) => server.db.prepare(sql).get(...p) as Record<string, string | number>;

describe('the list methods', () => {
  it.each([
    [PRODUCTS, 'inv_products'],
    [STORAGE, 'inv_storage'],
    [STORAGE_OUT, 'inv_storage_out'],
  ])('%s pages through every row newest first, several pages of 5', async (method, table) => {
    const total = row(`SELECT COUNT(*) AS n FROM ${table}`).n as number;
    // More than 15 rows guarantees at least four pages of 5, since 16 rows already give
    // Math.ceil(16 / 5) = 4.
    expect(total).toBeGreaterThan(15);
    const first = await list(method);
    expect(first).toMatchObject({ TotalResult: total, TotalPage: Math.ceil(total / 5) });
    const seen: number[] = [];
    // The pages are joined in request order, so the descending check below also covers the step
    // from the end of one page to the start of the next.
    for (let p = 1; p <= first.TotalPage; p++) seen.push(...ids((await list(method, { Pageno: p })).Html));
    expect(seen).toHaveLength(total);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    // Page 2 with 8 to a page skips 8 rows and holds rows 9 to 16, which are indexes 8 to 15 of
    // the full sequence.
    expect(ids((await list(method, { PageSize: 8, Pageno: 2 })).Html)).toEqual(seen.slice(8, 16));
  });

  // The ordering text from the client only selects between fixed clauses. Anything unrecognised
  // falls back to newest first instead of being refused, so the reply still succeeds.
  it.each([
    ['"order by ID asc"', 'order by ID asc', 'asc'],
    ['an ordering it does not know', 'order by Price', 'desc'],
    ['an SQL fragment', 'order by id; DROP TABLE inv_products; --', 'desc'],
    ['nothing', '', 'desc'],
  ])('orders by the fixed clause of %s', async (_, OrderBy, direction) => {
    // A page size of 100 is meant to bring the whole table onto one page; the count below confirms
    // that nothing was cut off.
    const got = ids((await list(PRODUCTS, { OrderBy, PageSize: 100 })).Html);
    expect(got).toEqual([...got].sort((a, b) => (direction === 'asc' ? a - b : b - a)));
    // For the SQL fragment this also shows that the table still exists with its rows after the
    // request.
    expect(row('SELECT COUNT(*) AS n FROM inv_products').n).toBe(got.length);
  });

  describe('searching the fields the placeholders name', () => {
    // These are functions because the case table below is built while tests are being collected,
    // before beforeAll has started the server. Querying the database at that point would fail.
    const product = () => row('SELECT * FROM inv_products WHERE code = ?', 'MC100202');
    const stock = () =>
      row('SELECT s.id, s.serial_no FROM inv_storage s JOIN inv_products p ON p.id = s.product_id WHERE p.code = ? LIMIT 1', 'MC100101');
    // The code, serial number and product code come from one joined row, so each of the three
    // keywords belongs to the same document as the expected id.
    const doc = () =>
      row(
        `SELECT o.id, o.code, l.serial_no, p.code AS product FROM inv_storage_out o JOIN inv_storage_out_lines l ON l.storage_out_id = o.id
          JOIN inv_products p ON p.id = l.product_id ORDER BY o.id LIMIT 1`,
      );
    // Each case gives the method, the field name for the test title, a function for the keyword
    // and a function for the id that must be found.
    it.each([
      [PRODUCTS, '产品编号', () => product().code, () => product().id],
      [PRODUCTS, '名称', () => '硬盘录像机', () => product().id],
      [PRODUCTS, '描述', () => '双盘位', () => product().id],
      [PRODUCTS, '序列号', () => product().serial_no, () => product().id],
      [PRODUCTS, '条码', () => product().barcode, () => product().id],
      [STORAGE, '序列号', () => stock().serial_no, () => stock().id],
      [STORAGE_OUT, '出库单号', () => doc().code, () => doc().id],
      [STORAGE_OUT, '产品编号', () => doc().product, () => doc().id],
      [STORAGE_OUT, '序列号', () => doc().serial_no, () => doc().id],
    ])('%s finds by %s', async (method, _, keyword, expected) => {
      const reply = await list(method, { SearchKeyword: keyword(), PageSize: 100 });
      // Other records may match the same keyword, so the expected id only has to be among the
      // results.
      expect(ids(reply.Html)).toContain(expected());
      // With 100 to a page all matches are rendered, so the reported total must equal the number
      // of rows.
      expect(reply.TotalResult).toBe(ids(reply.Html).length);
    });

    it('finds stock-out documents by warehouse, and takes "%" and "_" literally', async () => {
      const inBeijing = row(
        "SELECT COUNT(*) AS n FROM inv_storage_out o JOIN inv_warehouses w ON w.id = o.warehouse_id WHERE w.name = '北京总仓'",
      ).n;
      // The default page holds 5 rows, so the comparison uses TotalResult, which counts matches on
      // all pages.
      expect((await list(STORAGE_OUT, { SearchKeyword: '北京总仓' })).TotalResult).toBe(inBeijing);
      // As LIKE wildcards the first two would match products, and the quote would end an SQL
      // string early if it were pasted into the statement. Taken literally they match nothing,
      // which gives zero pages and a notice in place of rows.
      for (const SearchKeyword of ['%', '_', "'"]) {
        expect(await list(PRODUCTS, { SearchKeyword })).toMatchObject({
          TotalResult: 0,
          TotalPage: 0,
          Html: '<div class="NoData">没有找到符合条件的产品。</div>',
        });
      }
    });
  });

  it('limits the stock-out list to the date range, and keeps the keyword with it', async () => {
    // Sorting makes the entry at index 3 no later than the one at index 10, so the two form a
    // valid range taken from real documents.
    const dates = (server.db.prepare('SELECT out_date FROM inv_storage_out ORDER BY out_date').all() as { out_date: string }[]).map(
      (r) => r.out_date,
    );
    const [from, to] = [dates[3], dates[10]];
    // Counted by comparison and not as 10 - 3 + 1 = 8, because several documents may share a
    // boundary date. Both ends belong to the range.
    const inRange = dates.filter((d) => d >= from && d <= to).length;
    const reply = await list(STORAGE_OUT, { StartDate: from, EndDate: to, PageSize: 100 });
    expect(reply.TotalResult).toBe(inRange);
    // Dates in yyyy-MM-dd form compare correctly as plain strings.
    for (const m of reply.Html.matchAll(/出库日期：(\d{4}-\d{2}-\d{2})/g)) expect(m[1] >= from && m[1] <= to).toBe(true);
    // Without an EndDate the range is open at its upper end.
    expect((await list(STORAGE_OUT, { StartDate: from })).TotalResult).toBe(dates.filter((d) => d >= from).length);
    // The range alone matches documents, so a total of 0 shows that the keyword narrows it further
    // and does not replace it.
    expect((await list(STORAGE_OUT, { StartDate: from, EndDate: to, SearchKeyword: '不存在的仓库' })).TotalResult).toBe(0);
  });

  // An absent parameter is refused in the same way as malformed JSON. The last case parses
  // correctly and is refused for its date, so the date is checked in full and not just by its
  // first ten characters.
  it.each([
    ['a CommonParameter that is not JSON', { CommonParameter: 'order by 1' }, '列表参数格式不正确。'],
    ['no CommonParameter', {}, '列表参数格式不正确。'],
    [
      'a date that is not yyyy-MM-dd',
      { CommonParameter: JSON.stringify({ StartDate: "2024-01-01' OR 1=1" }) },
      '日期格式不正确，请使用yyyy-MM-dd格式。',
    ],
  ])('refuses %s with a reason', async (_, params, reason) => {
    // toEqual fixes the whole reply, so a refusal must also leave Result and Script blank.
    expect(await callMethod(server, STORAGE_OUT, { ...params, Token })).toEqual({
      IsSuccess: false,
      Result: '',
      ErrorMsg: reason,
      Script: '',
    });
  });

  it('needs a token', async () => {
    const reply = await callMethod(server, PRODUCTS, { CommonParameter: '{}' });
    expect(reply.IsSuccess).toBe(false);
  });

  it('renders rows that call the view actions in both link forms, every value escaped', async () => {
    // This product's name contains double quotes, which makes it a case where a missing escape
    // would break the markup.
    const projector = row('SELECT id FROM inv_products WHERE code = ?', 'MC100703').id;
    const html = (await list(PRODUCTS, { SearchKeyword: 'MC100703' })).Html;
    // The single quotes round the argument are written as character references inside the
    // attribute; the browser turns them back into quotes before running the call.
    expect(html).toContain(`href="javascript:LoadViewMaterialCodePage(&#39;${projector}&#39;)"`);
    expect(html).toContain(`onclick="LoadViewMaterialCodePage(&#39;${projector}&#39;)"`);
    expect(html).toContain('投影仪（含&quot;吊架&quot;）');
    const stockHtml = (await list(STORAGE)).Html;
    expect(stockHtml).toMatch(/href="javascript:LoadViewStoragePage\(&#39;\d+&#39;\)"/);
    expect(stockHtml).toMatch(/onclick="LoadViewStoragePage\(&#39;\d+&#39;\)"/);
    // The newest document is the first row under the default ordering, so it is certain to be on
    // the page of 5 fetched next.
    const doc = row('SELECT * FROM inv_storage_out ORDER BY id DESC LIMIT 1');
    const outHtml = (await list(STORAGE_OUT)).Html;
    // The stock-out view takes three values. The verify code is among them because the detail page
    // refuses to open without the right one.
    const call = `LoadViewStorageOutPage(&#39;${doc.workflow_guid}&#39;,&#39;${doc.code}&#39;,&#39;${doc.verify_code}&#39;)`;
    expect(outHtml).toContain(`href="javascript:${call}"`);
    expect(outHtml).toContain(`onclick="${call}"`);
  });
});

describe('LoadSystemDictionary', () => {
  it('answers the installation categories as a record from value to text', async () => {
    const reply = await callMethod(server, 'LoadSystemDictionary', { type: '售后安装类别', Token });
    expect(reply.IsSuccess).toBe(true);
    const dict = JSON.parse(reply.Result) as Record<string, string>;
    expect(Object.keys(dict).length).toBeGreaterThanOrEqual(4);
    expect(dict['维修']).toBe('上门维修');
  });

  // The name constructor is inherited by ordinary JavaScript objects, so a plain property lookup
  // would find something for it. It has to be refused like any unknown dictionary.
  it.each([
    ['客户类型', true],
    ['投诉分类', true],
    ['不存在的字典', false],
    ['constructor', false],
    ['', false],
  ])('%s: %s', async (type, found) => {
    const reply = await callMethod(server, 'LoadSystemDictionary', { type, Token });
    expect(reply.IsSuccess).toBe(found);
    if (!found) expect(reply.ErrorMsg).not.toBe('');
  });
});

describe('the detail pages', () => {
  /** Opens a page as the phone does: NewAutoLogin.aspx, then the page it sends the browser to. */
  async function openPage(serviceUrl: string): Promise<{ status: number; body: string }> {
    // The service address is encoded as a whole so that its own question mark and ampersands stay
    // inside ServiceURL and are not read as parameters of the login page.
    const login = await rawRequest(
      server,
      `${BASE}NewAutoLogin.aspx?Token=${Token}&ServiceURL=${encodeURIComponent(serviceUrl)}&Version=0.42`,
    );
    expect(login.status).toBe(302);
    // The header may be a single string or an array; wrapping and flattening handles both. Cutting
    // at the first semicolon keeps the name and value and drops the cookie's attributes.
    const cookie = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
    // The redirect is followed by hand with the session cookie. The page's status is returned
    // unchecked so that callers can also test refusals.
    const page = await rawRequest(server, String(login.headers.location), { headers: { Cookie: cookie } });
    return { status: page.status, body: page.body };
  }
  const title = (body: string) => /<title>(.*)<\/title>/.exec(body)?.[1];

  it('shows a product with its stock, titled by MethodName, phone-sized, with no close control of its own', async () => {
    const p = row('SELECT id FROM inv_products WHERE code = ?', 'MC100703');
    const { status, body } = await openPage(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.MaterialCode.MaterialCodeClass.LoadDataGrid.aspx?Method=ViewMaterialCodeMobile&MethodName=${encodeURIComponent('移动版查看产品信息')}&ID=${p.id}&Version=0.7`,
    );
    expect(status).toBe(200);
    expect(title(body)).toBe('移动版查看产品信息');
    expect(body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(body).toContain('投影仪（含&quot;吊架&quot;）');
    expect(body).toContain('北京总仓');
    // The in-app browser's "关闭" is the one close control over the page.
    expect(body).not.toContain('#closemobilewindow');
    expect(body).toMatch(/<h1 id="ServicePageTitle" class="heading">移动版查看产品信息<\/h1>/);
    expect(body).not.toMatch(/<script/i);
  });

  it('shows a stock record', async () => {
    const s = row('SELECT s.id, s.serial_no FROM inv_storage s ORDER BY s.id LIMIT 1');
    const { status, body } = await openPage(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.Storage.StorageClass.LoadDataGrid.aspx?Method=ViewStorageMobile&MethodName=${encodeURIComponent('移动版查看库存信息')}&ID=${s.id}&Version=0.1`,
    );
    expect(status).toBe(200);
    expect(body).toContain(String(s.serial_no));
    expect(body).not.toContain('#closemobilewindow');
  });

  it('shows a stock-out document only with its verify code', async () => {
    const d = row('SELECT workflow_guid, verify_code, code FROM inv_storage_out ORDER BY id LIMIT 1');
    const path = 'Service.CRM.CustomizedWCFUI.ServiceFactory.InvoicingSystem.StorageOut.ViewStorageOutFlow.LoadDataGrid.aspx';
    const good = await openPage(`${path}?WorkFlowGUID=${d.workflow_guid}&VerifyCode=${d.verify_code}&Version=0.3`);
    expect(good.status).toBe(200);
    expect(good.body).toContain(String(d.code));
    expect(good.body).toContain('出库明细');
    // The GUID is the right one and only the code differs, so the 403 comes from the code alone.
    // The document number must not appear in the refusal either.
    const bad = await openPage(`${path}?WorkFlowGUID=${d.workflow_guid}&VerifyCode=WRONG&Version=0.3`);
    expect(bad.status).toBe(403);
    expect(bad.body).not.toContain(String(d.code));
    expect(bad.body).not.toContain('#closemobilewindow');
  });

  // A well-formed ID without a record gives 404, while an ID that is not a number or an
  // unsupported Method gives 400.
  it.each([
    [
      'an unknown product',
      'Service.CRM.CustomizedWCFUI.ServiceFactory.MaterialCode.MaterialCodeClass.LoadDataGrid.aspx?Method=ViewMaterialCodeMobile&ID=99999',
      404,
    ],
    [
      'an ID that is not a number',
      'Service.CRM.CustomizedWCFUI.ServiceFactory.Storage.StorageClass.LoadDataGrid.aspx?Method=ViewStorageMobile&ID=1 OR 1=1',
      400,
    ],
    ['another Method', 'Service.CRM.CustomizedWCFUI.ServiceFactory.Storage.StorageClass.LoadDataGrid.aspx?Method=DeleteStorage&ID=1', 400],
  ])('refuses %s with a readable page', async (_, serviceUrl, status) => {
    const page = await openPage(serviceUrl);
    expect(page.status).toBe(status);
    // The refusal must be an HTML page with an error box, since the phone shows this body to the
    // user.
    expect(page.body).toContain('class="box error"');
  });
});
