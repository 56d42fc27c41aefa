import type { ViewPort } from '../types.ts';

export function createView(win: Window, root: HTMLElement): ViewPort {
  const doc = win.document;
  return {
    root,
    setTitle(title) {
      doc.title = title;
    },
    scrollTo(y) {
      win.scrollTo(0, y);
    },
    focus() {
      win.focus();
    },
    width() {
      // innerWidth needs no layout; clientWidth would force one on every page change.
      return win.innerWidth || doc.documentElement.clientWidth;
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
