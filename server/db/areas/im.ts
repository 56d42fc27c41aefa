// Instant messages between employees (the desktop badge "UnViewedIMMessage").
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';

export const schema = `
CREATE TABLE im_messages (
  id          INTEGER PRIMARY KEY,
  sender_id   INTEGER NOT NULL REFERENCES employees(id),
  receiver_id INTEGER NOT NULL REFERENCES employees(id),
  content     TEXT NOT NULL,
  is_viewed   INTEGER NOT NULL DEFAULT 0,
  sent_at     TEXT NOT NULL
);
CREATE INDEX im_messages_receiver ON im_messages(receiver_id, is_viewed);
`;

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO im_messages (sender_id, receiver_id, content, is_viewed, sent_at) VALUES (?, ?, ?, ?, ?)');
  const rows: [string, string, string, number, number, string][] = [
    ['zhangwei', 'liuyang', '下午三点的客户会议别忘了带报价单。', 1, 0, '09:20'],
    ['liuyang', 'zhangwei', '好的，报价单已经打印好了。', 1, 0, '09:24'],
    ['liuyang', 'zhangwei', '张经理，华通物流那边同意下周二来公司面谈。', 0, 0, '10:02'],
    ['chenjing', 'zhangwei', '瑞丰贸易的合同我改好了，您有空看一下。', 0, 0, '10:15'],
    ['zhoumin', 'huangzhiqiang', '测试环境已经部署完成。', 0, 0, '11:40'],
  ];
  for (const [sender, receiver, content, viewed, day, time] of rows) {
    insert.run(ctx.employeeId(sender), ctx.employeeId(receiver), content, viewed, ctx.dateTime(day, time));
  }
}

export const badges: Record<string, BadgeCounter> = {
  UnViewedIMMessage: {
    count: (db, employeeId) =>
      (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE receiver_id = ? AND is_viewed = 0').get(employeeId) as { n: number }).n,
    set(db, employeeId, value) {
      db.prepare('UPDATE im_messages SET is_viewed = 1 WHERE receiver_id = ? AND is_viewed = 0').run(employeeId);
      const insert = db.prepare(
        "INSERT INTO im_messages (sender_id, receiver_id, content, is_viewed, sent_at) VALUES (?, ?, ?, 0, datetime('now', 'localtime'))",
      );
      for (let i = 1; i <= value; i++) insert.run(employeeId, employeeId, `新消息 ${i}`);
    },
  },
};
