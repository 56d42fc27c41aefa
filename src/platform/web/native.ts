import type { KeyValueStorePort, NativeModulePort, PhoneStateReceiverConfig } from '../types.ts';

// Browser stand-in for the phone's native module. The real module lives in the Android app:
// it records calls, uploads them, traces the location and applies the popup settings. In a
// browser none of that exists, so this stand-in only remembers what it is told (push address,
// popup settings, the trace switch) and answers the call-history operations from its own list
// in localStorage under "ZRCTITelphoneHistory" (a JSON array of {PhoneNumber, InOrOut,
// StartDate}); the list is empty unless something seeds it. Hooks are answered after the call
// returns, except GetPhoneStateReceiverConfig, whose caller reads the values straight away.

export const CALL_HISTORY_KEY = 'ZRCTITelphoneHistory';
const PUSH_ADDRESS_KEY = 'ZRNativePushAddress';
const TRACE_KEY = 'ZRNativeLocationTrace';
// Its own key: the app keeps its copy of the popup settings under "PhoneStateReceiverConfig".
const POPUP_KEY = 'ZRNativePhoneStateReceiverConfig';
const LIFETIME_S = 31_104_000;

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

function readCalls(win: Window): StoredCall[] {
  const raw = storage(win).getItem(CALL_HISTORY_KEY);
  if (!raw) return [];
  const list = JSON.parse(raw) as unknown;
  if (!Array.isArray(list)) throw new Error('通话记录格式不正确');
  return list.filter((c): c is StoredCall => !!c && typeof c === 'object');
}

/** The settings screen passes booleans; a "true" text from a form counts the same. */
const yes = (v: unknown): boolean => v === true || v === 'true';

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createNative(win: Window, store: KeyValueStorePort): NativeModulePort {
  /** Runs `work` after the call has returned and routes its outcome to the hooks. */
  function answer<T>(success: (r: T) => void, error: (m: string) => void, work: () => T): void {
    setTimeout(() => {
      let result: T;
      try {
        result = work();
      } catch (e) {
        error?.(message(e));
        return;
      }
      success?.(result);
    }, 0);
  }

  const waiting = (): StoredCall[] => readCalls(win).filter((c) => !c.Synchronized);

  return {
    SetZaruduRovazOderBaseURL(success, error, pushAddress) {
      answer(success, error, () => {
        store.set(PUSH_ADDRESS_KEY, String(pushAddress ?? ''), LIFETIME_S);
        return {};
      });
    },
    GetUserLocationTraceConfig(success, error) {
      answer(success, error, () => {
        const IsEnable = store.get(TRACE_KEY) !== 'true';
        store.set(TRACE_KEY, String(IsEnable), LIFETIME_S);
        return { IsEnable };
      });
    },
    CountUnSynchronousCTITelphoneHistory(success, error) {
      answer(success, error, () => ({ TotalResult: waiting().length }));
    },
    GetUnSynchronousCTITelphoneHistory(success, error) {
      answer(success, error, () => {
        const calls = waiting().map(({ PhoneNumber, InOrOut, StartDate }) => ({ PhoneNumber, InOrOut, StartDate }));
        return { CTITelphoneHistoryJSON: calls.length ? JSON.stringify(calls) : '' };
      });
    },
    StartSynchronousCTITelphoneHistory(success, error) {
      answer(success, error, () => {
        const calls = readCalls(win);
        const count = calls.filter((c) => !c.Synchronized).length;
        storage(win).setItem(CALL_HISTORY_KEY, JSON.stringify(calls.map((c) => ({ ...c, Synchronized: true }))));
        return { TotalResult: count };
      });
    },
    GetPhoneStateReceiverConfig(success, error) {
      let config: PhoneStateReceiverConfig;
      try {
        const raw = store.get(POPUP_KEY);
        const stored = raw ? (JSON.parse(raw) as Partial<PhoneStateReceiverConfig>) : {};
        config = {
          IsEnable: stored.IsEnable === true,
          IsAutoRecordVoice: stored.IsAutoRecordVoice === true,
          IsAutoDialPhoneNumber: stored.IsAutoDialPhoneNumber === true,
          Telphone: typeof stored.Telphone === 'string' ? stored.Telphone : '',
          NoticeURLList: typeof stored.NoticeURLList === 'string' ? stored.NoticeURLList : '',
        };
      } catch {
        config = { ...EMPTY_POPUP };
      }
      // Synchronously: the settings screen uses the values right after this call.
      try {
        success?.(config);
      } catch (e) {
        error?.(message(e));
      }
    },
    SetPhoneStateReceiverConfig(success, error, IsEnable, IsAutoRecordVoice, IsAutoDialPhoneNumber, Telphone, NoticeURLList) {
      answer(success, error, () => {
        const config: PhoneStateReceiverConfig = {
          IsEnable: yes(IsEnable),
          IsAutoRecordVoice: yes(IsAutoRecordVoice),
          IsAutoDialPhoneNumber: yes(IsAutoDialPhoneNumber),
          Telphone: String(Telphone ?? ''),
          NoticeURLList: String(NoticeURLList ?? ''),
        };
        store.set(POPUP_KEY, JSON.stringify(config), LIFETIME_S);
        return {};
      });
    },
  };
}
