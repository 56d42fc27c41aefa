// Internal mail boxes (the desktop badge "UnReadEmail": unread mail in the inbox).
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';

export const schema = `
CREATE TABLE mails (
  id        INTEGER PRIMARY KEY,
  owner_id  INTEGER NOT NULL REFERENCES employees(id),
  folder    TEXT NOT NULL CHECK (folder IN ('inbox', 'sent', 'draft', 'trash')),
  sender_id INTEGER NOT NULL REFERENCES employees(id),
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  is_read   INTEGER NOT NULL DEFAULT 0,
  sent_at   TEXT NOT NULL
);
CREATE INDEX mails_owner ON mails(owner_id, folder, is_read);
`;

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO mails (owner_id, folder, sender_id, subject, body, is_read, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const rows: [string, string, string, string, string, number, number, string][] = [
    [
      'zhangwei',
      'inbox',
      'wangjianguo',
      '关于第四季度销售目标的通知',
      '各位同事：第四季度销售目标已下达，请各区域于本周五前提交分解计划。',
      0,
      0,
      '08:30',
    ],
    ['zhangwei', 'inbox', 'guofang', '11月费用报销截止时间提醒', '本月费用报销请于25日前提交，逾期顺延至下月处理。', 0, 0, '09:05'],
    ['zhangwei', 'inbox', 'chenjing', '上海瑞丰贸易合同初稿', '张经理，合同初稿已上传，请审阅后回复修改意见。', 0, -1, '17:42'],
    ['zhangwei', 'inbox', 'sunhaoran', '客户回访情况汇总', '上周共回访客户26家，满意度96%，详见附件。', 0, -1, '15:10'],
    ['zhangwei', 'inbox', 'gaoxue', '年会筹备分工安排', '年会定于下月中旬举行，销售部负责节目两个，请安排。', 0, -2, '10:26'],
    ['zhangwei', 'inbox', 'huangzhiqiang', '新版报价系统上线说明', '新版报价系统已上线，旧版本将于月底停用。', 1, -4, '11:00'],
    ['zhangwei', 'sent', 'zhangwei', '本周客户拜访计划', '王总：本周计划拜访客户5家，明细见正文。', 1, -3, '08:50'],
    ['liuyang', 'inbox', 'zhangwei', '请跟进华通物流续约事宜', '刘洋：华通物流合同下月到期，请本周内联系对方采购负责人。', 0, -1, '16:35'],
  ];
  for (const [owner, folder, sender, subject, body, read, day, time] of rows) {
    insert.run(ctx.employeeId(owner), folder, ctx.employeeId(sender), subject, body, read, ctx.dateTime(day, time));
  }
}

export const badges: Record<string, BadgeCounter> = {
  UnReadEmail: {
    count: (db, employeeId) =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM mails WHERE owner_id = ? AND folder = 'inbox' AND is_read = 0").get(employeeId) as {
          n: number;
        }
      ).n,
    set(db, employeeId, value) {
      db.prepare("UPDATE mails SET is_read = 1 WHERE owner_id = ? AND folder = 'inbox' AND is_read = 0").run(employeeId);
      const insert = db.prepare(
        "INSERT INTO mails (owner_id, folder, sender_id, subject, body, is_read, sent_at) VALUES (?, 'inbox', ?, ?, '', 0, datetime('now', 'localtime'))",
      );
      for (let i = 1; i <= value; i++) insert.run(employeeId, employeeId, `新邮件 ${i}`);
    },
  },
};
