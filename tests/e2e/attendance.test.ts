// Attendance sign-in in Chromium against the demo service: a sign action of the service's screen
// opens the sign screen, a photo taken there is filed under the user, the day and the action,
// the sign goes out with the remark and the position, and the month's view shows it.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE_POSITION, newPhonePage, serviceCalls, signIn, waitForCall, type Demo } from './harness';
import { answerDialog, dialogText } from './dialogs';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';
import { SYSTEM, touchFaults } from './screen-checks';

const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  // Copies the values as they stand when this hook runs, so `env` has to be filled by then. The
  // tests read `demo` and `browser`, not `env`.
  ({ demo, browser } = env);
});

const PHOTO = readFileSync(new URL('../fixtures/site-photo.jpg', import.meta.url));
/**
 * The list request carries its filter as JSON inside one parameter, so it must be parsed before
 * its fields can be compared.
 */
const listOf = (params: Record<string, string>) => JSON.parse(params.CommonParameter) as Record<string, unknown>;

describe('attendance', () => {
  it('a refused content says so in red with the alert image, and 重试 loads it', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    const INDEX = /MethodName=WorkingAttendance_LoadWorkingAttendanceIndexPage/;
    // Only the request for the attendance content is answered here; sign-in and the other calls
    // still reach the demo service.
    await page.route(INDEX, (route) => {
      // The reply is a script that calls a function named by the request itself. The name is
      // therefore read from each request, since a fixed one would leave the client without its
      // answer.
      const name = new URL(route.request().url()).searchParams.get('jsonpcallback');
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${name}(${JSON.stringify({ IsSuccess: false, Result: '', ErrorMsg: '考勤服务维护中' })})`,
      });
    });
    await page.locator('.IconText', { hasText: '考勤打卡' }).click();
    await expect.poll(() => page.title()).toBe(`考勤打卡 - ${SYSTEM}`);
    const line = page.locator('#MainContentDIV .FailureLine');
    await line.waitFor();
    expect(await line.innerText()).toBe('对不起，加载失败,原因：考勤服务维护中。');
    expect(await page.locator('#MainContentDIV img').getAttribute('src')).toBe('image/alert.gif');
    await checkA11y(page, 'attendance failed');
    expect(await touchFaults(page, 'attendance failed')).toEqual([]);
    // Must come before the retry, which would otherwise receive the same refusal again.
    await page.unroute(INDEX);
    await page.locator('#MainContentDIV .ListRetryButton', { hasText: '重试' }).click();
    // Waiting for the loaded content first makes the next check meaningful: the failure line must
    // have gone once the screen is there. `line` is a locator and looks the element up afresh.
    await page.locator('.AttendanceSignLink').first().waitFor();
    expect(await line.count()).toBe(0);
  });

  it('signs in with a photo, a remark and the position, and the monthly view shows the sign', async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    // Registered before sign-in so that an uncaught error at any step of the flow is collected.
    // The list is checked at the very end.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    await page.locator('.IconText', { hasText: '考勤打卡' }).click();
    await expect.poll(() => page.title()).toBe(`考勤打卡 - ${SYSTEM}`);
    await page.locator('.AttendanceSignLink').first().waitFor();
    await checkA11y(page, 'attendance');
    expect(await touchFaults(page, 'attendance')).toEqual([]);

    // The day is taken from the screen rather than from the test's own clock, so the photo key and
    // the table row are compared with the day the app is showing.
    const today = (await page.locator('.AttendanceToday').innerText()).match(/\d{4}-\d{2}-\d{2}/)![0];
    await page.locator('.AttendanceSignLink', { hasText: '上班签到' }).click();
    await expect.poll(() => page.title()).toBe(`上班签到 - ${SYSTEM}`);
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe(`${today}\u00a0上班签到`);
    expect(await page.locator('#SignButton').innerText()).toBe('上班签到');
    expect(await page.locator('#AlbumPhotoButton').count()).toBe(0);
    const guid = (demo.db.prepare("SELECT guid FROM employees WHERE login_name = 'zhangwei'").get() as { guid: string }).guid;
    // The key is the user's guid, the day and the action joined without separators. The guid is
    // read straight from the database, so the expected value does not depend on the client.
    const fileid = `${guid}${today}上班签到`;
    const photos = await waitForCall(demo, 'LoadPhotoList');
    expect(listOf(photos.params)).toMatchObject({ TableName: 'WorkingAttendance', fileid });
    await checkA11y(page, 'sign');

    // A photo from the camera, uploaded and listed.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started above without being awaited. Started after this click,
    // it could miss the event.
    await page.locator('#TakePhotoButton').click();
    await (await chooser).setFiles({ name: 'site-photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    expect(await dialogText(page)).toBe('照片上传成功！');
    await answerDialog(page);
    await expect.poll(() => page.locator('#MainContentDIV .PhotoRow').count()).toBe(1);
    // However many calls the upload took, each has to carry the same table and key, or the photo
    // would not be listed for this sign.
    expect(
      serviceCalls(demo, 'UploadImageData').every((p) => p.params.TableName === 'WorkingAttendance' && p.params.fileid === fileid),
    ).toBe(true);
    await checkA11y(page, 'sign: photo taken');
    expect(await touchFaults(page, 'sign')).toEqual([]);

    await page.locator('#Note').fill('拜访客户后到岗');
    await page.getByText('获取地理位置').click();
    // The position arrives some time after the tap. Signing before the field is filled could post
    // the form without it.
    await expect.poll(() => page.locator('#Location').inputValue()).not.toBe('');
    await page.locator('#SignButton').click();
    expect(await dialogText(page)).toBe('上班签到成功！');
    await answerDialog(page);
    const post = JSON.parse(serviceCalls(demo, 'WorkingAttendance_AddNewWorkingAttendance').at(-1)!.params.PostData) as Record<
      string,
      string
    >;
    // Object keys keep their insertion order, so this checks both which five fields are posted and
    // their sequence.
    expect(Object.keys(post)).toEqual(['Note', 'longitude', 'latitude', 'Location', 'ActionType']);
    // The coordinates are posted as text, hence `String`. `Location` is required by the key list
    // above, but its wording is not fixed here.
    expect(post).toMatchObject({
      Note: '拜访客户后到岗',
      longitude: String(PHONE_POSITION.longitude),
      latitude: String(PHONE_POSITION.latitude),
      ActionType: '上班签到',
    });

    // Back on the attendance screen, the month's view has today's sign.
    await expect.poll(() => page.title()).toBe(`考勤打卡 - ${SYSTEM}`);
    // Dropping the first five characters turns `YYYY-MM-DD` into `MM-DD`, the form in which the
    // row is looked up.
    const todayRow = page.locator('.AttendanceTable tr', { hasText: today.slice(5) });
    await todayRow.waitFor();
    expect(await todayRow.locator('td').first().innerText()).toMatch(/^\d{2}:\d{2}$/);
    expect(await page.locator('.AttendanceStatus').first().innerText()).toContain('已于');

    // Another month through the service's chooser.
    const month = await page.locator('#Month').inputValue();
    // Picks a month that differs from the current choice and stays within the year: `7` gives `6`,
    // while `1` gives `2` because subtracting would give `0`.
    const other = month === '1' ? '2' : String(Number(month) - 1);
    await page.locator('#Month').selectOption(other);
    await page.locator('.AttendanceMonthButton').click();
    const asked = await waitForCall(demo, 'WorkingAttendance_LoadMonthlyWorkingAttendance');
    // The request is checked as well as the text, so a table that merely changed its heading would
    // not pass.
    expect(asked.params.Month).toBe(other);
    await expect.poll(() => page.locator('#MonthlyWorkingAttendanceDIV').innerText()).toContain(`${other}月考勤记录`);
    await checkA11y(page, 'attendance: another month');

    // The photo taken before signing is still filed under the same day and action.
    await page.locator('.AttendanceSignLink', { hasText: '上班签到' }).click();
    // The same user, day and action give the same key as before, so the row has to return although
    // the sign has been sent since.
    await expect.poll(() => page.locator('#MainContentDIV .PhotoRow').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
