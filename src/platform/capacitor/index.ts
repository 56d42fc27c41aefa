import type { Platform } from '../types.ts';
import { createBrowser } from '../web/browser.ts';
import { createCamera } from '../web/camera.ts';
import { createDatePicker } from '../web/date-picker.ts';
import { createDownload } from '../web/download.ts';
import { createStandInNative } from '../web/native.ts';
import { createWebPlatform, type ShellPorts } from '../web/index.ts';
import { createScanner } from '../web/scanner.ts';
import { createSuggestions } from '../web/suggestions.ts';
import { createNativeBrowser } from './browser.ts';
import { createNativeCamera } from './camera.ts';
import { createSecureCredentials } from './credentials.ts';
import { createNativeDownload } from './download.ts';
import { createNativeLifecycle } from './lifecycle.ts';
import { createNativeModule } from './native.ts';
import { useStandInStore } from './native-plugin.ts';
import { createNativeNetwork } from './network.ts';
import type { CapacitorPlugins } from './plugins.ts';
import { createNativePosition } from './position.ts';
import { createNativeScanner } from './scanner.ts';
import { createPreferencesStore, type PreferencesStore } from './store.ts';

// The native shell's adapter: the browser build's platform with the ports the phone does better put
// in its place. The screens still live in a web view, so what is drawn there (dialogs, the loading
// overlay, date pickers, suggestion lists, swipes) and the service requests stay the browser's.
//
// Run in a plain browser (the shell forced on for a test) the plugins answer with their web
// implementations. Where a plugin has none (in-app browser, barcode scanner, back key and exit)
// or its web one would break the port's promise (the secure store would keep the password in
// plain localStorage; the camera would hand back unscaled PNGs), the browser build's port stays.

export interface CapacitorPlatformOptions {
  plugins: CapacitorPlugins;
  /** True inside the native shell; false when a browser runs the shell. */
  native: boolean;
  root?: HTMLElement;
  window?: Window;
}

export interface CapacitorPlatform extends Platform {
  readonly store: PreferencesStore;
  dispose(): void;
}

/** The browser's ports the shell uses where no plugin stands in, made at once: this chunk loads late anyway. */
const BROWSER_PORTS = {
  createScanner,
  createDownload,
  createDatePicker,
  createSuggestions,
  createBrowser,
  createCamera,
  createStandInNative,
};

export async function createCapacitorPlatform(options: CapacitorPlatformOptions): Promise<CapacitorPlatform> {
  const { plugins, native } = options;
  const win = options.window ?? window;
  const [store, network] = await Promise.all([createPreferencesStore(plugins.preferences), createNativeNetwork(win, plugins.network)]);
  useStandInStore(store);
  const platform = createWebPlatform({
    window: win,
    root: options.root,
    ports: BROWSER_PORTS,
    store,
    network,
    overrides: ({ backStack }): ShellPorts => ({
      position: createNativePosition(plugins.geolocation),
      native: createNativeModule(plugins.native),
      ...(native
        ? {
            lifecycle: createNativeLifecycle(win, plugins.app, backStack),
            credentials: createSecureCredentials(plugins.secureStorage),
            camera: createNativeCamera(plugins.camera),
            scanner: createNativeScanner(plugins.barcodeScanner),
            download: createNativeDownload(win, plugins.inAppBrowser),
            browser: createNativeBrowser(win, plugins.inAppBrowser),
          }
        : {}),
    }),
  });
  return { ...platform, store };
}

/** The shell's adapter on the real plugins (loaded here, not with the first screen). */
export async function startCapacitorPlatform(win: Window, native: boolean): Promise<CapacitorPlatform> {
  const { loadPlugins } = await import('./plugins.ts');
  return createCapacitorPlatform({ plugins: await loadPlugins(), native, window: win });
}
