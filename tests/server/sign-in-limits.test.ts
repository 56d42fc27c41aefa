// @vitest-environment node
// Guessing passwords: an account tried from one address, and an address, that fail again and again
// must wait, longer each time, and are told how long; password hashing runs through a bounded queue
// that one address cannot fill and that many guessing addresses cannot take from a genuine user.
// Nobody can lock another person out by failing her sign-in from elsewhere.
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
function signInFrom(address: string, login: string, password: string, to = server): Promise<Envelope> {
  const query = encodeQuery({ MethodName: 'LoginAccount', LoginUsername: login, LoginPassword: password, uuid: 't', jsonpcallback: 'cb' });
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: to.port, localAddress: address, path: `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?${query}` },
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

  it('from one address cannot lock the person out from another address', async () => {
    const attacker = '127.0.0.21';
    for (let i = 0; i < 7; i++) await signInFrom(attacker, 'chenjing', `guess${i}`);
    expect((await signInFrom(attacker, 'chenjing', 'demo123')).ErrorMsg).toMatch(/^登录失败次数过多，请 \d+ 秒后再试！$/);
    // Her own phone signs in at once, and again after the attacker has gone on.
    expect((await signInFrom('127.0.0.22', 'chenjing', 'demo123')).IsSuccess).toBe(true);
    clock += 20_000;
    for (let i = 0; i < 3; i++) await signInFrom(attacker, 'chenjing', `again${i}`);
    expect((await signInFrom('127.0.0.22', 'chenjing', 'demo123')).IsSuccess).toBe(true);
  });

  it('from many addresses only slow the account: its right password from a clean address still signs in', async () => {
    const guard = new SignInGuard({ accountBudget: 3, accountPauseMs: 5, maxAccountPauseMs: 40 }, () => clock);
    const pauses: number[] = [];
    for (let i = 1; i <= 8; i++) {
      guard.failed('Chenjing ', `10.1.0.${i}`);
      pauses.push(guard.pauseFor('chenjing'));
    }
    expect(pauses).toEqual([0, 0, 0, 5, 10, 20, 40, 40]);
    expect(guard.refusal('chenjing', '10.1.0.99')).toBeNull();
    await expect(guard.hash('10.1.0.99', async () => 'checked', 'chenjing')).resolves.toBe('checked');
    // Each guessing address meanwhile waits for its own failures only once they are many.
    expect(guard.refusal('chenjing', '10.1.0.1')).toBeNull();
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

  it('serves an address without failures first, taking the place of the newest guessing one when full', async () => {
    const guard = new SignInGuard({ hashConcurrency: 1, maxWaiting: 2, maxPerAddress: 4 });
    for (const a of ['10.0.9.1', '10.0.9.2', '10.0.9.3']) guard.failed('nobody', a);
    const order: string[] = [];
    const running = held();
    const first = guard.hash('10.0.9.1', running.work);
    const job = (address: string) => guard.hash(address, async () => order.push(address));
    const older = job('10.0.9.2');
    const newer = job('10.0.9.3');
    expect(guard.load).toEqual({ running: 1, waiting: 2 });
    // A guessing address finds no room; a clean one takes the newest guessing place.
    await expect(job('10.0.9.1')).rejects.toBeInstanceOf(SignInBusy);
    const genuine = job('10.0.8.1');
    await expect(newer).rejects.toBeInstanceOf(SignInBusy);
    running.finish();
    await Promise.all([first, older, genuine]);
    expect(order).toEqual(['10.0.8.1', '10.0.9.2']);
  });

  it('gives a newcomer the place of an address that holds several when the line is full', async () => {
    const guard = new SignInGuard({ hashConcurrency: 1, maxWaiting: 3, maxPerAddress: 4 });
    const running = held();
    const first = guard.hash('10.0.7.9', running.work);
    const crowd = [guard.hash('10.0.7.1', async () => 1), guard.hash('10.0.7.1', async () => 2), guard.hash('10.0.7.2', async () => 3)];
    const newcomer = guard.hash('10.0.7.3', async () => 4);
    await expect(crowd[1]).rejects.toBeInstanceOf(SignInBusy);
    // Now every waiting address holds one place: the next newcomer finds none.
    await expect(guard.hash('10.0.7.4', async () => 5)).rejects.toBeInstanceOf(SignInBusy);
    running.finish();
    await expect(Promise.all([first, crowd[0], crowd[2], newcomer])).resolves.toEqual([true, 1, 3, 4]);
  });

  it('lets a genuine sign-in through a flood of wrong ones from many addresses', async () => {
    const flooded = await startTestServer({ signIn: { hashConcurrency: 1, maxWaiting: 4 } });
    try {
      const addresses = Array.from({ length: 16 }, (_, i) => `127.0.2.${i + 1}`);
      // Every flooding address has failed once already (one at a time, so none is turned away busy).
      for (const a of addresses) expect((await signInFrom(a, `first${a}`, 'x', flooded)).ErrorMsg).toBe(WRONG);
      const flood = addresses.flatMap((a) => Array.from({ length: 4 }, (_, i) => signInFrom(a, `r${i}${a}`, 'x', flooded)));
      const genuine = await signInFrom('127.0.3.1', 'zhoumin', 'demo123', flooded);
      const outcomes = await Promise.all(flood);
      expect(genuine.IsSuccess, genuine.ErrorMsg).toBe(true);
      // The flood itself was turned away as busy or as wrong, nothing else.
      expect(new Set(outcomes.map((r) => r.ErrorMsg))).toEqual(new Set([SIGN_IN_BUSY, WRONG]));
    } finally {
      await flooded.close();
    }
  });

  it('frees its place when a hash fails', async () => {
    const guard = new SignInGuard({ hashConcurrency: 1, maxPerAddress: 1 });
    await expect(guard.hash('10.0.0.1', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(guard.hash('10.0.0.1', async () => 'next')).resolves.toBe('next');
    expect(guard.load).toEqual({ running: 0, waiting: 0 });
  });
});
