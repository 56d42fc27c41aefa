// The company directory in Chromium against the demo service: from the desktop to a department, an
// employee's details and a message sent from there, which the colleague finds on signing in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, waitForCall } from './harness';
import { useDemo } from './use-demo';
import { checkScreen, SYSTEM } from './screen-checks';
import { employeeGuid } from '../../server/db/seed.ts';

/**
 * Drives the company directory the way two colleagues would use it and checks both what the screen
 * shows and what the demo service was sent. The first test carries one message from the sender's
 * page to the receiver's, so its second half depends on the message sent in the first. The second
 * test covers the pinyin search, a leaver's reduced details and the way back to the directory.
 * Most page changes are detected by polling the title, and a locator is awaited before texts are
 * read at once.
 */
const env = useDemo();

/**
 * Called afresh on each poll, so a title that changes some time after a click is still picked up.
 */
const title = (page: Page) => page.title();
/**
 * Finds the row by its label and returns the value cell as a locator, which is looked up only when
 * used. The label is matched as a substring, so pass enough of it to single out one row.
 */
const infoValue = (page: Page, label: string) =>
  page.locator('.ContactInfoRow', { has: page.locator('.ContactInfoLabel', { hasText: label }) }).locator('.ContactInfoValue');

describe('企业通迅录', () => {
  it('directory → department → employee → 发送IM消息 → send; the colleague finds it with an unread count', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    // Collects uncaught script errors from both users' pages; the list is checked once, at the end
    // of the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);

    await page.locator('.IconText', { hasText: '企业通迅录' }).click();
    await expect.poll(() => title(page)).toBe(`企业通迅录 - ${SYSTEM}`);
    // allInnerTexts reads whatever is there without waiting, so the first agency must be on the
    // page before the lists are compared.
    await page.locator('.ContactAgency').first().waitFor();
    expect(await page.locator('.ContactAgency').allInnerTexts()).toEqual(['北京总部', '上海分公司', '广州分公司']);
    expect(await page.locator('#TotalEmployeeSPAN').innerText()).toBe('(20)');
    expect(await page.locator('#PageBottomDIV .TabActive').innerText()).toContain('通迅录');
    await checkScreen(page, 'directory');

    // 北京总部's 技术部: three colleagues.
    const beijing = page.locator('.ContactAgency', { hasText: '北京总部' }).locator('xpath=following-sibling::ul[1]');
    // The search stays inside the list right after the 北京总部 heading, so a department of the same
    // name in another branch cannot match.
    const tech = beijing.locator('.ContactLink', { hasText: '技术部' });
    // The badge must agree with the three names listed once the department is open.
    expect(await tech.locator('.RoundStatus').innerText()).toBe('3');
    await tech.click();
    await expect.poll(() => page.locator('.PageHeaderTitle').innerText()).toBe('（北京总部）技术部的人员列表');
    expect(await page.locator('.ContactEmployee .ContactName').allInnerTexts()).toEqual(['黄志强', '周敏', '徐丽']);
    expect(await page.locator('.ContactEmployee .ContactMeta').first().innerText()).toBe('北京总部 - 技术部 - 技术总监');
    await checkScreen(page, 'department');

    await page.locator('.ContactEmployee', { hasText: '周敏' }).click();
    await expect.poll(() => title(page)).toBe(`查看员工的详细信息 - ${SYSTEM}`);
    await page.locator('.ContactInfoTable').waitFor();
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe('周敏的详细信息');
    expect(await infoValue(page, '登录名称：').innerText()).toBe('zhoumin');
    expect(await infoValue(page, '联系电话：').locator('a').getAttribute('href')).toBe('tel:15810427763');
    // Someone still employed has no quit date row at all, rather than an empty one. The count does
    // not wait, so it means something only because the table was awaited above.
    expect(await page.locator('.ContactInfoLabel', { hasText: '离职日期：' }).count()).toBe(0);
    await checkScreen(page, 'employee details');

    await page.locator('.ContactButtons a', { hasText: '发送IM消息' }).click();
    await expect.poll(() => title(page)).toBe(`周敏 - ${SYSTEM}`);
    await page.locator('.IMConversation').waitFor();
    // The conversation starts empty, so the one message sent below is what the colleague's unread
    // count of 1 stands for.
    expect(await page.locator('.IMNotice').innerText()).toBe('暂无IM消息记录！');
    await checkScreen(page, 'conversation');
    // The tags in the text are deliberate: they are rendered, so the message reads without them on
    // screen, while the request must still carry them as typed.
    await page.locator('#InstantMessenger_ChatSendMessage').fill('周敏，测试报告<b>今天</b>下班前发我一份。');
    await page.locator('.IMSendButton').click();
    const mine = page.locator('.IMMessage.IMSelf').last();
    await mine.waitFor();
    expect(await mine.locator('.IMSender').innerText()).toBe('张伟');
    expect(await mine.locator('.OfflineMessage .Content').innerText()).toBe('周敏，测试报告今天下班前发我一份。');
    expect(await page.locator('#InstantMessenger_ChatSendMessage').inputValue()).toBe('');
    const sent = await waitForCall(env.demo, 'IM_SendOfflineMessage');
    // The receiver is addressed by the identifier derived from the login name, with the real name
    // sent alongside.
    expect(sent.params).toMatchObject({ ReceiverRealName: '周敏', Receiver: employeeGuid('zhoumin') });
    expect(sent.params.Msg).toBe(
      '<div class="OfflineMessage"><div class="Title">离线留言：【Android客户端】</div><div class="Content">周敏，测试报告<b>今天</b>下班前发我一份。</div></div>',
    );
    await expect.poll(() => mine.locator('.IMFailed').count()).toBe(0);
    // The way back leads to the details it came from.
    await page.locator('.HeaderButtons .BackButton').click();
    await expect.poll(() => title(page)).toBe(`查看员工的详细信息 - ${SYSTEM}`);
    await page.context().close();

    // The colleague signs in: 张伟 heads the partner list with one unread message.
    const theirs = await newPhonePage(env.browser, env.demo.url);
    theirs.on('pageerror', (e) => errors.push(e.message));
    // newPhonePage opens a context of its own, so this sign-in shares no cookies or storage with
    // the first user's.
    await signIn(theirs, env.demo, { loginName: 'zhoumin', password: 'demo123' });
    await theirs.locator('.IconText', { hasText: 'IM消息' }).click();
    await expect.poll(() => title(theirs)).toBe(`IM消息 - ${SYSTEM}`);
    const first = theirs.locator('.IMPartnerLink').first();
    await first.waitFor();
    expect(await first.locator('.IMPartnerName').innerText()).toBe('张伟');
    expect(await first.locator('.RoundStatus').innerText()).toBe('1');
    await checkScreen(theirs, 'partner list');
    // Opening the conversation is what marks the message as read; the count is compared again
    // after going back.
    await first.click();
    await expect.poll(() => title(theirs)).toBe(`张伟 - ${SYSTEM}`);
    const received = theirs.locator('.IMMessage.IMOther').last();
    await received.waitFor();
    expect(await received.locator('.OfflineMessage .Content').innerText()).toBe('周敏，测试报告今天下班前发我一份。');
    // Read now: the count is gone from the list.
    await theirs.locator('.HeaderButtons .BackButton').click();
    await expect.poll(() => title(theirs)).toBe(`IM消息 - ${SYSTEM}`);
    // A read conversation keeps its badge and shows 0, so the text is polled instead of the
    // badge's absence.
    await expect.poll(() => theirs.locator('.IMPartnerLink').first().locator('.RoundStatus').innerText()).toBe('0');
    expect(errors).toEqual([]);
    await theirs.context().close();
  });

  it('search by pinyin, a leaver with the quit date and no links, and the empty search back to the directory', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    await signIn(page, env.demo);
    await page.locator('#PageBottomDIV .TabLink', { hasText: '通迅录' }).click();
    await page.locator('.ContactAgency').first().waitFor();
    // Latin letters have to find a name written in Chinese characters: "luo" matches 罗刚.
    await page.locator('#SearchEmployeeKeyword').fill('luo');
    await page.locator('#SearchEmployeeKeyword').press('Enter');
    await expect.poll(() => title(page)).toBe(`搜索人员 - ${SYSTEM}`);
    await page.locator('.ContactEmployee').first().waitFor();
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe('搜索人员（luo）');
    // The search page has a keyword field too, and it must be filled with what was searched for.
    expect(await page.locator('#SearchEmployeeKeyword').inputValue()).toBe('luo');
    expect(await page.locator('.ContactEmployee .ContactName').allInnerTexts()).toEqual(['罗刚']);
    await checkScreen(page, 'employee search');

    await page.locator('.ContactEmployee').first().click();
    await page.locator('.ContactInfoTable').waitFor();
    expect(await infoValue(page, '离职日期：').innerText()).toBe('2024-06-28');
    // A missing phone number shows as "--" in plain text. The next check therefore expects no link
    // in the whole table, where an employee with a number gets a tel: link.
    expect(await infoValue(page, '联系电话：').innerText()).toBe('--');
    expect(await page.locator('.ContactInfoTable a').count()).toBe(0);
    // The message button is the only action left for a leaver.
    expect(await page.locator('.ContactButtons a').allInnerTexts()).toEqual(['发送IM消息']);
    await checkScreen(page, 'leaver details');

    await page.locator('.HeaderButtons .BackButton').click();
    await expect.poll(() => title(page)).toBe(`搜索人员 - ${SYSTEM}`);
    // The field is emptied on the results page reached by going back, so this also shows that the
    // search still works there.
    await page.locator('#SearchEmployeeKeyword').fill('');
    await page.locator('#SearchEmployeeKeyword').press('Enter');
    await expect.poll(() => title(page)).toBe(`企业通迅录 - ${SYSTEM}`);
    // The search was asked for twice (on its own and on the way back), the empty field never.
    expect(serviceCalls(env.demo, 'Contact_LoadEmployeeListBySearchKeyword').map((c) => c.params.SearchEmployeeKeyword)).toEqual([
      'luo',
      'luo',
    ]);
    await page.context().close();
  });
});
