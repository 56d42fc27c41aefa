// Appending one list page of 50 service rows through the door (sanitise + insert + action wiring)
// against a raw innerHTML of the same HTML, in Chromium. The rows are the demo service's own.
// Under the app's policy the browser reports every inline handler a raw innerHTML parses, which
// makes the raw append slower than parsing alone; the target is therefore set against a raw
// innerHTML of the same rows with their handlers renamed, and the figure against the rows as sent
// is printed beside it.
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../tests/e2e/harness';
import { serveBundlePage } from '../tests/e2e/bundle-page';
import { startServer } from '../server/main.ts';
import { silentLogger } from '../server/http/logger.ts';
import { DEMO_ACCOUNT } from '../server/demoAccount.ts';
import { makeDistFixture } from '../tests/server/helpers.ts';

const ROWS = 50;
const SAMPLES = 60;
const PER_SAMPLE = 10;

/** 50 rows as the demo service renders them: products, stock and stock-out documents mixed. */
export async function serviceRows(): Promise<string> {
  const service = await startServer({ port: 0, dbFile: ':memory:', distDir: makeDistFixture().dist, logger: silentLogger });
  try {
    const call = async (method: string, params: Record<string, string>) => {
      const q = new URLSearchParams({ MethodName: method, ...params, jsonpcallback: 'cb' });
      const text = await (await fetch(`${service.url.replace(/\/$/, '')}/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?${q}`)).text();
      return JSON.parse(/^cb\(([\s\S]*)\)$/.exec(text)![1]) as { Result: string };
    };
    const login = await call('LoginAccount', {
      LoginUsername: DEMO_ACCOUNT.loginName,
      LoginPassword: DEMO_ACCOUNT.password,
      uuid: 'bench',
    });
    const Token = (JSON.parse(login.Result) as { Token: string }).Token;
    const rows: string[] = [];
    for (const method of [
      'InvoicingSystem_LoadMaterialCodeList',
      'InvoicingSystem_LoadStorageList',
      'InvoicingSystem_LoadStorageOutList',
    ]) {
      const reply = await call(method, {
        Token,
        CommonParameter: JSON.stringify({ ServerFunctionName: method, OrderBy: 'order by ID desc', PageSize: 100, Pageno: 1 }),
      });
      const html = (JSON.parse(reply.Result) as { Html: string }).Html;
      rows.push(...html.split(/(?=<div class="ListItem )/));
    }
    if (rows.length < ROWS) throw new Error(`only ${rows.length} service rows`);
    return rows.slice(0, ROWS).join('');
  } finally {
    await service.close();
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const [markup, served] = await Promise.all([
    serviceRows(),
    serveBundlePage(new URL('./list-append-page.ts', import.meta.url), 'ListBench'),
  ]);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'listBench' in window);
    const figures = await page.evaluate(
      ({ markup, samples, perSample }) => {
        type Bench = {
          measure(m: string, s: number, n: number, l: boolean): Record<string, number>;
          check(m: string): { sanitizers: string[]; wired: number[]; scripts: number };
        };
        const b = (window as unknown as { listBench: Bench }).listBench;
        const script = b.measure(markup, samples, perSample, false);
        const withLayout = b.measure(markup, samples, perSample, true);
        return { script, withLayout, check: b.check(markup) };
      },
      { markup, samples: SAMPLES, perSample: PER_SAMPLE },
    );
    const { check } = figures;
    if (check.wired.some((n) => n !== ROWS * 2) || check.scripts !== 0)
      throw new Error(`the door did not wire the rows: ${JSON.stringify(check)}`);
    const round = (x: number, d = 3) => Math.round(x * 10 ** d) / 10 ** d;
    const ratio = (t: Record<string, number>, a: string, b: string) => round(t[a] / t[b], 2);
    const s = figures.script;
    const l = figures.withLayout;
    return {
      [`list append of 50 service rows through the door (${check.sanitizers[0]} sanitizer), median (ms)`]: round(s.door),
      'list append of 50 service rows through the door (DOMPurify), median (ms)': round(s.doorDompurify),
      'list append of 50 service rows by raw innerHTML, median (ms)': round(s.raw),
      'list append of the same rows, handlers renamed, by raw innerHTML, median (ms)': round(s.rawNoHandlers),
      'list append door / raw innerHTML of the rows without handlers (target ≤ 2)': ratio(s, 'door', 'rawNoHandlers'),
      'list append door / raw innerHTML of the rows as sent': ratio(s, 'door', 'raw'),
      'list append DOMPurify door / raw innerHTML of the rows without handlers': ratio(s, 'doorDompurify', 'rawNoHandlers'),
      'list append with layout, door / raw innerHTML of the rows without handlers': ratio(l, 'door', 'rawNoHandlers'),
      'list append with layout, door / raw innerHTML of the rows as sent': ratio(l, 'door', 'raw'),
      'list append with layout, DOMPurify door / raw innerHTML of the rows without handlers': ratio(l, 'doorDompurify', 'rawNoHandlers'),
    };
  } finally {
    await browser.close();
    served.close();
  }
}

// Run alone: tsx bench/list-append.ts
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
