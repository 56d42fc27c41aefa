// The composition root: one instance of every piece, wired together once.
import type { ActionFn } from './shell/actions';
import type { App, AppConfig } from './app-context';
import type { Platform } from './platform/types';
import { ActionRegistry } from './shell/actions';
import { Door } from './shell/door';
import { PageLoader, type PageRegistry } from './shell/loader';
import { PageTemplate } from './shell/template';
import { registerScreenActions } from './shell/screen-actions';
import { announceScreen } from './shell/announce';
import { ServiceCalls, NO_REPLY_TEXT, type AjaxResultModel } from './service/calls';
import { RememberedPassword, ServiceBaseURL, SettingsStore, UserInfoClass } from './service/session';
import { NativeServices } from './service/native';
import { LocationServices, registerLocationActions } from './shared/location';
import { ImageUploader } from './shared/uploader';

export interface CreateAppOptions {
  pages: (app: App) => PageRegistry;
  config?: Partial<AppConfig>;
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
  Object.assign(app, {
    platform,
    actions,
    door,
    template,
    loader,
    calls,
    settings,
    password: new RememberedPassword(platform.credentials),
    user,
    base,
    native: new NativeServices(platform.native),
    location: new LocationServices(platform, config.geocoderHost),
    uploader: new ImageUploader(calls),
    config,
    region,
    popup: (t: string, c: string) => template.PopupAlertWindow(t, c),
    alert: (t: string) => platform.plainAlert(t),
    confirm: (t: string) => (platform.dialogs ? platform.dialogs.confirm(t) : Promise.resolve(false)),
  } satisfies App);
  // A new screen takes the focus to its heading and says its name (the title up to " - ").
  loader.on('render', () => announceScreen(platform.view.root, template.Config.PageTitle.split(' - ')[0]));
  const pages = options.pages(app);
  registerCoreActions(app);
  registerScreenActions(app);
  registerLocationActions(app);
  return app;
}

/**
 * Builds the app on a platform and binds it the one way it is ever bound: the door's listener on the
 * screen, the swipe recogniser, the back key and the ready event. The start-up and the tests both call it.
 */
export function startApp(platform: Platform, options: CreateAppOptions): App {
  const app = createApp(platform, options);
  app.door.bind(platform.view.root);
  app.template.bindSwipes();
  platform.lifecycle.onBackKey(() => app.loader.onBackKeyDown());
  platform.lifecycle.onReady(() => app.loader.LoadPage());
  return app;
}

function registerCoreActions(app: App): void {
  const { actions, loader, template, user } = app;
  const shared = (name: string, fn: ActionFn) => actions.registerShared(name, fn);
  shared('LoadPage', (name?: string, data?: Record<string, unknown>, add?: boolean) => loader.LoadPage(name, data, add));
  shared('LoadPageBack', () => loader.LoadPageBack());
  shared('ReLoadPage', () => loader.ReLoadPage());
  shared('LoadPageSuccess', () => loader.LoadPageSuccess());
  shared('LoadPageError', () => loader.LoadPageError());
  shared('onBackKeyDown', () => loader.onBackKeyDown());
  shared('LoadPageConfigSerialzer.Serialize', () => loader.LoadPageConfigSerialzer.Serialize());
  shared('LoadPageConfigSerialzer.DeSerialize', (t: string) => loader.LoadPageConfigSerialzer.DeSerialize(t));
  shared('LoadPageConfigSerialzer.LoadPageByPageTemplateServiceDataBackPageConfig', () =>
    loader.LoadPageConfigSerialzer.LoadPageByPageTemplateServiceDataBackPageConfig(),
  );
  // Detail screens pass this one by its short callback name too.
  shared('LoadPageByPageTemplateServiceDataBackPageConfig', () =>
    loader.LoadPageConfigSerialzer.LoadPageByPageTemplateServiceDataBackPageConfig(),
  );
  shared('UserInfoClass.Logout', () => user.Logout());
  shared('PageTemplate.ApplyCore', (content?: string) => template.ApplyCore(content));
  shared('ShowLoadingStatusDIV', (a: unknown, msg: string, m: unknown) => template.ShowLoadingStatusDIV(a, msg, m));
  shared('HideLoadingStatusDIV', () => template.HideLoadingStatusDIV());
  shared('AbortAllAjaxRequest', () => app.calls.AbortAllAjaxRequest());
  shared('PopupAlertWindow', (t: string, c: string) => template.PopupAlertWindow(String(t ?? ''), String(c ?? '')));
  shared('Common_Success', (r: AjaxResultModel) => {
    template.HideLoadingStatusDIV();
    const name = String(r?.ActionName ?? '');
    template.PopupAlertWindow(name, `${name}成功！`);
  });
  shared('Common_Error', (r: AjaxResultModel) => {
    template.HideLoadingStatusDIV();
    const name = String(r?.ActionName ?? '');
    template.PopupAlertWindow(name, `${name}失败，原因：${String(r?.ErrorMsg ?? '')}`);
  });
  shared('Common_LoadPage_Error', (r: AjaxResultModel) => {
    template.PopupAlertWindow('服务加载失败', r?.ErrorMsg ? String(r.ErrorMsg) : NO_REPLY_TEXT);
    loader.endLoadWithoutScreen();
  });
  shared('ShowUUID', () => {
    app.platform.device.uuid().then(
      (id) => app.alert(`设备的UUID：${id}`),
      (e: unknown) => app.alert(`获得设备的UUID失败，原因：${e instanceof Error ? e.message : String(e)}`),
    );
  });
}
