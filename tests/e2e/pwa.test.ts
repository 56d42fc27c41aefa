// The installed web app in Chromium: manifest and installability, start without a network (the
// sign-in screen, or the desktop of a kept session) and the quiet announcement of a new build.
// Each demo serves its own copy of the end-to-end build, so a test can change "the build" under it.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { E2E_DIST_DIR } from './client-build.ts';
import { launchBrowser, newPhonePage, signIn, startDemo, type Demo } from './harness';
import { answerDialog, dialogText } from './dialogs';

const OFFLINE = '网络不可用，请检查网络连接';
const copies: string[] = [];
const demos: Demo[] = [];
let browser: Browser;

/** A demo service over a fresh copy of the built client. */
async function demoOnCopy(): Promise<{ demo: Demo; dist: string }> {
  const dist = mkdtempSync(join(tmpdir(), 'orbelan-pwa-'));
  copies.push(dist);
  cpSync(E2E_DIST_DIR, dist, { recursive: true });
  const demo = await startDemo({ distDir: dist });
  demos.push(demo);
  return { demo, dist };
}

/**
 * The page's browser keeps saying it is online, as a WebView does on a Wi-Fi without internet (and
 * Chromium does for a page loaded under its offline emulation): only the failed calls can tell.
 */
async function believesOnline(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }));
}

/** Waits until the worker is active with everything precached. */
async function workerReady(page: Page): Promise<void> {
  const registered = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        void navigator.serviceWorker.ready.then(() => resolve(true));
        setTimeout(() => resolve(false), 10_000);
      }),
  );
  if (!registered) throw new Error('no worker became active: the start-up does not register it (registerUpdatePrompt)');
}

/** Every address kept in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Chromium with a profile on disk: an incognito context (what the other tests use) is never
 * installable, whatever the page offers.
 */
async function profileContext(baseUrl: string): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'orbelan-profile-'));
  copies.push(profile);
  const executablePath = process.env.CHROME_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((f) => existsSync(f));
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
  return context;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const demo of demos) await demo.close();
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

describe('installable web app', () => {
  let demo: Demo;
  beforeAll(async () => {
    ({ demo } = await demoOnCopy());
  });

  it('has a valid manifest, is installable, and keeps the page policy without inline script', async () => {
    const context = await profileContext(demo.url);
    const page = context.pages()[0] ?? (await context.newPage());
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(demo.url);
    await page.locator('#LoginUsername').waitFor();
    await workerReady(page);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(manifestHref!, demo.url).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      short_name: 'Orbelan',
      lang: 'zh-CN',
      display: 'standalone',
      theme_color: '#1b4f9c',
      start_url: './',
    });
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, demo.url).href);
      expect(res.headers()['content-type']).toBe('image/png');
      // The PNG's own size is the one the manifest names.
      const png = await res.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);

    expect(await page.locator('script:not([src])').count()).toBe(0);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).not.toContain("unsafe-inline'; script-src-attr");
    expect(violations).toEqual([]);
    await context.close();
  });

  it('starts offline after one visit; signing in says the network is down, in words, with the line', async () => {
    const page = await newPhonePage(browser, demo.url);
    await believesOnline(page);
    await page.goto(demo.url);
    await page.locator('#LoginUsername').waitFor();
    await workerReady(page);
    // The first visit's page is the worker's at once: offline before any reload still finds its images.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#LoginUsername').waitFor();
    // The screen's own images come from the cache too.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);

    await page.locator('#ServiceDomainName').fill(demo.serviceHost);
    await page.locator('#LoginUsername').fill('zhangwei');
    await page.locator('#LoginPassword').fill('demo123');
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('MethodName=LoginAccount'));
    await page.locator('#SubmitLoginButtonDIV').click();
    await failed;
    // Within a second of the failed call (expect.poll's own limit) the line shows.
    await expect.poll(() => page.locator('.orb-offline').textContent()).toBe(OFFLINE);
    expect(await page.locator('.orb-offline').getAttribute('role')).toBe('status');
    expect(await dialogText(page)).toBe(`登录失败，原因：${OFFLINE}`);
    await answerDialog(page);
    await expect.poll(() => page.locator('#SubmitLoginButtonDIV').isVisible()).toBe(true);
    expect(await page.locator('#LoginPassword').inputValue()).toBe('demo123');
    expect(await page.locator('body').innerText()).not.toMatch(/Failed to fetch|ErrorCode/);
    await page.context().close();
  });

  it('a first session that goes offline before any reload still shows every icon', async () => {
    const page = await newPhonePage(browser, demo.url);
    await believesOnline(page);
    await signIn(page, demo);
    await workerReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(true);
    // Another screen and back: the desktop's icons and the tab bar's are asked for again.
    await page.locator('.IconText', { hasText: '产品查询' }).click();
    await page.locator('#MainContentDIV .ErrorMsgInnerDIV').waitFor();
    await page.locator('.PageBottom a', { hasText: '系统桌面' }).click();
    await page.locator('#DesktopInnerDIV').waitFor();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);
    expect(await page.locator('#DesktopInnerDIV img').count()).toBeGreaterThan(10);
    await page.context().close();
  });

  it('starts a kept session offline on the desktop, and never keeps a service reply or page', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await workerReady(page);

    // The service's own page in the in-app browser comes from the service, not the app shell.
    await page.locator('.IconText', { hasText: '产品查询' }).click();
    const row = page.locator('#MainContentDIV .MaterialCodeItem').first();
    await row.waitFor();
    await page.reload();
    await page.locator('.IconText', { hasText: '产品查询' }).click();
    await row.locator('a.ListItemTitle').click();
    await page.frameLocator('.orb-inapp-frame').locator('#ProductName').waitFor();
    await page.locator('.orb-inapp-close').click();

    const cached = await cachedAddresses(page);
    // The shell and the area chunks are kept from the start; the barcode decoder only once used.
    expect(cached.some((u) => u.endsWith('/index.html') || /\/index\.html\?__WB_REVISION__=/.test(u))).toBe(true);
    expect(cached.some((u) => /\/assets\/CRM-[\w-]+\.js/.test(u))).toBe(true);
    expect(cached.filter((u) => u.endsWith('.wasm'))).toEqual([]);
    expect(cached.filter((u) => /MobileAPI\.aspx|\/ZaruduRovazOderV3\/|NewAutoLogin|\/engine\//i.test(u))).toEqual([]);

    // The decoder's wasm is kept the first time it is fetched, and served from there afterwards.
    const wasm = readdirSync(join(E2E_DIST_DIR, 'assets')).find((f) => f.endsWith('.wasm'))!;
    const fetched = await page.evaluate(async (url) => (await fetch(url)).status, `assets/${wasm}`);
    expect(fetched).toBe(200);
    await expect.poll(async () => (await cachedAddresses(page)).filter((u) => u.endsWith(wasm)).length).toBe(1);

    await page.context().setOffline(true);
    expect(await page.evaluate(async (url) => (await fetch(url)).ok, `assets/${wasm}`)).toBe(true);
    await believesOnline(page);
    const failures: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().includes('MobileAPI.aspx')) failures.push(r.url());
    });
    await page.goto(demo.url);
    await page.locator('#DesktopInnerDIV').waitFor();
    await expect.poll(() => page.locator('.orb-offline').textContent()).toBe(OFFLINE);
    expect(failures.length).toBeGreaterThan(0);
    // The desktop's own calls failed quietly: the line says it, no dialog does, and none follows
    // when the user opens a module and comes back.
    await page.locator('.IconText', { hasText: '产品查询' }).click();
    await expect.poll(() => page.locator('#MainContentDIV .ErrorMsgInnerDIV').textContent()).toBe(OFFLINE);
    expect(await page.locator('#MainContentDIV button', { hasText: '重试' }).count()).toBe(1);
    await page.goBack();
    await page.locator('#DesktopInnerDIV').waitFor();
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
    expect(await page.locator('body').innerText()).not.toMatch(/Failed to fetch|ErrorCode/);
    await page.context().close();
  });
});

describe('a new build', () => {
  it('shows 新版本可用 and reloads only when told, asking first over typed text', async () => {
    const { demo, dist } = await demoOnCopy();
    const page = await newPhonePage(browser, demo.url);
    await page.goto(demo.url);
    await page.locator('#LoginUsername').waitFor();
    await workerReady(page);
    // The second start: the worker now serves the page, and a new version has to wait for it.
    await page.reload();
    await page.locator('#LoginUsername').waitFor();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // A changed build: a different worker file on the server.
    const sw = join(dist, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    await page.locator('#LoginUsername').fill('zhangsan');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });

    const prompt = page.locator('.orb-update');
    await prompt.waitFor();
    expect(await prompt.locator('.orb-update-text').innerText()).toBe('新版本可用');
    // Typing goes on undisturbed: no reload, the field keeps its focus and its text.
    await page.locator('#LoginUsername').press('End');
    await page.keyboard.type('3');
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await page.locator('#LoginUsername').inputValue()).toBe('zhangsan3');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('LoginUsername');

    // Told to reload over typed text: asked first; 取消 keeps everything.
    await prompt.locator('button', { hasText: '重新加载' }).click();
    await answerDialog(page, '取消');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await page.locator('#LoginUsername').inputValue()).toBe('zhangsan3');

    await prompt.locator('button', { hasText: '重新加载' }).click();
    // 确定 reloads the page, dialog and all.
    await page.locator('[role="alertdialog"] button', { hasText: '确定' }).click();
    await page.waitForFunction(() => !(window as unknown as { stillHere?: boolean }).stillHere);
    await page.locator('#LoginUsername').waitFor();
    const worker = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: !!reg.waiting, controller: navigator.serviceWorker.controller?.state };
    });
    expect(worker).toEqual({ waiting: false, controller: 'activated' });
    expect(await page.locator('.orb-update').count()).toBe(0);
    await page.context().close();
  });
});
