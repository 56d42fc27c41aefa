// The desktop's badge counts, each counted by the area that owns its tables.
import type { Db } from './index.ts';
import { dbAreas } from './index.ts';
import { employeeByLogin } from './employees.ts';
import type { BadgeCounter } from './areas/types.ts';

/** The keys the desktop shows a badge for, in the order the push reply lists them. */
export const PUSH_KEYS = ['PendingWorkFlow', 'UnReadEmail', 'UnViewedIMMessage', 'CRM', 'WorkingPlan'] as const;

function counters(): Map<string, BadgeCounter> {
  const all = new Map<string, BadgeCounter>();
  for (const key of PUSH_KEYS) all.set(key, { count: () => 0, set: () => {} });
  for (const area of dbAreas) for (const [key, counter] of Object.entries(area.badges ?? {})) all.set(key, counter);
  return all;
}

export function pushCounts(db: Db, employeeId: number, now = new Date()): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, counter] of counters()) out[key] = counter.count(db, employeeId, now);
  return out;
}

/** Test helper: makes the badge `key` of the employee `login` count `value`. */
export function setPushCount(db: Db, login: string, key: string, value: number, now = new Date()): void {
  const employee = employeeByLogin(db, login);
  if (!employee) throw new Error(`unknown employee ${login}`);
  const counter = counters().get(key);
  if (!counter) throw new Error(`unknown badge ${key}`);
  if (!Number.isInteger(value) || value < 0) throw new Error(`badge count must be a whole number ≥ 0`);
  db.transaction(() => counter.set(db, employee.id, value, now))();
}
