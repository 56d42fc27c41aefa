// The HTML door in a real browser with the app's Content-Security-Policy: service markup that
// calls actions works like our own links, and nothing in it ever runs as script.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { serveBundlePage } from '../e2e/bundle-page';

let served: Awaited<ReturnType<typeof serveBundlePage>>;
let csp = '';
let base = '';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await serveBundlePage(new URL('./entry.ts', import.meta.url), 'DoorTest', { minify: false });
  csp = served.csp;
  base = served.url.replace(/\/$/, '');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  served?.close();
});
beforeEach(async () => {
  page = await browser.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(`${base}/`);
  await page.waitForFunction(() => 'doorTest' in window);
});

type DoorWindow = {
  doorTest: { set(m: string): void; setOwn(n: string): void; markup(): string; calls: unknown[][]; external: string[]; dialled: string[] };
  __ran?: number;
};
const setMarkup = (m: string) => page.evaluate((m) => (window as unknown as DoorWindow).doorTest.set(m), m);
const calls = () => page.evaluate(() => (window as unknown as DoorWindow).doorTest.calls);
const ran = () => page.evaluate(() => (window as unknown as DoorWindow).__ran);

describe('action links', () => {
  it.each([
    ['href', `<a id="t" href="javascript:Act('1',2,true,{K:'v'})">x</a>`, [['Act', '1', 2, true, { K: 'v' }]]],
    [
      'onclick',
      `<span id="t" onclick="Act('2');Act('3');">x</span>`,
      [
        ['Act', '2'],
        ['Act', '3'],
      ],
    ],
    ['upper-case, unquoted handler', `<span id="t" ONCLICK=Act('u')>x</span>`, [['Act', 'u']]],
    ['percent-encoded href', `<a id="t" href="javascript:Act(%27%E5%AE%A2%E6%88%B7%27)">x</a>`, [['Act', '客户']]],
    ['two-part name', `<a id="t" href="javascript:UserInfoClass.Logout()">x</a>`, [['UserInfoClass.Logout']]],
    ['this', `<a id="t" href="javascript:void(0)" onclick="Act(this)">x</a>`, [['Act', '<a#t>']]],
    ['nested shared call', `<a id="t" href="javascript:Act(Echo('e'))">x</a>`, [['Act', 'e']]],
    ['nested page action passes nothing', `<a id="t" href="javascript:Act(PageOnly())">x</a>`, [['Act', null]]],
    ['unknown name, then a known one', `<a id="t" href="javascript:Nope();Act('after')">x</a>`, [['Act', 'after']]],
    // The href is the link's default action: it runs after the click has bubbled, as in a browser.
    [
      'row onclick, then the link href',
      `<div id="row" onclick="Act('row')"><a id="t" href="javascript:Act('link')">x</a></div>`,
      [
        ['Act', 'row'],
        ['Act', 'link'],
      ],
    ],
  ])('%s', async (_name, markup, expected) => {
    await setMarkup(markup);
    await page.click('#t');
    const got = (await calls()).map((c) => c.map((v) => (v === undefined ? null : v)));
    expect(got).toEqual(expected);
  });

  it('routes change handlers with the element', async () => {
    await setMarkup(`<select id="s" onchange="Filter(this)"><option value="">不限</option><option>个人客户</option></select>`);
    await page.selectOption('#s', '个人客户');
    expect(await calls()).toEqual([['Filter', '<select#s>']]);
  });

  it('our own markup with data from the service stays text', async () => {
    await page.evaluate(() => (window as unknown as DoorWindow).doorTest.setOwn(`a'<b>"x`));
    await page.click('#own');
    expect(await page.locator('#own').innerText()).toBe(`a'<b>"x`);
  });
});

describe('nothing runs', () => {
  it.each([
    ['script element', `<script>window.__ran=1</script><i id="t">x</i>`],
    ['img onerror', `<img id="t" src="x:y" onerror="window.__ran=2">`],
    ['svg onload', `<svg id="t" onload="window.__ran=3"><circle r="5"/></svg>`],
    ['javascript: url that is code', `<a id="t" href="javascript:window.__ran=4">x</a>`],
    ['javascript: url calling a browser global', `<a id="t" href="javascript:alert(document.cookie)">x</a>`],
    ['handler that is code', `<a id="t" href="#" onclick="window.__ran=5;return false">x</a>`],
    ['constructor and __proto__', `<a id="t" href="javascript:constructor.constructor('window.__ran=6')()">x</a>`],
    ['iframe srcdoc', `<iframe id="t" srcdoc="<script>parent.__ran=7</script>"></iframe><i id="t">x</i>`],
    ['renamed-looking handler that is code', `<a id="t" href="#" data-zr-raw-onclick="window.__ran=9">x</a>`],
    ['forged routed attribute', `<a id="t" href="#" data-zr-on-click="Act('forged')" data-zr-href="Act('forged')">x</a>`],
    ['object data url', `<object data="data:text/html,<script>parent.__ran=8</script>"></object><i id="t">x</i>`],
  ])('%s', async (_name, markup) => {
    await setMarkup(markup);
    const t = page.locator('#t').first();
    if (await t.count()) await t.click({ force: true, timeout: 2000 }).catch(() => {});
    await page.waitForTimeout(50);
    expect(await ran()).toBeUndefined();
    expect(await calls()).toEqual([]);
    expect(page.url()).toBe(`${base}/`);
  });

  it('a service form never submits and a base or meta never re-bases the page', async () => {
    await setMarkup(`<base href="http://example.invalid/"><meta http-equiv="refresh" content="0;url=http://example.invalid/">
      <form id="f" action="http://example.invalid/steal" method="post"><input name="q" value="1"><button id="t" type="submit">go</button></form>
      <a id="rel" href="next.aspx">next</a>`);
    await page.click('#t');
    await page.waitForTimeout(100);
    expect(page.url()).toBe(`${base}/`);
    const markup = await page.evaluate(() => (window as unknown as DoorWindow).doorTest.markup());
    expect(markup).not.toMatch(/<base|<meta/i);
    expect(await page.evaluate(() => document.baseURI)).toBe(`${base}/`);
  });

  it('a plain outside link opens in the external browser, tel: in the dialler', async () => {
    await setMarkup(`<a id="out" href="https://example.org/a?b=1">out</a><a id="tel" href="tel:13800138000">tel</a>`);
    await page.click('#out');
    await page.click('#tel');
    expect(await page.evaluate(() => (window as unknown as DoorWindow).doorTest.external)).toEqual(['https://example.org/a?b=1']);
    expect(await page.evaluate(() => (window as unknown as DoorWindow).doorTest.dialled)).toEqual(['13800138000']);
    expect(page.url()).toBe(`${base}/`);
  });

  it('a fragment keeps its own ids and classes', async () => {
    await setMarkup(`<div id="title" class="Row RowOdd"><span id="location" class="x">a</span><input id="Location" name="action"></div>`);
    expect(await page.locator('#title.Row.RowOdd').count()).toBe(1);
    expect(await page.locator('#location.x').count()).toBe(1);
    expect(await page.locator('#Location[name="action"]').count()).toBe(1);
  });
});

describe('the page policy', () => {
  it('allows scripts from the app only', () => {
    const scriptSrc = /script-src ([^;]+)/.exec(csp)![1];
    // WebAssembly compilation (the scanner's decoder) is allowed; JavaScript eval and inline code are not.
    expect(scriptSrc.trim().split(/\s+/).sort()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(csp).not.toContain("'unsafe-eval'");
    for (const d of ["script-src-attr 'none'", "object-src 'none'", "base-uri 'none'"]) expect(csp).toContain(d);
  });
});
