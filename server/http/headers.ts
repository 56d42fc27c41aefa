// Response headers shared by every part of the service.
import type { ServerResponse } from 'node:http';

/** The client's own pages: no inline script, no plugins, no <base>. */
export const CLIENT_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; script-src-attr 'none'; object-src 'none'; base-uri 'none'; " +
  "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'self' http: https:; " +
  "frame-src 'self' http: https:; worker-src 'self' blob:; form-action 'none'";

/** The service's web pages carry no script at all; their forms post back to the service only. */
export const SERVICE_PAGE_CSP =
  "default-src 'self'; script-src 'none'; script-src-attr 'none'; object-src 'none'; base-uri 'none'; " +
  "form-action 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'none'";

export function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
}

export function sendText(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
