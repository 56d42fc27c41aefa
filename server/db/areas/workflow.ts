// Approval workflows: types in categories, each with its route of steps; instances started by an
// employee that pass through those steps, each step waiting for one approver. The desktop badge
// "PendingWorkFlow" counts the steps waiting for an employee. Check codes of the service pages are
// signed with the key kept here.
import { randomBytes, randomUUID } from 'node:crypto';
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';
import { localStamp } from '../clock.ts';

/**
 * Runs approvals as a small state machine over instances and their steps. seed writes types and
 * routes; startInstance copies a route into an instance with the approvers already settled, and
 * decideStep moves it along. While an instance is running, one of its steps is pending, those
 * before it are approved and those after it are waiting; the badge counts pending steps. A type
 * must be in the tables before an instance of it can start, and seeding sends its samples through
 * the same two functions, so they obey the same rules.
 */
export const schema = `
CREATE TABLE workflow_categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
);

CREATE TABLE workflow_types (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES workflow_categories(id),
  name        TEXT NOT NULL UNIQUE,
  code_prefix TEXT NOT NULL,
  description TEXT NOT NULL,
  -- 1 when the form asks for an amount
  has_amount  INTEGER NOT NULL DEFAULT 0,
  -- only employees with this job may start it (NULL: everyone)
  starter_job TEXT,
  sort_order  INTEGER NOT NULL
);

-- The route of a type: its steps in order. The approver is a named employee, or (NULL) the head
-- of the starter's department.
CREATE TABLE workflow_type_steps (
  type_id     INTEGER NOT NULL REFERENCES workflow_types(id),
  step_no     INTEGER NOT NULL,
  name        TEXT NOT NULL,
  approver_id INTEGER REFERENCES employees(id),
  PRIMARY KEY (type_id, step_no)
);

CREATE TABLE workflow_instances (
  id           INTEGER PRIMARY KEY,
  guid         TEXT NOT NULL UNIQUE,
  code         TEXT NOT NULL UNIQUE,
  type_id      INTEGER NOT NULL REFERENCES workflow_types(id),
  initiator_id INTEGER NOT NULL REFERENCES employees(id),
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  amount       REAL,
  status       TEXT NOT NULL CHECK (status IN ('running', 'approved', 'rejected')),
  created_at   TEXT NOT NULL,
  finished_at  TEXT
);
CREATE INDEX workflow_instances_initiator ON workflow_instances(initiator_id);

CREATE TABLE workflow_instance_steps (
  instance_id INTEGER NOT NULL REFERENCES workflow_instances(id) ON DELETE CASCADE,
  step_no     INTEGER NOT NULL,
  name        TEXT NOT NULL,
  approver_id INTEGER NOT NULL REFERENCES employees(id),
  -- waiting: not reached yet; pending: the step that waits now
  status      TEXT NOT NULL CHECK (status IN ('waiting', 'pending', 'approved', 'rejected')),
  comment     TEXT NOT NULL DEFAULT '',
  decided_at  TEXT,
  PRIMARY KEY (instance_id, step_no)
);
CREATE INDEX workflow_steps_approver ON workflow_instance_steps(approver_id, status);

CREATE TABLE workflow_signing_key (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  secret BLOB NOT NULL
);
`;

/** The head of each department: the first approver of routes that start "部门经理审批". */
export const DEPARTMENT_HEADS: Record<string, string> = {
  总经办: 'wangjianguo',
  销售部: 'zhangwei',
  技术部: 'huangzhiqiang',
  售后服务部: 'sunhaoran',
  财务部: 'guofang',
  行政人事部: 'gaoxue',
};
/** Whoever heads the department of a head: their steps go to the general manager. */
export const GENERAL_MANAGER = 'wangjianguo';

/**
 * Stands for an approver that is not known until someone starts an instance; stored as NULL in
 * approver_id and settled by approverFor.
 */
const HEAD = null;

/** The types by category, in display order: [category, type, code prefix, description, amount?, starter job, route]. */
export const WORKFLOW_TYPES: readonly {
  category: string;
  name: string;
  prefix: string;
  description: string;
  amount?: boolean;
  /**
   * Left out, it is stored as NULL, which opens the type to everyone.
   */
  starterJob?: string;
  /**
   * Pairs of step name and approver login. The position gives step_no, counted from 1.
   */
  route: readonly [string, string | null][];
}[] = [
  {
    category: '行政类',
    name: '请假申请',
    prefix: 'QJ',
    description: '事假、病假、年假等各类请假',
    route: [
      ['部门经理审批', HEAD],
      ['行政人事审批', 'gaoxue'],
    ],
  },
  {
    category: '行政类',
    name: '出差申请',
    prefix: 'CC',
    description: '外地出差须事先申请',
    route: [
      ['部门经理审批', HEAD],
      ['总经理审批', 'wangjianguo'],
    ],
  },
  {
    category: '财务类',
    name: '费用报销',
    prefix: 'BX',
    description: '交通、招待、办公等费用报销',
    amount: true,
    route: [
      ['部门经理审批', HEAD],
      ['财务审核', 'guofang'],
    ],
  },
  {
    category: '财务类',
    name: '采购申请',
    prefix: 'CG',
    description: '办公用品、设备及服务采购',
    amount: true,
    route: [
      ['部门经理审批', HEAD],
      ['财务审核', 'guofang'],
      ['总经理审批', 'wangjianguo'],
    ],
  },
  {
    category: '业务类',
    name: '合同审批',
    prefix: 'HT',
    description: '销售合同签订前的审批',
    amount: true,
    route: [
      ['销售经理审批', 'zhangwei'],
      ['总经理审批', 'wangjianguo'],
    ],
  },
  {
    category: '人事类',
    name: '调薪申请',
    prefix: 'TX',
    description: '部门负责人为本部门员工申请调薪',
    starterJob: '总经理',
    route: [['总经理审批', 'wangjianguo']],
  },
];

/** Seeded instances: [type, starter, title, content, amount, days ago, time, decisions so far ('approved' | 'rejected')]. */
const INSTANCES: readonly [string, string, string, string, number | null, number, string, readonly ('approved' | 'rejected')[]][] = [
  ['费用报销', 'liuyang', '11月客户拜访交通费报销', '拜访华通物流、瑞丰贸易等客户的出租车及高铁费用。', 1280, -1, '09:12', []],
  ['请假申请', 'yangfan', '年假申请 3 天', '12月28日至12月30日休年假，工作已交接给陈静。', null, -1, '14:40', []],
  [
    '合同审批',
    'chenjing',
    '上海瑞丰贸易有限公司年度服务合同',
    '年度运维服务合同，合同金额 ¥186,000.00，付款方式为季度预付。',
    186000,
    0,
    '08:55',
    [],
  ],
  ['费用报销', 'liuyang', '10月招待费报销', '10月客户招待费用。', 860, -12, '10:03', ['approved', 'approved']],
  ['出差申请', 'zhangwei', '广州分公司季度业务检查', '1月6日至1月8日赴广州分公司检查第四季度业务。', null, -2, '16:20', []],
  ['请假申请', 'zhangwei', '事假半天', '12月26日下午办理个人事务。', null, -3, '09:05', ['approved']],
  ['采购申请', 'zhoumin', '测试服务器两台', '用于新版本的性能测试，预算 ¥36,000.00。', 36000, -3, '11:30', ['approved']],
  ['费用报销', 'zhangwei', '11月市场活动费用', '客户答谢会场地及物料费用。', 5400, -9, '15:00', ['approved', 'rejected']],
];

export function seed(db: Db, ctx: SeedContext): void {
  // The table holds one row with id 1. The key is drawn anew at each seeding, so codes signed
  // before a reseed no longer match.
  db.prepare('INSERT INTO workflow_signing_key (id, secret) VALUES (1, ?)').run(randomBytes(32));
  const category = db.prepare('INSERT INTO workflow_categories (name, sort_order) VALUES (?, ?)');
  const categories = new Map<string, number>();
  // A category is inserted when first met, so its place in the list gives sort_order: 行政类 1, 财务类
  // 2, 业务类 3, 人事类 4. The map keeps the row ids for the types below.
  for (const t of WORKFLOW_TYPES)
    if (!categories.has(t.category)) categories.set(t.category, Number(category.run(t.category, categories.size + 1).lastInsertRowid));
  const type = db.prepare(
    'INSERT INTO workflow_types (category_id, name, code_prefix, description, has_amount, starter_job, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const step = db.prepare('INSERT INTO workflow_type_steps (type_id, step_no, name, approver_id) VALUES (?, ?, ?, ?)');
  WORKFLOW_TYPES.forEach((t, i) => {
    const id = Number(
      type.run(categories.get(t.category), t.name, t.prefix, t.description, t.amount ? 1 : 0, t.starterJob ?? null, i + 1).lastInsertRowid,
    );
    // Logins become employee ids here, so the employees must be seeded before the workflows.
    t.route.forEach(([name, approver], n) => step.run(id, n + 1, name, approver === null ? null : ctx.employeeId(approver)));
  });
  for (const [typeName, starter, title, content, amount, day, time, decisions] of INSTANCES) {
    const at = ctx.dateTime(day, time);
    // The day for the code is taken at 00:00, a time already past even today, so dateTime has no
    // reason to move it; `at` may be moved when its time is still to come.
    const id = startInstance(
      db,
      typeName,
      ctx.employeeId(starter),
      { title, content, amount },
      at,
      ctx.dateTime(day, '00:00').slice(0, 10),
    );
    // Each decision falls on the step the previous one left pending. One approval on the
    // three-step 采购申请 leaves step 2 pending and step 3 waiting; approved then rejected on 费用报销
    // ends the instance as rejected.
    decisions.forEach((d) => decideStep(db, id, d, d === 'approved' ? '同意。' : '费用超出预算，请补充说明后重新提交。', at));
  }
}

/** The signing key of this database. */
export function workflowSigningKey(db: Db): Buffer {
  return (db.prepare('SELECT secret FROM workflow_signing_key WHERE id = 1').get() as { secret: Buffer }).secret;
}

/** Who approves a route step for a starter: the named approver, or the head of the starter's department. */
function approverFor(db: Db, starterId: number, named: number | null): number {
  // A named approver is taken as it stands; the swap for heads below applies only to steps routed
  // to the department head.
  if (named !== null) return named;
  // Inner join: the starter must belong to a department, or there is no row to read.
  const row = db
    .prepare('SELECT e.login_name, d.name AS department FROM employees e JOIN departments d ON d.id = e.department_id WHERE e.id = ?')
    .get(starterId) as { login_name: string; department: string };
  const head = DEPARTMENT_HEADS[row.department] ?? GENERAL_MANAGER;
  // When the starter is the head, the step goes to the general manager: a request by zhangwei from
  // 销售部 waits for wangjianguo.
  const login = head === row.login_name ? GENERAL_MANAGER : head;
  return (db.prepare('SELECT id FROM employees WHERE login_name = ?').get(login) as { id: number }).id;
}

/** Starts an instance of `typeName` for the starter: its route is copied and the first step waits. Returns its id. */
export function startInstance(
  db: Db,
  typeName: string,
  starterId: number,
  form: { title: string; content: string; amount: number | null },
  at: string,
  day: string,
): number {
  const type = db.prepare('SELECT id, code_prefix FROM workflow_types WHERE name = ?').get(typeName) as { id: number; code_prefix: string };
  const stem = `${type.code_prefix}${day.replace(/-/g, '')}`;
  // Numbers run per prefix and day: with two BX codes already there for a day, the next one ends
  // in 003. `day` has to be yyyy-MM-dd for the stem to come out as prefix plus eight digits.
  const seq = (db.prepare('SELECT COUNT(*) AS n FROM workflow_instances WHERE code LIKE ?').get(`${stem}%`) as { n: number }).n + 1;
  const id = Number(
    db
      .prepare(
        "INSERT INTO workflow_instances (guid, code, type_id, initiator_id, title, content, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'running', ?)",
      )
      .run(randomUUID(), `${stem}${String(seq).padStart(3, '0')}`, type.id, starterId, form.title, form.content, form.amount, at)
      .lastInsertRowid,
  );
  const route = db
    .prepare('SELECT step_no, name, approver_id FROM workflow_type_steps WHERE type_id = ? ORDER BY step_no')
    .all(type.id) as {
    step_no: number;
    name: string;
    approver_id: number | null;
  }[];
  const insert = db.prepare('INSERT INTO workflow_instance_steps (instance_id, step_no, name, approver_id, status) VALUES (?, ?, ?, ?, ?)');
  // Approvers are settled now and stored, so a later change of route or department head does not
  // touch this instance. Pending goes by position in the ordered route, the rest wait.
  route.forEach((r, i) => insert.run(id, r.step_no, r.name, approverFor(db, starterId, r.approver_id), i === 0 ? 'pending' : 'waiting'));
  return id;
}

/** Decides the step that waits: approving moves on to the next step (or ends the instance), rejecting ends it. */
export function decideStep(db: Db, instanceId: number, decision: 'approved' | 'rejected', comment: string, at: string): void {
  // At most one step per instance is pending, so this finds the step to decide without a step
  // number from the caller.
  const current = db.prepare("SELECT step_no FROM workflow_instance_steps WHERE instance_id = ? AND status = 'pending'").get(instanceId) as
    { step_no: number } | undefined;
  // A finished or unknown instance has no pending step, so a repeated decision changes nothing.
  if (!current) return;
  db.prepare('UPDATE workflow_instance_steps SET status = ?, comment = ?, decided_at = ? WHERE instance_id = ? AND step_no = ?').run(
    decision,
    comment,
    at,
    instanceId,
    current.step_no,
  );
  // Lowest waiting step after an approval. A rejection looks for none, so it falls through to the
  // end of the instance, and its later steps stay waiting.
  const next =
    decision === 'approved'
      ? (db
          .prepare("SELECT step_no FROM workflow_instance_steps WHERE instance_id = ? AND status = 'waiting' ORDER BY step_no LIMIT 1")
          .get(instanceId) as { step_no: number } | undefined)
      : undefined;
  if (next) {
    db.prepare("UPDATE workflow_instance_steps SET status = 'pending' WHERE instance_id = ? AND step_no = ?").run(instanceId, next.step_no);
    return;
  }
  // Reached after the last approval or after a rejection; both decision words are also instance
  // statuses, so the decision is stored unchanged.
  db.prepare('UPDATE workflow_instances SET status = ?, finished_at = ? WHERE id = ?').run(decision, at, instanceId);
}

export const badges: Record<string, BadgeCounter> = {
  PendingWorkFlow: {
    // Steps still waiting are left out, so an instance does not count for an approver until it
    // reaches them.
    count: (db, employeeId) =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM workflow_instance_steps WHERE approver_id = ? AND status = 'pending'").get(employeeId) as {
          n: number;
        }
      ).n,
    // Deletes whole instances, whose steps go through ON DELETE CASCADE, which SQLite applies only
    // with foreign keys enforced. That brings the count to 0 before `value` new ones are added.
    set(db, employeeId, value, now) {
      // The instances waiting for the employee give way to `value` expense claims of their own.
      db.prepare(
        "DELETE FROM workflow_instances WHERE id IN (SELECT instance_id FROM workflow_instance_steps WHERE approver_id = ? AND status = 'pending')",
      ).run(employeeId);
      const at = localStamp(now);
      for (let i = 1; i <= value; i++) {
        const id = startInstance(db, '费用报销', employeeId, { title: `待审批事项 ${i}`, content: '', amount: null }, at, at.slice(0, 10));
        // startInstance gave step 1 to the department head or the general manager, who may be
        // someone else, so it is handed to the employee. The 财务审核 step stays waiting and does not
        // count.
        db.prepare("UPDATE workflow_instance_steps SET approver_id = ?, status = 'pending' WHERE instance_id = ? AND step_no = 1").run(
          employeeId,
          id,
        );
      }
    },
  },
};
