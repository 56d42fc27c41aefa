// Calls of the service's mobile API: the address, the queues of outstanding requests, and how a
// reply or a failure reaches the caller's handlers.
import type { HttpPort } from '../platform/types';
import type { ActionRegistry } from '../shell/actions';
import type { Door } from '../shell/door';
import { html, raw } from '../shell/door';
import type { Handler, UserInfo } from '../shell/types';
import { jsonpRequest, type FailureStatus, type PendingRequest } from './transport';

/** The reply envelope of every method. */
export interface AjaxResultModel {
  IsSuccess: boolean;
  Result: string;
  ErrorMsg: string;
  Script?: string;
  [key: string]: unknown;
}

export type ParamValue = string | number | boolean | null | undefined;
export type ParamRecord = Record<string, ParamValue>;

export const SERVICE_TIMEOUT_MS = 25000;
export const PUSH_METHOD_MARK = 'MethodName=LoadSystemPushMessage';
export const NO_REPLY_TEXT = '程序超时无反应，请检查您的手机是否允许网络连接及网络连接是否正常。';

/** Percent-encodes as the service expects: UTF-8, space as "+", - _ . ! ~ * ' ( ) kept. */
export function encodeQueryComponent(value: string): string {
  // A lone surrogate (half an emoji) cannot be UTF-8 encoded: send U+FFFD rather than fail.
  const text = value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

export function buildQueryString(params: ParamRecord): string {
  return Object.keys(params)
    .map((k) => `${encodeQueryComponent(k)}=${encodeQueryComponent(paramText(params[k]))}`)
    .join('&');
}

export interface ServiceCallsDeps {
  http: HttpPort;
  actions: ActionRegistry;
  door: Door;
  /** The current service base URL. */
  baseUrl(): string;
  /** The stored session record, read at each call. */
  session(): UserInfo | null;
  /** Shows the alert dialog with a title. */
  popup(title: string, text: string): void;
  hideOverlay(): void;
  /** Finds a region of the current screen. */
  region(id: string): Element | null;
}

export type CallBackObject = Record<string, unknown> | null | undefined;

export class ServiceCalls {
  readonly AjaxRequestQueue: PendingRequest[] = [];
  readonly SystemAutoAjaxRequestQueue: PendingRequest[] = [];
  /** Extra parameters added to every call; empty in this client. */
  readonly ExtraAjaxPostDataObject: ParamRecord = {};

  constructor(private readonly deps: ServiceCallsDeps) {}

  /** The address of one call, with its parameters in order and the session token last. */
  buildAddress(MethodName: string, AjaxPostDataObject: ParamRecord | null | undefined): string {
    const params: ParamRecord = { ...(AjaxPostDataObject ?? {}), ...this.ExtraAjaxPostDataObject };
    const session = this.deps.session();
    if (session) {
      delete params.Token;
      params.Token = session.Token;
    }
    let url = `${this.deps.baseUrl()}MobileAPI.aspx?MethodName=${MethodName}`;
    if (Object.keys(params).length > 0) url += `&${buildQueryString(params)}`;
    return url;
  }

  LoadServerService(
    MethodName: string,
    NeedUpdateShowMsgDIVID: boolean,
    ShowMsgDIVID: string,
    LoadingMsg: string,
    AjaxPostDataObject: ParamRecord | null | undefined,
    SuccessCallBack: Handler<AjaxResultModel>,
    ErrorCallBack: Handler<AjaxResultModel>,
    CallBackObject?: CallBackObject,
  ): void {
    const url = this.buildAddress(MethodName, AjaxPostDataObject);
    const isPush = url.includes(PUSH_METHOD_MARK);
    if (isPush) this.AbortAllSystemAutoAjaxRequest();
    const region = () => (NeedUpdateShowMsgDIVID ? this.deps.region(ShowMsgDIVID) : null);
    if (NeedUpdateShowMsgDIVID && LoadingMsg) {
      const el = region();
      if (el) this.deps.door.set(el, raw(LoadingMsg));
    }
    const extra = CallBackObject ?? {};
    const leave = (req: PendingRequest) => {
      remove(this.AjaxRequestQueue, req);
      remove(this.SystemAutoAjaxRequestQueue, req);
    };
    const req: PendingRequest = jsonpRequest(this.deps.http, url, {
      callbackKey: 'jsonpcallback',
      timeoutMs: SERVICE_TIMEOUT_MS,
      onSuccess: (data) => {
        leave(req);
        const envelope = readEnvelope(data);
        if (!envelope) {
          this.failed('parsererror', 'the reply is not a reply envelope', NeedUpdateShowMsgDIVID, region, ErrorCallBack, extra);
          return;
        }
        const reply: AjaxResultModel = { ...envelope, ...extra } as AjaxResultModel;
        if (reply.IsSuccess === true) {
          const el = region();
          if (el) this.deps.door.set(el, raw(envelope.Result));
          this.call(SuccessCallBack, reply);
        } else {
          const el = region();
          if (el)
            this.deps.door.set(
              el,
              html`<img src="image/alert.gif" alt="" /><span style="color:red">对不起，加载失败,原因：${raw(String(reply.ErrorMsg ?? ''))}。</span>`,
            );
          this.call(ErrorCallBack, reply);
        }
        const script = typeof reply.Script === 'string' ? reply.Script : '';
        if (script.trim() !== '' && !script.startsWith('{')) this.runScript(script);
      },
      onFailure: (status, description) => {
        leave(req);
        this.failed(status, description, NeedUpdateShowMsgDIVID, region, ErrorCallBack, extra);
      },
    });
    this.AjaxRequestQueue.push(req);
    if (isPush) this.SystemAutoAjaxRequestQueue.push(req);
  }

  private failed(
    status: FailureStatus,
    description: string,
    NeedUpdateShowMsgDIVID: boolean,
    region: () => Element | null,
    ErrorCallBack: Handler<AjaxResultModel>,
    extra: Record<string, unknown>,
  ): void {
    this.deps.hideOverlay();
    const text = `对不起，加载失败,ErrorCode：${status}，Description：${description}。`;
    if (NeedUpdateShowMsgDIVID) {
      const el = region();
      if (el) this.deps.door.set(el, html`<img src="image/alert.gif" alt="" /><span style="color:red">${text}</span>`);
    } else if (status !== 'abort' && status !== 'timeout' && extra.AjaxLoaderHideErrorMsg !== true) {
      this.deps.popup('异步加载失败', text);
    }
    this.call(ErrorCallBack, { IsSuccess: false, ErrorMsg: '', ...extra } as AjaxResultModel);
  }

  /** Calls a handler; a handler that throws is reported, never raised into the transport. */
  private call(handler: Handler<AjaxResultModel>, reply: AjaxResultModel): void {
    if (!handler) return;
    try {
      if (typeof handler === 'function') handler(reply);
      else this.deps.actions.callByName(handler, reply);
    } catch (e) {
      console.error('reply handler failed:', e);
    }
  }

  /** The reply's Script is a client instruction in action-text form, run through the action parser. */
  private runScript(script: string): void {
    try {
      this.deps.actions.runStrict(script);
    } catch (e) {
      this.deps.popup('异步回调失败', `执行异步回调失败，原因：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  AbortAllAjaxRequest(): void {
    // Each aborted request leaves both queues itself; a push query started by an error handler
    // during the loop stays tracked.
    for (const req of this.AjaxRequestQueue.splice(0)) req.abort();
  }

  AbortAllSystemAutoAjaxRequest(): void {
    for (const req of this.SystemAutoAjaxRequestQueue.splice(0)) req.abort();
  }
}

function remove(queue: PendingRequest[], req: PendingRequest): void {
  const i = queue.indexOf(req);
  if (i >= 0) queue.splice(i, 1);
}

/** An envelope is a JSON record; its fields are read leniently but typed strictly. */
function readEnvelope(data: unknown): AjaxResultModel | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const text = (v: unknown) =>
    typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  const out: AjaxResultModel = { ...d, IsSuccess: d.IsSuccess === true, Result: text(d.Result), ErrorMsg: text(d.ErrorMsg) };
  if (d.Script !== undefined) out.Script = text(d.Script);
  return out;
}
