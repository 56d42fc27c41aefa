// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { SERVICE_PAGE_CSP } from '../../server/http/headers.ts';
import { rawRequest, signIn, startTestServer } from './helpers.ts';

const BASE = '/ZaruduRovazOderV3/Mobile/';

let server: RunningServer;
/**
 * The tests share this API session. A test that ends a session must sign in for itself, or the
 * ones after it would fail.
 */
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server.close());

/** Opens a service page the way the phone does: the whole path percent-encoded as one parameter. */
const autoLogin = (serviceUrl: string, withToken = token) =>
  rawRequest(server, `${BASE}NewAutoLogin.aspx?Token=${withToken}&ServiceURL=${encodeURIComponent(serviceUrl)}&Version=0.123`);

/**
 * Accepts a single header, an array or none, and returns only the name=value pair. Without a
 * header it returns an empty string instead of throwing.
 */
const sessionCookie = (setCookie: string | string[] | undefined): string => {
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return (first ?? '').split(';')[0];
};

describe('NewAutoLogin.aspx', () => {
  it('signs the browser in with an HttpOnly cookie and sends it to the page, its query whole', async () => {
    const res = await autoLogin('DemoServicePage.aspx?Method=View&MethodName=%E5%AE%A2%E6%88%B7&ID=3&Version=0.5');
    expect(res.status).toBe(302);
    // The inner query has its own ampersands and percent escapes. They must come back exactly as
    // given, neither decoded nor encoded twice, and must not be mistaken for parameters of the
    // login page.
    expect(res.headers.location).toBe(`${BASE}DemoServicePage.aspx?Method=View&MethodName=%E5%AE%A2%E6%88%B7&ID=3&Version=0.5`);
    const cookie = String(res.headers['set-cookie']);
    // The id is 64 hexadecimal digits, and the path keeps the browser from sending the cookie
    // outside the service folder.
    expect(cookie).toMatch(/^ZRMobileSession=[0-9a-f]{64}; Path=\/ZaruduRovazOderV3\/Mobile\/; HttpOnly; SameSite=Lax$/);
    // The page session has an id of its own, so the API token does not end up in the cookie.
    expect(cookie).not.toContain(token);
  });

  it.each([
    ['an absolute path inside the service', `${BASE}DemoServicePage.aspx?ID=1`, `${BASE}DemoServicePage.aspx?ID=1`],
    [
      'a path with Chinese text in its query',
      'DemoServicePage.aspx?Title=客户 关怀',
      `${BASE}DemoServicePage.aspx?Title=%E5%AE%A2%E6%88%B7%20%E5%85%B3%E6%80%80`,
    ],
    ['a close marker', 'DemoServicePage.aspx#closemobilewindow', `${BASE}DemoServicePage.aspx#closemobilewindow`],
  ])('accepts %s', async (_, serviceUrl, location) => {
    const res = await autoLogin(serviceUrl);
    expect(res.status).toBe(302);
    // An absolute path is not prefixed a second time, raw Chinese text and the space are
    // percent-encoded for the header, and the fragment is kept.
    expect(res.headers.location).toBe(location);
  });

  it.each([
    ['another host', 'http://evil.example/x.aspx'],
    ['another scheme', 'javascript:alert(1)'],
    ['a scheme-relative host', '//evil.example/x.aspx'],
    ['a host after a slash', '/\\evil.example/x.aspx'],
    ['a backslash', 'sub\\..\\x.aspx'],
    ['".." climbing out', '../../Admin/Default.aspx'],
    ['".." in the middle', 'sub/../../x.aspx'],
    ['an encoded ".."', '%2e%2e/x.aspx'],
    ['an encoded slash', '..%2fx.aspx'],
    ['an absolute path outside the service', '/ZaruduRovazOderV3/Admin/x.aspx'],
    ['a path that only starts like the service', '/ZaruduRovazOderV3/MobileX/x.aspx'],
    ['a line break', 'x.aspx\r\nSet-Cookie: a=b'],
    ['nothing', ''],
  ])('refuses a ServiceURL with %s, without a cookie', async (_, serviceUrl) => {
    // The token is valid in each of these cases, so the address alone has to cause the refusal.
    const res = await autoLogin(serviceUrl);
    expect(res.status).toBe(400);
    expect(res.headers.location).toBeUndefined();
    // A refused address must not sign the browser in either, so the address has to be judged
    // before a cookie is handed out.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('无法打开此页面');
  });

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['no token', ''],
  ])('refuses %s with a readable page', async (_, badToken) => {
    // Here the address is a good one and the token is at fault, which gives 403 instead of the 400
    // for a bad address.
    const res = await autoLogin('DemoServicePage.aspx', badToken);
    expect(res.status).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('登录已失效，请重新登录！');
    // Closed by the in-app browser's own "关闭": the page carries no second one.
    expect(res.body).not.toContain('href="#closemobilewindow"');
  });
});

describe('service pages', () => {
  it('shows a page to the signed-in browser, escaping what it renders, without any script', async () => {
    // The redirect is not followed. The cookie is taken from the login reply and sent by hand with
    // the page request.
    const cookie = sessionCookie((await autoLogin('DemoServicePage.aspx')).headers['set-cookie']);
    const res = await rawRequest(server, `${BASE}DemoServicePage.aspx?Note=${encodeURIComponent('<img src=x onerror=alert(1)>')}`, {
      headers: { Cookie: cookie },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe(SERVICE_PAGE_CSP);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('张伟');
    // The escaped text must be present, because the check below would also pass if the page simply
    // left the note out.
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The pattern looks for script tags, img tags and on... attributes inside a tag. The word
    // onerror in the escaped text does not match, since no open tag stands before it.
    expect(res.body).not.toMatch(/<script|<img|<[^>]*\son\w+=/i);
  });

  it('matches page names without regard to case', async () => {
    const cookie = sessionCookie((await autoLogin('DemoServicePage.aspx')).headers['set-cookie']);
    expect((await rawRequest(server, `${BASE}demoservicepage.ASPX`, { headers: { Cookie: cookie } })).status).toBe(200);
  });

  it.each([
    ['no cookie', ''],
    ['an unknown session', `ZRMobileSession=${'0'.repeat(64)}`],
    ['a malformed session id', 'ZRMobileSession=x'],
  ])('refuses a page request with %s', async (_, cookie) => {
    // For the first case the header is left out altogether rather than sent empty.
    const res = await rawRequest(server, `${BASE}DemoServicePage.aspx`, { headers: cookie ? { Cookie: cookie } : {} });
    expect(res.status).toBe(401);
    expect(res.body).toContain('登录已失效');
  });

  it('ends with the API session behind it', async () => {
    // This test deletes the session it uses, so it takes one of its own and leaves the shared
    // token working.
    const own = await signIn(server);
    const cookie = sessionCookie((await autoLogin('DemoServicePage.aspx', own)).headers['set-cookie']);
    // Only the API session row is removed. The browser keeps the same cookie, and the 401 below
    // shows that a page session does not outlive the API session it came from.
    server.db.prepare('DELETE FROM sessions WHERE token = ?').run(own);
    expect((await rawRequest(server, `${BASE}DemoServicePage.aspx`, { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it('takes a posted form and closes through the marker; a post from another site is refused', async () => {
    const cookie = sessionCookie((await autoLogin('DemoServicePage.aspx')).headers['set-cookie']);
    // The two posts differ only in Origin, so the different answers can have no other cause within
    // the request.
    const post = (origin: string) =>
      rawRequest(server, `${BASE}DemoServicePage.aspx`, {
        method: 'POST',
        headers: { Cookie: cookie, Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'Remark=%E5%B7%B2%E5%AE%8C%E6%88%90',
      });
    const ok = await post(`http://127.0.0.1:${server.port}`);
    // A 303 makes the browser fetch the next address with GET, so reloading that page does not
    // send the form again.
    expect(ok.status).toBe(303);
    expect(ok.headers.location).toBe(`${BASE}DemoServicePage.aspx?Saved=1#closemobilewindow`);
    expect((await post('http://evil.example')).status).toBe(403);
  });

  it('answers an unknown page with a Chinese 404 page', async () => {
    // No cookie is sent, yet the answer is 404 and not 401: an unknown name is reported as such
    // even to a browser that is not signed in.
    const res = await rawRequest(server, `${BASE}Nope.aspx`);
    expect(res.status).toBe(404);
    expect(res.body).toContain('您访问的页面不存在。');
  });
});
