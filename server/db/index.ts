// Opens the demo database: creates the tables of the core and of every area, and fills them
// with the demo company the first time. A file made by an older layout is rebuilt from scratch,
// so adding or changing an area never needs a migration of the demo data.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { coreSchema } from './schema.ts';
import { EMPLOYEES, seedCore } from './seed.ts';
import { hashPassword } from './passwords.ts';
import { localDate, localDateTime } from './clock.ts';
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
}

/** Opens (and creates or rebuilds when needed) the database at `file`, or in memory for ":memory:". */
export async function openDatabase(file: string, options: OpenDatabaseOptions = {}): Promise<Db> {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const fingerprint = layoutFingerprint();
  let db = open(file);
  const stored = storedFingerprint(db);
  if (stored === fingerprint) return db;

  const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table'").get() !== undefined;
  if (hasTables && !inMemory) {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) rmSync(file + suffix);
    db = open(file);
  }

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
      dateTime: (offsetDays, time) => localDateTime(now, offsetDays, time),
    };
    for (const a of dbAreas) a.seed?.(db, ctx);
    db.prepare("INSERT INTO demo_meta (key, value) VALUES ('fingerprint', ?)").run(fingerprint);
  })();
  return db;
}
