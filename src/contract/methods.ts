// The service's methods as both sides know them: each method's name, the parameters it is sent
// (in the order of the query, the token added last by the caller) and what its reply's `Result`
// carries. The client calls by it, the demo service registers its handlers by it and the tests
// build their requests from it.
//
// Each area keeps its part of the table in its own module (methods-crm.ts, methods-message.ts,
// methods-office.ts, methods-stock.ts) so that a screen loads only the names of its area; this
// module holds the few general methods, the shared request records and the types over the whole
// table. At run time a part of the table is no more than its names: the parameter records and the
// reply shapes are types.
import type { CommonListReply, PageSummary } from './wire.ts';
import type { CrmMethods } from './methods-crm.ts';
import type { MessageMethods } from './methods-message.ts';
import type { OfficeMethods } from './methods-office.ts';
import type { StockMethods } from './methods-stock.ts';

/** One parameter's value; every value travels as text, a record as its JSON text. */
export type WireValue = string | number | boolean | null | undefined;

/** A parameter record: each field one query parameter. */
export type WireParams = { readonly [key: string]: WireValue };

/** The JSON text of a `T`. */
export type JsonText<T> = string & { readonly __json?: T };

// What `Result` carries on success.
/** A plain text (a new record's id, a notice, or nothing). */
export interface Text {
  readonly result: 'text';
}
/** A fragment of the service's HTML, shown through the door. */
export interface Html {
  readonly result: 'html';
}
/** The JSON text of a `T`. */
export interface Json<T> {
  readonly result: 'json';
  readonly value?: T;
}
/** An appending list's page: the JSON text of {TotalResult, TotalPage, Html}; empty when there is nothing to show. */
export type ListPage = Json<CommonListReply>;
/** A page-by-page list: the JSON text of an array of `T` in `Result`, the page summary's JSON text in `ErrorMsg`. */
export interface Paged<T, S extends PageSummary = PageSummary> {
  readonly result: 'paged';
  readonly records?: T[];
  readonly summary?: S;
}
export type ResultShape = Text | Html | Json<unknown> | Paged<unknown>;

/** One method of the table: its parameter record and what its reply carries. */
export interface Method<P extends WireParams, R extends ResultShape> {
  readonly params?: P;
  readonly reply?: R;
}

/** Declares a method; only its name (the key it is given) exists at run time. */
export const method = <P extends WireParams, R extends ResultShape>(): Method<P, R> => 0 as unknown as Method<P, R>;

/** The names of a part of the table, each its own value (`CRM.CRM_LoadCustomerInfoList` is the name itself). */
export function namesOf<T extends object>(part: T): { readonly [K in keyof T]: K } {
  return Object.fromEntries(Object.keys(part).map((k) => [k, k])) as { readonly [K in keyof T]: K };
}

// ---------------------------------------------------------------------------------------------
// The shared request records

/** The request record of an appending list; the six standard fields first, then the screen's own keys. */
export interface CommonParameter {
  ServerFunctionName: string;
  SearchKeyword: string;
  OrderBy: string;
  Sort: string;
  PageSize: number;
  Pageno: number;
  [key: string]: unknown;
}

/** The parameters of an appending list's method: its record as JSON text. */
export type ListParams = {
  CommonParameter: JsonText<CommonParameter>;
};

/** A form built on the phone, sent as the JSON text of its fields. */
export type PostDataParams<F extends object = Record<string, string>> = {
  PostData: JsonText<F>;
};

/** A method that takes one record by its id. */
export type IdParams = {
  ID: string;
};

export type NoParams = Record<never, never>;

/** A map of badge keys to counts, as the push query and the CRM home's counts send it. */
export interface StatusCounts {
  StatusDictionary: Record<string, number>;
}

/** The session record the sign-in sends (the phone keeps it as its UserInfo). */
export interface SignedInRecord {
  Token: string;
  IsLoggin: boolean;
  Realname: string;
  UserGuid: string;
  JobName: string;
  [key: string]: unknown;
}

/** An employee of the directory, as its lists and its card send it. */
export type EmployeeRecord = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// The general methods: sign-in, the push query, the user's own data, dictionaries, photos, scanning

const general = {
  LoginAccount: method<{ LoginUsername: string; LoginPassword: string; uuid: string }, Json<SignedInRecord>>(),
  LoadSystemPushMessage: method<NoParams, Json<StatusCounts>>(),
  /** The signed-in user's own card without `UserGuid`; another employee's with it. */
  ViewUserInfo: method<{ UserGuid?: string }, Json<EmployeeRecord>>(),
  UpdatePassword: method<{ OldPassword: string; NewPassword: string }, Text>(),
  /** `type` names a dictionary ("售后安装类别"); the record maps each value to its text. */
  LoadSystemDictionary: method<{ type: string }, Json<Record<string, string>>>(),
  /** One piece of a picture; the last piece's reply carries the new photo's id. */
  UploadImageData: method<
    { TableName: string; fileid: string; WorkFlowStep: WireValue; ImageName: string; ImageData: string; IsLast: boolean },
    Text
  >(),
  LoadPhotoList: method<ListParams, ListPage>(),
  DeletePhoto: method<{ attachmentid: string }, Text>(),
  CommonScan: method<{ code: string }, Html>(),
};

export type GeneralMethods = typeof general;
export const GENERAL = namesOf(general);

// ---------------------------------------------------------------------------------------------
// The whole table

export type ServiceMethods = GeneralMethods & CrmMethods & MessageMethods & OfficeMethods & StockMethods;
export type MethodName = keyof ServiceMethods & string;
export type ParamsOf<N extends MethodName> = ServiceMethods[N] extends Method<infer P extends WireParams, ResultShape> ? P : never;
/** The form record a method takes as its PostData. */
export type PostedForm<N extends MethodName> = ParamsOf<N> extends { PostData: JsonText<infer F> } ? F : never;
export type ReplyOf<N extends MethodName> = ServiceMethods[N] extends Method<WireParams, infer R> ? R : never;
