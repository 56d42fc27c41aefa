import { webAddress } from './dom.ts';

/** Hands a web address to the browser's own tab; false when it is not a web address or cannot open. */
export function openExternal(win: Window, url: string): boolean {
  const target = webAddress(String(url ?? ''), win.document.baseURI);
  if (!target) return false;
  try {
    // With noopener the browser hands back null even when the tab opened.
    win.open(target.href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
