// The company directory: agencies with their departments and head counts, a department's
// employees, the search over name, pinyin and user name, and one employee's details. Every
// signed-in employee may look up every colleague of the company; nothing else is shown.
import type { Db } from '../db/index.ts';
import type { Handler, Handlers } from './types.ts';

export const NO_DEPARTMENT = '部门不存在！';
export const NO_EMPLOYEE = '人员不存在！';
export const NO_KEYWORD = '请输入要搜索的姓名、拼音或用户名！';
/**
 * A longer keyword is cut to this many UTF-16 units after trimming, not refused.
 */
export const MAX_KEYWORD = 50;
export const MAX_RESULTS = 100;

/**
 * The row shape SELECT returns. The nullable fields come from the left-joined profile, so all of
 * them are null for an employee without one.
 */
interface EmployeeRow {
  guid: string;
  real_name: string;
  login_name: string;
  agency_name: string;
  department_name: string;
  job_name: string;
  sex: string;
  joined_on: string;
  is_enabled: number;
  mobile: string;
  email: string;
  political_status: string | null;
  qq: string | null;
  quit_on: string | null;
  phone_shown: string | null;
  email_shown: string | null;
}

/**
 * Shared head of the employee queries; callers append WHERE and ORDER BY. The inner joins drop an
 * employee whose department or agency row is missing, while the LEFT JOIN keeps one without a
 * profile.
 */
const SELECT = `
  SELECT e.guid, e.real_name, e.login_name, a.name AS agency_name, d.name AS department_name, e.job_name, e.sex, e.joined_on,
         e.is_enabled, e.mobile, e.email, p.political_status, p.qq, p.quit_on, p.phone_shown, p.email_shown
    FROM employees e
    JOIN departments d ON d.id = e.department_id
    JOIN agencies a ON a.id = e.agency_id
    LEFT JOIN employee_profiles p ON p.employee_id = e.id`;
/**
 * Current employees (is_enabled 1) come first, then sort_order decides.
 */
const ORDER = 'ORDER BY e.is_enabled DESC, e.sort_order';

/** The employee record the phone reads, in list and in details alike. */
export function employeeRecord(r: EmployeeRow): Record<string, unknown> {
  // In the contact fields below only null falls back: an empty phone_shown is sent as an empty
  // phone, not replaced by mobile. The quit date is blanked for a current employee even when the
  // profile holds one.
  const current = r.is_enabled === 1;
  return {
    UserGuid: r.guid,
    Realname: r.real_name,
    Username: r.login_name,
    AgencyName: r.agency_name,
    DepartmentName: r.department_name,
    JobName: r.job_name,
    Gender: r.sex,
    Status: current ? '在职' : '离职',
    InCompanyTime: r.joined_on,
    IsValid: current,
    QuitTime: current ? '' : (r.quit_on ?? ''),
    PoliticalStatus: r.political_status ?? '',
    Phone: r.phone_shown ?? r.mobile,
    Email: r.email_shown ?? r.email,
    QQ: r.qq ?? '',
  };
}

/** A department of the tree is one department of one agency: "agency-department". */
export function departmentKey(agencyId: number, departmentId: number): string {
  return `${agencyId}-${departmentId}`;
}

function readDepartmentKey(key: string | undefined): { agency: number; department: number } | null {
  // "3-12" gives agency 3 and department 12; "3", "3-" or a missing key gives null. At most nine
  // digits keep both numbers exact.
  const m = /^(\d{1,9})-(\d{1,9})$/.exec((key ?? '').trim());
  return m ? { agency: Number(m[1]), department: Number(m[2]) } : null;
}

function tree(db: Db): Record<string, unknown> {
  const agencies = db.prepare('SELECT id, name FROM agencies ORDER BY sort_order').all() as { id: number; name: string }[];
  // Counts people who have left as well, like the department list, which has no filter on
  // is_enabled. Only agency and department pairs with at least one employee appear.
  const groups = db
    .prepare(
      `SELECT e.agency_id, d.id AS department_id, d.name, COUNT(*) AS n
         FROM employees e JOIN departments d ON d.id = e.department_id
        GROUP BY e.agency_id, d.id ORDER BY d.sort_order`,
    )
    .all() as { agency_id: number; department_id: number; name: string; n: number }[];
  const byAgency: Record<string, { Key: string; Value: string }[]> = {};
  const counts: Record<string, number> = {};
  for (const g of groups) {
    const key = departmentKey(g.agency_id, g.department_id);
    // Departments arrive in sort order, so each agency's array keeps that order; the array is made
    // when the agency's first department turns up.
    (byAgency[String(g.agency_id)] ??= []).push({ Key: key, Value: g.name });
    counts[key] = g.n;
  }
  // Counts current employees only, so it can be lower than the sum of the department counts.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM employees WHERE is_enabled = 1').get() as { n: number }).n;
  return {
    AgencyDictionary: agencies.map((a) => ({ Key: String(a.id), Value: a.name })),
    AgencyDepartmentDictionary: byAgency,
    DepartmentTotalEmployeeDictionary: counts,
    TotalEmployee: total,
  };
}

const Contact_LoadDepartmentList: Handler = ({ db, ok }) => ok(tree(db));

const Contact_LoadEmployeeListByDepartment: Handler = ({ db, params, ok, fail }) => {
  const key = readDepartmentKey(params.DepartmentID);
  if (!key) return fail(NO_DEPARTMENT);
  const rows = db
    .prepare(`${SELECT} WHERE e.agency_id = ? AND e.department_id = ? ${ORDER}`)
    .all(key.agency, key.department) as EmployeeRow[];
  // A well-formed key that matches nobody gives an empty list, not a failure.
  return ok(rows.map(employeeRecord));
};

/**
 * Escapes the LIKE wildcards so they match as plain characters: 50% becomes %50\%%. The backslash
 * is escaped too, and the query has to name it with ESCAPE for this to work.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const Contact_LoadEmployeeListBySearchKeyword: Handler = ({ db, params, ok, fail }) => {
  const keyword = (params.SearchEmployeeKeyword ?? '').trim().slice(0, MAX_KEYWORD);
  if (keyword === '') return fail(NO_KEYWORD);
  const like = likeText(keyword);
  const rows = db
    .prepare(
      `${SELECT} WHERE e.real_name LIKE ? ESCAPE '\\' OR e.login_name LIKE ? ESCAPE '\\'
                 OR p.pinyin LIKE ? ESCAPE '\\' OR p.initials LIKE ? ESCAPE '\\' ${ORDER} LIMIT ${MAX_RESULTS}`,
    )
    .all(like, like, like, like) as EmployeeRow[];
  return ok(rows.map(employeeRecord));
};

const ViewUserInfo: Handler = ({ db, params, employee, ok, fail }) => {
  const guid = (params.UserGuid ?? '').trim();
  // Without a UserGuid the signed-in employee's own record is returned, found by id.
  const row = (
    guid === '' ? db.prepare(`${SELECT} WHERE e.id = ?`).get(employee.id) : db.prepare(`${SELECT} WHERE e.guid = ?`).get(guid)
  ) as EmployeeRow | undefined;
  return row ? ok(employeeRecord(row)) : fail(NO_EMPLOYEE);
};

export const methods = {
  Contact_LoadDepartmentList,
  Contact_LoadEmployeeListByDepartment,
  Contact_LoadEmployeeListBySearchKeyword,
  ViewUserInfo,
} satisfies Handlers;
