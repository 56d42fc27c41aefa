// News from the desktop: categories with counts, a category's second page, an item in full,
// the next item and back to the same page; a search; an item whose body holds script stays harmless.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn } from './harness';
import { useDemo } from './use-demo';
import { checkScreen, SYSTEM } from './screen-checks';

const env = useDemo();

/**
 * A locator is resolved anew at each use, so the same helper reads whichever list page is on
 * screen at that moment.
 */
const rows = (page: Page) => page.locator('#MainContentDIV .NewsRow a');
const pager = (page: Page) => page.locator('#PageBottomContentDIV .PagerText');

/**
 * Needs a screen that shows the 新闻公告 icon. The title can change before the list has come, so it
 * also waits for the first category: callers read names with allInnerTexts, which doesn't wait.
 */
async function openNews(page: Page): Promise<void> {
  await page.locator('.IconText', { hasText: '新闻公告' }).click();
  await expect.poll(() => page.title()).toBe(`新闻公告 - ${SYSTEM}`);
  await page.locator('.NewsCategoryLink').first().waitFor();
}

describe('新闻公告', () => {
  it('category, its second page, an item, the next item, and back to that page', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    // The same array goes to each checkScreen call and is compared with an empty one at the end.
    const small: string[] = [];
    const errors: string[] = [];
    // Attached before signing in, so an uncaught exception on any later screen of the walk is
    // caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);
    await openNews(page);
    expect(await page.locator('.NewsCategoryName').allInnerTexts()).toEqual(['公司新闻', '通知公告', '行业动态', '规章制度', '销售简报']);
    // The badge, the header's (12) and the paging below must agree: 12 items make 10 rows on the
    // first page and 2 on the second.
    expect(await page.locator('.NewsCategoryLink', { hasText: '公司新闻' }).locator('.RoundStatusGrey').innerText()).toBe('12');
    await checkScreen(page, 'news', small);

    await page.locator('.NewsCategoryLink', { hasText: '公司新闻' }).click();
    await expect.poll(() => page.title()).toBe(`公司新闻 - ${SYSTEM}`);
    await expect.poll(() => rows(page).count()).toBe(10);
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe('公司新闻(12)');
    // Unread in bold, read in grey.
    const weight = (title: string) =>
      rows(page)
        .filter({ hasText: title })
        .locator('.NewsTitle')
        .evaluate((e) => getComputedStyle(e).fontWeight);
    // A computed weight is a numeric string, hence '700' and '400'. evaluate() accepts a single
    // match, so each title fragment may occur in one row only. This has to run before an item is
    // opened, since opening one turns it grey.
    expect([await weight('北京市高新技术企业'), await weight('优秀员工评选')]).toEqual(['700', '400']);
    await checkScreen(page, 'news list', small);

    await page.locator('#PageBottomContentDIV a', { hasText: '下一页' }).click();
    // The row count below is read once, so the pager text is awaited first; otherwise the 10 rows
    // of the first page could still be counted.
    await expect.poll(() => pager(page).innerText()).toBe('第2页 / 共2页');
    expect(await rows(page).count()).toBe(2);
    // Kept for the rest of the test: the headers of the two items and the list after going back
    // are compared with these titles.
    const [first, second] = await page.locator('#MainContentDIV .NewsTitle').allInnerTexts();
    await rows(page).first().click();
    await expect.poll(() => page.title()).toBe(`查看新闻的详细信息 - ${SYSTEM}`);
    await page.locator('.NewsInfo').waitFor();
    expect(await page.locator('.PageHeaderTitle').innerText()).toBe(first);
    expect(await page.locator('.NewsInfoRow').first().textContent()).toBe(`标题：${first}`);
    // The service's first-line indent is given the phone's spacing.
    expect(await page.locator('.NewsContent p').first().getAttribute('style')).toBe('font-size:12px; margin-top:15px;');
    // This is item 11 of 12, so it has a neighbour on both sides; the step below reaches item 12,
    // which has only a previous one.
    expect(await page.locator('#PageBottomContentDIV a').allInnerTexts()).toEqual(['上一条新闻', '下一条新闻']);
    await checkScreen(page, 'news item', small);

    await page.locator('#PageBottomContentDIV a', { hasText: '下一条新闻' }).click();
    await expect.poll(() => page.locator('.PageHeaderTitle').innerText()).toBe(second);
    // The last item of the list has no next one.
    expect(await page.locator('#PageBottomContentDIV a').allInnerTexts()).toEqual(['上一条新闻']);
    const views = serviceCalls(env.demo, 'News_ViewNewsData');
    // The last two calls are the item opened from the list and its next one. Stepping on must pass
    // the list's parameter along unchanged.
    expect(views.at(-1)!.params.PreNextSqlTemplateBase64).toBe(views.at(-2)!.params.PreNextSqlTemplateBase64);

    // One press leads back to the list although two items were viewed: stepping to the next item
    // adds no stop on the way back.
    await page.locator('.BackButton').click();
    await expect.poll(() => pager(page).innerText()).toBe('第2页 / 共2页');
    expect(await page.locator('#MainContentDIV .NewsTitle').allInnerTexts()).toEqual([first, second]);
    // Both are read now: grey.
    expect(await rows(page).first().locator('.NewsRead').count()).toBe(1);
    expect(errors).toEqual([]);
    expect(small).toEqual([]);
  });

  it('categories that fail with HTTP 500 say so in place, with 重试 that loads them', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    const small: string[] = [];
    await signIn(page, env.demo);
    const CATEGORIES = /MethodName=News_LoadNewsCategoryList/;
    // Set up before the screen is opened, so its first load already gets the 500. The body is
    // empty, which leaves only the status to supply the description shown.
    await page.route(CATEGORIES, (route) => route.fulfill({ status: 500, body: '' }));
    // openNews can't be used here, as it waits for a category link and none appears while the call
    // fails.
    await page.locator('.IconText', { hasText: '新闻公告' }).click();
    await expect.poll(() => page.title()).toBe(`新闻公告 - ${SYSTEM}`);
    const box = page.locator('#MainContentDIV .ErrorMsgDIV');
    await box.waitFor();
    expect(await box.innerText()).toBe('对不起，加载失败,ErrorCode：error，Description：Internal Server Error。');
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
    await checkScreen(page, 'news categories failed', small);
    // Removed before 重试 is pressed, so that the second attempt reaches the demo service.
    await page.unroute(CATEGORIES);
    await page.locator('#MainContentDIV .ListRetryButton', { hasText: '重试' }).click();
    await page.locator('.NewsCategoryLink').first().waitFor();
    expect(await page.locator('.NewsCategoryName').count()).toBe(5);
    expect(await box.count()).toBe(0);
    // The focus stays in the screen, where the content came.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('MainContentDIV');
    expect(small).toEqual([]);
  });

  it('searches every category; an item whose body holds script renders harmless', async () => {
    const db = env.demo.db;
    const category = (db.prepare("SELECT id FROM news_categories WHERE name = '通知公告'").get() as { id: number }).id;
    // The body tries three ways to run script: an element, an image's error handler and a link.
    // Each would store its own number, so a failing check shows which one ran.
    db.prepare("INSERT INTO news_items (category_id, title, content, posted_at) VALUES (?, ?, ?, '2026-12-01 08:00:00')").run(
      category,
      '关于安全检查的通知',
      '<p>请配合检查。</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3" id="BadLink">详情</a>',
    );
    const page = await newPhonePage(env.browser, env.demo.url);
    const small: string[] = [];
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer closes dialogs by itself; without
    // dismiss() the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page, env.demo);
    await openNews(page);
    const search = page.locator('#SearchNewsDataKeyword');
    await search.fill('安全检查');
    await search.press('Enter');
    await expect.poll(() => page.title()).toBe(`搜索新闻（安全检查） - ${SYSTEM}`);
    expect(await page.locator('.PageHeaderTitle .NewsKeyword').innerText()).toBe('安全检查');
    await checkScreen(page, 'news search', small);
    await rows(page).first().click();
    await page.locator('.NewsContent').waitFor();
    expect(await page.locator('.NewsContent').innerText()).toContain('请配合检查。');
    // The link may have been removed or made unclickable, so a failed click is ignored; the checks
    // below decide.
    await page
      .locator('#BadLink')
      .click()
      .catch(() => {});
    // Gives the image's error event and the clicked link time to act before the flag is read.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('.NewsContent script').count()).toBe(0);
    expect(dialogs).toEqual([]);

    // An empty search goes back to the news screen.
    await page.locator('.BackButton').click();
    await expect.poll(() => page.title()).toBe(`搜索新闻（安全检查） - ${SYSTEM}`);
    await page.locator('#SearchNewsDataKeyword').fill('');
    await page.locator('#SearchNewsDataKeyword').press('Enter');
    await expect.poll(() => page.title()).toBe(`新闻公告 - ${SYSTEM}`);
    expect(small).toEqual([]);
  });
});
