// @vitest-environment node
// The demo data is laid out around the moment the service starts: whatever it says has happened lies
// before that moment, at any hour of any day, and what it plans may lie after.
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { openDatabase, type Db } from '../../server/db/index.ts';
import { localStamp, pastDateTime } from '../../server/db/clock.ts';
import { employeeGuid } from '../../server/db/seed.ts';
import { runningClockFrom } from '../../server/main.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';

// Midnight just gone, the last minutes of a month's last day, the middle of a working day.
const MOMENTS = [new Date(2027, 0, 1, 0, 5), new Date(2027, 1, 28, 23, 50), new Date(2027, 5, 15, 13, 30), new Date(2026, 11, 23, 9, 0)];

/** Columns that say when something happened, beyond those whose name ends in "_at". */
const HAPPENED = [
  ['crm_customers', 'last_activity'],
  ['crm_action_history', 'action_date'],
  ['crm_services', 'service_time'],
  ['attendance_signs', 'sign_date'],
];

function happenedColumns(db: Db): [string, string][] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  const stamped = tables.flatMap(({ name }) =>
    (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[])
      .filter((c) => c.name.endsWith('_at'))
      .map((c): [string, string] => [name, c.name]),
  );
  return [...stamped, ...(HAPPENED as [string, string][])];
}

describe('the seed clock', () => {
  it.each(MOMENTS.map((m) => [localStamp(m), m] as const))('at %s, nothing seeded as done lies later', async (_label, now) => {
    const db = await openDatabase(':memory:', { now });
    try {
      const limit = localStamp(now);
      const columns = happenedColumns(db);
      expect(columns.length).toBeGreaterThan(10);
      for (const [table, column] of columns) {
        const { latest } = db.prepare(`SELECT MAX(${column}) AS latest FROM ${table} WHERE ${column} <> ''`).get() as {
          latest: string | null;
        };
        if (latest !== null) expect(latest <= limit, `${table}.${column} = ${latest}`).toBe(true);
      }
      // Plans and deadlines still lie ahead.
      const { ahead } = db.prepare('SELECT COUNT(*) AS ahead FROM crm_plans WHERE start_time > ?').get(limit) as { ahead: number };
      expect(ahead).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  it('keeps earlier moments as they are and draws the rest of today into the hour before now, in order', () => {
    const now = new Date(2027, 5, 15, 13, 30);
    expect(pastDateTime(now, -1, '23:59')).toBe('2027-06-14 23:59:00');
    expect(pastDateTime(now, 0, '12:29')).toBe('2027-06-15 12:29:00');
    const later = ['12:30', '13:29', '13:30', '15:00', '23:59'].map((t) => pastDateTime(now, 0, t));
    expect([...later].sort()).toEqual(later);
    expect(new Set(later).size).toBe(later.length);
    for (const t of later) expect(t >= '2027-06-15 12:30:00' && t < '2027-06-15 13:30:00', t).toBe(true);
    // Just after midnight the hour before now is only the minutes of today.
    const early = new Date(2027, 0, 1, 0, 5);
    for (const t of ['00:00', '08:30', '23:59']) expect(pastDateTime(early, 0, t) < '2027-01-01 00:05:00').toBe(true);
    expect(pastDateTime(early, 0, '00:00') >= '2027-01-01 00:00:00').toBe(true);
    expect(() => pastDateTime(now, 1, '08:00')).toThrow(/later day/);
  });
});

describe('a message sent now', () => {
  let server: RunningServer | undefined;
  afterEach(() => server?.close());

  it.each(MOMENTS.map((m) => [localStamp(m), m] as const))('at %s heads its receiver’s conversations', async (_label, start) => {
    // The service's clock starts at the moment given and runs on, as the seed and the handlers see it.
    const offset = start.getTime() - Date.now();
    server = await startTestServer({ now: () => new Date(Date.now() + offset) });
    const token = await signIn(server);
    const sent = await callMethod(server, 'IM_SendOfflineMessage', { Token: token, Receiver: employeeGuid('zhoumin'), Msg: '你好' });
    expect(sent.IsSuccess, sent.ErrorMsg).toBe(true);
    const theirs = await signIn(server, 'zhoumin');
    const list = JSON.parse((await callMethod(server, 'IM_LoadIMUserList', { Token: theirs })).Result) as { IMUserList: string[] };
    expect(list.IMUserList[0]).toBe(employeeGuid('zhangwei'));
  });
});

describe('--now', () => {
  it('starts the service clock at the local time given and lets it run on', () => {
    let machine = Date.parse('2026-12-31T04:00:00Z');
    const clock = runningClockFrom('2027-01-01 00:05', () => machine);
    expect(localStamp(clock())).toBe('2027-01-01 00:05:00');
    machine += 90_000;
    expect(localStamp(clock())).toBe('2027-01-01 00:06:30');
    expect(localStamp(runningClockFrom('2027-02-28T23:50:59', () => machine)())).toBe('2027-02-28 23:50:59');
  });

  it.each(['', 'tomorrow', '2027-02-30 10:00', '2027-01-01 24:00', '2027-01-01 10:60', '2027-1-1 10:00'])('refuses %j', (text) => {
    expect(() => runningClockFrom(text)).toThrow(/--now/);
  });
});
