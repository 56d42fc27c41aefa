// Working logs and the schedule (the desktop badge "WorkingPlan": unfinished plans of today).
// A log is an employee's daily, weekly or monthly plan or summary; once submitted it can no
// longer be edited or deleted.
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';
import { localDate } from '../clock.ts';
import { periodOf, readDate, weekKey, type LogCategory } from './working-periods.ts';

/**
 * Lays out and fills the plan and log tables, and counts or sets an employee's unfinished plans
 * for a day. The rows point at employees, so the schema must be executed and the employees
 * inserted before the seed runs. Periods are stored as text starting with the year, so equality
 * picks a day and text order is date order. Any edit to the schema text changes the layout
 * fingerprint, after which openDatabase refuses existing files until they are reset.
 */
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

CREATE TABLE working_logs (
  id           INTEGER PRIMARY KEY,
  owner_id     INTEGER NOT NULL REFERENCES employees(id),
  category     TEXT NOT NULL CHECK (category IN ('日', '周', '月')),
  log_type     TEXT NOT NULL CHECK (log_type IN ('工作计划', '工作总结')),
  period_key   TEXT NOT NULL,
  period_start TEXT NOT NULL,
  period_label TEXT NOT NULL,
  content      TEXT NOT NULL,
  is_submitted INTEGER NOT NULL DEFAULT 0,
  longitude    TEXT NOT NULL DEFAULT '',
  latitude     TEXT NOT NULL DEFAULT '',
  location     TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX working_logs_owner ON working_logs(owner_id, period_start);
`;

/**
 * Runs inside openDatabase's transaction, so an unknown login or a bad period thrown here rolls
 * back the tables and rows together.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO working_plans (owner_id, title, content, plan_date, start_time, end_time, is_finished) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The number after the content is a day offset from the seed's clock. On the seeding day the
  // badge therefore counts 2 for the first login, whose finished plan and plan for tomorrow drop
  // out, and 1 for the second.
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
  seedLogs(db, ctx);
}

function seedLogs(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO working_logs (owner_id, category, log_type, period_key, period_start, period_label, content, is_submitted,
       longitude, latitude, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const thisWeek = weekKey(ctx.now);
  // The Date constructor rolls days below 1 into the month before: 3 March 2026 less 7 gives 24
  // February, whose week is keyed 2026-02-23.
  const lastWeek = weekKey(new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate() - 7));
  const year = String(ctx.now.getFullYear());
  const month = String(ctx.now.getMonth() + 1);
  // Day and week logs fill the date, month logs the year-month; the last number is the creation
  // day's offset, not the period's.
  const logs: [string, LogCategory, string, string, string, string, boolean, number][] = [
    ['zhangwei', '日', '工作总结', ctx.date(0), '', '拜访北京华通物流，确认续约意向；整理瑞丰贸易合同条款。', false, 0],
    ['zhangwei', '日', '工作总结', ctx.date(-1), '', '参加销售部周例会，跟进三家重点客户的报价。', true, -1],
    ['zhangwei', '日', '工作计划', ctx.date(1), '', '上午审阅合同，下午电话回访老客户。', false, 0],
    ['zhangwei', '周', '工作计划', thisWeek, '', '完成华通物流续约；准备季度销售分析材料。', false, 0],
    ['zhangwei', '周', '工作总结', lastWeek, '', '新签合同两份，回款 12 万元，新增意向客户三家。', true, -3],
    ['zhangwei', '月', '工作计划', '', `${year}-${month}`, '本月销售目标 80 万元，重点推进华东区域渠道。', false, -10],
    ['liuyang', '日', '工作总结', ctx.date(0), '', '整理华通物流续约报价方案。', false, 0],
  ];
  for (const [login, category, type, date, ym, content, submitted, day] of logs) {
    // Text without a dash splits into one part, leaving m undefined, while periodOf needs a string
    // to trim. A one-digit month is fine, since periodOf pads it in the key.
    const [y, m] = ym.split('-');
    const period = periodOf(category, date, y ?? '', m ?? '');
    if (!period || (category !== '月' && !readDate(date))) throw new Error(`bad seeded log period: ${date}${ym}`);
    insert.run(
      ctx.employeeId(login),
      category,
      type,
      period.key,
      period.start,
      period.label,
      content,
      submitted ? 1 : 0,
      login === 'zhangwei' && day === 0 ? '116.397128' : '',
      login === 'zhangwei' && day === 0 ? '39.916527' : '',
      login === 'zhangwei' && day === 0 ? '北京市东城区东长安街' : '',
      ctx.dateTime(day, '18:30'),
    );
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
    // Finishes today's open plans before inserting, so the count afterwards equals the value: with
    // 2 open and a value of 3, two are closed and three added. Zero only closes.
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
