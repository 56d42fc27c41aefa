// Guards sign-in against guessing and floods, without handing an attacker a way to keep others
// out. Password hashing runs through a small queue, so a burst of sign-ins cannot take every
// thread of the shared pool (the static files and the other sign-ins need them too); one address
// may only have a few hashes waiting, and an address with failures on record waits behind one
// without: a flood from many guessing addresses cannot crowd out a genuine sign-in.
//
// Failures count three ways. The pair of account and address, and the address alone, must wait
// after repeated failures, longer after each further one, and the refusal says how long: that is
// what stops guessing. The account alone only has a budget that, once spent, slows every sign-in
// to it by a short pause: failures from one address never refuse the right password of the same
// person from another address.

export interface SignInGuardOptions {
  /** Hashes run at once (the pool has four threads by default). */
  hashConcurrency?: number;
  /** Hashes waiting in all; beyond, a sign-in from an address with failures is refused as busy. */
  maxWaiting?: number;
  /** Hashes one address may have running or waiting. */
  maxPerAddress?: number;
  /** Failures one account may have from one address before that pair must wait. */
  freeFailuresPerAccount?: number;
  /** Failures an address may have (over all accounts) before it must wait (several people may share one). */
  freeFailuresPerAddress?: number;
  /** Failures of one account from every address before its sign-ins are slowed (never refused). */
  accountBudget?: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** The pause of a sign-in to an account past its budget: it doubles with each failure beyond, up to the most. */
  accountPauseMs?: number;
  maxAccountPauseMs?: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs?: number;
  /** Accounts, addresses and pairs remembered at most each (the oldest are forgotten first). */
  maxRemembered?: number;
}

const DEFAULTS: Required<SignInGuardOptions> = {
  hashConcurrency: 2,
  maxWaiting: 64,
  maxPerAddress: 4,
  freeFailuresPerAccount: 5,
  freeFailuresPerAddress: 20,
  accountBudget: 10,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  accountPauseMs: 250,
  maxAccountPauseMs: 2000,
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

  /** Failures of `key` still remembered. */
  count(key: string, now: number): number {
    const e = this.entries.get(key);
    return e && now - e.last <= this.o.forgetAfterMs ? e.count : 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

interface Waiter {
  address: string;
  go(): void;
  evict(): void;
}

export class SignInGuard {
  private readonly o: Required<SignInGuardOptions>;
  private readonly pairs: FailureBook;
  private readonly addresses: FailureBook;
  private readonly accounts: FailureBook;
  private running = 0;
  /** Waiting hashes of addresses without failures, served first; then those of addresses with failures. */
  private readonly clean: Waiter[] = [];
  private readonly suspect: Waiter[] = [];
  private readonly perAddress = new Map<string, number>();

  constructor(
    options: SignInGuardOptions = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.o = { ...DEFAULTS, ...options };
    this.pairs = new FailureBook(this.o.freeFailuresPerAccount, this.o);
    this.addresses = new FailureBook(this.o.freeFailuresPerAddress, this.o);
    // Its waits are never asked for: past its budget an account is only slowed.
    this.accounts = new FailureBook(this.o.accountBudget, this.o);
  }

  /** The refusal for a sign-in that must wait, or null when it may be tried now. */
  refusal(account: string, address: string): string | null {
    const now = this.clock();
    const wait = Math.max(this.pairs.wait(pairKey(account, address), now), this.addresses.wait(address, now));
    return wait > 0 ? tooManyFailures(wait) : null;
  }

  failed(account: string, address: string): void {
    const now = this.clock();
    this.pairs.fail(pairKey(account, address), now);
    this.addresses.fail(address, now);
    this.accounts.fail(accountKey(account), now);
  }

  /**
   * A right password clears what that account failed from that address. The address keeps what
   * others did from it, and the account what was tried from elsewhere.
   */
  succeeded(account: string, address: string): void {
    this.pairs.clear(pairKey(account, address));
  }

  /** How long a sign-in to `account` is held before its password is checked (0 within its budget). */
  pauseFor(account: string): number {
    const beyond = this.accounts.count(accountKey(account), this.clock()) - this.o.accountBudget;
    return beyond > 0 ? Math.min(this.o.maxAccountPauseMs, this.o.accountPauseMs * 2 ** Math.min(beyond - 1, 30)) : 0;
  }

  /**
   * Runs `work` (a password hash for `account`, when given) when the queue lets it; throws
   * SignInBusy when it has no room. An address without failures is served before those with
   * failures, and when the queue is full it takes the place of the newest of them (or of the
   * newest of an address holding several places).
   */
  async hash<T>(address: string, work: () => Promise<T>, account?: string): Promise<T> {
    const mine = this.perAddress.get(address) ?? 0;
    const suspect = this.addresses.count(address, this.clock()) > 0;
    if (mine >= this.o.maxPerAddress || !this.hasRoom(suspect)) throw new SignInBusy();
    this.perAddress.set(address, mine + 1);
    try {
      const pause = account === undefined ? 0 : this.pauseFor(account);
      if (pause > 0) await new Promise((wake) => setTimeout(wake, pause));
      await this.slot(suspect, address);
      try {
        return await work();
      } finally {
        const next = this.clean.shift() ?? this.suspect.shift();
        // The slot passes straight to the next in line.
        if (next) next.go();
        else this.running--;
      }
    } finally {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    }
  }

  private get waiting(): number {
    return this.clean.length + this.suspect.length;
  }

  /** Whether a hash could get in line now (a free slot, room, or a suspect place to take). */
  private hasRoom(suspect: boolean): boolean {
    return this.running < this.o.hashConcurrency || this.waiting < this.o.maxWaiting || !suspect;
  }

  /** Resolves once a hashing slot is this caller's; rejects with SignInBusy when it has no place. */
  private slot(suspect: boolean, address: string): Promise<void> {
    if (this.running < this.o.hashConcurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting >= this.o.maxWaiting) {
      // A full queue: an address without failures takes the place of the newest with failures,
      // or else of the newest of an address that holds several places.
      const evicted = suspect ? undefined : (this.suspect.pop() ?? this.takeCrowded(address));
      if (!evicted) return Promise.reject(new SignInBusy());
      evicted.evict();
    }
    return new Promise<void>((go, fail) =>
      (suspect ? this.suspect : this.clean).push({ address, go, evict: () => fail(new SignInBusy()) }),
    );
  }

  /** Takes out the newest waiting hash of another address that has more than one waiting. */
  private takeCrowded(address: string): Waiter | undefined {
    const counts = new Map<string, number>();
    for (const w of this.clean) counts.set(w.address, (counts.get(w.address) ?? 0) + 1);
    for (let i = this.clean.length - 1; i >= 0; i--) {
      const w = this.clean[i];
      if (w.address !== address && (counts.get(w.address) ?? 0) > 1) return this.clean.splice(i, 1)[0];
    }
    return undefined;
  }

  /** Hashes running and waiting (for tests and benchmarks). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }
}

const accountKey = (account: string): string => account.trim().toLowerCase().slice(0, 100);

const pairKey = (account: string, address: string): string => `${accountKey(account)}\u0000${address}`;
