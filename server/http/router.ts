// One listener for everything: the service under /ZaruduRovazOderV3/Mobile/, the geocoder
// stand-in, and the built client for every other path.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleApi, type ApiDeps } from './api.ts';
import { handlePage, type PageDeps } from './pages.ts';
import { handleGeocoder } from './geocoder.ts';
import { serveStatic } from './static.ts';
import { PHOTO_PATH, servePhoto } from './photos.ts';
import { rawPath } from './query.ts';
import { sendText, setCommonHeaders } from './headers.ts';
import { SERVER_BUSY, type ConnectionGuard } from './connections.ts';
import { API_PAGE, SERVICE_PATH } from '../../src/contract/wire.ts';

export const API_PATH = `${SERVICE_PATH}${API_PAGE}`;
export const GEOCODER_PATH = '/engine/api/regeocoder/json';

// An API call carries its parameters in the request line: the longest message the phone sends
// (100000 characters, up to nine bytes each once encoded) needs close to 1 MB. Only the API's
// request line gets that room; every other request line, and the headers, keep 16 KiB each.
export const MAX_API_TARGET = 1024 * 1024;
export const MAX_TARGET = 16 * 1024;
export const MAX_HEADER_BYTES = 16 * 1024;
/** What the HTTP parser must let through: the longest request line and the headers. */
export const MAX_HEADER_SIZE = MAX_API_TARGET + MAX_HEADER_BYTES;

/** The size of the header lines as they came ("Name: value" and CRLF each). */
function headerBytes(req: IncomingMessage): number {
  let n = 0;
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    n += Buffer.byteLength(req.rawHeaders[i]) + Buffer.byteLength(req.rawHeaders[i + 1]) + 4;
  return n;
}

export interface RouterDeps extends ApiDeps, PageDeps {
  distDir: string;
  /** The bound on connections and request bytes in flight. */
  connections?: ConnectionGuard;
}

export function createRequestListener(deps: RouterDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    setCommonHeaders(res, deps.secure === true);
    const path = rawPath(req.url ?? '/');
    const headers = headerBytes(req);
    if (deps.connections && !deps.connections.startRequest(req, res, (req.url ?? '').length + headers))
      return sendText(res, 503, SERVER_BUSY, { Connection: 'close', 'Retry-After': '5' });
    if (headers > MAX_HEADER_BYTES) return sendText(res, 431, '请求头过大。', { Connection: 'close' });
    if ((req.url ?? '').length > (path === API_PATH ? MAX_API_TARGET : MAX_TARGET))
      return sendText(res, 414, '请求地址过长。', { Connection: 'close' });
    if (req.method === 'OPTIONS' && (path === API_PATH || path === GEOCODER_PATH)) {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Max-Age': '86400' });
      res.end();
      return;
    }
    if (path === API_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, '不支持的请求方式。', { Allow: 'GET' });
      return handleApi(req, res, deps);
    }
    if (path === GEOCODER_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed', { Allow: 'GET' });
      return handleGeocoder(req, res, deps.requests);
    }
    if (path.startsWith(PHOTO_PATH)) return servePhoto(req, res, path, deps);
    if (path.startsWith(SERVICE_PATH)) return handlePage(req, res, path.slice(SERVICE_PATH.length), deps);
    return serveStatic(req, res, path, deps.distDir);
  };
  return (req, res) => {
    route(req, res).catch((err: unknown) => {
      deps.logger.error(
        `[server] ${req.method} ${rawPath(req.url ?? '')} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      if (!res.headersSent) sendText(res, 500, '服务器内部错误。');
      else res.destroy();
    });
  };
}
