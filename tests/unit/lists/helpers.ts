// A signed-in app on the fake platform for the list screens' tests, with the helpers they share:
// the requests of one method, the record a list sent, the rows on show, taps, and in-app browser
// pages that the test can close.
import type { App } from '../../../src/app-context.ts';
import type { InAppBrowserHandlers } from '../../../src/platform/types.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';
import { makeApp, TEST_BASE, TEST_HOST, TEST_SESSION, testPage, type TestApp } from '../fakes/app.ts';
import { type FakeRequest } from '../fakes/platform.ts';

export { flush } from '../fakes/platform.ts';
export { TEST_BASE } from '../fakes/app.ts';

export interface OpenedPage {
  url: string;
  handlers: InAppBrowserHandlers;
  closed: boolean;
  /** What the adapter does on the back key, the close control or the close marker. */
  close(): void;
}

export interface ListTestApp extends TestApp {
  /** Requests of one service method, oldest first. */
  calls(method: string): FakeRequest[];
  /** The newest request of a method. */
  last(method: string): FakeRequest;
  /** Fields the date picker was attached to. */
  pickers: HTMLInputElement[];
  /** In-app browser pages, oldest first. */
  pages: OpenedPage[];
  /** Addresses handed to the external browser. */
  external: string[];
  /** The external browser can be opened. */
  externalWorks: boolean;
  text(id: string): string;
  visible(id: string): boolean;
  /** The texts of the children of MainContentDIV. */
  rows(): string[];
}

/** A signed-in app whose pages are `pages(app)`. */
export function listApp(pages: (app: App) => Record<string, PageDefinition> = () => ({})): ListTestApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION });
  // The service base as sign-in leaves it; the desktop as a small stand-in.
  t.app.base.value = TEST_BASE;
  t.define('index', testPage('index'));
  for (const [name, def] of Object.entries(pages(t.app))) t.define(name, def);
  const pickers: HTMLInputElement[] = [];
  t.platform.datePicker = { attach: (input) => void pickers.push(input) };
  const opened: OpenedPage[] = [];
  const external: string[] = [];
  const out: ListTestApp = {
    ...t,
    pickers,
    pages: opened,
    external,
    externalWorks: true,
    calls: (method) => t.platform.http.method(method),
    last(method) {
      const all = t.platform.http.method(method);
      if (!all.length) throw new Error(`no request of ${method}`);
      return all[all.length - 1];
    },
    text: (id) => t.$(id)?.textContent ?? '',
    visible: (id) => !!t.$(id) && !t.$(id)!.classList.contains('Hidden'),
    rows: () => [...(t.$('MainContentDIV')?.children ?? [])].map((e) => e.textContent ?? ''),
  };
  t.platform.browser = {
    openInApp(url, handlers) {
      const page: OpenedPage = {
        url,
        handlers,
        closed: false,
        close() {
          if (page.closed) return;
          page.closed = true;
          handlers.onExit({ type: 'exit', url });
        },
      };
      opened.push(page);
      return { close: () => page.close() };
    },
    openExternal(url) {
      if (!out.externalWorks) return false;
      external.push(url);
      return true;
    },
  };
  return out;
}

/** The list reply's envelope for one page. */
export function listPage(TotalResult: unknown, TotalPage: unknown, Html: string) {
  return { IsSuccess: true, Result: JSON.stringify({ TotalResult, TotalPage, Html }), ErrorMsg: '' };
}

export const refused = (ErrorMsg: string) => ({ IsSuccess: false, Result: '', ErrorMsg });

/** The JSON record a list request carried. */
export const sent = (r: FakeRequest, key = 'CommonParameter'): Record<string, unknown> =>
  JSON.parse(r.param(key) ?? 'null') as Record<string, unknown>;

/** Taps a link or button of the screen by its text; the door's listener runs its action text. */
export function tap(text: string): void {
  const found = [...document.querySelectorAll<HTMLElement>('a, button')].find((e) => e.textContent?.trim() === text);
  if (!found) throw new Error(`nothing to tap with the text ${text}`);
  found.click();
}
