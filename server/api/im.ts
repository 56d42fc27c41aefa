// Instant messages as offline messages: the partners of the signed-in employee with their unread
// counts, the newest messages of one conversation (which marks them read), its whole history a
// page at a time, and sending. Every method reads only conversations the signed-in employee is
// part of.
import type { Db } from '../db/index.ts';
import type { PageSummary } from '../../src/contract/wire.ts';
import type { Handler, Handlers } from './types.ts';
import { whole } from './list-request.ts';

/**
 * Written straight into the SQL text as the LIMIT, so it must stay a plain whole number.
 */
export const NEWEST_COUNT = 10;
export const HISTORY_PAGE_SIZE = 10;
/** The phone allows 100000 characters; its envelope adds a little. */
export const MAX_MESSAGE = 101_000;
/**
 * Sent beside an empty result through ok: a conversation without messages is a success, not a
 * failure.
 */
export const NO_MESSAGES = '暂无IM消息记录！';
export const NO_PARTNER = '该用户不存在！';
export const PARTNER_LEFT = '该用户已离职，无法接收IM消息！';
export const NOT_TO_SELF = '不能给自己发送IM消息！';
export const EMPTY_MESSAGE = '消息内容不能为空！';
export const MESSAGE_TOO_LONG = '消息内容过长，请分段发送！';

interface Partner {
  id: number;
  guid: string;
  real_name: string;
  is_enabled: number;
}

/**
 * Missing, blank and unknown guids all give null. Disabled employees are still returned, so
 * conversations with them stay readable; only sending checks is_enabled.
 */
function partnerByGuid(db: Db, guid: string | undefined): Partner | null {
  const g = (guid ?? '').trim();
  if (g === '') return null;
  return (db.prepare('SELECT id, guid, real_name, is_enabled FROM employees WHERE guid = ?').get(g) as Partner | undefined) ?? null;
}

interface MessageRow {
  sender_guid: string;
  sender_name: string;
  content: string;
  sent_at: string;
}

/**
 * The placeholders take me, partner, partner, me, in that order. The outer parentheses keep the OR
 * together if a further AND is added.
 */
const MESSAGE_SELECT = `
  SELECT s.guid AS sender_guid, s.real_name AS sender_name, m.content, m.sent_at
    FROM im_messages m JOIN employees s ON s.id = m.sender_id
   WHERE ((m.sender_id = ? AND m.receiver_id = ?) OR (m.sender_id = ? AND m.receiver_id = ?))`;

const record = (r: MessageRow) => ({ Sender: r.sender_guid, SenderRealName: r.sender_name, SendDate: r.sent_at, Msg: r.content });

const IM_LoadIMUserList: Handler = ({ db, employee, ok }) => {
  const me = employee.id;
  // The join picks whichever side of a message is not the signed-in employee, and grouping makes
  // one row per partner. Only messages received and not yet viewed add to the count. last_id
  // settles the order of partners whose newest messages share the same second.
  const partners = db
    .prepare(
      `SELECT e.guid, e.real_name, MAX(m.sent_at) AS last_at, MAX(m.id) AS last_id,
              SUM(CASE WHEN m.receiver_id = ? AND m.is_viewed = 0 THEN 1 ELSE 0 END) AS unviewed
         FROM im_messages m
         JOIN employees e ON e.id = CASE WHEN m.sender_id = ? THEN m.receiver_id ELSE m.sender_id END
        WHERE (m.sender_id = ? OR m.receiver_id = ?) AND m.sender_id <> m.receiver_id
        GROUP BY e.id ORDER BY last_at DESC, last_id DESC`,
    )
    .all(me, me, me, me) as { guid: string; real_name: string; unviewed: number }[];
  const names: Record<string, string> = {};
  const unviewed: Record<string, number> = {};
  for (const p of partners) {
    names[p.guid] = p.real_name;
    // Only partners with unread messages get an entry; a missing guid means zero.
    if (p.unviewed > 0) unviewed[p.guid] = p.unviewed;
  }
  // The array carries the order, newest conversation first; the two dictionaries are only looked
  // up by guid.
  return ok({ IMUserList: partners.map((p) => p.guid), UserNameDictionary: names, UnViewedMessageDictionary: unviewed });
};

const IM_LoadNewestIMMessage: Handler = ({ db, employee, params, ok, fail }) => {
  const partner = partnerByGuid(db, params.IMUserGuid);
  if (!partner) return fail(NO_PARTNER);
  const me = employee.id;
  // Descending order makes the LIMIT keep the newest messages; they are reversed before the reply
  // so that they read oldest first. The update below covers all unread messages from the partner,
  // not just these: with 15 unread, 10 are returned and 15 marked.
  const rows = db
    .prepare(`${MESSAGE_SELECT} ORDER BY m.sent_at DESC, m.id DESC LIMIT ${NEWEST_COUNT}`)
    .all(me, partner.id, partner.id, me) as MessageRow[];
  // What the partner sent is read now.
  db.prepare('UPDATE im_messages SET is_viewed = 1 WHERE sender_id = ? AND receiver_id = ? AND is_viewed = 0').run(partner.id, me);
  if (rows.length === 0) return ok('', NO_MESSAGES);
  return ok(rows.reverse().map(record));
};

const IM_LoadIMHistory: Handler = ({ db, employee, params, ok, fail }) => {
  const partner = partnerByGuid(db, params.IMUserGuid);
  if (!partner) return fail(NO_PARTNER);
  const me = employee.id;
  // Repeats the condition of MESSAGE_SELECT; if the two differ, the page count no longer fits the
  // rows.
  const total = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM im_messages m WHERE ((m.sender_id = ? AND m.receiver_id = ?) OR (m.sender_id = ? AND m.receiver_id = ?))',
      )
      .get(me, partner.id, partner.id, me) as { n: number }
  ).n;
  // Returning here also keeps totalPage at 1 or more, as the page range below needs.
  if (total === 0) return ok('', NO_MESSAGES);
  // 23 messages make 3 pages; page 3 skips 20 and holds the last 3.
  const totalPage = Math.ceil(total / HISTORY_PAGE_SIZE);
  const pageNo = whole(params.PageNo, 1, 1, totalPage);
  // Page 1 is the start of the conversation.
  const rows = db
    .prepare(`${MESSAGE_SELECT} ORDER BY m.sent_at, m.id LIMIT ? OFFSET ?`)
    .all(me, partner.id, partner.id, me, HISTORY_PAGE_SIZE, (pageNo - 1) * HISTORY_PAGE_SIZE) as MessageRow[];
  const summary: PageSummary = { PageNo: pageNo, TotalResult: total, TotalPage: totalPage };
  return ok(rows.map(record), JSON.stringify(summary));
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Zero padding gives each part a fixed width, so sorting sent_at as text sorts by time. getMonth
 * counts from 0, hence the added 1.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const IM_SendOfflineMessage: Handler = ({ db, employee, params, now, ok, fail, sendBudget }) => {
  const receiver = partnerByGuid(db, params.Receiver);
  if (!receiver) return fail(NO_PARTNER);
  if (receiver.id === employee.id) return fail(NOT_TO_SELF);
  if (receiver.is_enabled !== 1) return fail(PARTNER_LEFT);
  const msg = params.Msg ?? '';
  // Trimming serves only this test; the message is stored with its spaces and line breaks.
  if (msg.trim() === '') return fail(EMPTY_MESSAGE);
  if (msg.length > MAX_MESSAGE) return fail(MESSAGE_TOO_LONG);
  // The budget is measured in UTF-8 bytes, the limit above in string length: "你好" has length 2 but
  // 6 bytes.
  const size = Buffer.byteLength(msg);
  const overBudget = sendBudget.refusal('im', employee.id, now, size);
  if (overBudget) return fail(overBudget);
  db.prepare('INSERT INTO im_messages (sender_id, receiver_id, content, is_viewed, sent_at) VALUES (?, ?, ?, 0, ?)').run(
    employee.id,
    receiver.id,
    msg,
    stamp(now),
  );
  // Spent only after the insert, so a refused or failed message costs nothing.
  sendBudget.spend('im', employee.id, now, size);
  return ok();
};

export const methods = {
  IM_LoadIMUserList,
  IM_LoadNewestIMMessage,
  IM_LoadIMHistory,
  IM_SendOfflineMessage,
} satisfies Handlers;
