// The service's own web pages (record forms, workflow steps, detail pages) shown in the in-app
// browser and signed in by the session token through NewAutoLogin.aspx. A page that has done its
// work sends the browser to an address with "#closemobilewindow"; then the browser closes and
// the caller's exit handler runs.
import type { App } from '../app-context';
import type { InAppBrowserHandle } from '../platform/types';
import type { Handler } from '../shell/types';
import { AUTO_LOGIN_PAGE, CLOSE_MARKER } from '../contract/wire.ts';

/** What opening the service's web pages uses of the app. */
export type WebPageContext = Pick<App, 'actions' | 'alert' | 'base' | 'platform' | 'user'>;

export { CLOSE_MARKER };
export const EXIT_ERROR_TEXT = 'LoadSystemFrameServicePage,exit Error：';

/** What the exit handler is called with. */
export interface ServicePageExitEvent {
  type: 'exit';
  url: string;
}

/**
 * The address that signs in and shows `ServiceURL`: the base URL, "NewAutoLogin.aspx?Token=" and
 * the token as it stands, "&ServiceURL=" and the page path percent-encoded as a whole, "&Version="
 * and a fresh random fraction so no cached page is shown.
 */
export function ServicePageAddress(baseUrl: string, Token: string, ServiceURL: string, Version: number = Math.random()): string {
  return `${baseUrl}${AUTO_LOGIN_PAGE}?Token=${Token}&ServiceURL=${encodeURIComponent(ServiceURL)}&Version=${Version}`;
}

/** The opening address for the signed-in user, or null without a session record. */
export function servicePageAddressFor(app: WebPageContext, ServiceURL: string): string | null {
  const session = app.user.Get();
  if (!session) return null;
  return ServicePageAddress(app.base.value, String(session.Token ?? ''), String(ServiceURL ?? ''));
}

/**
 * Opens a service page in the in-app browser. `ExitCallBack` (a callback name, "" for none) runs
 * with the exit event when the browser closes, by the close marker, the back key or "关闭".
 * Each call opens its own browser with its own close rule and exit handler.
 */
export function LoadSystemFrameServicePage(
  app: WebPageContext,
  ServiceURL: string,
  ExitCallBack?: Handler<ServicePageExitEvent>,
): InAppBrowserHandle | null {
  const address = servicePageAddressFor(app, ServiceURL);
  if (address === null) return null;
  let handle: InAppBrowserHandle | null = null;
  let closeAsked = false;
  const opened = app.platform.browser.openInApp(address, {
    onLoad(url) {
      if (!String(url ?? '').includes(CLOSE_MARKER)) return;
      // A load may be reported before openInApp has handed back its handle.
      if (handle) handle.close();
      else closeAsked = true;
    },
    onExit(event) {
      try {
        app.platform.view.focus();
      } catch (e) {
        app.alert(EXIT_ERROR_TEXT + (e instanceof Error ? e.message : String(e)));
      }
      if (!ExitCallBack) return;
      const exit: ServicePageExitEvent = { type: 'exit', url: String(event?.url ?? '') };
      if (typeof ExitCallBack === 'function') ExitCallBack(exit);
      else app.actions.callByName(ExitCallBack, exit);
    },
  });
  handle = opened;
  if (closeAsked) opened.close();
  return opened;
}

/** Opens the same address in the phone's external browser; without one, in a view of its own. No exit handler. */
export function LoadSystemFrameServicePageBySystemBrowser(app: WebPageContext, ServiceURL: string): void {
  const address = servicePageAddressFor(app, ServiceURL);
  if (address === null) return;
  let handed = false;
  try {
    handed = app.platform.browser.openExternal(address);
  } catch {
    handed = false;
  }
  if (!handed) app.platform.browser.openInApp(address, { onExit: () => {} });
}

export function registerWebPageActions(app: WebPageContext): void {
  app.actions.registerShared('LoadSystemFrameServicePage', (ServiceURL: unknown, ExitCallBack?: unknown) => {
    LoadSystemFrameServicePage(app, String(ServiceURL ?? ''), typeof ExitCallBack === 'string' ? ExitCallBack : '');
  });
  app.actions.registerShared('LoadSystemFrameServicePageBySystemBrowser', (ServiceURL: unknown) => {
    LoadSystemFrameServicePageBySystemBrowser(app, String(ServiceURL ?? ''));
  });
}
