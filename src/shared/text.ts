// Stateless helpers every screen leans on: dates written by a pattern, texts cut into pieces
// (the photo upload sends a picture that way), and the value rules of the forms.

/** Date patterns the screens use. */
export const DATE_PATTERN = 'yyyy-MM-dd';
export const DATE_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';

/** The first run of `letter` in `pattern`: where it starts and how long it is (-1 when absent). */
function firstRun(pattern: string, letter: string): { at: number; length: number } {
  const at = pattern.indexOf(letter);
  if (at < 0) return { at, length: 0 };
  let end = at;
  while (end < pattern.length && pattern[end] === letter) end++;
  return { at, length: end - at };
}

function replaceAt(text: string, at: number, length: number, by: string): string {
  return text.slice(0, at) + by + text.slice(at + length);
}

/**
 * Writes `date` (local time) by `pattern`. y, M, d, h (0–23), m, s, q and S stand for parts of the
 * date; only the first run of each letter is replaced, every other character stays as it is.
 */
export function format(date: Date, pattern: string): string {
  let out = String(pattern ?? '');
  const year = firstRun(out, 'y');
  if (year.at >= 0) {
    // A run of n letters keeps the last n digits of the four-digit year.
    const digits = String(date.getFullYear()).padStart(Math.max(4, year.length), '0');
    out = replaceAt(out, year.at, year.length, digits.slice(-year.length));
  }
  const month = date.getMonth() + 1;
  const parts: [string, number][] = [
    ['M', month],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((month + 2) / 3)],
  ];
  for (const [letter, value] of parts) {
    const run = firstRun(out, letter);
    if (run.at < 0) continue;
    out = replaceAt(out, run.at, run.length, run.length === 1 ? String(value) : String(value).padStart(2, '0'));
  }
  // Milliseconds: one S only, never zero-filled.
  const ms = out.indexOf('S');
  if (ms >= 0) out = replaceAt(out, ms, 1, String(date.getMilliseconds()));
  return out;
}

/** Today's local date as "yyyy-MM-dd". */
export function GetToday(now: Date = new Date()): string {
  return format(now, DATE_PATTERN);
}

/** The present local date and time as "yyyy-MM-dd hh:mm:ss" (24-hour clock). */
export function GetNow(now: Date = new Date()): string {
  return format(now, DATE_TIME_PATTERN);
}

/**
 * Cuts `text` into pieces of `size` characters, the last one holding the rest. An empty text
 * gives no piece at all; the pieces joined give the text back.
 */
export function chunk(text: string, size: number): string[] {
  const s = String(text ?? '');
  const k = Math.floor(Number(size));
  if (!(k >= 1)) throw new RangeError(`piece size must be a whole number of at least 1, not ${String(size)}`);
  if (s === '') return [];
  if (s.length <= k) return [s];
  const pieces: string[] = [];
  for (let at = 0; at < s.length; at += k) pieces.push(s.slice(at, at + k));
  return pieces;
}

// The value rules. None trims: callers trim first. A digit is 0 to 9 only.
const NUMBER = /^-?[0-9]+(?:\.[0-9]*)?$/;
const INT = /^-?[0-9]+$/;
const MOBILE = /^0?1[3-9][0-9]{9}$/;
const PHONE = /^[0-9-]+$/;
// Only the start is examined: what follows the letters after the last dot is not looked at.
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/;

const asText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** An optional "-", digits, then optionally "." and more digits ("7." passes, ".5" does not). */
export const IsNumber = (text: unknown): boolean => NUMBER.test(asText(text));
/** An optional "-" and digits. */
export const IsInt = (text: unknown): boolean => INT.test(asText(text));
/** An 11-digit mobile number 13x–19x, optionally with one leading 0. */
export const IsValidMobilePhone = (text: unknown): boolean => MOBILE.test(asText(text));
/** Digits and hyphens only, at least one character. */
export const IsPhoneNumber = (text: unknown): boolean => PHONE.test(asText(text));
/** local@domain.letters, judged on how the text begins. */
export const IsValidEmail = (text: unknown): boolean => EMAIL.test(asText(text));
