// @vitest-environment node
// Given a certificate and key the service speaks https only, and its page cookie and form checks follow.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { encodeQuery, startTestServer } from './helpers.ts';

/**
 * Ends in a slash, so the page and API file names are appended to it directly.
 */
const BASE = '/ZaruduRovazOderV3/Mobile/';

/**
 * Any throw counts as absent, be it a missing binary or a non-zero exit, so the https suite is
 * skipped where no certificate can be made instead of failing in its setup.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A throw-away self-signed certificate for 127.0.0.1. */
function selfSigned(): { cert: Buffer; key: Buffer } {
  // A fresh directory per call keeps the two files apart from those of another run.
  const dir = mkdtempSync(join(tmpdir(), 'orbelan-tls-'));
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
  // -nodes leaves the key unencrypted, so nothing asks for a passphrase. The subjectAltName entry
  // is needed because Node matches an IP host against the IP entries there and not against the
  // common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

describe.skipIf(!hasOpenssl())('the service over https', () => {
  let server: RunningServer;
  let ca: Buffer;
  beforeAll(async () => {
    const pair = selfSigned();
    // A self-signed certificate is its own issuer, so trusting it as the ca lets the client verify
    // the connection in full.
    ca = pair.cert;
    server = await startTestServer({ tls: pair });
  });
  // The optional call covers a setup that threw before the server was assigned.
  afterAll(() => server?.close());

  // Resolves for whatever status comes back and rejects only on a connection or TLS error.
  // Redirects are not followed, which is what lets the tests see a 302 or 303 itself.
  const get = (path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const req = httpsRequest(
        { host: '127.0.0.1', port: server.port, path, ca, method: options.method ?? 'GET', headers: options.headers },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString('utf8')));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });

  it('answers the phone and the pages, with a Secure page cookie and https forms', async () => {
    expect(server.url).toBe(`https://127.0.0.1:${server.port}/`);
    const query = encodeQuery({
      MethodName: 'LoginAccount',
      LoginUsername: 'zhangwei',
      LoginPassword: 'demo123',
      uuid: 't',
      jsonpcallback: 'cb',
    });
    const login = await get(`${BASE}MobileAPI.aspx?${query}`);
    // Three layers come off here: the pattern strips cb( and ), the first parse gives the
    // envelope, and the second reads its Result, which is JSON text holding the Token.
    const token = (JSON.parse(JSON.parse(/^cb\(([\s\S]*)\)$/.exec(login.body)![1]).Result as string) as { Token: string }).Token;

    const opened = await get(`${BASE}NewAutoLogin.aspx?Token=${token}&ServiceURL=DemoServicePage.aspx&Version=1`);
    expect(opened.status).toBe(302);
    // Node gives set-cookie as an array; flattening accepts a plain string too. A missing header
    // becomes the text "undefined", which fails the Secure match below.
    const setCookie = String([opened.headers['set-cookie']].flat()[0]);
    expect(setCookie).toMatch(/; Secure$/);
    // A client sends back name=value alone, without the attributes after the first semicolon.
    const cookie = setCookie.split(';')[0];

    const post = (origin: string) =>
      get(`${BASE}DemoServicePage.aspx`, {
        method: 'POST',
        headers: { cookie, origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'Remark=1',
      });
    // The two origins differ in scheme alone, so 303 against 403 shows that the form check
    // compares the scheme as well as host and port.
    expect((await post(`https://127.0.0.1:${server.port}`)).status).toBe(303);
    expect((await post(`http://127.0.0.1:${server.port}`)).status).toBe(403);
  });

  it('tells the browser to keep to https, on the client, the API and the pages alike', async () => {
    // An unknown method and a page requested without a cookie are included, so the header must not
    // depend on the request succeeding. The path given to expect names the one that failed.
    for (const path of ['/', `${BASE}MobileAPI.aspx?MethodName=Nope&jsonpcallback=cb`, `${BASE}DemoServicePage.aspx`]) {
      expect((await get(path)).headers['strict-transport-security'], path).toBe('max-age=31536000');
    }
  });

  it('does not speak plain http on its port', async () => {
    const outcome = await new Promise<string>((resolve) => {
      // Both endings resolve, since a socket error and a non-200 reply are equally acceptable
      // here.
      const req = httpRequest({ host: '127.0.0.1', port: server.port, path: '/' }, (res) => resolve(`status ${res.statusCode}`));
      req.on('error', () => resolve('refused'));
      req.end();
    });
    expect(outcome).not.toBe('status 200');
  });
});

// Stands outside the https suite because it needs no certificate, and so runs without openssl too.
it('sends no HSTS over plain http (a browser must not be pinned to an https the service does not speak)', async () => {
  const plain = await startTestServer();
  try {
    const res = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: plain.port, path: '/' }, (r) => {
        // An unread body would keep the connection occupied, which can hold up closing the server.
        r.resume();
        resolve(r.headers);
      });
      req.on('error', reject);
      req.end();
    });
    expect(res['strict-transport-security']).toBeUndefined();
  } finally {
    await plain.close();
  }
});
