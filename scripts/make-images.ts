// Renders every picture under public/image/ from the vector drawings below.
//
//   npx tsx scripts/make-images.ts
//
// PNGs are element screenshots taken in headless Chromium at devicePixelRatio 2,
// so a 128×128 tile is laid out at 64×64 CSS pixels and stays sharp on phones.
// The GIFs (loaders, alert mark, drop-down hint) are rasterised at 1× on a
// canvas in the same page and encoded by the small GIF89a writer at the end of
// this file. The generated files are committed; rerun this only after changing
// a drawing.

import { copyFileSync, existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever
 * directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'image');
/**
 * playwright-core brings no browser of its own, so launch() passes this path explicitly and
 * waitForChromium() polls for it.
 */
const chromiumPath = '/usr/bin/chromium';

// ---------------------------------------------------------------------------
// Colours

const WHITE = '#ffffff';
const NAVY = '#163d7a';
const BLUE = '#1e6fd9';
const TAB_GREY = '#888888';

/**
 * Keep these in the six-digit #rrggbb form: tile() feeds them to shade(), which cannot read short
 * or named colours.
 */
const tone = {
  red: '#e5484d',
  violet: '#7b5cf0',
  blue: '#2f80ed',
  green: '#22b35e',
  orange: '#f07a2e',
  teal: '#14b8a6',
  sky: '#0ea5e9',
  brown: '#b7793f',
  pink: '#ec4899',
  indigo: '#4f5bd5',
  amber: '#e9a516',
  steel: '#3b6fb6',
  grey: '#6b7280',
  slate: '#334155',
} as const;

/** Mixes a #rrggbb colour with white (amount > 0) or black (amount < 0). */
function shade(hex: string, amount: number): string {
  // Expects exactly six digits after the '#'. A short form such as #666 would be read as 0x000666,
  // a dark blue instead of grey.
  const n = parseInt(hex.slice(1), 16);
  // Moves each channel by |amount| of its distance to white or black. For #2f80ed and 0.12, red
  // goes 47 + 208 × 0.12 = 72, green 143 and blue 239, giving #488fef. An amount of 0 leaves the
  // colour as it is.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const target = amount > 0 ? 255 : 0;
    return Math.round(c + (target - c) * Math.abs(amount));
  });
  // The padding keeps two digits for channels below 16; without it the string would come out short
  // and mean another colour.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------------------
// Glyphs, drawn on a 128-unit square. `fg` is the ink, `bg` the colour behind
// it (used for small cut-outs such as the dots inside the chat bubble).

interface Ink {
  fg: string;
  /**
   * bare() passes 'none' here, which paints nothing, so a glyph meant for bare() must make its
   * cut-outs as real holes, as the gear does, and not by painting over with this colour.
   */
  bg: string;
  /** stroke width in glyph units */
  sw: number;
}

/**
 * Returns an SVG fragment without an outer svg element; tile() and bare() supply the 128-unit view
 * box it is drawn in.
 */
type Glyph = (k: Ink) => string;

const line = (k: Ink, extra = ''): string =>
  `fill="none" stroke="${k.fg}" stroke-width="${k.sw}" stroke-linecap="round" stroke-linejoin="round" ${extra}`;

/**
 * Returns "x y" as text, ready for path data; spinner() splits it at the space to get the two
 * numbers. SVG's y axis points down, so growing angles turn clockwise and -90 is the top.
 */
function arcPoint(cx: number, cy: number, r: number, deg: number): string {
  const a = (deg * Math.PI) / 180;
  return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
}

/** Open circular arc from angle a0 to a1 (degrees, clockwise, 0 = east). */
function arc(cx: number, cy: number, r: number, a0: number, a1: number): string {
  // Two arcs of the same radius join any two points in this direction, and this flag picks the
  // longer one. The phone's waves run from -95 to 5, a span of 100 degrees, so they take the short
  // one. A full 360 would draw nothing, because both ends would coincide.
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  return `M${arcPoint(cx, cy, r, a0)} A${r} ${r} 0 ${large} 1 ${arcPoint(cx, cy, r, a1)}`;
}

/** A head-and-shoulders figure; `cx` is its axis, `top` the top of the head. */
function person(cx: number, top: number, s: number, fill: string, extra = ''): string {
  // Every length scales with s, and the figure is 67 × s high: head 30, gap 5, body 28 and 4 for
  // the rounded bottom. The tab bar's user starts at 18 with s = 1.35 and so ends near 108, inside
  // the 128-unit square.
  const headR = 15 * s;
  const headCy = top + headR;
  const bodyTop = headCy + headR + 5 * s;
  const halfW = 27 * s;
  const bodyH = 28 * s;
  return (
    `<circle cx="${cx}" cy="${headCy}" r="${headR}" fill="${fill}" ${extra}/>` +
    `<path d="M${cx - halfW} ${bodyTop + bodyH} V${bodyTop + bodyH * 0.62} ` +
    `C${cx - halfW} ${bodyTop + 2 * s} ${cx - halfW * 0.55} ${bodyTop} ${cx} ${bodyTop} ` +
    `C${cx + halfW * 0.55} ${bodyTop} ${cx + halfW} ${bodyTop + 2 * s} ${cx + halfW} ${bodyTop + bodyH * 0.62} ` +
    `V${bodyTop + bodyH} Q${cx + halfW} ${bodyTop + bodyH + 4 * s} ${cx + halfW - 4 * s} ${bodyTop + bodyH + 4 * s} ` +
    `H${cx - halfW + 4 * s} Q${cx - halfW} ${bodyTop + bodyH + 4 * s} ${cx - halfW} ${bodyTop + bodyH} Z" fill="${fill}" ${extra}/>`
  );
}

/** Gear outline with a round hole (even-odd fill, so the hole is see-through). */
function gearPath(cx: number, cy: number, rOut: number, rIn: number, hole: number, teeth: number): string {
  // Angles are shares of one tooth's pitch. With 8 teeth the pitch is 45 degrees: the tip spans
  // 18, the base 27, and the remaining 18 form the valley between two teeth. rootHalf must stay
  // above tipHalf for the flanks to slope outwards.
  const step = 360 / teeth;
  const tipHalf = step * 0.2;
  const rootHalf = step * 0.3;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    // The -90 puts the first tooth at the top.
    const a = i * step - 90;
    const pts = [
      arcPoint(cx, cy, rIn, a - rootHalf),
      arcPoint(cx, cy, rOut, a - tipHalf),
      arcPoint(cx, cy, rOut, a + tipHalf),
      arcPoint(cx, cy, rIn, a + rootHalf),
    ];
    // The first tooth only sets the starting point; each later one is first joined to the tooth
    // before it by an arc along the inner radius.
    d += i === 0 ? `M${pts[0]}` : ` A${rIn} ${rIn} 0 0 1 ${pts[0]}`;
    d += ` L${pts[1]} A${rOut} ${rOut} 0 0 1 ${pts[2]} L${pts[3]}`;
  }
  // Draws the last valley, from the final tooth back to the first tooth's starting point, which
  // the loop leaves open.
  d += ` A${rIn} ${rIn} 0 0 1 ${arcPoint(cx, cy, rIn, -90 - rootHalf)} Z`;
  // The hole is two half circles, since one arc that ends where it starts is not drawn. It shows
  // as a hole only if the caller fills with the even-odd rule.
  d += ` M${cx - hole} ${cy} a${hole} ${hole} 0 1 0 ${hole * 2} 0 a${hole} ${hole} 0 1 0 ${-hole * 2} 0 Z`;
  return d;
}

/** Telephone handset lying from top-left to bottom-right. */
function handset(fg: string): string {
  // After the first point the outline uses relative commands, and the two glyphs that draw it
  // place and size it with a transform on a surrounding group.
  return (
    `<path d="M47 30 c-5-3-10-2-14 2 l-5 5 c-5 5-6 13-3 22 c8 22 22 38 44 46 ` +
    `c9 3 17 2 22-3 l5-5 c4-4 5-9 2-14 l-9-11 c-3-4-8-5-12-2 l-7 5 ` +
    `c-10-5-17-12-22-22 l5-7 c3-4 2-9-2-12 z" fill="${fg}"/>`
  );
}

/**
 * satisfies checks each entry and types its k parameter while keeping the exact key names, so a
 * misspelt glyph.name in the picture list fails to compile.
 */
const glyph = {
  news: (k) =>
    `<rect x="28" y="32" width="72" height="64" rx="9" ${line(k)}/>` +
    `<rect x="40" y="45" width="20" height="18" rx="3" fill="${k.fg}"/>` +
    `<path d="M70 48 H88 M70 60 H88 M40 74 H88 M40 84 H76" ${line(k, 'stroke-width="6"')}/>`,

  // The tick is drawn last and in the background colour, so it looks cut out of the lower right
  // box.
  workflow: (k) =>
    `<rect x="46" y="26" width="36" height="22" rx="6" fill="${k.fg}"/>` +
    `<path d="M64 48 V60 M40 72 V60 H88 V72" ${line(k, 'stroke-width="6"')}/>` +
    `<rect x="26" y="74" width="28" height="26" rx="6" fill="${k.fg}"/>` +
    `<rect x="74" y="74" width="28" height="26" rx="6" fill="${k.fg}"/>` +
    `<path d="M81 87 l5 5 l9-10" fill="none" stroke="${k.bg}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,

  mail: (k) => `<rect x="26" y="36" width="76" height="56" rx="9" ${line(k)}/>` + `<path d="M30 42 L64 68 L98 42" ${line(k)}/>`,

  im: (k) =>
    `<path d="M64 28 C41 28 24 41 24 58 C24 68 30 77 40 82 L36 100 L58 87 C60 87 62 88 64 88 ` +
    `C87 88 104 75 104 58 C104 41 87 28 64 28 Z" fill="${k.fg}"/>` +
    `<circle cx="46" cy="58" r="6" fill="${k.bg}"/><circle cx="64" cy="58" r="6" fill="${k.bg}"/>` +
    `<circle cx="82" cy="58" r="6" fill="${k.bg}"/>`,

  // The tie is a background-coloured shape laid over the body, so it must come after the figure.
  crm: (k) => person(64, 24, 1.15, k.fg) + `<path d="M64 63 L59 69 L64 92 L69 69 Z" fill="${k.bg}"/>`,

  phone: (k) =>
    `<g transform="translate(-2 6) scale(.9)">${handset(k.fg)}</g>` +
    `<path d="${arc(74, 50, 14, -95, 5)} ${arc(74, 50, 28, -95, 5)}" ${line(k, 'stroke-width="6"')}/>`,

  clock: (k) =>
    `<circle cx="64" cy="64" r="37" ${line(k)}/>` +
    `<path d="M64 40 V64 L80 74" ${line(k)}/>` +
    `<circle cx="64" cy="64" r="5" fill="${k.fg}"/>`,

  workinglog: (k) =>
    `<rect x="38" y="26" width="56" height="76" rx="8" ${line(k)}/>` +
    `<path d="M30 44 H44 M30 64 H44 M30 84 H44" ${line(k, 'stroke-width="6"')}/>` +
    `<path d="M54 46 H80 M54 60 H80 M54 74 H72" ${line(k, 'stroke-width="6"')}/>`,

  // The day cells form three columns at x = 38, 58 and 78 and two rows at y = 60 and 77, below the
  // header line at 50.
  workingplan: (k) =>
    `<rect x="26" y="34" width="76" height="66" rx="9" ${line(k)}/>` +
    `<path d="M26 50 H102" ${line(k)}/>` +
    `<path d="M46 26 V40 M82 26 V40" ${line(k)}/>` +
    [0, 1, 2]
      .flatMap((c) => [0, 1].map((r) => `<rect x="${38 + c * 20}" y="${60 + r * 17}" width="12" height="10" rx="2.5" fill="${k.fg}"/>`))
      .join(''),

  storage: (k) =>
    `<path d="M64 26 L98 43 V85 L64 102 L30 85 V43 Z" ${line(k)}/>` +
    `<path d="M30 43 L64 60 L98 43 M64 60 V102" ${line(k)}/>` +
    `<path d="M47 34.5 L81 51.5 V64" ${line(k, 'stroke-width="5"')}/>`,

  sale: (k) =>
    `<path d="M22 34 H34 L45 78 H88 L98 46 H39" ${line(k)}/>` +
    `<circle cx="50" cy="94" r="7" fill="${k.fg}"/><circle cx="84" cy="94" r="7" fill="${k.fg}"/>`,

  contact: (k) =>
    `<rect x="32" y="24" width="62" height="80" rx="9" ${line(k)}/>` +
    `<path d="M100 42 V52 M100 62 V72 M100 82 V88" ${line(k, 'stroke-width="6"')}/>` +
    `<circle cx="63" cy="54" r="10" fill="${k.fg}"/>` +
    `<path d="M45 86 C45 74 53 68 63 68 C73 68 81 74 81 86 Z" fill="${k.fg}"/>`,

  // Even-odd filling keeps the hole see-through, which the tab bar's version needs as it has no
  // tile behind it. The 3-unit stroke rounds the corners and takes 1.5 units off the hole's radius
  // of 12.
  setting: (k) =>
    `<path d="${gearPath(64, 64, 40, 30, 12, 8)}" fill="${k.fg}" fill-rule="evenodd" stroke="${k.fg}" stroke-width="3" stroke-linejoin="round"/>`,

  scan: (k) =>
    `<path d="M28 46 V36 Q28 28 36 28 H46 M82 28 H92 Q100 28 100 36 V46 M100 82 V92 Q100 100 92 100 H82 M46 100 H36 Q28 100 28 92 V82" ${line(k)}/>` +
    `<rect x="42" y="42" width="16" height="16" rx="3" fill="${k.fg}"/>` +
    `<rect x="70" y="42" width="16" height="16" rx="3" fill="${k.fg}"/>` +
    `<rect x="42" y="72" width="16" height="14" rx="3" fill="${k.fg}"/>` +
    `<path d="M24 65 H104" ${line(k, 'stroke-width="5"')}/>` +
    `<rect x="72" y="74" width="7" height="7" rx="1.5" fill="${k.fg}"/><rect x="81" y="80" width="6" height="6" rx="1.5" fill="${k.fg}"/>`,

  customerPrivate: (k) => person(46, 34, 0.85, k.fg) + `<path d="M78 44 H100 M78 62 H100 M78 80 H94" ${line(k)}/>`,

  // Painting order matters: the two faded figures come first, then a background-coloured disc
  // clears a space over them, and the front figure goes on top. Without the disc the three would
  // run together.
  customerPublic: (k) =>
    person(36, 40, 0.66, k.fg, 'opacity=".75"') +
    person(92, 40, 0.66, k.fg, 'opacity=".75"') +
    `<circle cx="64" cy="60" r="28" fill="${k.bg}"/>` +
    person(64, 30, 0.95, k.fg),

  customerAdd: (k) =>
    person(52, 30, 0.95, k.fg) +
    `<circle cx="88" cy="82" r="17" fill="${k.fg}"/>` +
    `<path d="M88 74 V90 M80 82 H96" fill="none" stroke="${k.bg}" stroke-width="5.5" stroke-linecap="round"/>`,

  add: (k) => `<path d="M64 32 V96 M32 64 H96" ${line(k, 'stroke-width="11"')}/>`,

  search: (k) =>
    `<circle cx="56" cy="56" r="24" ${line(k, 'stroke-width="9"')}/>` + `<path d="M74 74 L96 96" ${line(k, 'stroke-width="12"')}/>`,

  list: (k) =>
    [38, 64, 90].map((y) => `<circle cx="34" cy="${y}" r="7" fill="${k.fg}"/>`).join('') +
    `<path d="M52 38 H98 M52 64 H98 M52 90 H98" ${line(k)}/>`,

  remind: (k) =>
    `<path d="M64 24 C47 24 38 38 38 54 V72 L28 86 H100 L90 72 V54 C90 38 81 24 64 24 Z" fill="${k.fg}" stroke="${k.fg}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M52 94 a12 12 0 0 0 24 0 Z" fill="${k.fg}"/>`,

  photo: (k) =>
    `<rect x="24" y="32" width="80" height="64" rx="9" ${line(k)}/>` +
    `<circle cx="82" cy="52" r="8" fill="${k.fg}"/>` +
    `<path d="M30 90 L54 62 L70 80 L80 70 L98 90 Z" fill="${k.fg}" stroke="${k.fg}" stroke-width="4" stroke-linejoin="round"/>`,

  // The pin's hole is a single arc ending 0.01 units beside its start, because an arc with
  // identical ends would be left out. The even-odd rule then turns the near-circle into a hole.
  location: (k) =>
    `<path d="M64 104 C50 86 34 70 34 52 C34 35 48 22 64 22 C80 22 94 35 94 52 C94 70 78 86 64 104 Z ` +
    `M64 40 a12 12 0 1 0 0.01 0 Z" fill="${k.fg}" fill-rule="evenodd"/>`,

  camera: (k) =>
    `<path d="M30 44 H46 L52 34 H76 L82 44 H98 Q104 44 104 50 V90 Q104 96 98 96 H30 Q24 96 24 90 V50 Q24 44 30 44 Z" ${line(k)}/>` +
    `<circle cx="64" cy="69" r="15" ${line(k)}/>`,

  album: (k) =>
    `<path d="M40 28 H96 Q104 28 104 36 V80" ${line(k, 'stroke-width="6"')}/>` +
    `<rect x="24" y="40" width="68" height="60" rx="8" ${line(k)}/>` +
    `<circle cx="73" cy="58" r="6.5" fill="${k.fg}"/>` +
    `<path d="M30 94 L50 70 L64 86 L72 78 L86 94 Z" fill="${k.fg}" stroke="${k.fg}" stroke-width="4" stroke-linejoin="round"/>`,

  // bottom tab bar
  grid: (k) =>
    [0, 1]
      .flatMap((r) => [0, 1].map((c) => `<rect x="${26 + c * 42}" y="${26 + r * 42}" width="34" height="34" rx="8" fill="${k.fg}"/>`))
      .join(''),

  tabMail: (k) => `<rect x="18" y="30" width="92" height="68" rx="10" ${line(k)}/>` + `<path d="M23 37 L64 68 L105 37" ${line(k)}/>`,

  tabUser: (k) => person(64, 18, 1.35, k.fg),

  tabPhone: (k) => `<g transform="translate(-2 -1) scale(1.04)">${handset(k.fg)}</g>`,
} satisfies Record<string, Glyph>;

// ---------------------------------------------------------------------------
// Picture definitions

interface Picture {
  /**
   * Name inside the output folder; a second picture with the same name would overwrite the first.
   */
  file: string;
  /** output size in device pixels */
  w: number;
  /**
   * Width and height are halved for the layout at two device pixels per CSS pixel, so even values
   * keep the boxes on whole CSS pixels.
   */
  h: number;
  /** SVG body; coordinates in the `view` box */
  body: string;
  /**
   * When left out, main() uses a box of w by h, so one unit is one output pixel.
   */
  view?: string;
  /** how the view box sits in the output when their shapes differ */
  fit?: string;
}

/**
 * The pictures share one HTML page, where url(#id) finds the first element with that id. Without a
 * fresh number per gradient, each tile would take the first tile's colours.
 */
let uid = 0;

/** A rounded-square tile of `size` device pixels with a white glyph. */
function tile(file: string, size: number, colour: string, g: Glyph, sw = 7): Picture {
  // The gradient runs from a 12 % lighter top to a 6 % darker bottom, while the glyph gets the
  // unshaded colour as its background for cut-outs.
  const id = `t${uid++}`;
  const body =
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(colour, 0.12)}"/><stop offset="1" stop-color="${shade(colour, -0.06)}"/>` +
    `</linearGradient></defs>` +
    `<rect x="0" y="0" width="128" height="128" rx="28" fill="url(#${id})"/>` +
    g({ fg: WHITE, bg: colour, sw });
  return { file, w: size, h: size, body, view: '0 0 128 128' };
}

/** A bare glyph in one colour on a transparent square. */
function bare(file: string, size: number, colour: string, g: Glyph, sw = 9): Picture {
  // The default stroke is heavier than a tile's.
  return { file, w: size, h: size, body: g({ fg: colour, bg: 'none', sw }), view: '0 0 128 128' };
}

/** The planet-and-orbit mark followed by the product name. */
function logo(file: string, w: number, h: number, light: boolean): Picture {
  // The parts are painted back to front: rear half of the orbit, planet, front half, moon.
  // Swapping them would break the impression that the orbit passes round the planet.
  const id = `l${uid++}`;
  // light exchanges the navy lettering for white and brightens the planet, orbit and moon to
  // match.
  const ink = light ? WHITE : NAVY;
  const planetTop = light ? '#ffffff' : '#2f80ed';
  const planetBottom = light ? '#cfe0f7' : NAVY;
  const orbit = light ? '#9cc3f5' : BLUE;
  const moon = light ? '#ffd166' : '#f0a020';
  // drawn on a 360×96 box and scaled to the requested size
  const body =
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${planetTop}"/><stop offset="1" stop-color="${planetBottom}"/>` +
    `</linearGradient></defs>` +
    `<g transform="rotate(-22 50 48)">` +
    // back half of the orbit, hidden behind the planet
    `<path d="M8 48 A42 13 0 0 1 92 48" fill="none" stroke="${orbit}" stroke-width="5" stroke-linecap="round"/>` +
    `</g>` +
    `<circle cx="50" cy="48" r="27" fill="url(#${id})"/>` +
    `<g transform="rotate(-22 50 48)">` +
    `<path d="M92 48 A42 13 0 0 1 8 48" fill="none" stroke="${orbit}" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="86" cy="55.5" r="6" fill="${moon}"/>` +
    `</g>` +
    `<text x="110" y="66" font-family="'DejaVu Sans', 'Liberation Sans', sans-serif" font-weight="700" ` +
    `font-size="50" letter-spacing="0.5" fill="${ink}">Orbelan</text>`;
  // The box is 3.75 times as wide as it is high. At 200×48 the height decides, scale 0.5, so the
  // drawing is 180 pixels wide; xMin holds it at the left edge and the spare 20 pixels stay empty
  // on the right.
  return { file, w, h, body, view: '0 0 360 96', fit: 'xMinYMid meet' };
}

/**
 * A picture's position in this list becomes its element id in main(), which uses the same index to
 * find it again for the screenshot. Entries can be moved freely, since nothing else depends on
 * their order.
 */
const pictures: Picture[] = [
  // desktop modules
  tile('icon_news.png', 128, tone.red, glyph.news),
  tile('icon_workflow.png', 128, tone.violet, glyph.workflow),
  tile('icon_mail.png', 128, tone.blue, glyph.mail),
  tile('icon_im.png', 128, tone.green, glyph.im),
  tile('icon_crm.png', 128, tone.orange, glyph.crm),
  tile('icon_phone.png', 128, tone.teal, glyph.phone),
  tile('icon_clock.png', 128, tone.sky, glyph.clock),
  tile('icon_workinglog.png', 128, tone.brown, glyph.workinglog),
  tile('icon_workingplan.png', 128, tone.pink, glyph.workingplan),
  tile('icon_storage.png', 128, tone.indigo, glyph.storage),
  tile('icon_sale.png', 128, tone.amber, glyph.sale),
  tile('icon_contact.png', 128, tone.steel, glyph.contact),
  tile('icon_setting.png', 128, tone.grey, glyph.setting),
  tile('icon_scan.png', 128, tone.slate, glyph.scan),

  // customer management home (copied under a second name below)
  tile('icon_customer_private.png', 128, tone.orange, glyph.customerPrivate),
  tile('icon_customer_public.png', 128, tone.teal, glyph.customerPublic),
  tile('icon_customer_add.png', 128, tone.green, glyph.customerAdd),
  // generic "new" and "search" icon cells (customers, working logs)
  tile('icon_add.png', 128, tone.green, glyph.add),
  tile('icon_search.png', 128, tone.blue, glyph.search),

  // list menu icons
  tile('icon_list.png', 48, tone.blue, glyph.list, 9),
  tile('icon_remind.png', 48, tone.amber, glyph.remind, 9),
  tile('icon_photo.png', 48, tone.green, glyph.photo, 9),
  tile('icon_location.png', 48, tone.red, glyph.location, 9),
  tile('icon_camera.png', 48, tone.sky, glyph.camera, 9),
  tile('icon_album.png', 48, tone.violet, glyph.album, 9),

  // logos
  logo('logo.png', 360, 96, false),
  logo('logo_small.png', 200, 48, false),
  logo('logo_white.png', 200, 48, true),

  // bottom tab bar, plain and active
  ...(
    [
      ['grid', glyph.grid],
      ['mail', glyph.tabMail],
      ['user', glyph.tabUser],
      ['phone', glyph.tabPhone],
      ['gear', glyph.setting],
    ] as const
  ).flatMap(([name, g]) => [bare(`tab_${name}.png`, 48, TAB_GREY, g, 10), bare(`tab_${name}_active.png`, 48, BLUE, g, 10)]),

  // status marks
  {
    file: 'error.png',
    w: 24,
    h: 24,
    view: '0 0 24 24',
    body:
      `<circle cx="12" cy="12" r="11" fill="#e0393e"/>` +
      `<path d="M12 6.2 V13.2" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>` +
      `<circle cx="12" cy="17.4" r="1.6" fill="#fff"/>`,
  },
  {
    file: 'ok.png',
    w: 24,
    h: 24,
    view: '0 0 24 24',
    body:
      `<circle cx="12" cy="12" r="11" fill="#22a55a"/>` +
      `<path d="M6.8 12.4 L10.4 16 L17.4 8.6" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'icon_down_20.png',
    w: 20,
    h: 20,
    view: '0 0 20 20',
    body: `<path d="M5 7.5 L10 12.5 L15 7.5" fill="none" stroke="${TAB_GREY}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'icon_up_20.png',
    w: 20,
    h: 20,
    view: '0 0 20 20',
    body: `<path d="M5 12.5 L10 7.5 L15 12.5" fill="none" stroke="${TAB_GREY}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'noimage.png',
    w: 120,
    h: 90,
    view: '0 0 120 90',
    body:
      `<rect width="120" height="90" fill="#e9ecef"/>` +
      `<rect x="38" y="24" width="44" height="36" rx="5" fill="none" stroke="#b4bac1" stroke-width="3"/>` +
      `<circle cx="70" cy="34" r="4" fill="#b4bac1"/>` +
      `<path d="M42 56 L54 42 L62 51 L67 46 L78 56 Z" fill="#b4bac1" stroke="#b4bac1" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M44 70 H76" stroke="#c8cdd2" stroke-width="3" stroke-linecap="round"/>`,
  },
];

/** Second names for some pictures: [copy, original]. */
const aliases: [string, string][] = [
  ['icon_privatecustomer.png', 'icon_customer_private.png'],
  ['icon_publiccustomer.png', 'icon_customer_public.png'],
];

// ---------------------------------------------------------------------------
// GIF definitions: one SVG per frame, rasterised at 1×

interface Animation {
  file: string;
  w: number;
  h: number;
  /**
   * Complete SVG documents in playing order, since each is loaded as an image by itself. They must
   * draw at the same w and h.
   */
  frames: string[];
  /** per frame, in 1/100 s */
  delay: number;
}

/**
 * view is the drawing's own coordinate box, while cssW and cssH are the size it is laid out at;
 * main() passes half sizes for the 2× screenshots. The namespace is needed for frames loaded as
 * image/svg+xml, where the body must also be well-formed XML.
 */
function svgDoc(w: number, h: number, view: string, body: string, cssW = w, cssH = h, fit = 'xMidYMid meet'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${cssW}" height="${cssH}" viewBox="${view}" preserveAspectRatio="${fit}">${body}</svg>`;
}

/** `spokes` dots round a circle, the leading one solid blue, the trail fading. */
function spinner(size: number, spokes: number, dotR: number, ringR: number): string[] {
  // One frame per dot: the lead moves one place clockwise each time, so after the last frame the
  // first follows without a jump.
  const frames: string[] = [];
  const c = size / 2;
  for (let f = 0; f < spokes; f++) {
    let body = '';
    for (let i = 0; i < spokes; i++) {
      // Adding spokes keeps the remainder from going negative. With 8 dots in frame 0, dot 0 has
      // age 0, dot 7 just behind it has age 1, and dot 1 has age 7.
      const age = (f - i + spokes) % spokes; // 0 = leading dot
      // The fade is complete two places before the end: with 8 dots, age 3 gives 0.5, and ages 6
      // and 7 both give 1.
      const mix = Math.min(1, age / (spokes - 2));
      // Stopping at 78 % towards white leaves the oldest dots a pale blue, so the ring stays
      // visible.
      const colour = shade(BLUE, mix * 0.78);
      const a = (i * 360) / spokes - 90;
      // Dots also shrink with age, by a quarter at most: 4.2 becomes 3.15 in the big loader.
      const r = dotR * (1 - 0.25 * mix);
      const [x, y] = arcPoint(c, c, ringR, a).split(' ');
      body += `<circle cx="${x}" cy="${y}" r="${r.toFixed(2)}" fill="${colour}"/>`;
    }
    frames.push(svgDoc(size, size, `0 0 ${size} ${size}`, body));
  }
  return frames;
}

/**
 * A full turn takes frames × delay: 8 × 10 = 0.8 s for the small loader and 12 × 8 = 0.96 s for
 * the big one. Changing a dot count therefore changes the speed too. The single-frame pictures
 * need no delay.
 */
const animations: Animation[] = [
  { file: 'loader_small.gif', w: 16, h: 16, frames: spinner(16, 8, 1.9, 5.6), delay: 10 },
  { file: 'loader_big.gif', w: 48, h: 48, frames: spinner(48, 12, 4.2, 17.5), delay: 8 },
  {
    file: 'alert.gif',
    w: 16,
    h: 16,
    delay: 0,
    frames: [
      svgDoc(
        16,
        16,
        '0 0 16 16',
        `<path d="M8 1.3 L15.2 14.2 H0.8 Z" fill="#f05a28" stroke="#f05a28" stroke-width="1.2" stroke-linejoin="round"/>` +
          `<path d="M8 5.6 V9.6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>` +
          `<circle cx="8" cy="12" r="1.05" fill="#fff"/>`,
      ),
    ],
  },
  {
    file: 'InputField_select.gif',
    w: 16,
    h: 16,
    delay: 0,
    frames: [
      svgDoc(16, 16, '0 0 16 16', `<path d="M3.5 6 H12.5 L8 11 Z" fill="#666" stroke="#666" stroke-width="1" stroke-linejoin="round"/>`),
    ],
  },
];

// ---------------------------------------------------------------------------
// Browser

async function waitForChromium(): Promise<void> {
  // Chromium may still be on its way in through apt when this runs for the first time.
  const deadline = Date.now() + 15 * 60_000;
  // Looks every 10 seconds. The time limit is tested only while the file is absent, so a browser
  // already in place is accepted at once.
  while (!existsSync(chromiumPath)) {
    if (Date.now() > deadline) throw new Error(`${chromiumPath} did not appear; install it with apt-get install -y chromium`);
    console.log(`waiting for ${chromiumPath} ...`);
    await new Promise((r) => setTimeout(r, 10_000));
  }
}

async function launch(): Promise<Browser> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start its sandbox as root, which is the usual user in a container. getuid
  // does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // The loop ends only by returning a browser or by throwing. Ten failed starts are allowed, with
  // 15 seconds between them, and each round begins a new wait with its own 15-minute limit.
  for (let attempt = 1; ; attempt++) {
    await waitForChromium();
    try {
      return await chromium.launch({ executablePath: chromiumPath, headless: true, args });
    } catch (err) {
      // a half-installed package fails to start; give apt a little longer
      if (attempt >= 10) throw err;
      // Only the first line of the message is printed, as launch errors can carry a long log; the
      // last failure is rethrown whole.
      console.log(`chromium failed to start (${(err as Error).message.split('\n')[0]}), retrying`);
      await new Promise((r) => setTimeout(r, 15_000));
    }
  }
}

// ---------------------------------------------------------------------------
// GIF89a writer

/** Median-cut reduction of an RGB histogram to at most `max` colours. */
function medianCut(hist: Map<number, number>, max: number): number[] {
  // c holds packed 0xRRGGBB colours and n their pixel counts at the same positions, so the two
  // arrays must be reordered together.
  type Box = { c: number[]; n: number[] };
  const all: Box = { c: [...hist.keys()], n: [...hist.values()] };
  // With few enough colours the palette is exact and no averaging takes place. An empty histogram,
  // from fully transparent frames, returns an empty palette here.
  if (all.c.length <= max) return all.c;
  // k is 0 for red, 1 for green and 2 for blue, giving shifts of 16, 8 and 0.
  const ch = (c: number, k: number): number => (c >> (16 - 8 * k)) & 255;
  const boxes: Box[] = [all];
  while (boxes.length < max) {
    // Finds the box with the widest spread in a single channel. Pixel counts play no part in this
    // choice; they matter only for where the box is cut.
    let best = -1;
    let bestRange = 0;
    let bestK = 0;
    boxes.forEach((b, i) => {
      if (b.c.length < 2) return;
      for (let k = 0; k < 3; k++) {
        let lo = 255;
        let hi = 0;
        for (const c of b.c) {
          const v = ch(c, k);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo;
          best = i;
          bestK = k;
        }
      }
    });
    // best stays -1 when no box has two colours left to separate.
    if (best < 0) break;
    const b = boxes[best];
    // Sorts positions, not colours, so that the same order can be applied to both c and n below.
    const order = b.c.map((c, i) => i).sort((x, y) => ch(b.c[x], bestK) - ch(b.c[y], bestK));
    const total = b.n.reduce((s, v) => s + v, 0);
    let acc = 0;
    let cut = 1;
    // Cuts where half of the pixels are reached, not half of the colours: counts 5, 1, 2 are cut
    // after the first. Stopping one short of the end leaves the right side at least one colour, as
    // with 1, 1, 6, which is cut after the second.
    for (let i = 0; i < order.length - 1; i++) {
      acc += b.n[order[i]];
      cut = i + 1;
      if (acc >= total / 2) break;
    }
    const left = order.slice(0, cut);
    const right = order.slice(cut);
    boxes.splice(
      best,
      1,
      { c: left.map((i) => b.c[i]), n: left.map((i) => b.n[i]) },
      { c: right.map((i) => b.c[i]), n: right.map((i) => b.n[i]) },
    );
  }
  // Each box becomes one colour, the mean weighted by pixel count: three black pixels and one with
  // red 255 give red 64.
  return boxes.map((b) => {
    const sum = [0, 0, 0];
    let n = 0;
    b.c.forEach((c, i) => {
      for (let k = 0; k < 3; k++) sum[k] += ch(c, k) * b.n[i];
      n += b.n[i];
    });
    const [r, g, bl] = sum.map((s) => Math.round(s / n));
    return (r << 16) | (g << 8) | bl;
  });
}

/**
 * Turns palette indices into GIF's variable-width LZW bytes. Needs at least one index, each below
 * 1 << minCodeSize, as higher codes have other meanings. encodeGif() adds the code size byte and
 * the block framing.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  // With minCodeSize 4, codes 0 to 15 are the indices themselves, 16 is clear, 17 is end, and new
  // runs start at 18 with codes 5 bits wide.
  const eoi = clear + 1;
  let size = minCodeSize + 1;
  let next = eoi + 1;
  // Maps a known run plus one more index to the code of the longer run. A code fits in 12 bits and
  // an index in 8, so the combined key is unique.
  const table = new Map<number, number>();
  const out: number[] = [];
  let buf = 0;
  let bits = 0;
  const emit = (code: number): void => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits remain between calls, so with
    // codes of at most 12 bits buf stays far inside 32 bits.
    buf |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(buf & 255);
      buf >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const hit = table.get(key);
    // The longer run is already known, so nothing is written yet and the search goes on from its
    // code.
    if (hit !== undefined) {
      prefix = hit;
      continue;
    }
    emit(prefix);
    // GIF codes stop at 12 bits, so after 4095 the dictionary starts again. The clear code must go
    // out before size is reset, because the decoder still reads it at the old width.
    if (next === 4096) {
      emit(clear);
      table.clear();
      size = minCodeSize + 1;
      next = eoi + 1;
    } else {
      // Widens just before the first code that needs the extra bit is assigned: entry 32 raises
      // the width from 5 to 6. The decoder grows in the same step, so moving this test would
      // garble the rest of the stream.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    // The index that broke the run was not part of the code just written, so it begins the next
    // one.
    prefix = k;
  }
  // The last run is still pending when the input ends; after it come the end code and any bits
  // that do not fill a byte.
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(buf & 255);
  return out;
}

/**
 * Encodes RGBA frames as a GIF. Pixels under half opacity become the
 * transparent index; the rest are flattened onto white, which is what the
 * pages put them on.
 */
function encodeGif(w: number, h: number, frames: Uint8ClampedArray[], delay: number): Buffer {
  const flat = frames.map((rgba) => {
    // Signed, so that -1 can mark a transparent pixel; packed colours are never negative.
    const px = new Int32Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const a = rgba[i * 4 + 3] / 255;
      if (a < 0.5) {
        px[i] = -1;
        continue;
      }
      // Black at 60 % opacity becomes 0 × 0.6 + 255 × 0.4 = 102, a mid grey.
      const mix = (v: number): number => Math.round(v * a + 255 * (1 - a));
      px[i] = (mix(rgba[i * 4]) << 16) | (mix(rgba[i * 4 + 1]) << 8) | mix(rgba[i * 4 + 2]);
    }
    return px;
  });
  // Counted over all frames together, since the file carries one colour table that every frame
  // shares.
  const hist = new Map<number, number>();
  for (const px of flat) for (const c of px) if (c >= 0) hist.set(c, (hist.get(c) ?? 0) + 1);
  // 255 and not 256, to leave one of the table's slots for transparency.
  const palette = medianCut(hist, 255);
  const transparent = palette.length;
  // A GIF colour table has a power-of-two size. 20 colours plus the transparent slot make 21
  // entries, so 5 bits and 32 slots; the full 255 plus one need 8 bits.
  let tableBits = 1;
  while (1 << tableBits < palette.length + 1) tableBits++;
  // Remembers the answer for each colour, so the palette is searched once per distinct colour and
  // not once per pixel.
  const nearest = new Map<number, number>();
  const lookup = (c: number): number => {
    const known = nearest.get(c);
    if (known !== undefined) return known;
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, i) => {
      // Squared distance in RGB; the root is not needed just to compare. On a tie the earlier
      // palette entry stays.
      const d = ((p >> 16) - (c >> 16)) ** 2 + (((p >> 8) & 255) - ((c >> 8) & 255)) ** 2 + ((p & 255) - (c & 255)) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    nearest.set(c, best);
    return best;
  };

  const bytes: number[] = [];
  // GIF stores its 16-bit numbers low byte first.
  const u16 = (v: number): void => {
    bytes.push(v & 255, (v >> 8) & 255);
  };
  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  u16(w);
  u16(h);
  // The packed byte says that a global table follows and gives its size as bits minus one: 5 bits
  // make 0xC4. After it come the background index and an unset pixel aspect ratio.
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), transparent, 0);
  // The header promises the full power-of-two table, so unused slots, the transparent one
  // included, are filled with white.
  for (let i = 0; i < 1 << tableBits; i++) {
    const c = palette[i] ?? 0xffffff;
    bytes.push((c >> 16) & 255, (c >> 8) & 255, c & 255);
  }
  // This extension makes the animation repeat; the closing zero count means without end. Still
  // pictures go without it.
  if (frames.length > 1) {
    bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00);
  }
  // The format asks for at least 2 here, even when the table has only two entries.
  const minCodeSize = Math.max(2, tableBits);
  for (const px of flat) {
    // graphic control: restore to background between frames, transparent index set
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | 1);
    // These fields have a fixed order: delay, transparent index and a closing zero, then 0x2c,
    // which opens the image descriptor.
    u16(delay);
    bytes.push(transparent, 0x00);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    // No local colour table and no interlacing, so the frame uses the global table and its rows
    // run from top to bottom.
    bytes.push(0x00);
    const idx = new Uint8Array(w * h);
    px.forEach((c, i) => {
      idx[i] = c < 0 ? transparent : lookup(c);
    });
    const data = lzw(idx, minCodeSize);
    bytes.push(minCodeSize);
    // Image data travels in blocks of at most 255 bytes, each led by its length: 600 bytes become
    // 255, 255 and 90.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    // A block of length zero ends this frame's data; without it the decoder would take the next
    // frame for more pixels.
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // Stays outside the try, because there is no browser to close if the launch itself fails.
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 2 });
    const items = pictures
      .map(
        (p, i) =>
          `<div id="p${i}" style="width:${p.w / 2}px;height:${p.h / 2}px">` +
          svgDoc(p.w, p.h, p.view ?? `0 0 ${p.w} ${p.h}`, p.body, p.w / 2, p.h / 2, p.fit) +
          `</div>`,
      )
      .join('');
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
        `body{display:flex;flex-wrap:wrap;gap:8px;padding:8px}div>svg{display:block}</style></head><body>${items}</body></html>`,
    );
    // The logos contain text, so capture waits until fonts are ready. The result is mapped to
    // undefined because evaluate sends its value back to node, and the font set is of no use
    // there.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    for (const [i, p] of pictures.entries()) {
      const file = join(outDir, p.file);
      // omitBackground drops the browser's default white page, so rounded corners and bare glyphs
      // keep their transparency in the PNG.
      await page.locator(`#p${i}`).screenshot({ path: file, omitBackground: true });
      console.log(`${p.file.padEnd(28)} ${p.w}×${p.h}  ${statSync(file).size} B`);
    }
    // Runs after the screenshots, because the originals must already be on disk.
    for (const [copy, original] of aliases) {
      copyFileSync(join(outDir, original), join(outDir, copy));
      console.log(`${copy.padEnd(28)} = ${original}`);
    }

    const raster = await browser.newPage({ deviceScaleFactor: 1 });
    for (const a of animations) {
      const frames: Uint8ClampedArray[] = [];
      for (const svg of a.frames) {
        // This function runs inside the page and cannot see the script's variables, so the SVG and
        // its size go in as an argument. The pixels come back as a plain array, which survives the
        // transfer, and are rebuilt below.
        const data = await raster.evaluate(
          async ({ svg, w, h }) => {
            const img = new Image();
            // Encoding is necessary: a raw '#' from a colour would start the URL's fragment and
            // cut the SVG short.
            img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
            // Drawing before decoding has finished would leave the canvas empty.
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            const ctx = canvas.getContext('2d');
            if (!ctx) throw new Error('no 2d context');
            ctx.drawImage(img, 0, 0, w, h);
            return Array.from(ctx.getImageData(0, 0, w, h).data);
          },
          { svg, w: a.w, h: a.h },
        );
        frames.push(Uint8ClampedArray.from(data));
      }
      const file = join(outDir, a.file);
      writeFileSync(file, encodeGif(a.w, a.h, frames, a.delay));
      console.log(`${a.file.padEnd(28)} ${a.w}×${a.h}  ${frames.length} frame(s)  ${statSync(file).size} B`);
    }
  } finally {
    // Closes the browser on failure as well, so no Chromium process is left running.
    await browser.close();
  }
}

await main();
