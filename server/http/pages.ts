// GET/POST /ZaruduRovazOderV3/Mobile/<page>.aspx: the service's own web pages. A posted form is
// read only once the page session has been checked, up to a small size and within a short time;
// a refused body is discarded unread. HEAD answers the headers without running the page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index.ts';
import { escapeHtml, html, type SafeHtml } from '../render/html.ts';
import { renderServicePage } from '../render/page.ts';
import type { BasePageContext, PageReply } from '../pages/types.ts';
import type { PageEntry } from '../pages/registry.ts';
import { pageSessionEmployee } from '../pages/session.ts';
import { employeeForToken } from '../db/sessions.ts';
import { resolveServiceUrl } from '../pages/serviceUrl.ts';
import { parseQuery, QueryError, rawQuery } from './query.ts';
import { DEFAULT_FRAME_ANCESTORS, servicePageCsp, sendText } from './headers.ts';
import { sendBody } from './compression.ts';
import type { RequestLog } from './requestLog.ts';
import type { Logger } from './logger.ts';

/** The service's forms are a few fields of text. */
export const MAX_FORM_BYTES = 64 * 1024;
/** A form body must have arrived this long after the page session was checked. */
export const BODY_TIMEOUT_MS = 10_000;
/** How long the rest of a refused body is read and thrown away, so the refusal reaches the sender. */
export const DISCARD_MS = 5_000;

export interface PageDeps {
  db: Db;
  pages: Map<string, PageEntry>;
  requests: RequestLog;
  logger: Logger;
  now: () => Date;
  /** Served over https. */
  secure?: boolean;
  /** Who may frame the pages (CSP frame-ancestors sources). */
  frameAncestors?: string;
  /** Body limits; the defaults above unless told otherwise. */
  bodyLimits?: BodyLimits;
}

export interface BodyLimits {
  maxFormBytes?: number;
  bodyTimeoutMs?: number;
  discardMs?: number;
}

class TooLarge extends Error {}
class TooSlow extends Error {}

function readBody(req: IncomingMessage, limits: Required<BodyLimits>): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (err: Error): void => {
      clearTimeout(timer);
      req.off('data', onData);
      reject(err);
    };
    const timer = setTimeout(() => stop(new TooSlow()), limits.bodyTimeoutMs);
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limits.maxFormBytes) return stop(new TooLarge());
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/**
 * A request whose body will not be read: what is still coming is thrown away for a short while
 * (so the sender is not cut off before it reads the reply), then the connection is closed.
 */
function discardBody(req: IncomingMessage, discardMs: number): void {
  if (req.complete) return;
  const timer = setTimeout(() => req.socket.destroy(), discardMs);
  req.on('end', () => clearTimeout(timer));
  req.on('close', () => clearTimeout(timer));
  req.resume();
}

const hasBody = (req: IncomingMessage): boolean =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

export function pageReply(title: string, body: SafeHtml | string, options: { status?: number; close?: boolean } = {}): PageReply {
  return { kind: 'html', status: options.status ?? 200, body: renderServicePage(title, body, options), cookies: [] };
}

function send(res: ServerResponse, reply: PageReply, frameAncestors = DEFAULT_FRAME_ANCESTORS): void {
  const headers: Record<string, string | string[] | number> = {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': servicePageCsp(frameAncestors),
  };
  // Older browsers read only this; it can name no other origin, so it goes with the default alone.
  if (frameAncestors === DEFAULT_FRAME_ANCESTORS) headers['X-Frame-Options'] = 'SAMEORIGIN';
  if (reply.cookies.length) headers['Set-Cookie'] = reply.cookies;
  if (reply.kind === 'redirect') {
    res.writeHead(reply.status, { ...headers, Location: reply.location, 'Content-Length': 0 });
    res.end();
    return;
  }
  sendBody(res, reply.status, { ...headers, 'Content-Type': 'text/html; charset=utf-8' }, Buffer.from(reply.body, 'utf8'));
}

const refusal = (status: number, text: string): PageReply => pageReply('提示', html`<div class="box error">${text}</div>`, { status });

export async function handlePage(req: IncomingMessage, res: ServerResponse, fileName: string, deps: PageDeps): Promise<void> {
  const method = req.method === 'POST' ? 'POST' : req.method === 'GET' || req.method === 'HEAD' ? 'GET' : null;
  const frame = deps.frameAncestors ?? DEFAULT_FRAME_ANCESTORS;
  const limits: Required<BodyLimits> = {
    maxFormBytes: MAX_FORM_BYTES,
    bodyTimeoutMs: BODY_TIMEOUT_MS,
    discardMs: DISCARD_MS,
    ...deps.bodyLimits,
  };
  // Nothing is read before the page session is known: a refusal leaves the body unread.
  const refuse = (reply: PageReply): void => {
    if (hasBody(req)) discardBody(req, limits.discardMs);
    send(res, reply, frame);
  };
  if (!method) {
    if (hasBody(req)) discardBody(req, limits.discardMs);
    sendText(res, 405, '不支持的请求方式。', { Allow: 'GET, HEAD, POST' });
    return;
  }
  const entry = /^[A-Za-z0-9._-]+\.aspx$/i.test(fileName) ? deps.pages.get(fileName.toLowerCase()) : undefined;
  if (!entry) {
    refuse(refusal(404, '您访问的页面不存在。'));
    return;
  }
  // HEAD tells whether the page is there; it never runs the page (which may sign in or save).
  if (req.method === 'HEAD') {
    refuse({ kind: 'html', status: 200, body: '', cookies: [] });
    return;
  }

  let query: Record<string, string>;
  try {
    query = parseQuery(rawQuery(req.url ?? ''));
  } catch (err) {
    if (err instanceof QueryError) return refuse(refusal(400, '请求参数格式不正确。'));
    throw err;
  }
  const now = deps.now();
  const employee = pageSessionEmployee(deps.db, req, now.getTime());
  if (!entry.anonymous && !employee) {
    deps.requests.record('page', fileName, query, 'Token' in query, null);
    refuse(refusal(401, '登录已失效，请关闭此页面后在手机客户端重新打开。'));
    return;
  }

  let form: Record<string, string> = Object.create(null);
  if (method === 'POST') {
    // A form may only be posted from the service's own pages, by a signed-in page: the pages
    // that need no session take no form.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `${deps.secure ? 'https' : 'http'}://${req.headers.host}`) {
      return refuse(refusal(403, '拒绝来自其他站点的提交。'));
    }
    if (entry.anonymous) return refuse(refusal(405, '此页面不接受提交。'));
    if (Number(req.headers['content-length'] ?? 0) > limits.maxFormBytes) return refuse(refusal(413, '提交的内容过大。'));
    try {
      const body = await readBody(req, limits);
      if ((req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) form = parseQuery(body);
    } catch (err) {
      if (err instanceof TooLarge) return refuse(refusal(413, '提交的内容过大。'));
      if (err instanceof TooSlow) return refuse(refusal(408, '提交超时，请重新提交。'));
      if (err instanceof QueryError) return refuse(refusal(400, '请求参数格式不正确。'));
      throw err;
    }
  }
  // The sign-in page is reached before its page session exists: its token says whose request it is.
  const signedIn = employee ?? ('Token' in query ? employeeForToken(deps.db, query.Token, now.getTime()) : null);
  deps.requests.record('page', fileName, { ...query, ...form }, 'Token' in query, signedIn?.loginName ?? null);

  const base: BasePageContext = {
    db: deps.db,
    method,
    query,
    form,
    now,
    secure: deps.secure === true,
    escapeHtml,
    html,
    page: pageReply,
    redirect(location, status = 302) {
      const target = resolveServiceUrl(location);
      if (!target) throw new Error('redirect outside the service');
      return { kind: 'redirect', status, location: target, cookies: [] };
    },
  };
  let reply: PageReply;
  try {
    reply = entry.anonymous ? await entry.handler({ ...base, employee }) : await entry.handler({ ...base, employee: employee! });
  } catch (err) {
    deps.logger.error(`[service page] ${fileName} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    reply = refusal(500, '服务器处理请求时发生错误，请稍后重试。');
  }
  send(res, reply, frame);
}
