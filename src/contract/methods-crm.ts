// Customer management's part of the method table: the customer lists, the counts of the CRM home,
// the nineteen record lists with their delete methods (named after the record lists and kinds),
// and the on-site forms the phone builds itself (action records, installation orders), whose
// fields are listed here once for the form, the service and the tests.
import { RECORD_KINDS, RECORD_LIST_ENTRIES, recordWireNames, type RecordEntity, type RecordListName } from './record-lists.ts';
import {
  method,
  namesOf,
  type Html,
  type IdParams,
  type Json,
  type JsonText,
  type ListPage,
  type ListParams,
  type Method,
  type NoParams,
  type PostDataParams,
  type StatusCounts,
  type Text,
  type WireValue,
} from './methods.ts';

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

/** The fields of a new action record, in the order the form lists and sends them. */
export const ACTION_HISTORY_FIELDS = [
  'ActionTye',
  'Title',
  'Date',
  'ContactRealName',
  'ApplyEmployee',
  'Note',
  'longitude',
  'latitude',
  'Location',
] as const;

/** The fields of a new installation order, in the order the form lists and sends them. */
export const INSTALL_FIELDS = [
  'CustomerContractID',
  'ProjectName',
  '类别',
  '出厂时间',
  '到达客户时间',
  '甲方最终验收时间',
  '安装售后负责人',
  '验收结果',
  '问题点反馈',
  'Note',
  'longitude',
  'latitude',
  'Location',
] as const;

/** The installation order's times, "yyyy-MM-dd hh:mm:ss". */
export const INSTALL_TIME_FIELDS = [
  '出厂时间',
  '到达客户时间',
  '甲方最终验收时间',
] as const satisfies readonly (typeof INSTALL_FIELDS)[number][];

/** A form's record as sent: the fields it holds, then the customer it is for. */
export type OnsiteForm<F extends readonly string[]> = Partial<Record<F[number], string>> & { CustomerID: string };
export type ActionHistoryForm = OnsiteForm<typeof ACTION_HISTORY_FIELDS>;
export type InstallForm = OnsiteForm<typeof INSTALL_FIELDS>;

/** A contract as the service lists a customer's contracts. */
export interface ContractRecord {
  ID: number;
  ContractNO: string;
  ProjectName: string;
}

const crm = {
  /** The badge counts of the CRM home. */
  LoadCRMSystemMessage: method<NoParams, Json<StatusCounts>>(),
  /** The same counts under the area's name. */
  CRM_LoadCRMSystemMessage: method<NoParams, Json<StatusCounts>>(),
  CRM_LoadCustomerInfoList: method<{ CRMParameter: JsonText<CRMParameter> }, ListPage>(),
  CRM_LoadChooseCustomerInfoList: method<ListParams, ListPage>(),
  CRM_DeleteCustomerInfo: method<{ IsPublic: boolean; CustomerID: string }, Text>(),
  CRM_SetCustomerLocation: method<
    {
      latitude: WireValue;
      longitude: WireValue;
      Province: WireValue;
      City: WireValue;
      District: WireValue;
      Address: WireValue;
      FormattedAddress: WireValue;
      CustomerID: string;
      IsReplaceAddress: boolean;
    },
    Text
  >(),
  /** Saves a new action record; `Result` is its id. */
  CRM_AddNewCustomerActionHistory: method<PostDataParams<ActionHistoryForm>, Text>(),
  /** Saves a new installation order; `Result` is its id. */
  CRM_AddNewCustomerInstall: method<PostDataParams<InstallForm>, Text>(),
  CRM_LoadCustomerContractListByCustomerID: method<{ CustomerID: string }, Json<ContractRecord[]>>(),
  CRM_LoadCustomerActionHistoryBasicInfo: method<IdParams, Html>(),
  CRM_LoadCustomerInstallBasicInfo: method<IdParams, Html>(),
};

/** A record list's pages and the deletion of one of its records, named after the list and the kind. */
type RecordListMethods = { [L in RecordListName as `CRM_Load${L}`]: Method<ListParams, ListPage> };
type RecordDeleteMethods = { [E in RecordEntity as `CRM_Delete${E}`]: Method<IdParams, Text> };
type RecordMethods = RecordListMethods & RecordDeleteMethods;

const recordNames = Object.fromEntries([
  ...RECORD_LIST_ENTRIES.map((l) => [l.method, l.method]),
  ...RECORD_KINDS.map((k) => [recordWireNames(k).deleteMethod, recordWireNames(k).deleteMethod]),
]) as { readonly [K in keyof RecordMethods]: K };

export type CrmMethods = typeof crm & RecordMethods;
export const CRM = { ...namesOf(crm), ...recordNames };
