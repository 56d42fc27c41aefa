// The service's own pages in the in-app browser, in Chromium against the demo service: phone
// pages under one bar with one "关闭"; a customer edited or added there shows when the page
// closes, and the save is confirmed by a quiet line; offline, the browser says so in its own words.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhonePage, signIn, type Demo } from './harness';
import { checkA11y } from './axe';
import { useDemo } from './use-demo';

/**
 * The object from useDemo is still empty while this module loads and is filled in by its own
 * beforeAll. The hook below therefore copies demo and browser once they exist, and both may be
 * read only inside tests. The tests share one service and one database, so what one of them saves
 * is there for the next.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

describe('service pages in the in-app browser', () => {
  it('edits a customer: one 关闭, phone-sized fields, the row shows the new name once the page closes', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('.IconText', { hasText: '客户管理' }).click();
    await page.locator('.IconText', { hasText: '我的客户列表' }).click();
    const row = page.locator('#MainContentDIV .CRMCustomerItem').first();
    await row.waitFor();
    // The id is kept so that the row can be found again by data-id, wherever it stands in the list
    // after the save.
    const id = await row.getAttribute('data-id');

    await row.locator('a', { hasText: '编辑' }).click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#CustomerForm').waitFor();
    // The title belongs to the outer page, so waiting for the form inside the frame does not wait
    // for the title. It is polled for that reason.
    await expect.poll(() => page.locator('.orb-inapp-title').innerText()).toBe('移动版编辑客户信息');
    // One close control over the page: the browser's own.
    expect(await page.locator('.orb-inapp').getByRole('button', { name: '关闭' }).count()).toBe(1);
    expect(await frame.locator('a[href*="#closemobilewindow"]').count()).toBe(0);
    // The computed size is a string such as "16px", and parseFloat drops the unit.
    expect(await frame.locator('#F_name').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(16);
    const [field, label, form] = await Promise.all([
      frame.locator('#F_name').boundingBox(),
      frame.locator('label[for="F_name"]').boundingBox(),
      frame.locator('#CustomerForm').boundingBox(),
    ]);
    // The label sits above its field.
    expect(label!.y + label!.height).toBeLessThanOrEqual(field!.y);
    const save = await frame.locator('#CustomerForm button[type=submit]').boundingBox();
    expect(save!.height).toBeGreaterThanOrEqual(44);
    // With a form 320 px wide, the button has to be wider than 256 px.
    expect(save!.width).toBeGreaterThan(form!.width * 0.8);
    expect(field!.height).toBeGreaterThanOrEqual(44);
    await checkA11y(page, 'in-app browser: customer form');

    // The id makes the name differ from row to row: for id 12 it is 新名称科技有限公司12, so another row's
    // name cannot satisfy the check below.
    const renamed = `新名称科技有限公司${id}`;
    await frame.locator('#F_name').fill(renamed);
    await frame.locator('#CustomerForm button[type=submit]').click();
    // Nothing here clicks 关闭: the save itself has to take the page away.
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    // Confirmed by a quiet line, with no dialog to answer.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '已保存' }).count()).toBe(1);
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
    await expect.poll(() => page.locator(`#MainContentDIV .CRMCustomerItem[data-id="${id}"] .CRMItemTitle`).innerText()).toBe(renamed);

    // Closed without saving: no confirmation.
    await expect.poll(() => page.locator('#orb-notice').innerText(), { timeout: 10_000 }).toBe('');
    // The wait above for an empty notice matters to the end of this test, which expects an empty
    // notice again. A leftover 已保存 from the first save would fail it.
    await page.locator(`#MainContentDIV .CRMCustomerItem[data-id="${id}"] a`, { hasText: '编辑' }).click();
    await frame.locator('#CustomerForm').waitFor();
    await page.locator('.orb-inapp-close').click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
    expect(await page.locator('#orb-notice').innerText()).toBe('');
    await page.context().close();
  });

  it('adds a customer from the home: confirmed quietly, and the home counts follow', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('.IconText', { hasText: '客户管理' }).click();
    const own = page.locator('#StatusNumberPrivateCustomer');
    // The expected count comes from the database, not from a fixed number, so it holds whatever
    // the seed contains. It takes in only customers that are not public and belong to zhangwei,
    // the ones this home count stands for.
    const before = (
      demo.db
        .prepare(
          "SELECT COUNT(*) AS n FROM crm_customers c JOIN employees e ON e.id = c.owner_id WHERE c.is_public = 0 AND e.login_name = 'zhangwei'",
        )
        .get() as { n: number }
    ).n;
    // Waiting for the starting value proves that the home has loaded its counts. The later rise by
    // one is then a real change and not a late first load.
    await expect.poll(() => own.textContent()).toBe(String(before));
    await page.locator('.IconText', { hasText: '新建客户' }).click();
    await page.locator('.CRMAddNewButtons a', { hasText: '私有客户' }).click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#CustomerForm').waitFor();
    await frame.locator('#F_name').fill('新加坡远航贸易有限公司');
    await frame.locator('#CustomerForm button[type=submit]').click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    await expect.poll(() => page.getByRole('status').filter({ hasText: '已保存' }).count()).toBe(1);
    await checkA11y(page, 'CRM home with the quiet line');
    // The count is loaded again some time after the page closes, so it is polled: a start of 12
    // has to become "13".
    await expect.poll(() => own.textContent()).toBe(String(before + 1));
    await page.context().close();
  });

  it('offline, shows its own message and 关闭 instead of the browser error page', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('.IconText', { hasText: '产品查询' }).click();
    const row = page.locator('#MainContentDIV .MaterialCodeItem').first();
    await row.waitFor();
    // The browser's code loads on first use: once, while online (the installed app keeps it).
    await row.locator('a.ListItemTitle').click();
    // Seeing the product name shows that the in-app browser has loaded and works. Going offline
    // before this point would test the loading of its code instead of its message.
    await page.frameLocator('.orb-inapp-frame').locator('#ProductName').waitFor();
    await page.locator('.orb-inapp-close').click();
    // This cuts the network for the whole context, frames included. The list is already drawn, so
    // its row can still be clicked. The setting goes away with the context at the end of the test.
    await page.context().setOffline(true);
    await row.locator('a.ListItemTitle').click();
    const failed = page.locator('.orb-inapp-failed');
    await failed.waitFor();
    // The block also holds the 关闭 button, so its text contains the message but is not equal to it.
    expect(await failed.innerText()).toContain('页面无法打开，请检查网络连接后再试。');
    await checkA11y(page, 'in-app browser: offline');
    // The button is looked up inside the failure message, which has to offer its own way out apart
    // from the bar's.
    await failed.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    await page.context().close();
  });
});
