import './web.css';
import type { Platform } from '../types.ts';
import { BackStack } from './back-stack.ts';
import { createCamera } from './camera.ts';
import { createCredentials } from './credentials.ts';
import { createDevice } from './device.ts';
import { createDialler } from './dialler.ts';
import { createDialogs } from './dialogs.ts';
import { openExternal } from './external.ts';
import { lazyBrowser, lazyDatePicker, lazyDownload, lazyScanner, lazySuggestions, type PortMakers } from './lazy-ports.ts';
import { createHttp } from './http.ts';
import { createLifecycle } from './lifecycle.ts';
import { createNative, DEMO_CALLS } from './native.ts';
import { createNetwork } from './network.ts';
import { createOverlay } from './overlay.ts';
import { createPosition } from './position.ts';
import { createStore } from './store.ts';
import { createSwipe } from './swipe.ts';
import { createView, findRoot } from './view.ts';

// The browser adapter: every port of the platform as a browser (or an installed web app on a
// phone) offers it. The native shell of the app is a second adapter behind the same ports.

export interface WebPlatformOptions {
  /** The element the screens are drawn into; #app by default. */
  root?: HTMLElement;
  window?: Window;
  /** Makers of the ports that otherwise load on first use (the unit tests want them at once). */
  ports?: PortMakers;
}

export interface WebPlatform extends Platform {
  /** Unbinds the window listeners (back key, Escape, ready); for tests that build many. */
  dispose(): void;
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? window;
  const doc = win.document;
  const root = findRoot(doc, options.root);
  const backStack = new BackStack();
  const ports = options.ports;

  const store = createStore(win);
  const dialogs = createDialogs(doc, backStack);
  const overlay = createOverlay(doc);
  const network = createNetwork(win);

  const lifecycle = createLifecycle({
    win,
    backStack,
    // The end screen takes the page; the app's own screen is emptied first.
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
    credentials: createCredentials(win),
    device: createDevice(win, store),
    http: createHttp(win),
    network,
    position: createPosition(win),
    camera: createCamera(win),
    scanner: ports ? ports.createScanner(win, backStack) : lazyScanner(win, backStack),
    download: ports ? ports.createDownload(win) : lazyDownload(win),
    dialler: createDialler(doc),
    browser: ports
      ? ports.createBrowser(win, backStack)
      : lazyBrowser(
          win,
          backStack,
          (url) => openExternal(win, url),
          (text) => dialogs.plainAlert(text),
        ),
    datePicker: ports ? ports.createDatePicker(doc) : lazyDatePicker(doc),
    suggestions: ports ? ports.createSuggestions(win) : lazySuggestions(win),
    swipe: createSwipe(),
    // The demo's calls appear only while the session is the demo service's (its sign-in says so).
    native: createNative(win, store, DEMO_CALLS),
    plainAlert: (text) => dialogs.plainAlert(text),
    dispose: () => {
      lifecycle.dispose();
      network.dispose();
    },
  };
}

export default createWebPlatform;
