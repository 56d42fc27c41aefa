// News and notices: the readable categories with their counts, a page of news of a category or
// of a search across the readable ones, and one item in full (marked read, its view counted) with
// links to its neighbours in the list it was opened from. The list travels as a signed token
// (PreNextSqlTemplateBase64) and each item as its check code (VerifyCode): the phone hands both
// back unchanged, and this service decodes and checks them itself; nothing of a query is ever
// taken from the phone.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Handler, Handlers } from './types.ts';
import { localStamp as stamp } from '../db/clock.ts';
import { whole } from './list-request.ts';
import { newsSigningKey } from '../db/areas/news.ts';
import { actionCall } from '../render/html.ts';

export const NEWS_PAGE_SIZE = 10;
export const UNREAD = '未读';
export const REFUSED = {
  category: '您无权查看该新闻类别！',
  notFound: '该新闻不存在或您无权查看！',
  verify: '新闻校验码不正确，无法查看该新闻！',
  list: '新闻列表参数校验失败，请返回列表后重新打开！',
} as const;
export const NO_NEWS = '没有找到相关的新闻公告。';

/** The list an item was opened from: a category, or a keyword across every readable category. */
interface NewsListQuery {
  category: string;
  keyword: string;
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

function mac(db: Db, text: string): Buffer {
  return createHmac('sha256', newsSigningKey(db)).update(text).digest();
}

const sameBytes = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

/** The signed token of a list for one employee. */
export function listToken(db: Db, employeeId: number, q: NewsListQuery): string {
  const body = b64(JSON.stringify({ c: q.category, k: q.keyword, e: employeeId }));
  return `${body}.${b64(mac(db, `list:${body}`))}`;
}

/** The list a token stands for, or null when it was not made by this service for this employee. */
export function readListToken(db: Db, employeeId: number, token: string): NewsListQuery | null {
  const m = /^([A-Za-z0-9_-]{1,2000})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m || !sameBytes(Buffer.from(m[2], 'base64url'), mac(db, `list:${m[1]}`))) return null;
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const o = v as Record<string, unknown> | null;
  if (!o || typeof o.c !== 'string' || typeof o.k !== 'string' || o.e !== employeeId) return null;
  return { category: o.c, keyword: o.k };
}

/** The check code of one item for one employee. */
export function verifyCode(db: Db, employeeId: number, newsId: number): string {
  return b64(mac(db, `item:${newsId}:${employeeId}`).subarray(0, 18));
}

function verifies(db: Db, employeeId: number, newsId: number, code: string): boolean {
  return sameBytes(Buffer.from(code, 'utf8'), Buffer.from(verifyCode(db, employeeId, newsId), 'utf8'));
}

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The readable items of a list, as a WHERE clause over news_items n JOIN news_categories c. */
function listWhere(q: NewsListQuery, employeeId: number): { sql: string; params: unknown[] } {
  const parts = ['EXISTS (SELECT 1 FROM news_category_readers r WHERE r.category_id = n.category_id AND r.employee_id = ?)'];
  const params: unknown[] = [employeeId];
  if (q.category !== '') {
    parts.push('c.name = ?');
    params.push(q.category);
  }
  if (q.keyword !== '') {
    parts.push("(n.title LIKE ? ESCAPE '\\' OR n.content LIKE ? ESCAPE '\\')");
    params.push(likeText(q.keyword), likeText(q.keyword));
  }
  return { sql: parts.join(' AND '), params };
}

const FROM = 'FROM news_items n JOIN news_categories c ON c.id = n.category_id';
const ORDER = 'ORDER BY n.posted_at DESC, n.id DESC';

function mayRead(db: Db, employeeId: number, category: string): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM news_categories c JOIN news_category_readers r ON r.category_id = c.id WHERE c.name = ? AND r.employee_id = ?',
      )
      .get(category, employeeId) !== undefined
  );
}

const News_LoadNewsCategoryList: Handler = ({ db, employee, ok }) => {
  const rows = db
    .prepare(
      `SELECT c.name, (SELECT COUNT(*) FROM news_items n WHERE n.category_id = c.id) AS n
         FROM news_categories c JOIN news_category_readers r ON r.category_id = c.id
        WHERE r.employee_id = ? ORDER BY c.sort_order, c.id`,
    )
    .all(employee.id) as { name: string; n: number }[];
  // A category without items is left out of the counts: the phone shows 0 for it.
  const dic: Record<string, number> = {};
  for (const r of rows) if (r.n > 0) dic[r.name] = r.n;
  return ok({ PermissionNewsCategoryList: rows.map((r) => r.name), dic });
};

const text = (v: string | undefined) => (v ?? '').trim();

const News_LoadNewsDataList: Handler = ({ db, employee, params, ok, fail }) => {
  const q: NewsListQuery = { category: text(params.NewsCategory), keyword: text(params.SearchNewsDataKeyword).slice(0, 100) };
  if (q.category !== '' && !mayRead(db, employee.id, q.category)) return fail(REFUSED.category);
  const w = listWhere(q, employee.id);
  const total = (db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${w.sql}`).get(...w.params) as { n: number }).n;
  if (total === 0) return ok('', NO_NEWS);
  const totalPage = Math.ceil(total / NEWS_PAGE_SIZE);
  const page = Math.min(whole(params.pageno, 1, 1, 1_000_000), totalPage);
  const rows = db
    .prepare(
      `SELECT n.id, n.title, n.posted_at, (SELECT last_view_at FROM news_reads v WHERE v.news_id = n.id AND v.employee_id = ?) AS seen
       ${FROM} WHERE ${w.sql} ${ORDER} LIMIT ? OFFSET ?`,
    )
    .all(employee.id, ...w.params, NEWS_PAGE_SIZE, (page - 1) * NEWS_PAGE_SIZE) as {
    id: number;
    title: string;
    posted_at: string;
    seen: string | null;
  }[];
  const list = rows.map((r) => ({
    NewsID: r.id,
    NewsTitle: r.title,
    VerifyCode: verifyCode(db, employee.id, r.id),
    LastViewTime: r.seen ?? UNREAD,
    NewsPostDate: r.posted_at.slice(0, 10),
  }));
  return ok(
    list,
    JSON.stringify({ PageNo: page, TotalResult: total, TotalPage: totalPage, PreNextSqlTemplateBase64: listToken(db, employee.id, q) }),
  );
};

const News_ViewNewsData: Handler = ({ db, employee, params, ok, fail, now }) => {
  const idText = text(params.NewsID);
  if (!/^[1-9][0-9]{0,15}$/.test(idText)) return fail(REFUSED.notFound);
  const id = Number(idText);
  if (!verifies(db, employee.id, id, text(params.VerifyCode))) return fail(REFUSED.verify);
  const token = text(params.PreNextSqlTemplateBase64);
  const q = readListToken(db, employee.id, token);
  if (!q) return fail(REFUSED.list);
  const item = db
    .prepare(
      `SELECT n.id, n.title, n.content, n.posted_at, n.view_count, c.name AS category ${FROM}
        WHERE n.id = ? AND EXISTS (SELECT 1 FROM news_category_readers r WHERE r.category_id = n.category_id AND r.employee_id = ?)`,
    )
    .get(id, employee.id) as
    { id: number; title: string; content: string; posted_at: string; view_count: number; category: string } | undefined;
  if (!item) return fail(REFUSED.notFound);
  const w = listWhere(q, employee.id);
  const list = db.prepare(`SELECT n.id, n.title ${FROM} WHERE ${w.sql} ${ORDER}`).all(...w.params) as { id: number; title: string }[];
  const at = list.findIndex((r) => r.id === id);
  const link = (r: { id: number; title: string } | undefined) =>
    r
      ? `javascript:${actionCall('LoadPreviousNextNewsData', r.id, r.title.replace(/'/g, ''), verifyCode(db, employee.id, r.id), token)}`
      : '';
  db.transaction(() => {
    db.prepare('UPDATE news_items SET view_count = view_count + 1 WHERE id = ?').run(id);
    db.prepare(
      'INSERT INTO news_reads (news_id, employee_id, last_view_at) VALUES (?, ?, ?) ON CONFLICT (news_id, employee_id) DO UPDATE SET last_view_at = excluded.last_view_at',
    ).run(id, employee.id, stamp(now));
  })();
  return ok({
    NewsTitle: item.title,
    NewsCategory: item.category,
    NewsPostDate: item.posted_at.slice(0, 16),
    ViewTimes: item.view_count + 1,
    NewsContent: item.content,
    PreviousLink: at > 0 ? link(list[at - 1]) : '',
    NextLink: at >= 0 && at + 1 < list.length ? link(list[at + 1]) : '',
  });
};

export const methods = { News_LoadNewsCategoryList, News_LoadNewsDataList, News_ViewNewsData } satisfies Handlers;
