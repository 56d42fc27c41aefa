// Builds a whole app on the fake platform, wired the way the start-up wires it (door listener,
// swipe binding, back key), with a page registry the test fills with small page definitions.
import { registerAreaServices } from '../../../src/shared/area-services.ts';
import * as location from '../../../src/shared/location.ts';
import * as uploader from '../../../src/shared/uploader.ts';
import type { App, AppConfig } from '../../../src/app-context.ts';
import { startApp } from '../../../src/app.ts';
import { createPageRegistry } from '../../../src/pages/registry.ts';
import * as desktop from '../../../src/pages/Home/desktop.ts';
import type { PageDefinition, PageRegistry } from '../../../src/shell/loader.ts';
import type { PageBuild } from '../../../src/shell/template.ts';
import { html } from '../../../src/shell/door.ts';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './platform.ts';

export const TEST_HOST = 'svc.test:8080';
export const TEST_BASE = `http://${TEST_HOST}/ZaruduRovazOderV3/Mobile/`;
export const TEST_SESSION = { Token: 'tk-0001', IsLoggin: true, Realname: '张三', UserGuid: 'u-1', JobName: '销售经理' };

/** A definition, or a maker of one (which may also answer like an area that loads later). */
export type PageSource = PageDefinition | ((app: App) => ReturnType<PageRegistry['resolve']>);

export interface MakeAppOptions {
  /** Page definitions by page name; they win over the real pages. */
  pages?: Record<string, PageSource>;
  /** Also resolve the real pages (login, desktop, the lazily loaded areas). */
  realPages?: boolean;
  platform?: FakePlatformOptions;
  config?: Partial<AppConfig>;
  /** Store the test host (and the session record, when given) before the app starts. */
  host?: string | null;
  session?: Record<string, unknown> | string | null;
}

export interface TestApp {
  app: App;
  platform: FakePlatform;
  /** Adds or replaces a page definition. */
  define(name: string, page: PageSource): void;
  /** The page name of the screen on show (the test pages mark their main content with it). */
  screen(): string | null;
  /** The element with `id` in the current screen. */
  $(id: string): HTMLElement | null;
}

/** Writes the stored service host and/or session record, as a previous run would have left them. */
export function storeSignIn(
  platform: FakePlatform,
  host: string | null = TEST_HOST,
  session: Record<string, unknown> | string | null = TEST_SESSION,
): void {
  if (host !== null) platform.store.set('ZRServiceDomainName', host, 31104000);
  if (session !== null) platform.store.set('ZRUserInfo', typeof session === 'string' ? session : JSON.stringify(session), 31104000);
}

export function makeApp(options: MakeAppOptions = {}): TestApp {
  const platform = createFakePlatform(options.platform);
  storeSignIn(platform, options.host === undefined ? null : options.host, options.session === undefined ? null : options.session);
  const defs = new Map<string, PageSource>(Object.entries(options.pages ?? {}));
  let real: PageRegistry | null = null;
  const app = startApp(platform, {
    config: options.config,
    // Their modules are in at once: a first position or upload is asked for on the call itself.
    modules: { location, uploader },
    pages: (a) => {
      // The desktop's module is in at once, so the desktop is on show right after `LoadPage()`.
      if (options.realPages) real = createPageRegistry(a, { desktop });
      return {
        resolve(name) {
          const d = defs.get(name);
          if (d) return typeof d === 'function' ? d(a) : d;
          return real ? real.resolve(name) : undefined;
        },
      };
    },
  });
  // The module screens' shared actions, which the real registry loads with the first module.
  registerAreaServices(app);
  location.registerLocationActions(app);
  return {
    app,
    platform,
    define: (name, page) => void defs.set(name, page),
    screen: () => platform.view.root.querySelector<HTMLElement>('[data-screen]')?.dataset.screen ?? null,
    $: (id) => document.getElementById(id),
  };
}

export type TestPageOptions = PageBuild;

/**
 * A small page: its main content is marked with its name (read back by `screen()`), and it counts
 * its builds. Any Config values and actions can be given.
 */
export function testPage(name: string, options: TestPageOptions = {}): PageDefinition & { builds: number } {
  const page = {
    builds: 0,
    build(): PageBuild {
      page.builds += 1;
      return {
        PageTitle: `${name} - 测试`,
        PageMainContentHTML: html`<div data-screen="${name}" id="Screen">${name}</div>`,
        ...options,
      };
    },
  };
  return page;
}

/** A page whose build waits until the test lets it finish. */
export function slowPage(name: string, values: PageBuild = {}): PageDefinition & { finish(): void; fail(e: Error): void; started: number } {
  let resolve: ((b: PageBuild) => void) | null = null;
  let reject: ((e: Error) => void) | null = null;
  const page = {
    started: 0,
    build(): Promise<PageBuild> {
      page.started += 1;
      return new Promise<PageBuild>((res, rej) => {
        resolve = res;
        reject = rej;
      });
    },
    finish() {
      resolve?.({ PageMainContentHTML: html`<div data-screen="${name}">${name}</div>`, ...values });
    },
    fail(e: Error) {
      reject?.(e);
    },
  };
  return page;
}
