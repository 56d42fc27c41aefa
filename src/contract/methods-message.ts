// Mail, instant messages, the company directory and news: their part of the method table, with
// the mail list's query record.
import {
  method,
  namesOf,
  type EmployeeRecord,
  type Json,
  type JsonText,
  type NoParams,
  type Paged,
  type Text,
  type WireValue,
} from './methods.ts';
import type { PageSummary } from './wire.ts';

/** The mail list query, its keys in the order the service reads its JSON text. */
export interface WebMailEngineParameter {
  MailGuid: string;
  IsNew: string;
  IsReplied: string;
  IsStar: string;
  Folder: string;
  Tag: string;
  FromAddress: string;
  MailTo: string;
  SearchKeyword: string;
  StartSearchDate: string;
  EndSearchDate: string;
  OrderBy: string;
  Sort: string;
  PageSize: number;
  Pageno: number;
  [key: string]: unknown;
}

/** What a mail being written is: a new one, a draft saved before, a reply or a forward, and whom it goes to. */
export type ComposeSettings = {
  IsDraft: boolean;
  DraftMailGuid: string;
  IsReply: boolean;
  IsForward: boolean;
  RelatedMailGuid: string;
  MailTo: string;
};

type MailQuery = { WebMailEngineParameter: JsonText<WebMailEngineParameter> };

/** A record as a screen's formatter reads it; its fields are the screen's. */
type Row = Record<string, unknown>;

/** The news list's page summary: the list's token travels on to the item and its neighbours. */
export interface NewsPageSummary extends PageSummary {
  PreNextSqlTemplateBase64: string;
}

const message = {
  /** The folders with their counts, the tags and the counts by tag. */
  Message_LoadMailFolderList: method<NoParams, Json<Row>>(),
  Message_LoadMailList: method<MailQuery, Paged<Row>>(),
  /** One mail with its neighbours in the list the query gives. */
  Message_ViewMailInfo: method<{ RowIndex: WireValue } & { MailGuid: string } & MailQuery, Json<Row>>(),
  Message_DeleteMail: method<{ MailGuid: string } & MailQuery, Text>(),
  Message_RestoreMail: method<{ MailGuid: string }, Text>(),
  Message_GetReplyEmailContent: method<{ MailGuid: string }, Json<{ FromAddress: string; Subject: string }>>(),
  /** The form's fields as JSON text, then what the mail is (a draft, a reply, a forward) and whom it goes to. */
  Message_SendEmail: method<{ HtmlControlFormPostDataObject: string } & ComposeSettings, Text>(),

  /** The partners, their names and their unread counts. */
  IM_LoadIMUserList: method<
    NoParams,
    Json<{ IMUserList: string[]; UserNameDictionary: Record<string, string>; UnViewedMessageDictionary: Record<string, number> }>
  >(),
  /** The newest messages with one partner; an empty `Result` has a notice in `ErrorMsg`. */
  IM_LoadNewestIMMessage: method<{ IMUserGuid: string }, Json<Row[]>>(),
  IM_LoadIMHistory: method<{ IMUserGuid: string; PageNo: WireValue }, Paged<Row>>(),
  IM_SendOfflineMessage: method<{ ReceiverRealName: string; Receiver: string; Msg: string }, Text>(),

  /** The department tree. */
  Contact_LoadDepartmentList: method<NoParams, Json<Row[]>>(),
  Contact_LoadEmployeeListByDepartment: method<{ DepartmentID: string }, Json<EmployeeRecord[]>>(),
  Contact_LoadEmployeeListBySearchKeyword: method<{ SearchEmployeeKeyword: string }, Json<EmployeeRecord[]>>(),

  /** The categories the user may read, and their names. */
  News_LoadNewsCategoryList: method<NoParams, Json<{ PermissionNewsCategoryList: string[]; dic: Record<string, unknown> }>>(),
  News_LoadNewsDataList: method<{ NewsCategory: string; SearchNewsDataKeyword: string; pageno: WireValue }, Paged<Row, NewsPageSummary>>(),
  News_ViewNewsData: method<{ NewsID: WireValue; NewsTitle: string; VerifyCode: string; PreNextSqlTemplateBase64: string }, Json<Row>>(),
};

export type MessageMethods = typeof message;
export const MESSAGE = namesOf(message);
