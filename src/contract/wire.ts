// The wire contract between the phone client and the service: the reply envelope, the two list
// replies, the close marker of the service's web pages, action texts, HTML escaping and the
// addresses of the service. The customer record lists (record-lists.ts) and the service's web
// pages (service-pages.ts) are beside it, loaded only by the screens that need them. The client
// (src/) and the demo service (server/) both import these modules, so neither side can drift
// from the other.

export { actionArg, actionCall, isActionName, withoutApostrophes, type ActionArg } from './action-call.ts';
export { escapeHtml, html, raw, SafeHtml } from './html.ts';

/**
 * The reply envelope of every service method. `Result` is always text: records travel as their
 * JSON text. `Script` holds instructions (action texts) run after the handler; it may be absent.
 */
export interface AjaxResultModel {
  IsSuccess: boolean;
  Result: string;
  ErrorMsg: string;
  Script?: string;
}

/** The record in `Result` of an appending list's reply: the count, the pages, one page of rows as HTML. */
export interface CommonListReply {
  TotalResult: number;
  TotalPage: number;
  Html: string;
}

/**
 * The page summary a page-by-page record list sends as JSON text in `ErrorMsg`, beside the JSON
 * array of records in `Result`. A screen may read further fields (the news list's
 * PreNextSqlTemplateBase64).
 */
export interface PageSummary {
  PageNo: number;
  TotalResult: number;
  TotalPage: number;
  [key: string]: unknown;
}

/** Where the service lives on its host: the base URL is the scheme, the host and this path. */
export const SERVICE_PATH = '/ZaruduRovazOderV3/Mobile/';

/** The mobile API's page after the base URL; the method goes in `MethodName`. */
export const API_PAGE = 'MobileAPI.aspx';

/** The query key that carries the JSONP callback name of an API call. */
export const JSONP_CALLBACK_KEY = 'jsonpcallback';

/** The page that signs the in-app browser in by the token and goes on to a service web page. */
export const AUTO_LOGIN_PAGE = 'NewAutoLogin.aspx';

/** The address fragment by which a service web page tells the phone to close its in-app browser. */
export const CLOSE_MARKER = '#closemobilewindow';
