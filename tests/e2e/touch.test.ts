// Touch areas on a phone, upright (360×640) and on its side (640×360): every control of the
// screens a user walks through (sign-in, desktop, customer management, a customer list, a record
// list, the in-app browser's view page and form, the product list, the dated stock-out list, the
// new action record form and a delete confirmation) is at least 44×44 px to the finger, and
// every "删除" keeps 8 px from its neighbours.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoAccount, newPhonePage, type Demo } from './harness';
import { useDemo } from './use-demo';
import { screenTouchAreas, type TouchArea } from './axe';
import { answerDialog, dialogText } from './dialogs';

const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

/**
 * Both limits are inclusive: a side of exactly 44 px or a gap of exactly 8 px passes, and anything
 * below is reported.
 */
const MIN = 44;
const DESTRUCTIVE_GAP = 8;

/**
 * The browser and the address are read when this is called, so it works only inside a test, after
 * the hook above has run.
 */
const phone = (width: number, height: number): Promise<Page> => newPhonePage(browser, demo.url, { width, height });

/** The controls of the screen on show that are too small or too close, described for the message. */
async function faults(page: Page, screen: string): Promise<string[]> {
  const areas: TouchArea[] = await screenTouchAreas(page);
  // An empty list would pass both filters below and make an unloaded screen look faultless, so it
  // fails at once.
  expect(areas.length, `no controls found on ${screen}`).toBeGreaterThan(0);
  // One short side is enough: a control of 120×40 is reported although it is wide.
  const small = areas.filter((a) => a.width < MIN || a.height < MIN).map((a) => `${screen}: ${a.control} is ${a.width}×${a.height}`);
  // The null test has to come before the comparison, because JavaScript takes null as 0 there and
  // null < 8 would be true. A control without a measured gap would then count as too close.
  const close = areas
    .filter((a) => a.destructive && a.gap !== null && a.gap < DESTRUCTIVE_GAP)
    .map((a) => `${screen}: ${a.control} is ${a.gap} px from a neighbour`);
  // A 删除 that is both too small and too close appears twice, once for each reason.
  return [...small, ...close];
}

/**
 * This returns a promise that has to be awaited, or the walk goes on before the screen has
 * changed. Only part of the title is compared, so a system name after it does not matter.
 */
const title = (page: Page, text: string) => expect.poll(() => page.title()).toContain(text);

// The first value of each row fills the %s in the title and is otherwise unused. Both rows run
// against the same service, so the first walk must leave the data the second one needs.
describe.each([
  ['upright', 360, 640],
  ['on its side', 640, 360],
])('touch areas on a phone held %s', (_, width, height) => {
  it('every control on the screens walked through is 44×44 px or more, and 删除 keeps its distance', async () => {
    const page = await phone(width, height);
    // Faults are gathered over the whole walk and checked once at the end, so one run names every
    // screen that has any.
    const found: string[] = [];

    // The sign-in is done by hand here because the login screen has to be measured before it is
    // left.
    await page.goto(demo.url);
    await page.locator('#SubmitLoginButtonDIV').waitFor();
    found.push(...(await faults(page, 'login')));
    await page.locator('#ServiceDomainName').fill(demo.serviceHost);
    await page.locator('#LoginUsername').fill(demoAccount.loginName);
    await page.locator('#LoginPassword').fill(demoAccount.password);
    await page.locator('#SubmitLoginButtonDIV').click();
    await page.locator('#DesktopInnerDIV').waitFor();
    // Measuring starts only when both the desktop and its refresh link are there, since a control
    // not yet drawn would go unmeasured.
    await page.locator('#CurrentLocationDIV .RefreshLink').waitFor();
    found.push(...(await faults(page, 'desktop')));

    await page.locator('.IconText', { hasText: '客户管理' }).click();
    await page.locator('.CRMMenuLink').first().waitFor();
    found.push(...(await faults(page, 'CRM home')));

    await page.locator('.IconText', { hasText: '我的客户列表' }).click();
    const customers = page.locator('#MainContentDIV .CRMCustomerItem');
    await customers.first().waitFor();
    found.push(...(await faults(page, 'my customers')));
    // The confirmation is opened only to be measured. It is answered with 取消, so the customer is
    // still there for the walk in the other orientation.
    await customers.first().locator('a.CRMActionDelete').click();
    await dialogText(page);
    found.push(...(await faults(page, 'delete confirmation')));
    await answerDialog(page, '取消');

    await page.locator('.BackButton').click();
    await page.locator('.CRMMenuLink', { hasText: '客户关怀' }).click();
    const cares = page.locator('#MainContentDIV .CRMRecordItem');
    await cares.first().waitFor();
    found.push(...(await faults(page, 'customer care list')));
    // A frame locator is resolved anew at each use, so this one serves the view page and then the
    // form, though each is opened separately.
    const frame = page.frameLocator('.orb-inapp-frame');
    await cares.first().locator('a', { hasText: '查看' }).click();
    await frame.locator('#RecordTitle').waitFor();
    found.push(...(await faults(page, 'in-app view page')));
    await page.locator('.orb-inapp-close').click();
    // Playwright waits until the link can receive the click, so the closing page above the list
    // needs no wait of its own.
    await cares.first().locator('a', { hasText: '编辑' }).click();
    await frame.locator('#EditForm').waitFor();
    found.push(...(await faults(page, 'in-app form')));
    await page.locator('.orb-inapp-close').click();

    await page.locator('.TabItem[data-tab="desktop"] a').click();
    await page.locator('.IconText', { hasText: '产品查询' }).click();
    await page.locator('#MainContentDIV .MaterialCodeItem').first().waitFor();
    found.push(...(await faults(page, 'products')));

    await page.locator('.HomeButton').click();
    await page.locator('.IconText', { hasText: '出库单' }).click();
    await page.locator('#MainContentDIV .StorageOutItem').first().waitFor();
    found.push(...(await faults(page, 'storage out list')));

    await page.locator('.HomeButton').click();
    await page.locator('.IconText', { hasText: '客户管理' }).click();
    await page.locator('.CRMMenuLink', { hasText: '行动记录' }).click();
    await page.locator('#NewActionHistoryButton').waitFor();
    await title(page, '行动历史记录管理');
    found.push(...(await faults(page, 'action history list')));
    // The form is reached through a choice of customer: a search by name, then the first match.
    // Only after that does the title change to the new record's.
    await page.locator('#NewActionHistoryButton').click();
    await page.locator('#SearchKeyword').fill('北京华通物流有限公司');
    await page.locator('#SearchKeyword').press('Enter');
    await page.locator('.CRMChooseItem .CRMItemTitle a').first().click();
    await title(page, '新建行动记录');
    await page.locator('#SubmitButton').waitFor();
    found.push(...(await faults(page, 'new action record')));

    // On failure the difference printed is the list of messages itself, each with its screen,
    // control and size or gap.
    expect(found).toEqual([]);
    await page.context().close();
  });
});
