// Service rows that try to cover the screen (a fixed overlay, a full-size absolute box, an unknown
// element with that style, a huge z-index), in Chromium against the demo service with the rows
// rewritten on their way: a real tap on "下一页", "重试", the search field, "返回" and every tab
// still reaches it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn } from './harness';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';
import { SYSTEM } from './screen-checks';

const env = useDemo();

const CARES = 'CRM_LoadCustomerCareList';
const COVERS = [
  `<div style="position:fixed;inset:0;background:rgba(255,0,0,0.2)"><a href="javascript:LoadPage()">x</a></div>`,
  `<div style="position:absolute;top:0;left:0;width:100%;height:100%"></div>`,
  `<vmlframe style="position:absolute;width:100%;height:100%"></vmlframe>`,
  `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647"></div>`,
].join('');

/** Opens the care list with every page's rows followed by the covering markup; `failSecond` makes page 2 fail. */
async function openCoveredList(page: Page, failSecond = false): Promise<void> {
  await page.route(/MethodName=CRM_LoadCustomerCareList/, async (route) => {
    const pageno = /"Pageno":(\d+)/.exec(decodeURIComponent(route.request().url()))?.[1];
    if (failSecond && pageno === '2') return route.fulfill({ status: 500, body: 'down' });
    const response = await route.fetch();
    const text = await response.text();
    const m = /^([\w$]+)\(([\s\S]*)\);?\s*$/.exec(text)!;
    const envelope = JSON.parse(m[2]) as { Result: string };
    const result = JSON.parse(envelope.Result) as { Html: string; TotalPage: number };
    result.Html += COVERS;
    result.TotalPage = Math.max(result.TotalPage, 2);
    envelope.Result = JSON.stringify(result);
    await route.fulfill({ response, body: `${m[1]}(${JSON.stringify(envelope)})` });
  });
  await signIn(page, env.demo);
  await page.locator('.IconText', { hasText: '客户管理' }).click();
  await expect.poll(() => page.title()).toBe(`CRM客户管理 - ${SYSTEM}`);
  await page.locator('.CRMMenuLink', { hasText: '客户关怀' }).click();
  await expect.poll(() => page.title()).toBe(`客户关怀管理 - ${SYSTEM}`);
  await page.locator('#NextPageButtonDIV:not(.Hidden)').waitFor();
}

/** A real tap at the middle of the element, scrolled to the middle of the screen first (clear of the bars). */
async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('service rows that try to cover the screen', () => {
  it('leave "下一页", "重试" and the search field to the user', async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    await openCoveredList(page, true);
    await checkA11y(page, 'customer care list with covering rows');
    const before = serviceCalls(env.demo, CARES).length;
    await tap(page, '#NextPageButtonDIV .NextPageButton');
    const retry = page.locator('#MainContentDIV .ListRetryButton');
    await retry.waitFor();
    await page.unroute(/MethodName=CRM_LoadCustomerCareList/);
    await tap(page, '#MainContentDIV .ListRetryButton');
    await expect.poll(() => serviceCalls(env.demo, CARES).length).toBe(before + 1);
    await tap(page, '#SearchKeyword');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('SearchKeyword');
    await page.context().close();
  });

  it.each([
    ['返回', '#PageHeaderDIV .BackButton', 'CRM客户管理'],
    ['系统桌面', '.SystemTabBar .TabItem[data-tab="desktop"] a', '系统桌面'],
    ['消息', '.SystemTabBar .TabItem[data-tab="message"] a', '邮件'],
    ['客户管理', '.SystemTabBar .TabItem[data-tab="crm"] a', 'CRM客户管理'],
    ['通迅录', '.SystemTabBar .TabItem[data-tab="contact"] a', '通迅录'],
    ['设置', '.SystemTabBar .TabItem[data-tab="setting"] a', '设置'],
  ])('leave %s to the user', async (_name, selector, title) => {
    const page = await newPhonePage(env.browser, env.demo.url);
    await openCoveredList(page);
    await tap(page, selector);
    await expect.poll(() => page.title()).not.toBe(`客户关怀管理 - ${SYSTEM}`);
    expect(await page.title()).toContain(title);
    await page.context().close();
  });
});
