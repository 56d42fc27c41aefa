// The nineteen record lists of customer management, one row of RECORD_LISTS each, and the one
// builder that makes a screen of a row. Every action name, text, method and service page of a
// screen is formed from its row's entity (E), noun (N) and list stem (S) by recordListNames.
// The reminder screens name the entity of the records they remind of, so they share its actions.
// Screens with further controls (the action record and installation lists) take them as extras.
import type { App } from '../../app-context';
import { commonListStart, ListHeaderTitle, listBehaviours, ListRegionsHTML, SearchBarHTML, type CommonParameter } from '../../shared/lists';
import type { PagedList } from '../../shared/paged-list';
import { confirmDeleteRefresh } from '../../shared/confirm-delete';
import { LoadSavingServicePage } from '../../shared/saved-pages';
import { textOf } from '../../shared/reply-values';
import { arg, typed, type Registrable } from '../../shell/actions';
import { pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
import {
  RECORD_LIST_ENTRIES,
  recordWireNames,
  type RecordEntity,
  type RecordListEntry,
  type RecordListName,
  type RecordWireNames,
} from '../../contract/record-lists.ts';

export interface RecordListRow {
  /** The page name after "ServiceFactory/CRM/", also the badge key of the CRM home. */
  page: RecordListName;
  header: string;
  /** The document title (" - " and the system title follow). */
  documentTitle: string;
  placeholder: string;
  method: RecordListEntry['method'];
  /** E: names the service page, the delete method and the record actions. */
  entity: RecordEntity;
  /** N: forms every text of the record actions. */
  noun: string;
  /** S: names the two list actions. */
  stem: string;
}

const TASK_SEARCH = '搜索客户名称、主题、联系人、描述等...';
const CONTRACT_SEARCH = '搜索客户名称、合同/订单号等...';
const CONTACT_SEARCH = '搜索公司名称、联系人姓名、电话等...';
const TOPIC_SEARCH = '搜索客户名称、主题、类型、内容等...';

/** What the phone shows of each list: header, document title, search placeholder; S when it is not E. */
const SCREENS: Readonly<Record<string, readonly [header: string, documentTitle: string, placeholder: string, stem?: string]>> = {
  PendingTaskRemindList: ['今日待办任务', '今日待办任务管理', TASK_SEARCH, 'PendingTaskRemind'],
  BirthDateRemindList: ['今日过生日的客户', '今天过生日的客户管理', '搜索公司名称、今天过生日的客户姓名、电话等...'],
  ExpireContractRemindList: ['到期合同/订单', '到期合同/订单管理', CONTRACT_SEARCH],
  CustomerInfoContactList: ['联系人管理', '联系人管理', CONTACT_SEARCH],
  CustomerFeeList: ['费用管理', '费用管理', '搜索客户名称、费用类别、用途等...'],
  CustomerInfoNoteBookList: ['记事本管理', '记事本管理', '搜索客户名称、内容等...'],
  CustomerPlanList: ['日程管理', '日程管理', TOPIC_SEARCH],
  CustomerPendingTaskList: ['待办任务管理', '待办任务管理', TASK_SEARCH],
  CustomerActionHistoryList: ['行动记录', '行动历史记录管理', TASK_SEARCH],
  CustomerSaleChanceList: ['销售机会管理', '销售机会管理', '搜索客户名称、机会主题等...'],
  CustomerContractList: ['合同/订单', '合同/订单管理', CONTRACT_SEARCH],
  CustomerPaymentPlanList: ['回款计划', '回款计划管理', '搜索客户名称、合同号等...'],
  CustomerPaymentList: ['回款记录', '回款记录管理', '搜索客户名称、合同号等...'],
  CustomerReceiptHistoryList: ['开票记录', '开票记录管理', '搜索客户名称、合同号、开票内容等...'],
  CustomerChargeBackList: ['退款记录', '退款记录管理', '搜索客户名称、合同号、退款原因等...'],
  CustomerServiceList: ['客户服务', '客户服务管理', TOPIC_SEARCH],
  CustomerComplaintList: ['客户投诉', '客户投诉管理', '搜索客户名称、投诉主题、分类、内容等...'],
  CustomerCareList: ['客户关怀', '客户关怀管理', TOPIC_SEARCH],
  CustomerInstallList: ['售后安装管理', '售后安装管理', '搜索客户名称、安装负责人、项目名称等...'],
};

/** The lists, method and record kind as the service knows them, with the phone's texts for each. */
export const RECORD_LISTS: readonly RecordListRow[] = RECORD_LIST_ENTRIES.map((l): RecordListRow => {
  const [header, documentTitle, placeholder, stem] = SCREENS[l.list];
  return {
    page: l.list,
    header,
    documentTitle,
    placeholder,
    method: l.method,
    entity: l.kind.entity,
    noun: l.kind.noun,
    stem: stem ?? l.kind.entity,
  };
});

export const RECORD_ORDER_BY = 'order by ID desc';

/** Everything a screen's row forms from E, N and S. */
export interface RecordListNames {
  pageName: string;
  initiateAction: string;
  nextPageAction: string;
  viewAction: string;
  editAction: string;
  deleteAction: string;
  deleteSuccessAction: string;
  deleteMethod: RecordWireNames['deleteMethod'];
  servicePage: string;
  viewMethod: string;
  viewMethodName: string;
  editMethodName: string;
  deleteQuestion: string;
  deleteActionName: string;
  deleteSuccessText: string;
}

export function recordListNames(r: RecordListRow): RecordListNames {
  const E = r.entity;
  const N = r.noun;
  const S = r.stem;
  const wire = recordWireNames(r);
  return {
    pageName: `ServiceFactory/CRM/${r.page}`,
    initiateAction: `InitiateLoad${S}List`,
    nextPageAction: `Load${S}ListNextPage`,
    viewAction: wire.viewAction,
    editAction: wire.editAction,
    deleteAction: wire.deleteAction,
    deleteSuccessAction: `Delete${E}Success`,
    deleteMethod: wire.deleteMethod,
    servicePage: wire.servicePage,
    viewMethod: wire.viewMethod,
    viewMethodName: wire.viewTitle,
    editMethodName: wire.editTitle,
    deleteQuestion: `请确认是否要删除此${N}信息？`,
    deleteActionName: `删除${N}`,
    deleteSuccessText: `删除${N}成功！`,
  };
}

const idText = (v: unknown) => encodeURIComponent(textOf(v));

/** The service page that shows record `ID`; only the title is percent-encoded beside the id. */
export function viewRecordURL(r: RecordListRow, ID: unknown, Version: number = Math.random()): string {
  const n = recordListNames(r);
  return `${n.servicePage}?Method=${n.viewMethod}&MethodName=${encodeURIComponent(n.viewMethodName)}&ID=${idText(ID)}&Version=${Version}`;
}

export function editRecordURL(r: RecordListRow, ID: unknown, Version: number = Math.random()): string {
  const n = recordListNames(r);
  return `${n.servicePage}?Method=${recordWireNames(r).editMethod}&MethodName=${encodeURIComponent(n.editMethodName)}&DataGridUniqueKey=${idText(ID)}&Version=${Version}`;
}

/** What a list adds to its screen (the action record and installation lists). */
export interface RecordListExtras {
  /**
   * Markup above the search field (button bars). Its links may name the behaviours every record
   * list has: `openPage` (data-page, data-page-title) and `refreshList`.
   */
  before?: SafeHtml;
  /** Markup between the search field and the rows (filters, a date range). */
  afterSearch?: SafeHtml;
  /** The date range fields in `afterSearch`: bound with the keyword field, each change restarts at page 1. */
  dates?: boolean;
  /** Run when the list starts, after the search field is bound and before page 1 is asked for. */
  bind?: (list: PagedList<CommonParameter>) => void;
  /** Further page actions, after the screen's own. */
  Actions?: Record<string, Registrable>;
  /** Actions kept for the rest of the run. */
  SharedActions?: Record<string, Registrable>;
}

/** Asks, then deletes record `ID` of the row's kind; the list on show reloads from page 1. */
export async function DeleteRecord(app: App, r: RecordListRow, ID: unknown, list?: PagedList<CommonParameter>): Promise<void> {
  const n = recordListNames(r);
  await confirmDeleteRefresh(
    { kit: app.kit, calls: app.service.calls },
    {
      question: n.deleteQuestion,
      method: n.deleteMethod,
      params: { ID: textOf(ID) },
      actionName: n.deleteActionName,
      signal: app.nav.shown()?.lifetime.signal,
      deleted: () => RecordDeleted(app, r, list),
    },
  );
}

/** A record was deleted: page 1 again, with the keyword and every other stored field, then the message. */
function RecordDeleted(app: App, r: RecordListRow, list?: PagedList<CommonParameter>): void {
  const n = recordListNames(r);
  app.kit.overlay.hide();
  list?.clearUpdate({ Pageno: 1 });
  app.kit.popup(n.deleteActionName, n.deleteSuccessText);
}

/**
 * The page actions of a row's screen, in the order they are listed: view, edit, delete, delete
 * success. A record saved in the view or edit page shows in the list underneath, in place, once
 * the page closes.
 */
export function recordActions(app: App, r: RecordListRow, list?: PagedList<CommonParameter>): Record<string, Registrable> {
  const n = recordListNames(r);
  return {
    // The view page's 编辑 saves too.
    [n.viewAction]: typed([arg.any], (ID) => LoadSavingServicePage(app, viewRecordURL(r, ID), { list })),
    [n.editAction]: typed([arg.any], (ID) => LoadSavingServicePage(app, editRecordURL(r, ID), { list })),
    [n.deleteAction]: typed([arg.any], (ID) => DeleteRecord(app, r, ID, list)),
    // Named for the service's replies; the delete itself goes on with RecordDeleted.
    [n.deleteSuccessAction]: typed([], () => RecordDeleted(app, r, list)),
  };
}

function recordListPage(app: App, r: RecordListRow, extras: RecordListExtras): PageDefinition {
  const n = recordListNames(r);
  return {
    build(visit) {
      const { list, start } = commonListStart(app, visit, {
        setting: { ServerFunctionName: r.method, OrderBy: RECORD_ORDER_BY },
        dates: extras.dates,
        bind: (l) => extras.bind?.(l),
      });
      return {
        PageTitle: pageTitle(r.documentTitle),
        chrome: {
          background: 'grey',
          tab: 'crm',
          header: { title: ListHeaderTitle(r.header), back: "LoadPage('ServiceFactory/CRM/CRMIndex')" },
        },
        content: () =>
          html`<div id="PageMainContentDIV" class="ListPage CRMRecordListPage">${extras.before ?? ''}${SearchBarHTML(r.placeholder)}${extras.afterSearch ?? ''}${ListRegionsHTML()}</div>`,
        ready: start,
        behaviours: {
          ...listBehaviours(app, list),
          openPage: (el) => {
            const { page, pageTitle: title } = el.dataset;
            app.nav.go(page, title ? { PageTitle: title } : undefined);
          },
          // The stored record as it stands: the same page, filters and keyword.
          refreshList: () => list.clearUpdate({}),
        },
        Actions: {
          [n.initiateAction]: typed([], start),
          [n.nextPageAction]: typed([], () => list.nextPage()),
          ...recordActions(app, r, list),
          ...(extras.Actions ?? {}),
        },
        SharedActions: extras.SharedActions,
      };
    },
  };
}

/** The nineteen screens; `extras` by page (e.g. "CustomerActionHistoryList"). */
export function recordListPages(app: App, extras: Record<string, RecordListExtras> = {}): Record<string, PageDefinition> {
  return Object.fromEntries(
    RECORD_LISTS.map((r) => [recordListNames(r).pageName, recordListPage(app, r, Object.hasOwn(extras, r.page) ? extras[r.page] : {})]),
  );
}
