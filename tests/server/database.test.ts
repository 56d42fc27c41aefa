// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../../server/db/index.ts';
import { DEMO_ACCOUNT } from '../../server/demoAccount.ts';

const opened: Db[] = [];
const open = async (file: string) => {
  const db = await openDatabase(file);
  opened.push(db);
  return db;
};
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
});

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

  it('keeps a file database across restarts and rebuilds one made by another layout', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orbelan-db-')), 'nested', 'demo.sqlite');
    let db = await open(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.prepare("UPDATE employees SET mobile = '10000000000' WHERE login_name = ?").run(DEMO_ACCOUNT.loginName);
    db.close();

    db = await open(file);
    const mobile = () =>
      (db.prepare('SELECT mobile FROM employees WHERE login_name = ?').get(DEMO_ACCOUNT.loginName) as { mobile: string }).mobile;
    expect(mobile()).toBe('10000000000');
    db.prepare("UPDATE demo_meta SET value = 'older layout' WHERE key = 'fingerprint'").run();
    db.close();

    db = await open(file);
    expect(mobile()).toBe('13801012345');
    expect(existsSync(file)).toBe(true);
  });
});
