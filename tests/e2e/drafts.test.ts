// Nothing typed is lost on leaving: a mail typed, left and opened again holds its text until it is
// sent; a searched workflow list comes back from a sub-screen with its keyword and box. In
// Chromium against the demo service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn } from './harness';
import { useDemo } from './use-demo';
import { checkScreen, SYSTEM } from './screen-checks';
import { answerDialog, dialogText } from './dialogs';

/**
 * The tests share this environment and its request log, so they count calls from a starting number
 * or look at the latest one instead of expecting fixed totals.
 */
const env = useDemo();

const listOf = (params: Record<string, string>) => JSON.parse(params.CommonParameter) as Record<string, unknown>;
/**
 * Gives recipient, subject and body in that order, as they stand in the fields now; the
 * comparisons below depend on the order.
 */
const fields = (page: Page) => Promise.all(['#Sent_MailTo', '#Sent_Subject', '#Sent_HTMLBody'].map((id) => page.locator(id).inputValue()));

/**
 * Has to start from the mail screen, where the button is. It waits for the subject field as well
 * as the title, so that `fields` doesn't read a form that isn't there yet.
 */
async function compose(page: Page): Promise<void> {
  await page.locator('.MailButtons a', { hasText: '写信' }).click();
  await expect.poll(() => page.title()).toBe(`写信 - ${SYSTEM}`);
  await page.locator('#Sent_Subject').waitFor();
}

describe('nothing typed is lost on leaving', () => {
  it('写信 → type → 返回 → 写信: the text is back; once sent, the next mail starts empty', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    // `checkScreen` is given this list on each screen, and it must be empty at the end, so a
    // finding on an early screen doesn't stop the flow.
    const small: string[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);
    await page.locator('.IconText', { hasText: '企业邮箱' }).click();
    await expect.poll(() => page.title()).toBe(`邮件 - ${SYSTEM}`);
    await checkScreen(page, 'mail', small);

    await compose(page);
    await page.locator('#Sent_MailTo').fill('liuyang@boyuan.example.com');
    await page.locator('#Sent_Subject').fill('周五例会安排');
    // The line break is there to show that the body comes back with its lines intact.
    await page.locator('#Sent_HTMLBody').fill('各位：\n周五下午三点开例会。');
    await checkScreen(page, 'compose', small);
    // Leaves without sending or confirming anything; the text has to survive this step by itself.
    await page.locator('.BackButton').click();
    await expect.poll(() => page.title()).toBe(`邮件 - ${SYSTEM}`);

    await compose(page);
    expect(await fields(page)).toEqual(['liuyang@boyuan.example.com', '周五例会安排', '各位：\n周五下午三点开例会。']);
    await checkScreen(page, 'compose with its kept text', small);

    // Counted just before sending, so that one tap must make exactly one request.
    const sends = serviceCalls(env.demo, 'Message_SendEmail').length;
    await page.locator('.ComposeSend').click();
    await page.locator('.ComposeSentText', { hasText: '邮件发送成功！' }).waitFor();
    expect(serviceCalls(env.demo, 'Message_SendEmail')).toHaveLength(sends + 1);
    await checkScreen(page, 'mail sent', small);
    await page.locator('.ComposeSent a', { hasText: '返回' }).click();
    await expect.poll(() => page.title()).toBe(`邮件 - ${SYSTEM}`);
    // Takes the same way into the form as before. The difference is the mail sent in between, so
    // empty fields show that sending clears the kept text.
    await compose(page);
    expect(await fields(page)).toEqual(['', '', '']);
    expect(errors).toEqual([]);
    expect(small).toEqual([]);
  });

  it('流程查询: keyword and 我发起的流程 are kept through 添加附件 → 返回, and the list is asked for with them', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    const small: string[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);
    await page.locator('.IconText', { hasText: '工作流审批' }).click();
    await expect.poll(() => page.title()).toBe(`待处理流程 - ${SYSTEM}`);
    await page.locator('.WorkFlowButtons a', { hasText: '流程查询' }).click();
    // This title has no system name after it, unlike the screens before it.
    await expect.poll(() => page.title()).toBe('流程查询');
    const rows = page.locator('#MainContentDIV .WorkFlowSearchRow');
    await rows.first().waitFor();
    // Counted before the search and compared with 1 further down: without a longer list to begin
    // with, a single row afterwards would not show that the search narrowed anything.
    const all = await rows.count();

    await page.locator('#SearchKeyword').fill('11月');
    await page.locator('#SearchKeyword').press('Enter');
    // Ticking the box asks for the list again, and the keyword entered before has to go along with
    // it.
    await page.locator('#OnlyShowMyWorkFlow').check();
    // A function, not a value, so each poll looks at the newest list request.
    const searched = () => listOf(serviceCalls(env.demo, 'WorkFlow_LoadWorkFLowList').at(-1)!.params);
    await expect.poll(searched).toMatchObject({ SearchKeyword: '11月', OnlyShowMyWorkFlow: true, Pageno: 1 });
    // An array with one pattern also fixes the number of rows at one. The workflow number is
    // checked by its shape, BX and 11 digits, so a new number doesn't break the test.
    await expect.poll(() => rows.locator('h3').allInnerTexts()).toEqual([expect.stringMatching(/^BX\d{11} 11月市场活动费用$/)]);
    expect(all).toBeGreaterThan(1);
    await checkScreen(page, 'workflow search, searched', small);

    await rows.first().locator('a', { hasText: '添加附件' }).click();
    await expect.poll(() => page.title()).toBe('上传流程附件');
    await page.locator('#MainContentDIV .NoData').waitFor();
    await checkScreen(page, 'workflow attachments', small);
    // Taken before going back, so the request that the return causes can be told from the earlier
    // ones.
    const lists = serviceCalls(env.demo, 'WorkFlow_LoadWorkFLowList').length;
    await page.locator('.BackButton').click();

    await expect.poll(() => page.title()).toBe('流程查询');
    // The field and the box show what the user sees. The request further down has to carry the
    // same values, or the screen and the list would disagree.
    expect(await page.locator('#SearchKeyword').inputValue()).toBe('11月');
    expect(await page.locator('#OnlyShowMyWorkFlow').isChecked()).toBe(true);
    // Exactly one new request: the list is loaded afresh on return, and not first without the
    // keyword and then with it.
    await expect.poll(() => serviceCalls(env.demo, 'WorkFlow_LoadWorkFLowList').length).toBe(lists + 1);
    expect(searched()).toMatchObject({ SearchKeyword: '11月', OnlyShowMyWorkFlow: true, Pageno: 1 });
    await expect.poll(() => rows.locator('h3').allInnerTexts()).toEqual([expect.stringMatching(/^BX\d{11} 11月市场活动费用$/)]);
    await checkScreen(page, 'workflow search, back from the attachments', small);
    expect(errors).toEqual([]);
    expect(small).toEqual([]);
  });

  it('a new customer typed in the in-app browser: 关闭 asks first, 取消 keeps the form and its text', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    const small: string[] = [];
    await signIn(page, env.demo);
    await page.locator('.IconText', { hasText: '客户管理' }).click();
    await page.locator('.IconText', { hasText: '新建客户' }).click();
    await page.locator('.CRMAddNewButtons a', { hasText: '私有客户' }).click();
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#CustomerForm').waitFor();
    // Text in one field is enough to make the form count as unsaved.
    await frame.locator('#F_name').fill('新加坡远航贸易有限公司');

    await page.locator('.orb-inapp-close').click();
    expect(await dialogText(page)).toBe('您输入的内容尚未保存，确定要关闭吗？');
    await checkScreen(page, 'in-app browser: close over typed text', small);
    await answerDialog(page, '取消');
    // Both checks are needed: the browser must still be open, and the form inside must not have
    // been loaded again, which would empty the field.
    expect(await page.locator('.orb-inapp').count()).toBe(1);
    expect(await frame.locator('#F_name').inputValue()).toBe('新加坡远航贸易有限公司');

    // Escape has to ask the same question as the close button, so the keyboard is no way round it.
    // This time the answer lets the browser close, and the form is given up without being
    // submitted.
    await page.keyboard.press('Escape');
    expect(await dialogText(page)).toBe('您输入的内容尚未保存，确定要关闭吗？');
    await answerDialog(page, '确定');
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    expect(small).toEqual([]);
  });
});
