// The three news screens: the readable categories with their counts, one page of news of a
// category or of a search across all, and one item in full with its previous and next item.
import type { App } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import { NO_REPLY_TEXT, ServiceFailure, type AjaxResultModel } from '../../service/calls';
import {
  GetErrorMsgHTML,
  GetLoadingMsg,
  GetRoundStatusGreyHTML,
  GetSubPageHeader,
  GetSystemPageBottom,
  pageTitle,
} from '../../shell/chrome';
import { html, raw, type SafeHtml } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { PageDefinition, Visit } from '../../shell/loader';
import { GetSearchBarHTML, PagerBarRegionHTML, ShowPagerBar, commitOnEnter, readPagedRecordReply } from '../../shared/lists';
import { FomatDataClass, NewsStepButtonsHTML, readNewsDataList, readNewsRecord, stepActionText } from './format';
import { isRecord, recordOf } from '../../shared/reply-values';
import { UnreadableReply, loadScreenContent } from '../../shared/screen-content';

/** What these screens use of the app. */
export type NewsContext = Pick<App, 'actions' | 'calls' | 'door' | 'loader' | 'popup' | 'template'>;

export const NEWS_PAGE = 'ServiceFactory/News/News';
export const NEWS_LIST_PAGE = 'ServiceFactory/News/NewsDataList';
export const VIEW_NEWS_PAGE = 'ServiceFactory/News/ViewNewsData';
export const SEARCH_FIELD = 'SearchNewsDataKeyword';
export const SEARCH_PLACEHOLDER = '搜索新闻公告...';
export const NO_CATEGORY_TEXT = '无新闻类别！';
const FIRST_LOAD_DELAY_MS = 100;

const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));
const pageNo = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
};

/** Opens a page of news: a category, or a search across all ("" for the one not given). */
export function LoadNewsDataList(app: NewsContext, NewsCategory?: unknown, SearchNewsDataKeyword?: unknown, pageno?: unknown): void {
  app.loader.LoadPage(NEWS_LIST_PAGE, {
    NewsCategory: text(NewsCategory),
    SearchNewsDataKeyword: text(SearchNewsDataKeyword),
    pageno: pageNo(pageno),
  });
}

/** An item as the service's rows and links name it: its id, title and codes. */
type ItemArgs = [NewsID: unknown, NewsTitle: unknown, VerifyCode: unknown, PreNextSqlTemplateBase64: unknown];

/** Opens an item with the way back `BackPageConfig`. */
function openItem(app: NewsContext, [NewsID, NewsTitle, VerifyCode, PreNextSqlTemplateBase64]: ItemArgs, BackPageConfig: unknown): void {
  app.loader.LoadPage(VIEW_NEWS_PAGE, {
    NewsID: typeof NewsID === 'number' ? NewsID : text(NewsID),
    NewsTitle: text(NewsTitle),
    VerifyCode: text(VerifyCode),
    PreNextSqlTemplateBase64: text(PreNextSqlTemplateBase64),
    BackPageConfig,
  });
}

/** Opens an item of the list on show; the way back is that list page. */
export function ViewNewsData(app: NewsContext, ...item: ItemArgs): void {
  openItem(app, item, app.loader.LoadPageConfigSerialzer.Serialize());
}

/** The service's previous and next links: the neighbour opens with the same way back. */
export function LoadPreviousNextNewsData(app: NewsContext, ...item: ItemArgs): void {
  app.template.ShowLoadingStatusDIV('', '正在加载...', true);
  openItem(app, item, app.template.ServiceData.BackPageConfig);
}

/**
 * Binds the news search field of the screen on show: a committed text searches every category
 * from page 1; an empty one (or the placeholder's text) goes back to the news screen.
 */
export function BlindSearchNewsDataEvent(app: NewsContext, visit: Visit): void {
  const field = visit.region(SEARCH_FIELD);
  if (!(field instanceof HTMLInputElement)) return;
  commitOnEnter(field, (t, type, fn) => visit.lifetime.listen(t, type, fn));
  visit.lifetime.listen(field, 'change', () => {
    const typed = field.value === field.placeholder ? '' : field.value;
    if (typed !== '') LoadNewsDataList(app, '', typed, 1);
    else app.loader.LoadPage(NEWS_PAGE);
  });
}

const searchBar = (keyword = ''): SafeHtml =>
  html`<div class="NewsSearch" role="search">${GetSearchBarHTML(SEARCH_PLACEHOLDER, keyword, SEARCH_FIELD)}</div>`;

/** The category list of News_LoadNewsCategoryList; null when the Result is not one. */
export function readCategoryList(Result: string): { names: string[]; counts: Record<string, unknown> } | null {
  const o = recordOf(Result);
  if (!o) return null;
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
    return html`<li><a href="${`javascript:${actionCall('LoadNewsDataList', name)}`}" class="NewsCategoryLink RowLink"><span class="NewsCategoryName RowName">${name}</span>${GetRoundStatusGreyHTML(count)}</a></li>`;
  })}</ul>`;
}

function newsPage(app: NewsContext): PageDefinition {
  return {
    build(visit) {
      const show = (markup: SafeHtml) => {
        visit.region('LoadingDataStatusDIV')?.classList.add('Hidden');
        const rows = visit.region('MainContentDIV');
        if (rows) app.door.set(rows, markup);
      };
      const LoadNewsCategoryList = async () => {
        visit.region('LoadingDataStatusDIV')?.classList.remove('Hidden');
        let reply: AjaxResultModel;
        try {
          reply = await app.calls.request(MESSAGE.News_LoadNewsCategoryList, {}, { signal: visit.lifetime.signal, quiet: true });
        } catch (e) {
          if (!visit.lifetime.live || (e instanceof ServiceFailure && e.status === 'abort')) return;
          const msg = e instanceof ServiceFailure && e.reply && e.reply.ErrorMsg !== '' ? raw(e.reply.ErrorMsg) : NO_REPLY_TEXT;
          show(GetErrorMsgHTML(msg));
          return;
        }
        const list = readCategoryList(reply.Result);
        show(list ? NewsCategoryRowsHTML(list.names, list.counts) : GetErrorMsgHTML(NO_REPLY_TEXT));
      };
      return {
        PageTitle: pageTitle('新闻公告'),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader('新闻公告', 'LoadPage()'),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="NewsPage">${searchBar()}<h2 class="VisuallyHidden">新闻类别</h2><div id="MainContentDIV" class="NewsRowsRegion"></div><div id="LoadingDataStatusDIV" class="ListLoading">${GetLoadingMsg('正在加载中...')}</div></div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom(''),
        DOMReadyScript: 'RemoveBackgroundColorForPage();StartNewsScreen()',
        Actions: {
          StartNewsScreen: () => {
            BlindSearchNewsDataEvent(app, visit);
            visit.region('LoadingDataStatusDIV')?.classList.remove('Hidden');
            visit.lifetime.timeout(() => void LoadNewsCategoryList(), FIRST_LOAD_DELAY_MS);
          },
          BlindSearchNewsDataEvent: () => BlindSearchNewsDataEvent(app, visit),
        },
      };
    },
  };
}

/** The list title: the category, or "搜索新闻（" the keyword "）" for a search. */
export function newsListTitle(NewsCategory: string, keyword: string): { text: string; header: SafeHtml } {
  if (NewsCategory !== '') return { text: NewsCategory, header: html`${NewsCategory}` };
  return { text: `搜索新闻（${keyword}）`, header: html`搜索新闻（<span class="NewsKeyword">${keyword}</span>）` };
}

function newsListPage(app: App): PageDefinition {
  return {
    build(visit) {
      const NewsCategory = text(visit.data.NewsCategory);
      const keyword = text(visit.data.SearchNewsDataKeyword);
      const pageno = pageNo(visit.data.pageno);
      const title = newsListTitle(NewsCategory, keyword);
      const show = (reply: AjaxResultModel) => {
        const page = readPagedRecordReply(reply);
        if (page.kind === 'invalid') throw new UnreadableReply('news list');
        const bind = () => BlindSearchNewsDataEvent(app, visit);
        if (page.kind === 'notice') {
          app.template.ApplyCore(
            html`<div id="PageMainContentDIV" class="NewsPage">${searchBar(keyword)}<div id="MainContentDIV" class="NewsNotice">${raw(page.notice)}</div></div>`,
            bind,
          );
          return;
        }
        const token = text(page.summary.PreNextSqlTemplateBase64);
        const rows = FomatDataClass.FormatNewsDataList(readNewsDataList(page.records), token);
        app.template.ApplyCore(
          html`<div id="PageMainContentDIV" class="NewsPage">${searchBar(keyword)}<h2 class="VisuallyHidden">新闻列表</h2><div id="MainContentDIV" class="NewsRowsRegion">${rows}</div></div>`,
          () => {
            ShowPagerBar(app, page.summary, (n) => actionCall('LoadNewsDataList', NewsCategory, keyword, n));
            bind();
          },
        );
      };
      return {
        PageTitle: pageTitle(title.text),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(
          html`${title.header}<span id="TotalResultSPAN" class="TotalResultSPAN"></span>`,
          actionCall('LoadPage', NEWS_PAGE),
        ),
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadNewsDataListContent()',
        Actions: {
          LoadNewsDataListContent: () =>
            void loadScreenContent(app, visit, 'News_LoadNewsDataList', { NewsCategory, SearchNewsDataKeyword: keyword, pageno }, show),
          BlindSearchNewsDataEvent: () => BlindSearchNewsDataEvent(app, visit),
        },
      };
    },
  };
}

function viewNewsPage(app: NewsContext): PageDefinition {
  return {
    build(visit) {
      const d = visit.data;
      const params = {
        NewsID: typeof d.NewsID === 'number' ? d.NewsID : text(d.NewsID),
        NewsTitle: text(d.NewsTitle),
        VerifyCode: text(d.VerifyCode),
        PreNextSqlTemplateBase64: text(d.PreNextSqlTemplateBase64),
      };
      const show = (reply: AjaxResultModel) => {
        const record = readNewsRecord(reply.Result);
        if (!record) throw new UnreadableReply('news item');
        // A swipe performs the link's action as a tap would; without an action link that swipe does
        // nothing, and the template then puts up no overlay that nothing would take down.
        const prev = stepActionText(record.PreviousLink);
        const next = stepActionText(record.NextLink);
        app.template.Config.Event = {
          swiperight: prev === null ? null : () => app.actions.run(prev),
          swipeleft: next === null ? null : () => app.actions.run(next),
        };
        app.template.ApplyCore(
          html`<div id="PageMainContentDIV" class="NewsInfoPage">${FomatDataClass.FormatNewsDataInfo(record)}</div>`,
          () => {
            const bottom = visit.region('PageBottomContentDIV');
            if (bottom) app.door.set(bottom, NewsStepButtonsHTML(record));
          },
        );
      };
      return {
        PageTitle: pageTitle('查看新闻的详细信息'),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(params.NewsTitle, 'LoadPageByPageTemplateServiceDataBackPageConfig()'),
        PageBottomVisible: true,
        PageBottomHTML: html`<div id="PageBottomContentDIV" class="PageBottomContent"></div>`,
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadNewsDataInfoContent()',
        Actions: {
          LoadNewsDataInfoContent: () => void loadScreenContent(app, visit, MESSAGE.News_ViewNewsData, params, show),
        },
      };
    },
  };
}

export function newsPages(app: App): Record<string, PageDefinition> {
  return { [NEWS_PAGE]: newsPage(app), [NEWS_LIST_PAGE]: newsListPage(app), [VIEW_NEWS_PAGE]: viewNewsPage(app) };
}
