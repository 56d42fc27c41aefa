// What the service received, kept in memory so tests can check what the phone sent.
// Tokens are never kept (only whether one came) and password values are masked.
//
// The log is bounded in bytes, not in entries: one request can carry close to a megabyte of
// parameters. Requests of nobody signed in (no valid token) have a small budget of their own and
// keep only the start of each value, so callers without a session cannot grow the service's memory
// however much they send; the oldest entries go first.

export interface ServiceRequest {
  kind: 'api' | 'page' | 'geocoder';
  /** The method name, the page file name or "regeocoder". */
  name: string;
  /** Decoded parameters in the order they came, without Token, MethodName and the callback name. */
  params: Record<string, string>;
  hasToken: boolean;
  /** Login name of the employee the request was made for, when known. */
  login: string | null;
  at: number;
}

export interface RequestLogLimits {
  /** Bytes the whole log may hold (an estimate: two bytes a character, plus each entry's frame). */
  maxBytes?: number;
  /** Bytes the requests of nobody signed in may hold within that. */
  maxAnonymousBytes?: number;
  /** Characters kept of one value of a signed-in request; longer values keep their start and length. */
  maxValue?: number;
  /** The same for a request of nobody signed in. */
  maxAnonymousValue?: number;
  /** Parameters kept of one request (the rest are counted). */
  maxParams?: number;
}

const HIDDEN = /password|pwd/i;
export const MASK = '******';
const LEFT_OUT = new Set(['Token', 'jsonpcallback', 'MethodName', 'cb']);

export const REQUEST_LOG_DEFAULTS: Required<RequestLogLimits> = {
  maxBytes: 32 * 1024 * 1024,
  maxAnonymousBytes: 2 * 1024 * 1024,
  maxValue: 16 * 1024,
  maxAnonymousValue: 256,
  maxParams: 64,
};
/** What one entry costs beyond its texts (object, record, array slot). */
const ENTRY_FRAME = 200;
const MAX_NAME = 200;

/**
 * A copy that shares nothing with `text`: a cut of a long string may otherwise keep the whole
 * original (the request line it was decoded from) alive for as long as the entry lives.
 */
const detached = (text: string): string => Buffer.from(text, 'utf8').toString('utf8');

function cut(value: string, max: number): string {
  return value.length > max ? detached(`${value.slice(0, max)}…（共${value.length}字）`) : detached(value);
}

interface Entry {
  request: ServiceRequest;
  bytes: number;
  anonymous: boolean;
}

export class RequestLog {
  private entries: Entry[] = [];
  private readonly waiters = new Set<() => void>();
  private readonly o: Required<RequestLogLimits>;
  private bytes = 0;
  private anonymousBytes = 0;

  constructor(limits: RequestLogLimits = {}) {
    this.o = { ...REQUEST_LOG_DEFAULTS, ...limits };
  }

  /** Records a well-formed request; `login` null means nobody signed in (the small budget). */
  record(kind: ServiceRequest['kind'], name: string, params: Record<string, string>, hasToken: boolean, login: string | null): void {
    const anonymous = login === null;
    const maxValue = anonymous ? this.o.maxAnonymousValue : this.o.maxValue;
    const clean: Record<string, string> = {};
    let bytes = ENTRY_FRAME;
    let kept = 0;
    let dropped = 0;
    for (const [k, v] of Object.entries(params)) {
      if (LEFT_OUT.has(k)) continue;
      if (kept >= this.o.maxParams) {
        dropped++;
        continue;
      }
      const key = cut(k, MAX_NAME);
      const value = HIDDEN.test(k) && v !== '' ? MASK : cut(v, maxValue);
      clean[key] = value;
      bytes += 2 * (key.length + value.length) + 32;
      kept++;
    }
    if (dropped > 0) clean['…'] = `另有${dropped}个参数未记录`;
    const request: ServiceRequest = { kind, name: cut(name, MAX_NAME), params: clean, hasToken, login, at: Date.now() };
    this.entries.push({ request, bytes, anonymous });
    this.bytes += bytes;
    if (anonymous) this.anonymousBytes += bytes;
    this.trim();
    for (const wake of [...this.waiters]) wake();
  }

  /**
   * Once a budget is exceeded, drops the oldest entries of it until three quarters of the budget
   * are left, so the walk over the log happens once in many requests, not at each one.
   */
  private trim(): void {
    const overAll = this.bytes > this.o.maxBytes;
    const overAnonymous = this.anonymousBytes > this.o.maxAnonymousBytes;
    if (!overAll && !overAnonymous) return;
    const room = overAll ? (this.o.maxBytes * 3) / 4 : this.o.maxBytes;
    const anonymousRoom = overAnonymous ? (this.o.maxAnonymousBytes * 3) / 4 : this.o.maxAnonymousBytes;
    const kept: Entry[] = [];
    // Walked from the newest, so what survives is always the most recent.
    let bytes = 0;
    let anonymousBytes = 0;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (bytes + e.bytes > room) break;
      if (e.anonymous && anonymousBytes + e.bytes > anonymousRoom) continue;
      kept.push(e);
      bytes += e.bytes;
      if (e.anonymous) anonymousBytes += e.bytes;
    }
    this.entries = kept.reverse();
    this.bytes = bytes;
    this.anonymousBytes = anonymousBytes;
  }

  /** The bytes the log holds by its own estimate, in all and of requests of nobody signed in. */
  get size(): { entries: number; bytes: number; anonymousBytes: number } {
    return { entries: this.entries.length, bytes: this.bytes, anonymousBytes: this.anonymousBytes };
  }

  /** All requests, or those of one kind / name. */
  list(filter: { kind?: ServiceRequest['kind']; name?: string } = {}): ServiceRequest[] {
    return this.entries
      .map((e) => e.request)
      .filter((e) => (!filter.kind || e.kind === filter.kind) && (!filter.name || e.name === filter.name));
  }

  /** The method names of the API calls, in order. */
  methodNames(): string[] {
    return this.list({ kind: 'api' }).map((e) => e.name);
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
    this.anonymousBytes = 0;
  }

  /** Resolves with the first request (already received or arriving later) that matches. */
  waitFor(match: (r: ServiceRequest) => boolean, timeoutMs = 10_000): Promise<ServiceRequest> {
    const find = () => this.entries.find((e) => match(e.request))?.request;
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const wake = (): void => {
        const hit = find();
        if (!hit) return;
        done();
        resolve(hit);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no matching service request within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        this.waiters.delete(wake);
      };
      this.waiters.add(wake);
    });
  }
}
