import type { LifecyclePort } from '../types.ts';
import type { BackStack } from './back-stack.ts';

// The browser has no back key: Escape and the browser's own Back stand in for it. One guard
// entry is kept on the history; Back pops it, we push it again and treat the pop as a key press.

const GUARD = 'orbelanBackGuard';

/** How long a closed window may take to go away before the tab is taken to be still open. */
const EXIT_CHECK_MS = 300;

export interface LifecycleParts {
  win: Window;
  backStack: BackStack;
  /** Shows the plain "已退出" screen when the window cannot be closed. */
  showExited(): void;
}

export interface WebLifecycle extends LifecyclePort {
  dispose(): void;
}

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;
}

export function createLifecycle({ win, backStack, showExited }: LifecycleParts): WebLifecycle {
  let backHandler: (() => void) | null = null;
  let exited = false;
  const doc = win.document;

  const pushGuard = (): void => {
    try {
      win.history.pushState({ [GUARD]: true }, '');
    } catch {
      // A history that refuses entries leaves Escape as the only back key.
    }
  };
  if (!isGuard(win.history.state)) pushGuard();

  const backKey = (): void => {
    if (exited) return;
    if (backStack.handle()) return;
    backHandler?.();
  };

  const onPopState = (event: PopStateEvent): void => {
    // Forward onto our own guard entry is no key press.
    if (isGuard(event.state)) return;
    pushGuard();
    backKey();
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    backKey();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);

  const readyHandlers: Array<() => void> = [];
  const onDomReady = (): void => {
    for (const handler of readyHandlers.splice(0)) handler();
  };
  doc.addEventListener('DOMContentLoaded', onDomReady);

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
        // A tab the script did not open refuses; the plain screen below says the app has ended.
      }
      setTimeout(() => {
        if (!win.closed) showExited();
      }, EXIT_CHECK_MS);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('DOMContentLoaded', onDomReady);
    },
  };
}
