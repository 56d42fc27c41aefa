// The web adapter's back key and end screen in a real browser: a real history, a real tab.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { launchBrowser } from '../e2e/harness';
import { serveBundlePage } from '../e2e/bundle-page';

/**
 * One server and one browser serve the whole file, while `page` is replaced before each test so
 * that history and counters start afresh.
 */
let served: Awaited<ReturnType<typeof serveBundlePage>>;
let browser: Browser;
let page: Page;

type LifecycleWindow = { lifecycleTest: { set(m: string): void; exit(): void; backs: number[]; restarts: string[] } };
/**
 * Counts the back presses recorded since the page loaded. Only the number crosses over from the
 * browser, so a test compares it with how often it went back.
 */
const backs = () => page.evaluate(() => (window as unknown as LifecycleWindow).lifecycleTest.backs.length);

beforeAll(async () => {
  served = await serveBundlePage(new URL('./lifecycle-entry.ts', import.meta.url), 'LifecycleTest', { minify: false });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before it had assigned
  // these.
  await browser?.close();
  served?.close();
});
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.goto(served.url);
  await page.waitForFunction(() => 'lifecycleTest' in window);
});
afterEach(() => page?.close());

describe('the browser Back', () => {
  it('is the back key on every press once the user has touched the app, and never twice for one', async () => {
    // Its entry is pushed at the first gesture (one pushed without is skipped by Back).
    const before = await page.evaluate(() => history.length);
    // The driver's click counts as a real user gesture, which a script's `element.click()` does
    // not. Two clicks must still add a single history entry.
    await page.mouse.click(5, 5);
    await page.mouse.click(5, 5);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    for (let i = 1; i <= 3; i++) {
      // Just one entry was pushed, so three counted presses within the same page mean that it is
      // put back after each one.
      await page.goBack();
      expect(await backs()).toBe(i);
    }
    expect(page.url()).toBe(served.url);
  });

  it('a hash the page moved to is no back key, and the next Back still is one', async () => {
    await page.evaluate(() => {
      location.hash = 'moved';
    });
    // A hash change reports its events asynchronously, and an absence gives nothing to wait for,
    // hence a fixed pause before the count.
    await page.waitForTimeout(50);
    expect(await backs()).toBe(0);
    // The address has to be the served one again, with `#moved` gone.
    expect(page.url()).toBe(served.url);
    await page.mouse.click(5, 5);
    await page.goBack();
    expect(await backs()).toBe(1);
  });

  it('a service row that replaces the screen from a "#" link is no back key', async () => {
    await page.evaluate(() =>
      (window as unknown as LifecycleWindow).lifecycleTest.set(`<div onclick="Replace()"><a id="t" href="#">选择此客户</a></div>`),
    );
    await page.click('#t');
    await page.waitForTimeout(50);
    // Proves that the handler on the surrounding div ran, so the zero below does not come from a
    // click that did nothing.
    expect(await page.locator('#step').innerText()).toBe('第二步');
    expect(await backs()).toBe(0);
  });
});

describe('the end of the application in a tab that stays open', () => {
  it('shows 已退出 with a control to come back in, readable and finger-sized', async () => {
    await page.evaluate(() => (window as unknown as LifecycleWindow).lifecycleTest.exit());
    const heading = page.getByRole('heading', { name: '已退出' });
    await heading.waitFor();
    // The focused element's whole text must be the heading's. Focus left on the body would give
    // the button's text as well.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('已退出');

    const again = page.getByRole('button', { name: '重新进入' });
    const box = (await again.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);

    const require = createRequire(import.meta.url);
    await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
    const result = await page.evaluate(() => (window as unknown as { axe: { run(ctx: string): Promise<AxeResults> } }).axe.run('main'));
    // Reduced to rule ids, so that a failed comparison names the rules broken.
    const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    expect(serious).toEqual([]);

    await again.click();
    expect(await page.evaluate(() => (window as unknown as LifecycleWindow).lifecycleTest.restarts)).toEqual([served.url]);
  });
});
