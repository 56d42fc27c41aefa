// The demo service under abuse, in a child process of its own so its memory can be read:
// 400 anonymous connections each posting a 1 MiB form body slowly to a service page; a flood of
// 1,000 concurrent wrong sign-ins from one address while a genuine user signs in (and loads
// index.html) from other addresses; 3,000 anonymous calls carrying 64 K-character parameters;
// 1,000 connections sending a 1 MiB request line at once; wrong sign-ins with random names from
// 64 addresses while a genuine user signs in; an attempt to lock a user out; and the bytes of a
// first visit with and without compression. Prints figures; asserts nothing. All traffic stays
// on the loopback interface; every loop is bounded in count and time.
//   npx tsx bench/server-abuse.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the child starts the same way whatever directory
 * the bench is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Bodies held whole would add up to 400 × 1 MiB = 400 MiB, large enough to stand out in the RSS
 * figures.
 */
const SLOW_CONNECTIONS = 400;
const BODY_BYTES = 1024 * 1024;
const FLOOD = 1000;
const MIB = 1024 * 1024;

export function startService(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--port', '0', '--db', ':memory:'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.stderr!.on('data', (d: Buffer) => process.stderr.write(d));
    child.on('exit', (code) => reject(new Error(`service exited (${code}) before it started`)));
  });
}

/** Resident memory of a process, in bytes (Linux). */
function rss(pid: number): number {
  // The kernel reports kB: "VmRSS: 51200 kB" becomes 52,428,800 bytes, or 50 MiB. A status text
  // without that line gives NaN.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Got {
  status: number;
  body: string;
  ms: number;
  /** Bytes of the body as they came over the wire. */
  wireBytes: number;
  headers: IncomingHttpHeaders;
}

function get(port: number, path: string, localAddress?: string, headers: Record<string, string> = {}): Promise<Got> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          body: res.headers['content-encoding'] ? '' : raw.toString('utf8'),
          ms: performance.now() - started,
          wireBytes: raw.length,
          headers: res.headers,
        });
      });
      res.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started, wireBytes: 0, headers: {} }));
    });
    req.on('error', (e) => resolve({ status: 0, body: e.message, ms: performance.now() - started, wireBytes: 0, headers: {} }));
    // Bounded: no answer within 30 s counts as none.
    req.setTimeout(30_000, () => req.destroy(new Error('no answer within 30 s')));
    req.end();
  });
}

/** Samples a process's resident memory every 50 ms while `work` runs; the peak and the start. */
async function peakDuring<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; before: number; peak: number; ms: number }> {
  await sleep(300);
  const before = rss(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 50);
  const started = performance.now();
  try {
    const result = await work();
    return { result, before, peak: Math.max(peak, rss(pid)), ms: performance.now() - started };
  } finally {
    clearInterval(sampler);
  }
}

const mib = (bytes: number) => Math.round((bytes / MIB) * 10) / 10;
const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

const signInPath = (login: string, password: string) =>
  `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?MethodName=LoginAccount&LoginUsername=${encodeURIComponent(login)}&LoginPassword=${encodeURIComponent(password)}&uuid=bench&jsonpcallback=cb`;

/**
 * The first pause lets the service settle, so that `before` is a baseline the peak can be compared
 * with.
 */
async function slowBodies(port: number, pid: number): Promise<Record<string, string | number>> {
  await sleep(300);
  const before = rss(pid);
  let peak = before;
  let refusedEarly = 0;
  let bytesSent = 0;
  const sockets: Socket[] = [];
  // Memory is sampled every 50 ms, so a shorter spike between two samples can go unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 50);
  const started = performance.now();
  await Promise.all(
    Array.from(
      { length: SLOW_CONNECTIONS },
      () =>
        new Promise<void>((done) => {
          const s = connect(port, '127.0.0.1');
          sockets.push(s);
          let sent = 0;
          // Stays undefined until the socket connects; clearing it before then does nothing.
          let timer: ReturnType<typeof setInterval> | undefined;
          const finish = () => {
            clearInterval(timer);
            bytesSent += sent;
            s.destroy();
            done();
          };
          s.on('connect', () => {
            // The headers go out alone and promise the full length, so the service can answer
            // before any of the body has arrived.
            s.write(
              `POST /ZaruduRovazOderV3/Mobile/DemoServicePage.aspx HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
                `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY_BYTES}\r\n\r\n`,
            );
            // 8 KiB every 100 ms: a 1 MiB body would take about 13 s.
            timer = setInterval(() => {
              // 1 MiB is 128 writes of 8 KiB; the tick after the last one ends the sender at about
              // 12.9 s, inside the 15 s bound.
              if (sent >= BODY_BYTES || s.destroyed) return finish();
              s.write(Buffer.alloc(8192, 0x61));
              sent += 8192;
            }, 100);
          });
          s.on('data', (d: Buffer) => {
            if (/^HTTP\/1\.1 401/.test(d.toString('latin1'))) refusedEarly++;
          });
          s.on('close', finish);
          s.on('error', finish);
          // Bounded: give up after 15 s whatever happens.
          setTimeout(finish, 15_000);
        }),
    ),
  );
  // Left running, the sampler would keep this process alive and throw when it read the status of a
  // child that had gone.
  clearInterval(sampler);
  for (const s of sockets) s.destroy();
  return {
    'slow 1 MiB bodies: connections': SLOW_CONNECTIONS,
    'slow 1 MiB bodies: refused before the body (401)': refusedEarly,
    'slow 1 MiB bodies: body bytes the senders got out before the service closed (MiB)': Math.round((bytesSent / MIB) * 10) / 10,
    'slow 1 MiB bodies: service RSS before (MiB)': Math.round(before / MIB),
    'slow 1 MiB bodies: service RSS peak during the burst (MiB)': Math.round(peak / MIB),
    'slow 1 MiB bodies: RSS added (MiB)': Math.round(((peak - before) / MIB) * 10) / 10,
    'slow 1 MiB bodies: burst over after (s)': Math.round((performance.now() - started) / 100) / 10,
  };
}

async function signInFlood(port: number): Promise<Record<string, string | number>> {
  const outcomes = new Map<string, number>();
  // Even numbers try one login with changing passwords and odd ones a new login each time: 0 sends
  // wangjianguo with wrong0, 1 sends guess1 with wrong1. The requests start here and are awaited
  // further down.
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    get(port, signInPath(i % 2 ? `guess${i}` : 'wangjianguo', `wrong${i}`), '127.0.0.1').then((r) => {
      const text = /"ErrorMsg":"([^"]*)"/.exec(r.body)?.[1] ?? `status ${r.status}`;
      // Replies that differ only in their numbers share one key: "wait 12 s" and "wait 9 s" would
      // both count as "wait N s".
      const key = text.replace(/\d+/g, 'N');
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    }),
  );
  // A short head start, so the two timed requests below meet a flood already under way.
  await sleep(50);
  const [genuine, index] = await Promise.all([get(port, signInPath('liuyang', 'demo123'), '127.0.0.2'), get(port, '/', '127.0.0.3')]);
  // The tally is complete only once every flood reply is in, so this must come before `outcomes`
  // is read.
  await Promise.all(flood);
  const figures: Record<string, string | number> = {
    'sign-in flood: concurrent wrong sign-ins from one address': FLOOD,
    'sign-in flood: genuine sign-in from another address answered in (ms)': Math.round(genuine.ms),
    'sign-in flood: genuine sign-in succeeded': String(genuine.body.includes('"IsSuccess":true')),
    'sign-in flood: index.html answered in (ms)': Math.round(index.ms),
    'sign-in flood: index.html status': index.status,
  };
  // Each flood request adds one to the tally, so these counts sum to 1,000.
  for (const [text, n] of outcomes) figures[`sign-in flood: answered "${text}"`] = n;
  return figures;
}

const ANONYMOUS_CALLS = 3000;
const ANONYMOUS_PARALLEL = 16;
const PARAM_CHARS = 64 * 1024;
const PARAMS_PER_CALL = 15;

/** 3,000 calls without a session, each with 15 parameters of 64 K characters (close to 1 MiB). */
async function anonymousFlood(port: number, pid: number): Promise<Record<string, string | number>> {
  const value = 'x'.repeat(PARAM_CHARS);
  const params = Array.from({ length: PARAMS_PER_CALL }, (_, i) => `P${i}=${value}`).join('&');
  const paths = ['Nope_NoSuchMethod', 'ViewUserInfo', 'LoginAccount'].map(
    (m) => `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?MethodName=${m}&${params}&jsonpcallback=cb`,
  );
  const statuses = new Map<string, number>();
  const deadline = performance.now() + 120_000;
  let sent = 0;
  const { before, peak, ms } = await peakDuring(pid, () =>
    Promise.all(
      Array.from({ length: ANONYMOUS_PARALLEL }, async () => {
        while (sent < ANONYMOUS_CALLS && performance.now() < deadline) {
          const path = paths[sent++ % paths.length];
          const r = await get(port, path);
          const key = r.status === 200 ? (/"ErrorMsg":"([^"]*)"/.exec(r.body)?.[1] ?? 'reply') : `status ${r.status}`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
        }
      }),
    ),
  );
  const figures: Record<string, string | number> = {
    'anonymous 64K-parameter calls: sent': sent,
    'anonymous 64K-parameter calls: service RSS before (MiB)': mib(before),
    'anonymous 64K-parameter calls: service RSS peak (MiB)': mib(peak),
    'anonymous 64K-parameter calls: took (s)': Math.round(ms / 100) / 10,
  };
  for (const [k, n] of statuses) figures[`anonymous 64K-parameter calls: answered "${k}"`] = n;
  return figures;
}

const LONG_LINES = 1000;

/** 1,000 connections, each sending a request line of 1 MiB at once, then waiting for the answer. */
async function longLines(port: number, pid: number): Promise<Record<string, string | number>> {
  const target = `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?MethodName=Nope&P=${'y'.repeat(MIB - 100)}&jsonpcallback=cb`;
  // One buffer for every connection: the bench itself holds one copy.
  const line = Buffer.from(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 'latin1');
  const answers = new Map<string, number>();
  const { before, peak, ms } = await peakDuring(pid, () =>
    Promise.all(
      Array.from(
        { length: LONG_LINES },
        () =>
          new Promise<void>((done) => {
            const s = connect(port, '127.0.0.1');
            let head = '';
            let settled = false;
            const finish = (what: string) => {
              if (settled) return;
              settled = true;
              answers.set(what, (answers.get(what) ?? 0) + 1);
              s.destroy();
              done();
            };
            s.on('connect', () => s.write(line));
            s.on('data', (d: Buffer) => {
              head += d.toString('latin1', 0, Math.min(d.length, 64));
              const m = /^HTTP\/1\.1 (\d+)/.exec(head);
              if (m) finish(`status ${m[1]}`);
            });
            s.on('error', () => finish('connection error'));
            s.on('close', () => finish('closed without an answer'));
            // Bounded: give up after 30 s whatever happens.
            setTimeout(() => finish('no answer within 30 s'), 30_000);
          }),
      ),
    ),
  );
  const figures: Record<string, string | number> = {
    'concurrent 1 MiB lines: connections': LONG_LINES,
    'concurrent 1 MiB lines: service RSS before (MiB)': mib(before),
    'concurrent 1 MiB lines: service RSS peak (MiB)': mib(peak),
    'concurrent 1 MiB lines: over after (s)': Math.round(ms / 100) / 10,
  };
  // Each connection counts once: its first outcome.
  for (const [k, n] of answers) figures[`concurrent 1 MiB lines: ${k}`] = n;
  return figures;
}

const FLOOD_ADDRESSES = 64;
const FLOOD_IN_FLIGHT = 4;
const FLOOD_SECONDS = 12;
const GENUINE_TRIES = 8;

/** 64 addresses, 4 wrong sign-ins with random names in flight each; a genuine user signs in now and then. */
export async function manyAddressFlood(port: number): Promise<Record<string, string | number>> {
  const until = performance.now() + FLOOD_SECONDS * 1000;
  const outcomes = new Map<string, number>();
  let floodCount = 0;
  const flood = Array.from({ length: FLOOD_ADDRESSES * FLOOD_IN_FLIGHT }, async (_, i) => {
    const address = `127.0.1.${(i % FLOOD_ADDRESSES) + 1}`;
    while (performance.now() < until) {
      const r = await get(port, signInPath(`user${Math.random().toString(36).slice(2, 10)}`, 'wrong'), address);
      floodCount++;
      const key = (/"ErrorMsg":"([^"]*)"/.exec(r.body)?.[1] ?? `status ${r.status}`).replace(/\d+/g, 'N');
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    }
  });
  const times: number[] = [];
  const refusals: string[] = [];
  let succeeded = 0;
  await sleep(1000);
  for (let i = 0; i < GENUINE_TRIES && performance.now() < until; i++) {
    const r = await get(port, signInPath('liuyang', 'demo123'), '127.0.0.2');
    times.push(r.ms);
    if (r.body.includes('"IsSuccess":true')) succeeded++;
    else refusals.push(/"ErrorMsg":"([^"]*)"/.exec(r.body)?.[1] ?? `status ${r.status} ${r.body.slice(0, 60)}`);
    await sleep(1000);
  }
  await Promise.all(flood);
  times.sort((a, b) => a - b);
  const figures: Record<string, string | number> = {
    'many-address flood: addresses × in flight': `${FLOOD_ADDRESSES} × ${FLOOD_IN_FLIGHT}`,
    'many-address flood: wrong sign-ins answered': floodCount,
    'many-address flood: genuine sign-ins succeeded': `${succeeded} of ${times.length}`,
    'many-address flood: genuine sign-in time median (ms)': Math.round(times[Math.floor(times.length / 2)] ?? NaN),
    'many-address flood: genuine sign-in time slowest (ms)': Math.round(times.at(-1) ?? NaN),
  };
  if (refusals.length) figures['many-address flood: genuine sign-ins refused with'] = refusals.join(' / ');
  for (const [text, n] of outcomes) figures[`many-address flood: answered "${text}"`] = n;
  return figures;
}

/** 7 wrong passwords for chenjing from one address; then her right password from another address, and from the same. */
async function lockoutAttempt(port: number): Promise<Record<string, string | number>> {
  for (let i = 0; i < 7; i++) await get(port, signInPath('chenjing', `guess${i}`), '127.0.0.5');
  const theirs = await get(port, signInPath('chenjing', 'demo123'), '127.0.0.6');
  const attackers = await get(port, signInPath('chenjing', 'demo123'), '127.0.0.5');
  const outcome = (r: Got) =>
    r.body.includes('"IsSuccess":true') ? 'signed in' : (/"ErrorMsg":"([^"]*)"/.exec(r.body)?.[1] ?? `status ${r.status}`);
  return {
    'lockout attempt: her right password from her own address': outcome(theirs),
    'lockout attempt: her right password answered in (ms)': Math.round(theirs.ms),
    'lockout attempt: the right password from the attacking address': outcome(attackers),
  };
}

/** What a first visit fetches: the page, the manifest, the worker and everything its precache lists. */
function firstVisitPaths(dist: string): string[] {
  const paths = ['/', '/manifest.webmanifest', '/sw.js'];
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  // The worker loads its runtime as "./workbox-HASH" (without ".js").
  const workbox = /["']\.\/(workbox-[\w-]+?)(?:\.js)?["']/.exec(sw);
  if (workbox) paths.push(`/${workbox[1]}.js`);
  for (const m of sw.matchAll(/url:\s*"([^"]+)"/g)) paths.push(`/${m[1].replace(/^\.\//, '')}`);
  return [...new Set(paths)];
}

async function firstVisit(port: number): Promise<Record<string, string | number>> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'sw.js'))) return { 'first visit: skipped': 'no build in dist/ (run npm run build)' };
  const paths = firstVisitPaths(dist);
  let plain = 0;
  let packed = 0;
  for (const path of paths) {
    plain += (await get(port, path, undefined, { 'Accept-Encoding': 'identity' })).wireBytes;
    packed += (await get(port, path, undefined, { 'Accept-Encoding': 'gzip, deflate, br, zstd' })).wireBytes;
  }
  return {
    'first visit: files (page, manifest, worker, precache)': paths.length,
    'first visit: bytes uncompressed (KiB)': kib(plain),
    'first visit: bytes compressed (KiB)': kib(packed),
  };
}

/** Each measurement on a fresh service process; `bench/run.ts` can merge these into its figures. */
export async function serverAbuseFigures(): Promise<Record<string, string | number>> {
  const steps: ((port: number, pid: number) => Promise<Record<string, string | number>>)[] = [
    slowBodies,
    (port) => signInFlood(port),
    anonymousFlood,
    longLines,
    (port) => manyAddressFlood(port),
    (port) => lockoutAttempt(port),
    (port) => firstVisit(port),
  ];
  const figures: Record<string, string | number> = {};
  for (const step of steps) {
    const { child, port } = await startService();
    try {
      Object.assign(figures, await step(port, child.pid!));
    } finally {
      child.kill('SIGTERM');
    }
  }
  return figures;
}

// Holds only when this module is started directly; importing it starts no service.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  serverAbuseFigures().then(
    (figures) => {
      for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
