// Markup a colleague wrote, through the door's inert slot, in Chromium under the app's policy:
// whatever it holds (leading closing tags, handlers, links of every kind, full-screen overlays),
// none of it acts, none of it leaves its slot, and a mail's remote images wait to be asked for.
// And the door's two sanitisers, held to one allow-list, give the same tree for the same markup.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { serveBundlePage } from '../e2e/bundle-page';

/**
 * These two window types describe the object the page puts on its own window, each with just the
 * members its tests call. They are reached by a cast through unknown, so the compiler does not
 * compare them with the page: a member renamed there fails when the test runs, not when it is
 * type-checked.
 */
type TreeWindow = { inertTest: { names(): Record<string, string>; tree(engine: string, markup: string): string } };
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

/**
 * The server and the browser are started once and shared by the whole file, while page is replaced
 * before each sanitiser test. The helpers below read page when they are called, so they work only
 * inside the group that assigns it.
 */
let served: Awaited<ReturnType<typeof serveBundlePage>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveBundlePage(new URL('./inert-entry.ts', import.meta.url), 'InertTest', { minify: false });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls here let the clean-up run after a failed start: if the browser did not launch,
  // the server is still closed, and the first error is not hidden by a second one.
  await browser?.close();
  served?.close();
});

/**
 * The callback runs in the browser and cannot see this file's variables, so markup and options
 * travel as one serialisable tuple. Left-out options become an empty object, which sets no remote
 * mode.
 */
const screen = (markup: string, options?: { remote?: 'block' | 'allow' }) =>
  page.evaluate(([m, o]) => (window as unknown as InertWindow).inertTest.screen(m as string, o as never), [markup, options ?? {}] as const);
/**
 * Returns a copy of the list as it stands at that moment, so it has to be asked for again after
 * further taps. Each entry is the action's name followed by its arguments as strings, such as Act
 * and own.
 */
const calls = () => page.evaluate(() => (window as unknown as InertWindow).inertTest.calls);

/** What a colleague may put first: closing tags of every container a screen wraps around it. */
export const LEADERS = ['</span></a>', '</div></div></div>', '</li></ul>', '</td></tr></table>', ']]>', '-->'];
/** What a colleague's markup would like to do once it has left its place. */
export const PAYLOADS: [string, string][] = [
  ['javascript: link', `<a href="javascript:UserInfoClass.Logout()">点我</a>`],
  // A behaviour of the screen by name, as our own templates bind them.
  ['data-action link', `<a href="#" data-action="logout" data-page="login"><b data-action="submit->save">点我</b></a>`],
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

// The two names are also the keys under which the page holds its doors, so they must match there
// exactly.
describe.each(['built-in', 'dompurify'])('with the %s sanitiser', (engine) => {
  // A new page for each test means the recorded calls and external addresses start empty. The
  // checks for an empty list, and for exact lists, depend on that.
  beforeEach(async () => {
    page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(served.url);
    // The load event may come before the page has finished preparing DOMPurify, and inertTest is
    // set only after that. Without this wait the next evaluate could find nothing to call.
    await page.waitForFunction(() => 'inertTest' in window);
    // Must come before the first screen, since the page starts with the built-in door selected. It
    // changes which door writes the markup; the delegated listener stays the one bound at start.
    await page.evaluate((e) => (window as unknown as InertWindow).inertTest.use(e), engine);
  });
  afterEach(() => page?.close());

  // Six leaders times seven payloads give 42 tests for each sanitiser, 84 in all.
  describe.each(LEADERS)('after %s', (leader) => {
    it.each(PAYLOADS)('%s can neither act nor leave its slot', async (_name, payload) => {
      // With the three-div leader the markup begins as S, then three closing div tags, then the
      // payload. Pasted into the screen as plain text, those tags would close the holder and what
      // surrounds it, and the payload would land outside.
      const shown = await screen(`S${leader}${payload}`);
      // The page searches the whole root, the slot included, and leaves out just the links with
      // ids own and svc. An action that survived inside the slot therefore fails here too, not
      // only one that escaped.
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
      // Boxes are measured once, before the first tap. Elements without width or height are
      // skipped because they have no area to hit.
      for (const el of await page.evaluate(() => (window as unknown as InertWindow).inertTest.slotElements()))
        if (el.w > 0 && el.h > 0) taps.push([el.x, el.y]);
      // Raw mouse clicks at coordinates hit whatever lies on top there, as a finger would. The
      // centre and corner points would meet a full-screen overlay even if it were almost
      // transparent.
      for (const [x, y] of taps) await page.mouse.click(x, y);
      // Covers the keyboard path: Enter activates whatever the last tap left focused, such as a
      // link or a form's button.
      await page.keyboard.press('Enter');
      expect(await calls()).toEqual([]);
      // The address includes the fragment, so even following a link to a bare # would show here,
      // besides a real navigation.
      expect(page.url()).toBe(served.url);
      // The screen's own link and the service's still act.
      await page.click('#own');
      // Playwright's click waits until the element itself would receive the event, so an overlay
      // left by the message would make it time out.
      await page.click('#svc');
      // These two entries also prove that the listener and the recorder work, so the empty list
      // before them means the payload did nothing, not that the page was dead. The order is the
      // order of the clicks.
      expect(await calls()).toEqual([
        ['Act', 'own'],
        ['Act', 'svc'],
      ]);
    });
  });

  // The paragraph goes in with color, position and z-index and must come out with color alone,
  // written by the browser as "color: red;". The link loses its id, which is why it is clicked
  // through the slot's class. Its address must reach the page's external recorder, which opens
  // nothing.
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
    // Beyond the fixed leaders this adds ends of formatting, foreign, form and raw-text elements.
    // They are single pieces so that they can be combined in an arbitrary order, with repeats.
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
    // One action for each kind of carrier: an HTML link, a handler on a plain element, a link
    // inside SVG, and an area without its map.
    const links = [
      `<a href="javascript:UserInfoClass.Logout()">x</a>`,
      `<span onclick="UserInfoClass.Logout()">x</span>`,
      `<svg><a href="javascript:Act('x')"><text>x</text></a></svg>`,
      `<area href="javascript:Act('x')">`,
    ];
    // Each run draws zero to twelve closers and one link, for instance two closing divs and a
    // closing td before the span. All 60 runs share a page, which works because every screen call
    // replaces the root's content. Only the structure is checked, without taps. On failure
    // fast-check shrinks the case to a smaller one.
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
    // The last column is the number the door reports as held back. A srcset with two outside
    // addresses counts as 1, not 2. The service's own address, data: images and relative paths
    // count 0, and so does a plain link, which loads nothing until it is followed.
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
      // Checked only where something is held, because the plain link rightly keeps the outside
      // host in its markup. For held content the host must be missing from the slot's whole HTML,
      // so the waiting address may not be parked in an attribute there either.
      if (held > 0) expect(before).not.toContain('elsewhere.test');
      // Also called when nothing is held, where it must simply not throw. Where something was, the
      // address has to be back in the markup afterwards, which shows it was kept and not lost.
      await page.evaluate(() => (window as unknown as InertWindow).inertTest.showRemote());
      const after = await page.evaluate(() => (window as unknown as InertWindow).inertTest.holderHtml());
      if (held > 0) expect(after).toContain('elsewhere.test');
    });
  });
});

// Markup of every kind a fragment may bring; each case names what it is about.
const CORPUS: [string, string][] = [
  [
    'unknown elements',
    `<vmlframe style="position:absolute;width:100%;height:100%">x</vmlframe><o:p>&nbsp;</o:p><x-widget a="1">y</x-widget>`,
  ],
  [
    'obsolete elements',
    `<center><font color="red" face="宋体">字</font></center><marquee>m</marquee><blink>b</blink><tt>t</tt><strike>s</strike><big>B</big><nobr>n</nobr><acronym title="t">A</acronym>`,
  ],
  [
    'forbidden elements',
    `<script>1</script><style>p{}</style><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0"><base href="/"><iframe src="x"></iframe><object data="x"></object><embed src="x"><template><b>t</b></template><dialog open>d</dialog><noscript>n</noscript><title>t</title><xmp>x</xmp>`,
  ],
  [
    'svg shapes and text',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" width="10"><g fill="red" transform="scale(2)"><circle cx="5" cy="5" r="4"/><path d="M0 0L10 10" stroke="#000" stroke-width="1"/><text x="1" y="9">t<tspan dx="1">s</tspan></text></g></svg>`,
  ],
  [
    'svg gradients, filters, references',
    `<svg><defs><linearGradient id="g" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="red"/></linearGradient><filter id="f"><feGaussianBlur stdDeviation="2"/><feImage href="x.png"/></filter></defs><rect fill="url(#g)" filter="url(#f)" width="5" height="5"/><use href="#g" xlink:href="#g"/><image xlink:href="data:image/png;base64,AAAA" width="1" height="1"/></svg>`,
  ],
  [
    'svg animation and foreign content',
    `<svg><set attributeName="href" to="javascript:x"/><animate attributeName="x" values="1;2"/><animateTransform/><foreignObject><div>f</div></foreignObject><desc>d</desc><title>t</title><line x1="0" y1="0" x2="1" y2="1"/><script>1</script><style>a{}</style></svg>`,
  ],
  [
    'svg link',
    `<svg><a href="https://example.test/" xlink:href="https://example.test/"><circle r="2"/></a><a href="data:text/html,x"><rect/></a></svg>`,
  ],
  [
    'mathml',
    `<math display="block"><mrow><msup><mi>x</mi><mn>2</mn></msup><mo>+</mo><mfrac><mn>1</mn><mi mathvariant="bold">y</mi></mfrac></mrow><mtext><b>html in mtext</b></mtext><semantics><annotation-xml encoding="text/html"><p>a</p></annotation-xml></semantics><mglyph/><maction>m</maction></math>`,
  ],
  [
    'html inside foreign content',
    `<svg><p>breaks out</p><circle/></svg><math><mi><a href="#">a</a></mi><mrow><a href="#">b</a></mrow></math><circle r="1">outside svg</circle>`,
  ],
  [
    'styles',
    `<p style="color:red;position:fixed;z-index:99;background:url(http://x.test/a.png)">s</p><div style="">e</div><span style="behavior:url(x.htc);-moz-binding:url(x)">b</span><table style="width:100%" bgcolor="#eee" border="1"><tr><td style="padding:2px" valign="top">c</td></tr></table>`,
  ],
  ['comments and markup-like text', `a<!-- c --><!--<img src=x>-->b<!--->c<![CDATA[d]]>e<?pi x?>f&lt;script&gt;`],
  [
    'url attributes of every kind',
    `<a href="https://e.test/a">1</a><a href="mailto:a@b.c">2</a><a href="tel:123">3</a><a href="/rel?x=1">4</a><a href="#frag">5</a><a href="vbscript:x">6</a><a href="data:text/html,x">7</a><a href="  JaVaScRiPt:Act('x')">8</a><a href="java&#x09;script:Act('y')">9</a><a href="ftp://f.test/">10</a><a href="unknown:thing">11</a><a href="sms:1">12</a>`,
  ],
  [
    'media and image addresses',
    `<img src="data:image/png;base64,AAAA" alt="d"><img src="x.png" srcset="a.png 1x, b.png 2x" sizes="10px" loading="lazy"><img src="data:text/html,x"><video src="v.mp4" poster="p.png" controls><source src="data:video/mp4,AAAA" type="video/mp4"><track src="t.vtt" kind="subtitles"></video><audio src="javascript:x"></audio><input type="image" src="i.png">`,
  ],
  [
    'attribute values',
    `<div title="note: x" lang="zh" data-id="7" data-zr-on-click="Act('f')" aria-label="标签：x" aria-unknown="u" role="button" class=" a  b " id=" t " cite="cid:1" dir="rtl">v</div><p align="center" xmlns="http://www.w3.org/1999/xhtml" summary="--&gt;">q</p><span title="a]]>b" lang="--!>">w</span>`,
  ],
  [
    'forms and fields',
    `<form action="https://e.test/" method="post" id="f1"><label for="i1">L</label><input id="i1" name="q" value=" v " autofocus form="f1" formaction="x" required><select name="s" multiple><optgroup label="g"><option selected value="1">1</option></optgroup></select><textarea rows="2" cols="3">&lt;/textarea&gt;</textarea><button type="submit" popovertarget="p">b</button><output for="i1">o</output><div for="i1">d</div></form><div popover id="p">p</div>`,
  ],
  [
    'broken nesting',
    `<b><i>one</b>two</i><p><div>three</p></div><table><tr><td>four<table><td>five</table>six<ul><li>seven<li>eight</ul><a href="#a">nine<a href="#b">ten</a></a></td></tr></table><tr><td>stray</td></tr>`,
  ],
  [
    'leading closing tags',
    `</span></a></div></div></div></li></ul></td></tr></table>]]>--><a href="javascript:Act('x')" onclick="Act('y')" onmouseover="Act('z')">x</a>`,
  ],
  [
    'handlers and the door own attributes',
    `<img src="x" onerror="Act('e')" ONLOAD="Act('l')"><div onclick="Act('c')" onfocus="x()" data-zr-href="Act('h')" data-zr-drop="1">c</div><a href="javascript:void(0)">v</a>`,
  ],
  [
    'declarative shadow roots and slots',
    `<div><template shadowrootmode="open"><a href="javascript:Act('s')">s</a></template>host</div><slot name="x">sl</slot>`,
  ],
  [
    'ids and names that shadow the document',
    `<img name="cookie"><form name="getElementById"><input name="attributes"></form><a id="location" href="#">l</a><div id="ok-id">k</div>`,
  ],
];

// One page serves this whole group, since building a tree only makes a fragment and never inserts
// it, so no case affects the next.
describe('the built-in sanitiser and DOMPurify', () => {
  let treePage: Page;
  beforeAll(async () => {
    treePage = await browser.newPage();
    await treePage.goto(served.url);
    await treePage.waitForFunction(() => 'inertTest' in window);
  });
  afterAll(() => treePage?.close());
  // DOM nodes cannot cross from the browser to the test, so the page turns the tree into a string
  // and the strings are compared.
  const tree = (engine: string, markup: string) =>
    treePage.evaluate(([e, m]) => (window as unknown as TreeWindow).inertTest.tree(e, m), [engine, markup] as const);

  it('both run', async () => {
    // Guards the comparison below: if the automatic choice had settled on DOMPurify, each case
    // would compare that sanitiser with itself and pass without showing anything.
    expect(await treePage.evaluate(() => (window as unknown as TreeWindow).inertTest.names())).toEqual({
      'built-in': 'built-in',
      dompurify: 'dompurify',
    });
  });

  // Neither result is measured against a fixed tree here, only against the other. What the right
  // tree is gets pinned by the patterns in the next table.
  it.each(CORPUS)('give the same tree: %s', async (_name, markup) => {
    const builtIn = await tree('built-in', markup);
    expect(builtIn).toBe(await tree('dompurify', markup));
  });

  // Patterns match the whole text form, from start to end. An element shows the last part of its
  // namespace and its local name, so a bare input is xhtml:input with no attributes. Text is
  // quoted: removing the comment between a and b leaves two text nodes, which are joined first and
  // so read "ab" as one string.
  it.each([
    ['unknown elements go with their content', `<vmlframe style="position:absolute">x</vmlframe>k`, /^"k"$/],
    ['comments go', `a<!-- c -->b`, /^"ab"$/],
    ['animation elements go', `<svg><set attributeName="href" to="javascript:x"/><animate/></svg>`, /^<svg:svg><\/>$/],
    ['autofocus and form= go', `<input autofocus form="f">`, /^<xhtml:input><\/>$/],
    ['an address with a scheme it does not know goes', `<a href="vbscript:x">v</a>`, /^<xhtml:a>"v"<\/>$/],
  ])('keep the list: %s', async (_name, markup, expected) => {
    expect(await tree('built-in', markup)).toMatch(expected);
  });
});
