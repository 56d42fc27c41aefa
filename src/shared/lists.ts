// The paged lists every list screen shares: the request record CommonParameter, the loader that
// appends one page of the service's rows at a time, the keyword search field, the date range bar,
// the dictionary lookup, and for the page-by-page record lists the pager bar and the reader of
// their reply (records in Result, page summary in ErrorMsg).
import '../styles/lists.css';
import type { App } from '../app-context';
import type { AjaxResultModel, ParamRecord } from '../service/calls';
import { GetLoadingMsg, GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../shell/chrome';
import { actionArg, html, raw, type SafeHtml } from '../shell/door';
import type { CommonListReply, PageSummary } from '../contract/wire.ts';
import type { PageBuild } from '../shell/template';
import type { Handler } from '../shell/types';
import { onePerApp } from './per-app';
import { screenTimer } from './screen-timer';

/** The request record of one list. The six standard fields come first, in this order. */
export interface CommonParameter {
  ServerFunctionName: string;
  SearchKeyword: string;
  OrderBy: string;
  Sort: string;
  PageSize: number;
  Pageno: number;
  [key: string]: unknown;
}

export type ListSetting = Partial<CommonParameter> & Record<string, unknown>;

/** The list reply's record inside Result, and the page summary of a page-by-page list: the wire contract's. */
export type { CommonListReply, PageSummary } from '../contract/wire.ts';

export const DEFAULT_PAGE_SIZE = 5;
/** Most list screens ask for their first page this long after they are shown. */
export const FIRST_PAGE_DELAY_MS = 100;
export const LOADING_TEXT = '正在加载中...';
export const NO_MORE_TEXT = '无更多数据...';
export const NEXT_PAGE_TEXT = '下一页';
export const PREVIOUS_PAGE_TEXT = '上一页';
export const CLEAR_TEXT = '清空';
export const DICTIONARY_ACTION_NAME = '加载数据字典';

/** Copies every own field of `Setting` (when it is an object) onto `record`, except the prototype keys. */
export function copySetting(record: Record<string, unknown>, Setting: unknown): void {
  if (!Setting || typeof Setting !== 'object') return;
  for (const key of Object.keys(Setting)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    record[key] = (Setting as Record<string, unknown>)[key];
  }
}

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

/** Reads the list record out of a success reply's Result; null when Result is not one. */
export function readCommonListReply(Result: string): CommonListReply | null {
  let value: unknown;
  try {
    value = JSON.parse(Result);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const TotalResult = Number(v.TotalResult);
  const TotalPage = Number(v.TotalPage);
  if (!Number.isFinite(TotalResult) || !Number.isFinite(TotalPage)) return null;
  if (v.Html !== undefined && v.Html !== null && typeof v.Html !== 'string') return null;
  return { TotalResult, TotalPage, Html: typeof v.Html === 'string' ? v.Html : '' };
}

// ---------------------------------------------------------------------------------------------
// Markup of a list screen

/** The count after a header's title: "(" + the total in red + ")". */
export function TotalResultHTML(TotalResult: unknown): SafeHtml {
  return html`(<span class="TotalResultCount">${String(TotalResult ?? '')}</span>)`;
}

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

/** The regions an appending list fills: rows, the loading line and the "下一页" button. */
export function GetCommonListRegionsHTML(nextPageAction: string): SafeHtml {
  return html`<div id="MainContentDIV" class="ListRows"></div>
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
// One page of an appending list's reply

/** Enter in a search field commits it as losing the focus does (its change event follows). */
export function commitOnEnter(field: HTMLInputElement): void {
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      field.blur();
    }
  });
}

/** Shows or hides a region by the "Hidden" class. */
export function showRegion(app: App, id: string, visible: boolean): void {
  app.region(id)?.classList.toggle('Hidden', !visible);
}

/** How a list's loader ends a request, which page it asked for and where its count goes. */
export interface ListReplyTarget {
  /** The id of the count region after the header's title. */
  countRegion: string;
  /** The page the list asked for. */
  pageno: () => number;
  /** Clears the list's loading flag and hides the loading line. */
  endLoad: () => void;
  /** Ends the request as a refused call does. */
  refuse: (AjaxResultObject: AjaxResultModel) => void;
}

/**
 * Appends one page of a list reply: the count, the rows, the "无更多数据..." note after the last of
 * several pages, and the "下一页" button while pages remain. An empty Result only ends the load.
 */
export function AppendListReply(app: App, AjaxResultObject: AjaxResultModel, target: ListReplyTarget): void {
  const result = String(AjaxResultObject?.Result ?? '');
  if (result === '') {
    target.endLoad();
    showRegion(app, 'NextPageButtonDIV', false);
    return;
  }
  const reply = readCommonListReply(result);
  if (!reply) {
    // Not the list record: end as a refused call does, so the next page or search still works.
    target.refuse(AjaxResultObject);
    return;
  }
  target.endLoad();
  const rows = app.region('MainContentDIV');
  if (!rows) return;
  const total = app.region(target.countRegion);
  if (total) app.door.set(total, TotalResultHTML(reply.TotalResult));
  app.door.append(rows, raw(reply.Html));
  const pageno = target.pageno();
  if (reply.TotalPage === pageno && reply.TotalPage > 1) app.door.append(rows, html`<div class="NoMoreData">${NO_MORE_TEXT}</div>`);
  showRegion(app, 'NextPageButtonDIV', pageno < reply.TotalPage);
}

/** Ends a refused list request: the service's message goes under the rows. */
export function AppendListRefusal(app: App, AjaxResultObject: AjaxResultModel, endLoad: () => void): void {
  endLoad();
  const rows = app.region('MainContentDIV');
  const msg = String(AjaxResultObject?.ErrorMsg ?? '');
  if (rows && msg !== '') app.door.append(rows, raw(msg));
}

// ---------------------------------------------------------------------------------------------
// The appending list

type DateHook = ((StartDate: string, EndDate: string) => unknown) | string;

/** The parameter builder: New/Initiate make records, Update/ClearUpdate change the shown list's record and load it. */
export interface CommonParameterBuilder {
  New(ExtraConfig?: Record<string, unknown> | null): CommonParameter;
  Initiate(ExtraConfig?: Record<string, unknown> | null): CommonParameter;
  Update(Setting?: Record<string, unknown> | null): void;
  ClearUpdate(Setting?: Record<string, unknown> | null): void;
}

/** The appending lists of one app: the loading flag, the loader and its handlers, the search binders. */
export class CommonDataLists {
  /** A list request is outstanding. */
  IsLoadingCommonDataList = false;
  /** Counts the loads; a reply of a load that a search or date change has overtaken is dropped. */
  private generation = 0;
  /** The one dictionary hook: a second request before the first reply replaces it. */
  private dictionaryHook: Handler<AjaxResultModel> = null;
  private readonly searchConfigs = new WeakMap<HTMLElement, Record<string, unknown>>();
  private readonly dateHooks = new WeakMap<HTMLElement, DateHook>();

  readonly CommonParameterClass: CommonParameterBuilder = {
    New: (ExtraConfig) => NewCommonParameter(ExtraConfig),
    Initiate: (ExtraConfig) => NewCommonParameter(ExtraConfig),
    Update: (Setting) => this.Update(Setting),
    ClearUpdate: (Setting) => this.ClearUpdate(Setting),
  };

  constructor(private readonly app: App) {}

  /** The record of the list on show, kept in the current page's ServiceData. */
  get stored(): CommonParameter | null {
    const v = this.app.template.ServiceData?.CommonParameter;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as CommonParameter) : null;
  }

  private Update(Setting?: Record<string, unknown> | null): void {
    const data = this.app.template.ServiceData;
    const record = this.stored ?? NewCommonParameter();
    copySetting(record, Setting);
    data.CommonParameter = record;
    this.LoadCommonDataList(record);
  }

  private ClearUpdate(Setting?: Record<string, unknown> | null): void {
    const rows = this.app.region('MainContentDIV');
    if (rows) rows.replaceChildren();
    this.Update(Setting);
  }

  /** Loads one page with the record built from `Setting`. `PageTitle` names the list; the loader does not use it. */
  LoadCommonDataList(Setting: ListSetting, _PageTitle?: string): void {
    if (this.IsLoadingCommonDataList) return;
    this.IsLoadingCommonDataList = true;
    const record = NewCommonParameter(Setting);
    this.app.template.ServiceData.CommonParameter = record;
    showRegion(this.app, 'LoadingDataStatusDIV', true);
    const generation = ++this.generation;
    const current = (fn: (r: AjaxResultModel) => void) => (r: AjaxResultModel) => {
      if (generation === this.generation) fn(r);
    };
    this.app.calls.LoadServerService(
      String(record.ServerFunctionName ?? ''),
      false,
      '',
      '',
      { CommonParameter: JSON.stringify(record) } satisfies ParamRecord,
      current((r) => this.LoadCommonDataListSuccess(r)),
      current((r) => this.LoadCommonDataListError(r)),
      {},
    );
  }

  LoadCommonDataListSuccess(AjaxResultObject: AjaxResultModel): void {
    AppendListReply(this.app, AjaxResultObject, {
      countRegion: 'TotalResultSPAN',
      pageno: () => Number(this.stored?.Pageno ?? 1),
      endLoad: () => this.endLoad(),
      refuse: (r) => this.LoadCommonDataListError(r),
    });
  }

  LoadCommonDataListError(AjaxResultObject: AjaxResultModel): void {
    AppendListRefusal(this.app, AjaxResultObject, () => this.endLoad());
  }

  private endLoad(): void {
    this.IsLoadingCommonDataList = false;
    showRegion(this.app, 'LoadingDataStatusDIV', false);
  }

  /** The next-page step behind a screen's "下一页": the page after the stored one, unless a page is loading. */
  NextPage(): void {
    if (this.IsLoadingCommonDataList) return;
    const stored = this.stored;
    if (!stored) return;
    const pageno = Number(stored.Pageno);
    this.Update({ Pageno: (Number.isFinite(pageno) ? pageno : 1) + 1 });
  }

  /**
   * Binds the keyword field: a committed change (the field loses focus, or Enter) empties the rows
   * and loads page 1 with the keyword, the fields of `ExtraConfig` and every other stored field.
   */
  BlindCommonSearchEvent(ExtraConfig?: Record<string, unknown> | null, id = 'SearchKeyword'): void {
    const field = this.app.region(id);
    if (!(field instanceof HTMLInputElement)) return;
    const first = !this.searchConfigs.has(field);
    this.searchConfigs.set(field, ExtraConfig && typeof ExtraConfig === 'object' ? ExtraConfig : {});
    if (!first) return;
    field.addEventListener('change', () => this.search(field));
    commitOnEnter(field);
  }

  private search(field: HTMLInputElement): void {
    let keyword = field.value;
    if (keyword !== '' && keyword === field.placeholder) keyword = '';
    this.IsLoadingCommonDataList = false;
    this.ClearUpdate({ ...(this.searchConfigs.get(field) ?? {}), SearchKeyword: keyword, Pageno: 1 });
  }

  /** Whenever StartDate or EndDate loses the focus, calls `CallBack` with both values as they stand. */
  BlindSearchDateEvent(CallBack: DateHook): void {
    for (const id of ['StartDate', 'EndDate']) {
      const field = this.app.region(id);
      if (!(field instanceof HTMLInputElement)) continue;
      const first = !this.dateHooks.has(field);
      this.dateHooks.set(field, CallBack);
      if (!first) continue;
      this.app.platform.datePicker.attach(field, 'date');
      field.addEventListener('blur', () => {
        const hook = this.dateHooks.get(field);
        const StartDate = this.value('StartDate');
        const EndDate = this.value('EndDate');
        if (typeof hook === 'function') hook(StartDate, EndDate);
        else this.app.actions.callByName(hook, StartDate, EndDate);
      });
    }
  }

  /** The date hook most screens pass: rows emptied, page 1 with both dates and every other stored field. */
  SearchDateChanged(StartDate: string, EndDate: string): void {
    // Like a search, a date change loads even while a page request is outstanding.
    this.IsLoadingCommonDataList = false;
    this.ClearUpdate({ Pageno: 1, StartDate, EndDate });
  }

  private value(id: string): string {
    const el = this.app.region(id);
    return el instanceof HTMLInputElement ? el.value : '';
  }

  /** Asks for a dictionary (e.g. "售后安装类别"); `SuccessCallBack` gets the reply, whose Result maps values to texts. */
  LoadSystemDictionary(type: string, SuccessCallBack: Handler<AjaxResultModel>): void {
    this.dictionaryHook = SuccessCallBack;
    this.app.calls.LoadServerService(
      'LoadSystemDictionary',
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

/** The appending lists of `app` (one per app). */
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
 * A complete appending list screen: header with count, search field (and date bar), the list
 * regions and the bottom bar; 100 ms after it is shown it binds the search (and dates) and loads
 * page 1. The timer stops when the screen is left.
 */
export function CommonListScreen(app: App, spec: CommonListScreenSpec): PageBuild {
  const lists = commonLists(app);
  const initiate = `InitiateLoad${spec.list}`;
  const nextPage = `Load${spec.list}NextPage`;
  const screen = screenTimer(app);
  const start = () =>
    screen.after(spec.delayMs ?? FIRST_PAGE_DELAY_MS, () => {
      lists.BlindCommonSearchEvent({});
      if (spec.dateTitle !== undefined) lists.BlindSearchDateEvent((s, e) => lists.SearchDateChanged(s, e));
      lists.IsLoadingCommonDataList = false;
      lists.LoadCommonDataList(spec.setting, spec.header);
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
    LeavePageCallBack: () => {
      screen.leave();
      return true;
    },
    Actions: {
      ...(spec.Actions ?? {}),
      [initiate]: start,
      [nextPage]: () => lists.NextPage(),
    },
    SharedActions: spec.SharedActions,
  };
}

/** The shared list actions, callable from any screen's HTML and as callback names. */
export function registerListActions(app: App): void {
  const lists = commonLists(app);
  const shared = (name: string, fn: (...a: any[]) => unknown) => app.actions.registerShared(name, fn);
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
