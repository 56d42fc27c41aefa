// Network trouble on the desktop, in Chromium against the demo service: the offline banner, and
// failure dialogs only from calls the user started (the push query says so at most once).
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, type Demo } from './harness';
import { useDemo } from './use-demo';
import { answerDialog, dialogText } from './dialogs';
import { checkA11y } from './axe';

/**
 * Creates two kinds of trouble, a browser context taken offline and a push query answered with
 * 503, and watches which alert dialogs follow. The page's clock is installed before sign-in, so
 * timers the desktop starts run on it and the tests can move it on by hand instead of waiting in
 * real time. Requests still finish in real time, so their effects are awaited or polled after the
 * clock has moved.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

const dialogs = (page: Page) => page.locator('[role="alertdialog"]').count();
const PUSH = /MethodName=LoadSystemPushMessage/;

describe('network trouble on the desktop', () => {
  it('offline: a quiet banner above the header, covering none of its controls, and no dialogs from the push query', async () => {
    const page = await newPhonePage(browser, demo.url);
    await page.clock.install();
    await signIn(page, demo);
    await page.clock.runFor(600);

    await page.context().setOffline(true);
    const banner = page.locator('[role="status"]', { hasText: '网络不可用，请检查网络连接' });
    await banner.waitFor();
    // The header moves down below the banner, so none of its controls is covered.
    const strip = (await banner.boundingBox())!;
    const header = (await page.locator('.PageHeader').first().boundingBox())!;
    expect(strip.y).toBe(0);
    // Half a pixel of slack allows for fractional layout: under a banner 32.4 pixels high, a
    // header starting at 31.9 still passes.
    expect(header.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5);
    await checkA11y(page, 'desktop: offline');

    // Ninety seconds of page time, three periods of 30 seconds, go by with the network down.
    await page.clock.runFor(3 * 30_000);
    expect(await dialogs(page)).toBe(0);

    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached' });
    const header2 = (await page.locator('.PageHeader').first().boundingBox())!;
    expect(header2.y).toBe(0);
    await page.context().close();
  });

  it('online, a failing push query says so once, and again only after one has got through', async () => {
    const page = await newPhonePage(browser, demo.url);
    await page.clock.install();
    await signIn(page, demo);
    // The 503 is produced in the browser, so these calls do not reach the demo service and do not
    // count in serviceCalls.
    await page.route(PUSH, (route) => route.fulfill({ status: 503, body: '' }));
    await page.clock.runFor(600);
    expect(await dialogText(page, { withTitle: true })).toBe(
      '异步加载失败 对不起，加载失败,ErrorCode：error，Description：Service Unavailable。',
    );
    await answerDialog(page);
    await page.clock.runFor(2 * 30_000);
    expect(await dialogs(page)).toBe(0);

    await page.unroute(PUSH);
    // Counted before the clock moves, so a rise proves that a query reached the service again.
    // That success has to come before the second failure, which is then expected to open a dialog.
    const before = serviceCalls(demo, 'LoadSystemPushMessage').length;
    await page.clock.runFor(30_000);
    await expect.poll(() => serviceCalls(demo, 'LoadSystemPushMessage').length).toBeGreaterThan(before);

    await page.route(PUSH, (route) => route.fulfill({ status: 503, body: '' }));
    await page.clock.runFor(30_000);
    expect(await dialogText(page)).toContain('ErrorCode：error');
    await page.context().close();
  });
});
