// @vitest-environment node
// Callers without a session try to exhaust the service's memory: a flood of calls carrying many
// long parameters, many connections at once, and long request lines sent all at the same time.
// Each is answered, and what the service holds stays within its budget; the service keeps
// answering the genuine phone. The budgets are small here so the floods can be small.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { RequestLog } from '../../server/http/requestLog.ts';
import { SERVER_BUSY } from '../../server/http/connections.ts';
import { callMethod, callUnlisted, encodeQuery, rawRequest, signIn, startTestServer } from './helpers.ts';

const API = '/ZaruduRovazOderV3/Mobile/MobileAPI.aspx';
const longParams = (count: number, length: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`P${i}`, String.fromCharCode(0x61 + (i % 26)).repeat(length)]));

describe('the request log under a flood of anonymous calls', () => {
  const limits = { maxBytes: 256 * 1024, maxAnonymousBytes: 32 * 1024, maxValue: 1024, maxAnonymousValue: 64, maxParams: 8 };
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ requestLog: limits });
    token = await signIn(server);
  });
  afterAll(() => server.close());

  it('keeps within its budgets, cuts values and keeps what the signed-in phone sent', async () => {
    await callUnlisted(server, 'LoadSystemPushMessage', { Token: token, Marker: 'kept' });
    // Known methods without a valid token: logged, within the small budget of nobody signed in.
    for (let i = 0; i < 40; i++) await callMethod(server, 'ViewUserInfo', { Token: 'f'.repeat(64), ...longParams(12, 16 * 1024) });
    const size = server.requests.size;
    expect(size.anonymousBytes).toBeLessThanOrEqual(limits.maxAnonymousBytes);
    expect(size.bytes).toBeLessThanOrEqual(limits.maxBytes);
    const anonymous = server.requests.list({ name: 'ViewUserInfo' });
    expect(anonymous.length).toBeGreaterThan(0);
    expect(anonymous.length).toBeLessThan(40);
    const last = anonymous.at(-1)!;
    expect(last.login).toBeNull();
    expect(Object.keys(last.params)).toHaveLength(limits.maxParams + 1);
    expect(last.params.P0).toBe(`${'a'.repeat(64)}…（共16384字）`);
    expect(last.params['…']).toBe('另有4个参数未记录');
    expect(server.requests.list({ name: 'LoadSystemPushMessage' }).at(-1)!.params).toEqual({ Marker: 'kept' });
  });

  it.each([
    ['an unknown method', { MethodName: 'Nope_Nothing', ...longParams(2, 1000), jsonpcallback: 'cb' }],
    ['no callback name', { MethodName: 'ViewUserInfo', ...longParams(2, 1000) }],
  ])('logs nothing of a call with %s', async (_label, params) => {
    server.requests.clear();
    const res = await rawRequest(server, `${API}?${encodeQuery(params)}`);
    expect([200, 400]).toContain(res.status);
    expect(server.requests.list()).toEqual([]);
  });

  it('logs nothing of a call whose parameters are not well formed', async () => {
    server.requests.clear();
    const res = await rawRequest(server, `${API}?MethodName=ViewUserInfo&P=%E4%B8&jsonpcallback=cb`);
    expect(res.body).toContain('请求参数格式不正确');
    expect(server.requests.list()).toEqual([]);
  });
});

describe('a request log of its own', () => {
  it('drops the oldest first and keeps a signed-in entry that an anonymous flood pushes at', () => {
    const log = new RequestLog({ maxBytes: 20_000, maxAnonymousBytes: 4_000, maxAnonymousValue: 100 });
    log.record('api', 'Mine', { Note: 'x'.repeat(100) }, true, 'zhangwei');
    for (let i = 0; i < 200; i++) log.record('api', 'Theirs', { N: String(i), Big: 'y'.repeat(1000) }, false, null);
    expect(log.size.anonymousBytes).toBeLessThanOrEqual(4_000);
    expect(log.list({ name: 'Mine' })).toHaveLength(1);
    const theirs = log.list({ name: 'Theirs' }).map((r) => Number(r.params.N));
    expect(theirs.at(-1)).toBe(199);
    expect(theirs).toEqual([...theirs].sort((a, b) => a - b));
    for (let i = 0; i < 200; i++) log.record('api', 'Later', { Note: 'z'.repeat(100) }, true, 'zhangwei');
    expect(log.size.bytes).toBeLessThanOrEqual(20_000);
    expect(log.list({ name: 'Mine' })).toHaveLength(0);
    expect(log.list().at(-1)!.name).toBe('Later');
  });
});

/** Opens a raw connection and resolves with everything it received until it closed. */
function openRaw(server: RunningServer, send?: string | Buffer, localAddress?: string): { socket: Socket; received: Promise<string> } {
  const socket = connect({ port: server.port, host: '127.0.0.1', localAddress });
  const received = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
    socket.on('close', () => resolve(text));
    socket.on('error', () => {});
  });
  if (send !== undefined) socket.write(send);
  return { socket, received };
}

const connected = (s: Socket) => new Promise<void>((resolve) => (s.readyState === 'open' ? resolve() : s.once('connect', () => resolve())));

describe('connections and long request lines', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      connections: { maxConnections: 4, maxConnectionsPerAddress: 3, maxInFlightBytes: 100 * 1024, sweepMs: 5 },
    });
  });
  afterAll(() => server.close());

  it('lets one address hold only a few connections, leaving room for another', async () => {
    const idle = Array.from({ length: 3 }, () => openRaw(server, undefined, '127.0.0.31'));
    await Promise.all(idle.map((c) => connected(c.socket)));
    await expect.poll(() => server.connections.connections).toBe(3);
    expect(await openRaw(server, `GET / HTTP/1.1\r\nHost: x\r\n\r\n`, '127.0.0.31').received).toMatch(/^HTTP\/1\.1 503 /);
    const other = openRaw(server, `GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, '127.0.0.32');
    expect(await other.received).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of idle) c.socket.destroy();
    await expect.poll(() => server.connections.connections).toBe(0);
  });

  it('answers a connection beyond the cap with 503 and a short text, and serves again once they close', async () => {
    const idle = Array.from({ length: 4 }, (_, i) => openRaw(server, undefined, `127.0.0.${40 + i}`));
    await Promise.all(idle.map((c) => connected(c.socket)));
    await expect.poll(() => server.connections.connections).toBe(4);
    const extra = openRaw(server, `GET / HTTP/1.1\r\nHost: x\r\n\r\n`);
    const answer = await extra.received;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer.endsWith(SERVER_BUSY)).toBe(true);
    for (const c of idle) c.socket.destroy();
    await expect.poll(() => server.connections.connections).toBe(0);
    expect((await rawRequest(server, '/')).status).toBe(200);
  });

  it('answers long lines arriving together with 503 beyond the bytes in flight, never holding more', async () => {
    // Three unfinished lines of 48 KiB: the budget (100 KiB) holds two of them.
    const line = `GET ${API}?MethodName=LoadSystemPushMessage&P=${'q'.repeat(48 * 1024)}`;
    const refusedBefore = server.connections.refused;
    const senders = Array.from({ length: 3 }, () => openRaw(server, line));
    // The one answered is closed by the service; the others are still sending.
    const first = await Promise.race(senders.map((s) => s.received));
    expect(first).toMatch(/^HTTP\/1\.1 503 /);
    expect(first.endsWith(SERVER_BUSY)).toBe(true);
    expect(server.connections.refused - refusedBefore).toBe(1);
    expect(server.connections.inFlight()).toBeLessThanOrEqual(100 * 1024);
    for (const s of senders) s.socket.destroy();
    // A phone's ordinary call goes through afterwards.
    expect((await callUnlisted(server, 'Nope_Nothing')).ErrorMsg).toContain('不存在');
  });
});
