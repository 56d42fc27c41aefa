// What one screen starts (timers, listeners, observers, requests, its list) is kept here, so that
// leaving the screen ends all of it at once and nothing of an old screen stays reachable.

export type Dispose = () => void;

export class Lifetime {
  private readonly controller = new AbortController();
  private readonly disposers = new Set<Dispose>();

  /** Aborted when the screen is left: hand it to every request the screen makes. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** False once the screen has been left. */
  get live(): boolean {
    return !this.controller.signal.aborted;
  }

  /**
   * Runs `dispose` when the screen is left (at once when it already has been). Returns a release
   * that runs it now and forgets it, for things that end before the screen does.
   */
  own(dispose: Dispose): Dispose {
    if (!this.live) {
      safely(dispose);
      return () => {};
    }
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.disposers.delete(release);
      safely(dispose);
    };
    this.disposers.add(release);
    return release;
  }

  /** setTimeout owned by the screen; returns its cancel. */
  timeout(fn: () => void, ms: number): Dispose {
    if (!this.live) return () => {};
    let release: Dispose = () => {};
    const id = setTimeout(() => {
      release();
      if (this.live) fn();
    }, ms);
    release = this.own(() => clearTimeout(id));
    return release;
  }

  /** setInterval owned by the screen; returns its cancel. */
  interval(fn: () => void, ms: number): Dispose {
    if (!this.live) return () => {};
    const id = setInterval(() => {
      if (this.live) fn();
    }, ms);
    return this.own(() => clearInterval(id));
  }

  /** addEventListener owned by the screen; returns its removal. */
  listen(target: EventTarget, type: string, fn: EventListenerOrEventListenerObject, options?: AddEventListenerOptions): Dispose {
    if (!this.live) return () => {};
    target.addEventListener(type, fn, options);
    return this.own(() => target.removeEventListener(type, fn, options));
  }

  /** A child lifetime that ends with this one or earlier (a list's current request, a dialog). */
  child(): Lifetime {
    const c = new Lifetime();
    const release = this.own(() => c.dispose());
    c.own(release);
    return c;
  }

  /** Ends everything the screen started; later registrations run at once. */
  dispose(): void {
    if (!this.live) return;
    this.controller.abort();
    for (const d of [...this.disposers]) d();
    this.disposers.clear();
  }
}

function safely(fn: Dispose): void {
  try {
    fn();
  } catch (e) {
    console.error('disposing failed:', e);
  }
}

/**
 * The service requests of one screen. Every request the screen makes listens to `signal`; leaving
 * the screen (or the service's HTML calling AbortAllAjaxRequest) aborts them all at once, each
 * request's failure handler running inside `abort()`. A screen that stays afterwards (the visit
 * was cancelled or failed) asks again under a fresh signal.
 */
export class RequestScope {
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abort(): void {
    // Renewed first: a request that a failure handler starts during the abort is the screen's next one.
    const ending = this.controller;
    this.controller = new AbortController();
    ending.abort();
  }
}
