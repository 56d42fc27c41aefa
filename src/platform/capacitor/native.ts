/*
 * Forwards the port's calls to the plugin it is given and keeps no state. Each method passes its
 * plugin call as a closure to one wrapper, which returns the answer unchanged and normalises a
 * failure. Null or undefined text arguments go out as empty strings.
 */
import type { NativeModulePort } from '../types.ts';
import { errorMessage } from '../web/dom.ts';
import type { OrbelanNativePlugin } from './native-plugin.ts';

// The native module's port over its Capacitor plugin: positional arguments become the plugin's
// one options record, and every refusal becomes an Error carrying the module's reason.

const yes = (v: unknown): boolean => v === true || v === 'true';

async function call<T>(op: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it bypass
    // the catch. A throw from op itself lands there too.
    return await op();
  } catch (e) {
    throw e instanceof Error ? e : new Error(errorMessage(e));
  }
}

export function createNativeModule(plugin: OrbelanNativePlugin): NativeModulePort {
  return {
    SetZaruduRovazOderBaseURL: (pushAddress) => call(() => plugin.SetZaruduRovazOderBaseURL({ pushAddress: String(pushAddress ?? '') })),
    GetUserLocationTraceConfig: () => call(() => plugin.GetUserLocationTraceConfig()),
    CountUnSynchronousCTITelphoneHistory: () => call(() => plugin.CountUnSynchronousCTITelphoneHistory()),
    GetUnSynchronousCTITelphoneHistory: () => call(() => plugin.GetUnSynchronousCTITelphoneHistory()),
    StartSynchronousCTITelphoneHistory: () => call(() => plugin.StartSynchronousCTITelphoneHistory()),
    GetPhoneStateReceiverConfig: () => call(() => plugin.GetPhoneStateReceiverConfig()),
    // A flag is on only for true or the text 'true'; 'false', 1 and undefined all go out as false.
    SetPhoneStateReceiverConfig: (IsEnable, IsAutoRecordVoice, IsAutoDialPhoneNumber, Telphone, NoticeURLList) =>
      call(() =>
        plugin.SetPhoneStateReceiverConfig({
          IsEnable: yes(IsEnable),
          IsAutoRecordVoice: yes(IsAutoRecordVoice),
          IsAutoDialPhoneNumber: yes(IsAutoDialPhoneNumber),
          Telphone: String(Telphone ?? ''),
          NoticeURLList: String(NoticeURLList ?? ''),
        }),
      ),
  };
}
