// Calls of the service's mobile API: the address, who owns an outstanding request, and how a
// reply or a failure reaches the caller's handlers.
import type { HttpPort, NetworkPort } from '../platform/types';
import type { ActionRegistry } from '../shell/actions';
import type { Door } from '../shell/door';
import { html, raw, type SafeHtml } from '../shell/door';
import type { Handler, UserInfo } from '../shell/types';
import { RequestScope } from '../shell/lifetime';
import { jsonpRequest, type FailureStatus, type PendingRequest } from './transport';
import { API_PAGE, JSONP_CALLBACK_KEY, type AjaxResultModel as WireEnvelope } from '../contract/wire.ts';
import { GENERAL, type MethodName, type ParamsOf } from '../contract/methods.ts';

/** The reply envelope of every method (the wire contract's), with the call's CallBackObject fields copied in. */
export interface AjaxResultModel extends WireEnvelope {
  [key: string]: unknown;
}

export type ParamValue = string | number | boolean | null | undefined;
export type ParamRecord = Record<string, ParamValue>;

export const SERVICE_TIMEOUT_MS = 25000;
export const PUSH_METHOD_MARK = `MethodName=${GENERAL.LoadSystemPushMessage}`;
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
  /** Whether the device is online, told what the calls meet; absent means we cannot tell, so we take it as online. */
  network?: Pick<NetworkPort, 'online' | 'reached'> | null;
  /** Who owns the requests: the page loader's visits. Absent, the calls keep one owner of their own. */
  requests?: () => RequestOwner;
}

/**
 * The owner of the requests: each request belongs to the screen whose step starts it and ends
 * when that screen is left. `abort` ends the requests of every screen at once.
 */
export interface RequestOwner {
  /** The signal of the screen a request started now belongs to. */
  signal(): AbortSignal;
  abort(): void;
}

/** One owner for all requests, where no page loader owns them. */
export function singleRequestOwner(): RequestOwner {
  const scope = new RequestScope();
  return { signal: () => scope.signal, abort: () => scope.abort() };
}

export type CallBackObject = Record<string, unknown> | null | undefined;

/** How a call ended without a usable reply: refused by the service, or a transport failure. */
export type FailureKind = 'refused' | FailureStatus;

/** A call that did not succeed; `reason` is the text to show the user. */
export class ServiceFailure extends Error {
  constructor(
    readonly status: FailureKind,
    readonly reason: string,
    /** The service's envelope when it refused the call. */
    readonly reply?: AjaxResultModel,
    /** The transport's own words for a call that got no reply ("timeout", "Internal Server Error"). */
    readonly description = '',
  ) {
    super(reason);
    this.name = 'ServiceFailure';
  }
}

export interface RequestOptions {
  /** Aborting it ends the call with status "abort". */
  signal?: AbortSignal;
  /**
   * The user did not start this call (the push query, timers): while offline it raises no
   * dialog, and otherwise a failure dialog at most once until a call gets a reply again.
   */
  background?: boolean;
  /** Never raise the failure dialog; the caller shows the failure itself. */
  quiet?: boolean;
  /**
   * A write the user made (a message sent) that must not be cut off by a page change: it belongs to
   * no screen, so its outcome is known. Its own signal and limit still hold.
   */
  outlivesScreen?: boolean;
}

/** Said instead of the transport's own words when the device is offline. */
export const OFFLINE_TEXT = '网络不可用，请检查网络连接';
export const FAILURE_DIALOG_TITLE = '异步加载失败';

/** The words of a transport failure, as the dialog and the regions show them. */
export function transportFailureText(status: FailureStatus, description: string): string {
  return `对不起，加载失败,ErrorCode：${status}，Description：${description}。`;
}

interface Outcome {
  /** Runs after an older push query has been aborted, just before the request goes out. */
  beforeSend?(): void;
  /** A readable envelope arrived; the Script runs after this returns. */
  reply(envelope: AjaxResultModel): void;
  /** No usable reply: `text` is what to show for it. */
  failure(status: FailureStatus, description: string, text: string): void;
}

export class ServiceCalls {
  /** The push query under way (at most one: a new one aborts the one before). */
  readonly SystemAutoAjaxRequestQueue: PendingRequest[] = [];
  /** Extra parameters added to every call; empty in this client. */
  readonly ExtraAjaxPostDataObject: ParamRecord = {};
  /** A background call has shown its failure dialog; no other does until a reply arrives. */
  private backgroundFailureShown = false;

  private readonly owner: () => RequestOwner;

  constructor(private readonly deps: ServiceCallsDeps) {
    const own = deps.requests ? null : singleRequestOwner();
    this.owner = deps.requests ?? (() => own!);
  }

  /** The address of one call, with its parameters in order and the session token last. */
  buildAddress(MethodName: string, AjaxPostDataObject: ParamRecord | null | undefined): string {
    const params: ParamRecord = { ...(AjaxPostDataObject ?? {}), ...this.ExtraAjaxPostDataObject };
    const session = this.deps.session();
    if (session) {
      delete params.Token;
      params.Token = session.Token;
    }
    let url = `${this.deps.baseUrl()}${API_PAGE}?MethodName=${MethodName}`;
    if (Object.keys(params).length > 0) url += `&${buildQueryString(params)}`;
    return url;
  }

  /**
   * Calls one service method. Resolves with the envelope when the service accepts the call (its
   * Script has run by then); rejects with a ServiceFailure otherwise. A transport failure other
   * than a time-out or an abort also raises the failure dialog, unless `quiet`. The method is one
   * of the method table, with its parameter record in the order the query lists them.
   */
  request<N extends MethodName>(MethodName: N, params: ParamsOf<N>, options: RequestOptions = {}): Promise<AjaxResultModel> {
    return this.requestNamed(MethodName, params as ParamRecord, options);
  }

  /**
   * `request` for a name that comes as data (a list record's ServerFunctionName, a name in the
   * service's HTML): neither the name nor the record is checked against the method table.
   */
  requestNamed(MethodName: string, params: ParamRecord | null | undefined, options: RequestOptions = {}): Promise<AjaxResultModel> {
    return new Promise<AjaxResultModel>((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) {
        reject(new ServiceFailure('abort', transportFailureText('abort', 'abort'), undefined, 'abort'));
        return;
      }
      const onAbort = () => req.abort();
      const req = this.start(MethodName, params, options, {
        reply: (envelope) => {
          signal?.removeEventListener('abort', onAbort);
          if (envelope.IsSuccess) resolve(envelope);
          else reject(new ServiceFailure('refused', envelope.ErrorMsg !== '' ? envelope.ErrorMsg : NO_REPLY_TEXT, envelope));
        },
        failure: (status, description, text) => {
          signal?.removeEventListener('abort', onAbort);
          // A call that never answered reads as such, in the words the screens use for it.
          reject(new ServiceFailure(status, status === 'timeout' ? NO_REPLY_TEXT : text, undefined, description));
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** The named-handler form, for calls that service HTML or a reply names. */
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
    const region = () => (NeedUpdateShowMsgDIVID ? this.deps.region(ShowMsgDIVID) : null);
    const extra = CallBackObject ?? {};
    // A region shows the failure instead of a dialog.
    const options: RequestOptions = { quiet: NeedUpdateShowMsgDIVID || extra.AjaxLoaderHideErrorMsg === true };
    this.start(MethodName, AjaxPostDataObject, options, {
      beforeSend: () => {
        const el = LoadingMsg ? region() : null;
        if (el) this.deps.door.set(el, raw(LoadingMsg));
      },
      reply: (envelope) => {
        const reply: AjaxResultModel = { ...envelope, ...extra } as AjaxResultModel;
        const el = region();
        if (envelope.IsSuccess) {
          if (el) this.deps.door.set(el, raw(envelope.Result));
          this.call(SuccessCallBack, reply);
        } else {
          if (el) this.deps.door.set(el, regionFailureHTML(new ServiceFailure('refused', String(reply.ErrorMsg ?? ''), reply)));
          this.call(ErrorCallBack, reply);
        }
      },
      failure: (status, description, text) => {
        const el = region();
        if (el) this.deps.door.set(el, regionFailureHTML(new ServiceFailure(status, text, undefined, description)));
        this.call(ErrorCallBack, { IsSuccess: false, ErrorMsg: '', ...extra } as AjaxResultModel);
      },
    });
  }

  /** The one road of every call: its owner, the time limit, the dialog rule, the reply's Script. */
  private start(MethodName: string, params: ParamRecord | null | undefined, given: RequestOptions, outcome: Outcome): PendingRequest {
    const url = this.buildAddress(MethodName, params);
    const isPush = url.includes(PUSH_METHOD_MARK);
    // Nobody taps for a push query: it always runs in the background.
    const options: RequestOptions = isPush ? { ...given, background: true } : given;
    if (isPush) this.AbortAllSystemAutoAjaxRequest();
    outcome.beforeSend?.();
    // The screen that asks owns the request: leaving it aborts the request.
    const screen = options.outlivesScreen ? null : this.owner().signal();
    const onLeave = () => req.abort();
    const leave = (req: PendingRequest) => {
      screen?.removeEventListener('abort', onLeave);
      remove(this.SystemAutoAjaxRequestQueue, req);
    };
    const req: PendingRequest = jsonpRequest(this.deps.http, url, {
      callbackKey: JSONP_CALLBACK_KEY,
      timeoutMs: SERVICE_TIMEOUT_MS,
      onSuccess: (data) => {
        leave(req);
        const envelope = readEnvelope(data);
        if (!envelope) {
          this.failed('parsererror', 'the reply is not a reply envelope', options, outcome);
          return;
        }
        // The service answered: the network is back, so a later background failure may say so again.
        this.backgroundFailureShown = false;
        this.deps.network?.reached(true);
        try {
          outcome.reply(envelope);
        } catch (e) {
          console.error('reply handler failed:', e);
        }
        const script = typeof envelope.Script === 'string' ? envelope.Script : '';
        if (script.trim() !== '' && !script.startsWith('{')) this.runScript(script);
      },
      onFailure: (status, description, noReply) => {
        leave(req);
        if (noReply) this.deps.network?.reached(false);
        this.failed(status, description, options, outcome);
      },
    });
    if (isPush) this.SystemAutoAjaxRequestQueue.push(req);
    if (screen?.aborted) req.abort();
    else screen?.addEventListener('abort', onLeave, { once: true });
    return req;
  }

  private failed(status: FailureStatus, description: string, options: RequestOptions, outcome: Outcome): void {
    this.deps.hideOverlay();
    const offline = this.deps.network?.online() === false;
    // Offline (by the platform's word or because nothing came back), a failed fetch says so in
    // words rather than in the HTTP layer's ("Failed to fetch").
    const text = offline && status === 'error' ? OFFLINE_TEXT : transportFailureText(status, description);
    if (status !== 'abort' && status !== 'timeout' && !options.quiet) {
      if (!options.background) this.deps.popup(FAILURE_DIALOG_TITLE, text);
      else if (!offline && !this.backgroundFailureShown) {
        this.backgroundFailureShown = true;
        this.deps.popup(FAILURE_DIALOG_TITLE, text);
      }
    }
    try {
      outcome.failure(status, description, text);
    } catch (e) {
      console.error('failure handler failed:', e);
    }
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

  /**
   * Aborts every outstanding request of the screens (the one on show and one being opened), as
   * leaving a screen does; each failure handler runs before this returns. A write that outlives
   * its screen goes on.
   */
  AbortAllAjaxRequest(): void {
    this.owner().abort();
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

/** The service's reason of a refusal, or "" when it gave none (or the failure is not a refusal). */
function refusalReason(e: ServiceFailure): string {
  if (e.status !== 'refused') return '';
  return String(e.reply ? (e.reply.ErrorMsg ?? '') : e.reason);
}

/** Something thrown on the way that is not a failed call, in the transport's words. */
const thrownText = (e: unknown): string => transportFailureText('error', e instanceof Error ? e.message : String(e));

/**
 * What the user reads of a failed call where a screen says it in its own words (the "服务加载失败"
 * dialog, the error box of a screen's content, the line under a list's rows); null for an abort,
 * whose screen is gone. A refusal is the service's reason as it stands (it may hold markup), a call
 * that did not answer in time says so, and any other failure names its code and description: an
 * HTTP error is not a time-out. What `request` rejects with, or anything thrown on the way.
 */
export function failureMessage(e: unknown): SafeHtml | null {
  if (!(e instanceof ServiceFailure)) return html`${thrownText(e)}`;
  switch (e.status) {
    case 'abort':
      return null;
    case 'refused': {
      const reason = refusalReason(e);
      return reason.trim() === '' ? html`${NO_REPLY_TEXT}` : raw(reason);
    }
    case 'timeout':
      return html`${NO_REPLY_TEXT}`;
    default:
      // The transport's words, or the offline text when the device had no network.
      return html`${e.reason}`;
  }
}

/**
 * The failure as a region that the service's content should have filled shows it: the alert image
 * and, in red, the service's reason of a refusal, or the code and description of a call that got
 * no reply (a time-out and an abort included), or the offline text.
 */
export function regionFailureHTML(e: unknown): SafeHtml {
  let line: SafeHtml;
  if (!(e instanceof ServiceFailure)) line = html`${thrownText(e)}`;
  else if (e.status === 'refused') line = html`对不起，加载失败,原因：${raw(refusalReason(e))}。`;
  // Only a call that got no reply while offline carries the offline words.
  else if (e.reason === OFFLINE_TEXT) line = html`${OFFLINE_TEXT}`;
  else line = html`${transportFailureText(e.status, e.description || e.status)}`;
  return html`<img src="image/alert.gif" alt="" /><span class="FailureLine">${line}</span>`;
}

/** What a screen needs to report a failed call the way the generic error handler does. */
export interface FailureUi {
  popup(title: string, text: string): void;
  template: { HideLoadingStatusDIV(): void };
}

/**
 * The words of a failed action, as the generic error handler words them: the action's name,
 * "失败，原因：" and the reason. An aborted call says nothing: its screen is gone.
 */
export function actionFailureText(ActionName: string, e: unknown): string | null {
  if (e instanceof ServiceFailure) return e.status === 'abort' ? null : `${ActionName}失败，原因：${e.reason}`;
  return `${ActionName}失败，原因：${e instanceof Error ? e.message : String(e)}`;
}

/**
 * Hides the overlay and shows the failure of an action in the alert dialog titled with its name.
 * Meant for calls made with `quiet`, so that a transport failure shows one dialog, not two.
 */
export function reportFailure(ui: FailureUi, ActionName: string, e: unknown): void {
  ui.template.HideLoadingStatusDIV();
  const text = actionFailureText(ActionName, e);
  if (text !== null) ui.popup(ActionName, text);
}
