// Serves one test entry, bundled by Vite, in a page under the app's own Content-Security-Policy:
// for the door's tests and the benchmarks that drive a piece of the client alone in Chromium.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** The policy the client's index.html ships. */
export function appPolicy(): string {
  const indexHtml = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
  return /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(indexHtml)![1];
}

export async function bundleEntry(entry: URL, name: string, minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify, lib: { entry: fileURLToPath(entry), formats: ['iife'], name } },
  });
  const result = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
  return result.output.find((o) => o.code !== undefined)!.code!;
}

/** Starts a loopback server whose page holds `<div id="app">` and the bundled entry. */
export async function serveBundlePage(
  entry: URL,
  name: string,
  options: { minify?: boolean } = {},
): Promise<{ url: string; csp: string; close(): void }> {
  const code = await bundleEntry(entry, name, options.minify ?? true);
  const csp = appPolicy();
  const server = createServer((req, res) => {
    if (req.url === '/bundle.js') {
      res.setHeader('content-type', 'text/javascript');
      res.end(code);
      return;
    }
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.setHeader('content-security-policy', csp);
    res.end(
      '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script src="/bundle.js"></script></body></html>',
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, csp, close: () => server.close() };
}
