// npm run bench: start-up, page change and bundle figures of the built client, plus the list and
// upload benchmarks. Prints figures; asserts nothing.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { DEFAULT_DIST_DIR } from '../server/main';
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

  // The figures are of the client `npm run bench` has just built in dist/.
  const demo = await startDemo({ distDir: DEFAULT_DIST_DIR });
  const browser = await launchBrowser();
  try {
    const interactive: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await newPhonePage(browser, demo.url);
      await page.goto(demo.url);
      // Interactive: the login form is in place and its fields are filled.
      await page.waitForFunction(() => (document.getElementById('ServiceDomainName') as HTMLInputElement | null)?.value, null, {
        polling: 'raf',
      });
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

    // 200 screens: desktop, product list, CRM home, customer list, round and round. What is left
    // behind afterwards (heap, DOM nodes, listeners) should not grow with the number of screens.
    const cdp = await page.context().newCDPSession(page);
    const screens = [
      "LoadPage('ServiceFactory/InvoicingSystem/MaterialCodeList')",
      "LoadPage('ServiceFactory/CRM/CRMIndex')",
      "LoadPage('ServiceFactory/CRM/PrivateCustomerList')",
      'LoadPage()',
    ];
    const walk = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const action = screens[i % screens.length];
        await page.evaluate(async (action) => {
          const a = document.createElement('a');
          a.href = `javascript:${action}`;
          document.getElementById('app')!.appendChild(a);
          a.click();
          a.remove();
          await new Promise((r) => setTimeout(r, 150));
        }, action);
      }
    };
    const settle = async () => {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    await walk(20);
    const before = await settle();
    await walk(200);
    const after = await settle();
    figures['200 screens: JS heap before → after (KB)'] = `${Math.round(before.heap / 1024)} → ${Math.round(after.heap / 1024)}`;
    figures['200 screens: DOM nodes before → after'] = `${before.nodes} → ${after.nodes}`;
    figures['200 screens: event listeners before → after'] = `${before.listeners} → ${after.listeners}`;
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
