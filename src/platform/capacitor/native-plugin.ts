import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { KeyValueStorePort, NativeModulePort, PhoneStateReceiverConfig } from '../types.ts';
import { createNative } from '../web/native.ts';
import { createStore } from '../web/store.ts';

// The app's own native module as a Capacitor plugin named "OrbelanNative". The Android project
// supplies the native side (call popup settings, call history, push address, location trace);
// until it does, and in a browser, the web implementation below answers: it is the browser
// stand-in, which only remembers what it is told and keeps its own call list.

export interface OrbelanNativePlugin {
  SetZaruduRovazOderBaseURL(options: { pushAddress: string }): Promise<void>;
  GetUserLocationTraceConfig(): Promise<Record<string, unknown>>;
  CountUnSynchronousCTITelphoneHistory(): Promise<{ TotalResult: number | string }>;
  GetUnSynchronousCTITelphoneHistory(): Promise<{ CTITelphoneHistoryJSON: string }>;
  StartSynchronousCTITelphoneHistory(): Promise<void>;
  GetPhoneStateReceiverConfig(): Promise<PhoneStateReceiverConfig>;
  SetPhoneStateReceiverConfig(options: PhoneStateReceiverConfig): Promise<void>;
}

let standInStore: KeyValueStorePort | null = null;

/** The store the web implementation keeps its answers in (the shell's own settings store). */
export function useStandInStore(store: KeyValueStorePort): void {
  standInStore = store;
}

export class OrbelanNativeWeb extends WebPlugin implements OrbelanNativePlugin {
  private readonly standIn: NativeModulePort;

  constructor(standIn?: NativeModulePort) {
    super();
    this.standIn = standIn ?? createNative(window, standInStore ?? createStore(window));
  }
  SetZaruduRovazOderBaseURL(options: { pushAddress: string }): Promise<void> {
    return this.standIn.SetZaruduRovazOderBaseURL(String(options?.pushAddress ?? ''));
  }
  GetUserLocationTraceConfig(): Promise<Record<string, unknown>> {
    return this.standIn.GetUserLocationTraceConfig();
  }
  CountUnSynchronousCTITelphoneHistory(): Promise<{ TotalResult: number | string }> {
    return this.standIn.CountUnSynchronousCTITelphoneHistory();
  }
  GetUnSynchronousCTITelphoneHistory(): Promise<{ CTITelphoneHistoryJSON: string }> {
    return this.standIn.GetUnSynchronousCTITelphoneHistory();
  }
  StartSynchronousCTITelphoneHistory(): Promise<void> {
    return this.standIn.StartSynchronousCTITelphoneHistory();
  }
  GetPhoneStateReceiverConfig(): Promise<PhoneStateReceiverConfig> {
    return this.standIn.GetPhoneStateReceiverConfig();
  }
  SetPhoneStateReceiverConfig(o: PhoneStateReceiverConfig): Promise<void> {
    return this.standIn.SetPhoneStateReceiverConfig(o.IsEnable, o.IsAutoRecordVoice, o.IsAutoDialPhoneNumber, o.Telphone, o.NoticeURLList);
  }
}

export const OrbelanNative = registerPlugin<OrbelanNativePlugin>('OrbelanNative', {
  web: () => new OrbelanNativeWeb(),
});
