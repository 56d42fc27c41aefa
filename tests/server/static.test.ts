// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { CLIENT_CSP } from '../../server/http/headers.ts';
import { rawRequest, startTestServer } from './helpers.ts';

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
    expect(res.headers['content-security-policy']).toBe(`${CLIENT_CSP}; frame-ancestors 'self'`);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('SystemPageTitle');
  });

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
    expect(res.body).not.toContain('TOP SECRET');
    expect(res.body).not.toContain('SECRET=dot');
    expect(res.body).not.toContain('index-3f2a1b');
  });

  it('serves files only for GET and HEAD', async () => {
    expect((await rawRequest(server, '/index.html', { method: 'HEAD' })).status).toBe(200);
    expect((await rawRequest(server, '/index.html', { method: 'POST' })).status).toBe(405);
  });

  it('says plainly when the client has not been built', async () => {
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
