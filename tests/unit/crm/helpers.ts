// The customer management area on the fake platform, signed in, with the helpers its tests share.
import { vi } from 'vitest';
import crm from '../../../src/pages/CRM/index.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';

export const SYSTEM = 'Orbelan-国内最好的企业云管理平台';

export interface CrmTestApp extends TestApp {
  /** Loads "ServiceFactory/CRM/<page>" and lets its 100 ms start run. */
  open(page: string, data?: Record<string, unknown>): Promise<void>;
  /** The newest request of a method (throws when there is none). */
  last(method: string): FakeRequest;
  /** Every request of a method, oldest first. */
  calls(method: string): FakeRequest[];
  /** Runs an action text as a row of the service would. */
  run(text: string): Promise<void>;
  rows(): string[];
  visible(id: string): boolean;
  /** Every alert dialog shown: title and text. */
  popups(): { title: string; text: string }[];
}

/** A signed-in app with the real customer management area and small stand-ins for the pages it opens elsewhere. */
export function crmApp(): CrmTestApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION });
  for (const [name, def] of Object.entries(crm(t.app))) t.define(name, def);
  for (const name of ['ServiceFactory/Contact/Contact', 'ServiceFactory/Message/Mail', 'index']) t.define(name, testPage(name));
  const http = t.platform.http;
  return {
    ...t,
    async open(page, data) {
      t.app.loader.LoadPage(page.includes('/') ? page : `ServiceFactory/CRM/${page}`, data);
      await flush();
      await vi.advanceTimersByTimeAsync(100);
    },
    last: (method) => {
      const list = http.method(method);
      if (!list.length) throw new Error(`no request of ${method}`);
      return list[list.length - 1];
    },
    calls: (method) => http.method(method),
    async run(text) {
      t.app.actions.run(text);
      await flush();
    },
    rows: () => [...(t.$('MainContentDIV')?.children ?? [])].map((e) => e.textContent ?? ''),
    visible: (id) => !!t.$(id) && !t.$(id)!.classList.contains('Hidden'),
    popups: () => t.platform.dialogs!.alerts,
  };
}

export function listEnvelope(TotalResult: number, TotalPage: number, Html: string) {
  return { IsSuccess: true, Result: JSON.stringify({ TotalResult, TotalPage, Html }), ErrorMsg: '' };
}

export const refused = (ErrorMsg: string) => ({ IsSuccess: false, Result: '', ErrorMsg });

/** The JSON record a list request carried. */
export const sent = (r: FakeRequest, key = 'CommonParameter'): Record<string, unknown> =>
  JSON.parse(r.param(key) ?? 'null') as Record<string, unknown>;

/** The ServiceURL of an in-app browser address the app opened (decoded once, as the service reads it). */
export function serviceURLOf(address: string): string {
  const m = /[?&]ServiceURL=([^&]*)/.exec(address);
  if (!m) throw new Error(`no ServiceURL in ${address}`);
  return decodeURIComponent(m[1]);
}
