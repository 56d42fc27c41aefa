// Attendance sign-in: the attendance screen of today (its sign actions as links to the phone's
// sign screen, the month chooser and this month's signs), one month's signs, and the sign itself
// (PostData from the sign screen's fields). The sign's day is the service's today.
import type { Handler, Handlers } from './types.ts';
import type { Db } from '../db/index.ts';
import { actionCall, html, type SafeHtml } from '../render/html.ts';
import { localDate } from '../db/clock.ts';
import { SIGN_ACTIONS, isSignAction } from '../db/areas/attendance.ts';
import { Refused, readPosition, readPostData, refusing, stamp } from './working.ts';

/**
 * badMonth goes out through fail in the month handler; the other two are thrown as Refused while a
 * sign is being checked.
 */
export const ATTENDANCE_REFUSED = {
  badAction: '考勤类型不正确！',
  badMonth: '请选择正确的年份和月份！',
  tooLong: '备注内容过长！',
} as const;

/**
 * Indexed by Date.getDay(), so Sunday must stay first.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
/**
 * Dates here are compared as text, in SQL and in monthlyTable, so month and day need two digits:
 * '2014-9-01' would sort after '2014-10-01'.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The fields carry the column names of the SELECT in signsOf. The cast there is unchecked, so
 * change both together.
 */
interface SignRow {
  sign_date: string;
  action_type: string;
  signed_at: string;
  note: string;
  location: string;
}

/**
 * Both ends are inclusive, so passing the same day twice reads that one day. Callers rely on the
 * order by signed_at: the first match they find is the earliest sign.
 */
function signsOf(db: Db, employeeId: number, from: string, to: string): SignRow[] {
  return db
    .prepare(
      'SELECT sign_date, action_type, signed_at, note, location FROM attendance_signs WHERE employee_id = ? AND sign_date >= ? AND sign_date <= ? ORDER BY signed_at',
    )
    .all(employeeId, from, to) as SignRow[];
}

/** One month's signs, a row per day up to today (or the month's end), newest first. */
export function monthlyTable(db: Db, employeeId: number, year: number, month: number, now: Date): SafeHtml {
  const first = `${year}-${pad(month)}-01`;
  // Day 0 of the following month is the last day of this one. month counts from 1 and Date's from
  // 0, so month 2 of 2014 gives new Date(2014, 2, 0), 28 February.
  const days = new Date(year, month, 0).getDate();
  const last = `${year}-${pad(month)}-${pad(days)}`;
  const today = localDate(now);
  const signs = signsOf(db, employeeId, first, last);
  const rows: SafeHtml[] = [];
  for (let d = days; d >= 1; d--) {
    const date = `${year}-${pad(month)}-${pad(d)}`;
    // Days still to come get no row, while a past day without signs keeps its row and shows '--'
    // in the cells.
    if (date > today) continue;
    const weekday = WEEKDAYS[new Date(year, month - 1, d).getDay()];
    const cells = SIGN_ACTIONS.map((a) => {
      // The first sign of an action on a day counts.
      const s = signs.find((x) => x.sign_date === date && x.action_type === a);
      // Takes hours and minutes by position: '2014-03-07 09:05:00' gives '09:05'.
      return html`<td>${s ? s.signed_at.slice(11, 16) : '--'}</td>`;
    });
    rows.push(html`<tr><th scope="row">${date.slice(5)}（${weekday}）</th>${cells}</tr>`);
  }
  const caption = `${year}年${month}月考勤记录`;
  // Reached only when the whole month lies after today, since otherwise at least its first day has
  // a row.
  if (rows.length === 0) return html`<p class="AttendanceNone">${caption}：无记录。</p>`;
  return html`<table class="AttendanceTable"><caption>${caption}</caption><thead><tr><th scope="col">日期</th>${SIGN_ACTIONS.map(
    (a) => html`<th scope="col">${a}</th>`,
  )}</tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Offers last year and this one, with the current month selected. The names Year and Month are the
 * parameters the month handler reads; that handler accepts a wider range of years.
 */
function monthChooser(now: Date): SafeHtml {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const option = (v: number, label: string, chosen: boolean) =>
    chosen ? html`<option value="${v}" selected>${label}</option>` : html`<option value="${v}">${label}</option>`;
  return html`<div class="AttendanceMonth" role="group" aria-label="月度考勤"><select id="Year" name="Year" aria-label="年份">${[
    year - 1,
    year,
  ].map((y) =>
    option(y, `${y}年`, y === year),
  )}</select><select id="Month" name="Month" aria-label="月份">${Array.from({ length: 12 }, (_, i) => option(i + 1, `${i + 1}月`, i + 1 === month))}</select><a href="${`javascript:${actionCall('LoadMonthlyWorkingAttendance')}`}" class="Button AttendanceMonthButton">查看月度考勤</a></div>`;
}

const WorkingAttendance_LoadWorkingAttendanceIndexPage: Handler = ({ db, employee, now, ok }) => {
  const today = localDate(now);
  const signs = signsOf(db, employee.id, today, today);
  const actions = SIGN_ACTIONS.map((a) => {
    // Repeated signs don't move the time shown: done[0] is the earliest, the same rule as in the
    // month table.
    const done = signs.filter((s) => s.action_type === a);
    const status = done.length ? `已于 ${done[0].signed_at.slice(11, 16)} ${a}` : `今日尚未${a}`;
    return html`<li class="AttendanceAction"><a href="${`javascript:${actionCall('LoadWorkingAttendanceSignPage', a, today)}`}" class="Button PrimaryButton AttendanceSignLink">${a}</a><span class="AttendanceStatus">${status}</span></li>`;
  });
  const weekday = WEEKDAYS[now.getDay()];
  return ok(
    html`<h2 class="AttendanceToday">今天：${today}（星期${weekday}）</h2><ul class="AttendanceActions">${actions}</ul><h2 class="AttendanceMonthTitle">月度考勤</h2>${monthChooser(now)}<div id="MonthlyWorkingAttendanceDIV" class="AttendanceMonthly">${monthlyTable(
      db,
      employee.id,
      now.getFullYear(),
      now.getMonth() + 1,
      now,
    )}</div>`.html,
  );
};

const WorkingAttendance_LoadMonthlyWorkingAttendance: Handler = ({ db, params, employee, now, ok, fail }) => {
  const y = (params.Year ?? '').trim();
  const m = (params.Month ?? '').trim();
  // A missing parameter has become '' and fails the patterns, which also let only digits reach
  // Number. Both '3' and '03' pass as March.
  if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m) || Number(m) < 1 || Number(m) > 12 || Number(y) < 2000 || Number(y) > 2100)
    return fail(ATTENDANCE_REFUSED.badMonth);
  return ok(monthlyTable(db, employee.id, Number(y), Number(m), now).html);
};

const WorkingAttendance_AddNewWorkingAttendance = refusing(({ db, params, employee, now, ok }) => {
  const form = readPostData(params.PostData, ['ActionType']);
  const action = form.ActionType;
  // Signs are shown by matching SIGN_ACTIONS, so a row with any other action would never appear in
  // the table.
  if (!isSignAction(action)) throw new Refused(ATTENDANCE_REFUSED.badAction);
  const note = form.Note ?? '';
  const location = (form.Location ?? '').trim();
  // Exactly 500 and 200 characters still pass. The note is measured and stored untrimmed, the
  // location trimmed. This check comes before the insert, so a refused sign leaves no row.
  if (note.length > 500 || location.length > 200) throw new Refused(ATTENDANCE_REFUSED.tooLong);
  const { longitude, latitude } = readPosition(form.longitude ?? '', form.latitude ?? '');
  // Each accepted sign is a new row, with no lookup of an earlier one; the readers pick the first.
  // Day and time come from the same now, whatever date the sign link carried.
  db.prepare(
    'INSERT INTO attendance_signs (employee_id, sign_date, action_type, signed_at, note, longitude, latitude, location) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(employee.id, localDate(now), action, stamp(now), note, longitude, latitude, location);
  return ok('');
});

export const methods = {
  WorkingAttendance_LoadWorkingAttendanceIndexPage,
  WorkingAttendance_LoadMonthlyWorkingAttendance,
  WorkingAttendance_AddNewWorkingAttendance,
} satisfies Handlers;
