// No ghost taps. A finger that taps twice on a control that changes the screen would land its
// second tap on whatever the new screen has at that place (企业邮箱 twice opened the mail home
// and then 草稿箱). So the place of the tap that started a page change is remembered, and while
// that visit is under way and for a short while after its screen is in place, taps at that place
// are dropped before anything of the screen sees them: our own controls, the service's rows, a
// dialog that came up with the change. Taps elsewhere, keyboard activation (a click without a
// pointer: detail 0) and taps once the screen has settled go through as always.
//
// A mouse says itself which click is the second of a double click (its click count, `detail`,
// is 2), so for a mouse only that one is dropped: a single click on the new screen, however soon,
// is meant (a finger cannot aim that fast; a mouse, and a test driving one, can).
//
// Everything goes through setTimeout, so a test's fake clock drives the windows.

/** How long after the new screen is in place (or the visit ended without one) the place stays guarded. */
export const GHOST_WINDOW_MS = 600;
/** How near the remembered tap another tap must land to count as its ghost. */
export const GHOST_RADIUS_PX = 40;
/** How long a tap counts as the one that started a page change (a reply may start it a little later). */
export const TAP_FRESH_MS = 1000;
/** A press that ends further away than this was a stroke (a swipe, a scroll), not a tap. */
export const TAP_SLOP_PX = 12;

interface Point {
  x: number;
  y: number;
}

/** What the guard needs of the loader: its visit events and whether a visit is under way. */
export interface GuardedLoader {
  on(type: 'before-visit' | 'render' | 'failed', fn: () => void): () => void;
  readonly IsLoadingPage: boolean;
}

const DOWN = new Set(['pointerdown', 'mousedown', 'touchstart']);
const UP = new Set(['pointerup', 'mouseup', 'touchend']);
const CLICKS = new Set(['click', 'dblclick']);
const GUARDED = [...DOWN, ...UP, ...CLICKS];

/** Where a pointer, mouse or touch event happened; null for a click the keyboard made. */
function placeOf(ev: Event): Point | null {
  const touches = (ev as Partial<TouchEvent>).changedTouches ?? (ev as Partial<TouchEvent>).touches;
  if (touches !== undefined) {
    const t = touches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  const m = ev as Partial<MouseEvent>;
  if (typeof m.clientX !== 'number' || typeof m.clientY !== 'number') return null;
  // Enter or Space on a link or button clicks it with no pointer behind it (and element.click() too).
  if (CLICKS.has(ev.type) && !m.detail) return null;
  return { x: m.clientX, y: m.clientY };
}

/** A value that forgets itself `ms` after it was set (never, when no time is given). */
function expiring<T>(): { readonly value: T | null; set(v: T | null, ms?: number): void } {
  let value: T | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    get value() {
      return value;
    },
    set(v, ms) {
      value = v;
      if (timer !== null) clearTimeout(timer);
      timer =
        v !== null && ms !== undefined
          ? setTimeout(() => {
              value = null;
              timer = null;
            }, ms)
          : null;
    },
  };
}

const near = (a: Point, b: Point, r: number): boolean => (a.x - b.x) ** 2 + (a.y - b.y) ** 2 <= r * r;

/**
 * Guards the screens drawn into `root` against ghost taps: the listeners sit in the capture phase
 * of its document, ahead of the door's and every screen's. Returns the undoing.
 */
export function guardGhostTaps(root: HTMLElement, loader: GuardedLoader): () => void {
  const doc = root.ownerDocument;
  /** The latest tap, while it is fresh enough to be the one that starts a page change. */
  const tap = expiring<Point>();
  /** The guarded place; `settled` once the visit's screen is in place (or it ended without one). */
  const guard = expiring<Point>();
  let settled = false;
  /** A dropped press: the rest of that tap (its release and click) goes too, even past the window. */
  const held = expiring<Point>();

  const settle = () => {
    if (!guard.value || settled) return;
    settled = true;
    guard.set(guard.value, GHOST_WINDOW_MS);
  };

  const onVisit = () => {
    // A visit started by a tap guards that tap's place; one that follows on (a screen that sends
    // the user on at once) keeps the place of the tap that led to it until its own screen settles.
    const place = tap.value ?? guard.value;
    if (!place) return;
    guard.set({ ...place });
    settled = false;
    // A leave hook that keeps the user where they are ends the visit without an event; what it
    // shows (its confirmation) comes up under the finger as a new screen would.
    queueMicrotask(() => {
      if (!loader.IsLoadingPage) settle();
    });
  };

  /** The kind of pointer of the press under way: a click or mouse event says it, else its pointerdown did. */
  let pointer = '';
  const pointerOf = (ev: Event): string => {
    const type = (ev as Partial<PointerEvent>).pointerType;
    return typeof type === 'string' && type !== '' ? type : pointer;
  };

  const ghost = (ev: Event, p: Point): boolean => {
    if (pointerOf(ev) === 'mouse') {
      // Pointer events carry no click count; the mouse events and clicks after them do.
      const g = guard.value;
      return g !== null && !ev.type.startsWith('pointer') && (ev as MouseEvent).detail >= 2 && near(p, g, GHOST_RADIUS_PX);
    }
    const g = guard.value;
    if (g && near(p, g, GHOST_RADIUS_PX)) return true;
    // A new press starts with its pointerdown; the touch and mouse events after it belong to it.
    const h = held.value;
    return h !== null && ev.type !== 'pointerdown' && near(p, h, GHOST_RADIUS_PX);
  };

  const onEvent = (ev: Event) => {
    // An app whose screen has left the document (a test's earlier one) guards nothing.
    if (!root.isConnected) return;
    const p = placeOf(ev);
    if (!p) return;
    if (ev.type === 'pointerdown') pointer = String((ev as Partial<PointerEvent>).pointerType ?? '');
    if (ghost(ev, p)) {
      // A touchstart listener stays passive (scrolling never waits for it): the touchend is cancelled instead.
      if (ev.cancelable && ev.type !== 'touchstart') ev.preventDefault();
      ev.stopImmediatePropagation();
      if (ev.type === 'pointerdown') held.set(p, TAP_FRESH_MS);
      return;
    }
    if (DOWN.has(ev.type)) {
      if (ev.type === 'pointerdown') held.set(null);
      tap.set(p, TAP_FRESH_MS);
    } else if (UP.has(ev.type)) {
      const t = tap.value;
      if (t && !near(p, t, TAP_SLOP_PX)) tap.set(null);
    } else if (ev.type === 'click') {
      tap.set(p, TAP_FRESH_MS);
    }
  };

  // Not passive where it matters: a dropped touchend must be able to cancel the click that would follow it.
  const options = (type: string): AddEventListenerOptions => ({ capture: true, passive: type === 'touchstart' });
  for (const type of GUARDED) doc.addEventListener(type, onEvent, options(type));
  const off = [loader.on('before-visit', onVisit), loader.on('render', settle), loader.on('failed', settle)];
  return () => {
    for (const type of GUARDED) doc.removeEventListener(type, onEvent, options(type));
    for (const o of off) o();
    for (const e of [tap, guard, held]) e.set(null);
  };
}
