// A whole app on the browser adapter, with the service, the in-app browser and the date picker
// replaced by fakes the tests drive: every request waits until the test answers it.
import '../fakes/dom-shim.ts';
import { afterEach, vi } from 'vitest';
import { createApp } from '../../../src/app.ts';
import type { App } from '../../../src/app-context.ts';
import type { BrowserPort, HttpPort, HttpResponse, InAppBrowserHandlers } from '../../../src/platform/types.ts';
import type { WebPlatform } from '../../../src/platform/web/index.ts';
import { platform as webPlatform } from '../platform/helpers.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';

export interface Envelope {
  IsSuccess: boolean;
  Result: string;
  ErrorMsg: string;
  Script?: string;
}

export class FakeRequest {
  private settle!: { resolve(r: HttpResponse): void; reject(e: Error): void };
  readonly response = new Promise<HttpResponse>((resolve, reject) => {
    this.settle = { resolve, reject };
  });
  aborted = false;
  constructor(readonly url: string) {}

  get method(): string {
    return new URL(this.url).searchParams.get('MethodName') ?? '';
  }
  /** The decoded parameters, in the order they were sent. */
  get params(): Record<string, string> {
    return Object.fromEntries(new URL(this.url).searchParams);
  }
  /** The CommonParameter record a list sent. */
  get list(): Record<string, unknown> {
    return JSON.parse(this.params.CommonParameter) as Record<string, unknown>;
  }
  reply(envelope: Envelope): void {
    const cb = new URL(this.url).searchParams.get('jsonpcallback');
    this.settle.resolve({ ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify(envelope)})` });
  }
  fail(): void {
    this.settle.reject(new Error('net::ERR_CONNECTION_REFUSED'));
  }
  abort(): void {
    this.aborted = true;
  }
}

export class FakeHttp implements HttpPort {
  readonly requests: FakeRequest[] = [];
  get(url: string): FakeRequest {
    const r = new FakeRequest(url);
    this.requests.push(r);
    return r;
  }
  /** The requests of one method, oldest first. */
  of(method: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method);
  }
  last(method: string): FakeRequest {
    const all = this.of(method);
    if (!all.length) throw new Error(`no request of ${method}`);
    return all[all.length - 1];
  }
}

export interface OpenedPage {
  url: string;
  handlers: InAppBrowserHandlers;
  closed: boolean;
  /** What the adapter does on the back key, the close control or the close marker. */
  close(): void;
}

export class FakeBrowser implements BrowserPort {
  readonly opened: OpenedPage[] = [];
  readonly external: string[] = [];
  externalWorks = true;
  openInApp(url: string, handlers: InAppBrowserHandlers) {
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
    this.opened.push(page);
    return { close: () => page.close() };
  }
  openExternal(url: string): boolean {
    if (!this.externalWorks) return false;
    this.external.push(url);
    return true;
  }
}

export interface TestApp {
  app: App;
  http: FakeHttp;
  browser: FakeBrowser;
  platform: WebPlatform;
  /** Fields the date picker was attached to. */
  pickers: HTMLInputElement[];
  /** The text of an element of the screen by id. */
  text(id: string): string;
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  visible(id: string): boolean;
}

export const TOKEN = 'a1b2c3d4e5f6';
export const BASE = 'http://demo.example:8080/ZaruduRovazOderV3/Mobile/';

/** A signed-in app whose page registry holds `pages` (a page area's factory). */
export function makeTestApp(pages: (app: App) => Record<string, PageDefinition> = () => ({})): TestApp {
  const web = webPlatform();
  const root = web.view.root;
  const http = new FakeHttp();
  const browser = new FakeBrowser();
  const pickers: HTMLInputElement[] = [];
  const platform: WebPlatform = { ...web, http, browser, datePicker: { attach: (input) => void pickers.push(input) } };
  const app = createApp(platform, {
    pages: (a) => {
      const defs = pages(a);
      // A page this area does not define opens as a blank screen, so a test can follow where a control leads.
      return { resolve: (name) => (Object.hasOwn(defs, name) ? defs[name] : BLANK_PAGE) };
    },
  });
  app.door.bind(root);
  app.base.value = BASE;
  app.user.Set(JSON.stringify({ Token: TOKEN, IsLoggin: true, Realname: '张伟' }));
  const el = <T extends HTMLElement>(id: string): T => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`no element #${id}`);
    return found as T;
  };
  return {
    app,
    http,
    browser,
    platform,
    pickers,
    el,
    text: (id) => el(id).textContent ?? '',
    visible: (id) => !el(id).classList.contains('Hidden'),
  };
}

// The adapter, the page and the stored values are cleared by the platform helper after each test.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the replies that were answered reach their handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const BLANK_PAGE: PageDefinition = { build: () => ({}) };

/** Taps a link or button of the screen by its text; the door's listener runs its action text. */
export function tap(_t: Pick<TestApp, 'app'>, text: string): void {
  const found = [...document.querySelectorAll<HTMLElement>('a, button')].find((e) => e.textContent?.trim() === text);
  if (!found) throw new Error(`nothing to tap with the text ${text}`);
  found.click();
}

/** The list reply's envelope for one page. */
export function listPage(TotalResult: number, TotalPage: number, Html: string): Envelope {
  return { IsSuccess: true, Result: JSON.stringify({ TotalResult, TotalPage, Html }), ErrorMsg: '' };
}
