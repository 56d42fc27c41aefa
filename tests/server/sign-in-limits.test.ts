// @vitest-environment node
// Guessing passwords: an account and an address that fail again and again must wait, longer each
// time, and are told how long; password hashing runs through a bounded queue that one address
// cannot fill.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { SIGN_IN_BUSY, SignInBusy, SignInGuard, tooManyFailures } from '../../server/http/signInGuard.ts';
import { encodeQuery, startTestServer, type Envelope } from './helpers.ts';

let clock = Date.parse('2026-03-02T09:00:00+08:00');
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
});
afterAll(() => server.close());

const WRONG = '登录名称或密码错误！';

/** LoginAccount as the phone sends it, from the given loopback address. */
function signInFrom(address: string, login: string, password: string): Promise<Envelope> {
  const query = encodeQuery({ MethodName: 'LoginAccount', LoginUsername: login, LoginPassword: password, uuid: 't', jsonpcallback: 'cb' });
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, localAddress: address, path: `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?${query}` },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('utf8')));
        res.on('end', () => resolve(JSON.parse(/^cb\(([\s\S]*)\)$/.exec(body)![1]) as Envelope));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('repeated failures', () => {
  it('make an account wait, doubling the wait with each further failure, even for the right password', async () => {
    const from = '127.0.0.11';
    for (let i = 0; i < 5; i++) expect((await signInFrom(from, 'liuyang', `guess${i}`)).ErrorMsg).toBe(WRONG);
    // The sixth failure still hashes and is told it is wrong; from then on the account waits.
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      expect((await signInFrom(from, 'liuyang', 'guess')).ErrorMsg).toBe(WRONG);
      const refused = await signInFrom(from, 'liuyang', 'demo123');
      const seconds = Number(/请 (\d+) 秒后再试/.exec(refused.ErrorMsg)?.[1]);
      expect(refused).toMatchObject({ IsSuccess: false, ErrorMsg: tooManyFailures(seconds * 1000) });
      waits.push(seconds);
      clock += seconds * 1000;
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // Once waited out, the right password signs in, and the account starts afresh.
    expect((await signInFrom(from, 'liuyang', 'demo123')).IsSuccess).toBe(true);
    expect((await signInFrom(from, 'liuyang', 'guess')).ErrorMsg).toBe(WRONG);
  });

  it('from one address over many accounts make that address wait, not another one', async () => {
    const attacker = '127.0.0.12';
    for (let i = 0; i < 21; i++) await signInFrom(attacker, `nobody${i}`, 'x');
    const refused = await signInFrom(attacker, 'zhangwei', 'demo123');
    expect(refused.IsSuccess).toBe(false);
    expect(refused.ErrorMsg).toMatch(/^登录失败次数过多，请 \d+ 秒后再试！$/);
    expect((await signInFrom('127.0.0.13', 'zhangwei', 'demo123')).IsSuccess).toBe(true);
  });

  it('name the wait in minutes once it is long', () => {
    expect(tooManyFailures(1)).toBe('登录失败次数过多，请 1 秒后再试！');
    expect(tooManyFailures(119_000)).toBe('登录失败次数过多，请 119 秒后再试！');
    expect(tooManyFailures(15 * 60 * 1000)).toBe('登录失败次数过多，请 15 分钟后再试！');
  });
});

describe('the hashing queue', () => {
  /** Work that finishes when told to. */
  const held = () => {
    let finish!: () => void;
    const done = new Promise<boolean>((resolve) => (finish = () => resolve(true)));
    return { work: () => done, finish };
  };

  it('runs only so many hashes at once, lets one address hold only a few, and refuses beyond its bound', async () => {
    const guard = new SignInGuard({ hashConcurrency: 2, maxPerAddress: 3, maxWaiting: 4 });
    const jobs = Array.from({ length: 3 }, held);
    const flood = jobs.map((j) => guard.hash('10.0.0.1', j.work));
    expect(guard.load).toEqual({ running: 2, waiting: 1 });
    await expect(guard.hash('10.0.0.1', async () => true)).rejects.toBeInstanceOf(SignInBusy);

    // Someone else still gets in line.
    const genuine = held();
    const theirs = guard.hash('10.0.0.2', genuine.work);
    expect(guard.load).toEqual({ running: 2, waiting: 2 });
    for (const j of jobs) j.finish();
    genuine.finish();
    await expect(Promise.all([...flood, theirs])).resolves.toEqual([true, true, true, true]);
    expect(guard.load).toEqual({ running: 0, waiting: 0 });

    // The whole queue has a bound too, whatever the addresses.
    const many = Array.from({ length: 6 }, held);
    const started = many.map((j, i) => guard.hash(`10.0.1.${i}`, j.work));
    await expect(guard.hash('10.0.2.1', async () => true)).rejects.toThrow(SIGN_IN_BUSY);
    for (const j of many) j.finish();
    await Promise.all(started);
  });

  it('frees its place when a hash fails', async () => {
    const guard = new SignInGuard({ hashConcurrency: 1, maxPerAddress: 1 });
    await expect(guard.hash('10.0.0.1', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(guard.hash('10.0.0.1', async () => 'next')).resolves.toBe('next');
    expect(guard.load).toEqual({ running: 0, waiting: 0 });
  });
});
