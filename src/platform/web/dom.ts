// Small DOM helpers for the browser adapter. Everything the adapter shows is built from
// elements and textContent: the adapter never parses markup.

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The element overlays hang from: the body, so that a new screen in the app root never wipes them. */
export function layerHost(doc: Document): HTMLElement {
  return doc.body ?? doc.documentElement;
}

/** Runs `fn` after the current task, as the phone's plugins answer. */
export function later(fn: () => void): void {
  queueMicrotask(fn);
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Only web addresses may be shown in a frame or handed to another browser. */
export function webAddress(url: string, base: string): URL | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}
