// The demo service: stands in for the hosted service so the phone client can be used and tested
// without it. `npm start` runs this file; tests call startServer() on a free port.
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from './db/index.ts';
import { setPushCount } from './db/badges.ts';
import { buildMethodTable } from './api/registry.ts';
import { buildPageTable } from './pages/registry.ts';
import type { ApiModule } from './api/types.ts';
import type { PageModule } from './pages/types.ts';
import { createRequestListener, MAX_HEADER_SIZE } from './http/router.ts';
import { RequestLog, type RequestLogLimits } from './http/requestLog.ts';
import { ConnectionGuard, type ConnectionLimits } from './http/connections.ts';
import { SendBudget, type SendLimits } from './api/send-budget.ts';
import { consoleLogger, type Logger } from './http/logger.ts';
import { SignInGuard, type SignInGuardOptions } from './http/signInGuard.ts';
import { DEFAULT_FRAME_ANCESTORS, readFrameAncestors } from './http/headers.ts';
import { pruneSessions } from './db/sessions.ts';
import type { BodyLimits } from './http/pages.ts';
import { DEMO_ACCOUNT } from './demoAccount.ts';

export { DEMO_ACCOUNT } from './demoAccount.ts';
export type { ServiceRequest } from './http/requestLog.ts';
export { RequestLog } from './http/requestLog.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_FILE = resolve(ROOT, 'data/orbelan-demo.sqlite');
export const DEFAULT_DIST_DIR = resolve(ROOT, 'dist');

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). */
  host?: string;
  /** A file (created with its folder) or ":memory:". */
  dbFile?: string;
  /** The built client. */
  distDir?: string;
  logger?: Logger;
  /** The clock handlers see (and the seed's "today"). */
  now?: () => Date;
  /** Extra method and page modules, for tests. */
  extraApi?: readonly ApiModule[];
  extraPages?: readonly PageModule[];
  /** Delete and reseed the demo's own database file (never a file of another kind). */
  reset?: boolean;
  /** PEM certificate and key: the service is then served over https only. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Origins that may frame the service pages ('self' and/or "https://host:port"), default 'self'. */
  frameAncestors?: string;
  /** Limits of the sign-in hashing queue and failure delays. */
  signIn?: SignInGuardOptions;
  /** How often ended sessions are pruned while running. Default one hour. */
  pruneEveryMs?: number;
  /** Size and time limits of posted forms. */
  bodyLimits?: BodyLimits;
  /** Bounds of the request log (bytes in all and of requests without a session). */
  requestLog?: RequestLogLimits;
  /** Connections open at once and request bytes in flight. */
  connections?: ConnectionLimits;
  /** What each employee may send: mails and instant messages per minute and day, mailbox size. */
  sendLimits?: SendLimits;
}

/** The whole request (headers and body) must have arrived within this long. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 15_000;

export interface RunningServer {
  /** "http://127.0.0.1:PORT/" ("https://…" when serving TLS) */
  url: string;
  port: number;
  /** What a user types as the service host at login: "127.0.0.1:PORT". */
  serviceHost: string;
  db: Db;
  /** Every request the service received (tokens left out, passwords masked). */
  requests: RequestLog;
  /** Test helper: sets a desktop badge count ("UnReadEmail", ...) of an employee, default the demo account. */
  setPushCount(key: string, value: number, login?: string): void;
  /** The sign-in limits in force (tests and benchmarks read its load). */
  signInGuard: SignInGuard;
  /** The bound on connections (tests and benchmarks read what it holds and refused). */
  connections: ConnectionGuard;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const now = options.now ?? (() => new Date());
  const logger = options.logger ?? consoleLogger;
  const frameAncestors = options.frameAncestors === undefined ? DEFAULT_FRAME_ANCESTORS : readFrameAncestors(options.frameAncestors);
  const db = await openDatabase(options.dbFile ?? DEFAULT_DB_FILE, { now: now(), reset: options.reset });
  const requests = new RequestLog(options.requestLog);
  const signInGuard = new SignInGuard(options.signIn, () => now().getTime());
  const connections = new ConnectionGuard(options.connections);
  const secure = options.tls !== undefined;
  const listener = createRequestListener({
    db,
    methods: buildMethodTable(options.extraApi),
    pages: buildPageTable(options.extraPages),
    requests,
    logger,
    now,
    distDir: resolve(options.distDir ?? DEFAULT_DIST_DIR),
    signInGuard,
    sendBudget: new SendBudget(options.sendLimits),
    connections,
    secure,
    frameAncestors,
    bodyLimits: options.bodyLimits,
  });
  let server: Server;
  try {
    server = options.tls
      ? createTlsServer({ cert: options.tls.cert, key: options.tls.key, maxHeaderSize: MAX_HEADER_SIZE }, listener)
      : createServer({ maxHeaderSize: MAX_HEADER_SIZE }, listener);
  } catch (err) {
    db.close();
    throw new Error(`TLS 证书或私钥无法使用：${err instanceof Error ? err.message : String(err)}`);
  }
  connections.attach(server, secure ? 'secureConnection' : 'connection');
  // A slow sender cannot hold a connection (and what it sent) for minutes.
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  pruneSessions(db, now().getTime());
  const pruning = setInterval(
    () => {
      try {
        pruneSessions(db, now().getTime());
      } catch (err) {
        logger.error(`[server] pruning sessions failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    },
    options.pruneEveryMs ?? 60 * 60 * 1000,
  );
  pruning.unref();
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', fail);
        ok();
      });
    });
  } catch (err) {
    clearInterval(pruning);
    connections.close();
    db.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    url: `${secure ? 'https' : 'http'}://${shownHost}:${port}/`,
    port,
    serviceHost: `${shownHost}:${port}`,
    db,
    requests,
    setPushCount: (key, value, login = DEMO_ACCOUNT.loginName) => setPushCount(db, login, key, value, now()),
    signInGuard,
    connections,
    close() {
      clearInterval(pruning);
      connections.close();
      closed ??= new Promise<void>((done) => {
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

/**
 * A clock that reads `start` ("yyyy-MM-dd HH:mm[:ss]", local time) when the service starts and then
 * runs on: the demo's data and its handlers then see another day and hour than the machine's.
 */
export function runningClockFrom(start: string, machine: () => number = Date.now): () => Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(start.trim());
  const at = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : null;
  if (!m || !at || at.getMonth() !== +m[2] - 1 || at.getDate() !== +m[3] || at.getHours() !== +m[4] || +m[5] > 59 || +(m[6] ?? 0) > 59)
    throw new Error(`--now 须为 "yyyy-MM-dd HH:mm[:ss]"（本地时间）：${start}`);
  const offset = at.getTime() - machine();
  return () => new Date(machine() + offset);
}

function readOptions(argv: string[]): ServerOptions | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      dist: { type: 'string' },
      reset: { type: 'boolean' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'frame-ancestors': { type: 'string' },
      now: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return null;
  const portText = values.port ?? process.env.PORT;
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${portText}`);
  const dbFile = values.db ?? process.env.DB_FILE;
  const dist = values.dist ?? process.env.DIST_DIR;
  const certFile = values['tls-cert'] ?? process.env.TLS_CERT;
  const keyFile = values['tls-key'] ?? process.env.TLS_KEY;
  if ((certFile === undefined) !== (keyFile === undefined)) throw new Error('--tls-cert 与 --tls-key 须同时给出。');
  const readPem = (file: string, what: string): Buffer => {
    try {
      return readFileSync(resolve(file));
    } catch (err) {
      throw new Error(`无法读取 TLS ${what}文件 ${resolve(file)}：${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const nowText = values.now ?? process.env.DEMO_NOW;
  return {
    now: nowText === undefined || nowText === '' ? undefined : runningClockFrom(nowText),
    reset: values.reset === true,
    tls: certFile && keyFile ? { cert: readPem(certFile, '证书'), key: readPem(keyFile, '私钥') } : undefined,
    frameAncestors: values['frame-ancestors'] ?? process.env.FRAME_ANCESTORS,
    port,
    host: values.host ?? process.env.HOST ?? DEFAULT_HOST,
    dbFile: dbFile === undefined ? DEFAULT_DB_FILE : dbFile === ':memory:' ? dbFile : resolve(dbFile),
    distDir: dist === undefined ? DEFAULT_DIST_DIR : resolve(dist),
  };
}

const USAGE = `用法：tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--db data/orbelan-demo.sqlite | :memory:] [--dist dist/]
                          [--reset] [--tls-cert cert.pem --tls-key key.pem] [--frame-ancestors "'self' https://app.example.com"]
                          [--now "2027-01-01 00:05"]
  --reset            删除并重建本演示服务自己的数据库文件（其他文件从不改动）
  --tls-cert/--tls-key 以 https 提供服务
  --frame-ancestors  允许嵌入服务页面的客户端来源（默认仅本服务自身）
  --now              服务的时钟从此本地时间起走（演示数据随之生成），默认为本机时间
环境变量 PORT、HOST、DB_FILE、DIST_DIR、TLS_CERT、TLS_KEY、FRAME_ANCESTORS、DEMO_NOW 与对应选项相同。`;

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  if (!options) {
    console.log(USAGE);
    return;
  }
  if (options.reset) console.log(`--reset：将删除并重建演示数据库 ${options.dbFile}（仅限本演示服务创建的文件）`);
  const server = await startServer(options);
  console.log(`Orbelan 演示服务已启动：${server.url}`);
  if (options.host === '0.0.0.0' || options.host === '::') console.log('（已在所有网络接口上监听，手机可使用本机的局域网地址）');
  console.log(`登录时的服务器地址：${server.serviceHost}`);
  console.log(`演示账号：${DEMO_ACCOUNT.loginName}    密码：${DEMO_ACCOUNT.password}`);
  console.log(`数据库：${options.dbFile}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(realpathSync(entry)).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
