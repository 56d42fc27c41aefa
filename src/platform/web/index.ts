import './web.css';
import type { KeyValueStorePort, LifecyclePort, NetworkPort, Platform } from '../types.ts';
import { BackStack } from './back-stack.ts';
import { createCredentials } from './credentials.ts';
import { createDevice } from './device.ts';
import { createDialler } from './dialler.ts';
import { createDialogs } from './dialogs.ts';
import { openExternal } from './external.ts';
import {
  lazyBrowser,
  lazyCamera,
  lazyDatePicker,
  lazyDownload,
  lazyNative,
  lazyScanner,
  lazySuggestions,
  type PortMakers,
} from './lazy-ports.ts';
import { createHttp } from './http.ts';
import { createLifecycle } from './lifecycle.ts';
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
  /** A settings store of the shell's own, made before the platform (the device id is kept in it). */
  store?: KeyValueStorePort;
  /** A network state of the shell's own, disposed with the platform. */
  network?: NetworkPort & { dispose(): void };
  /**
   * The ports a shell offers in place of the browser's, made with what the browser build has
   * already set up; a port named here is never made the browser's way.
   */
  overrides?: (base: WebBase) => ShellPorts;
}

/** The ports a shell may offer instead of the browser's (each a whole port). */
export type ShellPorts = Partial<Omit<Platform, 'lifecycle'>> & { lifecycle?: LifecyclePort & { dispose(): void } };

/** What the browser build makes first, and other ports are made with. */
export interface WebBase {
  win: Window;
  root: HTMLElement;
  backStack: BackStack;
  store: KeyValueStorePort;
  overlay: ReturnType<typeof createOverlay>;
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

  const store = options.store ?? createStore(win);
  const dialogs = createDialogs(doc, backStack);
  const overlay = createOverlay(doc);
  const network = options.network ?? createNetwork(win);
  const own = options.overrides?.({ win, root, backStack, store, overlay }) ?? {};

  const lifecycle =
    own.lifecycle ??
    createLifecycle({
      win,
      backStack,
      // The end screen takes the page; the app's own screen is emptied first.
      showExited() {
        overlay.hide();
        root.replaceChildren();
      },
    });

  const browser: Platform = {
    lifecycle,
    view: createView(win, root),
    dialogs,
    overlay,
    store,
    credentials: own.credentials ?? createCredentials(win),
    device: createDevice(win, store),
    http: createHttp(win),
    network,
    position: own.position !== undefined ? own.position : createPosition(win),
    camera: own.camera ?? (ports ? ports.createCamera(win) : lazyCamera(win)),
    scanner: own.scanner ?? (ports ? ports.createScanner(win, backStack) : lazyScanner(win, backStack)),
    download: own.download ?? (ports ? ports.createDownload(win) : lazyDownload(win)),
    dialler: createDialler(doc),
    browser:
      own.browser ??
      (ports
        ? ports.createBrowser(win, backStack, (text) => dialogs.confirm(text))
        : lazyBrowser(
            win,
            backStack,
            (url) => openExternal(win, url),
            (text) => dialogs.plainAlert(text),
            (text) => dialogs.confirm(text),
          )),
    datePicker: ports ? ports.createDatePicker(doc) : lazyDatePicker(doc),
    suggestions: ports ? ports.createSuggestions(win) : lazySuggestions(win),
    swipe: createSwipe(),
    // The demo's calls appear only while the session is the demo service's (its sign-in says so).
    native: own.native !== undefined ? own.native : ports ? ports.createStandInNative(win, store) : lazyNative(win, store),
    plainAlert: (text) => dialogs.plainAlert(text),
  };
  return {
    ...browser,
    dispose: () => {
      lifecycle.dispose();
      network.dispose();
    },
  };
}

export default createWebPlatform;
