// A real app over a fake platform: every service request waits in `requests` until the test
// answers it, and every alert is written down.
import { registerAreaServices } from '../../../src/shared/area-services.ts';
import '../fakes/dom-shim.ts';
import { createApp } from '../../../src/app.ts';
import type { App } from '../../../src/app-context.ts';
import type { CameraPort, HttpPort, HttpResponse, Platform } from '../../../src/platform/types.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';

export interface PendingCall {
  method: string;
  params: Record<string, string>;
  /** Answers with a reply envelope. */
  reply(envelope: { IsSuccess: boolean; Result?: string; ErrorMsg?: string }): Promise<void>;
  /** Answers with an HTTP failure. */
  failHttp(): Promise<void>;
}

export interface TestApp {
  app: App;
  root: HTMLElement;
  alerts: string[];
  overlay: { shown: string[]; visible: boolean };
  requests: PendingCall[];
  opened: string[];
  confirmAnswer: { value: boolean };
  /** Lets replies and promise chains settle. */
  settle(): Promise<void>;
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

export function makeTestApp(options: { camera?: CameraPort | null; pages?: Record<string, PageDefinition> } = {}): TestApp {
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  const alerts: string[] = [];
  const requests: PendingCall[] = [];
  const opened: string[] = [];
  const overlay = { shown: [] as string[], visible: false };
  const confirmAnswer = { value: true };
  const store = new Map<string, string>();

  const http: HttpPort = {
    get(url) {
      let resolve!: (r: HttpResponse) => void;
      let reject!: (e: Error) => void;
      const response = new Promise<HttpResponse>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      const query = new URL(url, 'http://fake/').searchParams;
      const params: Record<string, string> = {};
      for (const [k, v] of query) if (k !== 'MethodName' && k !== 'jsonpcallback') params[k] = v;
      const cb = query.get('jsonpcallback') ?? '';
      requests.push({
        method: query.get('MethodName') ?? '',
        params,
        async reply(env) {
          resolve({ ok: true, status: 200, statusText: 'OK', text: `${cb}(${JSON.stringify({ Result: '', ErrorMsg: '', ...env })})` });
          await settle();
        },
        async failHttp() {
          resolve({ ok: false, status: 500, statusText: 'Internal Server Error', text: '' });
          await settle();
        },
      });
      return { response, abort: () => reject(new Error('abort')) };
    },
  };

  const platform: Platform = {
    lifecycle: { onReady: (h) => h(), onBackKey: () => {}, exitApp: () => {} },
    view: {
      root,
      setTitle: (t) => void (document.title = t),
      scrollTo: () => {},
      focus: () => {},
      width: () => 390,
      onResize: () => () => {},
    },
    dialogs: {
      alert: async (t) => void alerts.push(t),
      confirm: async () => confirmAnswer.value,
    },
    overlay: {
      show: (t) => {
        overlay.shown.push(t);
        overlay.visible = true;
      },
      hide: () => void (overlay.visible = false),
      get visible() {
        return overlay.visible;
      },
    },
    store: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
    credentials: { get: async () => null, set: async () => {}, remove: async () => {} },
    device: { uuid: async () => 'test-device' },
    http,
    network: null,
    position: null,
    camera: options.camera === undefined ? null : options.camera,
    scanner: null,
    download: null,
    dialler: { dial: () => {} },
    browser: { openInApp: (url) => (opened.push(url), { close: () => {} }), openExternal: () => false },
    datePicker: { attach: () => {} },
    suggestions: { attach: () => ({ openAll: () => {} }) },
    swipe: { bind: () => {} },
    native: null,
    plainAlert: (t) => void alerts.push(t),
  };
  const pages = options.pages ?? {};
  // A page the test does not define opens as a blank screen, so a test can follow where a control leads.
  const app = createApp(platform, { pages: () => ({ resolve: (n) => pages[n] ?? { build: () => ({}) } }) });
  // The module screens' shared actions, which the real registry loads with the first module.
  registerAreaServices(app);
  app.door.bind(root);
  return { app, root, alerts, overlay, requests, opened, confirmAnswer, settle };
}

/** Signs the fake app in, so that pages load and calls carry a token. */
export function signInFake(t: TestApp, user: Record<string, unknown> = {}): void {
  t.app.settings.set('ZRServiceDomainName', '127.0.0.1:8080');
  t.app.base.UpdateZaruduRovazOderBaseURL('127.0.0.1:8080');
  t.app.user.Set(JSON.stringify({ Token: 'a'.repeat(64), IsLoggin: true, Realname: '张伟', UserGuid: 'g-1', ...user }));
}
