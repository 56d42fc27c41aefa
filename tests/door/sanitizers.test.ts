// The door's two sanitisers, the browser's built-in one and DOMPurify, held to one allow-list:
// the same markup gives the same tree under both, in Chromium under the app's policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { serveBundlePage } from '../e2e/bundle-page';

/**
 * The hooks the bundled entry puts on `window`. `tree` returns a string rather than nodes because
 * DOM objects cannot be passed back out of the page, and because two strings can be compared
 * directly.
 */
type TreeWindow = { inertTest: { names(): Record<string, string>; tree(engine: string, markup: string): string } };

/**
 * All the cases share this one page, and nothing reloads it between them. A call to `tree` must
 * therefore not depend on what an earlier call left in the document.
 */
let served: Awaited<ReturnType<typeof serveBundlePage>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The server sends the app's own policy as a header, so both engines work under the restrictions
  // they meet in the client. Minifying is switched off here, where the helper would otherwise do
  // it by default.
  served = await serveBundlePage(new URL('./inert-entry.ts', import.meta.url), 'InertTest', { minify: false });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(served.url);
  // If the bundle throws while loading, this wait times out, and the failure is reported once for
  // the setup instead of once for every case.
  await page.waitForFunction(() => 'inertTest' in window);
});
afterAll(async () => {
  // Either may be unset when the setup stopped early, and closing must not then hide the first
  // error behind a second one.
  await browser?.close();
  served?.close();
});

/**
 * The callback runs in the browser and cannot see this function's variables, so both values travel
 * as its single serialised argument. `as const` keeps that array a tuple of two strings, which is
 * what the destructuring in the callback expects.
 */
const tree = (engine: string, markup: string) =>
  page.evaluate(([e, m]) => (window as unknown as TreeWindow).inertTest.tree(e, m), [engine, markup] as const);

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

describe('the built-in sanitiser and DOMPurify', () => {
  // Guards the comparisons below. An entry that answered both keys with the same engine would pass
  // all of them while comparing an engine with itself, so each key has to report its own name
  // first.
  it('both run', async () => {
    expect(await page.evaluate(() => (window as unknown as TreeWindow).inertTest.names())).toEqual({
      'built-in': 'built-in',
      dompurify: 'dompurify',
    });
  });

  // Each row supplies a title and its markup, and the title serves only to name the case. Rows
  // such as `<b><i>one</b>two</i>` or the leading closing tags check that both engines repair
  // broken markup alike, as well as removing the same things from it.
  it.each(CORPUS)('give the same tree: %s', async (_name, markup) => {
    const builtIn = await tree('built-in', markup);
    // Agreement is all this shows: both engines could keep the same unwanted element and still be
    // equal. The table below fixes some results outright. In a failed comparison the received side
    // is the built-in engine and the expected side is DOMPurify.
    expect(builtIn).toBe(await tree('dompurify', markup));
  });

  // The patterns are written in the notation of `tree`: text in double quotes, an element as its
  // namespace prefix and name, and `</>` to close it. Both ends are anchored, so anything left
  // over fails the case. For `a<!-- c -->b` the result must be the single text `"ab"`, not two
  // pieces, and for the `vmlframe` row the inner `x` has to vanish along with its element, leaving
  // only `"k"`.
  it.each([
    ['unknown elements go with their content', `<vmlframe style="position:absolute">x</vmlframe>k`, /^"k"$/],
    ['comments go', `a<!-- c -->b`, /^"ab"$/],
    ['animation elements go', `<svg><set attributeName="href" to="javascript:x"/><animate/></svg>`, /^<svg:svg><\/>$/],
    ['autofocus and form= go', `<input autofocus form="f">`, /^<xhtml:input><\/>$/],
    ['an address with a scheme it does not know goes', `<a href="vbscript:x">v</a>`, /^<xhtml:a>"v"<\/>$/],
  ])('keep the list: %s', async (_name, markup, expected) => {
    // Only the built-in engine is asked here. DOMPurify is tied to the same list through the
    // comparison over the corpus, so a change to the list has to be made for both engines.
    expect(await tree('built-in', markup)).toMatch(expected);
  });
});
