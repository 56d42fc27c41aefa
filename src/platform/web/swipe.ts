import type { SwipePort } from '../types.ts';

// Swipe recogniser for the page area: a quick, clearly horizontal stroke. Strokes that start in
// a form field are the field's own (moving the caret, selecting text).

export const SWIPE_MIN_PX = 60;
export const SWIPE_MAX_MS = 600;

export type SwipeDirection = 'left' | 'right' | null;

/** Which way a stroke went, or null when it is no swipe. */
export function classifySwipe(dx: number, dy: number, ms: number): SwipeDirection {
  if (ms > SWIPE_MAX_MS) return null;
  if (Math.abs(dx) < SWIPE_MIN_PX) return null;
  if (Math.abs(dx) <= 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

function startsInField(target: EventTarget | null): boolean {
  const node = target as Element | null;
  if (!node || typeof node.closest !== 'function') return false;
  if (node.closest('input, textarea, select')) return true;
  return (node as HTMLElement).isContentEditable === true;
}

export function createSwipe(): SwipePort {
  return {
    bind(area, handlers) {
      // Let the browser keep vertical scrolling and zoom but give horizontal strokes to us.
      area.classList.add('orb-swipe-area');
      let start: { id: number; x: number; y: number; t: number } | null = null;

      area.addEventListener('pointerdown', (e: PointerEvent) => {
        if (!e.isPrimary || e.button > 0 || startsInField(e.target)) {
          start = null;
          return;
        }
        start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
      });
      area.addEventListener('pointerup', (e: PointerEvent) => {
        if (!start || e.pointerId !== start.id) return;
        const dir = classifySwipe(e.clientX - start.x, e.clientY - start.y, e.timeStamp - start.t);
        start = null;
        if (dir === 'left') handlers.left();
        else if (dir === 'right') handlers.right();
      });
      area.addEventListener('pointercancel', () => {
        start = null;
      });
    },
  };
}
