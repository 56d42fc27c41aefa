// The installable app: what the worker precaches, and the time to the sign-in screen on the
// first start (everything from the network, the worker installing afterwards) against the
// second (the page and its chunks from the worker's cache), and a second start offline.
// Prints figures; asserts nothing.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startDemo } from '../tests/e2e/harness';

const RUNS = 11;
const DIST = 'dist';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => Math.round(x * 10) / 10;
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The entries of the worker's precache list and their size on disk. */
export function precache(dist = DIST): { entries: number; bytes: number; wasmEntries: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  const bytes = urls.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0);
  return { entries: urls.length, bytes, wasmEntries: urls.filter((u) => u.endsWith('.wasm')).length };
}

/** Time from navigation to a usable sign-in screen (its fields filled), as the page saw it. */
async function toSignIn(page: Page): Promise<number> {
  await page.waitForFunction(() => (document.getElementById('ServiceDomainName') as HTMLInputElement | null)?.value, null, {
    polling: 'raf',
  });
  return page.evaluate(() => performance.now());
}

export async function run(): Promise<Record<string, number | string>> {
  const cached = precache();
  const demo = await startDemo({ distDir: DIST });
  const browser = await launchBrowser();
  const first: number[] = [];
  const second: number[] = [];
  const offline: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await newPhonePage(browser, demo.url);
      await page.goto(demo.url);
      first.push(await toSignIn(page));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      second.push(await toSignIn(page));
      await page.context().setOffline(true);
      await page.reload();
      offline.push(await toSignIn(page));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  return {
    'installable app: precache entries': cached.entries,
    'installable app: precache size (KB)': kb(cached.bytes),
    'installable app: wasm in the precache (entries, want 0)': cached.wasmEntries,
    'installable app: first start to the sign-in screen, median (ms)': ms(median(first)),
    'installable app: second start (from the worker) to the sign-in screen, median (ms)': ms(median(second)),
    'installable app: second start offline to the sign-in screen, median (ms)': ms(median(offline)),
  };
}

// Run alone: tsx bench/pwa.ts (after npm run build)
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().then(
    (f) => {
      for (const [k, v] of Object.entries(f)) console.log(`${k}: ${v}`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
