// Ports the sign-in page never uses (the scanner, downloads, the in-app browser, the date picker,
// suggestion lists, the camera and the native module's stand-in) load on their first use, so the
// first screen's script stays small. Each stands in with the same interface until its code is in.
import type {
  BrowserPort,
  CameraPort,
  DatePickerPort,
  DownloadPort,
  InAppBrowserHandle,
  KeyValueStorePort,
  NativeModulePort,
  ScannerPort,
  SuggestionListPort,
} from '../types.ts';
import type { BackStack } from './back-stack.ts';

/** The makers of the ports that load on first use; tests hand them in so the ports are there at once. */
export interface PortMakers {
  createScanner: typeof import('./scanner.ts').createScanner;
  createDownload: typeof import('./download.ts').createDownload;
  createDatePicker: typeof import('./date-picker.ts').createDatePicker;
  createSuggestions: typeof import('./suggestions.ts').createSuggestions;
  createBrowser: typeof import('./browser.ts').createBrowser;
  createCamera: typeof import('./camera.ts').createCamera;
  createStandInNative: typeof import('./native.ts').createStandInNative;
}

/** Loads once; a load that fails (offline, before the app was cached) is tried again next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

export function lazyScanner(win: Window, backStack: BackStack): ScannerPort {
  const port = once(() => import('./scanner.ts').then((m) => m.createScanner(win, backStack)));
  return { scan: () => port().then((p) => p.scan()) };
}

export function lazyCamera(win: Window): CameraPort {
  const port = once(() => import('./camera.ts').then((m) => m.createCamera(win)));
  return { getPicture: (options) => port().then((p) => p.getPicture(options)) };
}

/** The stand-in of the phone's native module; every operation already answers later, so it waits for its code. */
export function lazyNative(win: Window, store: KeyValueStorePort): NativeModulePort {
  const port = once(() => import('./native.ts').then((m) => m.createStandInNative(win, store)));
  return {
    SetZaruduRovazOderBaseURL: (pushAddress) => port().then((p) => p.SetZaruduRovazOderBaseURL(pushAddress)),
    GetUserLocationTraceConfig: () => port().then((p) => p.GetUserLocationTraceConfig()),
    CountUnSynchronousCTITelphoneHistory: () => port().then((p) => p.CountUnSynchronousCTITelphoneHistory()),
    GetUnSynchronousCTITelphoneHistory: () => port().then((p) => p.GetUnSynchronousCTITelphoneHistory()),
    StartSynchronousCTITelphoneHistory: () => port().then((p) => p.StartSynchronousCTITelphoneHistory()),
    GetPhoneStateReceiverConfig: () => port().then((p) => p.GetPhoneStateReceiverConfig()),
    SetPhoneStateReceiverConfig: (...args) => port().then((p) => p.SetPhoneStateReceiverConfig(...args)),
  };
}

export function lazyDownload(win: Window): DownloadPort {
  const port = once(() => import('./download.ts').then((m) => m.createDownload(win)));
  return { download: (url, fileName) => port().then((p) => p.download(url, fileName)) };
}

export function lazyDatePicker(doc: Document): DatePickerPort {
  const port = once(() => import('./date-picker.ts').then((m) => m.createDatePicker(doc)));
  return {
    attach(input, mode, onPicked) {
      // Until the picker is in (or if it cannot load), the field is a text field the user types into.
      port().then(
        (p) => p.attach(input, mode, onPicked),
        (e: unknown) => console.error('date picker unavailable:', e),
      );
    },
  };
}

export function lazySuggestions(win: Window): SuggestionListPort {
  const port = once(() => import('./suggestions.ts').then((m) => m.createSuggestions(win)));
  return {
    attach(input, items, showOnFocus) {
      const opener = port().then((p) => p.attach(input, items, showOnFocus));
      opener.catch((e: unknown) => console.error('suggestion list unavailable:', e));
      return {
        openAll: () =>
          void opener.then(
            (o) => o.openAll(),
            () => {},
          ),
      };
    },
  };
}

/** Said when the in-app browser's own code cannot be fetched (offline before it was ever used). */
export const BROWSER_UNAVAILABLE_TEXT = '无法打开服务页面，请检查网络连接后重试。';

export function lazyBrowser(
  win: Window,
  backStack: BackStack,
  openExternal: BrowserPort['openExternal'],
  say: (text: string) => void,
  /** Asks before the user closes a page holding typed text. */
  confirm?: (text: string) => Promise<boolean>,
): BrowserPort {
  const port = once(() => import('./browser.ts').then((m) => m.createBrowser(win, backStack, confirm)));
  return {
    openInApp(url, handlers): InAppBrowserHandle {
      let real: InAppBrowserHandle | null = null;
      let closed = false;
      port().then(
        (p) => {
          if (closed) handlers.onExit({ type: 'exit', url });
          else real = p.openInApp(url, handlers);
        },
        (e: unknown) => {
          console.error('in-app browser unavailable:', e);
          if (!closed) {
            say(BROWSER_UNAVAILABLE_TEXT);
            handlers.onExit({ type: 'exit', url });
          }
          closed = true;
        },
      );
      return {
        close() {
          if (real) real.close();
          else closed = true;
        },
      };
    },
    openExternal,
  };
}
