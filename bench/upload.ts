// A chunked upload of a typical 800×600 photo (a 1600×1200 camera picture fitted by the camera
// port, JPEG quality 0.8) from the real client in Chromium to the demo service on loopback. The
// figure is the wall time of the whole upload (first piece out to last reply in) against
// pieces × one round trip, where one round trip is the median time a page takes to send one of
// the same pieces with a bare fetch and read its reply. Target: within 1.2×.
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../tests/e2e/harness';
import { serveBundlePage } from '../tests/e2e/bundle-page';
import { startServer } from '../server/main.ts';
import { silentLogger } from '../server/http/logger.ts';
import { DEMO_ACCOUNT } from '../server/demoAccount.ts';
import { makeDistFixture } from '../tests/server/helpers.ts';
import { renderPhoto } from '../scripts/make-photo-fixture.ts';

const RUNS = 9;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;

interface UploadTiming {
  pieces: number;
  wall: number;
  base64Chars: number;
}

export async function run(): Promise<Record<string, number | string>> {
  const served = await serveBundlePage(new URL('./upload-page.ts', import.meta.url), 'UploadBench');
  const service = await startServer({ port: 0, dbFile: ':memory:', distDir: makeDistFixture().dist, logger: silentLogger });
  const browser = await launchBrowser();
  try {
    const login = await fetch(
      `${service.url}ZaruduRovazOderV3/Mobile/MobileAPI.aspx?${new URLSearchParams({ MethodName: 'LoginAccount', LoginUsername: DEMO_ACCOUNT.loginName, LoginPassword: DEMO_ACCOUNT.password, uuid: 'bench', jsonpcallback: 'cb' })}`,
    );
    const session = (JSON.parse(/^cb\(([\s\S]*)\)$/.exec(await login.text())![1]) as { Result: string }).Result;

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const camera = await renderPhoto(page, 1600, 1200, 0.92);
    await page.goto(served.url);
    await page.waitForFunction(() => 'uploadBench' in window);
    await page.evaluate(
      ({ host, session }) => (window as unknown as { uploadBench: { open(h: string, s: string): void } }).uploadBench.open(host, session),
      {
        host: service.serviceHost,
        session,
      },
    );
    await page.locator('#AlbumPhotoButton').waitFor();
    await page.evaluate(() => performance.setResourceTimingBufferSize(100000));

    const uploadOnce = async (): Promise<UploadTiming & { urls: string[] }> => {
      await page.evaluate(() => performance.clearResourceTimings());
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#AlbumPhotoButton').click();
      await (await chooser).setFiles({ name: 'IMG_0307.jpg', mimeType: 'image/jpeg', buffer: camera });
      const done = page.locator('[role="alertdialog"]', { hasText: '照片上传成功！' });
      await done.waitFor({ timeout: 60_000 });
      await done.getByText('确定').click();
      return page.evaluate(() => {
        const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
          e.name.includes('MethodName=UploadImageData'),
        );
        entries.sort((a, b) => a.startTime - b.startTime);
        const chars = entries.reduce((n, e) => n + decodeURIComponent(/[?&]ImageData=([^&]*)/.exec(e.name)?.[1] ?? '').length, 0);
        return {
          pieces: entries.length,
          wall: entries.length ? entries[entries.length - 1].responseEnd - entries[0].startTime : NaN,
          base64Chars: chars,
          urls: entries.map((e) => e.name),
        };
      });
    };
    // The same pieces sent by a bare loop under a new name (fetch, read the reply, send the next):
    // one round trip is the median time from handing a piece to fetch to holding its reply text.
    const bareOnce = (urls: string[], i: number): Promise<{ wall: number; rtt: number }> =>
      page.evaluate(
        async ({ urls, i }) => {
          const name = `0999${Date.now()}${i}`;
          const times: number[] = [];
          const start = performance.now();
          for (const u of urls) {
            const t0 = performance.now();
            const res = await fetch(u.replace(/ImageName=[0-9]+/, `ImageName=${name}`), { cache: 'no-store', credentials: 'omit' });
            await res.text();
            times.push(performance.now() - t0);
          }
          times.sort((a, b) => a - b);
          return { wall: performance.now() - start, rtt: times[Math.floor(times.length / 2)] };
        },
        { urls, i },
      );

    await uploadOnce(); // warm-up
    const runs: { client: UploadTiming; bare: { wall: number; rtt: number } }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const client = await uploadOnce();
      runs.push({ client, bare: await bareOnce(client.urls, i) });
    }
    const ratios = runs.map((r) => r.client.wall / (r.client.pieces * r.bare.rtt));
    const mid = runs[ratios.indexOf(median(ratios))];
    return {
      'upload: photo Base64 size (characters)': mid.client.base64Chars,
      'upload: pieces of 2000 characters': mid.client.pieces,
      'upload: wall time, median run (ms)': round(mid.client.wall, 1),
      'upload: one round trip on loopback, median (ms)': round(mid.bare.rtt, 2),
      'upload: wall / (pieces × round trip), median of runs (target ≤ 1.2)': round(median(ratios)),
      'upload: wall / the same pieces sent by a bare fetch loop, median of runs': round(
        median(runs.map((r) => r.client.wall / r.bare.wall)),
      ),
    };
  } finally {
    await browser.close();
    served.close();
    await service.close();
  }
}

// Run alone: tsx bench/upload.ts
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
