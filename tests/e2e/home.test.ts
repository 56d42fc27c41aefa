// Sign-in, the desktop, sign-out and the back key, in Chromium against the demo service.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { setPushCount } from '../../server/db/badges.ts';
import { demoAccount, newPhonePage, serviceCalls, signIn, waitForCall, type Demo } from './harness';
import { useDemo } from './use-demo';
import { answerDialog, dialogText } from './dialogs';
import { checkA11y } from './axe';

/**
 * The tests work from outside the app: they open a phone page, act through selectors and typed
 * keys, and compare what the screen shows with the calls the demo service recorded. One demo
 * serves the whole file, so its call log and its data carry over from one test to the next. That
 * is why the log is read from its newest entry or against a count taken beforehand, and why the
 * tests end by closing their browser context.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
// Destructuring copies the values env holds at this moment, so it waits for beforeAll instead of
// running while the module loads. A later replacement inside env would not reach these two
// variables.
beforeAll(() => {
  ({ demo, browser } = env);
});

describe('sign-in', () => {
  it('checks the fields in order and reports a refusal with the service reason', async () => {
    const page = await newPhonePage(browser, demo.url);
    await page.goto(demo.url);
    // The title and the prefilled address are polled because the page's own script may still be
    // working when goto returns. A single read here could catch the state before it.
    await expect.poll(() => page.title()).toBe('用户登录 - Orbelan - 国内最好的企业云管理平台');
    await expect.poll(() => page.locator('#ServiceDomainName').inputValue()).toBe('127.0.0.1:8080');
    await checkA11y(page, 'login');

    // With the address emptied, all three fields are blank, so the alert about the address proves
    // that it is checked first.
    await page.locator('#ServiceDomainName').fill('');
    await page.locator('#SubmitLoginButtonDIV').click();
    expect(await dialogText(page, { withTitle: true })).toContain('服务器地址不能为空！');
    // This check has to run before answerDialog, while the alert is still on the screen.
    await checkA11y(page, 'login: alert');
    await answerDialog(page);

    // The login name and the password are both still blank. Being told about the name shows that
    // it is checked before the password.
    await page.locator('#ServiceDomainName').fill(demo.serviceHost);
    await page.locator('#SubmitLoginButtonDIV').click();
    expect(await dialogText(page, { withTitle: true })).toContain('请输入登录名称！');
    await answerDialog(page);

    await page.locator('#LoginUsername').fill(demoAccount.loginName);
    await page.locator('#SubmitLoginButtonDIV').click();
    expect(await dialogText(page, { withTitle: true })).toContain('请输入登录密码！');
    await answerDialog(page);

    // All three fields are filled now, so the form's own checks pass and the service is the one
    // that refuses.
    await page.locator('#LoginPassword').fill('wrong-password');
    await page.locator('#SubmitLoginButtonDIV').click();
    await expect.poll(() => page.locator('#LoginStatusDIV').isVisible()).toBe(true);
    // The \S+ asks for a non-blank character right after the colon. A refusal with an empty reason
    // fails, while the service stays free to word the reason as it likes.
    expect(await dialogText(page, { withTitle: true })).toMatch(/^登录失败，原因：\S+/);
    await answerDialog(page);
    // The button is back and the typed text is kept.
    await expect.poll(() => page.locator('#SubmitLoginButtonDIV').isVisible()).toBe(true);
    expect(await page.locator('#LoginUsername').inputValue()).toBe(demoAccount.loginName);
    // The newest entry is taken because the log covers the whole demo. Comparing the key list with
    // toEqual fixes the order of the parameters and also rejects an extra one.
    const login = serviceCalls(demo, 'LoginAccount').at(-1)!;
    expect(Object.keys(login.params)).toEqual(['LoginUsername', 'LoginPassword', 'uuid']);
    await page.context().close();
  });
});

describe('the desktop', () => {
  it('greets the user, shows the fourteen icons, the address line and push badges', async () => {
    const page = await newPhonePage(browser, demo.url);
    // The clock is installed before sign-in so that the timers the desktop starts belong to it.
    // Timers started earlier would not follow the runFor calls below.
    await page.clock.install();
    await signIn(page, demo);
    await expect.poll(() => page.title()).toBe('系统桌面 - Orbelan-国内最好的企业云管理平台');
    // The header separates its parts with no-break spaces, which a plain blank in a pattern does
    // not match, so they are turned into ordinary blanks first.
    const greeting = (await page.locator('#PageHeaderDIV .GreetingLine').innerText()).replace(/\u00a0/g, ' ');
    expect(greeting).toMatch(/^您好，\S+。 岗位：\S+/);
    expect(await page.locator('#PageHeaderDIV').innerText()).toContain('退回系统');
    const captions = await page.locator('#DesktopInnerDIV .IconText').allInnerTexts();
    // Comparing the whole array checks the number of icons, their captions and their order in one
    // step.
    expect(captions).toEqual([
      '新闻公告',
      '工作流审批',
      '企业邮箱',
      'IM消息',
      '客户管理',
      '来电弹屏',
      '考勤打卡',
      '工作日志',
      '日程安排',
      '产品查询',
      '出库单',
      '企业通迅录',
      '个人设置',
      '扫一扫',
    ]);
    expect(await page.locator('#PageBottomDIV .TabActive').innerText()).toContain('系统桌面');
    await checkA11y(page, 'desktop');

    // 500 ms after the desktop is shown: the first push query and the address line.
    await page.clock.runFor(600);
    // runFor fires the page's timers, but the request they start travels to the service in real
    // time, so the call still has to be awaited.
    await waitForCall(demo, 'LoadSystemPushMessage');
    const line = page.locator('#CurrentLocationDIV');
    await expect.poll(() => line.isVisible()).toBe(true);
    // The pattern wants some place name before 附近 and exactly two blanks before 刷新, counted after
    // the no-break spaces have been replaced.
    expect((await line.innerText()).replace(/\u00a0/g, ' ')).toMatch(/^当前位置：.+附近 {2}刷新$/);

    // A count that changes on the service shows after the next push, 30 s later.
    setPushCount(demo.db, demoAccount.loginName, 'UnReadEmail', 7);
    // Both counts are written straight to the database, so the open page can learn of them only by
    // asking again. One becomes 7 and the other 0, to cover a badge that shows and one that hides.
    setPushCount(demo.db, demoAccount.loginName, 'PendingWorkFlow', 0);
    const before = serviceCalls(demo, 'LoadSystemPushMessage').length;
    await page.clock.runFor(30_000);
    // Greater than the old count is enough here, because more than one push may fall into the time
    // that passes.
    await expect.poll(() => serviceCalls(demo, 'LoadSystemPushMessage').length).toBeGreaterThan(before);
    await expect.poll(() => page.locator('#StatusNumberUnReadEmail').innerText()).toBe('7');
    await checkA11y(page, 'desktop: badges and address');
    expect(await page.locator('#StatusNumberUnReadEmail').isVisible()).toBe(true);
    // A count of 0 hides the badge instead of showing a zero. It is read after the mail badge has
    // reached 7, when the new counts have arrived on the screen.
    expect(await page.locator('#StatusNumberPendingWorkFlow').isVisible()).toBe(false);
    await page.context().close();
  });

  it('keeps the session over a reload; sign-out shows the remembered login', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo, demoAccount, { remember: true });

    // Nothing is typed after the reload, so the desktop can appear only if the session outlived
    // the page's script state.
    await page.reload();
    await page.locator('#DesktopInnerDIV').waitFor();

    await page.locator('#PageHeaderDIV a', { hasText: '退回系统' }).click();
    await page.locator('#LoginUsername').waitFor();
    await expect.poll(() => page.locator('#LoginUsername').inputValue()).toBe(demoAccount.loginName);
    await expect.poll(() => page.locator('#LoginPassword').inputValue()).toBe(demoAccount.password);
    expect(await page.locator('#RememberAccount').isChecked()).toBe(true);
    expect(await page.locator('#ServiceDomainName').inputValue()).toBe(demo.serviceHost);
    // The password is kept as ciphertext only.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Spreading localStorage gives a plain object with all its entries, so this search covers the
    // whole store, whichever key the password might be kept under.
    expect(stored).not.toContain(demoAccount.password);
    await page.context().close();
  });
});

describe('the back key', () => {
  it('goes one page back, then to the desktop, then ends the application', async () => {
    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    await page.locator('#DesktopInnerDIV .IconText', { hasText: '产品查询' }).click();
    await expect.poll(() => page.title()).toContain('产品');
    // The exact title is remembered here and used below to recognise the same screen when it is
    // opened again.
    const productTitle = await page.title();
    await page.locator('#PageBottomDIV a', { hasText: '系统桌面' }).click();
    await page.locator('#DesktopInnerDIV').waitFor();
    await page.locator('#DesktopInnerDIV .IconText', { hasText: '出库单' }).click();
    await expect.poll(() => page.title()).not.toBe(productTitle);
    // The desktop element must leave the document, not just be hidden. Without this wait, the
    // waitFor after Escape could be met by the old desktop before any step back took place.
    await expect.poll(() => page.locator('#DesktopInnerDIV').count()).toBe(0);

    // The trail so far is desktop, product list, desktop, 出库单, so one step back lands on the
    // second desktop entry and not on the product list.
    await page.keyboard.press('Escape'); // one page back: the desktop entry before it
    await page.locator('#DesktopInnerDIV').waitFor();
    await page.locator('#DesktopInnerDIV .IconText', { hasText: '产品查询' }).click();
    await expect.poll(() => page.title()).toBe(productTitle);
    await page.goBack(); // the browser's Back is the back key too: second press → desktop
    await page.locator('#DesktopInnerDIV').waitFor();
    await page.keyboard.press('Escape'); // on the desktop: the application ends
    await expect.poll(() => page.locator('body').innerText()).toContain('已退出');
    await checkA11y(page, 'ended');
    await page.context().close();
  });
});

describe('a service reply that tries to run script', () => {
  it('runs nothing and reports the unreadable replies', async () => {
    const page = await newPhonePage(browser, demo.url);
    // Each entry builds the text of one JSONP reply, given the callback name the page asked for.
    // The numbers written to window.__pwned differ, so a failure tells which piece of script ran.
    const replies = [
      // A Script that is code, not an instruction, and markup with handlers in the reason.
      (cb: string) =>
        `${cb}(${JSON.stringify({ IsSuccess: false, Result: '', ErrorMsg: '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>密码错误', Script: 'window.__pwned=3' })})`,
      // Code after the callback.
      (cb: string) => `${cb}({"IsSuccess":false,"Result":"","ErrorMsg":"x"});window.__pwned=4`,
      // A call of another name.
      () => `alert(1);window.__pwned=5`,
    ];
    // The counter lives outside the handler and picks the reply for each sign-in: 0, 1, 2, and
    // then Math.min holds the index at 2, so a further call would get the last reply again.
    let n = 0;
    await page.route('**/MobileAPI.aspx?MethodName=LoginAccount*', async (route) => {
      const cb = new URL(route.request().url()).searchParams.get('jsonpcallback') ?? '';
      const body = replies[Math.min(n++, replies.length - 1)](cb);
      await route.fulfill({ status: 200, contentType: 'application/javascript', body });
    });
    await page.goto(demo.url);
    await page.locator('#ServiceDomainName').fill(demo.serviceHost);
    // Any name and password will do, since the route answers LoginAccount itself. They only have
    // to be non-blank to pass the form's own checks.
    await page.locator('#LoginUsername').fill('zhangwei');
    await page.locator('#LoginPassword').fill('x');

    // Every dialog a sign-in raises, until none follows within a moment.
    const dialogsOfOneSignIn = async () => {
      await page.locator('#SubmitLoginButtonDIV').click();
      const texts: string[] = [];
      // The body runs before the condition, so at least one dialog is expected per sign-in. After
      // an answer the loop waits up to a second for another; the timeout's rejection is turned
      // into false, which ends the loop.
      do {
        texts.push(await dialogText(page, { withTitle: true }));
        await answerDialog(page);
      } while (
        await page
          .locator('[role="alertdialog"]')
          .last()
          .waitFor({ timeout: 1000 })
          .then(
            () => true,
            () => false,
          )
      );
      return texts;
    };
    const first = (await dialogsOfOneSignIn()).join('|');
    // The reason follows the colon directly, so the img tag and the script element with its
    // content were both dropped from the text. The second message comes from the reply's Script
    // field.
    expect(first).toContain('登录失败，原因：密码错误');
    expect(first).toContain('执行异步回调失败，原因：');

    // An unreadable reply is said once, with its cause, by the sign-in itself.
    for (let i = 0; i < 2; i++) {
      // The counter stands at 1 when this loop begins, so the two rounds receive the second and
      // the third reply.
      const texts = await dialogsOfOneSignIn();
      expect(texts).toHaveLength(1);
      expect(texts[0]).toMatch(/^登录失败，原因：对不起，加载失败,ErrorCode：parsererror/);
    }
    // The flag is read after all three sign-ins, so one check covers the five values the replies
    // try to set.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('#SubmitLoginButtonDIV').isVisible()).toBe(true);
    await page.context().close();
  });
});
