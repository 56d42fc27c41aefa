// @vitest-environment node
// One signed-in user floods colleagues with mail and instant messages: beyond the per-minute rate,
// the day's number or bytes, or a full mailbox the service refuses with a reason the phone shows,
// stores nothing more, and lets the user send again once the minute or the day has passed. The
// limits are small here so the floods can be small.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { dayBytesReached, dayCountReached, mailboxFull, tooFrequent } from '../../server/api/send-budget.ts';
import { callMethod, composeForm, sendEmail, signIn, startTestServer } from './helpers.ts';

/**
 * Floods a test server with mails and instant messages and checks which limit refuses each one and
 * what is stored. Time is the variable clock, which the server reads through a callback, so a test
 * passes a minute or a day by adding milliseconds. Server, database and clock are shared by the
 * tests in order; each later test first moves on a day and signs in another sender, so that
 * earlier sends don't use up its allowance. Sending goes through the API, while the counts are
 * read straight from the tables.
 */
let clock = Date.parse('2026-03-02T09:00:00+08:00');
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({
    // The callback builds a new Date on each call; handing over one fixed Date would freeze the
    // service's time whatever the tests add to clock.
    now: () => new Date(clock),
    sendLimits: { mailsPerMinute: 3, mailsPerDay: 5, mailBytesPerDay: 40_000, mailboxBytes: 60_000, imPerMinute: 4, imBytesPerDay: 30_000 },
  });
});
afterAll(() => server.close());

const MINUTE = 60_000;
const emailOf = (login: string) =>
  (server.db.prepare('SELECT email FROM employees WHERE login_name = ?').get(login) as { email: string }).email;
const guidOf = (login: string) =>
  (server.db.prepare('SELECT guid FROM employees WHERE login_name = ?').get(login) as { guid: string }).guid;
/**
 * The query must name its result n, or this yields undefined and the comparisons built on it fail.
 */
const count = (sql: string, ...p: unknown[]) => (server.db.prepare(sql).get(...p) as { n: number }).n;

const mail = (Token: string, to: string[], body: string) => sendEmail(server, Token, composeForm(to.map(emailOf).join(';'), '报价', body));
const im = (Token: string, to: string, Msg: string) =>
  callMethod(server, 'IM_SendOfflineMessage', { Token, ReceiverRealName: '', Receiver: guidOf(to), Msg });

describe('a mail flood', () => {
  it('is refused beyond the rate per minute, then beyond the day’s number, and starts again the next day', async () => {
    const token = await signIn(server, 'wuhao');
    // Only the sender's own Sent rows count here, so each accepted mail adds one however many
    // inbox copies it makes.
    const sent = () =>
      count("SELECT COUNT(*) AS n FROM mails m JOIN employees e ON e.id = m.owner_id WHERE e.login_name = 'wuhao' AND folder = 'Sent'");
    const before = sent();
    const outcomes: string[] = [];
    // No minute holds more than three attempts, so the rate limit stays out of the way. Minute 0
    // sends three, minute 1 sends two and has its third refused as the day's sixth, and minute 2
    // has all three refused.
    for (let minute = 0; minute < 3; minute++) {
      for (let i = 0; i < 3; i++) outcomes.push((await mail(token, ['liuyang'], `第${minute}-${i}封`)).ErrorMsg || 'ok');
      clock += MINUTE;
    }
    expect(outcomes).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', dayCountReached('mail', 5), ...Array(3).fill(dayCountReached('mail', 5))]);
    expect(sent() - before).toBe(5);
    // The next day: within one minute the fourth is refused, naming the wait.
    clock += 24 * 60 * MINUTE;
    for (let i = 0; i < 3; i++) expect((await mail(token, ['liuyang'], `次日${i}`)).IsSuccess).toBe(true);
    // The three accepted mails share one instant, so the wait is a full minute. Half a minute
    // later it is 30 seconds, which shows that the refused attempt did not restart it, and at
    // exactly 60 seconds sending works again.
    expect((await mail(token, ['liuyang'], '太快')).ErrorMsg).toBe(tooFrequent('mail', 3, MINUTE));
    clock += 30_000;
    expect((await mail(token, ['liuyang'], '太快')).ErrorMsg).toBe(tooFrequent('mail', 3, 30_000));
    clock += 30_000;
    expect((await mail(token, ['liuyang'], '可以了')).IsSuccess).toBe(true);
  });

  it('counts every recipient’s copy against the day’s bytes, and refuses a mail that would pass them', async () => {
    clock += 24 * 60 * MINUTE;
    const token = await signIn(server, 'xuli');
    // 3 recipients and the sender: four copies of 6000 bytes each.
    const body = '汉'.repeat(2000);
    expect((await mail(token, ['liuyang', 'zhaolei', 'chenjing'], body)).IsSuccess).toBe(true);
    // The first mail used 24,000 of the 40,000 bytes; a second would bring the day to 48,000. The
    // short mail accepted afterwards shows that the refused one was not charged.
    const refused = await mail(token, ['liuyang', 'zhaolei', 'chenjing'], body);
    expect(refused).toMatchObject({ IsSuccess: false, ErrorMsg: dayBytesReached('mail', 40_000) });
    // A smaller one still fits the day.
    expect((await mail(token, ['liuyang'], '好的')).IsSuccess).toBe(true);
  });

  it('is not delivered into a full mailbox, which the refusal names', async () => {
    clock += 24 * 60 * MINUTE;
    const sender = await signIn(server, 'hujun');
    const full = server.db.prepare('SELECT id, real_name FROM employees WHERE login_name = ?').get('zhuting') as {
      id: number;
      real_name: string;
    };
    // The filler is inserted directly, so no send limit applies to it and it costs the test's
    // sender nothing. Its 59,990 bytes leave at most 10 of the 60,000, and the body sent below
    // already takes 12.
    server.db
      .prepare(
        "INSERT INTO mails (guid, owner_id, folder, sender_id, mail_to, mail_to_name, subject, body, is_read, sent_at) VALUES (?, ?, 'Inbox', ?, '', '', '满', ?, 0, '2026-03-01 08:00:00')",
      )
      .run('full-mailbox-filler', full.id, full.id, 'x'.repeat(59_990));
    const inbox = () => count("SELECT COUNT(*) AS n FROM mails WHERE owner_id = ? AND folder = 'Inbox'", full.id);
    const before = inbox();
    const r = await mail(sender, ['liuyang', 'zhuting'], '会议纪要');
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: mailboxFull(full.real_name, 60_000) });
    expect(inbox()).toBe(before);
    // The 60,000-byte limit is about 0.06 MB, which the message shows rounded to one decimal as
    // 0.1.
    expect(r.ErrorMsg).toMatch(/邮箱已满（上限0\.1 MB），邮件无法投递！$/);
  });
});

describe('an instant message flood', () => {
  it('is refused beyond the rate per minute and the day’s bytes, and nothing of it is stored', async () => {
    clock += 24 * 60 * MINUTE;
    const token = await signIn(server, 'machao');
    const stored = () =>
      count('SELECT COUNT(*) AS n FROM im_messages m JOIN employees e ON e.id = m.sender_id WHERE e.login_name = ?', 'machao');
    const before = stored();
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push(await im(token, 'liuyang', `消息${i}`));
    expect(replies.map((r) => r.IsSuccess)).toEqual([true, true, true, true, false, false]);
    expect(replies[4].ErrorMsg).toBe(tooFrequent('im', 4, MINUTE));
    expect(stored() - before).toBe(4);

    // A new minute clears the rate limit, so the next refusal can only come from the day's bytes.
    clock += MINUTE;
    const long = '汉'.repeat(9000); // 27000 bytes
    expect((await im(token, 'liuyang', long)).IsSuccess).toBe(true);
    // The four short messages and the first long one come to just over 27,000 bytes, and a second
    // long one would pass 54,000. The stored count therefore rises only from 4 to 5.
    expect(await im(token, 'liuyang', long)).toMatchObject({ IsSuccess: false, ErrorMsg: dayBytesReached('im', 30_000) });
    expect(stored() - before).toBe(5);
    // The colleague is not held back by what this user sent.
    const other = await signIn(server, 'liuyang');
    // The same 27,000-byte text fits because the allowance is kept per sender, not per
    // conversation or for the whole service.
    expect((await im(other, 'machao', long)).IsSuccess).toBe(true);
  });
});
