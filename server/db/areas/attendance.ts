// Attendance sign-ins: one row per sign an employee made, with the day and the kind of sign
// (the service decides which kinds there are), the remark and the position.
import type { SeedContext } from './types.ts';
import type { Db } from '../index.ts';

/** The sign actions of a working day, in the order the attendance screen offers them. */
export const SIGN_ACTIONS = ['上班签到', '下班签退'] as const;
export type SignAction = (typeof SIGN_ACTIONS)[number];
export const isSignAction = (v: string): v is SignAction => (SIGN_ACTIONS as readonly string[]).includes(v);

export const schema = `
CREATE TABLE attendance_signs (
  id          INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  sign_date   TEXT NOT NULL,
  action_type TEXT NOT NULL,
  signed_at   TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT '',
  longitude   TEXT NOT NULL DEFAULT '',
  latitude    TEXT NOT NULL DEFAULT '',
  location    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX attendance_signs_employee ON attendance_signs(employee_id, sign_date);
`;

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO attendance_signs (employee_id, sign_date, action_type, signed_at, note, longitude, latitude, location) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The working days of the last two weeks before today, signed in and out.
  for (let day = -14; day <= -1; day++) {
    const date = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate() + day);
    if (date.getDay() === 0 || date.getDay() === 6) continue;
    for (const login of ['zhangwei', 'liuyang']) {
      const late = login === 'zhangwei' && day === -3;
      insert.run(
        ctx.employeeId(login),
        ctx.date(day),
        '上班签到',
        ctx.dateTime(day, late ? '09:12' : '08:51'),
        late ? '拜访客户后到岗' : '',
        '116.397128',
        '39.916527',
        '北京市东城区东长安街',
      );
      insert.run(
        ctx.employeeId(login),
        ctx.date(day),
        '下班签退',
        ctx.dateTime(day, '18:05'),
        '',
        '116.397128',
        '39.916527',
        '北京市东城区东长安街',
      );
    }
  }
}
