// The built client from dist/. Only files inside the folder are served: no directory listing,
// no dot-files, no path that climbs out (checked on the decoded path and again after symlinks).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';
import { CLIENT_PAGE_HEADERS, sendText } from './headers.ts';
import { acceptedEncodings, COMPRESS_FROM_BYTES, varyOnEncoding, type Encoding } from './compression.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that `encodedPath` names, or null when it would not stay inside. */
export function staticFilePath(root: string, encodedPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || /[\u0000-\u001f\\]/.test(decoded)) return null;
  if (decoded === '/') decoded = '/index.html';
  const segments = decoded.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))) return null;
  const file = join(root, ...segments);
  return file.startsWith(root + sep) ? file : null;
}

/** Types worth compressing (images and fonts are compressed already). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.wasm', '.ico']);

/** The precompressed copy of `real` to send, when the request accepts it and it is not older than the file. */
async function precompressed(
  real: string,
  accepted: Set<Encoding>,
  mtimeMs: number,
): Promise<{ file: string; size: number; encoding: Encoding } | null> {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    try {
      const info = await stat(real + suffix);
      if (info.isFile() && info.mtimeMs >= mtimeMs) return { file: real + suffix, size: info.size, encoding };
    } catch {
      // None of this coding.
    }
  }
  return null;
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, encodedPath: string, root: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, '不支持的请求方式。', { Allow: 'GET, HEAD' });
    return;
  }
  const file = staticFilePath(root, encodedPath);
  if (!file) {
    sendText(res, 404, '页面不存在。');
    return;
  }
  let real: string;
  let size: number;
  let mtimeMs: number;
  try {
    const [found, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!found.startsWith(realRoot + sep)) throw new Error('outside');
    const info = await stat(found);
    if (!info.isFile()) throw new Error('not a file');
    [real, size, mtimeMs] = [found, info.size, info.mtimeMs];
  } catch {
    if (encodedPath === '/') {
      sendText(res, 503, '客户端尚未构建：请先运行 npm run build。');
    } else {
      sendText(res, 404, '页面不存在。');
    }
    return;
  }
  const hashed = encodedPath.startsWith('/assets/');
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    // Vite names its assets by content; everything else must be fetched fresh after a rebuild.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...CLIENT_PAGE_HEADERS,
  };
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  let source = real;
  if (compressible) {
    varyOnEncoding(res);
    const accepted = acceptedEncodings(req);
    const packed = await precompressed(real, accepted, mtimeMs);
    if (packed) {
      [source, size] = [packed.file, packed.size];
      headers['Content-Encoding'] = packed.encoding;
    } else if (size >= COMPRESS_FROM_BYTES && accepted.has('gzip')) {
      // No copy from the build (a client built without it): gzipped on the way, length unknown.
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      pipeline(createReadStream(real), createGzip(), res, () => {});
      return;
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(source);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
