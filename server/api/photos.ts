// Photos: the chunked upload (UploadImageData), the paged photo list (LoadPhotoList) and the
// deletion (DeletePhoto). A picture arrives as Base64 text in pieces, each a separate call under
// one ImageName; the last piece completes it, and only a whole JPEG is stored. Who may see, add
// and delete the photos of a record is the record kind's rule in photoOwners.ts.
import { randomBytes } from 'node:crypto';
import type { Handler, MethodContext, Handlers } from './types.ts';
import { BadListRequest, readRequestRecord, whole, withRequest } from './list-request.ts';
import type { Db } from '../db/index.ts';
import { mayAddPhoto, mayDeletePhoto, maySeePhoto, photoAccess, PHOTO_OWNERS, quotaRefusal, withinQuota } from './photoOwners.ts';
import { actionCall, type SafeHtml } from '../render/html.ts';
import type { CommonListReply } from '../../src/contract/wire.ts';
import { SERVICE_PATH } from '../pages/session.ts';

/** The record kinds photos may belong to. */
export const PHOTO_TABLES = Object.keys(PHOTO_OWNERS) as readonly string[];

/** The whole Base64 text of one picture may not grow past this (about 3 MB of JPEG). */
export const MAX_UPLOAD_CHARS = 4 * 1024 * 1024;
/** The phone sends 2000 characters a piece; anything much longer is not a phone's piece. */
export const MAX_PIECE_CHARS = 8192;
/** Open uploads one employee may have at a time; older ones are given up first. */
export const MAX_OPEN_UPLOADS = 8;
/** An upload that has not moved for this long is given up. */
export const UPLOAD_IDLE_MS = 30 * 60 * 1000;
/** Ended uploads are remembered this long, so that late pieces of them are refused. */
export const ENDED_KEPT_MS = 24 * 60 * 60 * 1000;

export const PHOTO_PATH = `${SERVICE_PATH}UploadFiles/Photos/`;

const IMAGE_NAME = /^0[0-9]{1,40}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const REFUSED = {
  badName: '照片上传编号不正确！',
  badTable: '不支持的照片类别！',
  noRecord: '照片所属的记录不存在！',
  unknown: '未知的照片上传编号，请重新上传！',
  finished: '该照片已上传结束，请重新上传！',
  badPiece: '照片数据格式不正确！',
  tooLarge: '照片过大，请缩小后重新上传！',
  notJpeg: '上传的数据不是有效的JPEG照片！',
  noPhoto: '照片不存在或已被删除！',
  notYours: '该照片由其他用户上传，您无权删除！',
  quota: quotaRefusal(),
} as const;

/** The address of a stored photo: under the service, opened by its random key. */
export function photoAddress(id: number, accessKey: string): string {
  return `${PHOTO_PATH}${id}.jpg?key=${accessKey}`;
}

/** SOI at the start and EOI at the end: the bytes are a whole JPEG. */
export function isWholeJpeg(bytes: Buffer): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

/** Strict Base64: the alphabet, padding only at the end, a length that is a multiple of 4. */
export function decodeBase64(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  return Buffer.from(text, 'base64');
}

interface UploadRow {
  image_name: string;
  employee_id: number;
  table_name: string;
  file_id: string;
  workflow_step: string;
  pieces: number;
  length: number;
  status: 'open' | 'done' | 'refused';
  updated_at: number;
}

function endUpload(db: Db, name: string, status: 'done' | 'refused', now: number, attachmentId: number | null = null): void {
  db.prepare('DELETE FROM photo_upload_pieces WHERE image_name = ?').run(name);
  db.prepare('UPDATE photo_uploads SET status = ?, attachment_id = ?, updated_at = ? WHERE image_name = ?').run(
    status,
    attachmentId,
    now,
    name,
  );
}

/** Gives up idle uploads and forgets long-ended ones. */
function tidy(db: Db, now: number): void {
  const idle = db.prepare("SELECT image_name FROM photo_uploads WHERE status = 'open' AND updated_at < ?").all(now - UPLOAD_IDLE_MS) as {
    image_name: string;
  }[];
  for (const r of idle) endUpload(db, r.image_name, 'refused', now);
  db.prepare("DELETE FROM photo_uploads WHERE status <> 'open' AND updated_at < ?").run(now - ENDED_KEPT_MS);
}

const UploadImageData: Handler = (ctx) => {
  const { db, params, employee, fail, ok } = ctx;
  const name = params.ImageName ?? '';
  const kind = params.TableName ?? '';
  const fileid = (params.fileid ?? '').trim();
  const step = params.WorkFlowStep ?? '';
  const piece = params.ImageData ?? '';
  const isLast = (params.IsLast ?? '').toLowerCase() === 'true';
  const now = Date.now();

  if (!IMAGE_NAME.test(name)) return fail(REFUSED.badName);
  if (!PHOTO_TABLES.includes(kind)) return fail(REFUSED.badTable);

  return db.transaction((): ReturnType<Handler> => {
    tidy(db, now);
    let upload = db.prepare('SELECT * FROM photo_uploads WHERE image_name = ?').get(name) as UploadRow | undefined;
    if (upload) {
      // A name belongs to one employee and one record; anything else is not this upload.
      if (upload.employee_id !== employee.id || upload.table_name !== kind || upload.file_id !== fileid || upload.workflow_step !== step) {
        return fail(REFUSED.unknown);
      }
      if (upload.status !== 'open') return fail(REFUSED.finished);
    }
    const refuse = (reason: string) => {
      if (upload) endUpload(db, name, 'refused', now);
      return fail(reason);
    };
    if (piece === '' || piece.length > MAX_PIECE_CHARS || !BASE64.test(piece)) return refuse(REFUSED.badPiece);
    if (!upload) {
      if (!mayAddPhoto(db, employee.id, kind, fileid)) return fail(REFUSED.noRecord);
      if (!withinQuota(db, employee.id, 0)) return fail(REFUSED.quota);
      // Too many uploads left open: the oldest is given up.
      const open = db
        .prepare("SELECT image_name FROM photo_uploads WHERE employee_id = ? AND status = 'open' ORDER BY updated_at DESC")
        .all(employee.id) as { image_name: string }[];
      for (const r of open.slice(MAX_OPEN_UPLOADS - 1)) endUpload(db, r.image_name, 'refused', now);
      db.prepare(
        'INSERT INTO photo_uploads (image_name, employee_id, table_name, file_id, workflow_step, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(name, employee.id, kind, fileid, step, now);
      upload = db.prepare('SELECT * FROM photo_uploads WHERE image_name = ?').get(name) as UploadRow;
    }
    if (upload.length + piece.length > MAX_UPLOAD_CHARS) return refuse(REFUSED.tooLarge);
    db.prepare('INSERT INTO photo_upload_pieces (image_name, seq, data) VALUES (?, ?, ?)').run(name, upload.pieces, piece);
    db.prepare('UPDATE photo_uploads SET pieces = pieces + 1, length = length + ?, updated_at = ? WHERE image_name = ?').run(
      piece.length,
      now,
      name,
    );
    if (!isLast) return ok('');

    const pieces = db.prepare('SELECT data FROM photo_upload_pieces WHERE image_name = ? ORDER BY seq').all(name) as { data: string }[];
    const bytes = decodeBase64(pieces.map((p) => p.data).join(''));
    if (!bytes || !isWholeJpeg(bytes)) return refuse(REFUSED.notJpeg);
    // The record may have gone (or changed hands) while the pieces came.
    if (!mayAddPhoto(db, employee.id, kind, fileid)) return refuse(REFUSED.noRecord);
    if (!withinQuota(db, employee.id, bytes.length)) return refuse(REFUSED.quota);
    const stamp = ctx.now;
    const pad = (n: number) => String(n).padStart(2, '0');
    const uploadedAt = `${stamp.getFullYear()}-${pad(stamp.getMonth() + 1)}-${pad(stamp.getDate())} ${pad(stamp.getHours())}:${pad(stamp.getMinutes())}:${pad(stamp.getSeconds())}`;
    const info = db
      .prepare(
        'INSERT INTO attachments (table_name, file_id, workflow_step, file_name, content, size, access_key, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(kind, fileid, step, `${name}.jpg`, bytes, bytes.length, randomBytes(24).toString('base64url'), employee.id, uploadedAt);
    const id = Number(info.lastInsertRowid);
    endUpload(db, name, 'done', now, id);
    return ok(String(id));
  })();
};

// ---------------------------------------------------------------------------------------------

interface PhotoListRequest {
  kind: string;
  fileid: string;
  step: string | null;
  pageSize: number;
  pageno: number;
  descending: boolean;
}

function readPhotoListRequest(json: string | undefined): PhotoListRequest {
  const p = readRequestRecord(json, '列表参数格式不正确。');
  const kind = typeof p.TableName === 'string' ? p.TableName : '';
  if (!PHOTO_TABLES.includes(kind)) throw new BadListRequest(REFUSED.badTable);
  const fileid = typeof p.fileid === 'string' || typeof p.fileid === 'number' ? String(p.fileid).trim() : '';
  // Orderings map to fixed clauses; only the direction is read from what the phone sent.
  const order = typeof p.OrderBy === 'string' ? p.OrderBy.trim().replace(/\s+/g, ' ').toLowerCase() : '';
  return {
    kind,
    fileid,
    step: typeof p.WorkFlowStep === 'string' || typeof p.WorkFlowStep === 'number' ? String(p.WorkFlowStep) : null,
    pageSize: whole(p.PageSize, 5, 1, 100),
    pageno: whole(p.Pageno, 1, 1, 1_000_000),
    descending: order !== 'order by attachmentid asc',
  };
}

interface PhotoRow {
  id: number;
  file_name: string;
  size: number;
  access_key: string;
  uploaded_at: string;
  real_name: string | null;
}

function photoRow(ctx: MethodContext, r: PhotoRow, index: number): SafeHtml {
  const url = photoAddress(r.id, r.access_key);
  const kb = Math.max(1, Math.round(r.size / 1024));
  const view = actionCall('LoadViewPhotoPage', url);
  // The delete link comes in both forms a real service uses, row by row.
  const remove = actionCall('DeletePhoto', String(r.id));
  const del =
    index % 2 === 0
      ? ctx.html`<a href="${`javascript:${remove}`}" class="PhotoDeleteLink" aria-label="${`删除 ${r.uploaded_at} 的照片`}">删除</a>`
      : ctx.html`<a href="#" onclick="${remove}" class="PhotoDeleteLink" aria-label="${`删除 ${r.uploaded_at} 的照片`}">删除</a>`;
  return ctx.html`<div class="ListItem PhotoRow" id="${`Photo${r.id}`}">
<a href="${`javascript:${view}`}" class="PhotoThumbLink"><img src="${url}" alt="现场照片" class="PhotoThumb" /></a>
<div class="PhotoInfo"><p>上传人：${r.real_name ?? ''}</p><p>上传时间：${r.uploaded_at}</p><p>大小：${kb}KB</p>
<p><a href="#" onclick="${view}" class="PhotoViewLink" aria-label="${`查看大图 ${r.uploaded_at} 的照片`}">查看大图</a>&nbsp;&nbsp;${del}</p></div>
</div>`;
}

const LoadPhotoList: Handler = (ctx) =>
  withRequest(
    ctx,
    () => readPhotoListRequest(ctx.params.CommonParameter),
    (req) => {
      const access = photoAccess(ctx.db, ctx.employee.id, req.kind, req.fileid);
      if (access === null) return ctx.fail(REFUSED.noRecord);
      const conditions = ['a.table_name = ?', 'a.file_id = ?'];
      const params: unknown[] = [req.kind, req.fileid];
      // Without the record to ask, an employee sees the photos they uploaded.
      if (access === 'own') {
        conditions.push('a.uploaded_by = ?');
        params.push(ctx.employee.id);
      }
      if (req.step !== null) {
        conditions.push('a.workflow_step = ?');
        params.push(req.step);
      }
      const where = conditions.join(' AND ');
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM attachments a WHERE ${where}`).get(...params) as { n: number }).n;
      const totalPage = Math.ceil(total / req.pageSize);
      const rows = ctx.db
        .prepare(
          `SELECT a.id, a.file_name, a.size, a.access_key, a.uploaded_at, e.real_name FROM attachments a LEFT JOIN employees e ON e.id = a.uploaded_by
         WHERE ${where} ORDER BY a.id ${req.descending ? 'DESC' : 'ASC'} LIMIT ? OFFSET ?`,
        )
        .all(...params, req.pageSize, (req.pageno - 1) * req.pageSize) as PhotoRow[];
      const Html =
        total === 0
          ? // The buttons differ by screen (the sign page takes no album photo): name none of them.
            ctx.html`<div class="NoData">暂无照片，请点击上方的按钮添加。</div>`
          : ctx.html`${rows.map((r, i) => photoRow(ctx, r, i))}`;
      const reply: CommonListReply = { TotalResult: total, TotalPage: totalPage, Html: Html.html };
      return ctx.ok(reply);
    },
  );

const DeletePhoto: Handler = ({ db, params, employee, ok, fail }) => {
  const id = (params.attachmentid ?? '').trim();
  if (!/^[0-9]{1,18}$/.test(id)) return fail(REFUSED.noPhoto);
  const row = db.prepare('SELECT table_name, file_id, uploaded_by FROM attachments WHERE id = ?').get(Number(id)) as
    { table_name: string; file_id: string; uploaded_by: number } | undefined;
  // A photo of a record the employee may not see is not there for them.
  if (!row || !maySeePhoto(db, employee.id, row)) return fail(REFUSED.noPhoto);
  if (!mayDeletePhoto(db, employee.id, row)) return fail(REFUSED.notYours);
  db.prepare('DELETE FROM attachments WHERE id = ?').run(Number(id));
  return ok('');
};

export const methods = { UploadImageData, LoadPhotoList, DeletePhoto } satisfies Handlers;
