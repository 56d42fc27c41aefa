// NewAutoLogin.aspx: the phone opens every service page through it with its token; the page
// signs the in-app browser in with a cookie and sends it on to the page asked for.
import type { AnonymousPageHandler } from './types.ts';
import { employeeForToken } from '../db/sessions.ts';
import { startPageSession } from './session.ts';
import { resolveServiceUrl } from './serviceUrl.ts';
import { AUTO_LOGIN_PAGE } from '../../src/contract/wire.ts';

const NewAutoLogin: AnonymousPageHandler = ({ db, query, page, html, now, secure }) => {
  const token = query.Token ?? '';
  const employee = employeeForToken(db, token, now.getTime());
  if (!employee) {
    return page(
      '登录失效',
      html`<div class="box error">登录已失效，请重新登录！</div>
<div class="box">请关闭此页面，在手机客户端重新登录后再打开。</div>`,
      { status: 403 },
    );
  }
  const target = resolveServiceUrl(query.ServiceURL ?? '');
  if (!target) {
    return page(
      '无法打开页面',
      html`<div class="box error">无法打开此页面：页面地址无效。</div>
<div class="box">只能打开本系统的服务页面。</div>`,
      { status: 400 },
    );
  }
  return { kind: 'redirect', status: 302, location: target, cookies: [startPageSession(db, employee, token, now.getTime(), secure)] };
};

export const anonymousPages = { [AUTO_LOGIN_PAGE]: NewAutoLogin };
