// MobileAPI.aspx: one method per call, chosen by MethodName, answered as JSONP.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index.ts';
import { employeeForToken } from '../db/sessions.ts';
import { escapeHtml, html } from '../render/html.ts';
import type { AjaxResult, BaseContext, Params } from '../api/types.ts';
import type { MethodEntry } from '../api/registry.ts';
import { isCallbackName, parseQuery, QueryError, rawQuery } from './query.ts';
import { sendText } from './headers.ts';
import { sendBody } from './compression.ts';
import type { RequestLog } from './requestLog.ts';
import type { Logger } from './logger.ts';
import type { SignInGuard } from './signInGuard.ts';
import type { SendBudget } from '../api/send-budget.ts';
import { JSONP_CALLBACK_KEY } from '../../src/contract/wire.ts';

export const SESSION_EXPIRED = '登录已失效，请重新登录！';
export const SERVER_FAILURE = '服务器处理请求时发生错误，请稍后重试！';

export interface ApiDeps {
  db: Db;
  methods: Map<string, MethodEntry>;
  requests: RequestLog;
  logger: Logger;
  now: () => Date;
  signInGuard: SignInGuard;
  sendBudget: SendBudget;
}

const envelope = (IsSuccess: boolean, Result: string, ErrorMsg: string, Script = ''): AjaxResult => ({
  IsSuccess,
  Result,
  ErrorMsg,
  Script,
});

/**
 * Strings pass unchanged, so converting twice does no harm. Null and undefined become '', 0
 * becomes "0", and [1, 2] becomes the text "[1,2]".
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The reply exactly as the phone reads it: `NAME({...})`. */
export function jsonp(callback: string, value: unknown): string {
  // U+2028/2029 are line ends in older script parsers; keep them escaped.
  const json = JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${callback}(${json})`;
}

/**
 * The callback name is written into the script as it stands, so a caller must check it with
 * isCallbackName first. The status is 200 for refusals too; the phone tells them apart by
 * IsSuccess.
 */
export function sendJsonp(res: ServerResponse, callback: string, value: unknown): void {
  sendBody(
    res,
    200,
    { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' },
    Buffer.from(jsonp(callback, value), 'utf8'),
  );
}

/**
 * The checks run in a fixed order: callback name, query syntax, method name, session, then the
 * handler. Once the callback is accepted, each refusal goes out as a JSONP envelope that the phone
 * can read.
 */
export async function handleApi(req: IncomingMessage, res: ServerResponse, deps: ApiDeps): Promise<void> {
  // HEAD says the service is there; it never runs a method (many of them change data).
  if (req.method === 'HEAD') {
    res.writeHead(200, {
      'Content-Type': 'application/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end();
    return;
  }
  const query = rawQuery(req.url ?? '');
  let all: Params;
  let malformed = false;
  try {
    all = parseQuery(query);
  } catch (err) {
    // Only a QueryError is answered as a malformed request; another error goes on to the caller.
    if (!(err instanceof QueryError)) throw err;
    malformed = true;
    // Still find the callback so the phone gets a readable refusal.
    const m = new RegExp(`(?:^|&)${JSONP_CALLBACK_KEY}=([^&]*)`).exec(query);
    all = Object.create(null);
    // The value is taken undecoded from the raw query and still has to pass isCallbackName below.
    if (m) all[JSONP_CALLBACK_KEY] = m[1];
  }
  const callback = all[JSONP_CALLBACK_KEY];
  if (!isCallbackName(callback)) {
    sendText(res, 400, '缺少或无效的回调函数名称（jsonpcallback）。', { 'Access-Control-Allow-Origin': '*' });
    return;
  }
  if (malformed) {
    sendJsonp(res, callback, envelope(false, '', '请求参数格式不正确！'));
    return;
  }

  const methodName = all.MethodName ?? '';
  const token = all.Token;
  // Without a prototype, a parameter named "__proto__" is stored like any other key, and reading
  // an unsent "constructor" gives undefined.
  const params: Params = Object.create(null);
  for (const [k, v] of Object.entries(all)) {
    // Handlers and the request log get only what is left here, so the token does not reach the log
    // through params.
    if (k !== 'MethodName' && k !== JSONP_CALLBACK_KEY && k !== 'Token' && k !== '_') params[k] = v;
  }

  const entry = deps.methods.get(methodName);
  if (!entry) {
    // Not logged: only a call of a method that exists is a request of the phone's.
    const shown = methodName.length > 100 ? `${methodName.slice(0, 100)}…` : methodName;
    // The name is cut to 100 characters before it is escaped, so the cut cannot split an HTML
    // entity.
    const reason = methodName === '' ? '缺少服务方法名称！' : `服务方法“${escapeHtml(shown)}”不存在！`;
    sendJsonp(res, callback, envelope(false, '', reason));
    return;
  }
  const now = deps.now();
  // The lookup also counts as a use of the token, even when the method is anonymous.
  const employee = token !== undefined ? employeeForToken(deps.db, token, now.getTime()) : null;
  // Recording comes before the session check, so calls refused for an ended session are recorded
  // too, with a null login name.
  deps.requests.record('api', methodName, params, token !== undefined, employee?.loginName ?? null);
  if (!entry.anonymous && !employee) {
    sendJsonp(res, callback, envelope(false, '', SESSION_EXPIRED));
    return;
  }

  const base: BaseContext = {
    db: deps.db,
    methodName,
    params,
    now,
    clientAddress: req.socket.remoteAddress ?? '',
    signInGuard: deps.signInGuard,
    sendBudget: deps.sendBudget,
    ok: (result = '', errorMsg = '', script = '') => envelope(true, asText(result), errorMsg, script),
    fail: (reason) => envelope(false, '', reason),
    escapeHtml,
    html,
  };
  let reply: AjaxResult;
  try {
    // The assertions hold because a missing employee has already returned above, and an employee
    // is found only through a token. The await keeps a rejected handler promise inside this try.
    reply = entry.anonymous
      ? await entry.handler({ ...base, employee })
      : await entry.handler({ ...base, employee: employee!, token: token! });
  } catch (err) {
    // Parameters stay out of the log: they may hold passwords, and tokens never get here.
    deps.logger.error(`[service] ${methodName} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    reply = envelope(false, '', SERVER_FAILURE);
  }
  // The reply is rebuilt from four fields, so extra properties of a handler's result are not sent,
  // and only a strict true counts as success.
  sendJsonp(res, callback, {
    IsSuccess: reply.IsSuccess === true,
    Result: asText(reply.Result),
    ErrorMsg: asText(reply.ErrorMsg),
    Script: asText(reply.Script),
  });
}
