// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseRefused, openDatabase, type Db, type OpenDatabaseOptions } from '../../server/db/index.ts';
import { DEMO_ACCOUNT } from '../../server/demoAccount.ts';
import { startServer } from '../../server/main.ts';
import { silentLogger } from '../../server/http/logger.ts';

/**
 * Handles opened through open() are remembered here, so a test that fails halfway still gets its
 * database closed.
 */
const opened: Db[] = [];
const open = async (file: string, options?: OpenDatabaseOptions) => {
  const db = await openDatabase(file, options);
  opened.push(db);
  return db;
};
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no handle is carried into the
  // next test. The open check skips those a test has already closed.
  for (const db of opened.splice(0)) if (db.open) db.close();
});

/**
 * Sorting by sort_order makes two results comparable row by row. The guid is among the columns, so
 * it too has to come out the same at each seeding.
 */
const company = (db: Db) =>
  db
    .prepare(
      `SELECT e.login_name, e.real_name, e.job_name, d.name AS department, a.name AS agency, e.mobile, e.email, e.guid
                FROM employees e JOIN departments d ON d.id = e.department_id JOIN agencies a ON a.id = e.agency_id
               ORDER BY e.sort_order`,
    )
    .all();

describe('demo database', () => {
  it('seeds the same company every time, the demo account among its staff', async () => {
    // Each ":memory:" open gives a separate database, so this compares two independent seedings.
    const [a, b] = [await open(':memory:'), await open(':memory:')];
    expect(company(a)).toEqual(company(b));
    const names = (sql: string) => (a.prepare(sql).all() as { name: string }[]).map((r) => r.name);
    expect(names('SELECT name FROM departments ORDER BY sort_order')).toEqual([
      '总经办',
      '销售部',
      '技术部',
      '售后服务部',
      '财务部',
      '行政人事部',
    ]);
    expect(names('SELECT name FROM agencies ORDER BY sort_order')).toEqual(['北京总部', '上海分公司', '广州分公司']);
    expect(company(a).length).toBeGreaterThanOrEqual(20);
    expect(company(a)).toContainEqual(
      expect.objectContaining({ login_name: DEMO_ACCOUNT.loginName, real_name: '张伟', job_name: '销售经理' }),
    );
  });

  it('keeps a file database across restarts', async () => {
    // mkdtempSync makes only the outer folder; "nested" does not exist yet, so opening the file
    // also has to create its parent folder.
    const file = join(mkdtempSync(join(tmpdir(), 'orbelan-db-')), 'nested', 'demo.sqlite');
    let db = await open(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // The new number differs from the seeded one, so seeding again on the second open would
    // overwrite it and be noticed.
    db.prepare("UPDATE employees SET mobile = '10000000000' WHERE login_name = ?").run(DEMO_ACCOUNT.loginName);
    db.close();

    db = await open(file);
    expect(mobileOf(db)).toBe('10000000000');
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const mobileOf = (db: Db) =>
  (db.prepare('SELECT mobile FROM employees WHERE login_name = ?').get(DEMO_ACCOUNT.loginName) as { mobile: string }).mobile;

/** A demo database file made and closed, ready to be tampered with. */
async function demoFile(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'orbelan-db-')), 'demo.sqlite');
  (await openDatabase(file)).close();
  return file;
}

/**
 * Tests further down pick entries by position: 0 is the foreign database and 4 the older layout,
 * so new entries belong at the end. Each make() builds a new file in a temp folder of its own, and
 * says must match the refusal message.
 */
const fixtures: { name: string; make: () => Promise<string>; says: RegExp }[] = [
  {
    name: 'a SQLite file of another program',
    make: async () => {
      const file = join(mkdtempSync(join(tmpdir(), 'orbelan-db-')), 'books.sqlite');
      const other = new Database(file);
      other.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL); INSERT INTO invoices (total) VALUES (12.5), (99);');
      other.close();
      return file;
    },
    says: /不是本演示服务创建的数据库（含有表 invoices）/,
  },
  {
    name: 'a file that is no database at all',
    make: async () => {
      const file = join(mkdtempSync(join(tmpdir(), 'orbelan-db-')), 'notes.sqlite');
      // The text must not be empty, because SQLite takes a zero-length file for a new database.
      // Fifty lines of 37 bytes give 1850 bytes, well past the 100-byte SQLite header.
      writeFileSync(file, '会议记录：周一上午九点。\n'.repeat(50));
      return file;
    },
    says: /不是 SQLite 数据库文件/,
  },
  {
    name: 'a read-only demo file',
    make: async () => {
      const file = await demoFile();
      chmodSync(file, 0o444);
      return file;
    },
    says: /只读/,
  },
  {
    name: 'a damaged demo file',
    make: async () => {
      const file = await demoFile();
      // Overwriting starts at byte 12288 and stops before byte 49152 or 4096 bytes before the end,
      // whichever comes first. The intact header keeps the file recognisable as SQLite, so it is
      // refused as damaged rather than as no database. Byte 12288 becomes 0, byte 12289 becomes
      // 239.
      const bytes = readFileSync(file);
      // Keep the header, scramble pages in the middle.
      for (let i = 4096 * 3; i < Math.min(bytes.length - 4096, 4096 * 12); i++) bytes[i] = (i * 7919) & 0xff;
      writeFileSync(file, bytes);
      return file;
    },
    says: /已损坏/,
  },
  {
    name: 'a demo file of an older layout',
    make: async () => {
      const file = await demoFile();
      const db = new Database(file);
      // Only the stored fingerprint changes while the tables stay as they are, so the refusal must
      // come from comparing that value.
      db.prepare("UPDATE demo_meta SET value = 'older layout' WHERE key = 'fingerprint'").run();
      db.close();
      return file;
    },
    says: /旧版本的演示服务.*--reset/,
  },
];

describe('a database file the service must not destroy', () => {
  it.each(fixtures)('$name stops the start with one line naming it, and stays byte for byte', async ({ make, says }) => {
    const file = await make();
    const before = readFileSync(file);
    // An unexpected success closes the handle and yields null, which then fails the
    // DatabaseRefused check below.
    const error = await openDatabase(file).then(
      (db) => {
        db.close();
        return null;
      },
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DatabaseRefused);
    const message = (error as Error).message;
    expect(message).toContain(file);
    expect(message).toMatch(says);
    expect(message).not.toContain('\n');
    expect(readFileSync(file).equals(before)).toBe(true);
    // The folder may hold nothing but the file itself: a leftover "-wal", "-shm" or "-journal"
    // beside it would fail here.
    expect(readdirSync(dirname(file))).toEqual([basename(file)]);
  });

  it('refuses through startServer too, before it listens', async () => {
    const file = await fixtures[0].make();
    // toThrow with a string looks for it inside the message, so the path has to survive the trip
    // through startServer.
    await expect(startServer({ port: 0, dbFile: file, logger: silentLogger })).rejects.toThrow(file);
  });

  it('rebuilds an older demo file only when told to reset, and never resets a foreign one', async () => {
    const older = await fixtures[4].make();
    const db = await open(older, { reset: true });
    // The seeded number shows that the reset built the demo data anew.
    expect(mobileOf(db)).toBe('13801012345');
    db.close();
    // Opening again without reset proves that the rebuilt file carries a current fingerprint.
    expect((await open(older)).open).toBe(true);

    const foreign = await fixtures[0].make();
    const before = readFileSync(foreign);
    // The reset option must not widen what may be overwritten: a file with foreign tables is
    // refused and keeps its bytes.
    await expect(openDatabase(foreign, { reset: true })).rejects.toBeInstanceOf(DatabaseRefused);
    expect(readFileSync(foreign).equals(before)).toBe(true);
  });
});
