// Sign-in and the desktop's push badges.
import type { AnonymousHandler, Handler, Handlers, AnonymousHandlers } from './types.ts';
import { employeeByLogin, type Employee } from '../db/employees.ts';
import { verifyPassword } from '../db/passwords.ts';
import { createSession } from '../db/sessions.ts';
import { pushCounts } from '../db/badges.ts';
import { SIGN_IN_BUSY, SignInBusy } from '../http/signInGuard.ts';

/**
 * The session record the phone keeps; the job name travels in ErrorMsg beside it. `IsDemoService`
 * tells the browser's stand-in of the phone's native module that it may show the demo's calls.
 */
export function sessionRecord(employee: Employee, token: string): Record<string, unknown> {
  return {
    Token: token,
    IsLoggin: true,
    Realname: employee.realName,
    UserGuid: employee.guid,
    UserID: employee.id,
    LoginUsername: employee.loginName,
    Sex: employee.sex,
    DepartmentID: employee.departmentId,
    DepartmentName: employee.departmentName,
    AgencyID: employee.agencyId,
    AgencyName: employee.agencyName,
    Mobile: employee.mobile,
    Telphone: employee.telephone,
    Email: employee.email,
    IsDemoService: true,
  };
}

const LoginAccount: AnonymousHandler = async ({ db, params, now, ok, fail, clientAddress, signInGuard }) => {
  const login = params.LoginUsername ?? '';
  const password = params.LoginPassword ?? '';
  if (login === '') return fail('请输入登录名称！');
  if (password === '') return fail('请输入登录密码！');
  // An account or address that failed too often waits first; the check costs no hashing.
  const wait = signInGuard.refusal(login, clientAddress);
  if (wait) return fail(wait);

  const row = db.prepare('SELECT id, password_hash, is_enabled FROM employees WHERE login_name = ?').get(login) as
    { id: number; password_hash: string; is_enabled: number } | undefined;
  let matches: boolean;
  try {
    matches = await signInGuard.hash(clientAddress, () => verifyPassword(password, row?.password_hash), login);
  } catch (err) {
    if (err instanceof SignInBusy) return fail(SIGN_IN_BUSY);
    throw err;
  }
  if (!row || !matches) {
    signInGuard.failed(login, clientAddress);
    return fail('登录名称或密码错误！');
  }
  signInGuard.succeeded(login, clientAddress);
  if (!row.is_enabled) return fail('该账号已被停用，请与系统管理员联系！');

  const employee = employeeByLogin(db, login)!;
  const token = createSession(db, employee.id, params.uuid ?? '', now.getTime());
  return ok(sessionRecord(employee, token), employee.jobName);
};

const LoadSystemPushMessage: Handler = ({ db, employee, now, ok }) => ok({ StatusDictionary: pushCounts(db, employee.id, now) });

export const anonymousMethods = { LoginAccount } satisfies AnonymousHandlers;
export const methods = { LoadSystemPushMessage } satisfies Handlers;
