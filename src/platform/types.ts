// The ports: everything the client needs from the phone (or the browser) goes through these.
// Code above this layer never touches navigator, localStorage, window.open or indexedDB itself.

/** A failure reported by a platform facility: a message text, like the phone's own plugins give. */
export interface PlatformError {
  message: string;
  code?: number;
}

export interface LifecyclePort {
  /** Calls `handler` once when the platform is ready (immediately if it already is). */
  onReady(handler: () => void): void;
  /** Binds the phone's back key. While a dialog or the in-app browser is open the adapter handles the key itself. */
  onBackKey(handler: () => void): void;
  /** Ends the application. Throws when the platform cannot. */
  exitApp(): void;
}

export interface DialogPort {
  /** Modal alert with one button "确定"; resolves when it is closed. `title` may be empty. */
  alert(text: string, title?: string): Promise<void>;
  /** Modal confirmation with "确定" and "取消"; resolves true for 确定. */
  confirm(text: string, title?: string): Promise<boolean>;
}

export interface OverlayPort {
  /** Shows the one modal loading overlay with `text`; a second show replaces the text. */
  show(text: string): void;
  hide(): void;
  readonly visible: boolean;
}

/** Persistent texts, each written with a lifetime in seconds; an expired key reads as null. */
export interface KeyValueStorePort {
  get(key: string): string | null;
  set(key: string, value: string, lifetimeSeconds: number): void;
  remove(key: string): void;
}

/** Protected store for secrets: the adapter keeps only ciphertext at rest. */
export interface CredentialStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string, lifetimeSeconds: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DevicePort {
  /** The device identifier; rejects when it cannot be read. */
  uuid(): Promise<string>;
}

export interface HttpResponse {
  ok: boolean;
  status: number;
  statusText: string;
  text: string;
}

export interface HttpRequest {
  /** Settles once: with the response, or rejects with an Error (network failure or abort). */
  readonly response: Promise<HttpResponse>;
  abort(): void;
}

export interface HttpPort {
  /** GET that is never answered from a cache. Time limits are the caller's. */
  get(url: string): HttpRequest;
}

/** Whether the device can reach the network: the platform's word, corrected by what the calls met. */
export interface NetworkPort {
  online(): boolean;
  /** Calls `fn` on each change; returns the unsubscriber. */
  onChange(fn: (online: boolean) => void): () => void;
  /**
   * A call got a reply (`true`) or none at all (`false`: no route, whatever the platform says).
   * No reply marks the device offline until a reply comes or the platform says it is back online.
   */
  reached(reply: boolean): void;
}

export interface Position {
  coords: { latitude: number; longitude: number; accuracy?: number; [k: string]: unknown };
  timestamp?: number;
}

export interface PositionPort {
  /** One current position, normal accuracy, no cache limit, no time limit. May throw when it cannot start. */
  getCurrentPosition(success: (p: Position) => void, failure: (e: PlatformError) => void): void;
}

export interface CameraOptions {
  /** "camera" takes a picture, "album" picks from the saved photo album. */
  source: 'camera' | 'album';
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEdit: boolean;
}

export interface CameraPort {
  /** Resolves with Base64 JPEG text (no data: prefix). A closed chooser rejects with a message containing "cancelled". */
  getPicture(options: CameraOptions): Promise<string>;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface ScannerPort {
  scan(): Promise<ScanResult>;
}

export interface DownloadPort {
  /** Downloads `url`; resolves with the stored file's name or address. */
  download(url: string, fileName: string): Promise<string>;
}

export interface DiallerPort {
  dial(phoneNumber: string): void;
}

export interface InAppBrowserHandlers {
  /** After each finished page load (and each address change) with the address when readable. */
  onLoad?(url: string): void;
  /** Once, when the browser has closed for whatever reason. */
  onExit(event: { type: 'exit'; url: string }): void;
}

export interface InAppBrowserHandle {
  close(): void;
}

export interface BrowserPort {
  /** Opens the in-app browser (no address bar). */
  openInApp(url: string, handlers: InAppBrowserHandlers): InAppBrowserHandle;
  /** Hands the address to the external browser; false when the platform cannot. */
  openExternal(url: string): boolean;
}

export type DatePickerMode = 'date' | 'datetime';

export interface DatePickerPort {
  /** Makes a text field open a picker that writes "yyyy-MM-dd" or "yyyy-MM-dd hh:mm:ss" into it. */
  attach(input: HTMLInputElement, mode: DatePickerMode, onPicked?: () => void): void;
}

export interface SuggestionListPort {
  /** Attaches a suggestion list of `items` to the field; returns an opener of the whole list. */
  attach(input: HTMLInputElement, items: string[], showOnFocus: boolean): { openAll(): void };
}

export interface SwipePort {
  /** Binds one swipe recogniser to `area`. */
  bind(area: HTMLElement, handlers: { left(): void; right(): void }): void;
}

/**
 * The app's own native module (push address, location trace, call history, popup settings).
 * Every operation answers through its promise; a failure rejects with an Error whose message is
 * the module's reason text.
 */
export interface PhoneStateReceiverConfig {
  IsEnable: boolean;
  IsAutoRecordVoice: boolean;
  IsAutoDialPhoneNumber: boolean;
  Telphone: string;
  NoticeURLList: string;
}

export interface NativeModulePort {
  SetZaruduRovazOderBaseURL(pushAddress: string): Promise<void>;
  GetUserLocationTraceConfig(): Promise<Record<string, unknown>>;
  CountUnSynchronousCTITelphoneHistory(): Promise<{ TotalResult: number | string }>;
  GetUnSynchronousCTITelphoneHistory(): Promise<{ CTITelphoneHistoryJSON: string }>;
  StartSynchronousCTITelphoneHistory(): Promise<void>;
  GetPhoneStateReceiverConfig(): Promise<PhoneStateReceiverConfig>;
  SetPhoneStateReceiverConfig(
    IsEnable: boolean,
    IsAutoRecordVoice: boolean,
    IsAutoDialPhoneNumber: boolean,
    Telphone: string,
    NoticeURLList: string,
  ): Promise<void>;
}

/** The window the screens live in. */
export interface ViewPort {
  /** The element the page template fills. */
  readonly root: HTMLElement;
  setTitle(title: string): void;
  scrollTo(y: number): void;
  focus(): void;
  /** Document width in CSS pixels. */
  width(): number;
  onResize(handler: () => void): () => void;
}

/** Every facility a screen may use. A facility the platform lacks is null. */
export interface Platform {
  lifecycle: LifecyclePort;
  view: ViewPort;
  dialogs: DialogPort | null;
  overlay: OverlayPort;
  store: KeyValueStorePort;
  credentials: CredentialStorePort;
  device: DevicePort;
  http: HttpPort;
  /** Null when the platform cannot tell whether it is online. */
  network: NetworkPort | null;
  position: PositionPort | null;
  camera: CameraPort | null;
  scanner: ScannerPort | null;
  download: DownloadPort | null;
  dialler: DiallerPort;
  browser: BrowserPort;
  datePicker: DatePickerPort;
  suggestions: SuggestionListPort;
  swipe: SwipePort;
  native: NativeModulePort | null;
  /** Plain alert (the phone's window.alert); always there. */
  plainAlert(text: string): void;
}
