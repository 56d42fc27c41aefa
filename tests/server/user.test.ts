// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { NEW_PASSWORD_TOO_LONG, NO_NEW_PASSWORD, NO_OLD_PASSWORD, WRONG_OLD_PASSWORD } from '../../server/api/user.ts';
import { callMethod, rawRequest, signIn, startTestServer } from './helpers.ts';

/**
 * One server, and so one set of employees, serves the whole file. Tests that change a password or
 * run into the lock use an employee of their own, so a new password in one test does not break a
 * sign-in in another.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const change = (Token: string, OldPassword: string, NewPassword: string) =>
  callMethod(server, 'UpdatePassword', { Token, OldPassword, NewPassword });
/**
 * Gives the whole reply where signIn gives a token, so that a refused sign-in can be asserted.
 */
const signInReply = (login: string, password: string) =>
  callMethod(server, 'LoginAccount', { LoginUsername: login, LoginPassword: password, uuid: 'test-device' });

describe('UpdatePassword', () => {
  it('stores the new password hashed, keeps the session valid, and the old one stops working', async () => {
    const token = await signIn(server, 'chenjing');
    // Outer blanks do not count but inner ones do: "  demo123 " is accepted as demo123, and "
    // Neu-Pass 9 " becomes "Neu-Pass 9", the form that signs in below.
    const r = await change(token, '  demo123 ', ' Neu-Pass 9 ');
    expect(r.IsSuccess, r.ErrorMsg).toBe(true);
    // The session that asked goes on working.
    expect((await callMethod(server, 'ViewUserInfo', { Token: token })).IsSuccess).toBe(true);
    expect((await signInReply('chenjing', 'demo123')).IsSuccess).toBe(false);
    expect((await signInReply('chenjing', 'Neu-Pass 9')).IsSuccess).toBe(true);
    // Reads the row itself, because a successful sign-in would not show whether the password is
    // kept hashed.
    const stored = server.db.prepare("SELECT password_hash FROM employees WHERE login_name = 'chenjing'").get() as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('Neu-Pass');
  });

  it('ends every other session of the employee, with its page sessions; the one that changed it stays', async () => {
    // Signing in again does not end earlier sessions, so one employee holds three live tokens
    // here.
    const [phone, lostPhone, tablet] = [await signIn(server, 'yangfan'), await signIn(server, 'yangfan'), await signIn(server, 'yangfan')];
    const colleague = await signIn(server, 'zhangwei');
    // The page session is opened with the token of lostPhone, a session that the change made from
    // phone has to end.
    const opened = await rawRequest(
      server,
      `/ZaruduRovazOderV3/Mobile/NewAutoLogin.aspx?Token=${lostPhone}&ServiceURL=DemoServicePage.aspx&Version=1`,
    );
    const cookie = String([opened.headers['set-cookie']].flat()[0]).split(';')[0];
    const pageStatus = async () =>
      (await rawRequest(server, '/ZaruduRovazOderV3/Mobile/DemoServicePage.aspx', { headers: { cookie } })).status;
    // The starting point: without a 200 here, the 401 at the end could come from a cookie that
    // never worked.
    expect(await pageStatus()).toBe(200);

    expect((await change(phone, 'demo123', 'yf-2027')).IsSuccess).toBe(true);
    const works = async (token: string) => (await callMethod(server, 'ViewUserInfo', { Token: token })).IsSuccess;
    // In order: the caller stays, the employee's two other sessions end, and the colleague's
    // session shows that the clearing stops at one employee.
    expect([await works(phone), await works(lostPhone), await works(tablet), await works(colleague)]).toEqual([true, false, false, true]);
    expect(await pageStatus()).toBe(401);
  });

  it('ends no session when it refuses the change', async () => {
    const [one, other] = [await signIn(server, 'xuli'), await signIn(server, 'xuli')];
    expect((await change(one, 'wrong', 'x1')).IsSuccess).toBe(false);
    // Checked on the session that did not ask, as that is the one a successful change would have
    // ended.
    expect((await callMethod(server, 'ViewUserInfo', { Token: other })).IsSuccess).toBe(true);
  });

  // Rows hold a name, the old password, the new one and the expected reason. The last two give the
  // right old password, so their refusal has to come from the new one: blanks alone, or 65
  // characters.
  it.each([
    ['a wrong old password', 'wrong', 'x1', WRONG_OLD_PASSWORD],
    ['an old password of blanks', '   ', 'x1', NO_OLD_PASSWORD],
    ['a new password of blanks', 'demo123', '  ', NO_NEW_PASSWORD],
    ['a new password too long', 'demo123', 'x'.repeat(65), NEW_PASSWORD_TOO_LONG],
  ])('refuses %s and changes nothing', async (_name, oldPassword, newPassword, reason) => {
    const token = await signIn(server, 'zhaolei');
    expect(await change(token, oldPassword, newPassword)).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
    // Signing in with the starting password proves nothing was stored, and it lets the next row
    // begin from the same state.
    expect((await signInReply('zhaolei', 'demo123')).IsSuccess).toBe(true);
  });

  it('changes only the caller’s own password', async () => {
    const token = await signIn(server, 'liuyang');
    expect((await change(token, 'demo123', 'liu-new')).IsSuccess).toBe(true);
    // Both employees start with demo123, so an update that missed its employee filter would lock
    // zhangwei out here.
    expect((await signInReply('zhangwei', 'demo123')).IsSuccess).toBe(true);
    expect((await signInReply('liuyang', 'liu-new')).IsSuccess).toBe(true);
  });

  it('counts wrong old passwords like failed sign-ins', async () => {
    const token = await signIn(server, 'zhoumin');
    let last = '';
    // Only the last message is kept, so the lock may set in at any attempt up to the twelfth.
    for (let i = 0; i < 12; i++) last = (await change(token, `guess${i}`, 'x')).ErrorMsg;
    expect(last).toMatch(/登录失败次数过多/);
    // Even the right old password now waits.
    expect((await change(token, 'demo123', 'x')).ErrorMsg).toMatch(/登录失败次数过多/);
  });

  it('needs a session', async () => {
    expect((await change('nope', 'demo123', 'x')).IsSuccess).toBe(false);
  });
});
