// Instant messages between employees (the desktop badge "UnViewedIMMessage"): conversations of
// the last days, some not yet read by their receiver.
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';
import { localStamp } from '../clock.ts';

/**
 * Stores each instant message as one row, fills the table with sample conversations and counts
 * what a receiver has not read yet. A message is unread while is_viewed is 0, and the badge is
 * nothing more than a count of such rows, so no separate counter has to be kept in step. Seeding
 * turns login names into employee ids, so the employees must be there first.
 */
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
CREATE INDEX im_messages_pair ON im_messages(sender_id, receiver_id, sent_at);
`;

/** Sender, receiver, message HTML, viewed, day offset, time. */
type SeedMessage = [string, string, string, number, number, string];

/**
 * Goes into a message as markup, because content is kept as HTML and not as plain text.
 */
const SMILE = '<img src="image/emoticon/smile.svg" alt="微笑" />';

/**
 * Rows are inserted in this order, so ids follow the list and not the clock: the message from 40
 * days ago comes last. Sort by sent_at to get a conversation in order. The three rows with 0 as
 * viewed give zhangwei a badge of 2 and huangzhiqiang a badge of 1.
 */
export const SEED_MESSAGES: readonly SeedMessage[] = [
  ['liuyang', 'zhangwei', '张经理，华通物流的报价我下午发您。', 1, -3, '09:12'],
  ['zhangwei', 'liuyang', '好的，记得把运输保险单独列一项。', 1, -3, '09:15'],
  ['liuyang', 'zhangwei', '明白，已经加上了。', 1, -3, '09:31'],
  ['zhangwei', 'liuyang', `辛苦了${SMILE}`, 1, -3, '09:33'],
  ['liuyang', 'zhangwei', '瑞丰贸易想把交货期提前一周，您看可以吗？', 1, -2, '14:02'],
  ['zhangwei', 'liuyang', '我先和仓库确认一下库存。', 1, -2, '14:10'],
  ['zhangwei', 'liuyang', '仓库说没问题，可以答应他们。', 1, -2, '15:46'],
  ['liuyang', 'zhangwei', '收到，我这就回复客户。', 1, -2, '15:50'],
  ['zhangwei', 'liuyang', '下午三点的客户会议别忘了带报价单。', 1, -1, '09:20'],
  ['liuyang', 'zhangwei', '好的，报价单已经打印好了。', 1, -1, '09:24'],
  ['liuyang', 'zhangwei', '会议纪要整理好了，放在共享盘里。', 1, -1, '17:05'],
  ['zhangwei', 'liuyang', '我看一下，明早给你反馈。', 1, -1, '17:12'],
  ['liuyang', 'zhangwei', '张经理，华通物流那边同意下周二来公司面谈。', 1, 0, '10:02'],
  ['liuyang', 'zhangwei', '他们会带技术负责人一起过来。', 0, 0, '10:03'],
  ['chenjing', 'zhangwei', '上海那边的合同模板更新了吗？', 1, -2, '11:20'],
  ['zhangwei', 'chenjing', '更新了，我转给你。', 1, -2, '11:26'],
  ['chenjing', 'zhangwei', '瑞丰贸易的合同我改好了，您有空看一下。', 0, 0, '10:15'],
  ['lixiuying', 'zhangwei', '周五的部门例会改到下午两点。', 1, -1, '08:45'],
  ['zhangwei', 'lixiuying', '收到，谢谢李助理。', 1, -1, '08:50'],
  ['wangjianguo', 'zhangwei', '<p>本季度的销售数据下班前发我一份。</p>', 1, 0, '08:30'],
  ['zhoumin', 'huangzhiqiang', '测试环境已经部署完成。', 0, 0, '11:40'],
  ['huangzhiqiang', 'zhoumin', '好的，我下午安排回归测试。', 1, 0, '11:52'],
  ['luogang', 'zhangwei', '张经理，交接材料已经放在您桌上了。', 1, -40, '16:20'],
];

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO im_messages (sender_id, receiver_id, content, is_viewed, sent_at) VALUES (?, ?, ?, ?, ?)');
  for (const [sender, receiver, content, viewed, day, time] of SEED_MESSAGES) {
    insert.run(ctx.employeeId(sender), ctx.employeeId(receiver), content, viewed, ctx.dateTime(day, time));
  }
}

export const badges: Record<string, BadgeCounter> = {
  UnViewedIMMessage: {
    count: (db, employeeId) =>
      (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE receiver_id = ? AND is_viewed = 0').get(employeeId) as { n: number }).n,
    // Marking everything as viewed first brings the count to 0, so the inserts below end at
    // exactly `value`; with 0 nothing is inserted.
    set(db, employeeId, value, now) {
      db.prepare('UPDATE im_messages SET is_viewed = 1 WHERE receiver_id = ? AND is_viewed = 0').run(employeeId);
      const insert = db.prepare('INSERT INTO im_messages (sender_id, receiver_id, content, is_viewed, sent_at) VALUES (?, ?, ?, 0, ?)');
      // The employee is both sender and receiver, which satisfies both foreign keys without
      // picking a second person.
      for (let i = 1; i <= value; i++) insert.run(employeeId, employeeId, `新消息 ${i}`, localStamp(now));
    },
  },
};
