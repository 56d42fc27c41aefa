// What every page and shared service is handed: the one instance of each piece of the app.
import type { Platform } from './platform/types';
import type { ActionRegistry } from './shell/actions';
import type { Door } from './shell/door';
import type { PageLoader, Visit } from './shell/loader';
import type { ServiceData, UserInfo } from './shell/types';
import type { PageTemplate } from './shell/template';
import type { ServiceCalls } from './service/calls';
import type { RememberedPassword, ServiceBaseURL, SettingsStore, UserInfoClass } from './service/session';
import type { NativeServices } from './service/native';
import type { LocationAccess, UploadAccess } from './lazy-holders';
import type { HtmlControlVerifier } from './shared/verify';
import type { PerAppState } from './shared/per-app';

/** What a screen needs to show things: the door, its regions, dialogs and the loading overlay. */
export interface ScreenKit {
  door: Door;
  /** The element with `id` in the current screen. */
  region(id: string): HTMLElement | null;
  /** The alert dialog with a title. */
  popup(title: string, text: string): void;
  /** A plain alert of a text. */
  alert(text: string): void;
  /** A confirmation; resolves true for 确定. */
  confirm(text: string): Promise<boolean>;
  /** The one loading overlay: a second show replaces the text. */
  overlay: { show(text: string): void; hide(): void };
  /** A quiet line near the top ("已保存"), gone after a few seconds; the focus stays where it is. */
  notice(text: string): void;
}

/** The service and what belongs to the session: calls, the session record, settings, the native module. */
export interface ServiceAccess {
  calls: ServiceCalls;
  session: UserInfoClass;
  settings: SettingsStore;
  password: RememberedPassword;
  base: ServiceBaseURL;
  native: NativeServices;
  /** The phone's position and its address. */
  location: LocationAccess;
}

/** Moving between screens. */
export interface Navigation {
  /** Opens a page (the desktop without a name). */
  go(page?: string, data?: ServiceData, addToHistory?: boolean): void;
  /** One page back. */
  back(): void;
  /** The way back of detail screens (`BackPageConfig`). */
  readonly history: PageLoader['history'];
  /** The visit of the screen on show. */
  shown(): Visit | null;
  /** The page loaded last (the one on show or being opened). */
  pageName(): string | null;
  /** The session record the last page load read. */
  user(): UserInfo | null;
}

/** The phone's facilities (the platform's ports). */
export type PlatformPorts = Platform;

/** The role contexts a converted screen takes: `Pick<Roles, 'kit' | 'nav'>` and so on. */
export interface Roles {
  kit: ScreenKit;
  service: ServiceAccess;
  nav: Navigation;
  ports: PlatformPorts;
  config: AppConfig;
}

export interface App extends Roles {
  platform: Platform;
  actions: ActionRegistry;
  door: Door;
  template: PageTemplate;
  loader: PageLoader;
  calls: ServiceCalls;
  settings: SettingsStore;
  password: RememberedPassword;
  user: UserInfoClass;
  base: ServiceBaseURL;
  native: NativeServices;
  location: LocationAccess;
  /** The one chunked upload of the app: while it runs no second one starts. */
  uploader: UploadAccess;
  /** The state kept once per app (lists, list adapters, the form verifier), filled on first use. */
  perApp: PerAppState;
  /** The form verifier once a screen made it (it lives in `perApp`; `registerVerifyActions` makes it). */
  verifier?: HtmlControlVerifier;
  /** Build settings. */
  config: AppConfig;
  /** The element with `id` in the current screen. */
  region(id: string): HTMLElement | null;
  /** The alert dialog with a title. */
  popup(title: string, text: string): void;
  /** A plain alert of a text. */
  alert(text: string): void;
  /** A confirmation; resolves true for 确定. */
  confirm(text: string): Promise<boolean>;
}

export interface AppConfig {
  /** The login page's host when none is stored. */
  defaultServiceHost: string;
  /** The reverse geocoder's origin ("" = the origin that served the client). */
  geocoderHost: string;
}
