// The paged lists every list screen shares: the request record CommonParameter, the list of a
// screen (a configuration of PagedList), the keyword search field, the date range bar, the
// dictionary lookup, and for the page-by-page record lists the pager bar and the reader of their
// reply (records in Result, page summary in ErrorMsg). The named list actions that the service's
// HTML calls act on the list of the screen on show.
import '../styles/lists.css';
import { GENERAL, type CommonParameter } from '../contract/methods.ts';
import type { App } from '../app-context';
import type { AjaxResultModel } from '../service/calls';
import { GetLoadingMsg, GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../shell/chrome';
import { actionArg, html, type SafeHtml } from '../shell/door';
import type { PageSummary } from '../contract/wire.ts';
import type { Dispose } from '../shell/lifetime';
import type { Visit } from '../shell/loader';
import type { PageBuild } from '../shell/template';
import type { Handler } from '../shell/types';
import { copySetting, PagedList, TotalResultHTML, type ListRecord, type PagedListConfig } from './paged-list';
import { onePerApp } from './per-app';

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

/** The keyword field with the screen's placeholder and its clear control "清空". */
export function GetSearchBarHTML(placeholder: string, value = '', id = 'SearchKeyword'): SafeHtml {
  return html`<div class="SearchBar"><input type="text" id="${id}" name="${id}" class="SearchInput" placeholder="${placeholder}" value="${value}" autocomplete="off" /><a href="${`javascript:ClearSearchKeyword(${actionArg(id)})`}" class="SearchClear" title="${CLEAR_TEXT}">${CLEAR_TEXT}</a></div>`;
}

/** The date range bar: Title + "：", StartDate, "~", EndDate. The pickers attach in BlindSearchDateEvent. */
export function GetSearchDateHTML(Title: string, StartDate?: string | null, EndDate?: string | null): SafeHtml {
  // Each field is named by the bar's title and its end of the range, not by its placeholder.
  return html`<div class="SearchDateBar" role="group" aria-label="${Title}"><span class="SearchDateTitle" aria-hidden="true">${Title}：</span><input type="text" id="StartDate" name="StartDate" class="SearchDateInput" value="${StartDate ?? ''}" autocomplete="off" aria-label="${`${Title}（开始）`}" /><span class="SearchDateTo" aria-hidden="true">~</span><input type="text" id="EndDate" name="EndDate" class="SearchDateInput" value="${EndDate ?? ''}" autocomplete="off" aria-label="${`${Title}（结束）`}" /></div>`;
}

const LIST_HEADING = '列表';

/** The regions an appending list fills: rows, the loading line and the "下一页" button. */
export function GetCommonListRegionsHTML(nextPageAction: string): SafeHtml {
  // The service's rows head themselves with h3: a (hidden) h2 keeps the heading order whole.
  return html`<h2 class="VisuallyHidden">${LIST_HEADING}</h2><div id="MainContentDIV" class="ListRows"></div>
<div id="LoadingDataStatusDIV" class="ListLoading Hidden">${GetLoadingMsg(LOADING_TEXT)}</div>
<div id="NextPageButtonDIV" class="ListNextPage Hidden"><a href="${`javascript:${nextPageAction}`}" class="Button NextPageButton">${NEXT_PAGE_TEXT}</a></div>`;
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
 * both numbers in bold, and "下一页" when there is a page after. `pageAction(n)` is the action
 * text that opens page n of the same screen.
 */
export function GetPagerBarHTML(summary: Pick<PageSummary, 'PageNo' | 'TotalPage'>, pageAction: (pageNo: number) => string): SafeHtml {
  const PageNo = Number(summary.PageNo);
  const TotalPage = Number(summary.TotalPage);
  const previous =
    PageNo > 1
      ? html`<a href="${`javascript:${pageAction(PageNo - 1)}`}" class="Button PagerButton PagerPrevious">${PREVIOUS_PAGE_TEXT}</a>`
      : '';
  const next =
    PageNo < TotalPage
      ? html`<a href="${`javascript:${pageAction(PageNo + 1)}`}" class="Button PagerButton PagerNext">${NEXT_PAGE_TEXT}</a>`
      : '';
  return html`<div class="PagerBar">${previous}<span class="PagerText">第<b>${String(PageNo)}</b>页 / 共<b>${String(TotalPage)}</b>页</span>${next}</div>`;
}

/** The footer region a page-by-page screen puts into its PageBottomHTML. */
export const PagerBarRegionHTML: SafeHtml = html`<div id="PageBottomContentDIV" class="PageBottomContent"></div>`;

/** Fills the pager bar into PageBottomContentDIV and the total into TotalResultSPAN. */
export function ShowPagerBar(app: App, summary: PageSummary, pageAction: (pageNo: number) => string): void {
  const bar = app.region('PageBottomContentDIV');
  if (bar) app.door.set(bar, GetPagerBarHTML(summary, pageAction));
  const total = app.region('TotalResultSPAN');
  if (total) app.door.set(total, TotalResultHTML(summary.TotalResult));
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
export function showRegion(app: App, id: string, visible: boolean): void {
  app.region(id)?.classList.toggle('Hidden', !visible);
}

/** The common lists' kind: CommonParameter records, sent to their ServerFunctionName. */
export const COMMON_LIST: PagedListConfig<CommonParameter> = {
  param: 'CommonParameter',
  initiate: (setting) => NewCommonParameter(setting),
  method: (record) => String(record.ServerFunctionName ?? ''),
  countRegion: 'TotalResultSPAN',
};

/** What a list needs of its screen: the screen's lifetime and its regions (a page build's visit). */
export type ListOwner = Pick<Visit, 'lifetime' | 'region'>;

/** The list each screen made, by kind; the named list actions act on the one of the screen on show. */
const screenLists = onePerApp(() => new Map<string, PagedList<ListRecord>>());

/** Makes the list of a screen; it ends with the screen's lifetime. */
export function makeScreenList<R extends ListRecord>(app: App, owner: ListOwner, config: PagedListConfig<R>): PagedList<R> {
  const list = new PagedList<R>(
    { lifetime: owner.lifetime, region: (id) => owner.region(id), door: app.door, request: (m, p, o) => app.calls.requestNamed(m, p, o) },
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
export function shownList<R extends ListRecord>(app: App, param: string): PagedList<R> | null {
  const list = screenLists(app).get(param);
  return list && list.live && list.region('MainContentDIV') !== null ? (list as unknown as PagedList<R>) : null;
}

/** The common list of a screen. */
export function makeCommonList(app: App, owner: ListOwner): PagedList<CommonParameter> {
  return makeScreenList(app, owner, COMMON_LIST);
}

/**
 * Binds a keyword field to a list: a committed change (the field loses focus, or Enter) drops the
 * page in flight, empties the rows and loads page 1 with the keyword, the fields of `extra()` and
 * every other stored field. A text equal to the field's placeholder counts as empty.
 */
export function bindSearchField<R extends ListRecord>(
  list: PagedList<R>,
  field: HTMLInputElement,
  extra: () => Record<string, unknown> = () => ({}),
): void {
  list.listen(field, 'change', () => {
    const keyword = field.value !== '' && field.value === field.placeholder ? '' : field.value;
    list.refine({ ...extra(), SearchKeyword: keyword, Pageno: 1 });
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

  constructor(private readonly app: App) {}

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
    const field = this.app.region(id);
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
      const field = this.app.region(id);
      if (!(field instanceof HTMLInputElement)) continue;
      const first = !this.dateHooks.has(field);
      this.dateHooks.set(field, CallBack);
      if (!first) continue;
      this.app.platform.datePicker.attach(field, 'date');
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
    this.shown()?.refine({ Pageno: 1, StartDate, EndDate });
  }

  private value(id: string): string {
    const el = this.app.region(id);
    return el instanceof HTMLInputElement ? el.value : '';
  }

  /** Asks for a dictionary (e.g. "售后安装类别"); `SuccessCallBack` gets the reply, whose Result maps values to texts. */
  LoadSystemDictionary(type: string, SuccessCallBack: Handler<AjaxResultModel>): void {
    this.dictionaryHook = SuccessCallBack;
    this.app.calls.LoadServerService(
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
    const field = this.app.region(id);
    if (!(field instanceof HTMLInputElement)) return;
    const had = field.value !== '';
    field.value = '';
    field.focus();
    if (had) field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** The named common-list operations of `app` (one per app). */
export const commonLists: (app: App) => CommonDataLists = onePerApp((app) => new CommonDataLists(app));

// ---------------------------------------------------------------------------------------------
// A list screen built from the pieces above

export interface CommonListScreenSpec {
  /** The list stem: actions `InitiateLoad<list>` and `Load<list>NextPage`. */
  list: string;
  /** Document title (" - " and the system title follow). */
  documentTitle: string;
  /** Header title; TotalResultSPAN follows it. */
  header: string;
  /** Back button target; the desktop when absent. */
  backHref?: string;
  /** Active tab of the bottom bar ("" for none). */
  tab?: string;
  /** ServerFunctionName, OrderBy and any fixed keys of the list's record. */
  setting: ListSetting;
  placeholder: string;
  /** Title of a date range bar under the search field; none when absent. */
  dateTitle?: string;
  /** Markup above the search field (button bars). */
  before?: SafeHtml;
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
  app: App,
  owner: ListOwner,
  options: { setting: ListSetting; dates?: boolean; delayMs?: number; bind?: (list: PagedList<CommonParameter>) => void },
): { list: PagedList<CommonParameter>; start: () => void } {
  const list = makeCommonList(app, owner);
  let wait: Dispose | null = null;
  const start = () => {
    wait?.();
    wait = list.after(options.delayMs ?? FIRST_PAGE_DELAY_MS, () => {
      wait = null;
      const lists = commonLists(app);
      lists.BlindCommonSearchEvent({});
      if (options.dates) lists.BlindSearchDateEvent((s, e) => list.refine({ Pageno: 1, StartDate: s, EndDate: e }));
      options.bind?.(list);
      list.start(options.setting);
    });
  };
  return { list, start };
}

/**
 * A complete appending list screen: header with count, search field (and date bar), the list
 * regions and the bottom bar; 100 ms after it is shown it binds the search (and dates) and loads
 * page 1. Its list belongs to `visit` and ends with it.
 */
export function CommonListScreen(app: App, spec: CommonListScreenSpec, visit: ListOwner): PageBuild {
  const initiate = `InitiateLoad${spec.list}`;
  const nextPage = `Load${spec.list}NextPage`;
  const { list, start } = commonListStart(app, visit, {
    setting: spec.setting,
    dates: spec.dateTitle !== undefined,
    delayMs: spec.delayMs,
  });
  return {
    PageTitle: pageTitle(spec.documentTitle),
    PageHeaderVisible: true,
    PageHeaderHTML: GetSubPageHeader(ListHeaderTitle(spec.header), spec.backHref ?? 'LoadPage()'),
    PageMainContentHTML: html`<div id="PageMainContentDIV" class="ListPage">${spec.before ?? ''}${GetSearchBarHTML(spec.placeholder)}${
      spec.dateTitle !== undefined ? GetSearchDateHTML(spec.dateTitle, '', '') : ''
    }${GetCommonListRegionsHTML(`${nextPage}()`)}</div>`,
    PageBottomVisible: true,
    PageBottomHTML: GetSystemPageBottom(spec.tab ?? ''),
    DOMReadyScript: `AddBackgroundColorForPage();${initiate}()`,
    Actions: {
      ...(spec.Actions ?? {}),
      [initiate]: start,
      [nextPage]: () => list.nextPage(),
    },
    SharedActions: spec.SharedActions,
  };
}

/** The shared list actions, callable from any screen's HTML and as callback names. */
export function registerListActions(app: App): void {
  const lists = commonLists(app);
  const shared = (name: string, fn: (...a: never[]) => unknown) => app.actions.registerShared(name, fn);
  const rec = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  shared('CommonParameterClass.New', (c?: unknown) => lists.CommonParameterClass.New(rec(c)));
  shared('CommonParameterClass.Initiate', (c?: unknown) => lists.CommonParameterClass.Initiate(rec(c)));
  shared('CommonParameterClass.Update', (s?: unknown) => lists.CommonParameterClass.Update(rec(s)));
  shared('CommonParameterClass.ClearUpdate', (s?: unknown) => lists.CommonParameterClass.ClearUpdate(rec(s)));
  shared('LoadCommonDataList', (s: unknown, t?: unknown) => lists.LoadCommonDataList(rec(s), String(t ?? '')));
  shared('LoadCommonDataListSuccess', (r: AjaxResultModel) => lists.LoadCommonDataListSuccess(r));
  shared('LoadCommonDataListError', (r: AjaxResultModel) => lists.LoadCommonDataListError(r));
  shared('LoadCommonDataListNextPage', () => lists.NextPage());
  shared('BlindCommonSearchEvent', (c?: unknown) => lists.BlindCommonSearchEvent(rec(c)));
  shared('BlindSearchDateEvent', (cb: unknown) =>
    lists.BlindSearchDateEvent(typeof cb === 'string' ? cb : (s, e) => lists.SearchDateChanged(s, e)),
  );
  shared('SearchDateChanged', (s: unknown, e: unknown) => lists.SearchDateChanged(String(s ?? ''), String(e ?? '')));
  shared('LoadSystemDictionary', (type: unknown, cb: unknown) =>
    lists.LoadSystemDictionary(String(type ?? ''), typeof cb === 'string' ? cb : ''),
  );
  shared('LoadSystemDictionarySuccess', (r: AjaxResultModel) => lists.LoadSystemDictionarySuccess(r));
  shared('ClearSearchKeyword', (id?: unknown) => lists.ClearSearchKeyword(typeof id === 'string' && id ? id : 'SearchKeyword'));
}
