import type { KeyValueStorePort, NativeModulePort, PhoneStateReceiverConfig } from '../types.ts';

// Browser stand-in for the phone's native module. The real module lives in the Android app:
// it records calls, uploads them, traces the location and applies the popup settings. In a
// browser none of that exists, so this stand-in answers like a phone without the module: it
// only remembers what it is told (push address, popup settings, the trace switch) and answers the
// call-history operations from its own list in localStorage under "ZRCTITelphoneHistory" (a JSON
// array of {PhoneNumber, InOrOut, StartDate}), which nothing but a test or an upload writes: no
// waiting calls, no history. The one exception is the demo service: while the signed-in session
// is one of its (its session record says `IsDemoService`) and no list is stored yet, the list is
// the demo's few calls the adapter was made with, so its popup screen has something to list and
// upload. Every answer comes after the call has returned, as the phone's would.

export const CALL_HISTORY_KEY = 'ZRCTITelphoneHistory';
const PUSH_ADDRESS_KEY = 'ZRNativePushAddress';
const TRACE_KEY = 'ZRNativeLocationTrace';
// Its own key: the app keeps its copy of the popup settings under "PhoneStateReceiverConfig".
const POPUP_KEY = 'ZRNativePhoneStateReceiverConfig';
const LIFETIME_S = 31_104_000;
// The session record the app keeps after sign-in; only its demo flag is read here.
const SESSION_KEY = 'ZRUserInfo';

interface StoredCall {
  PhoneNumber: string;
  InOrOut: string;
  StartDate: string;
  /** Set once the call has been handed to the service. */
  Synchronized?: boolean;
}

const EMPTY_POPUP: PhoneStateReceiverConfig = {
  IsEnable: false,
  IsAutoRecordVoice: false,
  IsAutoDialPhoneNumber: false,
  Telphone: '',
  NoticeURLList: '',
};

function storage(win: Window): Storage {
  const ls = win.localStorage;
  if (!ls) throw new Error('本地存储不可用');
  return ls;
}

/** A few waiting calls, so that the demo service's popup screen has something to list and upload. */
export const DEMO_CALLS: readonly StoredCall[] = [
  { PhoneNumber: '13911082736', InOrOut: 'In', StartDate: '2026-12-22 09:12:05' },
  { PhoneNumber: '010-62378815', InOrOut: 'Out', StartDate: '2026-12-22 10:40:51' },
  { PhoneNumber: '13601259048', InOrOut: 'Missed', StartDate: '2026-12-22 14:03:17' },
];

/** The stored list; `unwritten` stands in until the list has been written once. */
function readCalls(win: Window, unwritten: readonly StoredCall[] = []): StoredCall[] {
  const raw = storage(win).getItem(CALL_HISTORY_KEY);
  if (raw === null) return unwritten.map((c) => ({ ...c }));
  if (!raw) return [];
  const list = JSON.parse(raw) as unknown;
  if (!Array.isArray(list)) throw new Error('通话记录格式不正确');
  return list.filter((c): c is StoredCall => !!c && typeof c === 'object');
}

/** Whether the signed-in session is the demo service's (its sign-in reply says so). */
function signedInToDemo(store: KeyValueStorePort): boolean {
  try {
    const record: unknown = JSON.parse(store.get(SESSION_KEY) ?? '');
    return !!record && typeof record === 'object' && (record as Record<string, unknown>).IsDemoService === true;
  } catch {
    return false;
  }
}

/** The settings screen passes booleans; a "true" text from a form counts the same. */
const yes = (v: unknown): boolean => v === true || v === 'true';

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * `demoCalls` is the call list, until one has been stored, of a session signed in to the demo
 * service; any other session has no calls.
 */
export function createNative(win: Window, store: KeyValueStorePort, demoCalls: readonly StoredCall[] = []): NativeModulePort {
  /** Runs `work` after the call has returned; its result or its failure settles the promise. */
  function answer<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(work());
        } catch (e) {
          reject(new Error(message(e)));
        }
      }, 0);
    });
  }

  // The stored list, or until one is stored the demo's calls (for a session of the demo service) or none.
  const calls = (): StoredCall[] => readCalls(win, signedInToDemo(store) ? demoCalls : []);
  const waiting = (): StoredCall[] => calls().filter((c) => !c.Synchronized);

  return {
    SetZaruduRovazOderBaseURL(pushAddress) {
      // An empty address (sign-out) forgets the kept one: it carries the token.
      return answer(() => (pushAddress ? store.set(PUSH_ADDRESS_KEY, String(pushAddress), LIFETIME_S) : store.remove(PUSH_ADDRESS_KEY)));
    },
    GetUserLocationTraceConfig() {
      return answer(() => {
        const IsEnable = store.get(TRACE_KEY) !== 'true';
        store.set(TRACE_KEY, String(IsEnable), LIFETIME_S);
        return { IsEnable };
      });
    },
    CountUnSynchronousCTITelphoneHistory() {
      return answer(() => ({ TotalResult: waiting().length }));
    },
    GetUnSynchronousCTITelphoneHistory() {
      return answer(() => {
        const calls = waiting().map(({ PhoneNumber, InOrOut, StartDate }) => ({ PhoneNumber, InOrOut, StartDate }));
        return { CTITelphoneHistoryJSON: calls.length ? JSON.stringify(calls) : '' };
      });
    },
    StartSynchronousCTITelphoneHistory() {
      return answer(() => {
        storage(win).setItem(CALL_HISTORY_KEY, JSON.stringify(calls().map((c) => ({ ...c, Synchronized: true }))));
      });
    },
    GetPhoneStateReceiverConfig() {
      return answer(() => {
        let stored: Partial<PhoneStateReceiverConfig> = {};
        try {
          const raw = store.get(POPUP_KEY);
          const parsed: unknown = raw ? JSON.parse(raw) : {};
          if (parsed && typeof parsed === 'object') stored = parsed as Partial<PhoneStateReceiverConfig>;
        } catch {
          // An unreadable copy reads as no settings.
        }
        return {
          ...EMPTY_POPUP,
          IsEnable: stored.IsEnable === true,
          IsAutoRecordVoice: stored.IsAutoRecordVoice === true,
          IsAutoDialPhoneNumber: stored.IsAutoDialPhoneNumber === true,
          Telphone: typeof stored.Telphone === 'string' ? stored.Telphone : '',
          NoticeURLList: typeof stored.NoticeURLList === 'string' ? stored.NoticeURLList : '',
        };
      });
    },
    SetPhoneStateReceiverConfig(IsEnable, IsAutoRecordVoice, IsAutoDialPhoneNumber, Telphone, NoticeURLList) {
      return answer(() => {
        const config: PhoneStateReceiverConfig = {
          IsEnable: yes(IsEnable),
          IsAutoRecordVoice: yes(IsAutoRecordVoice),
          IsAutoDialPhoneNumber: yes(IsAutoDialPhoneNumber),
          Telphone: String(Telphone ?? ''),
          NoticeURLList: String(NoticeURLList ?? ''),
        };
        store.set(POPUP_KEY, JSON.stringify(config), LIFETIME_S);
      });
    },
  };
}

/** The stand-in as the browser build uses it: the demo's calls for a session of the demo service. */
export function createStandInNative(win: Window, store: KeyValueStorePort): NativeModulePort {
  return createNative(win, store, DEMO_CALLS);
}
