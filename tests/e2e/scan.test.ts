// The scan screen in Chromium against the demo service: a QR code picked from the album is read by
// the bundled decoder (its wasm served by the app itself), and the service describes the product.
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, waitForCall, type Demo } from './harness';
import { SYSTEM } from './screen-checks';
import { useDemo } from './use-demo';
import { checkA11y, screenTouchAreas } from './axe';

/**
 * Runs two passes over one scan screen: a picture that holds a code and one that holds none. Both
 * tests share the demo that useDemo provides, and each opens its own phone page and signs in. A
 * picture goes in through the album button, the scanner either closes with a text or stays open
 * with a message, and only a text leads to a CommonScan call. The module-level demo and browser
 * have no value until the beforeAll hook has run, so they can be used only inside tests.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

/** A QR code holding "ORBELAN:PRODUCT:MC100101". */
const QR = readFileSync(fileURLToPath(new URL('../fixtures/product-qr.png', import.meta.url)));
/**
 * Must contain no barcode or QR code, since the second test waits for the message that none was
 * found.
 */
const PHOTO = readFileSync(fileURLToPath(new URL('../fixtures/site-photo.jpg', import.meta.url)));

/**
 * A control fails when either side is under 44, so 60×43 is listed and 44×44 passes. Comparing the
 * list with an empty one puts the offending controls in the failure output.
 */
async function checkScreen(page: Page, screen: string): Promise<void> {
  await checkA11y(page, screen);
  const small = (await screenTouchAreas(page))
    .filter((a) => a.width < 44 || a.height < 44)
    .map((a) => `${a.control} ${a.width}×${a.height}`);
  expect(small, screen).toEqual([]);
}

describe('扫一扫', () => {
  it('a picked QR code of a product → the service’s description; nothing is fetched from outside', async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const origin = new URL(demo.url).origin;
    const outside: string[] = [];
    // Registered before signIn, so requests made while signing in are checked too. Addresses
    // starting with data: or blob: are left out because they never reach a network.
    page.on('request', (r) => {
      if (!r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
    });
    await signIn(page, demo);

    await page.locator('.IconText', { hasText: '扫一扫' }).click();
    await expect.poll(() => page.title()).toBe(`扫一扫 - ${SYSTEM}`);
    expect(await page.locator('#ScanResultDIV').innerText()).toBe('暂无扫描结果。');
    await checkScreen(page, 'scan');

    await page.locator('.ScanButton').click();
    const scanner = page.locator('.orb-scanner');
    await scanner.waitFor();
    await checkScreen(page, 'scanner');
    // The camera is not there in the test browser: the picture from the album still is.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser has to be pending before this click, or the event could fire
    // with nobody listening.
    await page.locator('.orb-scanner-album').click();
    await (await chooser).setFiles({ name: 'product-qr.png', mimeType: 'image/png', buffer: QR });
    await scanner.waitFor({ state: 'detached', timeout: 20_000 });

    expect(await page.locator('#ScanResultDIV .ScanResultText').innerText()).toBe('ORBELAN:PRODUCT:MC100101');
    await waitForCall(demo, 'CommonScan');
    // Comparing the whole list catches a second lookup of the same code as well as an altered one.
    expect(serviceCalls(demo, 'CommonScan').map((c) => c.params.code)).toEqual(['ORBELAN:PRODUCT:MC100101']);
    await expect.poll(() => page.locator('#ScanResultInnerDIV .ScanInfoTitle').textContent()).toBe('产品：智能门禁一体机');
    expect(await page.locator('#ScanResultInnerDIV').innerText()).toContain('产品编码：MC100101');
    await checkScreen(page, 'scan: a product');

    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a picture without a code keeps the scanner open; 取消 leaves the result as it was, and the grey page ends with the screen', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('.IconText', { hasText: '扫一扫' }).click();
    await page.locator('.ScanButton').waitFor();
    // The class sits on the body, which outlives the screen, so leaving has to remove it; the last
    // line checks that.
    expect(await page.evaluate(() => document.body.classList.contains('ui-mobile-viewport-grey'))).toBe(true);
    await page.locator('.ScanButton').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.orb-scanner-album').click();
    await (await chooser).setFiles({ name: 'site-photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    // This message proves the picture was really examined before 取消 is pressed.
    await expect.poll(() => page.locator('.orb-scanner-status').innerText(), { timeout: 20_000 }).toBe('图片中没有找到条码或二维码。');
    await page.locator('.orb-scanner-cancel').click();
    await page.locator('.orb-scanner').waitFor({ state: 'detached' });
    expect(await page.locator('#ScanResultDIV').innerText()).toBe('暂无扫描结果。');
    await page.locator('.HomeButton').click();
    await page.locator('#DesktopInnerDIV').waitFor();
    expect(await page.evaluate(() => document.body.classList.contains('ui-mobile-viewport-grey'))).toBe(false);
  });
});
