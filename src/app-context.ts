// What every page and shared service is handed: the one instance of each piece of the app.
import type { Platform } from './platform/types';
import type { ActionRegistry } from './shell/actions';
import type { Door } from './shell/door';
import type { PageLoader } from './shell/loader';
import type { PageTemplate } from './shell/template';
import type { ServiceCalls } from './service/calls';
import type { RememberedPassword, ServiceBaseURL, SettingsStore, UserInfoClass } from './service/session';
import type { NativeServices } from './service/native';
import type { LocationServices } from './shared/location';
import type { ImageUploader } from './shared/photos';
import type { HtmlControlVerifier } from './shared/verify';

export interface App {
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
  location: LocationServices;
  /** The one chunked upload of the app: while it runs no second one starts. */
  uploader: ImageUploader;
  /** The one form verifier; made with the module screens' shared actions. */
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
