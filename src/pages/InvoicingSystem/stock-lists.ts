// The product list, the stock list and the stock-out documents. They differ only by the row of
// STOCK_LISTS; everything else is the shared appending list.
import { arg, typed } from '../../shell/actions';
import { STOCK } from '../../contract/methods-stock.ts';
import { LoadSystemFrameServicePage, type WebPageContext } from '../../service/webpages';
import { CommonListScreen, type ListContext } from '../../shared/lists';
import { textOf as text } from '../../shared/reply-values';
import type { PageDefinition } from '../../shell/loader';
import {
  MATERIAL_CODE_PAGE,
  STORAGE_OUT_PAGE,
  STORAGE_PAGE,
  VIEW_MATERIAL_CODE_METHOD,
  VIEW_STORAGE_METHOD,
} from '../../contract/service-pages.ts';

export interface StockList {
  page: string;
  /** The list stem of the screen's actions (InitiateLoad<list>, Load<list>NextPage). */
  list: string;
  documentTitle: string;
  header: string;
  method: string;
  placeholder: string;
  /** The date bar's title, on the stock-out list only. */
  dateTitle?: string;
}

const PRODUCT_PLACEHOLDER = '搜索产品编号、名称、描述、序列号、条码等...';

export const STOCK_LISTS: readonly StockList[] = [
  {
    page: 'ServiceFactory/InvoicingSystem/MaterialCodeList',
    list: 'MaterialCodeList',
    documentTitle: '产品查询',
    header: '产品查询',
    method: STOCK.InvoicingSystem_LoadMaterialCodeList,
    placeholder: PRODUCT_PLACEHOLDER,
  },
  {
    page: 'ServiceFactory/InvoicingSystem/StorageList',
    list: 'StorageList',
    documentTitle: '库存查询',
    header: '库存查询',
    method: STOCK.InvoicingSystem_LoadStorageList,
    placeholder: PRODUCT_PLACEHOLDER,
  },
  {
    page: 'ServiceFactory/InvoicingSystem/StorageOutList',
    list: 'StorageOutList',
    documentTitle: '销售流水',
    header: '出库单/销售流水',
    method: STOCK.InvoicingSystem_LoadStorageOutList,
    placeholder: '搜索出库单号、仓库、产品编号、序列号等...',
    dateTitle: '出库日期',
  },
];

export const LIST_ORDER_BY = 'order by ID desc';

// The detail pages' paths. Only the title (MethodName) is percent-encoded; the service's own
// values go back as they came. Version is fresh each time so no cached page is shown.
export function materialCodeServiceURL(ID: unknown, Version: number = Math.random()): string {
  return `${MATERIAL_CODE_PAGE}?Method=${VIEW_MATERIAL_CODE_METHOD}&MethodName=${encodeURIComponent('移动版查看产品信息')}&ID=${text(ID)}&Version=${Version}`;
}

export function storageServiceURL(ID: unknown, Version: number = Math.random()): string {
  return `${STORAGE_PAGE}?Method=${VIEW_STORAGE_METHOD}&MethodName=${encodeURIComponent('移动版查看库存信息')}&ID=${text(ID)}&Version=${Version}`;
}

/** The instance code is accepted for the service's row HTML but the page does not take it. */
export function storageOutServiceURL(
  WorkFlowGUID: unknown,
  _WorkFlowInstanceCode: unknown,
  VerifyCode: unknown,
  Version: number = Math.random(),
): string {
  return `${STORAGE_OUT_PAGE}?WorkFlowGUID=${text(WorkFlowGUID)}&VerifyCode=${text(VerifyCode)}&Version=${Version}`;
}

/** What the stock lists use: the list's context and what opens a service page. */
export type StockContext = ListContext & WebPageContext;

/** The row actions the service's HTML calls; they open the detail pages, with no exit action. */
function viewActions(app: StockContext) {
  const open = (url: string) => void LoadSystemFrameServicePage(app, url, '');
  return {
    LoadViewMaterialCodePage: typed([arg.any], (ID) => open(materialCodeServiceURL(ID))),
    LoadViewStoragePage: typed([arg.any], (ID) => open(storageServiceURL(ID))),
    LoadViewStorageOutPage: typed([arg.any, arg.any, arg.any], (WorkFlowGUID, WorkFlowInstanceCode, VerifyCode) =>
      open(storageOutServiceURL(WorkFlowGUID, WorkFlowInstanceCode, VerifyCode)),
    ),
  };
}

function stockListPage(app: StockContext, def: StockList): PageDefinition {
  return {
    build: (visit) =>
      CommonListScreen(
        app,
        {
          list: def.list,
          documentTitle: def.documentTitle,
          header: def.header,
          backHref: 'LoadPage()',
          tab: '',
          setting: { ServerFunctionName: def.method, OrderBy: LIST_ORDER_BY },
          placeholder: def.placeholder,
          dateTitle: def.dateTitle,
          SharedActions: viewActions(app),
        },
        visit,
      ),
  };
}

export function stockListPages(app: StockContext): Record<string, PageDefinition> {
  return Object.fromEntries(STOCK_LISTS.map((def) => [def.page, stockListPage(app, def)]));
}
