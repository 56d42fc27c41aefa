// The signed-in employee's own account: the password change. The old password is checked the way
// a sign-in checks it (the same waiting rules after repeated failures, the same hashing queue), so
// the form cannot be used to guess passwords faster than the sign-in page. The new one is stored
// hashed; the session that asked stays valid and every other session of the employee ends.
import type { Handler, Handlers } from './types.ts';
import { hashPassword, verifyPassword } from '../db/passwords.ts';
import { SIGN_IN_BUSY, SignInBusy } from '../http/signInGuard.ts';
import { endOtherSessions } from '../db/sessions.ts';

export const NO_OLD_PASSWORD = '对不起，请输入旧的登陆密码！';
export const NO_NEW_PASSWORD = '对不起，请输入新的登陆密码！';
export const WRONG_OLD_PASSWORD = '旧的登录密码不正确！';
export const NEW_PASSWORD_TOO_LONG = '新的登录密码不能超过64个字符！';
export const MAX_PASSWORD = 64;

const UpdatePassword: Handler = async ({ db, params, employee, token, ok, fail, clientAddress, signInGuard }) => {
  const oldPassword = (params.OldPassword ?? '').trim();
  const newPassword = (params.NewPassword ?? '').trim();
  if (oldPassword === '') return fail(NO_OLD_PASSWORD);
  if (newPassword === '') return fail(NO_NEW_PASSWORD);
  if ([...newPassword].length > MAX_PASSWORD) return fail(NEW_PASSWORD_TOO_LONG);
  const wait = signInGuard.refusal(employee.loginName, clientAddress);
  if (wait) return fail(wait);

  const row = db.prepare('SELECT password_hash FROM employees WHERE id = ?').get(employee.id) as { password_hash: string } | undefined;
  let matches: boolean;
  let hashed: string;
  try {
    matches = await signInGuard.hash(clientAddress, () => verifyPassword(oldPassword, row?.password_hash), employee.loginName);
    if (!matches) {
      signInGuard.failed(employee.loginName, clientAddress);
      return fail(WRONG_OLD_PASSWORD);
    }
    hashed = await signInGuard.hash(clientAddress, () => hashPassword(newPassword));
  } catch (err) {
    if (err instanceof SignInBusy) return fail(SIGN_IN_BUSY);
    throw err;
  }
  signInGuard.succeeded(employee.loginName, clientAddress);
  db.transaction(() => {
    db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(hashed, employee.id);
    // Whoever else holds a session of this employee (a lost phone, someone who learnt the old
    // password) is signed out with the old password; the session that changed it goes on.
    endOtherSessions(db, employee.id, token);
  })();
  return ok('');
};

export const methods = { UpdatePassword } satisfies Handlers;
