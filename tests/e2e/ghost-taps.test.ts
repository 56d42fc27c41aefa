// Double taps on a phone (360×640, touch): the second tap of a double tap on a control that changes
// the screen stays where it was tapped, it never opens what the new screen has at that place. A
// tap at that place once the new screen has settled opens it as usual.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhonePage, serviceCalls, signIn, type Demo } from './harness';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';

const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

/** Time between the two taps of a double tap, and a wait that lets the new screen settle. */
const BETWEEN_TAPS_MS = 100;
const SETTLED_MS = 1200;

const phone = (): Promise<Page> => newPhonePage(browser, demo.url, { width: 360, height: 640 });

/** The middle of a control, where a finger taps it. */
async function middle(control: Locator): Promise<{ x: number; y: number }> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Input = 'touch' | 'mouse';

/** One tap; `second` makes a mouse's the second click of a double click (its click count 2). */
async function tap(page: Page, input: Input, at: { x: number; y: number }, second = false): Promise<void> {
  if (input === 'touch') {
    await page.touchscreen.tap(at.x, at.y);
    return;
  }
  await page.mouse.move(at.x, at.y);
  await page.mouse.down({ clickCount: second ? 2 : 1 });
  await page.mouse.up({ clickCount: second ? 2 : 1 });
}

async function doubleTap(page: Page, input: Input, at: { x: number; y: number }): Promise<void> {
  await tap(page, input, at);
  await page.waitForTimeout(BETWEEN_TAPS_MS);
  await tap(page, input, at, true);
}

const title = (page: Page, text: string) => expect.poll(() => page.title()).toContain(text);
const calls = (method: string, match: (p: Record<string, string>) => boolean = () => true) =>
  serviceCalls(demo, method).filter((c) => match(c.params)).length;

/** The name of the link under the finger (its count badge left out). */
const linkAt = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const link = document.elementFromPoint(x, y)?.closest('a');
    return (link?.querySelector('.RowName, .IconText, .CRMMenuText') ?? link)?.textContent?.trim() ?? '';
  }, at);

describe('a double tap opens one screen', () => {
  it.each<[icon: string, input: Input, home: string, ready: string, list: string]>([
    ['企业邮箱', 'touch', '邮件', '.MailFolderLink', 'Message_LoadMailList'],
    ['企业邮箱', 'mouse', '邮件', '.MailFolderLink', 'Message_LoadMailList'],
    ['客户管理', 'touch', '客户管理', '.CRMMenuLink', ''],
  ])(
    '%s on the desktop (%s) stays on its home; a later tap at that place opens what lies there',
    async (icon, input, home, ready, list) => {
      const page = await phone();
      await signIn(page, demo);
      const lists = () => (list ? calls(list) : 0);
      const before = lists();

      const at = await middle(page.locator('#DesktopInnerDIV .IconLink', { hasText: icon }));
      await doubleTap(page, input, at);
      await title(page, home);
      await page.locator(ready).first().waitFor();
      // The new screen has a control under the finger: the second tap would have opened it.
      const under = await linkAt(page, at);
      expect(under).not.toBe('');
      // The new screen's heading keeps the focus the page change gave it: the ghost pressed nothing.
      await expect.poll(() => page.evaluate(() => document.activeElement?.localName)).toBe('h1');
      await checkA11y(page, `${home} after a double tap`);

      await page.waitForTimeout(SETTLED_MS);
      expect(await page.title()).toContain(home);
      expect(lists()).toBe(before);
      await tap(page, input, at);
      await title(page, under);
      if (list) await expect.poll(lists).toBe(before + 1);
      await checkA11y(page, `${under} after a later tap`);
      await page.context().close();
    },
  );

  it('联系人管理 on the CRM home opens the list and no service page of a contact', async () => {
    const page = await phone();
    await signIn(page, demo);
    await page.locator('#DesktopInnerDIV .IconLink', { hasText: '客户管理' }).click();
    await page.locator('.CRMMenuLink').first().waitFor();
    const pagesBefore = demo.requests.list({ kind: 'page' }).length;
    const at = await middle(page.locator('.CRMMenuLink', { hasText: '联系人管理' }));
    await doubleTap(page, 'touch', at);
    await title(page, '联系人管理');
    await page.locator('#MainContentDIV .CRMRecordItem').first().waitFor();
    await page.waitForTimeout(SETTLED_MS);
    expect(await page.locator('.orb-inapp-frame').count()).toBe(0);
    expect(demo.requests.list({ kind: 'page' }).length).toBe(pagesBefore);
    await checkA11y(page, 'contacts after a double tap');
    await page.context().close();
  });
});
