// The demo service under two abuses, in a child process of its own so its memory can be read:
// 400 anonymous connections each posting a 1 MiB form body slowly to a service page, and a
// flood of 1,000 concurrent wrong sign-ins from one address while a genuine user signs in (and
// loads index.html) from other addresses. Prints figures; asserts nothing. All traffic stays on
// the loopback interface; every loop is bounded.
//   npx tsx bench/server-abuse.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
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

/**
 * Port 0 lets the system pick a free port, so the real one is known only from the address the
 * child prints; the promise settles on that line or on an early exit.
 */
function startService(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--port', '0', '--db', ':memory:'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output can arrive in pieces, so it is gathered before matching. The slash after the digits
    // keeps a port cut off in mid-number from matching.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Passing stderr on shows the service's errors and also drains the pipe, which could otherwise
    // fill up and block the child.
    child.stderr!.on('data', (d: Buffer) => process.stderr.write(d));
    // Once the promise has resolved this reject has no effect, so the SIGTERM at the end of the
    // run raises nothing here.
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

/**
 * A failed request resolves with status 0 and the error text as its body, so one refused
 * connection does not end a Promise.all over many calls. `agent: false` gives each request a
 * connection of its own, and `localAddress` sets the address the service sees it come from.
 */
function get(port: number, path: string, localAddress?: string): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }));
    });
    req.on('error', (e) => resolve({ status: 0, body: e.message, ms: performance.now() - started }));
    req.end();
  });
}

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

/** Both measurements on a fresh service process; `bench/run.ts` can merge these into its figures. */
export async function serverAbuseFigures(): Promise<Record<string, string | number>> {
  const { child, port } = await startService();
  try {
    // The two awaits run in order, which keeps the flood's memory out of the slow-body figures.
    return { ...(await slowBodies(port, child.pid!)), ...(await signInFlood(port)) };
  } finally {
    // Runs after a failed measurement too, so the service is not left behind.
    child.kill('SIGTERM');
  }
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
