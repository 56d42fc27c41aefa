// GET/POST /ZaruduRovazOderV3/Mobile/<page>.aspx: the service's own web pages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index.ts';
import { escapeHtml, html, type SafeHtml } from '../render/html.ts';
import { renderServicePage } from '../render/page.ts';
import type { BasePageContext, PageReply } from '../pages/types.ts';
import type { PageEntry } from '../pages/registry.ts';
import { pageSessionEmployee } from '../pages/session.ts';
import { resolveServiceUrl } from '../pages/serviceUrl.ts';
import { parseQuery, QueryError, rawQuery } from './query.ts';
import { SERVICE_PAGE_CSP, sendText } from './headers.ts';
import type { RequestLog } from './requestLog.ts';
import type { Logger } from './logger.ts';

const MAX_FORM_BYTES = 1024 * 1024;

export interface PageDeps {
  db: Db;
  pages: Map<string, PageEntry>;
  requests: RequestLog;
  logger: Logger;
  now: () => Date;
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        reject(new TooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function pageReply(title: string, body: SafeHtml | string, options: { status?: number; close?: boolean } = {}): PageReply {
  return { kind: 'html', status: options.status ?? 200, body: renderServicePage(title, body, options), cookies: [] };
}

function send(res: ServerResponse, reply: PageReply): void {
  const headers: Record<string, string | string[] | number> = {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': SERVICE_PAGE_CSP,
  };
  if (reply.cookies.length) headers['Set-Cookie'] = reply.cookies;
  if (reply.kind === 'redirect') {
    res.writeHead(reply.status, { ...headers, Location: reply.location, 'Content-Length': 0 });
    res.end();
    return;
  }
  const body = Buffer.from(reply.body, 'utf8');
  res.writeHead(reply.status, { ...headers, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

const refusal = (status: number, text: string): PageReply => pageReply('提示', html`<div class="box error">${text}</div>`, { status });

export async function handlePage(req: IncomingMessage, res: ServerResponse, fileName: string, deps: PageDeps): Promise<void> {
  const method = req.method === 'POST' ? 'POST' : req.method === 'GET' || req.method === 'HEAD' ? 'GET' : null;
  if (!method) {
    sendText(res, 405, '不支持的请求方式。', { Allow: 'GET, HEAD, POST' });
    return;
  }
  const entry = /^[A-Za-z0-9._-]+\.aspx$/i.test(fileName) ? deps.pages.get(fileName.toLowerCase()) : undefined;
  if (!entry) {
    send(res, refusal(404, '您访问的页面不存在。'));
    return;
  }

  let query: Record<string, string>;
  let form: Record<string, string> = Object.create(null);
  try {
    query = parseQuery(rawQuery(req.url ?? ''));
    if (method === 'POST') {
      // A form may only be posted from the service's own pages.
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `http://${req.headers.host}`) {
        send(res, refusal(403, '拒绝来自其他站点的提交。'));
        return;
      }
      const body = await readBody(req);
      if ((req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) form = parseQuery(body);
    }
  } catch (err) {
    if (err instanceof TooLarge) return send(res, refusal(413, '提交的内容过大。'));
    if (err instanceof QueryError) return send(res, refusal(400, '请求参数格式不正确。'));
    throw err;
  }

  const employee = pageSessionEmployee(deps.db, req);
  deps.requests.record('page', fileName, { ...query, ...(method === 'POST' ? form : {}) }, 'Token' in query, employee?.loginName ?? null);
  if (!entry.anonymous && !employee) {
    send(res, refusal(401, '登录已失效，请关闭此页面后在手机客户端重新打开。'));
    return;
  }

  const base: BasePageContext = {
    db: deps.db,
    method,
    query,
    form,
    now: deps.now(),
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
  send(res, reply);
}
