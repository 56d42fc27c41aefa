// The signed-in employee as handlers and pages see it.
import type { Db } from './index.ts';

/**
 * Looks up one employee, by id or by login, together with the names of the department and agency.
 * Both lookups complete the same SELECT with their own WHERE and pass the row through toEmployee,
 * or return null when nothing matches.
 */
export interface Employee {
  id: number;
  guid: string;
  loginName: string;
  realName: string;
  sex: string;
  jobName: string;
  departmentId: number;
  departmentName: string;
  agencyId: number;
  agencyName: string;
  mobile: string;
  telephone: string;
  email: string;
}

/**
 * Query results are cast to this shape unchecked, so its names must follow the columns and aliases
 * of EMPLOYEE_SELECT.
 */
interface EmployeeRow {
  id: number;
  guid: string;
  login_name: string;
  real_name: string;
  sex: string;
  job_name: string;
  department_id: number;
  department_name: string;
  agency_id: number;
  agency_name: string;
  mobile: string;
  telephone: string;
  email: string;
}

/**
 * The aliases keep the two name columns apart. Both foreign keys are NOT NULL, so the inner joins
 * drop no employee.
 */
export const EMPLOYEE_SELECT = `
  SELECT e.id, e.guid, e.login_name, e.real_name, e.sex, e.job_name, e.department_id, d.name AS department_name,
         e.agency_id, a.name AS agency_name, e.mobile, e.telephone, e.email
    FROM employees e
    JOIN departments d ON d.id = e.department_id
    JOIN agencies a ON a.id = e.agency_id`;

export function toEmployee(row: EmployeeRow): Employee {
  return {
    id: row.id,
    guid: row.guid,
    loginName: row.login_name,
    realName: row.real_name,
    sex: row.sex,
    jobName: row.job_name,
    departmentId: row.department_id,
    departmentName: row.department_name,
    agencyId: row.agency_id,
    agencyName: row.agency_name,
    mobile: row.mobile,
    telephone: row.telephone,
    email: row.email,
  };
}

/**
 * A disabled employee gives null, just like an unknown id.
 */
export function employeeById(db: Db, id: number): Employee | null {
  const row = db.prepare(`${EMPLOYEE_SELECT} WHERE e.id = ? AND e.is_enabled = 1`).get(id) as EmployeeRow | undefined;
  return row ? toEmployee(row) : null;
}

/**
 * Matches disabled employees too, unlike employeeById.
 */
export function employeeByLogin(db: Db, login: string): Employee | null {
  const row = db.prepare(`${EMPLOYEE_SELECT} WHERE e.login_name = ?`).get(login) as EmployeeRow | undefined;
  return row ? toEmployee(row) : null;
}
