// Dates as the service stores them: local time, "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss".

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of `now` moved by `offsetDays` whole days. */
export function localDate(now: Date, offsetDays = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment, in local time. */
export function localStamp(at: Date): string {
  return `${localDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the day `offsetDays` from `now`, at the given "HH:mm": a date on the calendar, past or future. */
export function localDateTime(now: Date, offsetDays: number, time: string): string {
  return `${localDate(now, offsetDays)} ${time}:00`;
}

/** How far back from "now" the demo's later moments of today are gathered. */
const SQUEEZE_MS = 60 * 60 * 1000;

/**
 * A moment that has already happened: "HH:mm" on the day `offsetDays` from `now`, as long as that
 * lies at least an hour back. The rest of today (the demo's messages of 11:52 when the service
 * starts at 09:00) is drawn into the last hour before `now`, in the same order, so nothing the
 * demo says has happened lies in the future and a message sent now is always the newest.
 */
export function pastDateTime(now: Date, offsetDays: number, time: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m) throw new Error(`not a time of day: ${time}`);
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, Number(m[1]), Number(m[2]));
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  if (at.getTime() >= endOfToday) throw new Error(`a moment that has happened cannot lie on a later day: ${localStamp(at)}`);
  const from = Math.max(startOfToday, now.getTime() - SQUEEZE_MS);
  if (at.getTime() < from) return localStamp(at);
  const share = (at.getTime() - from) / (endOfToday - from);
  return localStamp(new Date(Math.floor(from + share * (now.getTime() - from))));
}
