// What a service method gets and gives back.
import type { Db } from '../db/index.ts';
import type { Employee } from '../db/employees.ts';
import type { SafeHtml } from '../render/html.ts';
import type { AjaxResultModel } from '../../src/contract/wire.ts';
import type { SignInGuard } from '../http/signInGuard.ts';
import type { SendBudget } from './send-budget.ts';
import type { MethodName } from '../../src/contract/methods.ts';

/** The reply envelope of every method, as the wire contract has it; the service always sends `Script`. */
export type AjaxResult = Required<AjaxResultModel>;

/** Query parameters of a call, decoded; `MethodName`, `jsonpcallback` and `Token` are taken out. */
export type Params = Record<string, string>;

export interface BaseContext {
  db: Db;
  methodName: string;
  params: Params;
  now: Date;
  /** The caller's network address (for the sign-in limits). */
  clientAddress: string;
  /** Queue and failure limits of password checks. */
  signInGuard: SignInGuard;
  /** What each employee may still send (mails, instant messages). */
  sendBudget: SendBudget;
  /** Success. A non-text result is sent as its JSON text. */
  ok(result?: string | number | boolean | object, errorMsg?: string, script?: string): AjaxResult;
  /** Refusal with a reason the phone shows as it stands. */
  fail(reason: string): AjaxResult;
  escapeHtml(value: unknown): string;
  html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml;
}

export interface MethodContext extends BaseContext {
  employee: Employee;
  token: string;
}

export interface AnonymousContext extends BaseContext {
  employee: Employee | null;
}

export type Handler = (ctx: MethodContext) => AjaxResult | Promise<AjaxResult>;
export type AnonymousHandler = (ctx: AnonymousContext) => AjaxResult | Promise<AjaxResult>;

/** An area module's handlers, each under a name of the method table (the registry checks that none is missing). */
export type Handlers = { readonly [N in MethodName]?: Handler };
export type AnonymousHandlers = { readonly [N in MethodName]?: AnonymousHandler };

/** The shape of a module in api/: methods by name. Only sign-in works without a token. */
export interface ApiModule {
  methods?: Record<string, Handler>;
  anonymousMethods?: Record<string, AnonymousHandler>;
}
