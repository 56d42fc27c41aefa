// News and notices: categories each employee may or may not read, the items with their view
// counts, and when each employee last viewed each item. The list tokens and check codes the
// phone hands back are signed with the key kept here, so they survive a restart.
import { randomBytes } from 'node:crypto';
import type { SeedContext } from './types.ts';
import type { Db } from '../index.ts';

/**
 * Reading rights are stored as one row per employee even for categories open to everyone, so a
 * query needs no special case, but an employee without rows sees no category. The check on id
 * limits the key table to a single row. news_reads keeps one row per item and employee, so a
 * repeated view has to update that row instead of adding another.
 */
export const schema = `
CREATE TABLE news_categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
);

-- Who may read a category: one row per employee.
CREATE TABLE news_category_readers (
  category_id INTEGER NOT NULL REFERENCES news_categories(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  PRIMARY KEY (category_id, employee_id)
);

CREATE TABLE news_items (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES news_categories(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  -- the body as HTML written by the editor
  content     TEXT NOT NULL,
  posted_at   TEXT NOT NULL,
  view_count  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX news_items_category ON news_items(category_id, posted_at);

CREATE TABLE news_reads (
  news_id      INTEGER NOT NULL REFERENCES news_items(id) ON DELETE CASCADE,
  employee_id  INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  last_view_at TEXT NOT NULL,
  PRIMARY KEY (news_id, employee_id)
);

-- The key that signs list tokens and check codes.
CREATE TABLE news_signing_key (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  secret BLOB NOT NULL
);
`;

/**
 * Compared with === in the seed. Its literal type also lets the compiler see that any other
 * `readers` value is a list of login names.
 */
const EVERYONE = 'everyone';

/** Categories in display order and who reads them: everyone, or the listed login names. */
export const NEWS_CATEGORIES: readonly { name: string; readers: typeof EVERYONE | readonly string[] }[] = [
  { name: '公司新闻', readers: EVERYONE },
  { name: '通知公告', readers: EVERYONE },
  { name: '行业动态', readers: EVERYONE },
  { name: '规章制度', readers: EVERYONE },
  { name: '销售简报', readers: ['wangjianguo', 'lixiuying', 'zhangwei', 'liuyang', 'chenjing', 'zhaolei', 'yangfan'] },
  { name: '管理层通报', readers: ['wangjianguo', 'lixiuying', 'huangzhiqiang', 'guofang', 'gaoxue'] },
];

/**
 * Turns each argument into an indented paragraph and joins them without a separator, so two
 * arguments give two paragraphs. The text is inserted as it is and may therefore contain HTML.
 */
const p = (...lines: string[]) => lines.map((l) => `<p style="text-indent: 2em;">${l}</p>`).join('');

/** [category, title, body, days ago, time, views] — newest first within each category is by date. */
const ITEMS: readonly [string, string, string, number, string, number][] = [
  [
    '公司新闻',
    '公司荣获“北京市高新技术企业”称号',
    p('近日，经北京市科学技术委员会等部门评审，公司被认定为北京市高新技术企业。', '这是对公司多年来坚持自主研发、持续投入技术创新的肯定。'),
    -1,
    '10:20',
    36,
  ],
  [
    '公司新闻',
    '2026年度优秀员工评选结果揭晓',
    p('经各部门推荐、评审委员会评议，共评选出年度优秀员工十二名。', '颁奖仪式将在年会上举行，欢迎全体员工参加。'),
    -2,
    '09:00',
    58,
  ],
  [
    '公司新闻',
    '上海分公司乔迁新址',
    p('上海分公司已于本周一迁入浦东新区世纪大道100号新办公区。', '新办公区面积约八百平方米，配备多功能会议室和客户接待区。'),
    -4,
    '15:30',
    41,
  ],
  ['公司新闻', '公司与华东三家渠道伙伴签署战略合作协议', p('本次签约标志着公司在华东地区的渠道布局进一步完善。'), -6, '11:10', 29],
  ['公司新闻', '第三季度经营情况通报', p('第三季度公司实现销售收入同比增长18%，新签合同额创历史新高。'), -9, '16:45', 77],
  ['公司新闻', '研发中心通过CMMI三级评估', p('研发中心顺利通过CMMI三级正式评估，软件过程管理能力迈上新台阶。'), -12, '10:00', 33],
  ['公司新闻', '公司举办秋季员工运动会', p('秋季运动会在奥林匹克森林公园举行，共有两百余名员工参加。'), -15, '17:20', 64],
  ['公司新闻', '广州分公司开展客户答谢会', p('广州分公司在天河区举办客户答谢会，六十余家客户代表出席。'), -18, '14:00', 25],
  ['公司新闻', '新版移动办公平台正式上线', p('新版移动办公平台支持审批、日志、考勤等功能，请全体员工及时安装使用。'), -21, '09:30', 102],
  ['公司新闻', '公司参加中国国际软件博览会', p('公司携最新一代企业云管理平台亮相博览会，吸引众多观众驻足。'), -25, '13:15', 47],
  ['公司新闻', '技术部开展信息安全培训', p('培训围绕数据保护、密码管理和钓鱼邮件识别展开。'), -28, '10:40', 38],
  ['公司新闻', '公司成立十五周年庆典圆满举行', p('十五年来，公司从十余人的小团队成长为拥有三家分支机构的企业。'), -33, '18:00', 120],
  [
    '通知公告',
    '关于2027年元旦放假安排的通知',
    p('根据国家规定，2027年元旦放假时间为1月1日至1月3日，共三天。', '请各部门做好假期值班安排。'),
    0,
    '08:30',
    12,
  ],
  ['通知公告', '关于开展年度体检的通知', p('公司将于下月组织全体员工进行年度健康体检，请于本周五前到行政人事部登记。'), -3, '09:15', 45],
  ['通知公告', '关于调整办公区门禁时间的通知', p('自下周一起，办公区门禁开放时间调整为每日7:30至22:00。'), -7, '14:20', 30],
  [
    '通知公告',
    '关于报销单据提交截止时间的通知',
    p('本年度费用报销单据请于12月25日前提交至财务部，逾期将顺延至下一年度处理。'),
    -10,
    '11:00',
    52,
  ],
  ['行业动态', '企业数字化转型进入深水区', p('调查显示，超过六成的中型企业已将数字化转型列为未来三年的首要任务。'), -2, '08:00', 18],
  ['行业动态', '移动办公市场规模持续扩大', p('移动办公用户规模预计明年将突破五亿。'), -8, '08:00', 22],
  [
    '规章制度',
    '员工考勤管理办法（修订版）',
    p('第一条 为规范考勤管理，特制定本办法。', '第二条 员工应按时上下班，外出须通过移动考勤签到。'),
    -40,
    '09:00',
    88,
  ],
  ['规章制度', '差旅费报销管理规定', p('员工出差须事先通过工作流提交出差申请，经批准后方可出行。'), -60, '09:00', 95],
  ['销售简报', '11月销售业绩简报', p('11月全国销售额完成计划的106%，华北区表现突出。'), -20, '17:00', 40],
  ['销售简报', '重点客户跟进情况周报', p('本周新增重点客户拜访十五次，签约两家。'), -5, '17:30', 21],
  ['管理层通报', '2027年度预算编制安排', p('请各部门负责人于下月十日前提交部门年度预算。'), -11, '10:00', 9],
];

/** Items the demo account has read already (by title), with when. */
const READ_BY_DEMO: readonly [string, number, string][] = [
  ['2026年度优秀员工评选结果揭晓', -2, '10:05'],
  ['第三季度经营情况通报', -8, '09:12'],
  ['新版移动办公平台正式上线', -20, '08:47'],
  ['关于开展年度体检的通知', -3, '13:40'],
  ['差旅费报销管理规定', -30, '15:02'],
];

/**
 * Runs after the employees exist and keeps a fixed order: categories before items, items before
 * reads, because each step uses the ids the one before it collected.
 */
export function seed(db: Db, ctx: SeedContext): void {
  // 32 random bytes, drawn anew for each seeded database. Seeding again replaces the key, and
  // whatever was signed with the old one no longer matches.
  db.prepare('INSERT INTO news_signing_key (id, secret) VALUES (1, ?)').run(randomBytes(32));
  // Rights are handed out from this one snapshot, so an employee added after the seed gets none
  // from here.
  const employees = (db.prepare('SELECT id, login_name FROM employees').all() as { id: number; login_name: string }[]).map((e) => e);
  const category = db.prepare('INSERT INTO news_categories (name, sort_order) VALUES (?, ?)');
  const reader = db.prepare('INSERT INTO news_category_readers (category_id, employee_id) VALUES (?, ?)');
  const ids = new Map<string, number>();
  NEWS_CATEGORIES.forEach((c, i) => {
    const id = Number(category.run(c.name, i + 1).lastInsertRowid);
    ids.set(c.name, id);
    // A listed login that matches no employee is passed over silently: the category simply gets
    // one reader fewer. '管理层通报' names five logins and so gets at most five rows.
    for (const e of employees) if (c.readers === EVERYONE || c.readers.includes(e.login_name)) reader.run(id, e.id);
  });
  const item = db.prepare('INSERT INTO news_items (category_id, title, content, posted_at, view_count) VALUES (?, ?, ?, ?, ?)');
  // Keyed by title, which the table does not keep unique. Two items with the same title would
  // leave only the later id here, and a read record meant for the first would land on the second.
  const itemIds = new Map<string, number>();
  for (const [cat, title, body, day, time, views] of ITEMS) {
    // The category name must match NEWS_CATEGORIES exactly, since the id is found by name and the
    // column does not accept NULL.
    itemIds.set(title, Number(item.run(ids.get(cat), title, body, ctx.dateTime(day, time), views).lastInsertRowid));
  }
  const read = db.prepare('INSERT INTO news_reads (news_id, employee_id, last_view_at) VALUES (?, ?, ?)');
  const demo = ctx.employeeId('zhangwei');
  // Titles must match ITEMS to the letter, and none may occur twice, because item and employee
  // form the primary key. A read should not come before its posting: '第三季度经营情况通报' is posted at day
  // -9, 16:45 and read at day -8, 09:12. These rows leave view_count as seeded.
  for (const [title, day, time] of READ_BY_DEMO) read.run(itemIds.get(title), demo, ctx.dateTime(day, time));
}

/** The signing key of this database. */
export function newsSigningKey(db: Db): Buffer {
  // Relies on the row the seed writes; on a database without it there is no secret to read and the
  // call throws.
  return (db.prepare('SELECT secret FROM news_signing_key WHERE id = 1').get() as { secret: Buffer }).secret;
}
