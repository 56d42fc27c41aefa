// Compressed replies. The built client's files come precompressed from the build (".br" and
// ".gz" beside each); replies made per request (the API's JSONP, the service pages, a file
// without a precompressed copy) are gzipped when they are large enough to gain from it. Every
// reply that may differ by encoding says so with `Vary: Accept-Encoding`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzip } from 'node:zlib';

/** Smaller replies go as they are: the encoding's frame would eat most of the gain. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The codings the request accepts (q > 0), read from Accept-Encoding; "*" accepts both. */
export function acceptedEncodings(req: IncomingMessage): Set<Encoding> {
  const out = new Set<Encoding>();
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return out;
  const refused = new Set<string>();
  let star = false;
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...rest] = item.trim().split(';');
    const q = rest.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const accepted = !q || Number(q[1]) > 0;
    const coding = name.trim();
    if (!accepted) refused.add(coding);
    else if (coding === '*') star = true;
    else if (coding === 'br' || coding === 'gzip' || coding === 'x-gzip') out.add(coding === 'br' ? 'br' : 'gzip');
  }
  if (star) for (const c of ['br', 'gzip'] as const) if (!refused.has(c)) out.add(c);
  for (const c of refused) out.delete(c === 'x-gzip' ? 'gzip' : (c as Encoding));
  return out;
}

/** Adds Accept-Encoding to the reply's Vary header (once). */
export function varyOnEncoding(res: ServerResponse): void {
  const current = res.getHeader('Vary');
  const list = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding')) res.setHeader('Vary', [...list, 'Accept-Encoding'].join(', '));
}

/**
 * Sends `body` with `headers`, gzipped when the request accepts gzip and the body is large enough.
 * HEAD gets the headers of the reply as GET would have them, without a body.
 */
export function sendBody(res: ServerResponse, status: number, headers: Record<string, string | string[] | number>, body: Buffer): void {
  const req = res.req;
  varyOnEncoding(res);
  if (body.length < COMPRESS_FROM_BYTES || !acceptedEncodings(req).has('gzip')) {
    res.writeHead(status, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  gzip(body, (err, packed) => {
    if (res.destroyed) return;
    if (err) {
      res.writeHead(status, { ...headers, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(status, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
    res.end(req.method === 'HEAD' ? undefined : packed);
  });
}
