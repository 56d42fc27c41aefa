// Opens the demo database: creates the tables of the core and of every area, and fills them
// with the demo company the first time. A file is only ever changed when it is this demo's own
// database of the current layout: a file of another kind, a read-only or a damaged one, and one
// made by an older layout stop the start with one line naming the file; the last one is rebuilt
// only when asked to (`--reset`).
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readSync, openSync, closeSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { coreSchema } from './schema.ts';
import { EMPLOYEES, seedCore } from './seed.ts';
import { hashPassword } from './passwords.ts';
import { localDate, localDateTime, pastDateTime } from './clock.ts';
import { DEMO_ACCOUNT } from '../demoAccount.ts';
import * as areaModules from './areas/index.ts';
import type { DbAreaModule, SeedContext } from './areas/types.ts';

export type Db = Database.Database;

const modules: Record<string, DbAreaModule> = areaModules;

/** The area modules in seed order. */
export const dbAreas: readonly (DbAreaModule & { name: string })[] = Object.entries(modules)
  .map(([name, m]) => ({ name, ...m }))
  .sort((a, b) => (a.seedOrder ?? 100) - (b.seedOrder ?? 100) || a.name.localeCompare(b.name));

/** Changes whenever a table layout or a seed changes. */
function layoutFingerprint(): string {
  const h = createHash('sha256').update(coreSchema).update(seedCore.toString()).update(JSON.stringify(EMPLOYEES));
  for (const a of dbAreas)
    h.update(a.name)
      .update(a.schema)
      .update(a.seed?.toString() ?? '');
  return h.digest('hex');
}

// Hashing is the slow part of seeding; a process that opens several databases (tests) hashes once.
let seedHashes: Promise<Map<string, string>> | undefined;
function hashesForSeed(): Promise<Map<string, string>> {
  seedHashes ??= Promise.all(EMPLOYEES.map(async (e) => [e.login, await hashPassword(DEMO_ACCOUNT.password)] as const)).then(
    (pairs) => new Map(pairs),
  );
  return seedHashes;
}

function open(file: string): Db {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  return db;
}

function storedFingerprint(db: Db): string | undefined {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'demo_meta'").get();
  if (!table) return undefined;
  const row = db.prepare("SELECT value FROM demo_meta WHERE key = 'fingerprint'").get() as { value: string } | undefined;
  return row?.value;
}

export interface OpenDatabaseOptions {
  /** The clock the seed's dates are relative to. */
  now?: Date;
  /** Delete and reseed a database this demo made (of any layout). Never applies to other files. */
  reset?: boolean;
}

/** The start is stopped because of the database file; the message names the file and the fault. */
export class DatabaseRefused extends Error {
  constructor(
    readonly file: string,
    what: string,
  ) {
    super(`数据库文件 ${file} ${what}`);
    this.name = 'DatabaseRefused';
  }
}

const UNTOUCHED = '未做任何改动';
const OTHER_FILE = '或用 --db 指定另一个文件';

type Found = { kind: 'new' } | { kind: 'current' } | { kind: 'older' };

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function fileHeader(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const n = readSync(fd, head, 0, head.length, 0);
    return head.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
  } catch {
    return false;
  }
  // Root passes every access check: a file whose write bits are all off is meant to stay as it is.
  return (statSync(path).mode & 0o222) !== 0;
}

/**
 * Looks at an existing file without writing to it: what it is, and whether this service may
 * use it. Throws DatabaseRefused for anything it must leave alone.
 */
function inspect(file: string, fingerprint: string): Found {
  if (!existsSync(file)) {
    if (!writable(dirname(file))) throw new DatabaseRefused(file, `不存在，且所在文件夹不可写，无法创建；请检查权限${OTHER_FILE}。`);
    return { kind: 'new' };
  }
  const info = statSync(file);
  if (!info.isFile()) throw new DatabaseRefused(file, `不是普通文件，${UNTOUCHED}；请${OTHER_FILE.slice(1)}。`);
  if (info.size === 0) {
    if (!writable(file)) throw new DatabaseRefused(file, `是只读的，${UNTOUCHED}；请允许写入${OTHER_FILE}。`);
    return { kind: 'new' };
  }
  const head = fileHeader(file);
  if (!head.equals(SQLITE_HEADER)) throw new DatabaseRefused(file, `不是 SQLite 数据库文件，${UNTOUCHED}；请${OTHER_FILE.slice(1)}。`);

  // A read-only connection leaves the file's bytes alone; the -wal/-shm files it may create are removed again.
  const sideFiles = ['-wal', '-shm'].filter((s) => !existsSync(file + s));
  let found: Found;
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (check.length !== 1 || check[0] !== 'ok') {
      const detail = check.slice(0, 2).join('；').replace(/\s+/g, ' ').slice(0, 160);
      throw new DatabaseRefused(file, `已损坏（quick_check：${detail}），${UNTOUCHED}；请修复或移走它，${OTHER_FILE}。`);
    }
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
      (r) => r.name,
    );
    if (tables.length === 0) found = { kind: 'new' };
    else if (!tables.includes('demo_meta')) {
      const shown = tables.slice(0, 3).join('、') + (tables.length > 3 ? ' 等' : '');
      throw new DatabaseRefused(file, `不是本演示服务创建的数据库（含有表 ${shown}），${UNTOUCHED}；请${OTHER_FILE.slice(1)}。`);
    } else found = storedFingerprint(db) === fingerprint ? { kind: 'current' } : { kind: 'older' };
  } catch (err) {
    if (err instanceof DatabaseRefused) throw err;
    const code = (err as { code?: unknown }).code;
    const what = code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' ? '已损坏或不是数据库' : '无法读取';
    const reason = err instanceof Error ? err.message.replace(/\s+/g, ' ') : String(err);
    throw new DatabaseRefused(file, `${what}（${reason}），${UNTOUCHED}；请修复或移走它，${OTHER_FILE}。`);
  } finally {
    db?.close();
    for (const s of sideFiles) if (existsSync(file + s)) rmSync(file + s);
  }
  if (!writable(file) || !writable(dirname(file))) {
    throw new DatabaseRefused(file, `是只读的（或所在文件夹不可写），${UNTOUCHED}；请允许写入${OTHER_FILE}。`);
  }
  return found;
}

/** Opens (and creates when new) the database at `file`, or in memory for ":memory:". */
export async function openDatabase(file: string, options: OpenDatabaseOptions = {}): Promise<Db> {
  const inMemory = file === ':memory:';
  const fingerprint = layoutFingerprint();
  if (!inMemory) {
    try {
      mkdirSync(dirname(file), { recursive: true });
    } catch (err) {
      throw new DatabaseRefused(
        file,
        `所在文件夹无法创建（${err instanceof Error ? err.message : String(err)}）；请检查权限${OTHER_FILE}。`,
      );
    }
    const found = inspect(file, fingerprint);
    if (found.kind === 'current' && !options.reset) return open(file);
    if (found.kind === 'older' && !options.reset) {
      throw new DatabaseRefused(file, `由旧版本的演示服务创建，${UNTOUCHED}；加上 --reset 删除其中的数据并重建，${OTHER_FILE}。`);
    }
    // Only this demo's own file (or an empty one) gets here.
    if (found.kind !== 'new') for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) rmSync(file + suffix);
  }
  const db = open(file);

  const hashes = await hashesForSeed();
  const now = options.now ?? new Date();
  db.transaction(() => {
    db.exec(coreSchema);
    for (const a of dbAreas) db.exec(a.schema);
    db.exec('CREATE TABLE demo_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    seedCore(db, hashes);
    const ids = new Map(
      (db.prepare('SELECT id, login_name FROM employees').all() as { id: number; login_name: string }[]).map((r) => [r.login_name, r.id]),
    );
    const ctx: SeedContext = {
      now,
      employeeId(login) {
        const id = ids.get(login);
        if (id === undefined) throw new Error(`seed names an unknown employee: ${login}`);
        return id;
      },
      date: (offsetDays = 0) => localDate(now, offsetDays),
      dateTime: (offsetDays, time) => pastDateTime(now, offsetDays, time),
      scheduledAt: (offsetDays, time) => localDateTime(now, offsetDays, time),
    };
    for (const a of dbAreas) a.seed?.(db, ctx);
    db.prepare("INSERT INTO demo_meta (key, value) VALUES ('fingerprint', ?)").run(fingerprint);
  })();
  return db;
}
