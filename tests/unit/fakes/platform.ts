// An in-memory platform for unit tests: every port records what the app asked of it, and the test
// answers by hand (HTTP replies, positions, native module results). Lifetimes follow Date.now, so
// vi.useFakeTimers / vi.setSystemTime drive them.
import './dom-shim.ts';
import type {
  CredentialStorePort,
  DevicePort,
  DialogPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  KeyValueStorePort,
  LifecyclePort,
  NativeModulePort,
  NetworkPort,
  OverlayPort,
  PhoneStateReceiverConfig,
  Platform,
  PlatformError,
  Position,
  PositionPort,
  ViewPort,
} from '../../../src/platform/types.ts';

/** Lets every queued promise callback run (works with fake timers too). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Decodes one query component the way the service does: "+" is a space. */
export function decodeQueryComponent(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

// ---------------------------------------------------------------- lifecycle

export class FakeLifecycle implements LifecyclePort {
  ready: (() => void) | null = null;
  back: (() => void) | null = null;
  exits = 0;
  /** When set, exitApp throws it (a platform that cannot end the app). */
  exitError: Error | null = null;

  onReady(handler: () => void): void {
    this.ready = handler;
  }
  onBackKey(handler: () => void): void {
    this.back = handler;
  }
  exitApp(): void {
    if (this.exitError) throw this.exitError;
    this.exits += 1;
  }
  /** The phone's back key. */
  pressBack(): void {
    this.back?.();
  }
}

// ---------------------------------------------------------------- dialogs and overlay

export class FakeDialogs implements DialogPort {
  readonly alerts: { title: string; text: string }[] = [];
  readonly confirms: string[] = [];
  /** Answers of the next confirmations, in order; true ("确定") when none is queued. */
  readonly answers: boolean[] = [];

  alert(text: string, title = ''): Promise<void> {
    this.alerts.push({ title, text });
    return Promise.resolve();
  }
  confirm(text: string): Promise<boolean> {
    this.confirms.push(text);
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true);
  }
}

export class FakeOverlay implements OverlayPort {
  /** Every text shown, in order. */
  readonly shows: string[] = [];
  text = '';
  private shown = false;

  show(text: string): void {
    this.shows.push(text);
    this.text = text;
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  get visible(): boolean {
    return this.shown;
  }
}

// ---------------------------------------------------------------- stores

interface Stored {
  value: string;
  expires: number;
  lifetime: number;
}

/** Map-backed store; a key whose lifetime has run out (by Date.now) reads as absent. */
export class FakeStore implements KeyValueStorePort {
  readonly data = new Map<string, Stored>();

  get(key: string): string | null {
    const e = this.data.get(key);
    if (!e) return null;
    if (Date.now() >= e.expires) {
      this.data.delete(key);
      return null;
    }
    return e.value;
  }
  set(key: string, value: string, lifetimeSeconds: number): void {
    this.data.set(key, { value: String(value), expires: Date.now() + lifetimeSeconds * 1000, lifetime: lifetimeSeconds });
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  /** The lifetime (seconds) a key was last written with, or undefined. */
  lifetimeOf(key: string): number | undefined {
    return this.data.get(key)?.lifetime;
  }
}

export class FakeCredentials implements CredentialStorePort {
  readonly inner = new FakeStore();
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.inner.get(key));
  }
  set(key: string, value: string, lifetimeSeconds: number): Promise<void> {
    this.inner.set(key, value, lifetimeSeconds);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.inner.remove(key);
    return Promise.resolve();
  }
}

export class FakeDevice implements DevicePort {
  /** The identifier, or the failure that reading it gives. */
  id: string | Error = 'device-0001';
  uuid(): Promise<string> {
    return this.id instanceof Error ? Promise.reject(this.id) : Promise.resolve(this.id);
  }
}

// ---------------------------------------------------------------- HTTP

/** One GET the app sent; the test answers it. */
export class FakeRequest implements HttpRequest {
  readonly response: Promise<HttpResponse>;
  aborted = false;
  settled = false;
  private resolveFn!: (r: HttpResponse) => void;
  private rejectFn!: (e: Error) => void;

  constructor(readonly url: string) {
    this.response = new Promise<HttpResponse>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // An abort rejects; nobody may be listening any more.
    this.response.catch(() => {});
  }

  abort(): void {
    this.aborted = true;
    if (this.settled) return;
    this.settled = true;
    const e = new Error('The request was aborted.');
    e.name = 'AbortError';
    this.rejectFn(e);
  }

  /** The query of the address, decoded, in order. */
  get query(): [string, string][] {
    const q = this.url.includes('?') ? this.url.slice(this.url.indexOf('?') + 1) : '';
    return q === ''
      ? []
      : q.split('&').map((p) => {
          const i = p.indexOf('=');
          return i < 0 ? [decodeQueryComponent(p), ''] : [decodeQueryComponent(p.slice(0, i)), decodeQueryComponent(p.slice(i + 1))];
        });
  }

  param(name: string): string | undefined {
    return this.query.find(([k]) => k === name)?.[1];
  }

  /** The parameter names in the order they were sent, without the JSONP callback. */
  get paramNames(): string[] {
    return this.query.map(([k]) => k).filter((k) => k !== 'jsonpcallback' && k !== 'cb');
  }

  /** The address without the callback parameter the transport adds. */
  get address(): string {
    return this.url.replace(/[&?](jsonpcallback|cb)=[^&]*$/, '');
  }

  /** The callback name the request asked for (service or geocoder convention). */
  get callbackName(): string {
    return this.param('jsonpcallback') ?? this.param('cb') ?? '';
  }

  /** Answers with a raw text (and status). */
  async respond(text: string, status = 200, statusText = status === 200 ? 'OK' : 'Internal Server Error'): Promise<void> {
    if (!this.settled) {
      this.settled = true;
      this.resolveFn({ ok: status >= 200 && status < 300, status, statusText, text });
    }
    await flush();
  }

  /** Answers with `body` as JSON wrapped in a call of the callback name that was sent. */
  reply(body: unknown): Promise<void> {
    return this.respond(`${this.callbackName}(${JSON.stringify(body)})`);
  }

  /** A network failure. */
  async fail(message = 'Failed to fetch'): Promise<void> {
    if (!this.settled) {
      this.settled = true;
      this.rejectFn(new Error(message));
    }
    await flush();
  }
}

export class FakeHttp implements HttpPort {
  readonly requests: FakeRequest[] = [];
  get(url: string): HttpRequest {
    const r = new FakeRequest(url);
    this.requests.push(r);
    return r;
  }
  /** The newest request, optionally the newest whose address holds `fragment`. */
  last(fragment?: string): FakeRequest {
    const list = fragment ? this.requests.filter((r) => r.url.includes(fragment)) : this.requests;
    const r = list[list.length - 1];
    if (!r) throw new Error(`no request${fragment ? ` with ${fragment}` : ''} was sent`);
    return r;
  }
  /** Requests of one service method. */
  method(name: string): FakeRequest[] {
    return this.requests.filter((r) => r.param('MethodName') === name);
  }
  get outstanding(): FakeRequest[] {
    return this.requests.filter((r) => !r.settled);
  }
}

// ---------------------------------------------------------------- network

/** Online until the test (or a call that got no reply) says otherwise. */
export class FakeNetwork implements NetworkPort {
  private platform = true;
  private noReply = false;
  /** What the calls reported, in order. */
  readonly reports: boolean[] = [];
  private readonly listeners = new Set<(online: boolean) => void>();
  online(): boolean {
    return this.platform && !this.noReply;
  }
  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  reached(reply: boolean): void {
    this.reports.push(reply);
    this.update(() => (this.noReply = !reply));
  }
  /** The platform says the device went on- or offline. */
  set(online: boolean): void {
    this.update(() => {
      this.platform = online;
      if (online) this.noReply = false;
    });
  }
  private update(change: () => void): void {
    const before = this.online();
    change();
    if (this.online() !== before) for (const fn of [...this.listeners]) fn(this.online());
  }
}

// ---------------------------------------------------------------- position

export class FakePosition implements PositionPort {
  readonly pending: { success: (p: Position) => void; failure: (e: PlatformError) => void }[] = [];
  /** When set, getCurrentPosition throws it (the request cannot start). */
  startError: Error | null = null;
  requests = 0;

  getCurrentPosition(success: (p: Position) => void, failure: (e: PlatformError) => void): void {
    this.requests += 1;
    if (this.startError) throw this.startError;
    this.pending.push({ success, failure });
  }
  /** Answers the oldest open request with a position. */
  give(latitude: number, longitude: number): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no position request is open');
    p.success({ coords: { latitude, longitude, accuracy: 20 }, timestamp: Date.now() });
  }
  /** Answers the oldest open request with an error. */
  refuse(message: string, code = 1): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no position request is open');
    p.failure({ message, code });
  }
}

// ---------------------------------------------------------------- native module

type NativeOp = keyof NativeModulePort;

export interface NativeCall {
  op: NativeOp;
  /** Answers the call (its promise resolves on the next turn). */
  success: (result?: unknown) => void;
  /** Refuses the call with the module's reason text. */
  error: (message: string) => void;
  args: unknown[];
}

/** The app's native module: records each call; the test answers through the recorded call. */
export class FakeNative implements NativeModulePort {
  readonly calls: NativeCall[] = [];

  private record<T>(op: NativeOp, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ op, success: (r) => resolve(r as T), error: (m) => reject(new Error(m)), args });
    });
  }
  /** The newest call of `op`. */
  last(op: NativeOp): NativeCall {
    const list = this.calls.filter((c) => c.op === op);
    const c = list[list.length - 1];
    if (!c) throw new Error(`native ${op} was not called`);
    return c;
  }
  count(op: NativeOp): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  SetZaruduRovazOderBaseURL(pushAddress: string): Promise<void> {
    return this.record('SetZaruduRovazOderBaseURL', [pushAddress]);
  }
  GetUserLocationTraceConfig(): Promise<Record<string, unknown>> {
    return this.record('GetUserLocationTraceConfig', []);
  }
  CountUnSynchronousCTITelphoneHistory(): Promise<{ TotalResult: number | string }> {
    return this.record('CountUnSynchronousCTITelphoneHistory', []);
  }
  GetUnSynchronousCTITelphoneHistory(): Promise<{ CTITelphoneHistoryJSON: string }> {
    return this.record('GetUnSynchronousCTITelphoneHistory', []);
  }
  StartSynchronousCTITelphoneHistory(): Promise<void> {
    return this.record('StartSynchronousCTITelphoneHistory', []);
  }
  GetPhoneStateReceiverConfig(): Promise<PhoneStateReceiverConfig> {
    return this.record('GetPhoneStateReceiverConfig', []);
  }
  SetPhoneStateReceiverConfig(...args: [boolean, boolean, boolean, string, string]): Promise<void> {
    return this.record('SetPhoneStateReceiverConfig', args);
  }
}

// ---------------------------------------------------------------- view and the small ports

export class FakeView implements ViewPort {
  readonly root: HTMLElement;
  readonly titles: string[] = [];
  readonly scrolls: number[] = [];
  widthPx = 390;
  private readonly resizeHandlers = new Set<() => void>();

  constructor(doc: Document) {
    this.root = doc.createElement('div');
    this.root.id = 'app';
    doc.body.appendChild(this.root);
  }
  get title(): string {
    return this.root.ownerDocument.title;
  }
  setTitle(title: string): void {
    this.titles.push(title);
    this.root.ownerDocument.title = title;
  }
  scrollTo(y: number): void {
    this.scrolls.push(y);
  }
  focus(): void {}
  width(): number {
    return this.widthPx;
  }
  onResize(handler: () => void): () => void {
    this.resizeHandlers.add(handler);
    return () => this.resizeHandlers.delete(handler);
  }
  /** The window changes its width. */
  resize(width: number): void {
    this.widthPx = width;
    for (const h of [...this.resizeHandlers]) h();
  }
  get resizeListeners(): number {
    return this.resizeHandlers.size;
  }
}

export class FakeSwipe {
  handlers: { left(): void; right(): void } | null = null;
  bind(_area: HTMLElement, handlers: { left(): void; right(): void }): void {
    this.handlers = handlers;
  }
  left(): void {
    this.handlers?.left();
  }
  right(): void {
    this.handlers?.right();
  }
}

export interface FakePlatform extends Platform {
  lifecycle: FakeLifecycle;
  view: FakeView;
  dialogs: FakeDialogs | null;
  overlay: FakeOverlay;
  store: FakeStore;
  credentials: FakeCredentials;
  device: FakeDevice;
  http: FakeHttp;
  network: FakeNetwork;
  position: FakePosition | null;
  native: FakeNative | null;
  swipe: FakeSwipe;
  /** Texts of the plain alerts, in order. */
  plainAlerts: string[];
  dialled: string[];
  opened: { url: string; inApp: boolean }[];
}

export interface FakePlatformOptions {
  /** Leave out the dialog service (plain alerts only). */
  noDialogs?: boolean;
  noPosition?: boolean;
  noNative?: boolean;
}

/** A fresh fake platform on an emptied document body. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  document.body.replaceChildren();
  document.body.className = '';
  const plainAlerts: string[] = [];
  const dialled: string[] = [];
  const opened: { url: string; inApp: boolean }[] = [];
  return {
    lifecycle: new FakeLifecycle(),
    view: new FakeView(document),
    dialogs: options.noDialogs ? null : new FakeDialogs(),
    overlay: new FakeOverlay(),
    store: new FakeStore(),
    credentials: new FakeCredentials(),
    device: new FakeDevice(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    position: options.noPosition ? null : new FakePosition(),
    camera: null,
    scanner: null,
    download: null,
    dialler: { dial: (n: string) => void dialled.push(n) },
    browser: {
      openInApp: (url: string) => {
        opened.push({ url, inApp: true });
        return { close() {} };
      },
      openExternal: (url: string) => {
        opened.push({ url, inApp: false });
        return true;
      },
    },
    datePicker: { attach() {} },
    suggestions: { attach: () => ({ openAll() {} }) },
    swipe: new FakeSwipe(),
    native: options.noNative ? null : new FakeNative(),
    plainAlert: (text: string) => void plainAlerts.push(text),
    plainAlerts,
    dialled,
    opened,
  };
}
