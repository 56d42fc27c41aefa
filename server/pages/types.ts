// What a service web page gets and gives back.
import type { Db } from '../db/index.ts';
import type { Employee } from '../db/employees.ts';
import type { SafeHtml } from '../render/html.ts';

export type PageReply =
  | { kind: 'html'; status: number; body: string; cookies: string[] }
  | { kind: 'redirect'; status: 302 | 303; location: string; cookies: string[] };

export interface BasePageContext {
  db: Db;
  method: 'GET' | 'POST';
  /** The page's query, decoded ("+" is a space). */
  query: Record<string, string>;
  /** The fields of a posted form (application/x-www-form-urlencoded); empty for GET. */
  form: Record<string, string>;
  now: Date;
  /** The service is served over https (its cookies are then marked Secure). */
  secure: boolean;
  escapeHtml(value: unknown): string;
  html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml;
  /** A whole page in the service's frame, with a close link in its header. */
  page(title: string, body: SafeHtml | string, options?: { status?: number; close?: boolean }): PageReply;
  /** A redirect to an address within the service (a page file name, or a path under the service). */
  redirect(location: string, status?: 302 | 303): PageReply;
}

export interface PageContext extends BasePageContext {
  employee: Employee;
}

export interface AnonymousPageContext extends BasePageContext {
  employee: Employee | null;
}

export type PageHandler = (ctx: PageContext) => PageReply | Promise<PageReply>;
export type AnonymousPageHandler = (ctx: AnonymousPageContext) => PageReply | Promise<PageReply>;

/**
 * The shape of a module in pages/: handlers by file name ("Service.CRM....aspx").
 * `pages` need the page-session cookie that NewAutoLogin.aspx sets; `anonymousPages` do not.
 */
export interface PageModule {
  pages?: Record<string, PageHandler>;
  anonymousPages?: Record<string, AnonymousPageHandler>;
}
