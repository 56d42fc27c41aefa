// @vitest-environment node
// Tokens end when left unused, page sessions end with their token, and ended sessions do not pile up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { SESSION_EXPIRED } from '../../server/http/api.ts';
import {
  createSession,
  MAX_PAGE_SESSIONS_PER_TOKEN,
  MAX_SESSIONS_PER_EMPLOYEE,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
} from '../../server/db/sessions.ts';
import { callMethod, rawRequest, signIn, startTestServer } from './helpers.ts';

/**
 * Checks how tokens and the page sessions opened with them come to an end, by moving a clock that
 * the server reads in place of the real time. The helpers try a token on the API, trade it for a
 * page cookie, and try that cookie on a page, while count looks straight into the tables. The
 * clock and the database are shared and time moves forward from test to test, so each test signs
 * in afresh.
 */
const DAY = 24 * 60 * 60 * 1000;
const BASE = '/ZaruduRovazOderV3/Mobile/';

let clock = Date.parse('2026-03-02T09:00:00+08:00');
let server: RunningServer;
beforeAll(async () => {
  // The function reads clock at each call, so assigning to the variable moves the server's time at
  // once.
  server = await startTestServer({ now: () => new Date(clock) });
});
afterAll(() => server.close());

/**
 * Asking is itself a use and restarts the idle time. A refusal for another reason than an expired
 * session fails the test instead of counting as false.
 */
const works = async (token: string) => {
  const r = await callMethod(server, 'LoadSystemPushMessage', { Token: token });
  if (!r.IsSuccess) expect(r.ErrorMsg).toBe(SESSION_EXPIRED);
  return r.IsSuccess;
};
const openPage = async (token: string) => {
  const r = await rawRequest(server, `${BASE}NewAutoLogin.aspx?Token=${token}&ServiceURL=DemoServicePage.aspx&Version=1`);
  expect(r.status).toBe(302);
  // Keeps only the name=value part of the first cookie, which is what a browser sends back. Each
  // call opens a further page session.
  return String([r.headers['set-cookie']].flat()[0]).split(';')[0];
};
const pageStatus = async (cookie: string) => (await rawRequest(server, `${BASE}DemoServicePage.aspx`, { headers: { cookie } })).status;
const count = (sql: string, ...p: unknown[]) => (server.db.prepare(sql).get(...p) as { n: number }).n;

describe('a token', () => {
  it('lives on while it is used, and ends after it has been left unused for the idle time', async () => {
    const token = await signIn(server);
    // With an idle time of 30 days, say, the two uses would fall on days 29 and 58. The second
    // works only because the first restarted the count.
    clock += SESSION_IDLE_MS - DAY;
    expect(await works(token)).toBe(true);
    clock += SESSION_IDLE_MS - DAY;
    expect(await works(token)).toBe(true);
    clock += SESSION_IDLE_MS + 1;
    expect(await works(token)).toBe(false);
    // Refused for the pages too.
    const r = await rawRequest(server, `${BASE}NewAutoLogin.aspx?Token=${token}&ServiceURL=DemoServicePage.aspx&Version=1`);
    expect(r.status).toBe(403);
  });

  it('ends at the latest after the longest lifetime, and its page session with it', async () => {
    const token = await signIn(server);
    const started = clock;
    // Regular use every 20 days keeps the token from ending through idleness, so only the longest
    // lifetime can end it.
    while (clock + 20 * DAY < started + SESSION_MAX_MS) {
      clock += 20 * DAY;
      expect(await works(token)).toBe(true);
    }
    // One hour before the end, so the page session is still young when its token runs out.
    clock = started + SESSION_MAX_MS - 60 * 60 * 1000;
    const cookie = await openPage(token);
    expect(await pageStatus(cookie)).toBe(200);
    clock = started + SESSION_MAX_MS + 1;
    // The page session itself would last hours more; it ends with its token.
    expect(await pageStatus(cookie)).toBe(401);
    expect(await works(token)).toBe(false);
  });

  it('takes its page sessions along when it is deleted', async () => {
    const token = await signIn(server);
    const cookie = await openPage(token);
    // Removes the row behind the server's back; the cookie must stop working without any further
    // step.
    server.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
    expect(await pageStatus(cookie)).toBe(401);
  });
});

describe('ended sessions', () => {
  it('are pruned: an idle token and its page sessions leave the tables', async () => {
    const idle = await signIn(server, 'liuyang');
    await openPage(idle);
    await openPage(idle);
    expect(count('SELECT COUNT(*) AS n FROM page_sessions WHERE api_token = ?', idle)).toBe(2);
    clock += SESSION_IDLE_MS + DAY;
    // Any sign-in tidies up.
    await signIn(server, 'zhangwei');
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE token = ?', idle)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM page_sessions WHERE api_token = ?', idle)).toBe(0);
    // Not only this token: no session of any employee that has passed the idle time may remain.
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE last_used_at <= ?', clock - SESSION_IDLE_MS)).toBe(0);
  });

  it('are bounded per employee and per token, the least recently used going first', async () => {
    const employee = (server.db.prepare("SELECT id FROM employees WHERE login_name = 'zhangwei'").get() as { id: number }).id;
    // Used earliest of all, since the later ones are stamped 1, 2, 3 and more milliseconds after
    // it. It must therefore be among those dropped.
    const first = createSession(server.db, employee, 'old-phone', clock);
    for (let i = 0; i < MAX_SESSIONS_PER_EMPLOYEE + 5; i++) createSession(server.db, employee, `phone-${i}`, clock + i + 1);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE employee_id = ?', employee)).toBe(MAX_SESSIONS_PER_EMPLOYEE);
    expect(await works(first)).toBe(false);

    const token = await signIn(server);
    // openPage expects a redirect each time, so going over the bound must drop older page sessions
    // and not refuse the new one.
    for (let i = 0; i < MAX_PAGE_SESSIONS_PER_TOKEN + 5; i++) await openPage(token);
    expect(count('SELECT COUNT(*) AS n FROM page_sessions WHERE api_token = ?', token)).toBe(MAX_PAGE_SESSIONS_PER_TOKEN);
  });
});
