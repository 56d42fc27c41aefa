// Personal settings and the popup settings in Chromium against the demo service: the user's own
// record, a password change and a sign-in with the new password; the popup settings saved and read
// back, the demo's waiting calls listed and uploaded.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, type Demo } from './harness';
import { SYSTEM } from './screen-checks';
import { useDemo } from './use-demo';
import { checkA11y, screenTouchAreas } from './axe';
import { answerDialog, dialogText } from './dialogs';

/**
 * Changes data kept outside the page, then proves the change by coming back for it: the password
 * by signing out and in, the popup settings by reloading. Each test signs in on its own page, but
 * the demo behind them is shared. Within a test the order is fixed, since a refused attempt comes
 * before the accepted one and the later steps build on the fields it left filled. Every dialog is
 * answered before the next step touches the screen.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

/**
 * Reports each control with either side under 44 px by name and size; 44×44 itself passes. The
 * screen name labels the failure, as one test checks several screens.
 */
async function checkScreen(page: Page, screen: string): Promise<void> {
  await checkA11y(page, screen);
  const small = (await screenTouchAreas(page))
    .filter((a) => a.width < 44 || a.height < 44)
    .map((a) => `${a.control} ${a.width}×${a.height}`);
  expect(small, screen).toEqual([]);
}
/**
 * Picks the row by its label and returns the value beside it. hasText matches part of a text, so a
 * label that also occurs inside another one would select two rows and make innerText or
 * getAttribute throw.
 */
const infoValue = (page: Page, label: string) =>
  page.locator('.UserInfoRow', { has: page.locator('.UserInfoLabel', { hasText: label }) }).locator('.UserInfoValue');

describe('个人设置', () => {
  it('shows the own record; a wrong old password is refused with the fields kept; the new one signs in', async () => {
    // Named explicitly because this test changes the password for good: from then on the shared
    // demo accepts only zl-2027 for zhaolei.
    const account = { loginName: 'zhaolei', password: 'demo123' };
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo, account);

    await page.locator('.IconText', { hasText: '个人设置' }).click();
    await expect.poll(() => page.title()).toBe(`设置 - ${SYSTEM}`);
    await page.locator('.UserInfoTable').waitFor();
    expect(await infoValue(page, '登录名称：').innerText()).toBe('zhaolei');
    // The row has to be absent altogether, not shown with an empty value.
    expect(await page.locator('.UserInfoRow', { hasText: '离职日期：' }).count()).toBe(0);
    // At least one digit must follow tel:, so a link without a number fails.
    expect(await infoValue(page, '联系电话：').locator('a').getAttribute('href')).toMatch(/^tel:\d+/);
    // The latest call carries no parameters, so the page does not say whose record it wants.
    expect(serviceCalls(demo, 'ViewUserInfo').at(-1)!.params).toEqual({});
    expect(await page.locator('#PageBottomDIV .TabActive').innerText()).toContain('设置');
    await checkScreen(page, 'settings');

    await page.locator('a', { hasText: '修改登录密码' }).click();
    await expect.poll(() => page.title()).toBe(`更改登录密码 - ${SYSTEM}`);
    await checkScreen(page, 'password');
    await page.locator('#OldPassword').fill('not-it');
    // The surrounding spaces are deliberate. The field must still show them after the refusal, yet
    // the sign-in at the end uses zl-2027 without them, so they must not become part of the
    // password.
    await page.locator('#NewPassword').fill('  zl-2027 ');
    await page.locator('.UserSave').click();
    // With withTitle the dialog's title comes first, then a space and the message.
    expect(await dialogText(page, { withTitle: true })).toBe('更改密码 更改密码失败，原因：旧的登录密码不正确！');
    await answerDialog(page);
    expect([await page.locator('#OldPassword').inputValue(), await page.locator('#NewPassword').inputValue()]).toEqual([
      'not-it',
      '  zl-2027 ',
    ]);

    // Only the old password is typed again; the new one is still in its field from the refused
    // attempt.
    await page.locator('#OldPassword').fill('demo123');
    await page.locator('.UserSave').click();
    expect(await dialogText(page, { withTitle: true })).toBe('更改密码 更改密码成功！');
    await answerDialog(page);
    expect(await page.locator('#OldPassword').inputValue()).toBe('');
    // The session goes on: the settings screen still loads the record.
    await page.locator('.TabItem[data-tab="setting"] a').click();
    await page.locator('.UserInfoTable').waitFor();

    await page.locator('.ExitButton', { hasText: '退回系统' }).click();
    await page.locator('#LoginPassword').waitFor();
    await page.locator('#LoginUsername').fill(account.loginName);
    await page.locator('#LoginPassword').fill('demo123');
    await page.locator('#SubmitLoginButtonDIV').click();
    // The old password being refused shows that the change reached the service and not just the
    // form.
    expect(await dialogText(page)).toContain('登录名称或密码错误！');
    await answerDialog(page);
    await signIn(page, demo, { loginName: account.loginName, password: 'zl-2027' });
    expect(errors).toEqual([]);
  });
});

describe('来电弹屏', () => {
  it('lists and uploads the waiting calls, and keeps the saved settings', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('.IconText', { hasText: '来电弹屏' }).click();
    await expect.poll(() => page.title()).toBe(`来电弹屏设置 - ${SYSTEM}`);
    await page.locator('.CTINotice').waitFor();
    expect(await page.locator('#TotalResultSPAN').innerText()).toBe('3');
    await checkScreen(page, 'popup settings');

    await page.locator('a', { hasText: '查看记录' }).click();
    await page.locator('.CTICall').first().waitFor();
    // The order counts here: one incoming call, then two outgoing ones, matching the total of 3
    // above.
    expect(await page.locator('.CTICallWay').allInnerTexts()).toEqual(['打入', '打出', '打出']);
    await checkScreen(page, 'popup settings: waiting calls');

    // The space inside the number is what gets it refused. The next attempt has spaces only at its
    // ends and is accepted, and it comes back after the reload as 010-62345678.
    await page.locator('#Telphone').fill(' 010-6234 5678');
    await page.locator('.CTISave').click();
    expect(await dialogText(page)).toBe('无效的本机号码！');
    await answerDialog(page);
    // Set after the refusal, so the only successful save carries all three settings that are read
    // back below.
    await page.locator('#IsEnableTrue').check();
    await page.locator('#Telphone').fill(' 010-62345678 ');
    await page.locator('#NoticeURLList').fill('192.168.1.20,192.168.1.21');
    await page.locator('.CTISave').click();
    expect(await dialogText(page)).toBe('设置成功！');
    await answerDialog(page);

    await page.locator('a', { hasText: '开始同步' }).click();
    expect(await dialogText(page)).toBe('同步成功！');
    await answerDialog(page);
    // Opened again: no calls wait, and the saved settings are shown.
    await expect.poll(() => page.locator('.CTINotice').count()).toBe(0);
    // A fresh start opens on the desktop; the settings come back from the native module.
    await page.reload();
    await page.locator('.IconText', { hasText: '来电弹屏' }).click();
    await page.locator('#Telphone').waitFor();
    expect(await page.locator('#Telphone').inputValue()).toBe('010-62345678');
    expect(await page.locator('#NoticeURLList').inputValue()).toBe('192.168.1.20,192.168.1.21');
    expect(await page.locator('#IsEnableTrue').isChecked()).toBe(true);
    // Checked again after the reload, so the uploaded calls are gone for good and not just hidden
    // on the earlier screen.
    expect(await page.locator('.CTINotice').count()).toBe(0);
  });
});
