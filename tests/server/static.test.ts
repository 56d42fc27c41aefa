// @vitest-environment node
import { utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { CLIENT_CSP } from '../../server/http/headers.ts';
import { makeDistFixture, rawRequest, signIn, startTestServer } from './helpers.ts';

/**
 * Checks over real HTTP how the server delivers client files and replies: types, caching and
 * security headers, refused paths, and compression. The first group shares one server with the
 * default test files and starts another for the case where no client is built. The second group
 * prepares its own directory of files with compressed copies before starting its server, then
 * compares the bytes on the wire with their decoded text. Sessions and files belong to one server,
 * so each request must go to the one that holds them.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the built client', () => {
  it('serves index.html at / with the client CSP, framed by its own origin only', async () => {
    const res = await rawRequest(server, '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The frame-ancestors rule is appended to the shared policy, and X-Frame-Options repeats it
    // for browsers that don't know that directive.
    expect(res.headers['content-security-policy']).toBe(`${CLIENT_CSP}; frame-ancestors 'self'`);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('SystemPageTitle');
  });

  // Names carrying a hash may be cached for a year (31,536,000 seconds), since changed content
  // gets a new name. The other files keep their names and must be revalidated on each use. The
  // query in the last row affects neither the file found nor its type.
  it.each([
    ['/assets/index-3f2a1b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-3f2a1b.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/image/logo.png', 'image/png', 'no-cache'],
    ['/index.html?v=2', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await rawRequest(server, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // The paths climb out of the directory in plain, percent-encoded and backslash form, or name a
  // dot file, a directory, a doubled slash, a NUL byte or a missing file. "/%E4%B8" is a UTF-8
  // character cut off after two of its three bytes, so it cannot be decoded.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/image/..%2f..%2fsecret.txt',
    '/image/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/image/link.txt',
    '/.env',
    '/image/',
    '/image',
    '/assets//index-3f2a1b.js',
    '/index.html%00.png',
    '/%E4%B8',
    '/missing.js',
  ])('refuses %s', async (path) => {
    const res = await rawRequest(server, path);
    expect(res.status).toBe(404);
    // The status alone would not show a leak, so the body is also searched for the contents of the
    // protected files and for an asset's name.
    expect(res.body).not.toContain('TOP SECRET');
    expect(res.body).not.toContain('SECRET=dot');
    expect(res.body).not.toContain('index-3f2a1b');
  });

  it('serves files only for GET and HEAD', async () => {
    expect((await rawRequest(server, '/index.html', { method: 'HEAD' })).status).toBe(200);
    expect((await rawRequest(server, '/index.html', { method: 'POST' })).status).toBe(405);
  });

  it('says plainly when the client has not been built', async () => {
    // The server must start even though this directory does not exist; only the request reports
    // the problem, with 503 and the command to run.
    const bare = await startTestServer({ distDir: '/nonexistent-orbelan-dist' });
    try {
      const res = await rawRequest(bare, '/');
      expect(res.status).toBe(503);
      expect(res.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('compressed replies', () => {
  // 400 identical lines of 24 characters make 9,600 bytes that shrink to almost nothing, which is
  // what the one-tenth size check below relies on.
  const script = 'export const rows = [];\n'.repeat(400);
  const text = '公司新闻 company news\n'.repeat(300);
  let fixture: RunningServer;
  beforeAll(async () => {
    const { dist } = makeDistFixture();
    const asset = join(dist, 'assets', 'app-1a2b3c.js');
    // The script is written before its copies, so neither copy is older than it and both may be
    // sent.
    writeFileSync(asset, script);
    writeFileSync(`${asset}.br`, brotliCompressSync(script));
    writeFileSync(`${asset}.gz`, gzipSync(script));
    // A copy older than its file (a build that stopped half-way) is never sent.
    const stale = join(dist, 'assets', 'old-9z8y7x.js');
    writeFileSync(`${stale}.br`, brotliCompressSync('stale'));
    // Backdating the copy makes it clearly older than the script written next, without relying on
    // the file system's time resolution. Its different content, "stale", would show up in the body
    // if it were sent.
    utimesSync(`${stale}.br`, new Date(2000, 0, 1), new Date(2000, 0, 1));
    writeFileSync(stale, script);
    writeFileSync(join(dist, 'notes.txt'), text);
    // Test_Long returns 9,000 bytes of UTF-8 and Test_Short a single character, one on each side
    // of the size at which replies are compressed.
    fixture = await startTestServer({
      distDir: dist,
      extraApi: [{ methods: { Test_Long: ({ ok }) => ok('汉'.repeat(3000)), Test_Short: ({ ok }) => ok('短') } }],
    });
  });
  afterAll(() => fixture.close());

  /** The reply's bytes as they came, and decoded by its Content-Encoding. */
  function fetchBytes(path: string, acceptEncoding?: string, method = 'GET') {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; wire: Buffer; body: string }>((resolve, reject) => {
      // Without a value the header is left out altogether, because Node refuses to send a header
      // whose value is undefined.
      const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      const req = request({ host: '127.0.0.1', port: fixture.port, path, method, headers }, (res) => {
        // Chunks stay Buffers until the end; turning each into a string would corrupt compressed
        // data and split multi-byte characters.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          // A HEAD reply names an encoding but has no body, and decompressing zero bytes would
          // throw, so an empty reply counts as uncoded.
          const coding = wire.length === 0 ? undefined : res.headers['content-encoding'];
          const plain = coding === 'br' ? brotliDecompressSync(wire) : coding === 'gzip' ? gunzipSync(wire) : wire;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body: plain.toString('utf8') });
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Brotli wins when both codings are accepted, also through "*", and q=0 rules it out. With
  // "identity" or no header the file goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the build’s copy by Accept-Encoding %s: %s', async (accept, coding) => {
    const res = await fetchBytes('/assets/app-1a2b3c.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is expected on the uncompressed reply too, so that a cache never hands one client the
    // coding chosen for another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the bytes sent, not of the decoded script, or the client would
    // wait for more or cut the reply short.
    expect(Number(res.headers['content-length'])).toBe(res.wire.length);
    expect(res.body).toBe(script);
    if (coding) expect(res.wire.length).toBeLessThan(script.length / 10);
  });

  it('never sends a copy older than its file, and gzips a file without copies on the way', async () => {
    // Only br is accepted here and the only copy is outdated, so the current script arrives
    // uncompressed.
    const stale = await fetchBytes('/assets/old-9z8y7x.js', 'br');
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body).toBe(script);
    const onTheWay = await fetchBytes('/notes.txt', 'gzip');
    expect(onTheWay.headers['content-encoding']).toBe('gzip');
    expect(onTheWay.body).toBe(text);
  });

  it('leaves small files and images as they are, and answers HEAD with the headers of GET', async () => {
    const small = await fetchBytes('/', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toBe('Accept-Encoding');
    expect((await fetchBytes('/image/logo.png', 'gzip, br')).headers['content-encoding']).toBeUndefined();
    // HEAD announces the same coding as GET would, yet sends no bytes.
    const head = await fetchBytes('/assets/app-1a2b3c.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.wire.length).toBe(0);
  });

  it('gzips large API replies and service pages, not small ones', async () => {
    const call = (method: string) => `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?MethodName=${method}&jsonpcallback=cb`;
    // Test methods need a session: the refusal is small, so sign in first.
    const token = await signIn(fixture);
    // The token must come from fixture, since that is the server that has the Test_ methods.
    const long = await fetchBytes(`${call('Test_Long')}&Token=${token}`, 'gzip');
    expect(long.headers['content-encoding']).toBe('gzip');
    expect(long.headers.vary).toBe('Accept-Encoding');
    // Comparing the whole text checks the callback wrapper, the order of the fields and the
    // decoded characters at once.
    expect(long.body).toBe(`cb(${JSON.stringify({ IsSuccess: true, Result: '汉'.repeat(3000), ErrorMsg: '', Script: '' })})`);
    expect((await fetchBytes(`${call('Test_Long')}&Token=${token}`)).headers['content-encoding']).toBeUndefined();
    expect((await fetchBytes(`${call('Test_Short')}&Token=${token}`, 'gzip')).headers['content-encoding']).toBeUndefined();
    // No token is sent, so the page says that the sign-in has expired, and even that reply is
    // large enough to be compressed.
    const page = await fetchBytes('/ZaruduRovazOderV3/Mobile/DemoServicePage.aspx', 'gzip');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.body).toContain('登录已失效');
  });
});
