// Reading the values of the service's JSON replies: records, texts and counts. A value of an odd
// type reads as empty (never as "[object Object]"), a count that is no number reads as 0.

/** A plain object (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A string as it stands, a number or a boolean written out; anything else (null, objects, lists) is "". */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** A number, or a non-blank string that reads as one; 0 for anything else and for NaN or infinity. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The value a reply's Result text holds; undefined when it is not JSON. */
export function jsonOf(Result: string): unknown {
  try {
    return JSON.parse(Result) as unknown;
  } catch {
    return undefined;
  }
}

/** The record a reply's Result text holds; null when it is not JSON or not a record. */
export function recordOf(Result: string): Record<string, unknown> | null {
  const v = jsonOf(Result);
  return isRecord(v) ? v : null;
}
