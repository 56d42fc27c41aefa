// The native shell's adapter forced on in Chromium, where Capacitor's plugins answer with their
// web implementations: sign-in, the desktop, one list and a service page run through it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, signIn, type Demo } from './harness';
import { useDemo } from './use-demo';

const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

async function shellPage(): Promise<Page> {
  const page = await newPhonePage(browser, demo.url);
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).OrbelanForceNativeShell = true;
  });
  return page;
}

const storageKeys = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).sort());

describe('native shell adapter in a browser', () => {
  it('signs in, keeps the session in the preferences, lists products and opens a service page', async () => {
    const page = await shellPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);

    // Settings went through the preferences plugin (its web implementation prefixes its keys),
    // the native module's stand-in through its registered plugin; nothing in the browser store.
    const keys = await storageKeys(page);
    expect(keys).toEqual(expect.arrayContaining(['CapacitorStorage.ZRUserInfo', 'CapacitorStorage.ZRServiceDomainName']));
    await expect.poll(() => storageKeys(page)).toContain('CapacitorStorage.ZRNativePushAddress');
    expect(keys.filter((k) => k.startsWith('ZR'))).toEqual([]);
    // The shell is updated with the app, not by a worker.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);

    // A new start reads the kept session back from the preferences: straight to the desktop.
    await page.reload();
    await page.locator('#DesktopInnerDIV').waitFor();

    await page.locator('.IconText', { hasText: '产品查询' }).click();
    const rows = page.locator('#MainContentDIV .MaterialCodeItem');
    await expect.poll(() => rows.count()).toBe(5);
    const name = await rows.first().locator('h3').innerText();
    await rows.first().locator('a.ListItemTitle').click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#ProductName').waitFor();
    expect(await frame.locator('#ProductName').innerText()).toBe(name);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    expect(await rows.count()).toBe(5);

    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('says when the network goes, through the network plugin', async () => {
    const page = await shellPage();
    await signIn(page, demo);
    await page.context().setOffline(true);
    await expect.poll(() => page.locator('.orb-offline').textContent()).toBe('网络不可用，请检查网络连接');
    await page.context().setOffline(false);
    await expect.poll(() => page.locator('.orb-offline').count()).toBe(0);
    await page.context().close();
  });
});
