/*
 * Narrows each plugin to the methods the adapters call and gathers the real ones into a single
 * record. The static imports are types only and vanish when compiled, so plugin code is fetched
 * when the loader runs. The adapters receive their plugin from that record, so using a further
 * method means widening its entry here first.
 */
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { OrbelanNativePlugin } from './native-plugin.ts';

// The part of each plugin's JavaScript interface the native shell uses. Tests hand in objects of
// these shapes; the app hands in the plugins themselves (see load()).

export interface SecureStoreLike {
  /**
   * Null means no such key; the credential store then reports no remembered password.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface CapacitorPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  secureStorage: SecureStoreLike;
  inAppBrowser: Pick<InAppBrowserPlugin, 'openInWebView' | 'openInExternalBrowser' | 'close' | 'addListener'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  barcodeScanner: Pick<BarcodeScannerPlugin, 'scan'>;
  native: OrbelanNativePlugin;
}

/** The plugins themselves, loaded together (they stay out of the browser build's first chunk). */
export async function loadPlugins(): Promise<CapacitorPlugins> {
  // The names match the imports by position, so both lists must change together. One failed import
  // rejects the whole load, and choosePlatform then falls back to the browser build.
  const [app, camera, geolocation, preferences, secure, inAppBrowser, network, barcode, native] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/camera'),
    import('@capacitor/geolocation'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/inappbrowser'),
    import('@capacitor/network'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('./native-plugin.ts'),
  ]);
  // The plugins are returned inside a record, not bare: a Capacitor plugin is a proxy that answers
  // unknown property names with a function, so a promise resolving to one directly would treat it
  // as a thenable.
  return {
    app: app.App,
    camera: camera.Camera,
    geolocation: geolocation.Geolocation,
    preferences: preferences.Preferences,
    secureStorage: secure.SecureStorage,
    inAppBrowser: inAppBrowser.InAppBrowser,
    network: network.Network,
    barcodeScanner: barcode.BarcodeScanner,
    native: native.OrbelanNative,
  };
}
