// Workflow approvals waiting for an employee (the desktop badge "PendingWorkFlow").
import type { BadgeCounter, SeedContext } from './types.ts';
import type { Db } from '../index.ts';

export const schema = `
CREATE TABLE workflow_tasks (
  id           INTEGER PRIMARY KEY,
  flow_name    TEXT NOT NULL,
  title        TEXT NOT NULL,
  applicant_id INTEGER NOT NULL REFERENCES employees(id),
  approver_id  INTEGER NOT NULL REFERENCES employees(id),
  status       TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at   TEXT NOT NULL
);
CREATE INDEX workflow_tasks_approver ON workflow_tasks(approver_id, status);
`;

export function seed(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO workflow_tasks (flow_name, title, applicant_id, approver_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const rows: [string, string, string, string, string, number, string][] = [
    ['费用报销', '刘洋 - 11月客户拜访交通费报销 ¥1,280.00', 'liuyang', 'zhangwei', 'pending', -1, '09:12'],
    ['请假申请', '杨帆 - 年假申请 3 天', 'yangfan', 'zhangwei', 'pending', -1, '14:40'],
    ['合同审批', '陈静 - 上海瑞丰贸易有限公司年度服务合同', 'chenjing', 'zhangwei', 'pending', 0, '08:55'],
    ['费用报销', '刘洋 - 10月招待费报销 ¥860.00', 'liuyang', 'zhangwei', 'approved', -12, '10:03'],
    ['出差申请', '张伟 - 广州分公司季度业务检查', 'zhangwei', 'wangjianguo', 'pending', -2, '16:20'],
    ['采购申请', '周敏 - 测试服务器两台', 'zhoumin', 'huangzhiqiang', 'pending', -3, '11:30'],
  ];
  for (const [flow, title, applicant, approver, status, day, time] of rows) {
    insert.run(flow, title, ctx.employeeId(applicant), ctx.employeeId(approver), status, ctx.dateTime(day, time));
  }
}

export const badges: Record<string, BadgeCounter> = {
  PendingWorkFlow: {
    count: (db, employeeId) =>
      (db.prepare("SELECT COUNT(*) AS n FROM workflow_tasks WHERE approver_id = ? AND status = 'pending'").get(employeeId) as { n: number })
        .n,
    set(db, employeeId, value) {
      db.prepare("DELETE FROM workflow_tasks WHERE approver_id = ? AND status = 'pending'").run(employeeId);
      const insert = db.prepare(
        "INSERT INTO workflow_tasks (flow_name, title, applicant_id, approver_id, status, created_at) VALUES ('费用报销', ?, ?, ?, 'pending', datetime('now', 'localtime'))",
      );
      for (let i = 1; i <= value; i++) insert.run(`待审批事项 ${i}`, employeeId, employeeId);
    },
  },
};
