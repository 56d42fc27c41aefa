// The two customer lists (my customers, the shared pool) and the customer actions their rows call.
// The lists have a mechanism of their own beside the shared paged list: their own request record
// CRMParameter (kept in the page's ServiceData), their own loading flag, search field and count.
// Viewing, editing and creating a customer are the service's own pages.
import type { App } from '../../app-context';
import type { AjaxResultModel } from '../../service/calls';
import { LoadSystemFrameServicePage } from '../../service/webpages';
import {
  AppendListRefusal,
  AppendListReply,
  commitOnEnter,
  copySetting,
  FIRST_PAGE_DELAY_MS,
  GetCommonListRegionsHTML,
  GetSearchBarHTML,
  showRegion,
} from '../../shared/lists';
import { onePerApp } from '../../shared/per-app';
import { screenTimer } from '../../shared/screen-timer';
import type { ActionFn } from '../../shell/actions';
import { GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { html } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
const CRM_INDEX = 'ServiceFactory/CRM/CRMIndex';

/** The request record of a customer list; its fields serialise in this order. */
export interface CRMParameter {
  CustomerID: string;
  IsPublic: boolean;
  CustomerCategory: string;
  LastActivityDate: string;
  SearchKeyword: string;
  OrderBy: string;
  Sort: string;
  PageSize: number;
  Pageno: number;
  RowIndex: number;
  [key: string]: unknown;
}

export const CUSTOMER_PLACEHOLDER = '搜索客户名称、拼音、电话号码等...';
export const CUSTOMER_ORDER_BY = 'order by CustomerID desc';
export const CUSTOMER_CATEGORIES = ['个人客户', '企业客户'] as const;
export const LAST_ACTIVITY_FILTERS = ['今日跟进过', '一周跟进过', '一周未跟进', '30天未跟进'] as const;
export const DELETE_CUSTOMER_QUESTION = '请确认是否要删除此客户信息？';

/** The rows send IsPublic as true/false, or as its text. */
export const isPublicArg = (v: unknown): boolean => v === true || v === 'true';

/** A fresh record for the list of `IsPublic`. */
export function NewCRMParameter(IsPublic: boolean): CRMParameter {
  return {
    CustomerID: '',
    IsPublic,
    CustomerCategory: '',
    LastActivityDate: '',
    SearchKeyword: '',
    OrderBy: CUSTOMER_ORDER_BY,
    Sort: '',
    PageSize: 5,
    Pageno: 1,
    RowIndex: 0,
  };
}

/** A fresh record for `IsPublic` with every field of `Setting` over it (its IsPublic wins too). */
export function InitiateCRMParameter(IsPublic: boolean, Setting?: Record<string, unknown> | null): CRMParameter {
  const record = NewCRMParameter(IsPublic);
  copySetting(record, Setting);
  return record;
}

// ---------------------------------------------------------------------------------------------
// The service's customer pages

const CUSTOMER_PAGE_BASE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.';

export const customerPagePath = (IsPublic: boolean): string =>
  `${CUSTOMER_PAGE_BASE}${IsPublic ? 'PublicCustomerInfoClass' : 'CustomerInfoClass'}.LoadDataGrid.aspx`;

const idText = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));

export function viewCustomerInfoURL(IsPublic: boolean, CustomerID: unknown, Version: number = Math.random()): string {
  return `${customerPagePath(IsPublic)}?Method=ViewCustomerInfoMobile&MethodName=${encodeURIComponent('移动版查看客户信息')}&CustomerID=${idText(CustomerID)}&Version=${Version}`;
}

export function editCustomerInfoURL(IsPublic: boolean, CustomerID: unknown, Version: number = Math.random()): string {
  return `${customerPagePath(IsPublic)}?Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑客户信息')}&DataGridUniqueKey=${idText(CustomerID)}&Version=${Version}`;
}

export function addNewCustomerInfoURL(IsPublic: boolean, Version: number = Math.random()): string {
  return `${customerPagePath(IsPublic)}?Method=Load_AddNew_Page_Mobile&MethodName=${encodeURIComponent('移动版新建客户信息')}&Version=${Version}`;
}

// ---------------------------------------------------------------------------------------------
// The list mechanism

export type ServiceCall = (success: (r: AjaxResultModel) => void, error: (r: AjaxResultModel) => void) => void;

/** The customer lists of one app: the loading flag, the loader, its handlers and the search. */
export class CustomerLists {
  /** A customer list request is outstanding. */
  IsLoadingCustomerList = false;
  /** Counts the loads; the reply of a load that a search has overtaken is dropped. */
  private generation = 0;
  private readonly boundSearch = new WeakSet<HTMLElement>();

  readonly CRMParameterClass = {
    New: (IsPublic: unknown): CRMParameter => NewCRMParameter(isPublicArg(IsPublic)),
    Initiate: (IsPublic: unknown, Setting?: Record<string, unknown> | null): CRMParameter =>
      InitiateCRMParameter(isPublicArg(IsPublic), Setting),
    Update: (IsPublic: unknown, Setting?: Record<string, unknown> | null): void => this.Update(isPublicArg(IsPublic), Setting),
    ClearUpdate: (IsPublic: unknown, Setting?: Record<string, unknown> | null): void => this.ClearUpdate(isPublicArg(IsPublic), Setting),
  };

  constructor(private readonly app: App) {}

  /** The record of the list on show, kept in the current page's ServiceData. */
  get stored(): CRMParameter | null {
    const v = this.app.template.ServiceData?.CRMParameter;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as CRMParameter) : null;
  }

  private Update(IsPublic: boolean, Setting?: Record<string, unknown> | null): void {
    const record = this.stored ?? NewCRMParameter(IsPublic);
    copySetting(record, Setting);
    this.app.template.ServiceData.CRMParameter = record;
    this.LoadCustomerList(IsPublic, record);
  }

  private ClearUpdate(IsPublic: boolean, Setting?: Record<string, unknown> | null): void {
    this.app.region('MainContentDIV')?.replaceChildren();
    this.Update(IsPublic, Setting);
  }

  /** Loads one page with the record built from `Setting`; refused while a page is loading. */
  LoadCustomerList(IsPublic: boolean, Setting?: Record<string, unknown> | null): void {
    if (this.IsLoadingCustomerList) return;
    this.IsLoadingCustomerList = true;
    const record = InitiateCRMParameter(IsPublic, Setting);
    this.app.template.ServiceData.CRMParameter = record;
    showRegion(this.app, 'LoadingDataStatusDIV', true);
    const generation = ++this.generation;
    const current = (fn: (r: AjaxResultModel) => void) => (r: AjaxResultModel) => {
      if (generation === this.generation) fn(r);
    };
    this.app.calls.LoadServerService(
      'CRM_LoadCustomerInfoList',
      false,
      '',
      '',
      { CRMParameter: JSON.stringify(record) },
      current((r) => this.LoadCustomerListSuccess(r)),
      current((r) => this.LoadCustomerListError(r)),
      {},
    );
  }

  LoadCustomerListSuccess(r: AjaxResultModel): void {
    AppendListReply(this.app, r, {
      countRegion: 'TotalCustomerSPAN',
      pageno: () => Number(this.stored?.Pageno ?? 1),
      endLoad: () => this.endLoad(),
      refuse: (reply) => this.LoadCustomerListError(reply),
    });
  }

  LoadCustomerListError(r: AjaxResultModel): void {
    AppendListRefusal(this.app, r, () => this.endLoad());
  }

  private endLoad(): void {
    this.IsLoadingCustomerList = false;
    showRegion(this.app, 'LoadingDataStatusDIV', false);
  }

  /** "下一页": the page after the stored one, unless a page is loading. */
  LoadCustomerListNextPage(IsPublic: boolean): void {
    if (this.IsLoadingCustomerList) return;
    const stored = this.stored;
    if (!stored) return;
    const pageno = Number(stored.Pageno);
    this.Update(IsPublic, { Pageno: (Number.isFinite(pageno) ? pageno : 1) + 1 });
  }

  /** A filter drop-down changed: the rows are emptied and page 1 loads with the filter (refused while a page loads, but recorded). */
  FilterChanged(IsPublic: boolean, field: 'CustomerCategory' | 'LastActivityDate', value: string): void {
    this.ClearUpdate(IsPublic, { [field]: value, Pageno: 1 });
  }

  /** Binds the change of SearchCustomerKeyword (committed on losing the focus, or by Enter) to the keyword search. */
  BlindSearchCustomerEvent(IsPublic: boolean): void {
    const field = this.app.region('SearchCustomerKeyword');
    if (!(field instanceof HTMLInputElement) || this.boundSearch.has(field)) return;
    this.boundSearch.add(field);
    field.addEventListener('change', () => this.SearchCustomer(IsPublic, field));
    commitOnEnter(field);
  }

  /** The keyword search: never refused, the rows emptied, page 1 with the keyword and the filters kept. */
  SearchCustomer(IsPublic: boolean, field: HTMLInputElement): void {
    this.IsLoadingCustomerList = false;
    this.app.region('MainContentDIV')?.replaceChildren();
    const keyword = field.value !== '' && field.value === field.placeholder ? '' : field.value;
    this.Update(IsPublic, { SearchKeyword: keyword, Pageno: 1 });
  }

  /** The screen's start: a load left by an earlier screen does not block it; a fresh record. */
  InitiateLoadCustomerList(IsPublic: boolean): void {
    this.IsLoadingCustomerList = false;
    this.BlindSearchCustomerEvent(IsPublic);
    this.LoadCustomerList(IsPublic, NewCRMParameter(IsPublic));
  }
}

/** The customer lists of `app` (one per app). */
export const customerLists: (app: App) => CustomerLists = onePerApp((app) => new CustomerLists(app));

// ---------------------------------------------------------------------------------------------
// The customer actions: they stay available on every screen once customer management was opened.

export function customerActions(app: App): Record<string, ActionFn> {
  const lists = customerLists(app);
  return {
    LoadViewCustomerInfoPage: (IsPublic: unknown, CustomerID: unknown) =>
      void LoadSystemFrameServicePage(app, viewCustomerInfoURL(isPublicArg(IsPublic), CustomerID), ''),
    LoadEditCustomerInfoPage: (IsPublic: unknown, CustomerID: unknown) =>
      void LoadSystemFrameServicePage(app, editCustomerInfoURL(isPublicArg(IsPublic), CustomerID), ''),
    LoadAddNewCustomerInfoPage: (IsPublic: unknown) =>
      void LoadSystemFrameServicePage(app, addNewCustomerInfoURL(isPublicArg(IsPublic)), 'LoadCRMSystemMessage'),
    DeleteCustomerInfo: (IsPublic: unknown, CustomerID: unknown) => {
      const isPublic = isPublicArg(IsPublic);
      void app.confirm(DELETE_CUSTOMER_QUESTION).then((ok) => {
        if (!ok) return;
        app.template.ShowLoadingStatusDIV('', '正在删除...', true);
        app.calls.LoadServerService(
          'CRM_DeleteCustomerInfo',
          false,
          '',
          '',
          { IsPublic: isPublic, CustomerID: CustomerID === null || CustomerID === undefined ? '' : String(CustomerID) },
          'DeleteCustomerInfoSuccess',
          'Common_Error',
          { IsPublic: isPublic, ActionName: '删除客户' },
        );
      });
    },
    DeleteCustomerInfoSuccess: (r: AjaxResultModel) => {
      app.template.HideLoadingStatusDIV();
      // The list is emptied and reloaded with its record as it stands (the page last loaded).
      lists.CRMParameterClass.ClearUpdate(r?.IsPublic, {});
      app.popup('删除客户', '删除客户成功！');
    },
    AddCustomerPhoto: (CustomerID: unknown, CustomerName: unknown) =>
      app.loader.LoadPage('ServiceFactory/CRM/AddCustomerPhoto', {
        CustomerID: CustomerID === null || CustomerID === undefined ? '' : String(CustomerID),
        CustomerName: CustomerName === null || CustomerName === undefined ? '' : String(CustomerName),
      }),
    AddNewCustomerInfoSuccess: () => {
      app.popup('新建客户', '新建客户成功！');
      app.actions.callByName('LoadCRMSystemMessage');
    },
    'CRMParameterClass.New': (IsPublic: unknown) => lists.CRMParameterClass.New(IsPublic),
    'CRMParameterClass.Initiate': (IsPublic: unknown, Setting?: Record<string, unknown>) =>
      lists.CRMParameterClass.Initiate(IsPublic, Setting),
    'CRMParameterClass.Update': (IsPublic: unknown, Setting?: Record<string, unknown>) => lists.CRMParameterClass.Update(IsPublic, Setting),
    'CRMParameterClass.ClearUpdate': (IsPublic: unknown, Setting?: Record<string, unknown>) =>
      lists.CRMParameterClass.ClearUpdate(IsPublic, Setting),
  };
}

// ---------------------------------------------------------------------------------------------
// The two screens

export interface CustomerListScreen {
  page: string;
  title: string;
  IsPublic: boolean;
}

export const CUSTOMER_LIST_SCREENS: readonly CustomerListScreen[] = [
  { page: 'ServiceFactory/CRM/PrivateCustomerList', title: '我的客户列表', IsPublic: false },
  { page: 'ServiceFactory/CRM/PublicCustomerList', title: '公共客户池', IsPublic: true },
];

const option = (value: string, text: string) => html`<option value="${value}">${text}</option>`;

const FILTERS_HTML = html`<div class="CRMFilterBar"><span class="CRMFilterCaption">客户筛选:</span>
<span class="CRMFilter"><label for="CustomerCategory">客户类型：</label><select id="CustomerCategory" name="CustomerCategory">${option('', '不限')}${CUSTOMER_CATEGORIES.map((c) => option(c, c))}</select></span>
<span class="CRMFilter"><label for="LastActivityDate">最后跟进：</label><select id="LastActivityDate" name="LastActivityDate">${option('', '不限')}${LAST_ACTIVITY_FILTERS.map((c) => option(c, c))}</select></span>
</div>`;

function customerListPage(app: App, screen: CustomerListScreen, shared: () => Record<string, ActionFn>): PageDefinition {
  return {
    build() {
      const lists = customerLists(app);
      const life = screenTimer(app);
      const bindFilters = () => {
        for (const id of ['CustomerCategory', 'LastActivityDate'] as const) {
          const select = app.region(id);
          if (!(select instanceof HTMLSelectElement) || select.dataset.bound) continue;
          select.dataset.bound = '1';
          select.addEventListener('change', () => lists.FilterChanged(screen.IsPublic, id, select.value));
        }
      };
      const InitiateLoadCustomerList = () =>
        life.after(FIRST_PAGE_DELAY_MS, () => {
          bindFilters();
          lists.InitiateLoadCustomerList(screen.IsPublic);
        });
      return {
        PageTitle: pageTitle(screen.title),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(
          html`${screen.title}<span id="TotalCustomerSPAN" class="TotalResultSPAN"></span>`,
          `LoadPage('${CRM_INDEX}')`,
        ),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="ListPage CRMCustomerListPage">${GetSearchBarHTML(CUSTOMER_PLACEHOLDER, '', 'SearchCustomerKeyword')}${FILTERS_HTML}${GetCommonListRegionsHTML('LoadCustomerListNextPage()')}</div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom('crm'),
        DOMReadyScript: 'AddBackgroundColorForPage();InitiateLoadCustomerList()',
        LeavePageCallBack: () => {
          life.leave();
          app.actions.run('RemoveBackgroundColorForPage()');
          return true;
        },
        Actions: {
          InitiateLoadCustomerList,
          LoadCustomerListNextPage: () => lists.LoadCustomerListNextPage(screen.IsPublic),
        },
        SharedActions: shared(),
      };
    },
  };
}

export function customerListPages(app: App, shared: () => Record<string, ActionFn>): Record<string, PageDefinition> {
  return Object.fromEntries(CUSTOMER_LIST_SCREENS.map((s) => [s.page, customerListPage(app, s, shared)]));
}
