// The end-to-end tests run against a client built for them, with the default settings, in a folder of
// their own: a dist/ that the developer built with another host or geocoder is never what they test.
// The build is made again only when a source file, an asset or a build file has changed since.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Where the end-to-end client is built; ORB_E2E_DIST lets two checkouts' runs on one machine keep apart. */
export const E2E_DIST_DIR = process.env.ORB_E2E_DIST ? resolve(process.env.ORB_E2E_DIST) : join(ROOT, '.cache/e2e-dist');
export const BUILD_STAMP = '.build-fingerprint';
const STAMP = join(E2E_DIST_DIR, BUILD_STAMP);

/** Build settings the client reads; the end-to-end build leaves every one at its default. */
const BUILD_SETTINGS = ['VITE_DEFAULT_SERVICE_HOST', 'VITE_GEOCODER_HOST'];
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((e) => files(join(path, e.name)));
}

/** A hash of everything the build reads. */
export function sourceFingerprint(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((p) => files(join(ROOT, p)))) {
    hash.update(relative(ROOT, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** Builds the end-to-end client unless the one in place was built from these very files. */
export async function ensureClientBuild(): Promise<string> {
  const fingerprint = sourceFingerprint();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === fingerprint && existsSync(join(E2E_DIST_DIR, 'index.html'))) {
    return E2E_DIST_DIR;
  }
  const saved = BUILD_SETTINGS.map((k) => [k, process.env[k]] as const);
  for (const k of BUILD_SETTINGS) delete process.env[k];
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: E2E_DIST_DIR, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of saved) if (v !== undefined) process.env[k] = v;
  }
  writeFileSync(STAMP, fingerprint);
  return E2E_DIST_DIR;
}
