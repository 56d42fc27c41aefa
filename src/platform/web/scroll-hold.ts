// The screen under the in-app browser keeps its scroll when the browser closes: stepping the tab's
// history back over the frame's pages makes Chromium restore the scroll it had for that entry a
// moment later. The hold undoes scrolls the user did not make, until the user moves the page, the
// app scrolls on purpose (a new screen starts at its top) or a moment has passed.

/** How long a scroll the user did not make is undone. */
const HOLD_SCROLL_MS = 1000;
const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

const holds = new WeakMap<Window, () => void>();

/** Keeps the document's scroll where it is now. */
export function holdScroll(win: Window): void {
  const scroller = win.document.scrollingElement;
  if (!scroller) return;
  releaseScrollHold(win);
  const top = scroller.scrollTop;
  const keep = (): void => {
    if (scroller.scrollTop !== top) scroller.scrollTop = top;
  };
  const stop = (): void => {
    if (holds.get(win) !== stop) return;
    holds.delete(win);
    win.clearTimeout(timer);
    win.removeEventListener('scroll', keep, true);
    for (const type of USER_MOVES) win.removeEventListener(type, stop, true);
  };
  const timer = win.setTimeout(stop, HOLD_SCROLL_MS);
  holds.set(win, stop);
  win.addEventListener('scroll', keep, true);
  for (const type of USER_MOVES) win.addEventListener(type, stop, true);
}

/** Ends a hold: the app is about to scroll on purpose. */
export function releaseScrollHold(win: Window): void {
  holds.get(win)?.();
}
