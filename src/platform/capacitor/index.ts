import '../web/web.css';
import type { Platform } from '../types.ts';
import { BackStack } from '../web/back-stack.ts';
import { createBrowser } from '../web/browser.ts';
import { createCamera } from '../web/camera.ts';
import { createCredentials } from '../web/credentials.ts';
import { createDatePicker } from '../web/date-picker.ts';
import { createDevice } from '../web/device.ts';
import { createDialler } from '../web/dialler.ts';
import { createDialogs } from '../web/dialogs.ts';
import { createDownload } from '../web/download.ts';
import { createHttp } from '../web/http.ts';
import { createLifecycle } from '../web/lifecycle.ts';
import { createOverlay } from '../web/overlay.ts';
import { createScanner } from '../web/scanner.ts';
import { createSuggestions } from '../web/suggestions.ts';
import { createSwipe } from '../web/swipe.ts';
import { createView, findRoot } from '../web/view.ts';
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

// The native shell's adapter: the same ports as the browser build, on Capacitor's plugins. The
// screens still live in a web view, so what is drawn there (dialogs, the loading overlay, date
// pickers, suggestion lists, swipes) and the service requests are the browser build's own.
//
// Run in a plain browser (the shell forced on for a test) the plugins answer with their web
// implementations. Where a plugin has none (in-app browser, barcode scanner, back key and exit)
// or its web one would break the port's promise (the secure store would keep the password in
// plain localStorage; the camera would hand back unscaled PNGs), the browser build's port is used.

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

export async function createCapacitorPlatform(options: CapacitorPlatformOptions): Promise<CapacitorPlatform> {
  const { plugins, native } = options;
  const win = options.window ?? window;
  const doc = win.document;
  const root = findRoot(doc, options.root);
  const backStack = new BackStack();

  const [store, network] = await Promise.all([createPreferencesStore(plugins.preferences), createNativeNetwork(win, plugins.network)]);
  useStandInStore(store);
  const dialogs = createDialogs(doc, backStack);
  const overlay = createOverlay(doc);

  const lifecycle = native
    ? createNativeLifecycle(win, plugins.app, backStack)
    : createLifecycle({
        win,
        backStack,
        showExited() {
          overlay.hide();
          root.replaceChildren();
        },
      });

  return {
    lifecycle,
    view: createView(win, root),
    dialogs,
    overlay,
    store,
    credentials: native ? createSecureCredentials(plugins.secureStorage) : createCredentials(win),
    device: createDevice(win, store),
    http: createHttp(win),
    position: createNativePosition(plugins.geolocation),
    camera: native ? createNativeCamera(plugins.camera) : createCamera(win),
    scanner: native ? createNativeScanner(plugins.barcodeScanner) : createScanner(win, backStack),
    download: native ? createNativeDownload(win, plugins.inAppBrowser) : createDownload(win),
    dialler: createDialler(doc),
    browser: native ? createNativeBrowser(win, plugins.inAppBrowser) : createBrowser(win, backStack),
    datePicker: createDatePicker(doc),
    suggestions: createSuggestions(win),
    swipe: createSwipe(),
    network,
    native: createNativeModule(plugins.native),
    plainAlert: (text) => dialogs.plainAlert(text),
    dispose() {
      lifecycle.dispose();
      network.dispose();
    },
  };
}

/** The shell's adapter on the real plugins (loaded here, not with the first screen). */
export async function startCapacitorPlatform(win: Window, native: boolean): Promise<CapacitorPlatform> {
  const { loadPlugins } = await import('./plugins.ts');
  return createCapacitorPlatform({ plugins: await loadPlugins(), native, window: win });
}
