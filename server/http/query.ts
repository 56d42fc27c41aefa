// Query strings as the phone writes them: UTF-8 percent-encoding with "+" for a space.

export class QueryError extends Error {}

/** Decodes one key or value; throws QueryError on a broken escape. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new QueryError('malformed percent-encoding');
  }
}

/**
 * Decodes `a=1&b=x+y` into a record without a prototype (so "__proto__" is just a name).
 * A key given twice keeps its last value.
 */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (query.startsWith('?')) query = query.slice(1);
  if (query === '') return out;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    out[key] = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
  }
  return out;
}

/** The query part of a raw request target ("/path?query"), without the "?". */
export function rawQuery(target: string): string {
  const q = target.indexOf('?');
  if (q < 0) return '';
  const hash = target.indexOf('#', q);
  return target.slice(q + 1, hash < 0 ? undefined : hash);
}

/** The path part of a raw request target, still percent-encoded. */
export function rawPath(target: string): string {
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
}

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,127}$/;

/** A JSONP callback name must be a plain identifier: it is written into the reply as code. */
export function isCallbackName(name: string | undefined): name is string {
  return name !== undefined && CALLBACK_NAME.test(name);
}
