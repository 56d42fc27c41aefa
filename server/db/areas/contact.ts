// What the company directory shows beyond the core employee record: the pinyin the search reads,
// political status, QQ, and for a leaver the quit date (a leaver's phone and mailbox are gone,
// written "--" as the directory writes a value it does not have).
import type { SeedContext } from './types.ts';
import type { Db } from '../index.ts';

export const schema = `
CREATE TABLE employee_profiles (
  employee_id      INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
  pinyin           TEXT NOT NULL,
  initials         TEXT NOT NULL,
  political_status TEXT NOT NULL DEFAULT '',
  qq               TEXT NOT NULL DEFAULT '',
  quit_on          TEXT,
  phone_shown      TEXT,
  email_shown      TEXT
);
`;

/** Login name, full pinyin, initials, political status, QQ. */
const PROFILES: readonly [string, string, string, string, string][] = [
  ['wangjianguo', 'wangjianguo', 'wjg', '中共党员', '10203001'],
  ['lixiuying', 'lixiuying', 'lxy', '群众', '10203002'],
  ['zhangwei', 'zhangwei', 'zw', '中共党员', '10203003'],
  ['liuyang', 'liuyang', 'ly', '共青团员', '10203004'],
  ['chenjing', 'chenjing', 'cj', '群众', ''],
  ['zhaolei', 'zhaolei', 'zl', '中共党员', '10203006'],
  ['yangfan', 'yangfan', 'yf', '共青团员', '10203007'],
  ['huangzhiqiang', 'huangzhiqiang', 'hzq', '中共党员', '10203008'],
  ['zhoumin', 'zhoumin', 'zm', '群众', '10203009'],
  ['wuhao', 'wuhao', 'wh', '群众', '10203010'],
  ['xuli', 'xuli', 'xl', '共青团员', ''],
  ['sunhaoran', 'sunhaoran', 'shr', '中共党员', '10203012'],
  ['hujun', 'hujun', 'hj', '群众', '10203013'],
  ['zhuting', 'zhuting', 'zt', '共青团员', '10203014'],
  ['machao', 'machao', 'mc', '群众', '10203015'],
  ['guofang', 'guofang', 'gf', '中共党员', '10203016'],
  ['helijuan', 'helijuan', 'hlj', '群众', '10203017'],
  ['lintao', 'lintao', 'lt', '群众', '10203018'],
  ['gaoxue', 'gaoxue', 'gx', '中共党员', '10203019'],
  ['zhengxiaoyan', 'zhengxiaoyan', 'zxy', '共青团员', '10203020'],
  ['luogang', 'luogang', 'lg', '群众', ''],
];

/** Leavers: login name and quit date. */
const LEAVERS: readonly [string, string][] = [['luogang', '2024-06-28']];

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO employee_profiles (employee_id, pinyin, initials, political_status, qq, quit_on, phone_shown, email_shown) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const left = new Map(LEAVERS);
  for (const [login, pinyin, initials, political, qq] of PROFILES) {
    const quit = left.get(login) ?? null;
    insert.run(ctx.employeeId(login), pinyin, initials, political, qq, quit, quit ? '--' : null, quit ? '--' : null);
  }
}
