// The demo service: stands in for the hosted service so the phone client can be used and tested
// without it. `npm start` runs this file; tests call startServer() on a free port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { realpathSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from './db/index.ts';
import { setPushCount } from './db/badges.ts';
import { buildMethodTable } from './api/registry.ts';
import { buildPageTable } from './pages/registry.ts';
import type { ApiModule } from './api/types.ts';
import type { PageModule } from './pages/types.ts';
import { createRequestListener } from './http/router.ts';
import { RequestLog } from './http/requestLog.ts';
import { consoleLogger, type Logger } from './http/logger.ts';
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
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  /** What a user types as the service host at login: "127.0.0.1:PORT". */
  serviceHost: string;
  db: Db;
  /** Every request the service received (tokens left out, passwords masked). */
  requests: RequestLog;
  /** Test helper: sets a desktop badge count ("UnReadEmail", ...) of an employee, default the demo account. */
  setPushCount(key: string, value: number, login?: string): void;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const now = options.now ?? (() => new Date());
  const logger = options.logger ?? consoleLogger;
  const db = await openDatabase(options.dbFile ?? DEFAULT_DB_FILE, { now: now() });
  const requests = new RequestLog();
  const listener = createRequestListener({
    db,
    methods: buildMethodTable(options.extraApi),
    pages: buildPageTable(options.extraPages),
    requests,
    logger,
    now,
    distDir: resolve(options.distDir ?? DEFAULT_DIST_DIR),
  });
  const server = createServer(listener);
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', fail);
        ok();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    serviceHost: `${shownHost}:${port}`,
    db,
    requests,
    setPushCount: (key, value, login = DEMO_ACCOUNT.loginName) => setPushCount(db, login, key, value, now()),
    close() {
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

function readOptions(argv: string[]): ServerOptions | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      dist: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return null;
  const portText = values.port ?? process.env.PORT;
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${portText}`);
  const dbFile = values.db ?? process.env.DB_FILE;
  const dist = values.dist ?? process.env.DIST_DIR;
  return {
    port,
    host: values.host ?? process.env.HOST ?? DEFAULT_HOST,
    dbFile: dbFile === undefined ? DEFAULT_DB_FILE : dbFile === ':memory:' ? dbFile : resolve(dbFile),
    distDir: dist === undefined ? DEFAULT_DIST_DIR : resolve(dist),
  };
}

const USAGE = `用法：tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--db data/orbelan-demo.sqlite | :memory:] [--dist dist/]
环境变量 PORT、HOST、DB_FILE、DIST_DIR 与对应选项相同。`;

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  if (!options) {
    console.log(USAGE);
    return;
  }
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
