// The schedule (the desktop badge "WorkingPlan": unfinished plans of today).
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';
import { localDate } from '../clock.ts';

export const schema = `
CREATE TABLE working_plans (
  id          INTEGER PRIMARY KEY,
  owner_id    INTEGER NOT NULL REFERENCES employees(id),
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  plan_date   TEXT NOT NULL,
  start_time  TEXT NOT NULL,
  end_time    TEXT NOT NULL,
  is_finished INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX working_plans_owner ON working_plans(owner_id, plan_date);
`;

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO working_plans (owner_id, title, content, plan_date, start_time, end_time, is_finished) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const rows: [string, string, string, number, string, string, number][] = [
    ['zhangwei', '销售部周例会', '总结上周业绩，布置本周重点客户拜访。', 0, '09:00', '10:00', 1],
    ['zhangwei', '拜访北京华通物流', '续约洽谈，携带新版报价单。', 0, '14:00', '16:00', 0],
    ['zhangwei', '审阅瑞丰贸易合同', '与陈静确认付款条款。', 0, '16:30', '17:30', 0],
    ['zhangwei', '季度销售分析会', '准备第三季度销售数据。', 1, '10:00', '11:30', 0],
    ['liuyang', '准备续约报价', '华通物流续约报价方案。', 0, '10:00', '12:00', 0],
  ];
  for (const [owner, title, content, day, start, end, finished] of rows) {
    insert.run(ctx.employeeId(owner), title, content, ctx.date(day), start, end, finished);
  }
}

export const badges: Record<string, BadgeCounter> = {
  WorkingPlan: {
    count: (db, employeeId, now) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM working_plans WHERE owner_id = ? AND plan_date = ? AND is_finished = 0')
          .get(employeeId, localDate(now)) as { n: number }
      ).n,
    set(db, employeeId, value, now) {
      db.prepare('UPDATE working_plans SET is_finished = 1 WHERE owner_id = ? AND plan_date = ? AND is_finished = 0').run(
        employeeId,
        localDate(now),
      );
      const insert = db.prepare(
        "INSERT INTO working_plans (owner_id, title, content, plan_date, start_time, end_time, is_finished) VALUES (?, ?, '', ?, '09:00', '10:00', 0)",
      );
      for (let i = 1; i <= value; i++) insert.run(employeeId, `日程 ${i}`, localDate(now));
    },
  },
};
