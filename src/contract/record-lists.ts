// The nineteen record lists of customer management as both sides know them: the list (page stem
// and badge key), the record kind it shows, and the names formed from the kind that travel between
// phone and service: the list method, the row actions, the delete method, the service page with
// its view and edit methods and titles. The phone adds its screen texts, the service its tables.
import { crmServicePage, EDIT_PAGE_METHOD } from './service-pages.ts';

export interface RecordKind<E extends string = RecordEntity> {
  /** The record kind as action and page names carry it (CustomerCare …). */
  entity: E;
  /** What the texts call one record (客户关怀 …). */
  noun: string;
  /** The row's photo action, for the kinds that keep site photos. */
  photoAction?: string;
}

const kind = <E extends string>(entity: E, noun: string, photoAction?: string): RecordKind<E> =>
  photoAction === undefined ? { entity, noun } : { entity, noun, photoAction };

export const RECORD_KINDS = [
  kind('CustomerInfoContact', '联系人'),
  kind('CustomerFee', '费用'),
  kind('CustomerInfoNoteBook', '记事本'),
  kind('CustomerPlan', '日程'),
  kind('CustomerPendingTask', '待办任务'),
  kind('CustomerActionHistory', '行动历史记录', 'LoadCustomerActionHistoryAddPhotoPage'),
  kind('CustomerSaleChance', '销售机会'),
  kind('CustomerContract', '合同/订单'),
  kind('CustomerPaymentPlan', '回款计划'),
  kind('CustomerPayment', '回款记录'),
  kind('CustomerReceiptHistory', '开票记录'),
  kind('CustomerChargeBack', '退款记录'),
  kind('CustomerService', '客户服务'),
  kind('CustomerComplaint', '客户投诉'),
  kind('CustomerCare', '客户关怀'),
  kind('CustomerInstall', '售后安装', 'LoadCustomerInstallAddPhotoPage'),
] as const satisfies readonly RecordKind<string>[];

/** The record kinds by name: CustomerInfoContact … CustomerInstall. */
export type RecordEntity = (typeof RECORD_KINDS)[number]['entity'];

const KIND_BY_ENTITY: ReadonlyMap<string, RecordKind> = new Map(RECORD_KINDS.map((k) => [k.entity, k]));

export function recordKind(entity: RecordEntity): RecordKind {
  const k = KIND_BY_ENTITY.get(entity);
  if (!k) throw new Error(`unknown record kind ${entity}`);
  return k;
}

export interface RecordListEntry<L extends string = RecordListName> {
  /** The page name after "ServiceFactory/CRM/", also the list's badge key on the CRM home. */
  list: L;
  /** The service method that sends its pages. */
  method: `CRM_Load${L}`;
  kind: RecordKind;
}

const list = <L extends string>(name: L, entity: RecordEntity): RecordListEntry<L> => ({
  list: name,
  method: `CRM_Load${name}`,
  kind: recordKind(entity),
});

/** The lists in the order of the CRM home's menu. The three reminder lists show the records they remind of. */
export const RECORD_LIST_ENTRIES = [
  list('PendingTaskRemindList', 'CustomerPendingTask'),
  list('BirthDateRemindList', 'CustomerInfoContact'),
  list('ExpireContractRemindList', 'CustomerContract'),
  list('CustomerInfoContactList', 'CustomerInfoContact'),
  list('CustomerFeeList', 'CustomerFee'),
  list('CustomerInfoNoteBookList', 'CustomerInfoNoteBook'),
  list('CustomerPlanList', 'CustomerPlan'),
  list('CustomerPendingTaskList', 'CustomerPendingTask'),
  list('CustomerActionHistoryList', 'CustomerActionHistory'),
  list('CustomerSaleChanceList', 'CustomerSaleChance'),
  list('CustomerContractList', 'CustomerContract'),
  list('CustomerPaymentPlanList', 'CustomerPaymentPlan'),
  list('CustomerPaymentList', 'CustomerPayment'),
  list('CustomerReceiptHistoryList', 'CustomerReceiptHistory'),
  list('CustomerChargeBackList', 'CustomerChargeBack'),
  list('CustomerServiceList', 'CustomerService'),
  list('CustomerComplaintList', 'CustomerComplaint'),
  list('CustomerCareList', 'CustomerCare'),
  list('CustomerInstallList', 'CustomerInstall'),
] as const satisfies readonly RecordListEntry<string>[];

/** The record lists by page stem: PendingTaskRemindList … CustomerInstallList. */
export type RecordListName = (typeof RECORD_LIST_ENTRIES)[number]['list'];

/** What a record kind's rows call and which service page shows its records. */
export interface RecordWireNames {
  viewAction: string;
  editAction: string;
  deleteAction: string;
  deleteMethod: `CRM_Delete${RecordEntity}`;
  servicePage: string;
  /** `Method` of the view page; the record goes in `ID`. */
  viewMethod: string;
  /** `Method` of the edit page; the record goes in `DataGridUniqueKey`. */
  editMethod: string;
  /** `MethodName` (the title) of the view page. */
  viewTitle: string;
  /** `MethodName` (the title) of the edit page. */
  editTitle: string;
}

export function recordWireNames(k: RecordKind): RecordWireNames {
  const E = k.entity;
  return {
    viewAction: `LoadView${E}Page`,
    editAction: `LoadEdit${E}Page`,
    deleteAction: `Delete${E}`,
    deleteMethod: `CRM_Delete${E}`,
    servicePage: crmServicePage(`${E}Class`),
    viewMethod: `View${E}Mobile`,
    editMethod: EDIT_PAGE_METHOD,
    viewTitle: `移动版查看${k.noun}信息`,
    editTitle: `移动版编辑${k.noun}信息`,
  };
}
