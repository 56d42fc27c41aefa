// What a screen reader hears, in Chromium against the demo service: badges inside their icon's
// name, row actions named with their row, named date fields, and the focus after a refused
// sign-in and after the in-app browser closes.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { setPushCount } from '../../server/db/badges.ts';
import { demoAccount, newPhonePage, signIn, type Demo } from './harness';
import { answerDialog, dialogText } from './dialogs';
import { useDemo } from './use-demo';

/**
 * Checks what assistive technology gets from the page: the computed names of links and text boxes,
 * looked up by role, and which element holds focus once a dialog or the in-app browser has gone.
 * Both suites share one demo service and one browser, taken from env in beforeAll, while each test
 * opens its own phone page and closes that page's context at the end. Badge counts are written to
 * the demo's database before sign-in, so the desktop has them to show. Results that can settle
 * after the action are polled instead of being read once.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

describe('accessible names', () => {
  it('reads a badge with its icon, each row action with its row, each date field by its end', async () => {
    setPushCount(demo.db, demoAccount.loginName, 'UnReadEmail', 5);
    setPushCount(demo.db, demoAccount.loginName, 'PendingWorkFlow', 0);
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('#StatusNumberUnReadEmail:not(.Hidden)').waitFor();
    // The pattern allows any spacing between label and badge, so 企业邮箱5 and 企业邮箱 5 both match, but
    // nothing may follow the count.
    await expect.poll(() => page.getByRole('link', { name: /^企业邮箱\s*5$/ }).count()).toBe(1);
    // A hidden badge is no part of the name.
    expect(await page.getByRole('link', { name: '工作流审批', exact: true }).count()).toBe(1);

    await page.locator('.IconText', { hasText: '客户管理' }).click();
    await page.locator('.IconText', { hasText: '我的客户列表' }).click();
    const row = page.locator('#MainContentDIV .CRMCustomerItem').first();
    await row.waitFor();
    const name = await row.locator('.CRMItemTitle').innerText();
    for (const verb of ['查看', '编辑', '照片', '定位', '删除']) {
      // The row's title is read first and put after each verb. With exact matching, a bare 查看 or a
      // link carrying another title fails, and passing verb as the message tells which action was
      // missing.
      expect(await row.getByRole('link', { name: `${verb} ${name}`, exact: true }).count(), verb).toBe(1);
    }

    await page.locator('.HomeButton').click();
    await page.locator('.IconText', { hasText: '出库单' }).click();
    await page.locator('#MainContentDIV .StorageOutItem').first().waitFor();
    expect(await page.getByRole('textbox', { name: '出库日期（开始）' }).getAttribute('id')).toBe('StartDate');
    expect(await page.getByRole('textbox', { name: '出库日期（结束）' }).getAttribute('id')).toBe('EndDate');
    await page.context().close();
  });
});

describe('focus', () => {
  it('goes to the field to mend after a failed check and back to 登录 after a refused sign-in', async () => {
    const page = await newPhonePage(browser, demo.url);
    await page.goto(demo.url);
    await page.locator('#ServiceDomainName').fill(demo.serviceHost);
    await page.locator('#LoginUsername').fill(demoAccount.loginName);
    await page.locator('#SubmitLoginButtonDIV button').click();
    expect(await dialogText(page)).toBe('请输入登录密码！');
    await answerDialog(page);
    // Focus can move after the dialog has closed, so it is polled; reading it once could still
    // find the dialog's button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('LoginPassword');
    expect(await page.locator('#LoginPassword').getAttribute('aria-invalid')).toBe('true');

    await page.locator('#LoginPassword').fill('wrong-password');
    await page.keyboard.press('Enter');
    expect(await dialogText(page)).toMatch(/^登录失败，原因：/);
    await answerDialog(page);
    // The focused element is recognised by its text with whitespace removed, so a label spaced as
    // 登 录 still equals 登录.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.replace(/\s/g, ''))).toBe('登录');
    await page.context().close();
  });

  it('returns to the row that opened the in-app browser, and a delete confirmation starts on 取消', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('.IconText', { hasText: '客户管理' }).click();
    await page.locator('.CRMMenuLink', { hasText: '客户关怀' }).click();
    const row = page.locator('#MainContentDIV .CRMRecordItem').first();
    await row.waitFor();
    const view = row.locator('a', { hasText: '查看' });
    // Opening from the keyboard makes sure the link itself holds focus beforehand, which is the
    // state the comparison with document.activeElement expects to find again.
    await view.focus();
    await page.keyboard.press('Enter');
    await page.frameLocator('.orb-inapp-frame').locator('#RecordTitle').waitFor();
    await page.locator('.orb-inapp-close').click();
    await expect.poll(() => view.evaluate((el) => el === document.activeElement)).toBe(true);

    await row.locator('a', { hasText: '删除' }).click();
    expect(await dialogText(page)).toBe('请确认是否要删除此客户关怀信息？');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    // Enter presses the focused button, here 取消, so the dialog must close and the list must still
    // hold its 5 rows.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[role="alertdialog"]').count()).toBe(0);
    expect(await page.locator('#MainContentDIV .CRMRecordItem').count()).toBe(5);
    await page.context().close();
  });
});
