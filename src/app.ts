// The composition root: one instance of every piece, wired together once.
import { replyArg, typed, type Registrable } from './shell/actions';
import type { App, AppConfig, Navigation, ScreenKit, ServiceAccess } from './app-context';
import type { Platform } from './platform/types';
import { ActionRegistry } from './shell/actions';
import { Door } from './shell/door';
import { PageLoader, type PageRegistry } from './shell/loader';
import { PageTemplate } from './shell/template';
import { registerScreenActions, showDeviceId } from './shell/screen-actions';
import { announceScreen } from './shell/announce';
import { createNotice } from './shell/notice';
import { guardGhostTaps } from './shell/ghost-taps';
import { registerServiceNames } from './shell/service-names';
import { ServiceCalls, NO_REPLY_TEXT } from './service/calls';
import { RememberedPassword, ServiceBaseURL, SettingsStore, UserInfoClass } from './service/session';
import { NativeServices } from './service/native';
import { lazyLocation, lazyUploader } from './lazy-holders';
import type { LocationServices } from './shared/location';
import type { ImageUploader } from './shared/uploader';
import { PerAppState, VERIFIER_KEY } from './shared/per-app';

export interface CreateAppOptions {
  pages: (app: App) => PageRegistry;
  config?: Partial<AppConfig>;
  /** The modules of the location services and the upload, already in (else they load on first use). */
  modules?: { location?: typeof import('./shared/location'); uploader?: typeof import('./shared/uploader') };
}

export function createApp(platform: Platform, options: CreateAppOptions): App {
  const config: AppConfig = { defaultServiceHost: '127.0.0.1:8080', geocoderHost: '', ...options.config };
  const actions = new ActionRegistry();
  const settings = new SettingsStore(platform.store);
  const base = new ServiceBaseURL(settings, () => platform.view.root.ownerDocument.URL.startsWith('https:'));
  const door = new Door({
    actions,
    openExternal: (url) => void platform.browser.openExternal(url),
    dial: (n) => platform.dialler.dial(n),
    // The service's own images (attachments) show in a mail even when it is not the app's origin.
    serviceAddress: () => base.value,
  });
  const template = new PageTemplate(platform, door, actions);
  // Lookups stay inside the screen: ids of service HTML or of a dialog elsewhere in the page never answer.
  const region = (id: string): HTMLElement | null => platform.view.root.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  // The loader is made below; the session's sign-out and the calls reach it through `app`.
  const app = {} as App;
  // Sign-out also clears the push address the native module keeps: it carries the token.
  const user = new UserInfoClass(
    settings,
    () => app.loader.LoadPage(),
    // Without the module (or when it refuses) there is no copy to forget.
    () => void app.native.run('SetZaruduRovazOderBaseURL', '').catch(() => {}),
  );
  const calls = new ServiceCalls({
    http: platform.http,
    actions,
    door,
    baseUrl: () => base.value,
    session: () => user.Get(),
    popup: (t, c) => template.PopupAlertWindow(t, c),
    hideOverlay: () => template.HideLoadingStatusDIV(),
    region,
    network: platform.network,
    // The loader's visits own the requests; it is made below and reached only when a call starts.
    requests: () => loader.requests,
  });
  const loader = new PageLoader({
    actions,
    template,
    pages: { resolve: (name) => pages.resolve(name) },
    baseUrlEmpty: () => base.value === '',
    buildBaseUrlFromStore: () => {
      const host = base.GetServiceDomainName();
      if (!host) return false;
      base.UpdateZaruduRovazOderBaseURL(host);
      return true;
    },
    readSession: () => user.Get(),
    showOverlay: (t) => template.ShowLoadingStatusDIV('', t, true),
    hideOverlay: () => template.HideLoadingStatusDIV(),
    exitApp: () => platform.lifecycle.exitApp(),
    plainAlert: (t) => platform.plainAlert(t),
    tellFailure: (t) => (platform.dialogs ? void platform.dialogs.alert(t) : platform.plainAlert(t)),
    scrollToTop: () => platform.view.scrollTo(0),
  });
  const password = new RememberedPassword(platform.credentials);
  const native = new NativeServices(platform.native);
  const popup = (t: string, c: string) => template.PopupAlertWindow(t, c);
  const alert = (t: string) => platform.plainAlert(t);
  const confirm = (t: string) => (platform.dialogs ? platform.dialogs.confirm(t) : Promise.resolve(false));
  const kit: ScreenKit = {
    door,
    region,
    popup,
    alert,
    confirm,
    overlay: { show: (t) => template.ShowLoadingStatusDIV('', t, true), hide: () => template.HideLoadingStatusDIV() },
    notice: createNotice(platform.view.root.ownerDocument).show,
  };
  const { modules = {} } = options;
  const makeLocation = (m: typeof import('./shared/location')) => new m.LocationServices(platform, config.geocoderHost);
  const makeUploader = (m: typeof import('./shared/uploader')) => new m.ImageUploader(calls);
  const location = lazyLocation(
    modules.location ? makeLocation(modules.location) : (): Promise<LocationServices> => import('./shared/location').then(makeLocation),
  );
  const uploader = lazyUploader(
    modules.uploader ? makeUploader(modules.uploader) : (): Promise<ImageUploader> => import('./shared/uploader').then(makeUploader),
  );
  const service: ServiceAccess = { calls, session: user, settings, password, base, native, location };
  const nav: Navigation = {
    go: (page, data, add) => loader.LoadPage(page, data, add),
    back: () => loader.LoadPageBack(),
    history: loader.history,
    shown: () => loader.shown,
    pageName: () => loader.LastLoadPageName,
    user: () => loader.UserInfo,
  };
  Object.assign(app, {
    kit,
    service,
    nav,
    ports: platform,
    platform,
    actions,
    door,
    template,
    loader,
    calls,
    settings,
    password,
    user,
    base,
    native,
    location,
    uploader,
    perApp: new PerAppState(),
    config,
    region,
    popup,
    alert,
    confirm,
  } satisfies Omit<App, 'verifier'>);
  // Read through the holder: the verifier is made there by the first screen that verifies.
  Object.defineProperty(app, 'verifier', { get: () => app.perApp.peek(VERIFIER_KEY), enumerable: true });
  // A new screen takes the focus to its heading and says its name (the title up to " - ").
  loader.on('render', () => announceScreen(platform.view.root, template.Config.PageTitle.split(' - ')[0]));
  const pages = options.pages(app);
  registerCoreActions(app);
  registerScreenActions(app);
  return app;
}

/**
 * Builds the app on a platform and binds it the one way it is ever bound: the door's listener on the
 * screen, the ghost-tap guard, the swipe recogniser, the back key and the ready event. The start-up and the tests both call it.
 */
export function startApp(platform: Platform, options: CreateAppOptions): App {
  const app = createApp(platform, options);
  app.door.bind(platform.view.root);
  // Ahead of the door: the second tap of a double tap never reaches the screen it brought up.
  guardGhostTaps(platform.view.root, app.loader);
  app.template.bindSwipes();
  platform.lifecycle.onBackKey(() => app.loader.onBackKeyDown());
  platform.lifecycle.onReady(() => app.loader.LoadPage());
  return app;
}

function registerCoreActions(app: App): void {
  const { actions, loader, template, user } = app;
  registerServiceNames({ actions, loader, template, signOut: () => user.Logout() });
  const shared = (name: string, action: Registrable) => actions.registerShared(name, action);
  shared(
    'AbortAllAjaxRequest',
    typed([], () => app.calls.AbortAllAjaxRequest()),
  );
  shared(
    'Common_Success',
    typed([replyArg], (r) => {
      template.HideLoadingStatusDIV();
      const name = String(r?.ActionName ?? '');
      template.PopupAlertWindow(name, `${name}成功！`);
    }),
  );
  shared(
    'Common_Error',
    typed([replyArg], (r) => {
      template.HideLoadingStatusDIV();
      const name = String(r?.ActionName ?? '');
      template.PopupAlertWindow(name, `${name}失败，原因：${String(r?.ErrorMsg ?? '')}`);
    }),
  );
  shared(
    'Common_LoadPage_Error',
    typed([replyArg], (r) => {
      template.PopupAlertWindow('服务加载失败', r?.ErrorMsg ? String(r.ErrorMsg) : NO_REPLY_TEXT);
      loader.endLoadWithoutScreen();
    }),
  );
  shared(
    'ShowUUID',
    typed([], () => showDeviceId(app.platform, app.alert)),
  );
}
