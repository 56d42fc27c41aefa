// npx tsx bench/lighthouse.ts: Lighthouse's mobile audit of the sign-in page and of the desktop of a
// signed-in session, on the client in dist/ (run `npm run build` first) served by the demo service.
// Prints each category's score and every audit that is not passed; asserts nothing.
//
// Lighthouse is not a dependency of the project: it is run through npx as lighthouse@12.2.3 (the
// last version for Node 20). The desktop is audited in the Chromium the session was signed in in,
// with the storage kept, so the kept session opens the desktop.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DEFAULT_DIST_DIR } from '../server/main';
import { findChromium, startDemo } from '../tests/e2e/harness';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const PORT = 9333;
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])];

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { id: string; score: number | null; scoreDisplayMode: string; displayValue?: string }>;
}

/** Runs Lighthouse in its own process (the demo service answers from this one meanwhile). */
async function lighthouse(url: string, out: string, extra: string[]): Promise<Report> {
  const args = ['--yes', LIGHTHOUSE, url, '--form-factor=mobile', '--output=json', `--output-path=${out}`, '--quiet', ...extra];
  const run = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: findChromium() } });
  const code = await new Promise<number | null>((resolve) => run.on('exit', resolve));
  if (code !== 0) throw new Error(`lighthouse ended with ${code}`);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

function print(name: string, report: Report): void {
  const scores = Object.entries(report.categories).map(([k, c]) => `${k} ${c.score}`);
  console.log(`${name}: ${scores.join(', ')}`);
  const scored = (mode: string) => mode === 'binary' || mode === 'numeric' || mode === 'metricSavings';
  const below = Object.values(report.audits).filter((a) => a.score !== null && a.score < 1 && scored(a.scoreDisplayMode));
  for (const a of below) console.log(`${name}: below 1: ${a.id} ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  if (below.length === 0) console.log(`${name}: every scored audit 1`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orb-lighthouse-'));
  const demo = await startDemo({ distDir: DEFAULT_DIST_DIR });
  try {
    print('sign-in page', await lighthouse(demo.url, join(work, 'sign-in.json'), [`--chrome-flags=${flags.join(' ')}`]));

    const browserProcess = spawn(
      findChromium(),
      [...flags, `--remote-debugging-port=${PORT}`, `--user-data-dir=${join(work, 'profile')}`, 'about:blank'],
      {
        stdio: 'ignore',
      },
    );
    try {
      let browser = null;
      for (let i = 0; i < 50 && !browser; i++) {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${PORT}`).catch(() => null);
        if (!browser) await new Promise((r) => setTimeout(r, 200));
      }
      if (!browser) throw new Error('Chromium did not open its debugging port');
      const context = browser.contexts()[0];
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(demo.url);
      await page.locator('#ServiceDomainName').fill(demo.serviceHost);
      await page.locator('#LoginUsername').fill('zhangwei');
      await page.locator('#LoginPassword').fill('demo123');
      await page.locator('#SubmitLoginButtonDIV').click();
      await page.locator('#DesktopInnerDIV').waitFor();
      await browser.close();
      const desktop = await lighthouse(demo.url, join(work, 'desktop.json'), [`--port=${PORT}`, '--disable-storage-reset']);
      // The audit names the desktop's elements only when the kept session opened it.
      if (!readFileSync(join(work, 'desktop.json'), 'utf8').includes('DesktopInnerDIV'))
        throw new Error('the audited page was not the desktop');
      print('desktop', desktop);
    } finally {
      // The profile can be removed only once Chromium has let go of it.
      if (browserProcess.exitCode === null && browserProcess.signalCode === null) {
        const exited = new Promise((resolve) => browserProcess.once('exit', resolve));
        browserProcess.kill();
        await exited;
      }
    }
  } finally {
    await demo.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }
}

await main();
