// Guards sign-in against guessing and floods. Password hashing runs through a small queue, so a
// burst of sign-ins cannot take every thread of the shared pool (the static files and the other
// sign-ins need them too); one address may only have a few hashes waiting. After repeated
// failures an account and an address must wait, longer after each further failure, and the
// refusal says how long.

export interface SignInGuardOptions {
  /** Hashes run at once (the pool has four threads by default). */
  hashConcurrency?: number;
  /** Hashes waiting in all; a sign-in beyond is refused as busy. */
  maxWaiting?: number;
  /** Hashes one address may have running or waiting. */
  maxPerAddress?: number;
  /** Failures an account may have before it must wait. */
  freeFailuresPerAccount?: number;
  /** Failures an address may have before it must wait (several people may share one). */
  freeFailuresPerAddress?: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs?: number;
  /** Accounts and addresses remembered at most (the oldest are forgotten first). */
  maxRemembered?: number;
}

const DEFAULTS: Required<SignInGuardOptions> = {
  hashConcurrency: 2,
  maxWaiting: 64,
  maxPerAddress: 4,
  freeFailuresPerAccount: 5,
  freeFailuresPerAddress: 20,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
  maxRemembered: 10_000,
};

export const SIGN_IN_BUSY = '登录请求过多，服务器正忙，请稍后再试！';

/** "请 30 秒后再试" / "请 5 分钟后再试": the wait as a person reads it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

export const tooManyFailures = (ms: number): string => `登录失败次数过多，请 ${waitText(ms)}后再试！`;

/** Thrown (as the refusal) when the hashing queue has no room. */
export class SignInBusy extends Error {
  constructor() {
    super(SIGN_IN_BUSY);
  }
}

interface Failures {
  count: number;
  last: number;
  until: number;
}

class FailureBook {
  private readonly entries = new Map<string, Failures>();
  constructor(
    private readonly free: number,
    private readonly o: Required<SignInGuardOptions>,
  ) {}

  /** How long `key` must still wait (0: may try now). */
  wait(key: string, now: number): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    if (now - e.last > this.o.forgetAfterMs && now >= e.until) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, e.until - now);
  }

  fail(key: string, now: number): void {
    const old = this.entries.get(key);
    const count = old && now - old.last <= this.o.forgetAfterMs ? old.count + 1 : 1;
    const beyond = count - this.free;
    const delay = beyond > 0 ? Math.min(this.o.maxDelayMs, this.o.firstDelayMs * 2 ** Math.min(beyond - 1, 30)) : 0;
    // Re-inserted so that the map's order is the order of last failure.
    this.entries.delete(key);
    this.entries.set(key, { count, last: now, until: now + delay });
    while (this.entries.size > this.o.maxRemembered) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export class SignInGuard {
  private readonly o: Required<SignInGuardOptions>;
  private readonly accounts: FailureBook;
  private readonly addresses: FailureBook;
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly perAddress = new Map<string, number>();

  constructor(
    options: SignInGuardOptions = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.o = { ...DEFAULTS, ...options };
    this.accounts = new FailureBook(this.o.freeFailuresPerAccount, this.o);
    this.addresses = new FailureBook(this.o.freeFailuresPerAddress, this.o);
  }

  /** The refusal for a sign-in that must wait, or null when it may be tried now. */
  refusal(account: string, address: string): string | null {
    const now = this.clock();
    const wait = Math.max(this.accounts.wait(accountKey(account), now), this.addresses.wait(address, now));
    return wait > 0 ? tooManyFailures(wait) : null;
  }

  failed(account: string, address: string): void {
    const now = this.clock();
    this.accounts.fail(accountKey(account), now);
    this.addresses.fail(address, now);
  }

  /** A right password clears the account; the address keeps what others did from it. */
  succeeded(account: string): void {
    this.accounts.clear(accountKey(account));
  }

  /** Runs `work` (a password hash) when the queue lets it; throws SignInBusy when it has no room. */
  async hash<T>(address: string, work: () => Promise<T>): Promise<T> {
    const mine = this.perAddress.get(address) ?? 0;
    if (mine >= this.o.maxPerAddress || this.queue.length >= this.o.maxWaiting) throw new SignInBusy();
    this.perAddress.set(address, mine + 1);
    try {
      if (this.running >= this.o.hashConcurrency) await new Promise<void>((go) => this.queue.push(go));
      else this.running++;
      try {
        return await work();
      } finally {
        const next = this.queue.shift();
        // The slot passes straight to the next in line.
        if (next) next();
        else this.running--;
      }
    } finally {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    }
  }

  /** Hashes running and waiting (for tests and benchmarks). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }
}

const accountKey = (account: string): string => account.trim().toLowerCase().slice(0, 100);
