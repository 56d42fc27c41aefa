// The native shell's plugins replaced at their JavaScript interface: each fake keeps what it was
// asked and lets the test play the phone's side (a back-key press, a page the in-app browser
// finished, the network going away). Storage fakes outlive an adapter, as the phone's do.
import type { PhoneStateReceiverConfig } from '../../../src/platform/types.ts';
import type { CapacitorPlugins } from '../../../src/platform/capacitor/plugins.ts';
import type { OrbelanNativePlugin } from '../../../src/platform/capacitor/native-plugin.ts';

/**
 * Payloads stay unknown because the app, browser and network events carry different shapes; the
 * casts in pluginsOf join this loose type to each plugin's typed overloads.
 */
type Handler = (data: unknown) => void;

/** addListener of a plugin: handlers by event name, each removable. */
class Events {
  /**
   * A Set keeps one entry when the same function is added twice for an event, so a single remove()
   * drops it entirely.
   */
  readonly handlers = new Map<string, Set<Handler>>();
  /**
   * The handler is in place before the promise settles, so an event emitted right after this call
   * already reaches it. The promise is there only because a plugin's addListener is asynchronous.
   */
  add(event: string, fn: Handler): Promise<{ remove(): Promise<void> }> {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    this.handlers.set(event, set);
    set.add(fn);
    // Sets stay in the map even when empty, so the captured set is still the live one. Calling
    // remove() a second time does nothing.
    return Promise.resolve({ remove: async () => void set.delete(fn) });
  }
  emit(event: string, data?: unknown): void {
    // The copy fixes who is called in this round: handlers may remove themselves or add others
    // while it runs. One removed by an earlier handler of the same round is still called.
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(data);
  }
  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

/** A refusal as the bridge hands it over: sometimes not even an Error. */
export const refusal = (message: string): { message: string; code: string } => ({ message, code: 'UNAVAILABLE' });

/**
 * One instance plays one phone. Each call of plugins() builds new plugin objects over the same
 * state, so an adapter started later finds what the earlier one stored.
 */
export class FakePlugins {
  readonly appEvents = new Events();
  readonly browserEvents = new Events();
  readonly networkEvents = new Events();
  /** The phone's preferences and keystore: kept across adapters. */
  readonly prefs = new Map<string, string>();
  readonly secure = new Map<string, string>();
  exits = 0;
  connected = true;
  readonly opened: { url: string; options: unknown }[] = [];
  readonly external: string[] = [];
  /**
   * Null lets openInExternalBrowser succeed; a value set here is thrown exactly as given, so it
   * need not be an Error.
   */
  externalRefusal: unknown = null;
  readonly photoCalls: unknown[] = [];
  /**
   * A function rather than a ready value, so a test can swap in a promise that stays pending until
   * it decides the outcome.
   */
  photo: () => Promise<{ base64String?: string; format: string; saved: boolean }> = async () => ({
    base64String: '/9j/AAAA',
    format: 'jpeg',
    saved: false,
  });
  readonly positionCalls: unknown[] = [];
  position: () => Promise<unknown> = async () => ({ timestamp: 1, coords: { latitude: 39.98, longitude: 116.31, accuracy: 20 } });
  scanAnswer: () => Promise<{ barcodes: { rawValue?: string; displayValue: string; format: string }[] }> = async () => ({
    barcodes: [],
  });
  readonly nativeCalls: { op: string; options?: unknown }[] = [];
  nativeRefusal: unknown = null;
  popup: PhoneStateReceiverConfig = {
    IsEnable: false,
    IsAutoRecordVoice: false,
    IsAutoDialPhoneNumber: false,
    Telphone: '',
    NoticeURLList: '',
  };

  pressBack(): void {
    this.appEvents.emit('backButton', { canGoBack: false });
  }
  finishPage(url: string): void {
    this.browserEvents.emit('browserPageNavigationCompleted', { url });
  }
  closeBrowserByUser(): void {
    this.browserEvents.emit('browserClosed');
  }
  /**
   * The flag changes before the event goes out, so a handler that asks getStatus() at once gets
   * the new state.
   */
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.networkEvents.emit('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
  }

  plugins(): CapacitorPlugins {
    return pluginsOf(this);
  }
}

/**
 * The plugin methods read the fields of fakes when they are called, so a photo, position or
 * refusal swapped after plugins() still takes effect.
 */
function pluginsOf(fakes: FakePlugins): CapacitorPlugins {
  // The call is recorded first, then refused or answered, so nativeCalls also holds the refused
  // ones. Being async, it turns the throw into a rejected promise, and answer() does not run on a
  // refusal.
  const native = async <T>(op: string, answer: () => T, options?: unknown): Promise<T> => {
    fakes.nativeCalls.push({ op, options });
    if (fakes.nativeRefusal) throw fakes.nativeRefusal;
    return answer();
  };
  const nativePlugin: OrbelanNativePlugin = {
    SetZaruduRovazOderBaseURL: (o) => native('SetZaruduRovazOderBaseURL', () => undefined, o),
    GetUserLocationTraceConfig: () => native('GetUserLocationTraceConfig', () => ({ IsEnable: true })),
    CountUnSynchronousCTITelphoneHistory: () => native('CountUnSynchronousCTITelphoneHistory', () => ({ TotalResult: 0 })),
    GetUnSynchronousCTITelphoneHistory: () => native('GetUnSynchronousCTITelphoneHistory', () => ({ CTITelphoneHistoryJSON: '' })),
    StartSynchronousCTITelphoneHistory: () => native('StartSynchronousCTITelphoneHistory', () => undefined),
    // A copy goes out, and a copy comes in below, so changing the returned object cannot alter the
    // phone's settings.
    GetPhoneStateReceiverConfig: () => native('GetPhoneStateReceiverConfig', () => ({ ...fakes.popup })),
    SetPhoneStateReceiverConfig: (o) =>
      native(
        'SetPhoneStateReceiverConfig',
        () => {
          fakes.popup = { ...o };
        },
        o,
      ),
  };
  return {
    app: {
      addListener: ((event: string, fn: Handler) => fakes.appEvents.add(event, fn)) as unknown as CapacitorPlugins['app']['addListener'],
      exitApp: async () => {
        fakes.exits += 1;
      },
    },
    camera: {
      getPhoto: (async (options: unknown) => {
        fakes.photoCalls.push(options);
        return fakes.photo();
      }) as unknown as CapacitorPlugins['camera']['getPhoto'],
    },
    geolocation: {
      getCurrentPosition: (async (options: unknown) => {
        fakes.positionCalls.push(options);
        return fakes.position();
      }) as unknown as CapacitorPlugins['geolocation']['getCurrentPosition'],
    },
    preferences: {
      // Only a missing key becomes null: ?? lets a stored empty string through. The value comes
      // wrapped in an object here, while secureStorage.getItem answers with the bare string.
      get: async ({ key }) => ({ value: fakes.prefs.get(key) ?? null }),
      set: async ({ key, value }) => void fakes.prefs.set(key, value),
      remove: async ({ key }) => void fakes.prefs.delete(key),
      keys: async () => ({ keys: [...fakes.prefs.keys()] }),
    },
    secureStorage: {
      getItem: async (key) => fakes.secure.get(key) ?? null,
      setItem: async (key, value) => void fakes.secure.set(key, value),
      removeItem: async (key) => void fakes.secure.delete(key),
    },
    inAppBrowser: {
      // Opening reports no page by itself. The test sends that event later through finishPage().
      openInWebView: async (model) => {
        fakes.opened.push(model);
      },
      openInExternalBrowser: async ({ url }) => {
        // A refused address is thrown back before it is recorded, so external lists only addresses
        // that were opened.
        if (fakes.externalRefusal) throw fakes.externalRefusal;
        fakes.external.push(url);
      },
      // The event waits for a microtask, so the code that called close() finishes its synchronous
      // part before any 'browserClosed' handler runs.
      close: async () => {
        // The phone reports its own closing like any other.
        queueMicrotask(() => fakes.closeBrowserByUser());
      },
      addListener: ((event: string, fn: Handler) =>
        fakes.browserEvents.add(event, fn)) as unknown as CapacitorPlugins['inAppBrowser']['addListener'],
    },
    network: {
      getStatus: async () => ({ connected: fakes.connected, connectionType: fakes.connected ? 'wifi' : 'none' }),
      addListener: ((event: string, fn: Handler) =>
        fakes.networkEvents.add(event, fn)) as unknown as CapacitorPlugins['network']['addListener'],
    },
    barcodeScanner: {
      scan: (() => fakes.scanAnswer()) as unknown as CapacitorPlugins['barcodeScanner']['scan'],
    },
    native: nativePlugin,
  };
}

export { Events };
