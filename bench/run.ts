// npm run bench: start-up, page change and bundle figures of the built client, plus the list and
// upload benchmarks. Prints figures; asserts nothing.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { launchBrowser, newPhonePage, signIn, startDemo } from '../tests/e2e/harness';

const RUNS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => Math.round(x * 10) / 10;

function initialJsGzip(dist: string): { bytes: number; files: string[] } {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...index.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  return { bytes, files };
}

async function main(): Promise<void> {
  const figures: Record<string, string | number> = {};
  const js = initialJsGzip('dist');
  figures['initial JavaScript, gzip (KB)'] = Math.round((js.bytes / 1024) * 10) / 10;

  const demo = await startDemo();
  const browser = await launchBrowser();
  try {
    const interactive: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await newPhonePage(browser, demo.url);
      await page.goto(demo.url);
      // Interactive: the login form is in place and its fields are filled.
      await page.waitForFunction(() => (document.getElementById('ServiceDomainName') as HTMLInputElement | null)?.value, null, { polling: 'raf' });
      interactive.push(await page.evaluate(() => performance.now()));
      await page.context().close();
    }
    figures['login page interactive after navigation, median (ms)'] = ms(median(interactive));

    const page = await newPhonePage(browser, demo.url);
    await signIn(page, demo);
    const changes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const took = await page.evaluate(async () => {
        performance.clearMarks();
        const tab = document.querySelector<HTMLElement>('#PageBottomDIV .TabItem[data-tab="desktop"] a')!;
        tab.click();
        await new Promise((r) => setTimeout(r, 100));
        const start = performance.getEntriesByName('orb:LoadPage').at(-1);
        const end = performance.getEntriesByName('orb:LoadPageComplete').at(-1);
        return start && end ? end.startTime - start.startTime : NaN;
      });
      changes.push(took);
    }
    figures['LoadPage of the desktop (no service content), median (ms)'] = ms(median(changes));
  } finally {
    await browser.close();
    await demo.close();
  }

  for (const name of ['list-append', 'upload']) {
    const file = join('bench', `${name}.ts`);
    if (!existsSync(file)) continue;
    const mod = (await import(`./${name}.ts`)) as { run(): Promise<Record<string, string | number>> };
    Object.assign(figures, await mod.run());
  }

  for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
