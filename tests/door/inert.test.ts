// Markup a colleague wrote, through the door's inert slot, in Chromium under the app's policy:
// whatever it holds (leading closing tags, handlers, links of every kind, full-screen overlays),
// none of it acts, none of it leaves its slot, and a mail's remote images wait to be asked for.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { serveBundlePage } from '../e2e/bundle-page';

type Screen = { actionsOutside: string[]; strays: number; inHolder: number; held: number };
type InertWindow = {
  inertTest: {
    calls: unknown[][];
    external: string[];
    use(engine: string): void;
    screen(markup: string, options?: { remote?: 'block' | 'allow' }): Screen;
    showRemote(): void;
    slotElements(): { tag: string; x: number; y: number; w: number; h: number }[];
    holderHtml(): string;
  };
};

let served: Awaited<ReturnType<typeof serveBundlePage>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveBundlePage(new URL('./inert-entry.ts', import.meta.url), 'InertTest', { minify: false });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  served?.close();
});

const screen = (markup: string, options?: { remote?: 'block' | 'allow' }) =>
  page.evaluate(([m, o]) => (window as unknown as InertWindow).inertTest.screen(m as string, o as never), [markup, options ?? {}] as const);
const calls = () => page.evaluate(() => (window as unknown as InertWindow).inertTest.calls);

/** What a colleague may put first: closing tags of every container a screen wraps around it. */
export const LEADERS = ['</span></a>', '</div></div></div>', '</li></ul>', '</td></tr></table>', ']]>', '-->'];
/** What a colleague's markup would like to do once it has left its place. */
export const PAYLOADS: [string, string][] = [
  ['javascript: link', `<a href="javascript:UserInfoClass.Logout()">点我</a>`],
  ['onclick div', `<div onclick="UserInfoClass.Logout()">点我</div>`],
  [
    'SVG link',
    `<svg width="80" height="40"><a href="javascript:UserInfoClass.Logout()"><rect width="80" height="40"/></a><a xlink:href="javascript:Act('x')"><text y="20">t</text></a></svg>`,
  ],
  [
    'image-map area',
    `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="80" height="40"><map name="m"><area shape="rect" coords="0,0,80,40" href="javascript:UserInfoClass.Logout()"></map>`,
  ],
  [
    'form with an action',
    `<form action="javascript:UserInfoClass.Logout()" onsubmit="UserInfoClass.Logout()"><button>提交</button><input type="submit" value="go"></form>`,
  ],
  [
    'full-screen fixed link',
    `<a href="javascript:PageTemplate.ApplyCore('登录已失效')" onclick="UserInfoClass.Logout()" style="position:fixed;inset:0;z-index:2147483647;opacity:0.01">x</a>`,
  ],
];

describe.each(['built-in', 'dompurify'])('with the %s sanitiser', (engine) => {
  beforeEach(async () => {
    page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(served.url);
    await page.waitForFunction(() => 'inertTest' in window);
    await page.evaluate((e) => (window as unknown as InertWindow).inertTest.use(e), engine);
  });
  afterEach(() => page?.close());

  describe.each(LEADERS)('after %s', (leader) => {
    it.each(PAYLOADS)('%s can neither act nor leave its slot', async (_name, payload) => {
      const shown = await screen(`S${leader}${payload}`);
      expect(shown.actionsOutside).toEqual([]);
      expect(shown.strays).toBe(0);
      // Tap the screen's centre and corners, then every element of the message.
      const taps: [number, number][] = [
        [180, 320],
        [2, 2],
        [357, 2],
        [2, 637],
        [357, 637],
      ];
      for (const el of await page.evaluate(() => (window as unknown as InertWindow).inertTest.slotElements()))
        if (el.w > 0 && el.h > 0) taps.push([el.x, el.y]);
      for (const [x, y] of taps) await page.mouse.click(x, y);
      await page.keyboard.press('Enter');
      expect(await calls()).toEqual([]);
      expect(page.url()).toBe(served.url);
      // The screen's own link and the service's still act.
      await page.click('#own');
      await page.click('#svc');
      expect(await calls()).toEqual([
        ['Act', 'own'],
        ['Act', 'svc'],
      ]);
    });
  });

  it('keeps what a message shows: text, formatting, images, plain links through the outside rule', async () => {
    await screen(`<p style="color:red;position:absolute;z-index:9">红<b>字</b></p><a id="out" href="https://example.test/page">链接</a>`);
    const markup = await page.evaluate(() => (window as unknown as InertWindow).inertTest.holderHtml());
    expect(markup).toContain('<p style="color: red;">红<b>字</b></p>');
    expect(markup).not.toMatch(/\sid=/);
    await page.click('.InertHtml a');
    expect(await page.evaluate(() => (window as unknown as InertWindow).inertTest.external)).toEqual(['https://example.test/page']);
    expect(await calls()).toEqual([]);
  });

  it('random closing tags before an action link never give an element with an action outside its slot', async () => {
    const closers = [
      '</span>',
      '</a>',
      '</div>',
      '</li>',
      '</ul>',
      '</td>',
      '</tr>',
      '</table>',
      '</p>',
      '</svg>',
      '</math>',
      '</form>',
      '</select>',
      '</textarea>',
      '</b>',
      ']]>',
      '-->',
      '</template>',
      '</noscript>',
      '</style>',
    ];
    const links = [
      `<a href="javascript:UserInfoClass.Logout()">x</a>`,
      `<span onclick="UserInfoClass.Logout()">x</span>`,
      `<svg><a href="javascript:Act('x')"><text>x</text></a></svg>`,
      `<area href="javascript:Act('x')">`,
    ];
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...closers), { maxLength: 12 }), fc.constantFrom(...links), async (leading, link) => {
        const shown = await screen(`${leading.join('')}${link}`);
        expect(shown.actionsOutside).toEqual([]);
        expect(shown.strays).toBe(0);
      }),
      { numRuns: 60 },
    );
  });

  describe('remote content of a mail', () => {
    it.each([
      ['an outside image', `<img src="http://elsewhere.test/track.gif">`, 1],
      ['an outside srcset', `<img srcset="http://elsewhere.test/a.png 1x, http://elsewhere.test/b.png 2x">`, 1],
      ['a CSS background', `<div style="background:url(http://elsewhere.test/bg.png) red">x</div>`, 1],
      ['a table background', `<table background="//elsewhere.test/t.png"><tr><td>x</td></tr></table>`, 1],
      ['an SVG image', `<svg><image href="http://elsewhere.test/s.png" width="5" height="5"/></svg>`, 1],
      ['a video poster', `<video poster="https://elsewhere.test/p.png"></video>`, 1],
      ['a data: image', `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`, 0],
      ['the service own image', `<img src="http://service.test:8080/Mobile/Attachment.aspx?id=1">`, 0],
      ['the app own image', `<img src="image/emoticon/1.gif">`, 0],
      ['a plain link', `<a href="http://elsewhere.test/">x</a>`, 0],
    ])('%s', async (_name, markup, held) => {
      const shown = await screen(markup, { remote: 'block' });
      expect(shown.held).toBe(held);
      const before = await page.evaluate(() => (window as unknown as InertWindow).inertTest.holderHtml());
      if (held > 0) expect(before).not.toContain('elsewhere.test');
      await page.evaluate(() => (window as unknown as InertWindow).inertTest.showRemote());
      const after = await page.evaluate(() => (window as unknown as InertWindow).inertTest.holderHtml());
      if (held > 0) expect(after).toContain('elsewhere.test');
    });
  });
});
