// A signed-in app on the fake platform with real areas defined and small stand-ins for the pages
// they open elsewhere, plus the reply builders and readers the area screen tests share.
import type { PageArea } from '../../../src/pages/registry.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from './app.ts';
import { flush, type FakeRequest } from './platform.ts';

export const SYSTEM = 'Orbelan-国内最好的企业云管理平台';
export const NO_REPLY = '程序超时无反应，请检查您的手机是否允许网络连接及网络连接是否正常。';

export interface AreaTestApp extends TestApp {
  /** Loads "<prefix><name>" and lets what the load started settle. */
  open(name: string, data?: Record<string, unknown>): Promise<void>;
  /** Every request of a method, oldest first. */
  calls(method: string): FakeRequest[];
  /** The newest request of a method (throws when there is none). */
  last(method: string): FakeRequest;
  /** Runs an action text as a row of the service would. */
  run(text: string): Promise<void>;
  /** Taps an element of the screen (one of our own controls) and lets what it started settle. */
  tap(el: Element | null | undefined): Promise<void>;
  /** Every alert dialog shown: title and text. */
  popups(): { title: string; text: string }[];
}

export interface AreaTestOptions {
  /** The real areas, defined in order (a later one wins a page name). */
  areas: PageArea[];
  /** Page names answered by test pages. */
  standIns?: readonly string[];
  /** What `open` puts before a page name. */
  prefix?: string;
}

export function areaApp({ areas, standIns = [], prefix = '' }: AreaTestOptions): AreaTestApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION });
  for (const area of areas) for (const [name, def] of Object.entries(area(t.app))) t.define(name, def);
  for (const name of standIns) t.define(name, testPage(name));
  const http = t.platform.http;
  return {
    ...t,
    async open(name, data) {
      t.app.loader.LoadPage(`${prefix}${name}`, data);
      await flush();
    },
    calls: (m) => http.method(m),
    last(m) {
      const list = http.method(m);
      if (list.length === 0) throw new Error(`no request of ${m}`);
      return list[list.length - 1];
    },
    async run(text) {
      t.app.actions.run(text);
      await flush();
    },
    async tap(el) {
      if (!(el instanceof HTMLElement)) throw new Error('nothing to tap');
      el.click();
      await flush();
    },
    popups: () => t.platform.dialogs!.alerts,
  };
}

/** A successful envelope; a Result or ErrorMsg that is not text travels as JSON. */
export const ok = (Result: unknown, ErrorMsg: unknown = '') => ({
  IsSuccess: true,
  Result: typeof Result === 'string' ? Result : JSON.stringify(Result),
  ErrorMsg: typeof ErrorMsg === 'string' ? ErrorMsg : JSON.stringify(ErrorMsg),
});
export const refused = (ErrorMsg: string) => ({ IsSuccess: false, Result: '', ErrorMsg });
/** The action text a link of the screen runs (the door keeps it beside an inert href). */
export const actionOf = (el: Element | null | undefined): string =>
  (el?.getAttribute('data-zr-href') ?? '').replace(/^\s*javascript\s*:/i, '');
