import type { ViewPort } from '../types.ts';
import { releaseScrollHold } from './scroll-hold.ts';

export function createView(win: Window, root: HTMLElement): ViewPort {
  const doc = win.document;
  // Reading the width can force a layout; it only changes on resize, so keep it.
  let width = 0;
  win.addEventListener('resize', () => {
    width = 0;
  });
  return {
    root,
    setTitle(title) {
      doc.title = title;
    },
    scrollTo(y) {
      releaseScrollHold(win);
      win.scrollTo(0, y);
    },
    focus() {
      win.focus();
    },
    width() {
      if (!width) width = win.innerWidth || doc.documentElement.clientWidth;
      return width;
    },
    onResize(handler) {
      const listener = (): void => handler();
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
  };
}

/** The app root: the given element, else #app, else a new one at the end of the body. */
export function findRoot(doc: Document, given?: HTMLElement): HTMLElement {
  if (given) return given;
  const found = doc.getElementById('app');
  if (found) return found;
  const made = doc.createElement('div');
  made.id = 'app';
  (doc.body ?? doc.documentElement).appendChild(made);
  return made;
}
