// @vitest-environment node
// What a service page does with a request before it runs: a body is read only for a signed-in
// page session, small and soon; refusals reach the sender; HEAD runs nothing; framing is limited.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { readFrameAncestors, SERVICE_PAGE_CSP } from '../../server/http/headers.ts';
import { MAX_FORM_BYTES } from '../../server/http/pages.ts';
import { callMethod, encodeQuery, rawRequest, signIn, startTestServer } from './helpers.ts';

const BASE = '/ZaruduRovazOderV3/Mobile/';
const DEMO_PAGE = `${BASE}DemoServicePage.aspx`;

let server: RunningServer;
let token: string;
let cookie: string;
beforeAll(async () => {
  // Both limits are cut to 300 ms so that the slow-body tests end quickly.
  server = await startTestServer({ bodyLimits: { bodyTimeoutMs: 300, discardMs: 300 } });
  token = await signIn(server);
  const login = await rawRequest(server, `${BASE}NewAutoLogin.aspx?Token=${token}&ServiceURL=DemoServicePage.aspx&Version=1`);
  // The header may be one string or an array, and flat() makes both a list. Only the name=value
  // part before the first semicolon goes back to the server in a Cookie header.
  cookie = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
});
afterAll(() => server.close());

/**
 * Posts `total` bytes of form body to `path` over a raw socket, `chunk` bytes every `everyMs`,
 * and resolves with the status line as soon as it comes and how much of the body had gone by then.
 */
function slowPost(
  path: string,
  headers: Record<string, string>,
  total: number,
  chunk: number,
  everyMs: number,
): Promise<{ status: number; sent: number; response: string }> {
  // The promise can end in three ways: a full reply, a closed connection or a socket error. The
  // first to settle it wins, so the close event that follows done() changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let sent = 0;
    let response = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    const done = (status: number) => {
      clearInterval(timer);
      socket.destroy();
      resolve({ status, sent, response });
    };
    socket.on('connect', () => {
      // The announced length is the full total although the body trickles in later. The caller's
      // headers are spread last and can replace the defaults.
      const head = Object.entries({
        Host: `127.0.0.1:${server.port}`,
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': String(total),
        ...headers,
      })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      // The empty line ends the headers. No body byte goes out before the first tick of the timer.
      socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
      timer = setInterval(() => {
        if (sent >= total) return;
        // The last piece is cut to what remains, so the body never runs past the announced
        // Content-Length.
        const n = Math.min(chunk, total - sent);
        socket.write('a'.repeat(n));
        // The text is plain ASCII, so characters equal bytes. The count is of bytes handed to the
        // socket, not of bytes the server has read.
        sent += n;
      }, everyMs);
    });
    socket.on('data', (d: Buffer) => {
      response += d.toString('utf8');
      const m = /^HTTP\/1\.1 (\d{3})[\s\S]*?\r\n\r\n/.exec(response);
      // Complete headers are not enough, since the page may still be arriving. The reply counts as
      // finished at the closing html tag, or at once when the headers announce an empty body.
      if (m && (response.includes('</html>') || /Content-Length: 0\r\n/i.test(response))) done(Number(m[1]));
    });
    socket.on('error', reject);
    socket.on('close', () => {
      // If the server closes before the reply looks finished, a status line is still taken as an
      // answer; only a close without one is an error.
      const m = /^HTTP\/1\.1 (\d{3})/.exec(response);
      if (m) done(Number(m[1]));
      else reject(new Error(`closed without a reply after ${sent} bytes`));
    });
  });
}

const MIB = 1024 * 1024;

describe('a posted body', () => {
  it('is not read for a page without a page session: a slow 1 MiB body is refused at once', async () => {
    // 1 MiB in pieces of 16 KiB is 64 pieces, and at one every 20 ms it takes at least 1.28
    // seconds to send.
    const r = await slowPost(DEMO_PAGE, {}, MIB, 16 * 1024, 20);
    expect(r.status).toBe(401);
    // A quarter is 256 KiB, or 16 pieces, so the refusal must come long before the body has been
    // sent.
    expect(r.sent).toBeLessThan(MIB / 4);
    // No logged request for this page may carry a login. The check relies on running before the
    // tests below that request the same page with a session cookie.
    expect(server.requests.list({ kind: 'page', name: 'DemoServicePage.aspx' }).every((q) => q.login === null)).toBe(true);
  });

  it.each([
    ['announced by its length', false],
    ['sent in chunks without a length', true],
  ])('too large (%s) gets the 413 page, not a cut connection', async (_what, chunked) => {
    const body = `Remark=${'x'.repeat(2 * MIB)}`;
    // In the chunked case the length header is left out, so the size is not announced and can only
    // be found out while the body arrives.
    const res = await rawRequest(server, DEMO_PAGE, {
      method: 'POST',
      headers: {
        cookie,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(chunked ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
      },
      body,
    });
    expect(res.status).toBe(413);
    expect(res.body).toContain('提交的内容过大');
    // This guards the test itself: if the limit were raised above this body of a little over 2
    // MiB, the test would no longer send too much.
    expect(Buffer.byteLength(body)).toBeGreaterThan(MAX_FORM_BYTES);
  });

  it('that comes too slowly from a signed-in page gets a timeout page', async () => {
    // 10 bytes every 50 ms would need 400 pieces and 20 seconds for 4000 bytes. The 300 ms limit
    // is reached after about 60 bytes.
    const r = await slowPost(DEMO_PAGE, { Cookie: cookie }, 4000, 10, 50);
    expect(r.status).toBe(408);
    expect(r.response).toContain('提交超时');
  });

  it('of the right size from a signed-in page is taken', async () => {
    const res = await rawRequest(server, DEMO_PAGE, {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'Remark=%E5%A5%BD',
    });
    expect(res.status).toBe(303);
  });

  it('from another site is refused before it is read', async () => {
    // The session cookie is valid, so the foreign Origin is what sets this request apart from an
    // accepted one. The byte count below shows that the refusal did not wait for the body.
    const r = await slowPost(DEMO_PAGE, { Cookie: cookie, Origin: 'http://evil.example' }, MIB, 16 * 1024, 20);
    expect(r.status).toBe(403);
    expect(r.sent).toBeLessThan(MIB / 4);
  });
});

describe('HEAD', () => {
  it('answers a method call without running it', async () => {
    // A real private customer is chosen so that the delete call names an existing row, whose
    // survival can be checked afterwards.
    const customer = (
      server.db
        .prepare('SELECT id FROM crm_customers WHERE is_public = 0 AND owner_id = (SELECT id FROM employees WHERE login_name = ?) LIMIT 1')
        .get('zhangwei') as { id: number }
    ).id;
    const query = encodeQuery({
      MethodName: 'CRM_DeleteCustomerInfo',
      IsPublic: false,
      CustomerID: customer,
      Token: token,
      jsonpcallback: 'cb',
    });
    // Emptying the log first means that a method name found in it below could only come from the
    // HEAD request.
    server.requests.clear();
    const res = await rawRequest(server, `${BASE}MobileAPI.aspx?${query}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.body).toBe('');
    // get() gives undefined when no row matches, so a defined result means the customer is still
    // there.
    expect(server.db.prepare('SELECT 1 FROM crm_customers WHERE id = ?').get(customer)).toBeDefined();
    expect(server.requests.methodNames()).toEqual([]);
  });

  it('answers a page without running it: no sign-in cookie, no page session', async () => {
    // The count is compared with itself before and after, because the setup has already created a
    // page session and a fixed number would depend on the other tests.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM page_sessions').get() as { n: number }).n;
    const res = await rawRequest(server, `${BASE}NewAutoLogin.aspx?Token=${token}&ServiceURL=DemoServicePage.aspx&Version=1`, {
      method: 'HEAD',
    });
    expect(res.status).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM page_sessions').get() as { n: number }).n).toBe(before);
  });

  it('leaves GET as it was', async () => {
    // A control for the tests above: an ordinary method call still runs and succeeds.
    expect((await callMethod(server, 'LoadSystemPushMessage', { Token: token })).IsSuccess).toBe(true);
  });
});

describe('framing', () => {
  it("allows only the service's own origin by default", async () => {
    const res = await rawRequest(server, DEMO_PAGE, { headers: { cookie } });
    expect(res.headers['content-security-policy']).toBe(SERVICE_PAGE_CSP);
    expect(SERVICE_PAGE_CSP).toContain("frame-ancestors 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('allows the origins it is given, on every page answer', async () => {
    // The allowed origins are given when a server starts, so this needs a second server. It is
    // closed in the finally block even when an expectation fails, since afterAll closes only the
    // shared one.
    const other = await startTestServer({ frameAncestors: "'self' http://127.0.0.1:5173" });
    try {
      // Both requests go without a cookie, one to an existing page and one to an unknown page, so
      // the policy is checked on refusals and not only on pages that open.
      for (const path of [DEMO_PAGE, `${BASE}Missing.aspx`]) {
        const res = await rawRequest(other, path);
        expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self' http://127.0.0.1:5173");
        // X-Frame-Options has no usable way to name a further origin, so it must be absent here;
        // SAMEORIGIN would contradict the wider policy.
        expect(res.headers['x-frame-options']).toBeUndefined();
      }
    } finally {
      await other.close();
    }
  });

  it.each([
    ['self http://127.0.0.1:5173/', "'self' http://127.0.0.1:5173"],
    ['https://app.example.com,https://app.example.com', 'https://app.example.com'],
  ])('reads the setting %j', (text, expected) => {
    // The first case gains quotes around self and loses the trailing slash; in the second, a comma
    // separates the entries and the repeated origin is kept once.
    expect(readFrameAncestors(text)).toBe(expected);
  });

  it.each([
    '*',
    'https://*.example.com',
    'javascript:alert(1)',
    "https://a.example.com; script-src 'unsafe-inline'",
    'https://a.example.com/path',
    '',
  ])('refuses the setting %j', (text) => {
    // The call is wrapped in a function so that toThrow can catch the error. Among the cases, a
    // semicolon would end the directive and start another one, and an empty setting is refused
    // rather than read as a default.
    expect(() => readFrameAncestors(text)).toThrow(/frame-ancestors/);
  });
});
