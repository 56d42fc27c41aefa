// Dates as the service stores them: local time, "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss".

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of `now` moved by `offsetDays` whole days. */
export function localDate(now: Date, offsetDays = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the day `offsetDays` from `now`, at the given "HH:mm". */
export function localDateTime(now: Date, offsetDays: number, time: string): string {
  return `${localDate(now, offsetDays)} ${time}:00`;
}
