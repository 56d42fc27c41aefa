// npm run bench: start-up, page change and bundle figures of the built client, plus the list and
// upload benchmarks. Prints figures; asserts nothing.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { DEFAULT_DIST_DIR } from '../server/main';
import { serverAbuseFigures } from './server-abuse';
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
    const longestTask: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await newPhonePage(browser, demo.url);
      // Every task over 50 ms from the navigation on, as Chromium reports them.
      await page.addInitScript(() => {
        const tasks: number[] = [];
        Object.assign(window, { orbLongTasks: tasks });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      await page.goto(demo.url);
      // Interactive: the login form is in place and its fields are filled.
      await page.waitForFunction(() => (document.getElementById('ServiceDomainName') as HTMLInputElement | null)?.value, null, {
        polling: 'raf',
      });
      interactive.push(await page.evaluate(() => performance.now()));
      // A long task is reported once it has ended: give the observer a frame to hear of the last.
      const tasks = await page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return (window as unknown as { orbLongTasks: number[] }).orbLongTasks;
      });
      longestTask.push(Math.max(0, ...tasks));
      await page.context().close();
    }
    figures['login page interactive after navigation, median (ms)'] = ms(median(interactive));
    // 0: no task at start took more than 50 ms.
    figures[`longest task at start up to the login page, median / worst of ${RUNS} runs (ms)`] =
      `${ms(median(longestTask))} / ${ms(Math.max(...longestTask))}`;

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

    // Screens are changed by tapping what a user taps (the door only runs links it let in itself).
    const WALK = `async (steps) => {
      const until = async (ok) => {
        const end = performance.now() + 5000;
        while (!ok() && performance.now() < end) await new Promise((r) => requestAnimationFrame(r));
        if (!ok()) throw new Error('the screen did not change: ' + document.title);
      };
      for (const [text, title] of steps) {
        performance.clearMarks('orb:LoadPageComplete');
        const target = [...document.querySelectorAll('a, button')].find((e) => e.textContent.trim() === text || e.querySelector('.IconText')?.textContent.trim() === text);
        if (!target) throw new Error('nothing to tap with the text ' + text + ' on ' + document.title);
        target.click();
        await until(() => performance.getEntriesByName('orb:LoadPageComplete').length > 0 && document.title.startsWith(title));
        // The list screens ask the service for their first page after 100 ms: let it arrive.
        await new Promise((r) => setTimeout(r, 0));
      }
    }`;
    const walkSteps = (steps: [string, string][], times: number) =>
      page.evaluate(`(${WALK})(${JSON.stringify(Array.from({ length: times }, () => steps).flat())})`);
    const cdp = await page.context().newCDPSession(page);
    const settle = async () => {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    // The heap's objects by a snapshot, leaving out compiled code: the engine keeps optimising hot
    // functions for a long while, which is growth of code, not of anything the app keeps.
    const objectsWithoutCode = async (): Promise<number> => {
      const chunks: string[] = [];
      const take = (e: { chunk: string }) => void chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      const snap = JSON.parse(chunks.join('')) as {
        snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
        nodes: number[];
      };
      const fields = snap.snapshot.meta.node_fields;
      const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
      const code = snap.snapshot.meta.node_types[0].indexOf('code');
      let bytes = 0;
      for (let i = 0; i < snap.nodes.length; i += fields.length) if (snap.nodes[i + typeAt] !== code) bytes += snap.nodes[i + sizeAt];
      return bytes;
    };
    // 200 screens: desktop, product list, desktop, CRM home, round and round.
    const tour: [string, string][] = [
      ['产品查询', '产品查询'],
      ['返回', '系统桌面'],
      ['客户管理', 'CRM客户管理'],
      ['返回', '系统桌面'],
    ];
    await walkSteps(tour, 5);
    const before = await settle();
    await walkSteps(tour, 50);
    const after = await settle();
    figures['200 screens (desktop, 产品查询, 客户管理): JS heap before → after (KB)'] =
      `${Math.round(before.heap / 1024)} → ${Math.round(after.heap / 1024)}`;
    figures['200 screens (desktop, 产品查询, 客户管理): DOM nodes before → after'] = `${before.nodes} → ${after.nodes}`;
    figures['200 screens (desktop, 产品查询, 客户管理): event listeners before → after'] = `${before.listeners} → ${after.listeners}`;

    // Desktop ↔ 产品查询 and back, 20 round trips and then 400: after a forced collection both times,
    // the heap after 400 should be the heap after 20 (nothing of a left screen stays reachable).
    const roundTrips = (count: number) =>
      walkSteps(
        [
          ['产品查询', '产品查询'],
          ['返回', '系统桌面'],
        ],
        count,
      );
    await roundTrips(20);
    const after20 = await settle();
    const objects20 = await objectsWithoutCode();
    await roundTrips(400);
    const after400 = await settle();
    const objects400 = await objectsWithoutCode();
    figures['desktop ↔ 产品查询: JS heap after 20 → after 400 round trips (KB)'] =
      `${Math.round(after20.heap / 1024)} → ${Math.round(after400.heap / 1024)}`;
    figures['desktop ↔ 产品查询: heap after 400 / after 20 round trips'] = Math.round((after400.heap / after20.heap) * 1000) / 1000;
    figures['desktop ↔ 产品查询: heap objects without compiled code, after 400 / after 20 round trips'] =
      Math.round((objects400 / objects20) * 1000) / 1000;
    figures['desktop ↔ 产品查询: DOM nodes after 20 → after 400'] = `${after20.nodes} → ${after400.nodes}`;
  } finally {
    await browser.close();
    await demo.close();
  }

  for (const name of ['list-append', 'upload', 'pwa']) {
    const file = join('bench', `${name}.ts`);
    if (!existsSync(file)) continue;
    const mod = (await import(`./${name}.ts`)) as { run(): Promise<Record<string, string | number>> };
    Object.assign(figures, await mod.run());
  }
  // The demo service under abuse: slow anonymous bodies and a flood of wrong sign-ins.
  Object.assign(figures, await serverAbuseFigures());

  for (const [k, v] of Object.entries(figures)) console.log(`${k}: ${v}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
