// The periods of working logs: a day ("yyyy-MM-dd"), a week (named by the date of its Monday)
// and a month (a year and a month). The new-log form offers them and a stored log names its
// period by the key, the first day and the label kept here.

const pad = (n: number): string => String(n).padStart(2, '0');
const dateText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The calendar date of "yyyy-MM-dd", or null for anything else (no 2月30日). */
export function readDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

/** The Monday of the week of `d`. */
export function mondayOf(d: Date): Date {
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
}

/** The ISO week number of the week starting on Monday `monday`, with the year it belongs to. */
function isoWeek(monday: Date): { year: number; week: number } {
  const thursday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3);
  const firstThursday = new Date(thursday.getFullYear(), 0, 4);
  const firstMonday = mondayOf(firstThursday);
  const week = 1 + Math.round((thursday.getTime() - firstMonday.getTime() - 3 * 86400000) / (7 * 86400000));
  return { year: thursday.getFullYear(), week };
}

export const weekKey = (d: Date): string => dateText(mondayOf(d));

/** "2026年第52周（12月21日-12月27日）" for the week named by its Monday. */
export function weekLabel(monday: Date): string {
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  const { year, week } = isoWeek(monday);
  return `${year}年第${week}周（${monday.getMonth() + 1}月${monday.getDate()}日-${sunday.getMonth() + 1}月${sunday.getDate()}日）`;
}

export type LogCategory = '日' | '周' | '月';
export const LOG_CATEGORIES: readonly LogCategory[] = ['日', '周', '月'];
export const isLogCategory = (v: string): v is LogCategory => (LOG_CATEGORIES as readonly string[]).includes(v);

export interface LogPeriod {
  /** What the form sent: the date, the week's Monday, or "yyyy-MM". */
  key: string;
  /** The first day, by which the logs are ordered and searched. */
  start: string;
  label: string;
}

/** The period a new log names, or null when its fields do not name one of its category. */
export function periodOf(category: LogCategory, Date_: string, Year: string, Month: string): LogPeriod | null {
  if (category === '日') {
    const d = readDate(Date_.trim());
    return d ? { key: dateText(d), start: dateText(d), label: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` } : null;
  }
  if (category === '周') {
    const d = readDate(Date_.trim());
    if (!d || d.getDay() !== 1) return null;
    return { key: dateText(d), start: dateText(d), label: weekLabel(d) };
  }
  if (!/^\d{4}$/.test(Year.trim()) || !/^\d{1,2}$/.test(Month.trim())) return null;
  const y = Number(Year);
  const m = Number(Month);
  if (y < 2000 || y > 2100 || m < 1 || m > 12) return null;
  return { key: `${y}-${pad(m)}`, start: `${y}-${pad(m)}-01`, label: `${y}年${m}月` };
}

/** What the new-log form of a weekly or monthly log chooses from: the weeks and months around today. */
export function periodChoices(category: LogCategory, now: Date): Record<string, unknown> {
  if (category === '周') {
    const thisMonday = mondayOf(now);
    const WeekList: string[] = [];
    const WeekDictionary: Record<string, string> = {};
    for (let i = -4; i <= 1; i++) {
      const monday = new Date(thisMonday.getFullYear(), thisMonday.getMonth(), thisMonday.getDate() + 7 * i);
      const key = dateText(monday);
      WeekList.push(key);
      WeekDictionary[key] = weekLabel(monday);
    }
    return { WeekList, WeekDictionary, Week: dateText(thisMonday) };
  }
  if (category === '月') {
    const year = now.getFullYear();
    const YearList = [year - 1, year, year + 1].map(String);
    const MonthList = Array.from({ length: 12 }, (_, i) => String(i + 1));
    return {
      YearList,
      YearDictionary: Object.fromEntries(YearList.map((y) => [y, `${y}年`])),
      Year: String(year),
      MonthList,
      MonthDictionary: Object.fromEntries(MonthList.map((m) => [m, `${m}月`])),
      Month: String(now.getMonth() + 1),
    };
  }
  return {};
}
