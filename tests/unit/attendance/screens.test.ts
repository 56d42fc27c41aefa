// Attendance on the fake platform: the service's screen and its month chooser, the sign screen's
// photo file id, its camera-only photos, the sign record, and sign actions shown as text.
import { afterEach, describe, expect, it } from 'vitest';
import {
  ATTENDANCE_PAGE,
  AttendancePhotoFileId,
  SIGN_PAGE,
  attendancePages,
  readSignRecord,
} from '../../../src/pages/WorkingAttendance/screens.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';
import { actionCall } from '../../../src/contract/wire.ts';
import { makeTestApp, signInFake, type TestApp } from '../photos/fake-app.ts';

/**
 * The signed-in user's id, which the photo file ids below start with.
 */
const GUID = '3f2a8c1e-1111-4222-a333-444455556666';

function start(): TestApp {
  const pages: Record<string, PageDefinition> = {};
  // The app is created with an empty page table because attendancePages needs the app itself.
  // Object.assign then fills that same object; assigning a new object to the variable would leave
  // the app holding the empty one.
  const t = makeTestApp({ pages });
  Object.assign(pages, attendancePages(t.app));
  signInFake(t, { UserGuid: GUID });
  return t;
}

/** From the attendance screen, as the service's sign links do. */
async function sign(t: TestApp, ActionType: string, SignDate = '2026-12-23'): Promise<void> {
  // The attendance screen is opened first so that there is a screen to go back to, both after a
  // successful sign and from the back button.
  t.app.loader.LoadPage(ATTENDANCE_PAGE);
  await t.settle();
  // actionCall takes the arguments separately, so an ActionType containing parentheses or angle
  // brackets need not be spliced into the call by hand.
  t.app.actions.run(actionCall('LoadWorkingAttendanceSignPage', ActionType, SignDate));
  await t.settle();
}

/**
 * CommonParameter travels as JSON text, so it is parsed here; the results keep the order in which
 * the requests were sent.
 */
const photoLists = (t: TestApp) =>
  t.requests.filter((r) => r.method === 'LoadPhotoList').map((r) => JSON.parse(r.params.CommonParameter) as Record<string, unknown>);
const signs = (t: TestApp) => t.requests.filter((r) => r.method === 'WorkingAttendance_AddNewWorkingAttendance');

// The body outlives each test's app, so a class left on it could make the next test's grey check
// pass for the wrong reason.
afterEach(() => document.body.classList.remove('ui-mobile-viewport-grey'));

describe('the attendance screen', () => {
  it("shows the service's content, and the month chooser fills the monthly region from the Year and Month fields", async () => {
    const t = start();
    t.app.loader.LoadPage(ATTENDANCE_PAGE);
    await t.settle();
    expect(document.getElementById('MainContentDIV')!.textContent).toContain('正在加载中...');
    const index = t.requests.find((r) => r.method === 'WorkingAttendance_LoadWorkingAttendanceIndexPage')!;
    // The year and month fields and the monthly region all come from the service's HTML, so the
    // action has to find them by id after this reply.
    await index.reply({
      IsSuccess: true,
      Result: `<a href="javascript:LoadWorkingAttendanceSignPage('上班签到','2026-12-23')">上班签到</a>
<select id="Year"><option value="2026" selected>2026年</option></select><select id="Month"><option value="11">11月</option><option value="12" selected>12月</option></select>
<a href="javascript:LoadMonthlyWorkingAttendance()">查看</a><div id="MonthlyWorkingAttendanceDIV">本月</div>`,
    });
    // The reply preselects month 12; choosing 11 here shows that the request takes the field's
    // value at the moment the action runs.
    (document.getElementById('Month') as HTMLSelectElement).value = '11';
    t.app.actions.run('LoadMonthlyWorkingAttendance()');
    expect(document.getElementById('MonthlyWorkingAttendanceDIV')!.textContent).toContain('正在加载中...');
    const monthly = t.requests.find((r) => r.method === 'WorkingAttendance_LoadMonthlyWorkingAttendance')!;
    expect(monthly.params).toMatchObject({ Year: '2026', Month: '11' });
    // A refusal replaces the loading text inside the monthly region, so the reason appears where
    // the records would have been.
    await monthly.reply({ IsSuccess: false, ErrorMsg: '请选择正确的年份和月份！' });
    expect(document.getElementById('MonthlyWorkingAttendanceDIV')!.textContent).toContain('请选择正确的年份和月份！');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
  });

  it('shows the month asked for last, whatever order the replies come in', async () => {
    const t = start();
    t.app.loader.LoadPage(ATTENDANCE_PAGE);
    await t.settle();
    // Here Year and Month are inputs instead of selects; the action reads them by id all the same.
    await t.requests
      .find((r) => r.method === 'WorkingAttendance_LoadWorkingAttendanceIndexPage')!
      .reply({
        IsSuccess: true,
        Result: '<input id="Year" value="2026"><input id="Month" value="10"><div id="MonthlyWorkingAttendanceDIV"></div>',
      });
    t.app.actions.run('LoadMonthlyWorkingAttendance()');
    (document.getElementById('Month') as HTMLInputElement).value = '11';
    t.app.actions.run('LoadMonthlyWorkingAttendance()');
    // Requests are listed in sending order: the first went out with Month 10, the second after it
    // was changed to 11.
    const [october, november] = t.requests.filter((r) => r.method === 'WorkingAttendance_LoadMonthlyWorkingAttendance');
    await november.reply({ IsSuccess: true, Result: '2026年11月考勤记录' });
    // October's reply arrives last and has to be dropped; written as it came, it would leave
    // October's records under a chooser set to 11.
    await october.reply({ IsSuccess: true, Result: '2026年10月考勤记录' });
    expect(document.getElementById('MonthlyWorkingAttendanceDIV')!.textContent).toBe('2026年11月考勤记录');
  });
});

describe('the sign screen', () => {
  it('files its photos under the user, the day and the action, the same on every visit, from the camera only', async () => {
    // The id is the user, the day and the action joined without separators.
    expect(AttendancePhotoFileId(GUID, '2026-12-23', '上班签到')).toBe(`${GUID}2026-12-23上班签到`);
    const t = start();
    await sign(t, '上班签到');
    await sign(t, '下班签退');
    await sign(t, '上班签到');
    // The third visit repeats the first one's id, so photos taken earlier for that day and action
    // are found again, while signing out has a list of its own.
    expect(photoLists(t).map((l) => [l.TableName, l.fileid])).toEqual([
      ['WorkingAttendance', `${GUID}2026-12-23上班签到`],
      ['WorkingAttendance', `${GUID}2026-12-23下班签退`],
      ['WorkingAttendance', `${GUID}2026-12-23上班签到`],
    ]);
    expect(document.getElementById('AlbumPhotoButton')).toBeNull();
    expect(document.getElementById('TakePhotoButton')!.textContent).toBe('现场拍照');
    expect(document.title).toBe('上班签到 - Orbelan-国内最好的企业云管理平台');
  });

  it('sends the remark and the position as they stand, then the action; the sign carries neither day nor user', async () => {
    const t = start();
    await sign(t, '下班签退');
    document.getElementById('SignButton')!.click();
    // Checked straight after the click, with no settle, so the overlay must be up before the
    // service answers.
    expect(t.overlay.shown.at(-1)).toBe('正在保存...');
    // Compared as raw text, which pins the key order with ActionType last, and shows that blank
    // fields are sent as empty strings instead of being left out.
    expect(signs(t)[0].params.PostData).toBe('{"Note":"","longitude":"","latitude":"","Location":"","ActionType":"下班签退"}');
    // The day is used for the photo file id but is not a parameter of the sign request.
    expect(Object.keys(signs(t)[0].params)).toEqual(['PostData', 'Token']);
    await signs(t)[0].reply({ IsSuccess: false, ErrorMsg: '考勤类型不正确！' });
    expect(t.alerts.at(-1)).toBe('下班签退失败，原因：考勤类型不正确！');
    // A refusal leaves the user on the sign screen, so the same button can send a second request,
    // which is signs(t)[1] below.
    expect(t.app.loader.LastLoadPageName).toBe(SIGN_PAGE);
    (document.getElementById('Note') as HTMLTextAreaElement).value = '外出拜访';
    (document.getElementById('longitude') as HTMLInputElement).value = '116.39';
    document.getElementById('SignButton')!.click();
    // Parsed this time, since the order is pinned above; what matters is that edited fields are
    // read anew and untouched ones stay empty.
    expect(JSON.parse(signs(t)[1].params.PostData)).toEqual({
      Note: '外出拜访',
      longitude: '116.39',
      latitude: '',
      Location: '',
      ActionType: '下班签退',
    });
    await signs(t)[1].reply({ IsSuccess: true });
    expect(t.alerts.at(-1)).toBe('下班签退成功！');
    expect(t.app.loader.LastLoadPageName).toBe(ATTENDANCE_PAGE);
  });

  it('is grey while shown, and its back button opens the attendance screen, which stays grey', async () => {
    const t = start();
    await sign(t, '上班签到');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
    t.root.querySelector<HTMLElement>('.BackButton')!.click();
    await t.settle();
    // Both screens use the grey class, so leaving the sign screen must not strip it from the one
    // that follows.
    expect([t.app.loader.LastLoadPageName, document.body.classList.contains('ui-mobile-viewport-grey')]).toEqual([ATTENDANCE_PAGE, true]);
  });

  it('shows a sign action that looks like markup as text', async () => {
    const t = start();
    await sign(t, '<img src=x onerror=alert(1)>');
    // Had the action been inserted as HTML, the parser would have made an img element; the checks
    // below then find the same characters as plain text.
    expect(t.root.querySelector('img[src="x"]')).toBeNull();
    expect(document.getElementById('SignButton')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(t.root.querySelector('.PageHeaderTitle')!.textContent).toBe('2026-12-23\u00a0<img src=x onerror=alert(1)>');
  });

  it('the record ends with the action even when a field of the screen is named so', () => {
    const root = document.createElement('div');
    // The input named ActionType stands before Note and carries the class of a collected field, so
    // it would be picked up like the others.
    root.innerHTML = '<input id="ActionType" class="HtmlControl" value="伪造"><textarea id="Note" class="HtmlControl">备注</textarea>';
    // The text comparison checks position as well as value. Overwriting an existing key keeps its
    // old place, so merely assigning ActionType over the collected field would put it before Note.
    expect(JSON.stringify(readSignRecord(root, '上班签到'))).toBe('{"Note":"备注","ActionType":"上班签到"}');
  });
});
