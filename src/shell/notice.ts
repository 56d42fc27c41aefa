// The quiet line: a short word near the top of the screen ("已保存") that says something went
// well without a dialog to answer. It is a polite live region that lives beside the screen (a new
// screen leaves it alone), shows its text for a few seconds and empties itself. It never takes
// the focus and never catches a tap: the user goes on where they were.
import { statusRegion } from './announce';
import '../styles/notice.css';

export const NOTICE_ID = 'orb-notice';
export const NOTICE_CLASS = 'orb-notice';
export const NOTICE_TEXT_CLASS = 'orb-notice-text';

/** How long a line stays on show. */
export const NOTICE_SHOWN_MS = 4000;

export interface Notice {
  /** Shows `text` (a line on show gives way to it) and removes it after a few seconds. */
  show(text: string): void;
  /** Removes the line now. */
  clear(): void;
}

/** Made once with the app: its live region waits, empty, beside the screen from then on. */
export function createNotice(doc: Document, shownMs: number = NOTICE_SHOWN_MS): Notice {
  let timer: ReturnType<typeof setTimeout> | undefined;

  // The region is there before its first text, so that readers notice the text arriving.
  const region = (): HTMLElement => statusRegion(doc, NOTICE_ID, NOTICE_CLASS);

  region();

  const clear = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    doc.getElementById(NOTICE_ID)?.replaceChildren();
  };

  return {
    show(text) {
      const line = String(text ?? '');
      const el = region();
      clear();
      if (line === '') return;
      const span = doc.createElement('span');
      span.className = NOTICE_TEXT_CLASS;
      span.textContent = line;
      el.appendChild(span);
      timer = setTimeout(() => {
        timer = undefined;
        el.replaceChildren();
      }, shownMs);
    },
    clear,
  };
}
