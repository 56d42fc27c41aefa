// @vitest-environment node
// Attendance in the demo service: today's sign actions as links to the phone's sign screen, the
// month chooser, the sign from PostData filed under the service's today, and one month's view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { ATTENDANCE_REFUSED } from '../../server/api/attendance.ts';
import { REFUSED } from '../../server/api/working.ts';
import { actionCall, escapeHtml } from '../../src/contract/wire.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';
import type { MethodName } from '../../src/contract/methods.ts';

/**
 * Months count from 0, so 11 is December: Wednesday 23 December 2026, 08:47 local time. The date
 * in the links, the 12-23（三） row and the 08:47 sign time expected below all follow from this
 * value.
 */
const NOW = new Date(2026, 11, 23, 8, 47, 0);

let server: RunningServer;
/**
 * Two employees, so that a sign by one can be looked for in the other's month. The tokens stay
 * empty until beforeAll has signed both in, so they may be read only inside tests.
 */
const tokens = { zhangwei: '', liuyang: '' };
beforeAll(async () => {
  // The service takes its clock from here, which keeps today fixed however long the tests run.
  server = await startTestServer({ now: () => NOW });
  tokens.zhangwei = await signIn(server, 'zhangwei');
  tokens.liuyang = await signIn(server, 'liuyang');
});
afterAll(() => server.close());

/**
 * Token comes after the spread, so the chosen employee wins over any Token in params.
 */
const call = (method: MethodName, params: Record<string, string> = {}, who: keyof typeof tokens = 'zhangwei') =>
  callMethod(server, method, { ...params, Token: tokens[who] });
const sign = (record: Record<string, unknown>, who: keyof typeof tokens = 'zhangwei') =>
  call('WorkingAttendance_AddNewWorkingAttendance', { PostData: JSON.stringify(record) }, who);
/**
 * A form the service accepts as it stands, with note and position empty. Each test overrides just
 * the fields it is about.
 */
const record = (over: Record<string, unknown> = {}) => ({
  Note: '',
  longitude: '',
  latitude: '',
  Location: '',
  ActionType: '上班签到',
  ...over,
});

describe('the attendance screen', () => {
  it("offers today's sign actions to the sign screen, the month chooser and this month's signs", async () => {
    const r = await call('WorkingAttendance_LoadWorkingAttendanceIndexPage');
    expect(r.IsSuccess).toBe(true);
    // The link sits in an HTML attribute, so the expected text is escaped in the same way. Its
    // last argument is the service's today, taken from NOW.
    for (const action of ['上班签到', '下班签退'])
      expect(r.Result).toContain(escapeHtml(`javascript:${actionCall('LoadWorkingAttendanceSignPage', action, '2026-12-23')}`));
    expect(r.Result).toMatch(/<select id="Year"/);
    expect(r.Result).toMatch(/<select id="Month"/);
    expect(r.Result).toContain('javascript:LoadMonthlyWorkingAttendance()');
    expect(r.Result).toContain('id="MonthlyWorkingAttendanceDIV"');
    // The seeded signs of the days before.
    expect(r.Result).toContain('12-22（二）');
  });
});

describe('signing', () => {
  it("files a sign under today, shows it in the month and only in the signer's", async () => {
    // The angle brackets in the note check that it is stored as typed; the stored row below still
    // has them unescaped.
    expect(await sign(record({ Note: '客户<现场>', longitude: '116.39', latitude: '39.91', Location: '北京' }))).toMatchObject({
      IsSuccess: true,
    });
    const month = await call('WorkingAttendance_LoadMonthlyWorkingAttendance', { Year: '2026', Month: '12' });
    // The two groups are the sign-in and sign-out cells of today's row. slice(1) drops the full
    // match, leaving 08:47 and "--" for the sign-out not yet made. If the row is missing, the
    // value is undefined and the comparison fails.
    const today = /<tr><th scope="row">12-23（三）<\/th><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/.exec(month.Result);
    expect(today?.slice(1)).toEqual(['08:47', '--']);
    const theirs = await call('WorkingAttendance_LoadMonthlyWorkingAttendance', { Year: '2026', Month: '12' }, 'liuyang');
    expect(theirs.Result).toMatch(/12-23（三）<\/th><td>--<\/td>/);
    // Reads the signs of all employees for the day, so a second row, or one filed under another
    // date, would fail the test.
    const stored = server.db.prepare("SELECT * FROM attendance_signs WHERE sign_date = '2026-12-23'").all();
    expect(stored).toEqual([
      expect.objectContaining({ action_type: '上班签到', note: '客户<现场>', location: '北京', signed_at: '2026-12-23 08:47:00' }),
    ]);
  });

  // PostData goes in raw, since some cases are not valid forms. A missing ActionType counts as a
  // bad form, while one with an unknown value has its own reason. Latitude ends at 90, so 91 is
  // just outside.
  it.each([
    ['not JSON', 'Note=1', REFUSED.badForm],
    ['a list', '[]', REFUSED.badForm],
    ['no sign action', JSON.stringify({ Note: '' }), REFUSED.badForm],
    ['an unknown sign action', JSON.stringify(record({ ActionType: '<b>加班</b>' })), ATTENDANCE_REFUSED.badAction],
    ['a bad position', JSON.stringify(record({ latitude: '91' })), REFUSED.badPosition],
  ])('refuses PostData with %s', async (_what, PostData, reason) => {
    expect(await call('WorkingAttendance_AddNewWorkingAttendance', { PostData })).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
  });

  // Covers a month past 12, a year of two digits and both fields empty; all get the same reason.
  it.each([
    ['2026', '13'],
    ['26', '1'],
    ['', ''],
  ])('refuses the month %s-%s', async (Year, Month) => {
    expect(await call('WorkingAttendance_LoadMonthlyWorkingAttendance', { Year, Month })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: ATTENDANCE_REFUSED.badMonth,
    });
  });
});
