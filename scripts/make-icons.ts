// Draws the installable app's icons into public/icons/:
//
//   npx tsx scripts/make-icons.ts
//
// A white orbit with its satellite on the app's blue. The plain icons are rounded squares on a
// see-through ground; the maskable one fills its square and keeps the drawing inside the middle
// 80 %, which every launcher's mask leaves visible. Plain node: the PNG writer is below.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const outDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public', 'icons');
const BLUE: Rgb = [0x1b, 0x4f, 0x9c];
const WHITE: Rgb = [0xff, 0xff, 0xff];
/** Samples per pixel side, for smooth edges. */
const SS = 4;

type Rgb = [number, number, number];

/** Coverage of one drawing at (x, y) in units of the icon's side (0..1). */
type Shape = (x: number, y: number) => boolean;

interface Drawing {
  background: Shape;
  mark: Shape;
}

function roundedSquare(radius: number): Shape {
  return (x, y) => {
    const dx = Math.max(radius - x, 0, x - (1 - radius));
    const dy = Math.max(radius - y, 0, y - (1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

/** The orbit ring, its satellite and the planet, scaled by `k` about the centre. */
function orbit(k: number): Shape {
  const ring = 0.3 * k;
  const width = 0.055 * k;
  const planet = 0.12 * k;
  const moon = 0.07 * k;
  // The satellite sits on the ring, up and to the right.
  const mx = 0.5 + ring * Math.cos(-Math.PI / 4);
  const my = 0.5 + ring * Math.sin(-Math.PI / 4);
  return (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    const m = Math.hypot(x - mx, y - my);
    if (m <= moon) return true;
    // A gap in the ring around the satellite keeps the two apart.
    if (m <= moon + width) return false;
    return Math.abs(d - ring) <= width / 2 || d <= planet;
  };
}

function render(size: number, drawing: Drawing): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let ground = 0;
      let mark = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS) / size;
          const y = (py + (sy + 0.5) / SS) / size;
          if (drawing.background(x, y)) {
            ground++;
            if (drawing.mark(x, y)) mark++;
          }
        }
      }
      const i = (py * size + px) * 4;
      const alpha = ground / (SS * SS);
      const white = ground ? mark / ground : 0;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(BLUE[c] * (1 - white) + WHITE[c] * white);
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, size, rgba);
}

// ---------------------------------------------------------------------------------- PNG writer

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

function png(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------- the icons

const plain: Drawing = { background: roundedSquare(0.18), mark: orbit(1) };
// Full bleed; the drawing shrunk to stay inside the safe circle (radius 0.4 of the side).
const maskable: Drawing = { background: () => true, mark: orbit(0.8) };

mkdirSync(outDir, { recursive: true });
for (const [name, size, drawing] of [
  ['icon-192.png', 192, plain],
  ['icon-512.png', 512, plain],
  ['icon-maskable-512.png', 512, maskable],
  // The tab's icon, and the home-screen icon iOS rounds itself (so it fills its square).
  ['favicon-32.png', 32, plain],
  ['apple-touch-icon.png', 180, maskable],
] as const) {
  writeFileSync(join(outDir, name), render(size, drawing));
  console.log(`${name} ${size}×${size}`);
}
