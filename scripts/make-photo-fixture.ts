// Draws a small site photo with Chromium's canvas and writes it as tests/fixtures/site-photo.jpg:
// a real JPEG for the end-to-end photo tests. Run: tsx scripts/make-photo-fixture.ts
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/harness.ts';

/** A photo-like scene (sky, buildings, ground, fine noise) as JPEG bytes. */
export async function renderPhoto(page: Page, width: number, height: number, quality: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, 0, height * 0.6);
      sky.addColorStop(0, '#5d8fd6');
      sky.addColorStop(1, '#cfe0f5');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, width, height);
      // A fixed sequence of pseudo-random numbers, so the picture is the same every time. (No
      // helper functions in here: the page runs this function's text on its own.)
      const seq = new Float64Array(width * height + 2000);
      let seed = 7;
      for (let i = 0; i < seq.length; i++) {
        seed = (seed * 16807) % 2147483647;
        seq[i] = seed / 2147483647;
      }
      let at = 0;
      for (let i = 0; i < 14; i++) {
        const w = width * (0.05 + seq[at++ % seq.length] * 0.1);
        const h = height * (0.15 + seq[at++ % seq.length] * 0.35);
        const x = seq[at++ % seq.length] * width;
        ctx.fillStyle = `hsl(${200 + seq[at++ % seq.length] * 40}, 12%, ${35 + seq[at++ % seq.length] * 30}%)`;
        ctx.fillRect(x, height * 0.6 - h, w, h);
        ctx.fillStyle = 'rgba(255,240,180,.8)';
        for (let y = height * 0.6 - h + 6; y < height * 0.6 - 8; y += 12)
          for (let wx = x + 4; wx < x + w - 6; wx += 10) if (seq[at++ % seq.length] > 0.4) ctx.fillRect(wx, y, 5, 6);
      }
      const ground = ctx.createLinearGradient(0, height * 0.6, 0, height);
      ground.addColorStop(0, '#7a8b5a');
      ground.addColorStop(1, '#4b5a33');
      ctx.fillStyle = ground;
      ctx.fillRect(0, height * 0.6, width, height * 0.4);
      // Fine noise, as a camera sensor gives: it keeps the JPEG as large as a real photo's.
      const img = ctx.getImageData(0, 0, width, height);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (seq[at++ % seq.length] - 0.5) * 36;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      ctx.fillStyle = '#fff';
      ctx.font = `${Math.round(height / 18)}px sans-serif`;
      ctx.fillText('2014-03-07 09:05 现场', width * 0.04, height * 0.94);
      const url = canvas.toDataURL('image/jpeg', quality);
      return url.slice(url.indexOf(',') + 1);
    },
    { width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const jpeg = await renderPhoto(page, 320, 240, 0.85);
    writeFileSync(new URL('../tests/fixtures/site-photo.jpg', import.meta.url), jpeg);
    console.log(`tests/fixtures/site-photo.jpg: ${jpeg.length} bytes`);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
