// JSONP without script tags: the reply is fetched as text, checked to be exactly a call of the
// callback name we sent, and its argument is read with JSON.parse. Nothing in it ever runs.
import type { HttpPort } from '../platform/types';

export type FailureStatus = 'timeout' | 'abort' | 'error' | 'parsererror';

export interface JsonpOptions {
  /** Query key that carries the callback name ("jsonpcallback" for the service, "cb" for the geocoder). */
  callbackKey: string;
  timeoutMs: number;
  onSuccess(data: unknown): void;
  /**
   * `noReply`: nothing came back at all (no route, the connection refused or cut), as opposed to
   * an answer that was an HTTP error or unreadable, a time-out or an abort.
   */
  onFailure(status: FailureStatus, description: string, noReply?: boolean): void;
}

export interface PendingRequest {
  readonly url: string;
  /** Ends the request with "abort"; its failure handler runs before this returns. */
  abort(): void;
}

let sequence = 0;

/** A fresh callback name, unique per request, so a reply can never be taken for another's. */
export function newCallbackName(): string {
  sequence += 1;
  return `zrcb${Date.now().toString(36)}_${sequence}_${Math.floor(Math.random() * 1e9).toString(36)}`;
}

const WRAPPED = /^\s*(?:\/\*\*\/\s*)?([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

/** Reads a JSONP reply text: the parsed argument, or an Error saying why it is unreadable. */
export function readJsonpReply(text: string, callbackName: string): unknown {
  const m = WRAPPED.exec(text);
  if (!m || m[1] !== callbackName) throw new Error(`${callbackName} was not called`);
  return JSON.parse(m[2]);
}

export function jsonpRequest(http: HttpPort, url: string, options: JsonpOptions): PendingRequest {
  const name = newCallbackName();
  const full = `${url}${url.includes('?') ? '&' : '?'}${options.callbackKey}=${name}`;
  let done = false;
  const finish = (fn: () => void) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  let request: ReturnType<HttpPort['get']> | null = null;
  const timer = setTimeout(() => {
    finish(() => {
      request?.abort();
      options.onFailure('timeout', 'timeout');
    });
  }, options.timeoutMs);
  try {
    request = http.get(full);
  } catch (e) {
    // Reported on the next turn, like any other failure, so the caller has queued the request.
    const message = e instanceof Error ? e.message : String(e);
    queueMicrotask(() => finish(() => options.onFailure('error', message)));
    return { url, abort: () => finish(() => options.onFailure('abort', 'abort')) };
  }
  request.response.then(
    (res) => {
      if (done) return;
      if (!res.ok) {
        finish(() => options.onFailure('error', res.statusText || `HTTP ${res.status}`));
        return;
      }
      let data: unknown;
      try {
        data = readJsonpReply(res.text, name);
      } catch (e) {
        finish(() => options.onFailure('parsererror', e instanceof Error ? e.message : String(e)));
        return;
      }
      finish(() => options.onSuccess(data));
    },
    (err: unknown) => {
      // The response promise rejects only when no HTTP reply arrived (an abort has finished first).
      const message = err instanceof Error ? err.message : String(err);
      finish(() => options.onFailure('error', message || 'error', true));
    },
  );
  return {
    url,
    abort() {
      finish(() => {
        request?.abort();
        options.onFailure('abort', 'abort');
      });
    },
  };
}
