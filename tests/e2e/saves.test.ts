// A record saved in the service's own page, in Chromium against the demo service: 客户关怀 with
// three pages shown → 编辑 on a row of page 2 → a new subject → 保存. The page closes by itself,
// the list underneath shows the new subject in place (the same three pages, the same screen, the
// same scroll) and a quiet line says "已保存" without taking the focus; closing by 关闭 changes
// nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, type Demo } from './harness';
import { SYSTEM } from './screen-checks';
import { checkA11y, runAxe } from './axe';
import { useDemo } from './use-demo';

const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

const CARES = 'CRM_LoadCustomerCareList';
const pagesAsked = (from: number) =>
  serviceCalls(demo, CARES)
    .slice(from)
    .map((c) => (JSON.parse(c.params.CommonParameter) as { Pageno: number }).Pageno);
const subjectOf = (id: number) => (demo.db.prepare('SELECT subject FROM crm_cares WHERE id = ?').get(id) as { subject: string }).subject;
const caresOfZhangwei = () =>
  (
    demo.db
      .prepare("SELECT COUNT(*) AS n FROM crm_cares r JOIN employees e ON e.id = r.owner_id WHERE e.login_name = 'zhangwei'")
      .get() as { n: number }
  ).n;

async function openCareList(page: Page): Promise<void> {
  await page.locator('.IconText', { hasText: '客户管理' }).click();
  await page.locator('.CRMMenuLink', { hasText: '客户关怀' }).click();
  await expect.poll(() => page.title()).toBe(`客户关怀管理 - ${SYSTEM}`);
}

describe('a record saved in its service page', () => {
  it('客户关怀 → 编辑 → 保存: the new subject shows in place, the three pages and the scroll kept, and 已保存 is said', async () => {
    const total = caresOfZhangwei();
    // The demo's seed has three pages of care records for this user.
    expect(total).toBeGreaterThan(10);
    const page = await newPhonePage(browser, demo.url);
    // The narrowest phone the client is made for.
    await page.setViewportSize({ width: 360, height: 740 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    await openCareList(page);
    const rows = page.locator('#MainContentDIV .CRMRecordItem');
    await expect.poll(() => rows.count()).toBe(5);
    for (const shown of [10, total]) {
      await page.locator('#NextPageButtonDIV').getByText('下一页').click();
      await expect.poll(() => rows.count()).toBe(shown);
    }
    // The screen's own elements carry a mark: a screen built anew would not have it.
    await page.evaluate(() => document.getElementById('MainContentDIV')!.setAttribute('data-test-mark', 'kept'));

    const row = rows.nth(6);
    const id = Number(await row.getAttribute('data-id'));
    const before = subjectOf(id);
    // The row in the middle of the screen, well down the list.
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);

    // Closed by 关闭: nothing is asked for, nothing is said.
    const asked = serviceCalls(demo, CARES).length;
    await row.locator('a', { hasText: '编辑' }).click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#EditForm').waitFor();
    await page.locator('.orb-inapp-close').click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    expect(await page.locator('#orb-notice').innerText()).toBe('');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

    await row.locator('a', { hasText: '编辑' }).click();
    await frame.locator('#EditForm').waitFor();
    const changed = `${before}（已回访）`;
    await frame.locator('#F_subject').fill(changed);
    await frame.locator('#EditForm button[type=submit]').click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    expect(subjectOf(id)).toBe(changed);

    const line = page.getByRole('status').filter({ hasText: '已保存' });
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.getAttribute('aria-live')).toBe('polite');
    // The line sits under the header, inside the 360 px screen, and never takes the focus.
    const [box, header] = await Promise.all([page.locator('.orb-notice-text').boundingBox(), page.locator('.PageHeader').boundingBox()]);
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.getElementById('orb-notice')!.contains(document.activeElement))).toBe(false);
    await checkA11y(page, 'customer care list with the quiet line');
    // Not even the minor rules find anything in the line.
    const inLine = (await runAxe(page)).filter((v) => v.nodes.some((n) => n.target.includes('orb-notice')));
    expect(inLine).toEqual([]);

    // Still on show when axe looked.
    expect(await line.count()).toBe(1);
    const updated = page.locator(`#MainContentDIV .CRMRecordItem[data-id="${id}"] .CRMItemTitle`);
    await expect.poll(() => updated.innerText()).toBe(changed);
    // The same three pages, asked for again with the list's own record (and nothing after 关闭).
    expect(pagesAsked(asked)).toEqual([1, 2, 3]);
    expect(await rows.count()).toBe(total);
    expect(await page.locator('#MainContentDIV .NoMoreData').count()).toBe(1);
    expect(await page.locator('#MainContentDIV').getAttribute('data-test-mark')).toBe('kept');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // The line goes by itself.
    await expect.poll(() => page.locator('#orb-notice').innerText(), { timeout: 10_000 }).toBe('');

    // 查看 → the view page's own 编辑 link (a second page in the frame) → 关闭: the tab's history
    // is stepped back over the frame's page, and the screen underneath keeps its scroll.
    const listAsked = serviceCalls(demo, CARES).length;
    await updated.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const viewedAt = await page.evaluate(() => window.scrollY);
    await page.locator(`#MainContentDIV .CRMRecordItem[data-id="${id}"] a`, { hasText: '查看' }).click();
    await frame.locator('#EditLink').click();
    await frame.locator('#EditForm').waitFor();
    await page.locator('.orb-inapp-close').click();
    // The tab's step back lands a moment after the close: the scroll is read over the frames
    // drawn in the half second after it.
    const seen = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const ys: number[] = [];
          const started = performance.now();
          const sample = (): void => {
            ys.push(window.scrollY);
            if (performance.now() - started < 500) requestAnimationFrame(sample);
            else resolve([...new Set(ys)]);
          };
          requestAnimationFrame(sample);
        }),
    );
    expect(seen).toEqual([viewedAt]);
    expect(serviceCalls(demo, CARES).length).toBe(listAsked);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
