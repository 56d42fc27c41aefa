// Customer management: the customers and their records (crmSchema.ts, crmSeed.ts), and the
// follow-up reminders behind the desktop badge "CRM" (reminders due today or overdue).
import { createHash } from 'node:crypto';
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';
import { localDate } from '../clock.ts';
import { customerSchema } from './crmSchema.ts';
import * as customerSeed from './crmSeed.ts';

// The database is rebuilt when its layout or seed changes; the seed's data lives in crmSeed.ts,
// so its fingerprint goes into the schema text.
const seedFingerprint = createHash('sha256')
  .update(JSON.stringify([customerSeed.ZHANGWEI_CUSTOMERS, customerSeed.LIUYANG_CUSTOMERS, customerSeed.POOL_CUSTOMERS]))
  .update(customerSeed.seedCustomers.toString())
  .digest('hex');

/**
 * The fingerprint is written as an SQL comment: it changes the text of the schema but not the
 * tables. The index has the two columns tested for equality first and the date last, which is the
 * shape of the badge's query.
 */
export const schema = `
-- customer seed ${seedFingerprint}
${customerSchema}
CREATE TABLE crm_reminders (
  id            INTEGER PRIMARY KEY,
  owner_id      INTEGER NOT NULL REFERENCES employees(id),
  customer_name TEXT NOT NULL,
  subject       TEXT NOT NULL,
  remind_on     TEXT NOT NULL,
  is_done       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX crm_reminders_owner ON crm_reminders(owner_id, is_done, remind_on);
`;

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO crm_reminders (owner_id, customer_name, subject, remind_on, is_done) VALUES (?, ?, ?, ?, ?)');
  // Owner, customer, subject, day relative to today, and done flag. The first owner's badge starts
  // at 4: offsets 0, 0, -1 and -3 are open and due, 2 is still ahead, and -5 is done. The second
  // owner's starts at 1.
  const rows: [string, string, string, number, number][] = [
    ['zhangwei', '北京华通物流有限公司', '续约洽谈电话回访', 0, 0],
    ['zhangwei', '上海瑞丰贸易有限公司', '合同条款确认', 0, 0],
    ['zhangwei', '北京京诚建设集团', '项目报价跟进', -1, 0],
    ['zhangwei', '天津海运国际货代有限公司', '节日问候', -3, 0],
    ['zhangwei', '广州恒达电子科技有限公司', '新品演示预约', 2, 0],
    ['zhangwei', '北京中科创新软件有限公司', '售后满意度回访', -5, 1],
    ['liuyang', '北京华通物流有限公司', '准备续约报价', 0, 0],
  ];
  for (const [owner, customer, subject, day, done] of rows) {
    insert.run(ctx.employeeId(owner), customer, subject, ctx.date(day), done);
  }
  // The reminders hold customer names as plain text without a reference to crm_customers, so they
  // can be written before the customers.
  customerSeed.seedCustomers(db, ctx);
}

export const badges: Record<string, BadgeCounter> = {
  CRM: {
    // Dates are compared as text, today included. A later reminder joins the count when its day
    // comes, without any update.
    count: (db, employeeId, now) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM crm_reminders WHERE owner_id = ? AND is_done = 0 AND remind_on <= ?')
          .get(employeeId, localDate(now)) as { n: number }
      ).n,
    // Makes the count equal to value: it closes whatever is due, then adds that many reminders
    // dated today. From 4 to 2, four rows are closed and two inserted; with 0 nothing is added.
    // Closed rows stay in the table, and reminders for later days are left alone.
    set(db, employeeId, value, now) {
      db.prepare('UPDATE crm_reminders SET is_done = 1 WHERE owner_id = ? AND is_done = 0 AND remind_on <= ?').run(
        employeeId,
        localDate(now),
      );
      const insert = db.prepare(
        "INSERT INTO crm_reminders (owner_id, customer_name, subject, remind_on, is_done) VALUES (?, '测试客户', ?, ?, 0)",
      );
      for (let i = 1; i <= value; i++) insert.run(employeeId, `待跟进事项 ${i}`, localDate(now));
    },
  },
};
