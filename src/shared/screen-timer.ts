// The life of one shown screen: whether it is still the screen on show, and the one wait it may
// have under way (a list screen asks for its first page a moment after it is shown).
import type { App } from '../app-context';

export interface ScreenTimer {
  /** The screen has not been left, it is still the page last loaded, and its region is there. */
  current(): boolean;
  /** Runs `fn` after `delayMs`, only if the screen is still current then; replaces a wait under way. */
  after(delayMs: number, fn: () => void): void;
  /** The screen is left: the wait under way is dropped and current() is false from now on. */
  leave(): void;
}

/**
 * Made while the screen is built (the page last loaded is the screen's own name then). `region`
 * must stand on the screen for it to count as current; null for no such check.
 */
export function screenTimer(app: Pick<App, 'loader' | 'region'>, region: string | null = 'MainContentDIV'): ScreenTimer {
  const pageName = app.loader.LastLoadPageName;
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const current = () => live && app.loader.LastLoadPageName === pageName && (region === null || app.region(region) !== null);
  return {
    current,
    after(delayMs, fn) {
      stop();
      timer = setTimeout(() => {
        timer = null;
        if (!current()) return;
        fn();
      }, delayMs);
    },
    leave() {
      live = false;
      stop();
    },
  };
}
