// The three news screens: the readable categories with their counts, one page of news of a
// category or of a search across all, and one item in full with its previous and next item.
import type { Navigation, Roles, ScreenKit } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { AjaxResultModel } from '../../service/calls';
import { arg, typed } from '../../shell/actions';
import { GetLoadingMsg, GetRoundStatusGreyHTML, pageTitle } from '../../shell/chrome';
import { html, raw, type SafeHtml } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { PageDefinition, Visit } from '../../shell/loader';
import {
  PagerBarRegionHTML,
  SearchBarHTML,
  commitOnEnter,
  pagerBehaviours,
  readPagedRecordReply,
  searchBarBehaviours,
  type PageSummary,
} from '../../shared/lists';
import {
  FormatNewsDataInfo,
  FormatNewsDataList,
  NewsStepButtonsHTML,
  itemOfRow,
  readNewsDataList,
  readNewsRecord,
  stepActionText,
} from './format';
import { isRecord, recordOf, textOf } from '../../shared/reply-values';
import { fillPagerBar, replyContent, UnreadableReply, type SetSwipes } from '../../shared/content-reply';
import { LoadErrorHTML, retryBehaviour } from '../../shared/screen-content';

/** What these screens use of the app. */
export type NewsContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

/** The reading screen also puts its swipes and runs the service's action links. */
export type ViewNewsContext = NewsContext & { setSwipes: SetSwipes; runAction: (text: string) => void };

export const NEWS_PAGE = 'ServiceFactory/News/News';
export const NEWS_LIST_PAGE = 'ServiceFactory/News/NewsDataList';
export const VIEW_NEWS_PAGE = 'ServiceFactory/News/ViewNewsData';
export const SEARCH_FIELD = 'SearchNewsDataKeyword';
export const SEARCH_PLACEHOLDER = '搜索新闻公告...';
export const NO_CATEGORY_TEXT = '无新闻类别！';
const FIRST_LOAD_DELAY_MS = 100;

const text = (v: unknown): string => (typeof v === 'object' ? '' : textOf(v));
const pageNo = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
};

/** Opens a page of news: a category, or a search across all ("" for the one not given). */
export function LoadNewsDataList(
  nav: Pick<Navigation, 'go'>,
  NewsCategory?: unknown,
  SearchNewsDataKeyword?: unknown,
  pageno?: unknown,
): void {
  nav.go(NEWS_LIST_PAGE, {
    NewsCategory: text(NewsCategory),
    SearchNewsDataKeyword: text(SearchNewsDataKeyword),
    pageno: pageNo(pageno),
  });
}

/** An item as the service's rows and links name it: its id, title and codes. */
type ItemArgs = [NewsID: unknown, NewsTitle: unknown, VerifyCode: unknown, PreNextSqlTemplateBase64: unknown];

/** Opens an item with the way back `BackPageConfig`. */
function openItem(
  nav: Pick<Navigation, 'go'>,
  [NewsID, NewsTitle, VerifyCode, PreNextSqlTemplateBase64]: ItemArgs,
  BackPageConfig: unknown,
): void {
  nav.go(VIEW_NEWS_PAGE, {
    NewsID: typeof NewsID === 'number' ? NewsID : text(NewsID),
    NewsTitle: text(NewsTitle),
    VerifyCode: text(VerifyCode),
    PreNextSqlTemplateBase64: text(PreNextSqlTemplateBase64),
    BackPageConfig,
  });
}

/** Opens an item of the list on show; the way back is that list page. */
export function ViewNewsData(nav: Pick<Navigation, 'go' | 'history'>, ...item: ItemArgs): void {
  openItem(nav, item, nav.history.serialize());
}

/** The service's previous and next links: the neighbour opens with the same way back. */
export function LoadPreviousNextNewsData(kit: Pick<ScreenKit, 'overlay'>, nav: Pick<Navigation, 'go' | 'shown'>, ...item: ItemArgs): void {
  kit.overlay.show('正在加载...');
  openItem(nav, item, nav.shown()?.data.BackPageConfig);
}

/**
 * Binds the news search field of the screen on show: a committed text searches every category
 * from page 1; an empty one (or the placeholder's text) goes back to the news screen.
 */
const boundFields = new WeakSet<HTMLInputElement>();

export function BlindSearchNewsDataEvent(nav: Pick<Navigation, 'go'>, visit: Visit): void {
  const field = visit.region(SEARCH_FIELD);
  // A field is bound once, however often the binding is asked for.
  if (!(field instanceof HTMLInputElement) || boundFields.has(field)) return;
  boundFields.add(field);
  commitOnEnter(field, (t, type, fn) => visit.lifetime.listen(t, type, fn));
  visit.lifetime.listen(field, 'change', () => {
    const typed = field.value === field.placeholder ? '' : field.value;
    if (typed !== '') LoadNewsDataList(nav, '', typed, 1);
    else nav.go(NEWS_PAGE);
  });
}

const searchBar = (keyword = ''): SafeHtml =>
  html`<div class="NewsSearch" role="search">${SearchBarHTML(SEARCH_PLACEHOLDER, keyword, SEARCH_FIELD)}</div>`;

/** The category list of News_LoadNewsCategoryList; null when the Result is not one. */
export function readCategoryList(Result: string): { names: string[]; counts: Record<string, unknown> } | null {
  const o = recordOf(Result);
  if (!o) return null;
  // A reply that is a record but lacks the list gives no names and leads to the "no categories"
  // text. Only a Result that is not a record returns null and leads to the error text.
  const names = Array.isArray(o.PermissionNewsCategoryList) ? o.PermissionNewsCategoryList.map(text) : [];
  const counts = isRecord(o.dic) ? o.dic : {};
  return { names, counts };
}

/** One row per readable category with its count in a grey badge (0 when the service has none). */
export function NewsCategoryRowsHTML(names: readonly string[], counts: Record<string, unknown>): SafeHtml {
  if (names.length === 0) return html`<div class="NewsNone">${NO_CATEGORY_TEXT}</div>`;
  return html`<ul class="NewsCategories RowCard">${names.map((name) => {
    const n = Object.hasOwn(counts, name) ? Number(counts[name]) : 0;
    const count = Number.isFinite(n) ? n : 0;
    return html`<li><a href="#" class="NewsCategoryLink RowLink" data-action="openCategory" data-category="${name}"><span class="NewsCategoryName RowName">${name}</span>${GetRoundStatusGreyHTML(count)}</a></li>`;
  })}</ul>`;
}

/** What the news list and the news screen do with their search field and rows. */
const newsBehaviours = (kit: ScreenKit, nav: Pick<Navigation, 'go' | 'history'>) => ({
  ...searchBarBehaviours({ kit }),
  openCategory: (el: HTMLElement) => LoadNewsDataList(nav, el.dataset.category ?? ''),
  openItem: (el: HTMLElement) => {
    const item = itemOfRow(el);
    ViewNewsData(nav, item.NewsID, item.NewsTitle, item.VerifyCode, item.PreNextSqlTemplateBase64);
  },
});

function newsPage({ kit, service, nav }: NewsContext): PageDefinition {
  return {
    build(visit) {
      const show = (markup: SafeHtml) => {
        visit.region('LoadingDataStatusDIV')?.classList.add('Hidden');
        const rows = visit.region('MainContentDIV');
        if (rows) kit.door.set(rows, markup);
      };
      const LoadNewsCategoryList = async () => {
        visit.region('LoadingDataStatusDIV')?.classList.remove('Hidden');
        let reply: AjaxResultModel;
        try {
          reply = await service.calls.request(MESSAGE.News_LoadNewsCategoryList, {}, { signal: visit.lifetime.signal, quiet: true });
        } catch (e) {
          if (visit.lifetime.live) show(LoadErrorHTML(e));
          return;
        }
        const list = readCategoryList(reply.Result);
        show(list ? NewsCategoryRowsHTML(list.names, list.counts) : LoadErrorHTML(new UnreadableReply('news categories')));
      };
      const bind = () => BlindSearchNewsDataEvent(nav, visit);
      return {
        PageTitle: pageTitle('新闻公告'),
        chrome: { tab: 'none', background: 'plain', header: { title: '新闻公告', back: 'LoadPage()' } },
        // The five-tab bar with no tab active.
        content: () =>
          html`<div id="PageMainContentDIV" class="NewsPage">${searchBar()}<h2 class="VisuallyHidden">新闻类别</h2><div id="MainContentDIV" class="NewsRowsRegion"></div><div id="LoadingDataStatusDIV" class="ListLoading">${GetLoadingMsg('正在加载中...')}</div></div>`,
        ready: () => {
          bind();
          visit.region('LoadingDataStatusDIV')?.classList.remove('Hidden');
          visit.lifetime.timeout(() => void LoadNewsCategoryList(), FIRST_LOAD_DELAY_MS);
        },
        behaviours: { ...newsBehaviours(kit, nav), ...retryBehaviour(() => LoadNewsCategoryList()) },
        Actions: { BlindSearchNewsDataEvent: typed([], bind) },
      };
    },
  };
}

/** The list title: the category, or "搜索新闻（" the keyword "）" for a search. */
export function newsListTitle(NewsCategory: string, keyword: string): { text: string; header: SafeHtml } {
  // The category wins when both values are given. '公司' gives that name as the title, whereas ''
  // with the keyword '放假' gives 搜索新闻（放假）. The plain text serves the page title, and the markup
  // serves the header.
  if (NewsCategory !== '') return { text: NewsCategory, header: html`${NewsCategory}` };
  return { text: `搜索新闻（${keyword}）`, header: html`搜索新闻（<span class="NewsKeyword">${keyword}</span>）` };
}

function newsListPage({ kit, service, nav }: NewsContext): PageDefinition {
  return {
    build(visit) {
      const NewsCategory = text(visit.data.NewsCategory);
      const keyword = text(visit.data.SearchNewsDataKeyword);
      const pageno = pageNo(visit.data.pageno);
      const title = newsListTitle(NewsCategory, keyword);
      let summary: PageSummary | null = null;
      const build = (reply: AjaxResultModel) => {
        const page = readPagedRecordReply(reply);
        if (page.kind === 'invalid') throw new UnreadableReply('news list');
        if (page.kind === 'notice')
          return html`<div id="PageMainContentDIV" class="NewsPage">${searchBar(keyword)}<div id="MainContentDIV" class="NewsNotice">${raw(page.notice)}</div></div>`;
        summary = page.summary;
        const rows = FormatNewsDataList(readNewsDataList(page.records), text(page.summary.PreNextSqlTemplateBase64));
        return html`<div id="PageMainContentDIV" class="NewsPage">${searchBar(keyword)}<h2 class="VisuallyHidden">新闻列表</h2><div id="MainContentDIV" class="NewsRowsRegion">${rows}</div></div>`;
      };
      const bind = () => BlindSearchNewsDataEvent(nav, visit);
      return {
        PageTitle: pageTitle(title.text),
        chrome: {
          background: 'plain',
          header: {
            title: html`${title.header}<span id="TotalResultSPAN" class="TotalResultSPAN"></span>`,
            back: actionCall('LoadPage', NEWS_PAGE),
          },
        },
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        content: () =>
          replyContent(
            { kit, calls: service.calls },
            visit,
            MESSAGE.News_LoadNewsDataList,
            { NewsCategory, SearchNewsDataKeyword: keyword, pageno },
            build,
          ),
        ready: () => {
          if (summary) fillPagerBar(kit.door, visit, summary);
          bind();
        },
        behaviours: { ...newsBehaviours(kit, nav), ...pagerBehaviours((n) => LoadNewsDataList(nav, NewsCategory, keyword, n)) },
        Actions: { BlindSearchNewsDataEvent: typed([], bind) },
      };
    },
  };
}

function viewNewsPage({ kit, service, setSwipes, runAction }: ViewNewsContext): PageDefinition {
  return {
    build(visit) {
      const d = visit.data;
      const params = {
        NewsID: typeof d.NewsID === 'number' ? d.NewsID : text(d.NewsID),
        NewsTitle: text(d.NewsTitle),
        VerifyCode: text(d.VerifyCode),
        PreNextSqlTemplateBase64: text(d.PreNextSqlTemplateBase64),
      };
      let footer: SafeHtml | null = null;
      const build = (reply: AjaxResultModel) => {
        const record = readNewsRecord(reply.Result);
        if (!record) throw new UnreadableReply('news item');
        // A swipe performs the link's action as a tap would; without an action link that swipe does
        // nothing, and the template then puts up no overlay that nothing would take down.
        const prev = stepActionText(record.PreviousLink);
        const next = stepActionText(record.NextLink);
        setSwipes({
          swiperight: prev === null ? null : () => runAction(prev),
          swipeleft: next === null ? null : () => runAction(next),
        });
        footer = NewsStepButtonsHTML(record);
        return html`<div id="PageMainContentDIV" class="NewsInfoPage">${FormatNewsDataInfo(record)}</div>`;
      };
      return {
        PageTitle: pageTitle('查看新闻的详细信息'),
        chrome: { background: 'plain', header: { title: params.NewsTitle, back: 'LoadPageByPageTemplateServiceDataBackPageConfig()' } },
        PageBottomVisible: true,
        PageBottomHTML: html`<div id="PageBottomContentDIV" class="PageBottomContent"></div>`,
        content: () => replyContent({ kit, calls: service.calls }, visit, MESSAGE.News_ViewNewsData, params, build),
        ready: () => {
          const bottom = visit.region('PageBottomContentDIV');
          if (bottom && footer) kit.door.set(bottom, footer);
        },
      };
    },
  };
}

export function newsPages(app: ViewNewsContext): Record<string, PageDefinition> {
  return { [NEWS_PAGE]: newsPage(app), [NEWS_LIST_PAGE]: newsListPage(app), [VIEW_NEWS_PAGE]: viewNewsPage(app) };
}

/** The names the service's links and rows call, registered for the whole run once the area has loaded. */
export function newsActionNames(kit: Pick<ScreenKit, 'overlay'>, nav: Pick<Navigation, 'go' | 'history' | 'shown'>) {
  const item = [arg.any, arg.any, arg.any, arg.any] as const;
  return {
    LoadNewsDataList: typed([arg.any, arg.any, arg.any], (c, k, p) => LoadNewsDataList(nav, c, k, p)),
    ViewNewsData: typed(item, (i, t, v, s) => ViewNewsData(nav, i, t, v, s)),
    LoadPreviousNextNewsData: typed(item, (i, t, v, s) => LoadPreviousNextNewsData(kit, nav, i, t, v, s)),
  };
}
