// Appending one list page of 50 service rows through the door (sanitise + insert + action wiring)
// against a raw innerHTML of the same HTML, in Chromium. The rows are the demo service's own.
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
        type Timing = { door: number; raw: number };
        type Bench = {
          measure(m: string, s: number, n: number, l: boolean): Timing;
          door(m: string, n: number, l: boolean): number;
          wired(): number;
          scripts(): number;
        };
        const b = (window as unknown as { listBench: Bench }).listBench;
        const script = b.measure(markup, samples, perSample, false);
        const withLayout = b.measure(markup, samples, perSample, true);
        b.door(markup, 1, false);
        return { script, withLayout, wired: b.wired(), scripts: b.scripts() };
      },
      { markup, samples: SAMPLES, perSample: PER_SAMPLE },
    );
    if (figures.wired !== ROWS * 2 || figures.scripts !== 0) throw new Error(`the door did not wire the rows: ${JSON.stringify(figures)}`);
    const round = (x: number, d = 3) => Math.round(x * 10 ** d) / 10 ** d;
    return {
      'list append of 50 service rows through the door, median (ms)': round(figures.script.door),
      'list append of 50 service rows by raw innerHTML, median (ms)': round(figures.script.raw),
      'list append door / raw innerHTML (target ≤ 2)': round(figures.script.door / figures.script.raw, 2),
      'list append with layout, door / raw innerHTML': round(figures.withLayout.door / figures.withLayout.raw, 2),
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
