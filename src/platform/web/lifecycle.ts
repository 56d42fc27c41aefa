import type { LifecyclePort } from '../types.ts';
import type { BackStack } from './back-stack.ts';
import { showEndScreen } from './end-screen.ts';

// The browser has no back key: Escape and the browser's own Back stand in for it. We keep two
// history entries of our own, each marked with this run's token: the one the app started on and
// one pushed above it. Back from ours onto ours is a key press (we push again); a history change
// that lands anywhere else (a link that changed the hash, an entry of an earlier run) is not the
// back key: that entry is quietly made ours again.

const MARK = 'orbelan';

/** How long a closed window may take to go away before the tab is taken to be still open. */
const EXIT_CHECK_MS = 300;

export interface LifecycleParts {
  win: Window;
  backStack: BackStack;
  /** Clears the app's own screen when the window cannot be closed; the end screen follows. */
  showExited(): void;
  /** Loads the app again at `url`; a reload of the start address by default. */
  reload?(url: string): void;
}

export interface WebLifecycle extends LifecyclePort {
  dispose(): void;
}

interface OwnEntry {
  [MARK]: string;
  seq: number;
}

function newToken(win: Window): string {
  const c = (win as unknown as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function createLifecycle({ win, backStack, showExited, reload }: LifecycleParts): WebLifecycle {
  let backHandler: (() => void) | null = null;
  let exited = false;
  const doc = win.document;
  const token = newToken(win);
  // Where the app started, without a fragment a link may have added since.
  const startUrl = win.location.href.replace(/#.*$/, '');
  // The position (in our own entries) of the entry on show.
  let current = 0;

  const ownEntry = (state: unknown): OwnEntry | null => {
    if (!state || typeof state !== 'object') return null;
    const s = state as Record<string, unknown>;
    return s[MARK] === token && typeof s.seq === 'number' ? (s as unknown as OwnEntry) : null;
  };
  const write = (how: 'pushState' | 'replaceState', seq: number): void => {
    try {
      win.history[how]({ [MARK]: token, seq } satisfies OwnEntry, '', startUrl);
      current = seq;
    } catch {
      // A history that refuses entries leaves Escape as the only back key.
    }
  };
  write('replaceState', 0);
  // The entry above is pushed at the user's first tap or key: one pushed without a gesture is one
  // the browser's Back skips (it would leave the app at once).
  let pushed = false;
  const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;
  const onFirstGesture = (): void => {
    for (const type of GESTURES) win.removeEventListener(type, onFirstGesture, true);
    if (pushed || exited) return;
    pushed = true;
    if (current === 0) write('pushState', 1);
  };
  for (const type of GESTURES) win.addEventListener(type, onFirstGesture, true);

  const backKey = (): void => {
    if (exited) return;
    if (backStack.handle()) return;
    backHandler?.();
  };

  const onPopState = (event: PopStateEvent): void => {
    const entry = ownEntry(event.state);
    if (!entry) {
      // Not written by us: not the back key. Make the entry ours, above the ones we have.
      write('replaceState', current + 1);
      return;
    }
    if (entry.seq >= current) {
      current = entry.seq; // forward onto an entry of ours is no key press
      return;
    }
    current = entry.seq;
    if (current === 0) write('pushState', 1);
    backKey();
  };
  // Some browsers change the hash of a followed link without a popstate: the same quiet repair.
  const onHashChange = (): void => {
    if (!ownEntry(win.history.state)) write('replaceState', current + 1);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    backKey();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('hashchange', onHashChange);
  win.addEventListener('keydown', onKeyDown);

  const readyHandlers: Array<() => void> = [];
  const onDomReady = (): void => {
    for (const handler of readyHandlers.splice(0)) handler();
  };
  doc.addEventListener('DOMContentLoaded', onDomReady);

  const restart = (): void => {
    if (reload) reload(startUrl);
    else win.location.replace(startUrl);
  };

  return {
    onReady(handler) {
      if (doc.readyState === 'loading') readyHandlers.push(handler);
      else handler();
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    exitApp() {
      exited = true;
      try {
        win.close();
      } catch {
        // A tab the script did not open refuses; the end screen below says the app has ended.
      }
      setTimeout(() => {
        if (win.closed) return;
        showExited();
        showEndScreen(doc, restart);
      }, EXIT_CHECK_MS);
    },
    dispose() {
      for (const type of GESTURES) win.removeEventListener(type, onFirstGesture, true);
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('hashchange', onHashChange);
      win.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('DOMContentLoaded', onDomReady);
    },
  };
}
