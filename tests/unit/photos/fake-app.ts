// The photo and on-site screens' view of the one fake platform: every service request waits in
// `requests` until the test answers it, and every alert (dialog or plain) is written down in order.
import { startApp } from '../../../src/app.ts';
import type { App } from '../../../src/app-context.ts';
import type { CameraPort } from '../../../src/platform/types.ts';
import { registerAreaServices } from '../../../src/shared/area-services.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';
import { createFakePlatform, type FakeRequest } from '../fakes/platform.ts';

export interface PendingCall {
  method: string;
  params: Record<string, string>;
  /** Answers with a reply envelope. */
  reply(envelope: { IsSuccess: boolean; Result?: string; ErrorMsg?: string }): Promise<void>;
  /** Answers with an HTTP failure. */
  failHttp(): Promise<void>;
  /** The request was aborted (its screen was left). */
  readonly aborted: boolean;
}

export interface TestApp {
  app: App;
  root: HTMLElement;
  alerts: string[];
  overlay: { readonly shown: string[]; readonly visible: boolean };
  requests: PendingCall[];
  opened: string[];
  confirmAnswer: { value: boolean };
  /** Lets replies and promise chains settle. */
  settle(): Promise<void>;
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function pending(r: FakeRequest): PendingCall {
  const params: Record<string, string> = {};
  for (const [k, v] of r.query) if (k !== 'MethodName' && k !== 'jsonpcallback') params[k] = v;
  return {
    method: r.param('MethodName') ?? '',
    params,
    get aborted() {
      return r.aborted;
    },
    async reply(env) {
      await r.reply({ Result: '', ErrorMsg: '', ...env });
      await settle();
    },
    async failHttp() {
      await r.respond('', 500);
      await settle();
    },
  };
}

export function makeTestApp(options: { camera?: CameraPort | null; pages?: Record<string, PageDefinition> } = {}): TestApp {
  const platform = createFakePlatform({ noPosition: true, noNative: true });
  platform.camera = options.camera ?? null;
  const alerts: string[] = [];
  const confirmAnswer = { value: true };
  platform.plainAlert = (t) => void alerts.push(t);
  const dialogs = platform.dialogs!;
  dialogs.alert = async (t) => void alerts.push(t);
  dialogs.confirm = async () => confirmAnswer.value;
  // Live lists, so that a copy of the test app (spread with more fields) still sees new entries.
  const requests: PendingCall[] = [];
  const get = platform.http.get.bind(platform.http);
  platform.http.get = (url) => {
    const r = get(url);
    requests.push(pending(r as FakeRequest));
    return r;
  };
  const opened: string[] = [];
  platform.browser.openInApp = (url) => (opened.push(url), { close() {} });
  const pages = options.pages ?? {};
  // A page the test does not define opens as a blank screen, so a test can follow where a control leads.
  const app = startApp(platform, { pages: () => ({ resolve: (n) => pages[n] ?? { build: () => ({}) } }) });
  // The module screens' shared actions, which the real registry loads with the first module.
  registerAreaServices(app);
  return {
    app,
    root: platform.view.root,
    alerts,
    overlay: {
      get shown() {
        return platform.overlay.shows;
      },
      get visible() {
        return platform.overlay.visible;
      },
    },
    requests,
    opened,
    confirmAnswer,
    settle,
  };
}

/** Signs the fake app in, so that pages load and calls carry a token. */
export function signInFake(t: TestApp, user: Record<string, unknown> = {}): void {
  t.app.settings.set('ZRServiceDomainName', '127.0.0.1:8080');
  t.app.base.UpdateZaruduRovazOderBaseURL('127.0.0.1:8080');
  t.app.user.Set(JSON.stringify({ Token: 'a'.repeat(64), IsLoggin: true, Realname: '张伟', UserGuid: 'g-1', ...user }));
}
