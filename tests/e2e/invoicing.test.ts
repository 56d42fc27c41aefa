// Product and stock lookup from the desktop to the service's detail pages, in Chromium against
// the demo service.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, waitForCall, type Demo } from './harness';
import { SYSTEM } from './screen-checks';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';

/**
 * The expected numbers come from the demo's own tables, and the request log shows what the list
 * screen asked for. In both tests a list is opened from the desktop, paged and searched, and then
 * a row is opened in the in-app browser on top of it. The list underneath has to keep its state
 * until that browser is closed.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
// The two are copied once, before the tests run; count below reads demo when it is called, so it
// must not be used while the module loads.
beforeAll(() => {
  ({ demo, browser } = env);
});

const PRODUCTS = 'InvoicingSystem_LoadMaterialCodeList';
const STORAGE_OUT = 'InvoicingSystem_LoadStorageOutList';

/**
 * The statement has to return one row with its number named n. The extra arguments fill the
 * question marks in order.
 */
const count = (sql: string, ...p: unknown[]) => (demo.db.prepare(sql).get(...p) as { n: number }).n;
/**
 * The list's query travels as JSON text inside one parameter, so it is parsed before its fields
 * can be compared.
 */
const listOf = (params: Record<string, string>) => JSON.parse(params.CommonParameter) as Record<string, unknown>;

async function openFromDesktop(page: Page, icon: string, title: string): Promise<void> {
  await page.locator('.IconText', { hasText: icon }).click();
  await expect.poll(() => page.title()).toBe(`${title} - ${SYSTEM}`);
}

describe('产品查询', () => {
  it('lists, pages, searches and opens a product in the in-app browser, closed by 关闭 and by the back key', async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    const total = count('SELECT COUNT(*) AS n FROM inv_products');

    await openFromDesktop(page, '产品查询', '产品查询');
    const rows = page.locator('#MainContentDIV .MaterialCodeItem');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe(`产品查询(${total})`);
    expect(await page.locator('#TotalResultSPAN .TotalResultCount').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(198, 40, 40)');
    expect(await page.locator('#SearchKeyword').getAttribute('placeholder')).toBe('搜索产品编号、名称、描述、序列号、条码等...');
    await checkA11y(page, 'products');
    // Index 0 is the first product query of the whole demo, so this test must be the first in the
    // file to open the product list.
    const first = listOf(serviceCalls(demo, PRODUCTS)[0].params);
    expect(first).toEqual({
      ServerFunctionName: PRODUCTS,
      SearchKeyword: '',
      OrderBy: 'order by ID desc',
      Sort: '',
      PageSize: 5,
      Pageno: 1,
    });

    await page.locator('#NextPageButtonDIV a', { hasText: '下一页' }).click();
    await expect.poll(() => rows.count()).toBe(10);
    // The new rows are added under the old ones: page 2 asks for five more and the list grows from
    // 5 to 10.
    expect(listOf(serviceCalls(demo, PRODUCTS).at(-1)!.params).Pageno).toBe(2);
    // Page after page to the last: the note under the rows and no button.
    while (await page.locator('#NextPageButtonDIV').isVisible()) {
      const before = await rows.count();
      await page.locator('#NextPageButtonDIV a').click();
      // Requiring growth after each click keeps the loop from running on: a page that adds no row
      // fails the poll.
      await expect.poll(() => rows.count()).toBeGreaterThan(before);
    }
    expect(await rows.count()).toBe(total);
    await expect.poll(() => page.locator('#MainContentDIV .NoMoreData').innerText()).toBe('无更多数据...');

    // A search, committed by Enter, starts again at page 1 with the keyword.
    await page.locator('#SearchKeyword').fill('会议');
    await page.locator('#SearchKeyword').press('Enter');
    // The predicate picks the query that carries the new keyword, so the earlier, unfiltered ones
    // in the log are passed over.
    const searched = await waitForCall(demo, PRODUCTS, (p) => listOf(p).SearchKeyword === '会议');
    expect(listOf(searched.params)).toMatchObject({ Pageno: 1 });
    const matching = count("SELECT COUNT(*) AS n FROM inv_products WHERE name LIKE '%会议%' OR description LIKE '%会议%'");
    // A new search replaces the rows instead of adding to them. With 3 matches 3 rows are shown,
    // with 8 matches the first 5, while the title gives the full number.
    await expect.poll(() => rows.count()).toBe(Math.min(matching, 5));
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe(`产品查询(${matching})`);

    // The row's link opens the service's detail page, signed in, in the in-app browser.
    const name = await rows.first().locator('h3').innerText();
    await rows.first().locator('a.ListItemTitle').click();
    // A frame locator is resolved at each use, so the same constant serves again after the browser
    // has been closed and reopened below.
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#ProductName').waitFor();
    expect(await frame.locator('#ProductName').innerText()).toBe(name);
    const opened = demo.requests.list({ kind: 'page', name: 'NewAutoLogin.aspx' }).at(-1)!;
    // Anchored at both ends, so an additional parameter would fail. Only the ID and the digits of
    // Version are left open.
    expect(opened.params.ServiceURL).toMatch(
      /^Service\.CRM\.CustomizedWCFUI\.ServiceFactory\.MaterialCode\.MaterialCodeClass\.LoadDataGrid\.aspx\?Method=ViewMaterialCodeMobile&MethodName=%E7%A7%BB%E5%8A%A8%E7%89%88%E6%9F%A5%E7%9C%8B%E4%BA%A7%E5%93%81%E4%BF%A1%E6%81%AF&ID=\d+&Version=0\.\d+$/,
    );
    expect(await page.frameLocator('.orb-inapp-frame').locator('title').textContent()).toBe('移动版查看产品信息');
    await checkA11y(page, 'in-app browser: product');

    // 关闭 closes it; the list stays as it was underneath.
    await page.locator('.orb-inapp-close').click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    expect(await rows.count()).toBe(Math.min(matching, 5));

    // Opened again from the row's button (the onclick form) and closed by the back key.
    await rows.first().locator('button', { hasText: '查看产品' }).click();
    // Waiting for the content first makes sure that the back key meets an open browser. Pressed
    // too early, it could act on the list screen instead.
    await frame.locator('#ProductName').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    // The back key closed only the browser: the list screen is still shown.
    expect(await page.title()).toBe(`产品查询 - ${SYSTEM}`);
    const views = demo.requests
      .list({ kind: 'page', name: 'NewAutoLogin.aspx' })
      .slice(-2)
      .map((r) => r.params.ServiceURL);
    // The link and the button have to lead to the same document, so the addresses are equal once
    // Version is cut off.
    expect(views[0].replace(/&Version=.*/, '')).toBe(views[1].replace(/&Version=.*/, ''));
    // The complete addresses differ, so Version is made anew for each opening. For example, one
    // may end in 0.12 and the next in 0.57.
    expect(views[0]).not.toBe(views[1]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('出库单', () => {
  it('filters by the date bar, keeping the range through a search and the next page', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await openFromDesktop(page, '出库单', '销售流水');
    const rows = page.locator('#MainContentDIV .StorageOutItem');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await page.locator('.PageHeaderTitle').innerText()).toMatch(/^出库单\/销售流水\(\d+\)$/);
    expect(await page.locator('.SearchDateBar').innerText()).toContain('出库日期：');
    await checkA11y(page, 'storage out list');

    const dates = (demo.db.prepare('SELECT out_date FROM inv_storage_out ORDER BY out_date').all() as { out_date: string }[]).map(
      (r) => r.out_date,
    );
    // The dates come sorted from the query, so the third and the fifteenth form a range in order.
    // With fewer than fifteen rows the end would be undefined.
    const [from, to] = [dates[2], dates[14]];
    // Counted by comparing and not taken as 13, because further documents may share a boundary
    // date. Text in year-month-day form sorts like the dates themselves.
    const inRange = dates.filter((d) => d >= from && d <= to).length;
    // More than one page of five is needed, or there would be no next page to test below.
    expect(inRange).toBeGreaterThan(5);

    await page.locator('#StartDate').fill(from);
    await page.locator('#EndDate').click();
    await page.locator('#EndDate').fill(to);
    await page.locator('#SearchKeyword').click(); // the date field loses the focus
    // Waiting for the query with the end date passes over one that might have gone out with the
    // start date alone.
    const dated = await waitForCall(demo, STORAGE_OUT, (p) => listOf(p).EndDate === to);
    expect(listOf(dated.params)).toMatchObject({ Pageno: 1, StartDate: from, EndDate: to });
    // The title shows the number in the whole range, while the list below it still holds the first
    // five rows.
    await expect.poll(() => page.locator('.PageHeaderTitle').innerText()).toBe(`出库单/销售流水(${inRange})`);
    await expect.poll(() => rows.count()).toBe(5);

    await page.locator('#NextPageButtonDIV a').click();
    await expect.poll(() => rows.count()).toBe(Math.min(10, inRange));
    // The second page has to send the same range again, otherwise it would add rows from outside
    // it.
    expect(listOf(serviceCalls(demo, STORAGE_OUT).at(-1)!.params)).toMatchObject({ Pageno: 2, StartDate: from, EndDate: to });
    for (const text of await rows.locator('p').filter({ hasText: '出库日期：' }).allInnerTexts()) {
      const d = /出库日期：(\S+)/.exec(text)![1];
      // Both ends of the range belong to it, as they do for BETWEEN in the count further down.
      expect(d >= from && d <= to).toBe(true);
    }

    await page.locator('#SearchKeyword').fill('北京总仓');
    await page.locator('#SearchKeyword').press('Enter');
    const searched = await waitForCall(demo, STORAGE_OUT, (p) => listOf(p).SearchKeyword === '北京总仓');
    // The search goes back to page 1 but keeps the dates, so keyword and range apply together.
    expect(listOf(searched.params)).toMatchObject({ Pageno: 1, StartDate: from, EndDate: to });
    // The expected number is worked out from the tables with the same warehouse name and the same
    // two dates that the screen has sent.
    const expected = count(
      "SELECT COUNT(*) AS n FROM inv_storage_out o JOIN inv_warehouses w ON w.id = o.warehouse_id WHERE w.name = '北京总仓' AND o.out_date BETWEEN ? AND ?",
      from,
      to,
    );
    await expect.poll(() => page.locator('.PageHeaderTitle').innerText()).toBe(`出库单/销售流水(${expected})`);

    // A document opens with its verify code and closes by the back key.
    await rows.first().locator('a.ListItemTitle').click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#StorageOutCode').waitFor();
    expect(await frame.locator('#StorageOutCode').innerText()).toMatch(/^CK\d{11}$/);
    await checkA11y(page, 'in-app browser: storage out document');
    const opened = demo.requests.list({ kind: 'page', name: 'NewAutoLogin.aspx' }).at(-1)!;
    // Open at the front and anchored at the end, so the path before the page name is not fixed,
    // but nothing may follow Version.
    expect(opened.params.ServiceURL).toMatch(
      /ViewStorageOutFlow\.LoadDataGrid\.aspx\?WorkFlowGUID=[0-9a-f-]{36}&VerifyCode=[0-9A-F]{16}&Version=0\.\d+$/,
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    await page.context().close();
  });
});
