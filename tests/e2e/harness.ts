// Shared by every end-to-end test: the demo service on a free port with a fresh in-memory
// database, Debian's Chromium driven by playwright-core, and a phone-sized page.
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BUILD_STAMP, E2E_DIST_DIR } from './client-build.ts';
import { startServer, type RunningServer, type ServiceRequest } from '../../server/main.ts';
import { DEMO_ACCOUNT } from '../../server/demoAccount.ts';
import { silentLogger } from '../../server/http/logger.ts';

export type Demo = RunningServer;
export type { ServiceRequest };

/** The account every test signs in with. */
export const demoAccount = DEMO_ACCOUNT;

/** The place the phone page reports (the demo geocoder answers "北京市北京市海淀区中关村大街27号"). */
export const PHONE_POSITION = { latitude: 39.98, longitude: 116.31 };

/**
 * Starts the demo service on a free port over the end-to-end build of the client (made by the browser
 * tests' global setup from the sources as they are; see client-build.ts).
 */
export async function startDemo(options: { distDir?: string; verbose?: boolean } = {}): Promise<Demo> {
  const distDir = resolve(options.distDir ?? E2E_DIST_DIR);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no built client in ${distDir}: run the end-to-end tests through vitest, whose setup builds it`);
  }
  if (distDir === E2E_DIST_DIR && !existsSync(join(distDir, BUILD_STAMP))) {
    throw new Error(`the client in ${distDir} was not built by the end-to-end setup: run the tests through vitest`);
  }
  return startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir, logger: options.verbose ? undefined : silentLogger });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH names a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROME_PATH');
}

/** Headless Chromium from CHROME_PATH or the PATH. */
export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A phone-sized page (390×844 unless told, touch, zh-CN) with the position granted to `baseUrl`'s origin. */
export async function newPhonePage(browser: Browser, baseUrl: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: PHONE_POSITION,
  });
  await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
  return context.newPage();
}

/** The service calls received so far (method name and decoded parameters, tokens left out). */
export function serviceCalls(demo: Demo, method?: string): { method: string; params: Record<string, string> }[] {
  return demo.requests.list({ kind: 'api', name: method }).map((r) => ({ method: r.name, params: r.params }));
}

/** Waits until the service has received a call of `method` (whose parameters pass `match`, if given). */
export function waitForCall(
  demo: Demo,
  method: string,
  match: (params: Record<string, string>) => boolean = () => true,
  timeoutMs = 10_000,
): Promise<ServiceRequest> {
  return demo.requests.waitFor((r) => r.kind === 'api' && r.name === method && match(r.params), timeoutMs);
}

/** Opens the client, signs in on the login page and waits for the desktop. */
export async function signIn(
  page: Page,
  demo: Demo,
  account: { loginName: string; password: string } = demoAccount,
  options: { remember?: boolean } = {},
): Promise<void> {
  await page.goto(demo.url);
  await page.locator('#ServiceDomainName').fill(demo.serviceHost);
  await page.locator('#LoginUsername').fill(account.loginName);
  await page.locator('#LoginPassword').fill(account.password);
  if (options.remember) await page.locator('#RememberAccount').check();
  await page.locator('#SubmitLoginButtonDIV').click();
  await page.locator('#DesktopInnerDIV').waitFor();
}
