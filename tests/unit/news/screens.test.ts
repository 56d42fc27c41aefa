import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import news from '../../../src/pages/News/index.ts';
import { areaApp, NO_REPLY, ok, type AreaTestApp } from '../fakes/area.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const newsApp = (): AreaTestApp => areaApp({ areas: [news], standIns: ['index'] });

/**
 * Cuts off the system name behind the first " - ", so a page title must not contain that sequence
 * itself.
 */
const title = () => document.title.split(' - ')[0];

/**
 * A value set from a script fires no change event, so it is sent here. It bubbles, as the
 * browser's own does, and so also reaches a listener further up.
 */
function commit(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the news screen', () => {
  it('asks for the categories 100 ms after it is shown', async () => {
    const t = newsApp();
    t.app.loader.LoadPage('ServiceFactory/News/News');
    await flush();
    expect(title()).toBe('新闻公告');
    // One millisecond short of the delay nothing may have been sent.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.calls('News_LoadNewsCategoryList')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.last('News_LoadNewsCategoryList').reply(ok({ PermissionNewsCategoryList: ['公司新闻'], dic: { 公司新闻: 3 } }));
    expect(t.$('MainContentDIV')!.textContent).toBe('公司新闻3');
    // The loading line stays in the page and is hidden by its class.
    expect(t.$('LoadingDataStatusDIV')!.classList.contains('Hidden')).toBe(true);
  });

  // Each row brings its own way to fail. The first two answer the request, while the last leaves
  // it open and lets 25 seconds pass. A refusal with no reason and no answer at all must end in
  // the same general text.
  it.each([
    [
      'a refusal with its reason',
      (r: FakeRequest) => r.reply({ IsSuccess: false, Result: '', ErrorMsg: '您的账号已停用' }),
      '您的账号已停用',
    ],
    ['a refusal without one', (r: FakeRequest) => r.reply({ IsSuccess: false, Result: '', ErrorMsg: '' }), NO_REPLY],
    ['a time-out', async () => void (await vi.advanceTimersByTimeAsync(25000)), NO_REPLY],
  ])('shows %s in place of the categories', async (_, fail, text) => {
    const t = newsApp();
    t.app.loader.LoadPage('ServiceFactory/News/News');
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    await fail(t.last('News_LoadNewsCategoryList'));
    await flush();
    expect(t.$('MainContentDIV')!.querySelector('.ErrorMsgDIV')!.textContent).toBe(text);
    // The loading line has to go on failure too, or it would stay beside the error.
    expect(t.$('LoadingDataStatusDIV')!.classList.contains('Hidden')).toBe(true);
  });

  it.each([
    ['text', '放假', { page: 'NewsDataList', category: '', keyword: '放假' }],
    ['empty', '', { page: 'News' }],
    ["the placeholder's text", '搜索新闻公告...', { page: 'News' }],
  ])('a search committed with %s opens %o', async (_, typed, expected) => {
    const t = newsApp();
    t.app.loader.LoadPage('ServiceFactory/News/News');
    await flush();
    // Start from a list page: an empty search also leaves it.
    t.app.loader.LoadPage('ServiceFactory/News/NewsDataList', { NewsCategory: '公司新闻', SearchNewsDataKeyword: '', pageno: 2 });
    await flush();
    // The list has to be answered before its search field is used. An empty result with a notice
    // is enough for the page to be shown.
    await t.last('News_LoadNewsDataList').reply(ok('', '没有新闻。'));
    commit(t.$('SearchNewsDataKeyword') as HTMLInputElement, typed);
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe(`ServiceFactory/News/${expected.page}`);
    if (expected.page === 'NewsDataList') {
      const asked = t.last('News_LoadNewsDataList');
      // The search starts afresh: the category 公司新闻 and page 2 of the list before it are dropped,
      // and the request asks for page 1 with no category.
      expect([asked.param('NewsCategory'), asked.param('SearchNewsDataKeyword'), asked.param('pageno')]).toEqual(['', '放假', '1']);
    }
  });
});

/**
 * Page 2 of 2, so a list with this summary has a previous page but no next one. list.sig is the
 * token that must turn up again in the item's request.
 */
const summary = { PageNo: 2, TotalResult: 12, TotalPage: 2, PreNextSqlTemplateBase64: 'list.sig' };
const rows = [
  { NewsID: 11, NewsTitle: '第一条', VerifyCode: 'v11', LastViewTime: '未读', NewsPostDate: '2026-12-01' },
  { NewsID: 12, NewsTitle: '第二条', VerifyCode: 'v12', LastViewTime: '2026-12-02 09:00:00', NewsPostDate: '2026-12-02' },
];
/**
 * Builds a link in the form that a record's reply carries. The check code is v and the id,
 * matching `rows`: 12 gives v12.
 */
const step = (id: number, t: string) => `javascript:LoadPreviousNextNewsData(${id},'${t}','v${id}','list.sig')`;
/**
 * By default the first item of the page, with a next link and no previous one.
 */
const record = (over: Record<string, unknown> = {}) => ({
  NewsTitle: '第一条',
  NewsCategory: '公司新闻',
  NewsPostDate: '2026-12-01 10:00',
  ViewTimes: 5,
  NewsContent: '<p style="text-indent: 2em;">正文</p>',
  PreviousLink: '',
  NextLink: step(12, '第二条'),
  ...over,
});

/**
 * Starts from page 2 so that a way back to the right page can be told from one that falls back to
 * page 1.
 */
async function listPage2(t: ReturnType<typeof newsApp>): Promise<void> {
  t.app.loader.LoadPage('ServiceFactory/News/NewsDataList', { NewsCategory: '公司新闻', SearchNewsDataKeyword: '', pageno: 2 });
  await flush();
  await t.last('News_LoadNewsDataList').reply(ok(rows, summary));
}

/** Taps an element of the screen and lets what it started settle. */
const tap = async (el: Element | null) => {
  (el as HTMLElement).click();
  await flush();
};

describe('the news list and the reading screen', () => {
  it('a category page shows its rows, total and pager; an item steps on and goes back to that page', async () => {
    const t = newsApp();
    await listPage2(t);
    expect(title()).toBe('公司新闻');
    expect(t.$('TotalResultSPAN')!.textContent).toBe('(12)');
    await tap(document.querySelector('#MainContentDIV a'));
    const asked = t.last('News_ViewNewsData');
    expect(['NewsID', 'NewsTitle', 'VerifyCode', 'PreNextSqlTemplateBase64'].map((k) => asked.param(k))).toEqual([
      '11',
      '第一条',
      'v11',
      'list.sig',
    ]);
    await asked.reply(ok(record()));
    expect(title()).toBe('查看新闻的详细信息');
    expect(document.querySelector('.NewsContent p')!.getAttribute('style')).toBe('font-size:12px; margin-top:15px;');
    expect([...document.querySelectorAll('#PageBottomContentDIV a')].map((a) => a.textContent)).toEqual(['下一条新闻']);

    // A swipe to the left performs the next link, as a tap would; the way back stays the list page.
    t.platform.swipe.left();
    await flush();
    expect(t.last('News_ViewNewsData').param('NewsID')).toBe('12');
    await t.last('News_ViewNewsData').reply(ok(record({ NewsTitle: '第二条', PreviousLink: step(11, '第一条'), NextLink: '' })));
    expect(t.platform.overlay.visible).toBe(false);
    await t.run('LoadPageByPageTemplateServiceDataBackPageConfig()');
    const back = t.last('News_LoadNewsDataList');
    expect([back.param('NewsCategory'), back.param('pageno')]).toEqual(['公司新闻', '2']);
    await back.reply(ok(rows, summary));
    await tap(document.querySelector('.PagerPrevious'));
    const previous = t.last('News_LoadNewsDataList');
    expect([previous.param('NewsCategory'), previous.param('SearchNewsDataKeyword'), previous.param('pageno')]).toEqual([
      '公司新闻',
      '',
      '1',
    ]);
  });

  it.each([
    ['missing', ''],
    ['not an action', 'http://example.com/news/0'],
    ['another action', "javascript:LoadPage('index')"],
  ])('a swipe toward a link that is %s does nothing and leaves no overlay', async (_, PreviousLink) => {
    const t = newsApp();
    await listPage2(t);
    await tap(document.querySelector('#MainContentDIV a'));
    await t.last('News_ViewNewsData').reply(ok(record({ PreviousLink })));
    const shown = t.platform.overlay.shows.length;
    t.platform.swipe.right();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls('News_ViewNewsData')).toHaveLength(1);
    expect([t.platform.overlay.visible, t.platform.overlay.shows.length]).toEqual([false, shown]);
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/News/ViewNewsData');
    expect(document.querySelector('.NewsPrevious')).toBeNull();
  });

  it('a search page heads itself with the keyword and pages within the search', async () => {
    const t = newsApp();
    await t.run("LoadNewsDataList('','放假')");
    await t.last('News_LoadNewsDataList').reply(ok(rows, { ...summary, PageNo: 1 }));
    expect(title()).toBe('搜索新闻（放假）');
    expect(document.querySelector('.NewsKeyword')!.textContent).toBe('放假');
    expect((t.$('SearchNewsDataKeyword') as HTMLInputElement).value).toBe('放假');
    await tap(document.querySelector('.PagerNext'));
    const next = t.last('News_LoadNewsDataList');
    expect([next.param('NewsCategory'), next.param('SearchNewsDataKeyword'), next.param('pageno')]).toEqual(['', '放假', '2']);
  });

  it('a refused item stays on the list and says why in the load failure popup', async () => {
    const t = newsApp();
    await listPage2(t);
    await tap(document.querySelector('#MainContentDIV a'));
    await t.last('News_ViewNewsData').reply({ IsSuccess: false, Result: '', ErrorMsg: '新闻校验码不正确，无法查看该新闻！' });
    expect(t.platform.dialogs!.alerts.at(-1)).toEqual({ title: '服务加载失败', text: '新闻校验码不正确，无法查看该新闻！' });
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/News/NewsDataList');
    expect(t.platform.overlay.visible).toBe(false);
  });
});
