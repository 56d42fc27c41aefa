// Internal mail from the desktop to a sent reply that its recipient reads, deletes and restores,
// in Chromium against the demo service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount, newPhonePage, serviceCalls, signIn, waitForCall } from './harness';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';
import { SYSTEM } from './screen-checks';
import { answerDialog, dialogText } from './dialogs';

const env = useDemo();

const LIST = 'Message_LoadMailList';
/**
 * The whole list query travels as JSON text in one parameter, so it is parsed before its fields
 * can be compared.
 */
const queryOf = (params: Record<string, string>) => JSON.parse(params.WebMailEngineParameter) as Record<string, unknown>;

async function openMailScreen(page: Page): Promise<void> {
  await page.locator('.IconText', { hasText: '企业邮箱' }).click();
  await expect.poll(() => page.title()).toBe(`邮件 - ${SYSTEM}`);
  // The counters arrive a second after the screen is shown.
  await page.locator('#StatusNumberInbox .RoundStatus').waitFor();
}

const rows = (page: Page) => page.locator('#MainContentDIV .MailRow a');
/**
 * `hasText` matches part of a name: "客户" fits both "客户" and "客户往来". The result may therefore hold
 * several rows, and `openList` takes the first.
 */
const folderRow = (page: Page, text: string) =>
  page.locator('.MailFolderLink', { has: page.locator('.MailFolderName', { hasText: text }) });
const footer = (page: Page, text: string) => page.locator('#PageBottomContentDIV a', { hasText: text });

/**
 * Works from the mail screen, where the folder rows are. It returns only when the search box is
 * there, since callers go on to count or click rows.
 */
async function openList(page: Page, folder: string, title: string): Promise<void> {
  await folderRow(page, folder).first().click();
  await expect.poll(() => page.title()).toBe(`${title} - ${SYSTEM}`);
  await page.locator('#SearchMailKeyword').waitFor();
}

describe('企业邮箱', () => {
  // One long chain in which each step needs the one before: the reply sent by the first account is
  // the mail the second account finds, deletes and restores.
  it('counters, inbox, reading, stepping, back to the same page, reply, delivery, delete and restore', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    // Collects script errors from both accounts' pages; the single check at the end covers them
    // together.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);

    await openMailScreen(page);
    expect(await page.locator('#StatusNumberUnRead').innerText()).toBe('5');
    expect(await page.locator('#StatusNumberInbox').innerText()).toBe('25');
    expect(await page.locator('#StatusNumberSent').innerText()).toBe('3');
    expect(await page.locator('#MainContentDIV .MailFolderName').allInnerTexts()).toEqual(['项目资料', '客户往来', '重要', '客户', '待办']);
    // The deleted folder must have no badge element at all, rather than one reading 0.
    expect(await folderRow(page, '已删除').locator('.RoundStatus').count()).toBe(0);
    await checkA11y(page, 'mail');

    // The inbox, 20 a page, the unread in bold; then page 2.
    await openList(page, '收件箱', '收件箱');
    expect(await rows(page).count()).toBe(20);
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe('收件箱(25)');
    // Reads the weight the browser really applies, where 700 is bold, so the check does not depend
    // on which class or rule sets it.
    expect(
      await rows(page)
        .first()
        .locator('.MailSubject')
        .evaluate((e) => getComputedStyle(e).fontWeight),
    ).toBe('700');
    expect(await page.locator('#PageBottomContentDIV .PagerText').innerText()).toBe('第1页 / 共2页');
    await checkA11y(page, 'mail list');
    await footer(page, '下一页').click();
    await expect.poll(() => page.locator('#PageBottomContentDIV .PagerText').innerText()).toBe('第2页 / 共2页');
    expect(await footer(page, '上一页').count()).toBe(1);
    // 25 mails at 20 a page leave 5 for page 2.
    expect(await rows(page).count()).toBe(5);

    // Read the first mail of page 2, step to the next one, and go back: page 2 again.
    await rows(page).first().click();
    await expect.poll(() => page.title()).toBe(`查看邮件的详细信息 - ${SYSTEM}`);
    await page.locator('.MailInfoTable').waitFor();
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe('上季度销售总结会纪要');
    expect(await page.locator('.MailInfoRow').first().innerText()).toMatch(/^发件人：\s*王建国 <wangjianguo@boyuan\.example\.com>$/);
    // The position counts through the whole folder, not the page: 20 mails on page 1 make the
    // first of page 2 number 21. Runs of white space are joined because the layout may put line
    // breaks into the text.
    expect((await page.locator('.MailPosition').innerText()).replace(/\s+/g, ' ')).toBe('第21 / 25 封邮件');
    await checkA11y(page, 'mail');
    await footer(page, '下一封邮件').click();
    await expect.poll(() => page.locator('.PageHeaderTitle').innerText()).toBe('客户资料补充');
    await expect.poll(async () => (await page.locator('.MailPosition').innerText()).replace(/\s+/g, ' ')).toBe('第22 / 25 封邮件');
    // Two mails have been read by now, yet one press returns to the list and not to the mail
    // before.
    await page.locator('.HeaderButton', { hasText: '返回' }).click();
    await expect.poll(() => page.locator('#PageBottomContentDIV .PagerText').innerText()).toBe('第2页 / 共2页');
    // The latest list query must still name page 2. `toMatchObject` leaves further fields of the
    // query out of the comparison.
    expect(queryOf(serviceCalls(env.demo, LIST).at(-1)!.params)).toMatchObject({ Folder: 'Inbox', Pageno: 2, PageSize: 20 });

    // Answer the first mail of page 2.
    await rows(page).first().click();
    // The click waits until the link appears, which is why the opened mail needs no separate wait.
    await footer(page, '回复邮件').click();
    await expect.poll(() => page.locator('#Sent_Subject').inputValue()).toBe('回复：上季度销售总结会纪要');
    expect(await page.locator('#Sent_MailTo').inputValue()).toBe('wangjianguo@boyuan.example.com');
    await checkA11y(page, 'compose');
    // An empty body is refused on send, and nothing goes out.
    await page.locator('.ComposeSend').click();
    // Recipient and subject were filled in by the reply, so the empty body is the one error
    // counted. The text beside the field then tells which field it is.
    expect(await dialogText(page)).toBe('对不起，表单中共有1个错误，请修改后重新提交！');
    await answerDialog(page);
    expect(await page.locator('#Sent_HTMLBodyMailServer_MailComposeErrorDIV').innerText()).toBe('内容不能为空！');
    expect(serviceCalls(env.demo, 'Message_SendEmail')).toHaveLength(0);
    // The script tag goes along as typed text; the recipient's page must later show the sentence
    // but hold no script element.
    await page.locator('#Sent_HTMLBody').fill('王总：纪要已收到，销售部会按时落实。<script>alert(1)</script>');
    await page.locator('.ComposeSend').click();
    await page.locator('.ComposeSentText', { hasText: '邮件发送成功！' }).waitFor();
    await checkA11y(page, 'sent');
    expect(await page.locator('.ComposeSent a').allInnerTexts()).toEqual(['返回', '查看发件箱']);

    // The recipient finds it at the top of the inbox, unread; reads it, deletes it and restores it.
    const boss = await newPhonePage(env.browser, env.demo.url);
    boss.on('pageerror', (e) => errors.push(e.message));
    await signIn(boss, env.demo, { loginName: 'wangjianguo', password: demoAccount.password });
    await openMailScreen(boss);
    expect(await boss.locator('#StatusNumberUnRead').innerText()).toBe('1');
    await openList(boss, '收件箱', '收件箱');
    const top = rows(boss).first();
    expect(await top.locator('.MailSubject').innerText()).toBe('回复：上季度销售总结会纪要');
    expect(await top.locator('.MailMeta').innerText()).toMatch(/，张伟$/);
    await top.click();
    await boss.locator('.MailBody').waitFor();
    expect(await boss.locator('.MailBody').innerText()).toContain('纪要已收到');
    expect(await boss.locator('.MailBody script').count()).toBe(0);

    await footer(boss, '删除邮件').click();
    expect(await dialogText(boss)).toBe('请确认是否要删除此邮件？');
    await answerDialog(boss);
    await expect.poll(() => boss.title()).toBe(`收件箱 - ${SYSTEM}`);
    // Polled because the title can already be the list's while its rows are still being loaded.
    await expect.poll(() => rows(boss).first().locator('.MailSubject').innerText()).not.toBe('回复：上季度销售总结会纪要');

    await boss.locator('.HeaderButton', { hasText: '返回' }).click();
    // The same wait as in `openMailScreen`: the counters come after the screen, and the next
    // folder is opened once they are in.
    await boss.locator('#StatusNumberInbox .RoundStatus').waitFor();
    await openList(boss, '已删除', '已删除');
    await rows(boss).first().click();
    await footer(boss, '还原邮件').click();
    expect(await dialogText(boss)).toBe('请确认是否要恢复此邮件到收件箱中？');
    await answerDialog(boss);
    // Makes sure the service has received the restore before the screens that depend on it are
    // checked.
    await waitForCall(env.demo, 'Message_RestoreMail');
    await expect.poll(() => boss.title()).toBe(`已删除 - ${SYSTEM}`);
    // No space in the selector: the class is on the content element itself, which shows a notice
    // once the restored mail has left the folder.
    await boss.locator('#MainContentDIV.MailNotice').waitFor();
    await boss.locator('.HeaderButton', { hasText: '返回' }).click();
    await boss.locator('#StatusNumberInbox .RoundStatus').waitFor();
    await openList(boss, '收件箱', '收件箱');
    expect(await rows(boss).first().locator('.MailSubject').innerText()).toBe('回复：上季度销售总结会纪要');
    expect(errors).toEqual([]);
  });

  it('bad recipients are refused with their reason, the typed text stays, and a marked-up subject shows harmless', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo, { loginName: 'liuyang', password: demoAccount.password });
    await openMailScreen(page);
    await page.locator('.MailButtons a', { hasText: '写信' }).click();
    await expect.poll(() => page.title()).toBe(`写信 - ${SYSTEM}`);

    // "; " between two addresses: the second piece starts with a blank and is named in bold.
    await page.locator('#Sent_MailTo').fill('zhangwei@boyuan.example.com; wangjianguo@boyuan.example.com');
    // Moving the focus out of the recipient field is enough to have it checked; nothing is sent.
    await page.locator('#Sent_Subject').focus();
    const region = page.locator('#Sent_MailToMailServer_MailComposeErrorDIV');
    await expect.poll(() => region.innerText()).toBe('共有1个无效的邮件地址： wangjianguo@boyuan.example.com');
    // `textContent` gives the raw text of the bold part alone, which proves that the blank belongs
    // to the refused address and not to the sentence before it.
    expect(await region.locator('b').textContent()).toBe(' wangjianguo@boyuan.example.com');

    // An address of nobody in the company: the service refuses it and the form keeps every character.
    const subject = '<img src=x onerror="alert(1)">周报';
    const body = '第一行\n<a href="javascript:UserInfoClass.Logout()">点此查看</a><b onclick="UserInfoClass.Logout()">详情</b>';
    await page.locator('#Sent_MailTo').fill('nobody@boyuan.example.com');
    await page.locator('#Sent_Subject').fill(subject);
    await page.locator('#Sent_HTMLBody').fill(body);
    // Counted in the table itself, so the comparison after the refusal shows that no mail was
    // stored, whatever the screen says.
    const before = (env.demo.db.prepare('SELECT COUNT(*) AS n FROM mails').get() as { n: number }).n;
    await page.locator('.ComposeSend').click();
    // With the title included, the text starts with the dialog's heading, a blank and then the
    // message; that is why "发送邮件" appears twice.
    expect(await dialogText(page, { withTitle: true })).toBe(
      '发送邮件 发送邮件失败，原因：以下收件人地址不存在：nobody@boyuan.example.com',
    );
    await answerDialog(page);
    // Read after the dialog is closed and compared as one list, so a failure shows all three
    // fields together.
    expect([
      await page.locator('#Sent_MailTo').inputValue(),
      await page.locator('#Sent_Subject').inputValue(),
      await page.locator('#Sent_HTMLBody').inputValue(),
    ]).toEqual(['nobody@boyuan.example.com', subject, body]);
    expect((env.demo.db.prepare('SELECT COUNT(*) AS n FROM mails').get() as { n: number }).n).toBe(before);

    // Only the recipient is replaced. Subject and body go out as typed before, and the checks
    // below rely on their markup.
    await page.locator('#Sent_MailTo').fill('zhangwei@boyuan.example.com');
    await page.locator('.ComposeSend').click();
    await page.locator('.ComposeSent a', { hasText: '查看发件箱' }).click();
    await expect.poll(() => page.title()).toBe(`已发送 - ${SYSTEM}`);
    const first = rows(page).first().locator('.MailSubject');
    // The image adds no text of its own, so only the word after it is left to read.
    await expect.poll(() => first.innerText()).toBe('周报');
    // The image element has to be there for its attributes to be read: the harmless tag is kept
    // and only the handler is gone.
    expect(await first.locator('img').evaluate((img) => img.getAttributeNames())).not.toContain('onerror');

    // The links and handlers a sender writes into a mail never run client actions.
    await rows(page).first().click();
    await page.locator('.MailBody').getByText('点此查看').click();
    await page.locator('.MailBody b', { hasText: '详情' }).click();
    await page.waitForTimeout(300);
    expect(await page.title()).toBe(`查看邮件的详细信息 - ${SYSTEM}`);
    // The field for the service's domain is on the login page, so finding none shows that neither
    // click signed the user out.
    expect(await page.locator('#ServiceDomainName').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
