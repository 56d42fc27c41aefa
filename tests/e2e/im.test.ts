// Instant messages in Chromium against the demo service, with the browser's clock: the partner
// list, a conversation that reloads every 30 s unless the user is typing, and its history.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, waitForCall } from './harness';
import { useDemo } from './use-demo';
import { checkScreen, SYSTEM } from './screen-checks';
import { answerDialog, dialogText } from './dialogs';

const env = useDemo();

/**
 * The service logs these calls from its start, so the count is cumulative: a test takes a baseline
 * and compares with it instead of expecting a fixed number.
 */
const NEWEST = 'IM_LoadNewestIMMessage';
const newest = () => serviceCalls(env.demo, NEWEST).length;

/**
 * Expects the desktop to be on screen. Each step waits for its title, and the last one for a first
 * message, so a caller may count messages at once; a partner without messages would run into the
 * timeout.
 */
async function openConversationWith(page: Page, name: string): Promise<void> {
  await page.locator('.IconText', { hasText: 'IM消息' }).click();
  await expect.poll(() => page.title()).toBe(`IM消息 - ${SYSTEM}`);
  await page.locator('.IMPartnerLink', { hasText: name }).click();
  await expect.poll(() => page.title()).toBe(`${name} - ${SYSTEM}`);
  await page.locator('.IMMessage').first().waitFor();
}

describe('IM消息', () => {
  it('the 30 s reload is held off while the message box has the focus, and what was typed stays', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    // Installed before sign-in loads the client, so the timers the page sets are the ones `runFor`
    // moves forward.
    await page.clock.install();
    await signIn(page, env.demo);
    await openConversationWith(page, '刘洋');
    // Two messages of today under one separator, the day before under its own.
    const days = await page.locator('.IMDateLine').allInnerTexts();
    // The set drops repeated labels: if one day got a second separator, three lines would leave a
    // set of 2 and the sizes would differ.
    expect(new Set(days).size).toBe(days.length);
    expect(await page.locator('.IMMessage').count()).toBe(10);
    await checkScreen(page, 'conversation');

    // Taken once the conversation is shown, so the load that opened it belongs to the baseline and
    // not to the reloads counted below.
    const before = newest();
    // Half a second past one 30 s period and well short of the second at 60 s, so one more call is
    // due.
    await page.clock.runFor(30_500);
    await expect.poll(newest).toBe(before + 1);
    await page.locator('.IMMessage').first().waitFor();

    const box = page.locator('#InstantMessenger_ChatSendMessage');
    await box.click();
    await box.fill('还没写完');
    // Spans three periods (30, 60 and 90 s). A reload that ignored the focus would show up as
    // extra calls, while the count has to stay at before + 1.
    await page.clock.runFor(95_000);
    expect(newest()).toBe(before + 1);
    expect(await box.inputValue()).toBe('还没写完');

    // Leaving the box lifts the hold. The periods passed over are not made up for: the count goes
    // up by one, to before + 2.
    await box.blur();
    await page.clock.runFor(30_500);
    await expect.poll(newest).toBe(before + 2);
    await page.locator('.IMMessage').first().waitFor();
    // This time a reload did take place, so the unsent text has to survive the redrawn
    // conversation too, not just the time without reloads.
    await expect.poll(() => box.inputValue()).toBe('还没写完');
    await page.context().close();
  });

  it('pages through the history and returns to the conversation', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    await signIn(page, env.demo);
    await openConversationWith(page, '刘洋');
    await page.locator('.IMHistoryLink a', { hasText: '查看全部IM记录' }).click();
    await expect.poll(() => page.locator('#PageBottomContentDIV .PagerText').innerText()).toBe('第1页 / 共2页');
    expect(await page.locator('#TotalResultSPAN').innerText()).toBe('(14)');
    expect(await page.locator('.IMBubble').first().innerText()).toBe('张经理，华通物流的报价我下午发您。');
    await checkScreen(page, 'history');
    await page.locator('#PageBottomContentDIV a', { hasText: '下一页' }).click();
    await expect.poll(() => page.locator('#PageBottomContentDIV .PagerText').innerText()).toBe('第2页 / 共2页');
    // 14 records in two pages with 4 on the second means 10 on the first.
    expect(await page.locator('.IMBubble').count()).toBe(4);
    // Pressed on page 2, the button leads straight to the conversation and not to page 1 of the
    // history.
    await page.locator('.HeaderButtons .BackButton').click();
    await page.locator('.IMHistoryLink').waitFor();
    expect(await page.title()).toBe(`刘洋 - ${SYSTEM}`);
    await page.context().close();
  });
  it('the longest message allowed reaches the service and is stored whole; one more character is refused on the phone', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    await signIn(page, env.demo);
    await openConversationWith(page, '陈静');
    const box = page.locator('#InstantMessenger_ChatSendMessage');
    // One character above the limit of 100000. The character is a single UTF-16 unit, so the
    // string's length equals the number the dialog reports.
    await box.fill('汉'.repeat(100001));
    await page.locator('.IMSendButton').click();
    expect(await dialogText(page)).toBe('对不起，最多允许一次发送100000字，您共输入了100001字，请分段发送！');
    await answerDialog(page);
    expect(await box.inputValue()).toHaveLength(100001);
    // A total, not a difference: it holds because the tests above send no message.
    expect(serviceCalls(env.demo, 'IM_SendOfflineMessage')).toHaveLength(0);

    await box.fill('汉'.repeat(100000));
    await page.locator('.IMSendButton').click();
    await waitForCall(env.demo, 'IM_SendOfflineMessage');
    const mine = page.locator('.IMMessage.IMSelf').last();
    await expect.poll(() => mine.isVisible()).toBe(true);
    // The highest id is the row inserted last, which here is the message just sent.
    const stored = env.demo.db.prepare('SELECT content FROM im_messages ORDER BY id DESC LIMIT 1').get() as { content: string };
    // The text is stored inside a `Content` div. Matching both tags around it makes a text cut
    // short at either end fail.
    expect(stored.content).toContain(`<div class="Content">${'汉'.repeat(100000)}</div>`);
    expect(await mine.locator('.IMFailed').count()).toBe(0);
    await page.context().close();
  });
  it("a colleague's message with script, handlers and action links renders harmless", async () => {
    const id = (login: string) => (env.demo.db.prepare('SELECT id FROM employees WHERE login_name = ?').get(login) as { id: number }).id;
    // Written straight into the table, so the markup reaches the reader's page without passing
    // through the client's own sending code. The local time of now makes it the newest message,
    // which is why `.last()` finds it below.
    env.demo.db
      .prepare(
        "INSERT INTO im_messages (sender_id, receiver_id, content, is_viewed, sent_at) VALUES (?, ?, ?, 0, datetime('now', 'localtime'))",
      )
      .run(
        id('lixiuying'),
        id('zhangwei'),
        '<script>window.__hit = 1</script><img src="x" onerror="window.__hit = 2"><a id="evil" href="javascript:UserInfoClass.Logout()">点这里</a><b onclick="UserInfoClass.Logout()">或这里</b>',
      );
    const page = await newPhonePage(env.browser, env.demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);
    await openConversationWith(page, '李秀英');
    const bubble = page.locator('.IMMessage.IMOther').last().locator('.IMBubble');
    await bubble.getByText('点这里').click();
    await bubble.locator('b', { hasText: '或这里' }).click();
    // Nothing signals that an action did not happen, so a short fixed pause gives a wrongly
    // started one time to show.
    await page.waitForTimeout(300);
    expect(await page.title()).toBe(`李秀英 - ${SYSTEM}`);
    // The script would set 1 and the image's error handler 2; undefined means neither ran.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await bubble.locator('script').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
