import type { HttpPort, HttpRequest, HttpResponse } from '../types.ts';

// GET that never comes from a cache and carries no cookies: the service is signed in by the
// token in the query. Time limits are the caller's, so a fake clock can drive them.

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

export function createHttp(win: Window): HttpPort {
  return {
    get(url): HttpRequest {
      const controller = new AbortController();
      let settled = false;
      let resolveOut!: (r: HttpResponse) => void;
      let rejectOut!: (e: Error) => void;
      const response = new Promise<HttpResponse>((resolve, reject) => {
        resolveOut = resolve;
        rejectOut = reject;
      });
      const settle = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        fn();
      };

      (async () => {
        const res = await win.fetch(url, { cache: 'no-store', credentials: 'omit', signal: controller.signal });
        const text = await res.text();
        return { ok: res.ok, status: res.status, statusText: res.statusText, text };
      })().then(
        (r) => settle(() => resolveOut(r)),
        (e: unknown) => settle(() => rejectOut(e instanceof Error ? e : new Error(String(e ?? 'network error')))),
      );

      return {
        response,
        abort() {
          if (settled) return;
          // Settle now rather than when fetch gets round to it: the caller's error handler
          // runs inside its abort.
          settle(() => rejectOut(abortError()));
          controller.abort();
        },
      };
    },
  };
}
