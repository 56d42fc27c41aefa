// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { DEMO_ACCOUNT } from '../../server/demoAccount.ts';
import { PUSH_KEYS } from '../../server/db/badges.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Returns the envelope even for a refusal, which signIn would turn into an exception.
 */
const login = (LoginUsername: string, LoginPassword: string) =>
  callMethod(server, 'LoginAccount', { LoginUsername, LoginPassword, uuid: 'device-1' });

describe('LoginAccount', () => {
  it('returns the session record as JSON text and the job name in ErrorMsg', async () => {
    const reply = await login(DEMO_ACCOUNT.loginName, DEMO_ACCOUNT.password);
    expect(reply.IsSuccess).toBe(true);
    expect(reply.ErrorMsg).toBe('销售经理');
    // Result is JSON text inside the JSON envelope, so it needs a second parse after the one in
    // callMethod.
    const record = JSON.parse(reply.Result);
    expect(record).toMatchObject({
      IsLoggin: true,
      Realname: '张伟',
      LoginUsername: 'zhangwei',
      DepartmentName: '销售部',
      AgencyName: '北京总部',
      Mobile: '13801012345',
      Email: 'zhangwei@boyuan.example.com',
    });
    expect(record.Token).toMatch(/^[0-9a-f]{64}$/);
    expect(record.UserGuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The job name comes from ErrorMsg only.
    expect(record).not.toHaveProperty('JobName');
  });

  it('hands out a fresh token at every sign-in, each one accepted', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    expect(a).not.toBe(b);
    // Both tokens are tried after the second sign-in, so a new session must not end the earlier
    // one of the same employee.
    for (const Token of [a, b]) expect((await callMethod(server, 'LoadSystemPushMessage', { Token })).IsSuccess).toBe(true);
  });

  // A wrong password and an unknown login name share one message, so the reply does not reveal
  // which names exist. Login names are matched with case, and the SQL fragment is treated as just
  // another unknown name.
  it.each([
    ['an empty login name', '', 'demo123', '请输入登录名称！'],
    ['an empty password', 'zhangwei', '', '请输入登录密码！'],
    ['a wrong password', 'zhangwei', 'demo1234', '登录名称或密码错误！'],
    ['an unknown login name', 'nobody', 'demo123', '登录名称或密码错误！'],
    ['a login name that differs in case', 'ZhangWei', 'demo123', '登录名称或密码错误！'],
    ['an SQL fragment', "zhangwei' --", 'x', '登录名称或密码错误！'],
    ['a disabled account', 'luogang', 'demo123', '该账号已被停用，请与系统管理员联系！'],
  ])('refuses %s', async (_, name, password, reason) => {
    // toEqual pins the whole envelope, so a refusal may not leak anything through Result or
    // Script.
    expect(await login(name, password)).toEqual({ IsSuccess: false, Result: '', ErrorMsg: reason, Script: '' });
  });

  it('stores the password only as a salted scrypt hash, different per employee', () => {
    const rows = server.db.prepare('SELECT password_hash FROM employees').all() as { password_hash: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(20);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // zhangwei and liuyang sign in with the same password in these tests, so without a salt per
    // employee their hashes would coincide and the set would be smaller than the row count.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    expect(JSON.stringify(rows)).not.toContain(DEMO_ACCOUNT.password);
  });
});

describe('LoadSystemPushMessage', () => {
  const push = async (Token: string) => {
    const reply = await callMethod(server, 'LoadSystemPushMessage', { Token });
    expect(reply.IsSuccess).toBe(true);
    return JSON.parse(reply.Result).StatusDictionary as Record<string, number>;
  };

  it("counts the demo account's waiting work from the database", async () => {
    const counts = await push(await signIn(server));
    // toEqual ignores key order when comparing objects, so the order of PUSH_KEYS is checked
    // separately on the list of keys.
    expect(Object.keys(counts)).toEqual([...PUSH_KEYS]);
    expect(counts).toEqual({ PendingWorkFlow: 3, UnReadEmail: 5, UnViewedIMMessage: 2, CRM: 4, WorkingPlan: 2 });
  });

  it('counts per employee', async () => {
    const counts = await push(await signIn(server, 'liuyang'));
    // Badges with nothing waiting are still sent, as 0.
    expect(counts).toEqual({ PendingWorkFlow: 0, UnReadEmail: 1, UnViewedIMMessage: 0, CRM: 1, WorkingPlan: 1 });
  });

  it('follows a count changed through the test helper, leaving the other badges alone', async () => {
    const token = await signIn(server);
    const before = await push(token);
    // With PendingWorkFlow at 3, setting 7 must give 7, 5, 2, 4, 2. The old value is put back each
    // round because the next one compares against the same starting counts; 7 equals none of them,
    // so every change is visible.
    for (const key of PUSH_KEYS) {
      server.setPushCount(key, 7);
      expect(await push(token)).toEqual({ ...before, [key]: 7 });
      server.setPushCount(key, before[key]);
    }
    // Zero must be taken as a real count, not as no value given. It is not put back afterwards, so
    // a test relying on the five unread mails has to run before this one.
    server.setPushCount('UnReadEmail', 0);
    expect((await push(token)).UnReadEmail).toBe(0);
  });
});
