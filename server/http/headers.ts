// Response headers shared by every part of the service.
import type { ServerResponse } from 'node:http';

/** The client's own pages: no inline script, no plugins, no <base>. */
export const CLIENT_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; script-src-attr 'none'; object-src 'none'; base-uri 'none'; " +
  "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'self' http: https:; " +
  "frame-src 'self' http: https:; worker-src 'self' blob:; form-action 'none'";

/**
 * The service's web pages carry no script at all; their forms post back to the service only.
 * They may be framed only by the client's in-app browser, on the origins `frameAncestors` lists
 * (the demo's own origin, 'self', unless told otherwise).
 */
export function servicePageCsp(frameAncestors = DEFAULT_FRAME_ANCESTORS): string {
  return (
    "default-src 'self'; script-src 'none'; script-src-attr 'none'; object-src 'none'; base-uri 'none'; " +
    "form-action 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'none'; " +
    `frame-ancestors ${frameAncestors}`
  );
}

export const DEFAULT_FRAME_ANCESTORS = "'self'";
export const SERVICE_PAGE_CSP = servicePageCsp();

/**
 * The frame-ancestors list from a setting: 'self' and/or origins ("https://app.example.com",
 * "http://127.0.0.1:5173"), separated by spaces or commas. Throws on anything else, so a typo
 * does not silently open the pages to every site.
 */
export function readFrameAncestors(text: string): string {
  const items = text.split(/[\s,]+/).filter((t) => t !== '');
  if (items.length === 0) throw new Error('frame-ancestors: empty list');
  const out = items.map((item) => {
    if (item === "'self'" || item === 'self') return "'self'";
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      throw new Error(`frame-ancestors: not an origin: ${item}`);
    }
    const plainHost = /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i.test(url.hostname);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !plainHost || url.origin !== item.replace(/\/$/, '')) {
      throw new Error(`frame-ancestors: not an origin: ${item}`);
    }
    return url.origin;
  });
  return [...new Set(out)].join(' ');
}

/** Over https a browser is told to come back only over https for a year. */
export const HSTS = 'max-age=31536000';

export function setCommonHeaders(res: ServerResponse, secure = false): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
  if (secure) res.setHeader('Strict-Transport-Security', HSTS);
}

/**
 * The client's own pages may be framed by the client's own origin only (no other site can lay
 * them under its own and have the user tap through); X-Frame-Options says the same to older browsers.
 */
export const CLIENT_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': `${CLIENT_CSP}; frame-ancestors 'self'`,
  'X-Frame-Options': 'SAMEORIGIN',
};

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
