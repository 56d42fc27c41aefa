// The paged lists every list screen shares: the request record CommonParameter, the list of a
// screen (a configuration of PagedList), the keyword search field, the date range bar, the
// dictionary lookup, and for the page-by-page record lists the pager bar and the reader of their
// reply (records in Result, page summary in ErrorMsg). The named list actions that the service's
// HTML calls act on the list of the screen on show.
import '../styles/lists.css';
import { GENERAL, type CommonParameter } from '../contract/methods.ts';
import type { App, Roles } from '../app-context';
import type { AjaxResultModel } from '../service/calls';
import { arg, replyArg, typed } from '../shell/actions';
import type { Behaviours } from '../shell/behaviours';
import { GetLoadingMsg, GetSystemPageBottom, pageTitle, type TabKey } from '../shell/chrome';
import { html, type SafeHtml } from '../shell/door';
import type { PageSummary } from '../contract/wire.ts';
import type { Dispose } from '../shell/lifetime';
import type { Visit } from '../shell/loader';
import type { PageBuild } from '../shell/template';
import type { Handler } from '../shell/types';
import { copySetting, PagedList, TotalResultHTML, type ListRecord, type PagedListConfig } from './paged-list';
import { perAppKey, type PerAppScope } from './per-app';
import { textOf } from './reply-values';

export { copySetting, NO_MORE_TEXT, TotalResultHTML } from './paged-list';

/** The request record of one list (the method table's): the six standard fields first, in this order. */
export type { CommonParameter };

export type ListSetting = Partial<CommonParameter> & Record<string, unknown>;

/** The list reply's record inside Result, and the page summary of a page-by-page list: the wire contract's. */
export type { CommonListReply, PageSummary } from '../contract/wire.ts';

export const DEFAULT_PAGE_SIZE = 5;
/** Most list screens ask for their first page this long after they are shown. */
export const FIRST_PAGE_DELAY_MS = 100;
export const LOADING_TEXT = '正在加载中...';
export const NEXT_PAGE_TEXT = '下一页';
export const PREVIOUS_PAGE_TEXT = '上一页';
export const CLEAR_TEXT = '清空';
export const DICTIONARY_ACTION_NAME = '加载数据字典';

/** A fresh record: the defaults, then every field of `ExtraConfig` (known fields keep their place). */
export function NewCommonParameter(ExtraConfig?: Record<string, unknown> | null): CommonParameter {
  const record: CommonParameter = {
    ServerFunctionName: '',
    SearchKeyword: '',
    OrderBy: '',
    Sort: '',
    PageSize: DEFAULT_PAGE_SIZE,
    Pageno: 1,
  };
  copySetting(record, ExtraConfig);
  return record;
}

/** A page of the list reply is read by readListPage, which keeps the rows when a count is not a number. */
export { readListPage } from './paged-list';

// ---------------------------------------------------------------------------------------------
// Markup of a list screen

/** The header title followed by the empty count region that the first reply fills. */
export function ListHeaderTitle(title: string): SafeHtml {
  return html`${title}<span id="TotalResultSPAN" class="TotalResultSPAN"></span>`;
}

const searchBar = (placeholder: string, value: string, id: string, clear: SafeHtml): SafeHtml =>
  html`<div class="SearchBar"><input type="text" id="${id}" name="${id}" class="SearchInput" placeholder="${placeholder}" value="${value}" autocomplete="off" />${clear}</div>`;

/**
 * The keyword field with the screen's placeholder and its clear control "清空", which names the
 * screen's `clearSearch` behaviour (`listBehaviours` gives it).
 */
export function SearchBarHTML(placeholder: string, value = '', id = 'SearchKeyword'): SafeHtml {
  return searchBar(
    placeholder,
    value,
    id,
    html`<a href="#" class="SearchClear" title="${CLEAR_TEXT}" data-action="clearSearch" data-field="${id}">${CLEAR_TEXT}</a>`,
  );
}

/** The date range bar: Title + "：", StartDate, "~", EndDate. The pickers attach in BlindSearchDateEvent. */
export function GetSearchDateHTML(Title: string, StartDate?: string | null, EndDate?: string | null): SafeHtml {
  // Each field is named by the bar's title and its end of the range, not by its placeholder.
  return html`<div class="SearchDateBar" role="group" aria-label="${Title}"><span class="SearchDateTitle" aria-hidden="true">${Title}：</span><input type="text" id="StartDate" name="StartDate" class="SearchDateInput" value="${StartDate ?? ''}" autocomplete="off" aria-label="${`${Title}（开始）`}" /><span class="SearchDateTo" aria-hidden="true">~</span><input type="text" id="EndDate" name="EndDate" class="SearchDateInput" value="${EndDate ?? ''}" autocomplete="off" aria-label="${`${Title}（结束）`}" /></div>`;
}

const LIST_HEADING = '列表';

// The service's rows head themselves with h3: a (hidden) h2 keeps the heading order whole.
const listRegions = (
  nextPage: SafeHtml,
): SafeHtml => html`<h2 class="VisuallyHidden">${LIST_HEADING}</h2><div id="MainContentDIV" class="ListRows"></div>
<div id="LoadingDataStatusDIV" class="ListLoading Hidden">${GetLoadingMsg(LOADING_TEXT)}</div>
<div id="NextPageButtonDIV" class="ListNextPage Hidden">${nextPage}</div>`;

/** The regions an appending list fills: rows, the loading line and "下一页", which names the screen's `nextPage` behaviour. */
export function ListRegionsHTML(): SafeHtml {
  return listRegions(html`<a href="#" class="Button NextPageButton" data-action="nextPage">${NEXT_PAGE_TEXT}</a>`);
}

// ---------------------------------------------------------------------------------------------
// Page-by-page record lists

export type PagedRecordReply<T> =
  | { kind: 'records'; records: T[]; summary: PageSummary }
  /** No list: ErrorMsg is a notice (text or HTML) to show in place of the rows. */
  | { kind: 'notice'; notice: string }
  /** Neither: the reply is not one of the two forms. */
  | { kind: 'invalid' };

/** Reads the reply of a page-by-page record list: the records from Result, the summary from ErrorMsg. */
export function readPagedRecordReply<T = Record<string, unknown>>(
  reply: Pick<AjaxResultModel, 'Result' | 'ErrorMsg'>,
): PagedRecordReply<T> {
  const result = String(reply?.Result ?? '');
  if (result.trim() === '') return { kind: 'notice', notice: String(reply?.ErrorMsg ?? '') };
  let records: unknown;
  let summary: unknown;
  try {
    records = JSON.parse(result);
    summary = JSON.parse(String(reply?.ErrorMsg ?? ''));
  } catch {
    return { kind: 'invalid' };
  }
  if (!Array.isArray(records) || !summary || typeof summary !== 'object' || Array.isArray(summary)) return { kind: 'invalid' };
  const s = summary as Record<string, unknown>;
  const PageNo = Number(s.PageNo);
  const TotalResult = Number(s.TotalResult);
  const TotalPage = Number(s.TotalPage);
  if (![PageNo, TotalResult, TotalPage].every(Number.isFinite)) return { kind: 'invalid' };
  return { kind: 'records', records: records as T[], summary: { ...s, PageNo, TotalResult, TotalPage } };
}

/**
 * The pager bar: "上一页" when there is a page before, "第" PageNo "页 / 共" TotalPage "页" with
 * both numbers in bold, and "下一页" when there is a page after. Its buttons name the screen's
 * `pager` behaviour (`pagerBehaviours`) with the page they open in data-page-no.
 */
export function GetPagerBarHTML(summary: Pick<PageSummary, 'PageNo' | 'TotalPage'>): SafeHtml {
  const PageNo = Number(summary.PageNo);
  const TotalPage = Number(summary.TotalPage);
  const previous =
    PageNo > 1
      ? html`<a href="#" class="Button PagerButton PagerPrevious" data-action="pager" data-page-no="${String(PageNo - 1)}">${PREVIOUS_PAGE_TEXT}</a>`
      : '';
  const next =
    PageNo < TotalPage
      ? html`<a href="#" class="Button PagerButton PagerNext" data-action="pager" data-page-no="${String(PageNo + 1)}">${NEXT_PAGE_TEXT}</a>`
      : '';
  return html`<div class="PagerBar">${previous}<span class="PagerText">第<b>${String(PageNo)}</b>页 / 共<b>${String(TotalPage)}</b>页</span>${next}</div>`;
}

/** What the pager bar's buttons do: `openPage(n)` with the page the button names. */
export function pagerBehaviours(openPage: (pageNo: number) => unknown): Behaviours {
  return {
    pager: (el) => {
      const pageNo = Number(el.dataset.pageNo);
      if (Number.isInteger(pageNo) && pageNo >= 1) return openPage(pageNo);
      console.warn(`pager button without a page: ${el.dataset.pageNo ?? ''}`);
      return undefined;
    },
  };
}

/** The footer region a page-by-page screen puts into its PageBottomHTML. */
export const PagerBarRegionHTML: SafeHtml = html`<div id="PageBottomContentDIV" class="PageBottomContent"></div>`;

/** Fills the pager bar into PageBottomContentDIV and the total into TotalResultSPAN. */
export function ShowPagerBar({ kit }: Pick<Roles, 'kit'>, summary: PageSummary): void {
  const bar = kit.region('PageBottomContentDIV');
  if (bar) kit.door.set(bar, GetPagerBarHTML(summary));
  const total = kit.region('TotalResultSPAN');
  if (total) kit.door.set(total, TotalResultHTML(summary.TotalResult));
}

// ---------------------------------------------------------------------------------------------
// The list of a screen

/** Enter in a search field commits it as losing the focus does (its change event follows). */
export function commitOnEnter(field: HTMLInputElement, listen?: (t: EventTarget, type: string, fn: EventListener) => Dispose): void {
  const onKey = (ev: Event) => {
    if ((ev as KeyboardEvent).key === 'Enter') {
      ev.preventDefault();
      field.blur();
    }
  };
  if (listen) listen(field, 'keydown', onKey);
  else field.addEventListener('keydown', onKey);
}

/** Shows or hides a region by the "Hidden" class. */
export function showRegion({ kit }: Pick<Roles, 'kit'>, id: string, visible: boolean): void {
  kit.region(id)?.classList.toggle('Hidden', !visible);
}

/** The common lists' kind: CommonParameter records, sent to their ServerFunctionName. */
export const COMMON_LIST: PagedListConfig<CommonParameter> = {
  param: 'CommonParameter',
  initiate: (setting) => NewCommonParameter(setting),
  method: (record) => String(record.ServerFunctionName ?? ''),
  countRegion: 'TotalResultSPAN',
};

/**
 * What a list needs of its screen: the screen's lifetime and its regions (a page build's visit),
 * and where the screen's parameters are, to keep the committed search in.
 */
export type ListOwner = Pick<Visit, 'lifetime' | 'region'> & Partial<Pick<Visit, 'data' | 'replaceData'>>;

/** The key of a screen's parameters under which its list keeps the search the user committed. */
export const LIST_SEARCH_KEY = 'ListSearch';

/** The committed search kept in a screen's parameters ({} when none). */
export function savedSearchOf(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const v = data?.[LIST_SEARCH_KEY];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Puts the kept search back into the screen's fields: `fields` maps a search key to its field's id (the keyword, dates, filters). */
export function showSavedSearch(list: Pick<PagedList<ListRecord>, 'savedSearch' | 'region'>, fields: Record<string, string>): void {
  const saved = list.savedSearch;
  for (const [key, id] of Object.entries(fields)) {
    const value = saved[key];
    const el = list.region(id);
    if (typeof value !== 'string') continue;
    if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) el.value = value;
  }
}

/** What a screen's list needs of the app: the door, the calls and the app's holder of the lists on show. */
export type ScreenListContext = Pick<Roles, 'kit' | 'service'> & PerAppScope;

/** What the named list operations need besides: the date pickers and the registry that calls a hook by name. */
export type ListContext = ScreenListContext & Pick<Roles, 'ports'> & Pick<App, 'actions'>;

/** The list each screen made, by kind; the named list actions act on the one of the screen on show. */
const SCREEN_LISTS = perAppKey<Map<string, PagedList<ListRecord>>>('screen lists');
const screenLists = (app: PerAppScope) => app.perApp.get(SCREEN_LISTS, () => new Map());

/** Makes the list of a screen; it ends with the screen's lifetime. */
export function makeScreenList<R extends ListRecord>(app: ScreenListContext, owner: ListOwner, config: PagedListConfig<R>): PagedList<R> {
  const { door } = app.kit;
  const { calls } = app.service;
  const replaceData = owner.replaceData?.bind(owner);
  const list = new PagedList<R>(
    {
      lifetime: owner.lifetime,
      region: (id) => owner.region(id),
      door,
      request: (m, p, o) => calls.requestNamed(m, p, o),
      search: replaceData
        ? {
            saved: () => savedSearchOf(owner.data),
            keep: (search) => replaceData({ [LIST_SEARCH_KEY]: { ...savedSearchOf(owner.data), ...search } }),
          }
        : undefined,
    },
    config,
  );
  const lists = screenLists(app);
  const entry = list as unknown as PagedList<ListRecord>;
  lists.set(config.param, entry);
  owner.lifetime.own(() => {
    if (lists.get(config.param) === entry) lists.delete(config.param);
  });
  return list;
}

/** The live list of `kind` whose rows are on show, if its screen made one. */
export function shownList<R extends ListRecord>(app: PerAppScope, param: string): PagedList<R> | null {
  const list = screenLists(app).get(param);
  return list && list.live && list.region('MainContentDIV') !== null ? (list as unknown as PagedList<R>) : null;
}

/** The common list of a screen. */
export function makeCommonList(app: ScreenListContext, owner: ListOwner): PagedList<CommonParameter> {
  return makeScreenList(app, owner, COMMON_LIST);
}

/**
 * Binds a keyword field to a list: a committed change (the field loses focus, or Enter) drops the
 * page in flight, empties the rows and loads page 1 with the keyword, the fields of `extra()` and
 * every other stored field. A text equal to the field's placeholder counts as empty. (A keyword
 * committed on an earlier showing is put back into the field by `showSavedSearch`.)
 */
export function bindSearchField<R extends ListRecord>(
  list: PagedList<R>,
  field: HTMLInputElement,
  extra: () => Record<string, unknown> = () => ({}),
): void {
  list.listen(field, 'change', () => {
    const keyword = field.value !== '' && field.value === field.placeholder ? '' : field.value;
    list.search({ ...extra(), SearchKeyword: keyword, Pageno: 1 });
  });
  commitOnEnter(field, (t, type, fn) => list.listen(t, type, fn));
}

type DateHook = ((StartDate: string, EndDate: string) => unknown) | string;

/** The parameter builder: New/Initiate make records, Update/ClearUpdate change the shown list's record and load it. */
export interface CommonParameterBuilder {
  New(ExtraConfig?: Record<string, unknown> | null): CommonParameter;
  Initiate(ExtraConfig?: Record<string, unknown> | null): CommonParameter;
  Update(Setting?: Record<string, unknown> | null): void;
  ClearUpdate(Setting?: Record<string, unknown> | null): void;
}

/**
 * The named common-list operations of one app, each acting on the common list that the screen on
 * show made in its build. On a screen that made none they do nothing.
 */
export class CommonDataLists {
  /** The one dictionary hook: a second request before the first reply replaces it. */
  private dictionaryHook: Handler<AjaxResultModel> = null;
  private readonly searchConfigs = new WeakMap<HTMLElement, Record<string, unknown>>();
  private readonly dateHooks = new WeakMap<HTMLElement, DateHook>();

  readonly CommonParameterClass: CommonParameterBuilder = {
    New: (ExtraConfig) => NewCommonParameter(ExtraConfig),
    Initiate: (ExtraConfig) => NewCommonParameter(ExtraConfig),
    Update: (Setting) => this.shown()?.update(Setting),
    ClearUpdate: (Setting) => this.shown()?.clearUpdate(Setting),
  };

  constructor(private readonly app: ListContext) {}

  /** The common list of the screen on show (null where the screen made none, or its rows are gone). */
  shown(): PagedList<CommonParameter> | null {
    return shownList<CommonParameter>(this.app, COMMON_LIST.param);
  }

  /** A page of the shown list is loading (read only: the list alone sets it). */
  get IsLoadingCommonDataList(): boolean {
    return this.shown()?.busy ?? false;
  }

  /** The record of the list on show. */
  get stored(): CommonParameter | null {
    return this.shown()?.record ?? null;
  }

  /** Loads one page with the record built from `Setting`. `PageTitle` names the list; the loader does not use it. */
  LoadCommonDataList(Setting: ListSetting, _PageTitle?: string): void {
    this.shown()?.load(Setting);
  }

  LoadCommonDataListSuccess(AjaxResultObject: AjaxResultModel): void {
    this.shown()?.showReply(AjaxResultObject);
  }

  LoadCommonDataListError(AjaxResultObject: AjaxResultModel): void {
    this.shown()?.showRefusal(AjaxResultObject);
  }

  /** The next-page step behind a screen's "下一页": the page after the stored one, unless a page is loading. */
  NextPage(): void {
    this.shown()?.nextPage();
  }

  /**
   * Binds the keyword field: a committed change (the field loses focus, or Enter) empties the rows
   * and loads page 1 with the keyword, the fields of `ExtraConfig` and every other stored field.
   */
  BlindCommonSearchEvent(ExtraConfig?: Record<string, unknown> | null, id = 'SearchKeyword'): void {
    const field = this.app.kit.region(id);
    if (!(field instanceof HTMLInputElement)) return;
    const list = this.shown();
    if (!list) return;
    const first = !this.searchConfigs.has(field);
    this.searchConfigs.set(field, ExtraConfig && typeof ExtraConfig === 'object' ? ExtraConfig : {});
    if (first) bindSearchField(list, field, () => this.searchConfigs.get(field) ?? {});
  }

  /** Whenever StartDate or EndDate loses the focus, calls `CallBack` with both values as they stand. */
  BlindSearchDateEvent(CallBack: DateHook): void {
    const list = this.shown();
    if (!list) return;
    for (const id of ['StartDate', 'EndDate']) {
      const field = this.app.kit.region(id);
      if (!(field instanceof HTMLInputElement)) continue;
      const first = !this.dateHooks.has(field);
      this.dateHooks.set(field, CallBack);
      if (!first) continue;
      this.app.ports.datePicker.attach(field, 'date');
      list.listen(field, 'blur', () => {
        const hook = this.dateHooks.get(field);
        const StartDate = this.value('StartDate');
        const EndDate = this.value('EndDate');
        if (typeof hook === 'function') hook(StartDate, EndDate);
        else if (hook) this.app.actions.callByName(hook, StartDate, EndDate);
      });
    }
  }

  /** The date hook most screens pass: the page in flight dropped, the rows emptied, page 1 with both dates. */
  SearchDateChanged(StartDate: string, EndDate: string): void {
    this.shown()?.search({ Pageno: 1, StartDate, EndDate });
  }

  private value(id: string): string {
    const el = this.app.kit.region(id);
    return el instanceof HTMLInputElement ? el.value : '';
  }

  /** Asks for a dictionary (e.g. "售后安装类别"); `SuccessCallBack` gets the reply, whose Result maps values to texts. */
  LoadSystemDictionary(type: string, SuccessCallBack: Handler<AjaxResultModel>): void {
    this.dictionaryHook = SuccessCallBack;
    this.app.service.calls.LoadServerService(
      GENERAL.LoadSystemDictionary,
      false,
      '',
      '',
      { type: String(type ?? '') },
      (r) => this.LoadSystemDictionarySuccess(r),
      '',
      {
        ActionName: DICTIONARY_ACTION_NAME,
      },
    );
  }

  LoadSystemDictionarySuccess(AjaxResultObject: AjaxResultModel): void {
    const hook = this.dictionaryHook;
    if (!hook) return;
    if (typeof hook === 'function') hook(AjaxResultObject);
    else this.app.actions.callByName(hook, AjaxResultObject);
  }

  /** Empties a search field and commits it, as the clear control "清空" does. */
  ClearSearchKeyword(id = 'SearchKeyword'): void {
    clearSearchField(this.app, id);
  }
}

const COMMON_LISTS = perAppKey<CommonDataLists>('common lists');

/** The named common-list operations of `app` (one per app, kept in its holder). */
export const commonLists = (app: ListContext): CommonDataLists => app.perApp.get(COMMON_LISTS, () => new CommonDataLists(app));

// ---------------------------------------------------------------------------------------------
// A list screen built from the pieces above

export interface CommonListScreenSpec {
  /** The list stem: the names `InitiateLoad<list>` and `Load<list>NextPage` the service's pages may call. */
  list: string;
  /** Document title (" - " and the system title follow). */
  documentTitle: string;
  /** Header title; TotalResultSPAN follows it. */
  header: string;
  /** Back button target; the desktop when absent. */
  backHref?: string;
  /** Active tab of the bottom bar ("" for the bar with none active). */
  tab?: TabKey | '';
  /** ServerFunctionName, OrderBy and any fixed keys of the list's record. */
  setting: ListSetting;
  placeholder: string;
  /** Title of a date range bar under the search field; none when absent. */
  dateTitle?: string;
  /** Markup above the search field (button bars). */
  before?: SafeHtml;
  /** What the data-action attributes of `before` name. */
  behaviours?: Behaviours;
  /** The page's own further actions. */
  Actions?: PageBuild['Actions'];
  SharedActions?: PageBuild['SharedActions'];
  delayMs?: number;
}

/**
 * The common list of a screen together with its start: `start()` waits the first-page delay (a
 * second call replaces the wait), then binds the keyword field (and the dates) and asks for page 1.
 */
export function commonListStart(
  app: ListContext,
  owner: ListOwner,
  options: { setting: ListSetting; dates?: boolean; delayMs?: number; bind?: (list: PagedList<CommonParameter>) => void },
): { list: PagedList<CommonParameter>; start: () => void } {
  const list = makeCommonList(app, owner);
  let wait: Dispose | null = null;
  const start = () => {
    wait?.();
    // Back from a sub-screen: the search committed before is shown and asked for again.
    showSavedSearch(list, { SearchKeyword: 'SearchKeyword', StartDate: 'StartDate', EndDate: 'EndDate' });
    wait = list.after(options.delayMs ?? FIRST_PAGE_DELAY_MS, () => {
      wait = null;
      const lists = commonLists(app);
      lists.BlindCommonSearchEvent({});
      if (options.dates) lists.BlindSearchDateEvent((s, e) => list.search({ Pageno: 1, StartDate: s, EndDate: e }));
      options.bind?.(list);
      list.start({ ...options.setting, ...list.savedSearch });
    });
  };
  return { list, start };
}

/** Empties the search field `id` and commits it (its change event), the focus left in it. */
function clearSearchField({ kit }: Pick<Roles, 'kit'>, id: string): void {
  const field = kit.region(id);
  if (!(field instanceof HTMLInputElement)) return;
  const had = field.value !== '';
  field.value = '';
  field.focus();
  if (had) field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The search bar's "清空", for a screen whose search field is not a list's. */
export function searchBarBehaviours(app: Pick<Roles, 'kit'>): Behaviours {
  return { clearSearch: (el) => clearSearchField(app, el.dataset.field || 'SearchKeyword') };
}

/** The behaviours of the list chrome: "下一页" of `list` and the search bar's "清空". */
export function listBehaviours(app: ListContext, list: Pick<PagedList<ListRecord>, 'nextPage'>): Behaviours {
  return { ...searchBarBehaviours(app), nextPage: () => list.nextPage() };
}

/** The five-tab bar of a list screen: with `tab` active, or with none active for "". */
function listBottom(tab: TabKey | ''): Pick<PageBuild, 'chrome' | 'PageBottomVisible' | 'PageBottomHTML'> {
  return tab === '' ? { PageBottomVisible: true, PageBottomHTML: GetSystemPageBottom('') } : { chrome: { tab } };
}

/**
 * A complete appending list screen: header with count, search field (and date bar), the list
 * regions and the bottom bar, on the grey background; 100 ms after it is shown it binds the search
 * (and dates) and loads page 1. Its list belongs to `visit` and ends with it.
 */
export function CommonListScreen(app: ListContext, spec: CommonListScreenSpec, visit: ListOwner): PageBuild {
  const { list, start } = commonListStart(app, visit, {
    setting: spec.setting,
    dates: spec.dateTitle !== undefined,
    delayMs: spec.delayMs,
  });
  const bottom = listBottom(spec.tab ?? '');
  return {
    PageTitle: pageTitle(spec.documentTitle),
    ...bottom,
    chrome: {
      ...bottom.chrome,
      background: 'grey',
      header: { title: ListHeaderTitle(spec.header), back: spec.backHref ?? 'LoadPage()' },
    },
    content: () =>
      html`<div id="PageMainContentDIV" class="ListPage">${spec.before ?? ''}${SearchBarHTML(spec.placeholder)}${
        spec.dateTitle !== undefined ? GetSearchDateHTML(spec.dateTitle, '', '') : ''
      }${ListRegionsHTML()}</div>`,
    ready: start,
    behaviours: { ...spec.behaviours, ...listBehaviours(app, list) },
    Actions: {
      ...(spec.Actions ?? {}),
      // The screen starts itself; the names stay for the service's pages that call them.
      [`InitiateLoad${spec.list}`]: typed([], start),
      [`Load${spec.list}NextPage`]: typed([], () => list.nextPage()),
    },
    SharedActions: spec.SharedActions,
  };
}

/** The shared list actions, callable from any screen's HTML and as callback names. */
export function registerListActions(app: ListContext): void {
  const lists = commonLists(app);
  const shared = (name: string, action: Parameters<App['actions']['registerShared']>[1]) => app.actions.registerShared(name, action);
  const record = (v: Record<string, unknown> | undefined) => v ?? {};
  shared(
    'CommonParameterClass.New',
    typed([arg.recordOrNothing], (c) => lists.CommonParameterClass.New(record(c))),
  );
  shared(
    'CommonParameterClass.Initiate',
    typed([arg.recordOrNothing], (c) => lists.CommonParameterClass.Initiate(record(c))),
  );
  shared(
    'CommonParameterClass.Update',
    typed([arg.recordOrNothing], (s) => lists.CommonParameterClass.Update(record(s))),
  );
  shared(
    'CommonParameterClass.ClearUpdate',
    typed([arg.recordOrNothing], (s) => lists.CommonParameterClass.ClearUpdate(record(s))),
  );
  shared(
    'LoadCommonDataList',
    typed([arg.recordOrNothing, arg.any], (s, t) => lists.LoadCommonDataList(record(s), textOf(t))),
  );
  shared(
    'LoadCommonDataListSuccess',
    typed([replyArg], (r) => lists.LoadCommonDataListSuccess(asReply(r))),
  );
  shared(
    'LoadCommonDataListError',
    typed([replyArg], (r) => lists.LoadCommonDataListError(asReply(r))),
  );
  shared(
    'LoadCommonDataListNextPage',
    typed([], () => lists.NextPage()),
  );
  shared(
    'BlindCommonSearchEvent',
    typed([arg.recordOrNothing], (c) => lists.BlindCommonSearchEvent(record(c))),
  );
  shared(
    'BlindSearchDateEvent',
    typed([arg.any], (cb) => lists.BlindSearchDateEvent(typeof cb === 'string' ? cb : (s, e) => lists.SearchDateChanged(s, e))),
  );
  shared(
    'SearchDateChanged',
    typed([arg.any, arg.any], (s, e) => lists.SearchDateChanged(textOf(s), textOf(e))),
  );
  shared(
    'LoadSystemDictionary',
    typed([arg.any, arg.any], (type, cb) => lists.LoadSystemDictionary(textOf(type), typeof cb === 'string' ? cb : '')),
  );
  shared(
    'LoadSystemDictionarySuccess',
    typed([replyArg], (r) => lists.LoadSystemDictionarySuccess(asReply(r))),
  );
  shared(
    'ClearSearchKeyword',
    typed([arg.any], (id) => lists.ClearSearchKeyword(typeof id === 'string' && id ? id : 'SearchKeyword')),
  );
}

/** A reply record handed to a named callback; a missing one as an empty reply. */
const asReply = (r: Record<string, unknown> | null): AjaxResultModel => (r ?? {}) as unknown as AjaxResultModel;
