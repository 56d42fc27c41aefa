/*
 * Runs a common list screen in a test app on a fake clock and checks how it pages: repeated
 * presses, new questions while a page loads, failures with a retry, counts that are not numbers,
 * and leaving the screen. Each test loads the list, moves the clock past the wait before the first
 * request, then answers, fails or abandons the latest call and reads the rows back. The variable t
 * holds the app and is replaced before each test, so the small readers that use it always look at
 * the current one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app-context.ts';
import { NO_REPLY_TEXT, OFFLINE_TEXT } from '../../../src/service/calls.ts';
import { UNREADABLE_REPLY_TEXT } from '../../../src/shared/screen-content.ts';
import { CommonListScreen } from '../../../src/shared/lists.ts';
import { html } from '../../../src/shell/door.ts';
import type { Visit } from '../../../src/shell/loader.ts';
import { flush, listApp, listPage, refused, sent, tap, type ListTestApp } from './helpers.ts';

const LIST = 'ServiceFactory/Test/DemoList';
const OTHER = 'ServiceFactory/Test/Other';
const METHOD = 'Test_LoadDemoList';

const pages = (app: App) => ({
  [LIST]: {
    build: (visit: Visit) =>
      CommonListScreen(
        app,
        {
          list: 'DemoList',
          documentTitle: '测试列表',
          header: '测试列表',
          setting: { ServerFunctionName: METHOD, OrderBy: 'order by ID desc' },
          placeholder: '搜索名称、编号等...',
          dateTitle: '日期范围',
        },
        visit,
      ),
  },
  [OTHER]: { build: () => ({ PageMainContentHTML: html`<p id="OtherDIV">其他页面</p>` }) },
});

/**
 * Each row names its page and its place on it, so a page that is lost, doubled or appended in the
 * wrong order shows up in t.rows().
 */
const rows = (page: number) => `<div class="row">第${page}页-1</div><div class="row">第${page}页-2</div>`;

let t: ListTestApp;
/**
 * Lists the page numbers in the order they were asked for, aborted and failed requests included:
 * [1, 2, 2] means that page 2 was asked for twice.
 */
const pagenos = () => t.calls(METHOD).map((r) => sent(r).Pageno);
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const failure = () => document.querySelector<HTMLElement>('#MainContentDIV > .ListFailure');

function search(text: string): void {
  field('SearchKeyword').value = text;
  // Setting value from code fires no event, so the change event that the screen listens for has to
  // be sent by hand.
  field('SearchKeyword').dispatchEvent(new Event('change'));
}

/** Shows the list, answers page 1 of 3 and asks for page 2, which is left in flight. */
async function pageTwoInFlight(): Promise<void> {
  t.app.loader.LoadPage(LIST);
  // The first request goes out after a wait, not from LoadPage itself; without this step there
  // would be no call to answer.
  vi.advanceTimersByTime(100);
  await t.last(METHOD).reply(listPage(6, 3, rows(1)));
  tap('下一页');
}

beforeEach(() => {
  // The fake clock must be in place before the app is built, so that no timer of the app starts on
  // the real one.
  vi.useFakeTimers();
  t = listApp(pages);
});

describe('while a page loads', () => {
  it('a next-page press does nothing', async () => {
    await pageTwoInFlight();
    tap('下一页');
    expect(pagenos()).toEqual([1, 2]);
  });

  // Each row gives a way of asking anew and the fields that the new request must carry. The first
  // three send their request at once; starting the screen again goes through the initial wait, so
  // that row moves the clock as well.
  it.each([
    ['a search', () => search('会议平板'), { SearchKeyword: '会议平板' }],
    [
      'a date change',
      () => {
        field('StartDate').value = '2024-03-01';
        field('StartDate').dispatchEvent(new FocusEvent('blur'));
      },
      { StartDate: '2024-03-01', EndDate: '' },
    ],
    ['a filter of the service HTML', () => t.app.actions.run("SearchDateChanged('2024-04-01','2024-04-30')"), { EndDate: '2024-04-30' }],
    [
      'the screen starting again',
      () => {
        t.app.actions.run('InitiateLoadDemoList()');
        vi.advanceTimersByTime(100);
      },
      { SearchKeyword: '' },
    ],
  ])('%s aborts the page in flight and asks for page 1 afresh', async (_, ask, expected) => {
    await pageTwoInFlight();
    // Must be taken before ask(), because t.last then returns the newer request.
    const stale = t.last(METHOD);
    ask();
    expect(stale.aborted).toBe(true);
    const fresh = t.last(METHOD);
    expect(fresh).not.toBe(stale);
    expect(sent(fresh)).toMatchObject({ ...expected, Pageno: 1 });
    // Gives the aborted request time to settle; a failure message it caused by mistake would not
    // be in the document before that.
    await flush();
    // The dropped page says nothing; the new question's rows are the only ones.
    expect(failure()).toBeNull();
    // The end of the dropped page must not hide the loading line, which now belongs to the request
    // still in flight.
    expect(t.visible('LoadingDataStatusDIV')).toBe(true);
    await fresh.reply(listPage(1, 1, '<div class="row">新结果</div>'));
    expect(t.rows()).toEqual(['新结果']);
    expect(t.visible('LoadingDataStatusDIV')).toBe(false);
  });
});

describe('a failed page', () => {
  it.each([
    [
      "the service's reason, as it stands",
      (r: ListTestApp) => r.last(METHOD).reply(refused('<b class="Why">无权查看第2页</b>')),
      '无权查看第2页',
    ],
    ['a refusal without a reason', (r: ListTestApp) => r.last(METHOD).reply(refused('')), NO_REPLY_TEXT],
    [
      'a Result that is not the list record',
      (r: ListTestApp) => r.last(METHOD).reply({ IsSuccess: true, Result: '<b>oops</b>', ErrorMsg: '' }),
      UNREADABLE_REPLY_TEXT,
    ],
    ['no reply at all', (r: ListTestApp) => r.last(METHOD).fail(), OFFLINE_TEXT],
    ['no reply within 25 s', () => vi.advanceTimersByTimeAsync(25000), NO_REPLY_TEXT],
  ])('%s: shown under the rows with "重试", which asks for the same page again', async (_, failIt, text) => {
    await pageTwoInFlight();
    await failIt(t);
    // The failure block counts as the last row, and its text runs straight into the button's
    // label, as in "无权查看第2页重试". The rows of page 1 stay above it.
    expect(t.rows()).toEqual(['第1页-1', '第1页-2', `${text}重试`]);
    expect(failure()?.getAttribute('role')).toBe('alert');
    // The b element shows that the service's reason is rendered as markup and not as escaped text.
    // The other cases have no such element to look for.
    if (text === '无权查看第2页') expect(failure()?.querySelector('b.Why')).not.toBeNull();
    expect(t.visible('LoadingDataStatusDIV')).toBe(false);
    expect(t.visible('NextPageButtonDIV')).toBe(true);
    // The list says it once, in place; no dialog on top.
    expect(t.platform.dialogs!.alerts).toEqual([]);

    // The button is focused by hand so that its removal takes the focus with it, which is the
    // situation checked below.
    failure()!.querySelector('button')!.focus();
    tap('重试');
    expect(pagenos()).toEqual([1, 2, 2]);
    expect(failure()).toBeNull();
    // The focus goes to the rows, not to the page, with the button.
    expect(document.activeElement?.id).toBe('MainContentDIV');
    await t.last(METHOD).reply(listPage(6, 3, rows(2)));
    expect(t.rows()).toEqual(['第1页-1', '第1页-2', '第2页-1', '第2页-2']);
  });

  it('"下一页" after a failed page asks for that page, not the one after it', async () => {
    await pageTwoInFlight();
    await t.last(METHOD).fail();
    tap('下一页');
    // The list does not count page 2 as shown until its reply is read. After the failure the next
    // page is therefore still 2; a counter raised on sending would give [1, 2, 3].
    expect(pagenos()).toEqual([1, 2, 2]);
    expect(failure()).toBeNull();
  });

  it('a failed first page leaves the retry on the empty list', async () => {
    t.app.loader.LoadPage(LIST);
    vi.advanceTimersByTime(100);
    await t.last(METHOD).fail();
    expect(t.rows()).toEqual([`${OFFLINE_TEXT}重试`]);
    tap('重试');
    await t.last(METHOD).reply(listPage(2, 1, rows(1)));
    expect(t.rows()).toEqual(['第1页-1', '第1页-2']);
  });
});

describe('counts that are not numbers', () => {
  // The total is display text and is put in brackets unchanged, while the page count decides about
  // the next button: '3' is accepted as a number, but '若干' and null are not.
  it.each([
    { name: 'a total in words', TotalResult: '约20条', TotalPage: 3, count: '(约20条)', next: true },
    { name: 'a page count in words', TotalResult: 20, TotalPage: '若干', count: '(20)', next: false },
    { name: 'no counts at all', TotalResult: null, TotalPage: null, count: '()', next: false },
    { name: 'counts written as number texts', TotalResult: '12', TotalPage: '3', count: '(12)', next: true },
  ])('$name: the total shown as it stands, the rows appended', async ({ TotalResult, TotalPage, count, next }) => {
    t.app.loader.LoadPage(LIST);
    vi.advanceTimersByTime(100);
    await t.last(METHOD).reply(listPage(TotalResult, TotalPage, rows(1)));
    expect(t.text('TotalResultSPAN')).toBe(count);
    expect(t.rows()).toEqual(['第1页-1', '第1页-2']);
    expect(failure()).toBeNull();
    // Only a page count that is a number can say that more pages exist.
    expect(t.visible('NextPageButtonDIV')).toBe(next);
  });
});

describe('leaving the screen', () => {
  it('ends the list: its page aborted, its field no longer heard, no timer left', async () => {
    await pageTwoInFlight();
    const inFlight = t.last(METHOD);
    // Kept because the field leaves the document with its screen; the event below goes to this
    // detached element to show that nobody answers it.
    const oldField = field('SearchKeyword');
    t.app.loader.LoadPage(OTHER);
    await flush();
    expect(inFlight.aborted).toBe(true);
    expect(t.$('OtherDIV')).not.toBeNull();
    oldField.value = '张';
    oldField.dispatchEvent(new Event('change'));
    t.app.actions.run("SearchDateChanged('2024-01-01','')");
    // The two calls are pages 1 and 2 from before leaving. Neither the old field nor the filter
    // action adds a third.
    expect(t.calls(METHOD)).toHaveLength(2);
    expect(t.platform.http.outstanding.map((r) => r.url)).toEqual([]);
    vi.advanceTimersByTime(100); // the new screen's name is announced
    expect(vi.getTimerCount()).toBe(0);
  });

  it('before its first page: the wait ends with it', () => {
    t.app.loader.LoadPage(LIST);
    // Stops inside the initial wait, so the list is left while its first request is still only a
    // timer.
    vi.advanceTimersByTime(50);
    t.app.loader.LoadPage(OTHER);
    vi.advanceTimersByTime(100); // the new screen's name is announced; the list's wait would end too
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(500);
    expect(t.calls(METHOD)).toHaveLength(0);
  });

  it('a page that cannot be opened leaves the list alive, with a retry for the page it lost', async () => {
    await pageTwoInFlight();
    const inFlight = t.last(METHOD);
    // No entry in pages has this name, so the loader cannot replace the list on show.
    t.app.loader.LoadPage('ServiceFactory/Test/NotBuiltYet');
    await flush();
    // The loader aborted every request; the list on show offers the page again.
    expect(inFlight.aborted).toBe(true);
    // An aborted page has no reason to report, so the row holds the button's label alone.
    expect(t.rows()).toEqual(['第1页-1', '第1页-2', '重试']);
    tap('重试');
    expect(pagenos()).toEqual([1, 2, 2]);
    await t.last(METHOD).reply(listPage(6, 3, rows(2)));
    expect(t.rows()).toEqual(['第1页-1', '第1页-2', '第2页-1', '第2页-2']);
  });
});
