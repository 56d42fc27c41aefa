/*
 * Drives a demo list screen built with `CommonListScreen` through a fake app to pin down how the
 * shared list code pages, searches, filters by date, reloads and restores itself. A typical test
 * opens the list, lets the first-page timer run, answers the waiting request, then fires a field
 * event or taps a control and checks the next record sent and the rows on show. The app and the
 * fake clock are renewed before each test. Requests stay open until a test answers them, so the
 * state between sending and reply can be checked too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app-context.ts';
import type { Visit } from '../../../src/shell/loader.ts';
import { CommonListScreen, commonLists, NewCommonParameter, NO_MORE_TEXT } from '../../../src/shared/lists.ts';
import { html } from '../../../src/shell/door.ts';
import { listApp, listPage, sent as record, tap, type ListTestApp } from './helpers.ts';

const LIST = 'ServiceFactory/Test/DemoList';
const METHOD = 'Test_LoadDemoList';
const PLACEHOLDER = '搜索名称、编号等...';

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
          placeholder: PLACEHOLDER,
          dateTitle: '日期范围',
        },
        visit,
      ),
  },
  'ServiceFactory/Test/Other': { build: () => ({ PageMainContentHTML: html`<p id="OtherDIV">其他页面</p>` }) },
});

/**
 * Two rows a page, which is why `answer` defaults the total count to twice the number of pages.
 */
const rows = (page: number) => `<div class="row">第${page}页-1</div><div class="row">第${page}页-2</div>`;
const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
};
const rowTexts = () => [...document.querySelectorAll('#MainContentDIV > *')].map((e) => e.textContent);

let t: ListTestApp;
/**
 * A function, because `t` is replaced before each test. It has to reach the same list state on
 * each call for one app, since a test starts a load through one call and reads its flag through
 * another.
 */
const lists = () => commonLists(t.app);
const sent = () => t.calls(METHOD).map((r) => ({ list: record(r) }));

/** Shows the list screen and lets its first-page timer run. */
function openList(): void {
  t.app.loader.LoadPage(LIST);
  vi.advanceTimersByTime(100);
}

/** Answers the newest list request with page `n` of `total` pages. */
async function answer(n: number, total: number, totalResult = total * 2): Promise<void> {
  // `n` only picks the row texts. The reply carries no page number, so the list has to know from
  // its own request which page this is. For example, answer(2, 3) sends 6 results, 3 pages and the
  // rows of page 2.
  await t.last(METHOD).reply(listPage(totalResult, total, rows(n)));
}

beforeEach(() => {
  vi.useFakeTimers();
  t = listApp(pages);
});

describe('CommonParameterClass', () => {
  it('puts the six standard fields first, merges known fields in place and appends the others in order', () => {
    // ServerFunctionName and Pageno take their standard places although EndDate comes first in the
    // input. The three other fields follow in input order, so EndDate stays ahead of StartDate.
    const rec = NewCommonParameter({ EndDate: '2024-03-31', Pageno: 3, ServerFunctionName: 'M', StartDate: '2024-03-01', CustomerID: '7' });
    expect(Object.keys(rec)).toEqual([
      'ServerFunctionName',
      'SearchKeyword',
      'OrderBy',
      'Sort',
      'PageSize',
      'Pageno',
      'EndDate',
      'StartDate',
      'CustomerID',
    ]);
    expect(rec).toMatchObject({ ServerFunctionName: 'M', SearchKeyword: '', Sort: '', PageSize: 5, Pageno: 3 });
  });

  it('sends the record as JSON text with the standard fields ahead of the dates after a date change', async () => {
    openList();
    await answer(1, 3);
    el<HTMLInputElement>('StartDate').value = '2024-03-01';
    el<HTMLInputElement>('EndDate').value = '2024-03-31';
    el('EndDate').dispatchEvent(new FocusEvent('blur'));
    const text = t.last(METHOD).param('CommonParameter');
    // Comparing text rather than objects makes key order count: the dates must follow the six
    // standard fields, StartDate first.
    expect(text).toBe(
      JSON.stringify({
        ServerFunctionName: METHOD,
        SearchKeyword: '',
        OrderBy: 'order by ID desc',
        Sort: '',
        PageSize: 5,
        Pageno: 1,
        StartDate: '2024-03-01',
        EndDate: '2024-03-31',
      }),
    );
  });
});

describe('the first page', () => {
  it('is asked for 100 ms after the screen is shown, with the loading line up', () => {
    t.app.loader.LoadPage(LIST);
    // Stopping at 99 ms and then adding 1 pins the delay from both sides: no request just before
    // 100, exactly one at 100.
    vi.advanceTimersByTime(99);
    expect(sent()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent()).toHaveLength(1);
    expect(sent()[0].list).toMatchObject({ ServerFunctionName: METHOD, Pageno: 1, PageSize: 5 });
    expect(t.visible('LoadingDataStatusDIV')).toBe(true);
    expect(t.text('LoadingDataStatusDIV')).toBe('正在加载中...');
  });

  it('is not asked for when the screen is left before its timer runs', () => {
    t.app.loader.LoadPage(LIST);
    vi.advanceTimersByTime(50);
    t.app.loader.LoadPage('ServiceFactory/Test/Other');
    vi.advanceTimersByTime(500);
    expect(sent()).toHaveLength(0);
    expect(document.getElementById('OtherDIV')).not.toBeNull();
  });
});

// The closing note needs a last page that is not also the first: page 3 of 3 shows it, page 1 of 1
// does not. The next button needs a further page, so TotalPage 0 hides it. An empty Result leaves
// the count blank, while a total of 0 shows as (0).
describe('LoadCommonDataListSuccess', () => {
  // The stored page number is the one asked for; the reply says how many pages there are.
  it.each([
    { name: 'a single page', pageno: 1, reply: listPage(2, 1, rows(1)), rows: 2, count: '(2)', note: false, next: false },
    { name: 'page 1 of 3', pageno: 1, reply: listPage(14, 3, rows(1)), rows: 2, count: '(14)', note: false, next: true },
    { name: 'page 3 of 3', pageno: 3, reply: listPage(14, 3, rows(3)), rows: 2, count: '(14)', note: true, next: false },
    {
      name: 'an empty Result',
      pageno: 1,
      reply: { IsSuccess: true, Result: '', ErrorMsg: '' },
      rows: 0,
      count: '',
      note: false,
      next: false,
    },
    {
      name: 'TotalPage 0',
      pageno: 1,
      reply: listPage(0, 0, '<p class="NoData">没有记录</p>'),
      rows: 1,
      count: '(0)',
      note: false,
      next: false,
    },
  ])('$name', async ({ pageno, reply, rows: n, count, note, next }) => {
    t.app.loader.LoadPage(LIST);
    el('NextPageButtonDIV').classList.remove('Hidden'); // whatever it was, the reply decides
    // The clock is not advanced in this test, so the screen's own first request stays out and this
    // direct call is the only one. It asks for page 3 without loading 1 and 2, hence just 2 rows
    // in that case.
    lists().LoadCommonDataList({ ServerFunctionName: METHOD, Pageno: pageno });
    await t.last(METHOD).reply(reply);
    expect(lists().IsLoadingCommonDataList).toBe(false);
    expect(t.visible('LoadingDataStatusDIV')).toBe(false);
    const shown = [...document.querySelectorAll('#MainContentDIV > :not(.NoMoreData)')];
    expect(shown).toHaveLength(n);
    expect(t.text('TotalResultSPAN')).toBe(count);
    expect(document.querySelector('#MainContentDIV > .NoMoreData:last-child')?.textContent ?? null).toBe(note ? NO_MORE_TEXT : null);
    expect(t.visible('NextPageButtonDIV')).toBe(next);
  });

  it('shows the count in red', async () => {
    openList();
    await answer(1, 3, 14);
    expect(el('TotalResultSPAN').querySelector('.TotalResultCount')?.textContent).toBe('14');
  });
});

describe('search and dates', () => {
  const search = (value: string) => {
    const field = el<HTMLInputElement>('SearchKeyword');
    field.value = value;
    field.dispatchEvent(new Event('change'));
  };
  // Fills both fields but leaves just one, so a record holding both dates shows that the blur of
  // either field reads the pair.
  const setDates = (start: string, end: string, leave: 'StartDate' | 'EndDate' = 'EndDate') => {
    el<HTMLInputElement>('StartDate').value = start;
    el<HTMLInputElement>('EndDate').value = end;
    el(leave).dispatchEvent(new FocusEvent('blur'));
  };

  it('shows the placeholder and the clear control, and attaches the date pickers', async () => {
    openList();
    expect(el<HTMLInputElement>('SearchKeyword').placeholder).toBe(PLACEHOLDER);
    expect(document.querySelector('.SearchClear')?.getAttribute('title')).toBe('清空');
    expect(t.pickers.map((p) => p.id)).toEqual(['StartDate', 'EndDate']);
    expect(document.querySelector('.SearchDateBar')?.textContent).toBe('日期范围：~');
  });

  it('searching the placeholder text itself searches with an empty keyword', async () => {
    openList();
    await answer(1, 3);
    search(PLACEHOLDER);
    expect(sent().at(-1)!.list).toMatchObject({ SearchKeyword: '', Pageno: 1 });
    // No reply has arrived yet: the rows go when the search is sent, not when it is answered.
    expect(rowTexts()).toEqual([]);
  });

  it('a search empties the rows, starts again at page 1, and wins over a page still loading', async () => {
    openList();
    await answer(1, 3);
    tap('下一页');
    // Page 2 is asked for but left unanswered, so the search starts while a load is in progress.
    // That must not block it, and the old request has to be aborted or its rows could land in the
    // new result.
    const stale = t.last(METHOD);
    search('会议平板');
    const fresh = t.last(METHOD);
    expect(record(fresh)).toMatchObject({ SearchKeyword: '会议平板', Pageno: 1 });
    expect(stale.aborted).toBe(true);
    expect(rowTexts()).toEqual([]);
    await fresh.reply(listPage(1, 1, '<div class="row">会议平板 65英寸</div>'));
    expect(rowTexts()).toEqual(['会议平板 65英寸']);
  });

  it('the clear control empties the field and lists without a keyword', async () => {
    openList();
    await answer(1, 3);
    search('摄像机');
    await answer(1, 1);
    tap('清空');
    expect(el<HTMLInputElement>('SearchKeyword').value).toBe('');
    expect(sent().at(-1)!.list).toMatchObject({ SearchKeyword: '', Pageno: 1 });
  });

  it('keeps the dates through a search and the keyword through a date change', async () => {
    openList();
    await answer(1, 3);
    search('交换机');
    await answer(1, 3);
    setDates('2024-03-01', '2024-03-31', 'StartDate');
    expect(sent().at(-1)!.list).toMatchObject({ SearchKeyword: '交换机', StartDate: '2024-03-01', EndDate: '2024-03-31', Pageno: 1 });
    await answer(1, 3);
    tap('下一页');
    expect(sent().at(-1)!.list).toMatchObject({ SearchKeyword: '交换机', StartDate: '2024-03-01', EndDate: '2024-03-31', Pageno: 2 });
    await answer(2, 3);
    search('路由器');
    expect(sent().at(-1)!.list).toMatchObject({ SearchKeyword: '路由器', StartDate: '2024-03-01', EndDate: '2024-03-31', Pageno: 1 });
  });

  it('leaving a date field unchanged still reloads from page 1', async () => {
    openList();
    await answer(1, 3);
    tap('下一页');
    await answer(2, 3);
    el('StartDate').dispatchEvent(new FocusEvent('blur'));
    // The dates are now present as empty text, unlike in the first record of a fresh open, where
    // the keys are missing.
    expect(sent().at(-1)!.list).toMatchObject({ Pageno: 1, StartDate: '', EndDate: '' });
    expect(rowTexts()).toEqual([]);
  });
});

describe('reloading', () => {
  it('"刷新" shows the page last loaded alone; a reload with Pageno 1 shows page 1 again', async () => {
    openList();
    await answer(1, 3);
    tap('下一页');
    await answer(2, 3);
    tap('下一页');
    await answer(3, 3);
    // Three pages of 2 rows plus the closing note make 7 children.
    expect(rowTexts()).toHaveLength(7);
    // An empty change keeps the stored Pageno of 3. The old rows are cleared, so page 3 stands
    // alone with its 2 rows and the note, and pages 1 and 2 do not come back.
    t.app.actions.run('CommonParameterClass.ClearUpdate({})');
    expect(sent().at(-1)!.list.Pageno).toBe(3);
    await answer(3, 3);
    expect(rowTexts()).toEqual(['第3页-1', '第3页-2', NO_MORE_TEXT]);
    // Pageno 1 is written over the stored 3, so with 3 pages in total the next button returns.
    t.app.actions.run('CommonParameterClass.ClearUpdate({Pageno:1})');
    await answer(1, 3);
    expect(rowTexts()).toEqual(['第1页-1', '第1页-2']);
    expect(t.visible('NextPageButtonDIV')).toBe(true);
  });

  it('Back from a sub-screen brings the list back with its keyword and dates; a fresh open starts afresh', async () => {
    openList();
    await answer(1, 3);
    el<HTMLInputElement>('SearchKeyword').value = '硬盘';
    el('SearchKeyword').dispatchEvent(new Event('change'));
    await answer(1, 1);
    el<HTMLInputElement>('StartDate').value = '2024-03-01';
    el<HTMLInputElement>('EndDate').value = '2024-03-31';
    el('EndDate').dispatchEvent(new Event('blur'));
    await answer(1, 1);
    t.app.loader.LoadPage('ServiceFactory/Test/Other');
    t.app.loader.LoadPageBack();
    // Checked before the clock moves: the fields are refilled as the screen is shown, while the
    // request still waits for its 100 ms.
    expect([
      el<HTMLInputElement>('SearchKeyword').value,
      el<HTMLInputElement>('StartDate').value,
      el<HTMLInputElement>('EndDate').value,
    ]).toEqual(['硬盘', '2024-03-01', '2024-03-31']);
    vi.advanceTimersByTime(100);
    expect(sent().at(-1)!.list).toMatchObject({ SearchKeyword: '硬盘', StartDate: '2024-03-01', EndDate: '2024-03-31', Pageno: 1 });
    // The history entry was replaced, not added to.
    expect(t.app.loader.LoadPageConfigHistory.map((e) => e.PageName)).toEqual(['ServiceFactory/Test/Other', LIST]);

    openList();
    // Back restores the list, but loading the same name anew drops keyword and dates, even
    // straight from the restored list.
    expect(el<HTMLInputElement>('SearchKeyword').value).toBe('');
    expect(sent().at(-1)!.list).toMatchObject({ SearchKeyword: '', Pageno: 1 });
    expect(sent().at(-1)!.list.StartDate).toBeUndefined();
  });
});

describe('LoadSystemDictionary', () => {
  it('asks by type and hands the reply to the newest hook only', async () => {
    const first = vi.fn();
    const second = vi.fn();
    lists().LoadSystemDictionary('售后安装类别', first);
    lists().LoadSystemDictionary('客户类型', second);
    const [a, b] = t.calls('LoadSystemDictionary');
    expect([a.param('type'), b.param('type')]).toEqual(['售后安装类别', '客户类型']);
    // Both requests are open, but the second call has replaced the hook of the first. The reply to
    // the first request therefore reaches `second`, with Result still as JSON text and an
    // ActionName added.
    await a.reply({ IsSuccess: true, Result: '{"新机安装":"新机安装"}', ErrorMsg: '' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ Result: '{"新机安装":"新机安装"}', ActionName: '加载数据字典' }));
  });
});

describe("the list screen's own controls and the names the service's pages call", () => {
  it('"下一页" is a control of the screen, with no action text, and asks for the next page', async () => {
    openList();
    await answer(1, 3);
    const next = [...document.querySelectorAll('#NextPageButtonDIV a')][0];
    // With no action text on the link, the tap below has to work through the screen's own handling
    // of the control.
    expect(next.getAttribute('data-zr-href')).toBeNull();
    tap('下一页');
    expect(sent().at(-1)!.list).toMatchObject({ Pageno: 2 });
  });

  // Both names carry the screen's `list` value, DemoList, and have to work as action text beside
  // the screen's own controls.
  it.each([
    ['InitiateLoadDemoList()', 1],
    ['LoadDemoListNextPage()', 2],
  ])('%s still acts on the list of the screen', async (text, pageno) => {
    openList();
    await answer(1, 3);
    t.app.actions.run(text);
    vi.advanceTimersByTime(100);
    expect(sent().at(-1)!.list).toMatchObject({ Pageno: pageno });
  });

  it('greys the page while shown and takes the grey off when the next screen renders', () => {
    openList();
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
    t.app.loader.LoadPage('ServiceFactory/Test/Other');
    // No time passes between the load and this check, so the class has to go during the render,
    // not on a timer.
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(false);
  });
});
