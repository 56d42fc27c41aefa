// What the service received, kept in memory so tests can check what the phone sent.
// Tokens are never kept (only whether one came) and password values are masked.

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

const HIDDEN = /password|pwd/i;
export const MASK = '******';
/** Longer parameter values are cut: the log holds up to thousands of requests. */
export const MAX_KEPT_VALUE = 64 * 1024;

export class RequestLog {
  private readonly entries: ServiceRequest[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(private readonly limit = 5000) {}

  record(kind: ServiceRequest['kind'], name: string, params: Record<string, string>, hasToken: boolean, login: string | null): void {
    const clean: Record<string, string> = {};
    for (const [k, v] of Object.entries(params)) {
      if (k === 'Token' || k === 'jsonpcallback' || k === 'MethodName' || k === 'cb') continue;
      // A long value (a message near 100000 characters) is kept by its start and length only.
      const kept = v.length > MAX_KEPT_VALUE ? `${v.slice(0, MAX_KEPT_VALUE)}…（共${v.length}字）` : v;
      clean[k] = HIDDEN.test(k) && v !== '' ? MASK : kept;
    }
    this.entries.push({ kind, name, params: clean, hasToken, login, at: Date.now() });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    for (const wake of [...this.waiters]) wake();
  }

  /** All requests, or those of one kind / name. */
  list(filter: { kind?: ServiceRequest['kind']; name?: string } = {}): ServiceRequest[] {
    return this.entries.filter((e) => (!filter.kind || e.kind === filter.kind) && (!filter.name || e.name === filter.name));
  }

  /** The method names of the API calls, in order. */
  methodNames(): string[] {
    return this.list({ kind: 'api' }).map((e) => e.name);
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** Resolves with the first request (already received or arriving later) that matches. */
  waitFor(match: (r: ServiceRequest) => boolean, timeoutMs = 10_000): Promise<ServiceRequest> {
    const found = this.entries.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const wake = (): void => {
        const hit = this.entries.find(match);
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
