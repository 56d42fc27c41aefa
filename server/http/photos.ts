// The stored photos under the service: /ZaruduRovazOderV3/Mobile/UploadFiles/Photos/<id>.jpg.
// A photo is shown to whoever has the random key of its address (the photo list hands it out
// only to those who may see the photo), or to a browser whose page session belongs to someone
// who may see the record the photo belongs to.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { PHOTO_PATH } from '../api/photos.ts';
import { pageSessionEmployee } from '../pages/session.ts';
import { maySeePhoto } from '../api/photoOwners.ts';
import { parseQuery, QueryError, rawQuery } from './query.ts';
import { sendText } from './headers.ts';

export { PHOTO_PATH };

const PHOTO_FILE = /^([1-9][0-9]{0,17})\.jpg$/;

function sameKey(given: string, stored: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function servePhoto(req: IncomingMessage, res: ServerResponse, path: string, deps: { db: Db; now: () => Date }): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, '不支持的请求方式。', { Allow: 'GET, HEAD' });
    return;
  }
  const m = PHOTO_FILE.exec(path.slice(PHOTO_PATH.length));
  let key = '';
  try {
    key = parseQuery(rawQuery(req.url ?? '')).key ?? '';
  } catch (e) {
    if (!(e instanceof QueryError)) throw e;
  }
  const row = m
    ? (deps.db
        .prepare('SELECT content, content_type, access_key, table_name, file_id, uploaded_by FROM attachments WHERE id = ?')
        .get(Number(m[1])) as
        { content: Buffer; content_type: string; access_key: string; table_name: string; file_id: string; uploaded_by: number } | undefined)
    : undefined;
  const allowed = (r: NonNullable<typeof row>): boolean => {
    if (key !== '' && sameKey(key, r.access_key)) return true;
    const viewer = pageSessionEmployee(deps.db, req, deps.now().getTime());
    return viewer !== null && maySeePhoto(deps.db, viewer.id, r);
  };
  // Missing and not allowed look the same, so the address space says nothing.
  if (!row || !allowed(row)) {
    sendText(res, 404, '照片不存在。');
    return;
  }
  res.writeHead(200, {
    'Content-Type': row.content_type,
    'Content-Length': row.content.length,
    'Cache-Control': 'private, max-age=3600',
    'Content-Security-Policy': "default-src 'none'; img-src 'self'; sandbox",
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : row.content);
}
