// Working log screens on the fake platform: what a new log sends for each category, the order of
// its checks, the weekly and monthly periods asked for first, deleting, the rows' service pages,
// and the grey background that goes when a screen is left.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG_LIST_PAGE, LOG_SEARCH_PAGE, NEW_LOG_PAGE, editLogURL, viewLogURL, workingLogPages } from '../../../src/pages/Working/logs.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';
import { html } from '../../../src/shell/door.ts';
import { makeTestApp, signInFake, type TestApp } from '../photos/fake-app.ts';

const GREY = 'ui-mobile-viewport-grey';
/**
 * Shaped like the period data the service sends for a weekly log: the list gives the order of the
 * keys, the dictionary the label of each key, and Week the key chosen at first.
 */
const WEEKS = {
  WeekList: ['2026-12-14', '2026-12-21', '2026-12-28'],
  WeekDictionary: { '2026-12-14': '第51周', '2026-12-21': '第52周', '2026-12-28': '第53周' },
  Week: '2026-12-21',
};
/**
 * The chosen month is 11 although the clock in the test below stands in December, so a form that
 * took the month from today's date would be caught.
 */
const MONTHS = {
  YearList: ['2025', '2026'],
  YearDictionary: { '2025': '2025年', '2026': '2026年' },
  Year: '2026',
  MonthList: ['11', '12'],
  MonthDictionary: { '11': '11月', '12': '12月' },
  Month: '11',
};

/**
 * The log pages need the app and the app needs a page table, so makeTestApp gets an empty object
 * that is filled afterwards. It has to stay that same object; assigning a new one to pages would
 * leave the app without any screens.
 */
function open(): TestApp {
  const pages: Record<string, PageDefinition> = {};
  const t = makeTestApp({ pages });
  Object.assign(pages, workingLogPages(t.app));
  // Screens the log screens lead to, one greyed and one not.
  pages.GreyScreen = {
    // Greys itself through its ready script, which runs as part of being shown; the script decides
    // whether the grey survives the change from a log screen.
    build: () => ({ PageMainContentHTML: html`<div id="Grey">grey</div>`, DOMReadyScript: 'AddBackgroundColorForPage()' }),
  };
  pages.PlainScreen = { build: () => ({ PageMainContentHTML: html`<div id="Plain">plain</div>` }) };
  // Throws while it is being built, so there is never any content to show and the loader has to
  // keep the screen before it.
  pages.BrokenScreen = {
    build: () => {
      throw new Error('this screen cannot be built');
    },
  };
  signInFake(t);
  return t;
}

/**
 * Waits until the app has settled, so the screen is in the document when it returns. A list's own
 * delayed first request may still be to come.
 */
async function show(t: TestApp, page: string, data: Record<string, unknown> = {}): Promise<void> {
  t.app.loader.LoadPage(page, data);
  await t.settle();
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
/**
 * Script changes to a field fire no event, so the change is announced by hand, as a user's edit
 * would be. For a select, the value must be one of its options, or nothing is selected.
 */
const type = (id: string, value: string) => {
  const el = field(id)!;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/** Taps one of the screen's own controls. */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const grey = () => document.body.classList.contains(GREY);
/**
 * Filters the full log of requests each time, so the last entry is the latest save even after an
 * earlier one was refused.
 */
const saved = (t: TestApp) => t.requests.filter((r) => r.method === 'WorkingLog_AddNewWorkingLog');
/**
 * Entries keep the order in which the parameters were set, so comparing them checks order as well
 * as names and values. Token is left out because it is not part of the form.
 */
const sentParams = (t: TestApp) => Object.entries(saved(t).at(-1)!.params).filter(([k]) => k !== 'Token');

// The grey class sits on the body, which outlives the screens and is shared by the tests. Left
// there, it would make grey() true at the start of the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.classList.remove(GREY);
});

describe('a new log', () => {
  it.each([
    ['日', {}, { Date: '2026-12-23', Year: '', Month: '' }],
    ['周', WEEKS, { Date: '2026-12-21', Year: '', Month: '' }],
    ['月', MONTHS, { Date: '', Year: '2026', Month: '11' }],
  ])('of category %s sends Date, Year and Month as its period fields hold them', async (Category, periods, period) => {
    // Only Date is replaced; setTimeout stays real, so waiting for the app to settle needs no
    // clock to be advanced.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December and today is 2026-12-23. Only the daily log may send
    // that date: the weekly one sends 2026-12-21 from its period data, and the monthly one sends
    // no Date but 2026 and 11.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
    const t = open();
    await show(t, NEW_LOG_PAGE, { PageTitle: `新建${Category}报`, Category, ...periods });
    type('Content', '  ');
    // The request is read right after the click with no wait between, so the save has to go out
    // while the click is being handled.
    click('#SaveWorkingLogButton');
    // Untouched, the form sends a plan, not submitted, without a position; blanks are content.
    expect(sentParams(t)).toEqual([
      ['Category', Category],
      ['LogType', '工作计划'],
      ['Date', period.Date],
      ['Year', period.Year],
      ['Month', period.Month],
      ['Content', '  '],
      ['IsSubmit', 'false'],
      ['longitude', ''],
      ['latitude', ''],
      ['Location', ''],
    ]);
    expect(t.overlay.shown.at(-1)).toBe('正在保存...');
  });

  it('a weekly form offers the weeks by their labels and the monthly one the years and months', async () => {
    const t = open();
    await show(t, NEW_LOG_PAGE, { PageTitle: '新建周报', Category: '周', ...WEEKS });
    const weeks = field('Date') as HTMLSelectElement;
    // The options must follow the order of WeekList, with the key as value and the dictionary's
    // label as text, for example 2026-12-21 shown as 第52周.
    expect([...weeks.options].map((o) => [o.value, o.textContent])).toEqual(
      WEEKS.WeekList.map((k) => [k, WEEKS.WeekDictionary[k as keyof typeof WEEKS.WeekDictionary]]),
    );
    // Picks a week other than the one chosen at first, so the save must read the field and not the
    // period data the form was opened with.
    type('Date', '2026-12-28');
    type('Content', '周计划');
    click('#SaveWorkingLogButton');
    expect(saved(t).at(-1)!.params.Date).toBe('2026-12-28');
    expect(t.root.textContent).toContain('周工作计划');
    expect(t.root.textContent).toContain('周报内容：');
    expect(document.title).toBe('新建周报 - Orbelan-国内最好的企业云管理平台');
  });

  // The first row breaks both rules and still gets the message about the type, which shows that
  // the type is checked before the content.
  it.each([
    ['no type chosen and no content', '', '请选择日志类型！'],
    ['no type chosen', '内容', '请选择日志类型！'],
  ])('with %s says "%s" and sends nothing', async (_what, content, shown) => {
    const t = open();
    await show(t, NEW_LOG_PAGE, { PageTitle: '新建日报', Category: '日' });
    // A new form starts with a type already chosen, so the radio buttons must be cleared to reach
    // this check at all.
    for (const r of document.querySelectorAll<HTMLInputElement>('input[name="LogType"]')) r.checked = false;
    type('Content', content);
    click('#SaveWorkingLogButton');
    expect(t.alerts).toEqual([shown]);
    expect(saved(t)).toEqual([]);
    expect(field('Content')!.value).toBe(content);
  });

  it('with a type but no content says "日志内容不能为空！"', async () => {
    const t = open();
    await show(t, NEW_LOG_PAGE, { PageTitle: '新建日报', Category: '日' });
    // Nothing is typed and the type is left as preset, so the first check passes and the one for
    // content answers. An empty string is refused here, while the two blanks in the test above
    // were sent.
    click('#SaveWorkingLogButton');
    expect(t.alerts).toEqual(['日志内容不能为空！']);
    expect(saved(t)).toEqual([]);
  });

  it('saved, it says so and opens the list; refused, it says why and keeps what was typed', async () => {
    const t = open();
    await show(t, NEW_LOG_PAGE, { PageTitle: '新建日报', Category: '日' });
    type('Content', '拜访两家客户');
    click('#SaveWorkingLogButton');
    await saved(t).at(-1)!.reply({ IsSuccess: false, ErrorMsg: '日志日期不正确，请重新选择！' });
    expect(t.overlay.visible).toBe(false);
    expect(t.alerts.at(-1)).toBe('保存工作日志失败，原因：日志日期不正确，请重新选择！');
    expect(field('Content')!.value).toBe('拜访两家客户');
    // Saves again without retyping: after a refusal the form must still hold the text and its
    // button must still work.
    click('#SaveWorkingLogButton');
    await saved(t).at(-1)!.reply({ IsSuccess: true, Result: '9' });
    expect(t.alerts.at(-1)).toBe('保存工作日志成功！');
    expect(t.app.loader.LastLoadPageName).toBe(LOG_LIST_PAGE);
  });
});

describe('the new-log chooser', () => {
  it('asks for the periods of a weekly log and opens the form with them; its own title and category win over the period data', async () => {
    const t = open();
    await show(t, LOG_LIST_PAGE);
    click('[data-action="showChooser"]');
    click('[data-category="周"]');
    const asked = t.requests.find((r) => r.method === 'WorkingLog_LoadAddNewWorkingLogPage')!;
    expect(asked.params.Category).toBe('周');
    expect(t.overlay.shown.at(-1)).toBe('正在加载...');
    // Result arrives as JSON text and is parsed before use. The additional field Extra shows that
    // the whole record is handed to the form, not only the period fields it knows.
    await asked.reply({ IsSuccess: true, Result: JSON.stringify({ ...WEEKS, Extra: 1 }) });
    expect(t.app.loader.LastLoadPageName).toBe(NEW_LOG_PAGE);
    expect(t.app.template.ServiceData).toEqual({ PageTitle: '新建周报', Category: '周', ...WEEKS, Extra: 1 });
  });

  // The second answer is valid JSON but an array, so parsing alone is not enough to accept it.
  // Both messages begin with the bare word for failure, without an action name in front as the
  // save and delete messages have.
  it.each([
    ['a refusal', { IsSuccess: false, ErrorMsg: '无权限' }, '失败，原因：无权限'],
    ['a Result that is not a record', { IsSuccess: true, Result: '[1,2]' }, '失败，原因：服务返回的日期数据无法读取，请稍后重试。'],
  ])('after %s keeps the user on the list with the chooser open', async (_what, answer, shown) => {
    const t = open();
    await show(t, LOG_LIST_PAGE);
    click('[data-action="showChooser"]');
    click('[data-category="月"]');
    await t.requests.find((r) => r.method === 'WorkingLog_LoadAddNewWorkingLogPage')!.reply(answer);
    expect(t.alerts.at(-1)).toBe(shown);
    expect(t.overlay.visible).toBe(false);
    expect(t.app.loader.LastLoadPageName).toBe(LOG_LIST_PAGE);
    // With the chooser still open, the user can try again or pick another category without
    // starting over.
    expect(document.getElementById('NewWorkingLogChooserDIV')!.classList.contains('Hidden')).toBe(false);
  });

  it('"取消" hides it again and "查询日志" opens the search screen', async () => {
    const t = open();
    await show(t, LOG_LIST_PAGE);
    const chooser = document.getElementById('NewWorkingLogChooserDIV')!;
    click('[data-action="showChooser"]');
    expect(chooser.classList.contains('Hidden')).toBe(false);
    click('[data-action="hideChooser"]');
    expect(chooser.classList.contains('Hidden')).toBe(true);
    click('[data-action="openSearch"]');
    await t.settle();
    expect(t.app.loader.LastLoadPageName).toBe(LOG_SEARCH_PAGE);
  });

  it('opens a daily log at once, without asking the service', async () => {
    const t = open();
    await show(t, LOG_LIST_PAGE);
    // The chooser was not opened first: its buttons are in the document while it is hidden, and a
    // click from script reaches them. A daily log needs no list of periods, so the form opens with
    // only a title and a category.
    click('[data-category="日"]');
    await t.settle();
    expect(t.requests.some((r) => r.method === 'WorkingLog_LoadAddNewWorkingLogPage')).toBe(false);
    expect(t.app.template.ServiceData).toEqual({ PageTitle: '新建日报', Category: '日' });
  });
});

describe('the list rows', () => {
  it('open the service pages of a log with only the title and the id encoded', () => {
    // Encoding turns the ampersand of the id into %26 but leaves the apostrophe as it is, so 7'&x
    // becomes 7'%26x. Unencoded, the x would be read as a separate parameter. The number passed in
    // ends up as Version, which keeps the result predictable.
    expect(viewLogURL("7'&x", 0.5)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.WorkingLog.WorkingLogClass.LoadDataGrid.aspx?Method=ViewWorkingLogMobile&MethodName=${encodeURIComponent('移动版查看工作日志信息')}&ID=7'%26x&Version=0.5`,
    );
    // The edit page takes the id as DataGridUniqueKey, not as ID like the view page, so the two
    // addresses cannot share one parameter name.
    expect(editLogURL(7, 0.5)).toBe(
      `Service.CRM.CustomizedWCFUI.ServiceFactory.WorkingLog.WorkingLogClass.LoadDataGrid.aspx?Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑工作日志信息')}&DataGridUniqueKey=7&Version=0.5`,
    );
  });

  it('delete after asking, then reload page 1 of the list; declined, nothing is sent', async () => {
    const t = open();
    await show(t, LOG_LIST_PAGE);
    // The timers are real in this test, so it waits a little over 100 ms for the list's delayed
    // first request to go out.
    await new Promise((r) => setTimeout(r, 120));
    const first = t.requests.filter((r) => r.method === 'WorkingLog_LoadWorkingLogList');
    expect(JSON.parse(first[0].params.CommonParameter)).toMatchObject({ OrderBy: 'order by Date desc', Pageno: 1 });
    await first[0].reply({
      IsSuccess: true,
      Result: JSON.stringify({ TotalResult: 9, TotalPage: 2, Html: '<div class="WorkingLogItem">x</div>' }),
    });
    // The refusal has to come first: the request log keeps growing, so once a delete has been
    // sent, a check that none was sent could no longer pass.
    t.confirmAnswer.value = false;
    t.app.actions.run("DeleteWorkingLog('5')");
    await t.settle();
    expect(t.requests.some((r) => r.method === 'WorkingLog_DeleteWorkingLog')).toBe(false);
    t.confirmAnswer.value = true;
    t.app.actions.run("DeleteWorkingLog('5')");
    await t.settle();
    const del = t.requests.find((r) => r.method === 'WorkingLog_DeleteWorkingLog')!;
    expect(del.params.ID).toBe('5');
    expect(t.overlay.shown.at(-1)).toBe('正在删除...');
    await del.reply({ IsSuccess: true });
    expect(t.alerts.at(-1)).toBe('删除工作日志成功！');
    const reload = t.requests.filter((r) => r.method === 'WorkingLog_LoadWorkingLogList').at(-1)!;
    // The list on show came from the first request, so a different last one shows that the delete
    // caused a fresh load, and it starts at page 1.
    expect(reload).not.toBe(first[0]);
    expect(JSON.parse(reload.params.CommonParameter)).toMatchObject({ Pageno: 1 });
  });

  it('a refused delete says why under the action name', async () => {
    const t = open();
    await show(t, LOG_LIST_PAGE);
    // The answer to the question is left at its default, which accepts, so the delete goes out and
    // it is the service that refuses it.
    t.app.actions.run("DeleteWorkingLog('5')");
    await t.settle();
    await t.requests
      .find((r) => r.method === 'WorkingLog_DeleteWorkingLog')!
      .reply({ IsSuccess: false, ErrorMsg: '该工作日志已提交，不能再编辑或删除！' });
    expect(t.alerts.at(-1)).toBe('删除工作日志失败，原因：该工作日志已提交，不能再编辑或删除！');
    expect(t.overlay.visible).toBe(false);
  });
});

describe('the photos of a log', () => {
  it('load the basic information first and then the photos filed under the log; a failure loads no list', async () => {
    const t = open();
    await show(t, LOG_LIST_PAGE);
    t.app.actions.run("LoadWorkingLogAddPhotoPage('8')");
    await t.settle();
    expect(document.title).toBe('日志照片管理 - Orbelan-国内最好的企业云管理平台');
    expect([...t.root.querySelectorAll('.PhotoButtonBar .Button')].map((b) => b.textContent)).toEqual(['拍照', '从相册上传照片', '刷新']);
    const info = t.requests.find((r) => r.method === 'WorkingLog_LoadWorkingLogBasicInfo')!;
    expect(info.params.ID).toBe('8');
    // The photo list must wait for the basic information; sent together, it would be loaded for a
    // log that turns out not to exist.
    expect(t.requests.some((r) => r.method === 'LoadPhotoList')).toBe(false);
    await info.reply({ IsSuccess: true, Result: '<div>2026年第52周周报</div>' });
    expect(document.getElementById('BasicInfoDIV')!.textContent).toBe('2026年第52周周报');
    const photos = t.requests.find((r) => r.method === 'LoadPhotoList')!;
    expect(JSON.parse(photos.params.CommonParameter)).toMatchObject({ TableName: 'WorkingLog', fileid: '8' });

    await show(t, LOG_LIST_PAGE);
    t.app.actions.run("LoadWorkingLogAddPhotoPage('9')");
    await t.settle();
    // The request log already holds the photo list of log 8, so the count is taken before the
    // failure and must not grow after it. For the same reason the information request of log 9 is
    // picked as the last one.
    const lists = t.requests.filter((r) => r.method === 'LoadPhotoList').length;
    await t.requests
      .filter((r) => r.method === 'WorkingLog_LoadWorkingLogBasicInfo')
      .at(-1)!
      .reply({ IsSuccess: false, ErrorMsg: '工作日志不存在或已被删除！' });
    expect(document.getElementById('BasicInfoDIV')!.textContent).toContain('工作日志不存在或已被删除！');
    expect(t.requests.filter((r) => r.method === 'LoadPhotoList')).toHaveLength(lists);
  });
});

describe('the grey page background', () => {
  it.each([LOG_LIST_PAGE, LOG_SEARCH_PAGE, NEW_LOG_PAGE])('is on while %s is shown and off once a plain screen follows', async (page) => {
    const t = open();
    // The title and category are there for the new log form, which builds its heading and fields
    // from them; the same data goes to all three pages to keep one test body.
    await show(t, page, { PageTitle: '新建日报', Category: '日' });
    expect(grey()).toBe(true);
    await show(t, 'PlainScreen');
    // Confirms that the plain screen really opened, so that the missing grey can be put down to
    // the change of screen.
    expect(document.getElementById('Plain')).not.toBeNull();
    expect(grey()).toBe(false);
  });

  it('stays on for a next screen that greys itself', async () => {
    const t = open();
    await show(t, LOG_SEARCH_PAGE);
    // The grey of the screen being left has to go before the next screen's ready script adds its
    // own. In the other order the removal would wipe out the new one.
    await show(t, 'GreyScreen');
    expect(document.getElementById('Grey')).not.toBeNull();
    expect(grey()).toBe(true);
  });

  it('comes back when the next screen cannot open and the search stays', async () => {
    const t = open();
    await show(t, LOG_SEARCH_PAGE);
    // Keeps the expected build error out of the test output; restoreAllMocks puts console.error
    // back afterwards.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show(t, 'BrokenScreen');
    expect(t.app.loader.LastLoadPageName).toBe(LOG_SEARCH_PAGE);
    // The search is still the screen on show after the failed change, so its background must be
    // grey again, even if it was taken off when the change began.
    expect(grey()).toBe(true);
  });
});
