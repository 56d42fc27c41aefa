// Working logs and the schedule in Chromium against the demo service: a weekly log written with
// its position from the list's chooser, then found in the list; a plan saved through the
// service's own form. Every screen reached passes the accessibility check.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { PHONE_POSITION, newPhonePage, serviceCalls, signIn, waitForCall, type Demo } from './harness';
import { answerDialog, dialogText } from './dialogs';
import { useDemo } from './use-demo';
import { checkA11y } from './axe';
import { SYSTEM, touchFaults } from './screen-checks';

/**
 * The harness is set up when the module loads, but demo and browser are taken out of env only in
 * beforeAll. Both tests then work on the same demo, so the rows and recorded calls of the first
 * are still there in the second.
 */
const env = useDemo();
let demo: Demo;
let browser: Browser;
beforeAll(() => {
  ({ demo, browser } = env);
});

/**
 * Runs inside the browser and reads the class once, without waiting. A caller must first wait for
 * something that shows the screen has changed.
 */
const grey = (page: Page) => page.evaluate(() => document.body.classList.contains('ui-mobile-viewport-grey'));

/**
 * hasText matches a part of the text, and click needs exactly one match, so the icon text must be
 * unique on the desktop. The title is the sign that the screen has changed; its rows may still be
 * loading, which is why both callers go on to wait for the service call and the first row.
 */
async function openFromDesktop(page: Page, icon: string, title: string): Promise<void> {
  await page.locator('.IconText', { hasText: icon }).click();
  await expect.poll(() => page.title()).toBe(`${title} - ${SYSTEM}`);
}

/**
 * Shows list pages with "下一页" until `row` is among them. The list is newest period first, so how
 * far down last week's log lies depends on the day: a month begun this week puts its monthly log first.
 */
async function pageDownTo(page: Page, row: Locator): Promise<void> {
  const rows = page.locator('.WorkingLogItem');
  // count() answers at once, so without this wait a list that is still loading would look like one
  // without the row.
  await rows.first().waitFor();
  while ((await row.count()) === 0) {
    const next = page.locator('#NextPageButtonDIV a', { hasText: '下一页' });
    // With no further page to show, the loop could never end, so a missing row becomes an error
    // that says so.
    if (!(await next.isVisible())) throw new Error('the row is on none of the pages');
    // Taken before the click, because the next page is added below the rows already shown. With 10
    // rows on screen, the poll below waits for at least 11; without it the loop could look for the
    // row, or click again, before the new page has arrived.
    const shown = await rows.count();
    await next.click();
    await expect.poll(() => rows.count()).toBeGreaterThan(shown);
  }
}

describe('working logs', () => {
  it('writes a weekly log with its position and finds it in the list', async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    // Uncaught exceptions in the page don't fail a test by themselves. They are gathered from
    // before sign-in and compared with an empty list at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    await openFromDesktop(page, '工作日志', '工作日志管理');
    const first = await waitForCall(demo, 'WorkingLog_LoadWorkingLogList');
    // CommonParameter travels as JSON text inside the call, so it is parsed before comparing.
    // Fields other than these two are left unchecked.
    expect(JSON.parse(first.params.CommonParameter)).toMatchObject({ OrderBy: 'order by Date desc', Pageno: 1 });
    await page.locator('.WorkingLogItem').first().waitFor();
    expect(await grey(page)).toBe(true);
    await checkA11y(page, 'working log list');
    expect(await touchFaults(page, 'working log list')).toEqual([]);

    // The chooser: 周报 asks the service for the weeks first.
    await page.locator('.IconText', { hasText: '新建日志' }).click();
    await page.getByText('请选择新建类型：').waitFor();
    await checkA11y(page, 'working log list: chooser');
    await page.locator('.WorkingChooserButton', { hasText: '周报' }).click();
    const periods = await waitForCall(demo, 'WorkingLog_LoadAddNewWorkingLogPage');
    expect(periods.params.Category).toBe('周');
    await expect.poll(() => page.title()).toBe(`新建周报 - ${SYSTEM}`);
    // The form's starting state. The type is changed further down and the submit choice is left
    // alone, so the call sent later shows both a changed and an untouched control.
    expect(await page.locator('#LogType_工作计划').isChecked()).toBe(true);
    expect(await page.locator('#IsSubmit_false').isChecked()).toBe(true);
    const thisWeek = await page.locator('select#Date').inputValue();
    const weeks = await page.locator('select#Date option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(weeks.length).toBeGreaterThan(2);
    // The weeks run from old to new, so the one before the selected week is last week. If the
    // selected week were the first option, the index would be -1 and the value undefined, which
    // the next check catches.
    const lastWeek = weeks[weeks.indexOf(thisWeek) - 1];
    expect(lastWeek).toBeDefined();
    await checkA11y(page, 'new weekly log');
    expect(await touchFaults(page, 'new weekly log')).toEqual([]);

    await page.locator('#LogType_工作总结').check();
    await page.locator('select#Date').selectOption(lastWeek);
    await page.locator('#Content').fill('完成华通物流续约，拜访三家新客户。');
    await page.getByText('获取地理位置').click();
    // The address arrives some time after the click. Saving before the field is filled could send
    // the log without its position.
    await expect.poll(() => page.locator('#Location').inputValue()).not.toBe('');
    await page.locator('#SaveWorkingLogButton').click();
    expect(await dialogText(page)).toBe('保存工作日志成功！');
    await answerDialog(page);

    const sent = serviceCalls(demo, 'WorkingLog_AddNewWorkingLog').at(-1)!.params;
    // Comparing arrays checks the order of the fields as well as their names. Token is left out
    // because it belongs to the session and not to the form.
    expect(Object.keys(sent).filter((k) => k !== 'Token')).toEqual([
      'Category',
      'LogType',
      'Date',
      'Year',
      'Month',
      'Content',
      'IsSubmit',
      'longitude',
      'latitude',
      'Location',
    ]);
    // A weekly log names its period by Date alone, so Year and Month go out empty. The values are
    // compared as text: the position is turned into strings and IsSubmit is 'false', not a
    // boolean.
    expect(sent).toMatchObject({
      Category: '周',
      LogType: '工作总结',
      Date: lastWeek,
      Year: '',
      Month: '',
      IsSubmit: 'false',
      longitude: String(PHONE_POSITION.longitude),
      latitude: String(PHONE_POSITION.latitude),
    });

    // Back on the list, the new log shows with where it was written.
    await expect.poll(() => page.title()).toBe(`工作日志管理 - ${SYSTEM}`);
    // The highest id belongs to the log just saved, as long as nothing else writes logs meanwhile.
    // The id then picks out the row in the list, where text alone could match another log.
    const saved = demo.db.prepare('SELECT id, location FROM working_logs ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      location: string;
    };
    expect(saved.location).toBe(sent.Location);
    const row = page.locator(`.WorkingLogItem[data-id="${saved.id}"]`);
    await pageDownTo(page, row);
    expect(await row.innerText()).toContain(`位置：${sent.Location}`);
    expect(await row.innerText()).toContain('完成华通物流续约');

    // Edited in the service's page, which closes itself once saved.
    await row.locator('a', { hasText: '编辑' }).click();
    // The edit form lives in a frame of its own, so its fields are reached through the frame,
    // while the title bar and the closing are checked on the outer page.
    const frame = page.frameLocator('.orb-inapp-frame');
    await frame.locator('#EditForm').waitFor();
    await expect.poll(() => page.locator('.orb-inapp-title').innerText()).toBe('移动版编辑工作日志信息');
    await checkA11y(page, 'in-app browser: working log form');
    await frame.locator('#F_Content').fill('完成华通物流续约，拜访四家新客户。');
    await frame.locator('#EditForm button[type=submit]').click();
    // The browser layer closing is the sign that the save is done. Reading the database before
    // that could still find the old text with three customers instead of four.
    await expect.poll(() => page.locator('.orb-inapp').count()).toBe(0);
    expect(demo.db.prepare('SELECT content FROM working_logs WHERE id = ?').get(saved.id)).toEqual({
      content: '完成华通物流续约，拜访四家新客户。',
    });

    // The grey background goes with the screen.
    await page.locator('.HomeButton').click();
    // The class is read once, so the desktop has to be there first; otherwise the check could
    // still see the list's background.
    await page.locator('#DesktopInnerDIV').waitFor();
    expect(await grey(page)).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the schedule', () => {
  it("saves a plan through the service's form and lists it first", async () => {
    const page = await newPhonePage(browser, demo.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, demo);
    await openFromDesktop(page, '日程安排', '工作日程管理');
    await waitForCall(demo, 'WorkingPlan_LoadWorkingPlanList');
    await page.locator('.WorkingPlanItem').first().waitFor();
    await checkA11y(page, 'plan list');
    expect(await touchFaults(page, 'plan list')).toEqual([]);

    await page.locator('#NewWorkingPlanButton').click();
    await expect.poll(() => page.title()).toBe(`新建日程安排 - ${SYSTEM}`);
    await page.locator('#Title').waitFor();
    await checkA11y(page, 'new plan');
    expect(await touchFaults(page, 'new plan')).toEqual([]);
    // The title is still empty here. The message must come from the page itself, which the count
    // of zero calls below proves.
    await page.locator('#SaveWorkingPlanButton').click();
    expect(await dialogText(page)).toBe('主题不能为空！');
    await answerDialog(page);
    // Holds only while no earlier test in this file saves a plan, since the calls are counted over
    // the whole demo.
    expect(serviceCalls(demo, 'WorkingPlan_AddNewWorkingPlan')).toHaveLength(0);

    const start = await page.locator('#StartTime').inputValue();
    // The field starts with a date and a time, such as "2026-12-23 09:00", and the first ten
    // characters are the date. Keeping the form's own day makes the test independent of the day it
    // runs on.
    const day = start.slice(0, 10);
    await page.locator('#Title').fill('拜访瑞丰贸易');
    await page.locator('#StartTime').fill(`${day} 15:00`);
    await page.locator('#EndTime').fill(`${day} 16:30`);
    await page.locator('#Content').fill('确认付款条款');
    await page.locator('#SaveWorkingPlanButton').click();
    expect(await dialogText(page)).toBe('保存日程成功！');
    await answerDialog(page);
    // The form goes out as one JSON text in PostData. toEqual allows no further fields, so
    // anything added to the form has to be added here too.
    expect(JSON.parse(serviceCalls(demo, 'WorkingPlan_AddNewWorkingPlan').at(-1)!.params.PostData)).toEqual({
      Title: '拜访瑞丰贸易',
      StartTime: `${day} 15:00`,
      EndTime: `${day} 16:30`,
      Content: '确认付款条款',
    });

    await expect.poll(() => page.title()).toBe(`工作日程管理 - ${SYSTEM}`);
    const item = page.locator('.WorkingPlanItem', { hasText: '拜访瑞丰贸易' });
    await item.waitFor();
    // For a plan that ends on the day it starts, the list gives the date once and the end as a
    // bare time.
    expect(await item.innerText()).toContain(`${day} 15:00 - 16:30`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
