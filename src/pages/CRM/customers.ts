// The two customer lists (my customers, the shared pool) and the customer actions their rows call.
// Each screen's list is a PagedList of its own kind: the request record CRMParameter, the method
// CRM_LoadCustomerInfoList, its own search field (SearchCustomerKeyword) and count region
// (TotalCustomerSPAN). Viewing, editing and creating a customer are the service's own pages.
import type { App } from '../../app-context';
import { CRM, type CRMParameter } from '../../contract/methods-crm.ts';
import {
  bindSearchField,
  copySetting,
  FIRST_PAGE_DELAY_MS,
  listBehaviours,
  ListRegionsHTML,
  makeScreenList,
  showSavedSearch,
  SearchBarHTML,
  shownList,
} from '../../shared/lists';
import type { PagedList, PagedListConfig } from '../../shared/paged-list';
import { confirmDeleteRefresh } from '../../shared/confirm-delete';
import { LoadSavingServicePage } from '../../shared/saved-pages';
import { textOf } from '../../shared/reply-values';
import type { Dispose } from '../../shell/lifetime';
import { arg, typed, type Registrable } from '../../shell/actions';
import { pageTitle } from '../../shell/chrome';
import { html } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
import {
  ADD_NEW_PAGE_METHOD,
  CUSTOMER_PAGE,
  CUSTOMER_PAGE_TITLES,
  EDIT_PAGE_METHOD,
  PUBLIC_CUSTOMER_PAGE,
  VIEW_CUSTOMER_METHOD,
} from '../../contract/service-pages.ts';
const CRM_INDEX = 'ServiceFactory/CRM/CRMIndex';

// The customer screens work through the role contexts of the app; the shared list and
// service-page helpers they build on are handed the app itself.

/** The request record of a customer list (the method table's); its fields serialise in this order. */
export type { CRMParameter };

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

export const customerPagePath = (IsPublic: boolean): string => (IsPublic ? PUBLIC_CUSTOMER_PAGE : CUSTOMER_PAGE);

const idText = (v: unknown) => encodeURIComponent(textOf(v));

export function viewCustomerInfoURL(IsPublic: boolean, CustomerID: unknown, Version: number = Math.random()): string {
  return `${customerPagePath(IsPublic)}?Method=${VIEW_CUSTOMER_METHOD}&MethodName=${encodeURIComponent(CUSTOMER_PAGE_TITLES.view)}&CustomerID=${idText(CustomerID)}&Version=${Version}`;
}

export function editCustomerInfoURL(IsPublic: boolean, CustomerID: unknown, Version: number = Math.random()): string {
  return `${customerPagePath(IsPublic)}?Method=${EDIT_PAGE_METHOD}&MethodName=${encodeURIComponent(CUSTOMER_PAGE_TITLES.edit)}&DataGridUniqueKey=${idText(CustomerID)}&Version=${Version}`;
}

export function addNewCustomerInfoURL(IsPublic: boolean, Version: number = Math.random()): string {
  return `${customerPagePath(IsPublic)}?Method=${ADD_NEW_PAGE_METHOD}&MethodName=${encodeURIComponent(CUSTOMER_PAGE_TITLES.addNew)}&Version=${Version}`;
}

// ---------------------------------------------------------------------------------------------
// The list of a customer list screen

/** A customer list: CRMParameter records for `IsPublic`, sent to CRM_LoadCustomerInfoList, counted in TotalCustomerSPAN. */
export function customerListKind(IsPublic: boolean): PagedListConfig<CRMParameter> {
  return {
    param: CUSTOMER_LIST_PARAM,
    initiate: (setting) => InitiateCRMParameter(IsPublic, setting),
    method: () => CRM.CRM_LoadCustomerInfoList,
    countRegion: 'TotalCustomerSPAN',
  };
}

const CUSTOMER_LIST_PARAM = 'CRMParameter';

/** The customer list of the screen on show, if it is a customer list screen. */
export function shownCustomerList(app: App): PagedList<CRMParameter> | null {
  return shownList<CRMParameter>(app, CUSTOMER_LIST_PARAM);
}

// ---------------------------------------------------------------------------------------------
// The customer actions: they stay available on every screen once customer management was opened.

const DELETE_CUSTOMER_ACTION = '删除客户';

/** Asks, then deletes the customer; the list on show is emptied and reloaded with its record as it stands. */
export async function DeleteCustomerInfo(app: App, IsPublic: boolean, CustomerID: unknown): Promise<void> {
  await confirmDeleteRefresh(
    { kit: app.kit, calls: app.service.calls },
    {
      question: DELETE_CUSTOMER_QUESTION,
      method: CRM.CRM_DeleteCustomerInfo,
      params: { IsPublic, CustomerID: textOf(CustomerID) },
      actionName: DELETE_CUSTOMER_ACTION,
      signal: app.nav.shown()?.lifetime.signal,
      deleted: () => DeleteCustomerInfoSucceeded(app),
    },
  );
}

function DeleteCustomerInfoSucceeded(app: App): void {
  app.kit.overlay.hide();
  // The page last loaded, not page 1.
  shownCustomerList(app)?.clearUpdate({});
  app.kit.popup(DELETE_CUSTOMER_ACTION, `${DELETE_CUSTOMER_ACTION}成功！`);
}

/** What the rows of a customer list, the home and the service's pages call by name. */
export interface CustomerActions {
  LoadAddNewCustomerInfoPage(IsPublic: boolean): void;
  Actions: Record<string, Registrable>;
}

const optionalSetting = arg.optionalRecord;

export function customerActions(app: App, counts: { LoadCRMSystemMessage(): void }): CustomerActions {
  const { kit, nav } = app;
  const shown = () => shownCustomerList(app);
  const AddNewCustomerInfoSuccess = () => {
    kit.popup('新建客户', '新建客户成功！');
    counts.LoadCRMSystemMessage();
  };
  // The counts of the home follow on every close; a new customer saved is confirmed by the quiet
  // line, and a customer list on show shows it in place.
  const LoadAddNewCustomerInfoPage = (IsPublic: boolean) =>
    void LoadSavingServicePage(app, addNewCustomerInfoURL(IsPublic), { list: shown(), exit: () => counts.LoadCRMSystemMessage() });
  return {
    LoadAddNewCustomerInfoPage,
    Actions: {
      // Once a save in the page is done (the view page's 编辑 saves too), the list underneath
      // shows it in place and the quiet line says so; a close by 关闭 or Back changes nothing.
      LoadViewCustomerInfoPage: typed([arg.any, arg.any], (IsPublic, CustomerID) =>
        LoadSavingServicePage(app, viewCustomerInfoURL(isPublicArg(IsPublic), CustomerID), { list: shown() }),
      ),
      LoadEditCustomerInfoPage: typed([arg.any, arg.any], (IsPublic, CustomerID) =>
        LoadSavingServicePage(app, editCustomerInfoURL(isPublicArg(IsPublic), CustomerID), { list: shown() }),
      ),
      LoadAddNewCustomerInfoPage: typed([arg.any], (IsPublic) => LoadAddNewCustomerInfoPage(isPublicArg(IsPublic))),
      DeleteCustomerInfo: typed([arg.any, arg.any], (IsPublic, CustomerID) => DeleteCustomerInfo(app, isPublicArg(IsPublic), CustomerID)),
      // Named for the service's replies; the delete itself goes on with DeleteCustomerInfoSucceeded.
      DeleteCustomerInfoSuccess: typed([], () => DeleteCustomerInfoSucceeded(app)),
      AddCustomerPhoto: typed([arg.text, arg.text], (CustomerID, CustomerName) =>
        nav.go('ServiceFactory/CRM/AddCustomerPhoto', { CustomerID, CustomerName }),
      ),
      AddNewCustomerInfoSuccess: typed([], AddNewCustomerInfoSuccess),
      'CRMParameterClass.New': typed([arg.any], (IsPublic) => NewCRMParameter(isPublicArg(IsPublic))),
      'CRMParameterClass.Initiate': typed([arg.any, optionalSetting], (IsPublic, Setting) =>
        InitiateCRMParameter(isPublicArg(IsPublic), Setting),
      ),
      // The list on show knows whether it is the pool; its record keeps IsPublic unless Setting names it.
      'CRMParameterClass.Update': typed([arg.any, optionalSetting], (_IsPublic, Setting) => shown()?.update(Setting)),
      'CRMParameterClass.ClearUpdate': typed([arg.any, optionalSetting], (_IsPublic, Setting) => shown()?.clearUpdate(Setting)),
    },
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

function customerListPage(app: App, screen: CustomerListScreen, shared: () => Record<string, Registrable>): PageDefinition {
  return {
    build(visit) {
      const list = makeScreenList(app, visit, customerListKind(screen.IsPublic));
      let bound = false;
      /** The filters and the keyword field: each change drops the page in flight and starts again at page 1. */
      const bind = () => {
        if (bound) return;
        bound = true;
        for (const id of ['CustomerCategory', 'LastActivityDate'] as const) {
          const select = list.region(id);
          if (select instanceof HTMLSelectElement) list.listen(select, 'change', () => list.search({ [id]: select.value, Pageno: 1 }));
        }
        const field = list.region('SearchCustomerKeyword');
        if (field instanceof HTMLInputElement) bindSearchField(list, field);
      };
      let wait: Dispose | null = null;
      const InitiateLoadCustomerList = () => {
        wait?.();
        // Back from a sub-screen: the keyword and filters committed before.
        showSavedSearch(list, {
          SearchKeyword: 'SearchCustomerKeyword',
          CustomerCategory: 'CustomerCategory',
          LastActivityDate: 'LastActivityDate',
        });
        wait = list.after(FIRST_PAGE_DELAY_MS, () => {
          wait = null;
          bind();
          list.start({ ...NewCRMParameter(screen.IsPublic), ...list.savedSearch });
        });
      };
      return {
        PageTitle: pageTitle(screen.title),
        chrome: {
          background: 'grey',
          tab: 'crm',
          header: {
            title: html`${screen.title}<span id="TotalCustomerSPAN" class="TotalResultSPAN"></span>`,
            back: `LoadPage('${CRM_INDEX}')`,
          },
        },
        content: () =>
          html`<div id="PageMainContentDIV" class="ListPage CRMCustomerListPage">${SearchBarHTML(CUSTOMER_PLACEHOLDER, '', 'SearchCustomerKeyword')}${FILTERS_HTML}${ListRegionsHTML()}</div>`,
        ready: InitiateLoadCustomerList,
        behaviours: listBehaviours(app, list),
        Actions: {
          InitiateLoadCustomerList: typed([], InitiateLoadCustomerList),
          LoadCustomerListNextPage: typed([], () => list.nextPage()),
        },
        SharedActions: shared(),
      };
    },
  };
}

export function customerListPages(app: App, shared: () => Record<string, Registrable>): Record<string, PageDefinition> {
  return Object.fromEntries(CUSTOMER_LIST_SCREENS.map((s) => [s.page, customerListPage(app, s, shared)]));
}
