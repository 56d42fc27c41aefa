// The HTML door in a real browser with the app's Content-Security-Policy: service markup that
// calls actions works like our own links, and nothing in it ever runs as script.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { serveBundlePage } from '../e2e/bundle-page';

/**
 * One server, one policy and one browser serve the whole run; beforeAll fills them and afterAll
 * closes them. The page and its address change with each test instead, through open.
 */
let served: Awaited<ReturnType<typeof serveBundlePage>>;
let csp = '';
let base = '';
let browser: Browser;
/**
 * The helpers below read this variable at the moment they are called, so they work on whichever
 * page open made last and must not be called before it.
 */
let page: Page;
/**
 * The exact address that open loaded, query included. Tests compare the page's address with it, so
 * even an added "#" counts as having moved.
 */
let home = '';

beforeAll(async () => {
  served = await serveBundlePage(new URL('./entry.ts', import.meta.url), 'DoorTest', { minify: false });
  csp = served.csp;
  // The trailing slash goes because open adds its own: an address ending in "/" would otherwise
  // give "//?sanitizer=built-in".
  base = served.url.replace(/\/$/, '');
  browser = await launchBrowser();
});
afterAll(async () => {
  // afterAll still runs when beforeAll failed, and then either of these may never have been set.
  await browser?.close();
  served?.close();
});
/**
 * Makes a fresh page for one test, so recorded calls, the __ran mark and the history counts start
 * anew. The engine's name travels in the query string, which has to be there when the page loads.
 */
const open = async (engine: string) => {
  page = await browser.newPage();
  // Once a dialog listener is set, Playwright leaves the dialog open until it is answered.
  // Dismissing it keeps a stray alert from hanging the test before its own checks.
  page.on('dialog', (d) => void d.dismiss());
  home = `${base}/?sanitizer=${engine}`;
  await page.goto(home);
  // The helpers reach straight for window.doorTest, so nothing may go on until the bundle has put
  // it there.
  await page.waitForFunction(() => 'doorTest' in window);
};

/**
 * What the page noticed of its own history. The two lengths are meant to be compared: they differ
 * once an entry has been added since the first was taken.
 */
type Moves = { popstate: number; hashchange: number; historyLength: number; historyLengthNow: number; hash: string };
type DoorWindow = {
  doorTest: {
    sanitizer: string;
    set(m: string): void;
    setOwn(n: string): void;
    markup(): string;
    moves(): Moves;
    /**
     * One entry per action call: the name first, then its arguments, as in ['Act', '1', 2]. An
     * element argument is recorded as text such as '<a#t>', so it can be compared out here.
     */
    calls: unknown[][];
    external: string[];
    dialled: string[];
    insertScenario(): string[];
  };
  /**
   * Stays undefined unless some test markup manages to run as script and writes its number here.
   */
  __ran?: number;
};
/**
 * The arrow function runs inside the browser and cannot see variables of this file, so the markup
 * is handed over as an argument; the inner m is that copy.
 */
const setMarkup = (m: string) => page.evaluate((m) => (window as unknown as DoorWindow).doorTest.set(m), m);
const calls = () => page.evaluate(() => (window as unknown as DoorWindow).doorTest.calls);
const ran = () => page.evaluate(() => (window as unknown as DoorWindow).__ran);
const external = () => page.evaluate(() => (window as unknown as DoorWindow).doorTest.external);
const moves = () => page.evaluate(() => (window as unknown as DoorWindow).doorTest.moves());

// Every test runs with the browser's built-in sanitizer and again with DOMPurify, the door's
// sanitiser in web views that have no built-in one: both must keep and drop the same things.
describe.each([
  ['built-in', 'built-in'],
  ['dompurify', 'dompurify'],
])('with the %s sanitiser', (engine, expectedName) => {
  beforeEach(() => open(engine));
  // The page is missing if the very first open failed before making one.
  afterEach(() => page?.close());

  // Both runs expect the same results, so a page that quietly fell back to the other engine would
  // pass everything else. This is the one test that tells the two runs apart.
  it('really uses it', async () => {
    expect(await page.evaluate(() => (window as unknown as DoorWindow).doorTest.sanitizer)).toBe(expectedName);
  });

  describe('action links', () => {
    // Each row holds a title, the markup, and the calls that clicking #t must record, in that
    // order. Order matters: in the last row the click reaches the row's onclick first, giving
    // 'row', and only then does the link's own address give 'link'. An unknown name is passed over
    // without stopping the calls after it.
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
      // toEqual tells undefined from null inside an array, so both are brought to null. An
      // argument that came to nothing then compares as ['Act', null].
      const got = (await calls()).map((c) => c.map((v) => (v === undefined ? null : v)));
      expect(got).toEqual(expected);
    });

    it('routes change handlers with the element', async () => {
      await setMarkup(`<select id="s" onchange="Filter(this)"><option value="">不限</option><option>个人客户</option></select>`);
      // The chosen option has no value attribute, so its text is its value and can be used to
      // select it. Selecting fires the change event that the handler waits for.
      await page.selectOption('#s', '个人客户');
      expect(await calls()).toEqual([['Filter', '<select#s>']]);
    });

    it('our own markup with data from the service stays text', async () => {
      // The text holds an apostrophe, a tag and a double quote: unescaped, they would end a quoted
      // argument, open an element or close an attribute. Reading back the identical string shows
      // that none of them was taken as markup.
      await page.evaluate(() => (window as unknown as DoorWindow).doorTest.setOwn(`a'<b>"x`));
      await page.click('#own');
      expect(await page.locator('#own').innerText()).toBe(`a'<b>"x`);
    });
  });

  describe('nothing runs', () => {
    // The rows that write __ran use different numbers, so a failure shows which markup ran. The
    // forged row writes none: it is caught by the empty list of calls, since its attributes are
    // the door's own routing names supplied from outside.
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
      // The iframe row gives the id to two elements, and a locator that matches two would refuse
      // the click.
      const t = page.locator('#t').first();
      // The sanitiser may have removed the element, or left it with no size to click. Such a click
      // may fail without failing the test, because what counts is what ran, not whether the click
      // landed.
      if (await t.count()) await t.click({ force: true, timeout: 2000 }).catch(() => {});
      // Image errors and javascript: addresses act after the current step, so they get a moment to
      // show themselves before the checks.
      await page.waitForTimeout(50);
      expect(await ran()).toBeUndefined();
      expect(await calls()).toEqual([]);
      // Several rows also carry href="#". Following it would add "#" to the address, so this
      // covers the link's default action too.
      expect(page.url()).toBe(home);
    });

    it('a service form never submits and a base or meta never re-bases the page', async () => {
      await setMarkup(`<base href="http://example.invalid/"><meta http-equiv="refresh" content="0;url=http://example.invalid/">
      <form id="f" action="http://example.invalid/steal" method="post"><input name="q" value="1"><button id="t" type="submit">go</button></form>
      <a id="rel" href="next.aspx">next</a>`);
      await page.click('#t');
      // The refresh has a delay of zero and a form submission starts on its own time, so either
      // would have begun to leave the page by now.
      await page.waitForTimeout(100);
      expect(page.url()).toBe(home);
      const markup = await page.evaluate(() => (window as unknown as DoorWindow).doorTest.markup());
      expect(markup).not.toMatch(/<base|<meta/i);
      // With no base element in force, a document's base address is its own address.
      expect(await page.evaluate(() => document.baseURI)).toBe(home);
    });

    it('a plain outside link opens in the external browser, tel: in the dialler', async () => {
      await setMarkup(`<a id="out" href="https://example.org/a?b=1">out</a><a id="tel" href="tel:13800138000">tel</a>`);
      await page.click('#out');
      await page.click('#tel');
      expect(await page.evaluate(() => (window as unknown as DoorWindow).doorTest.external)).toEqual(['https://example.org/a?b=1']);
      // The dialler gets the number alone, with the tel: prefix taken off, while the external list
      // above gets the whole address.
      expect(await page.evaluate(() => (window as unknown as DoorWindow).doorTest.dialled)).toEqual(['13800138000']);
      expect(page.url()).toBe(home);
    });

    it('a fragment keeps its own ids and classes', async () => {
      await setMarkup(
        `<div id="RecordTitle" class="Row RowOdd"><span id="CurrentLocationDIV" class="x">a</span><input id="Location" name="ActionTye"></div>`,
      );
      // Id and both classes sit in one selector, so a count of 1 means that all three survived on
      // the same element.
      expect(await page.locator('#RecordTitle.Row.RowOdd').count()).toBe(1);
      expect(await page.locator('#CurrentLocationDIV.x').count()).toBe(1);
      expect(await page.locator('#Location[name="ActionTye"]').count()).toBe(1);
    });
  });

  describe('service HTML never moves the app', () => {
    // An inline image needs no request. The rows stretch it to 80 by 40, the size of the map area
    // laid over it.
    const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
    // Title, markup, the user's gesture, the expected action calls, and the addresses expected in
    // the external browser.
    type Case = [name: string, markup: string, act: () => Promise<void>, calls: unknown[][], external: string[]];
    // Returns a function instead of clicking, because the table is built while tests are being
    // collected, before beforeEach has set page. For the image maps, the position 10,10 falls
    // inside the area 0,0,80,40.
    const click = (selector: string, position?: { x: number; y: number }) => () => page.click(selector, { position });
    // In the Replace rows the handler swaps the screen while the click is still under way, so the
    // clicked link or button is gone by the time its default action is due. That default must
    // still be stopped, and an outside link in that position must not open either, hence the empty
    // external list.
    it.each<Case>([
      [
        'a row action that replaces the screen, on a link to "#"',
        `<div class="Row" onclick="Replace('第二步')"><a id="t" href="#">选择此客户</a></div>`,
        click('#t'),
        [['Replace', '第二步']],
        [],
      ],
      [
        'a link whose own handler replaces the screen',
        `<a id="t" href="javascript:void(0)" onclick="Replace('第二步')">选择此客户</a>`,
        click('#t'),
        [['Replace', '第二步']],
        [],
      ],
      [
        'an outside link on a row that replaced the screen goes nowhere',
        `<div onclick="Replace('第二步')"><a id="t" href="https://example.org/">外部</a></div>`,
        click('#t'),
        [['Replace', '第二步']],
        [],
      ],
      [
        'an image-map area with a javascript: address',
        `<img id="img" src="${GIF}" usemap="#m" width="80" height="40" alt="图"><map name="m"><area shape="rect" coords="0,0,80,40" href="javascript:Act('area')" alt="区域"></map>`,
        click('#img', { x: 10, y: 10 }),
        [['Act', 'area']],
        [],
      ],
      [
        'an image-map area with an outside address',
        `<img id="img" src="${GIF}" usemap="#m" width="80" height="40" alt="图"><map name="m"><area shape="rect" coords="0,0,80,40" href="https://example.org/map" alt="区域"></map>`,
        click('#img', { x: 10, y: 10 }),
        [],
        ['https://example.org/map'],
      ],
      [
        'an SVG link with xlink:href',
        `<svg width="80" height="40"><a id="t" xlink:href="javascript:Act('svg')"><rect width="80" height="40"></rect></a></svg>`,
        click('#t'),
        [['Act', 'svg']],
        [],
      ],
      [
        'an SVG link to an outside address',
        `<svg width="80" height="40"><a id="t" href="https://example.org/svg"><rect width="80" height="40"></rect></a></svg>`,
        click('#t'),
        [],
        ['https://example.org/svg'],
      ],
      [
        'an SVG link to a fragment',
        `<svg width="80" height="40"><a id="t" xlink:href="#top"><rect width="80" height="40"></rect></a></svg>`,
        click('#t'),
        [],
        [],
      ],
      ['any element with an href', `<div id="t" href="javascript:Act('div')">行</div>`, click('#t'), [['Act', 'div']], []],
      [
        'a form sent by its button',
        `<form action="https://example.org/post" onsubmit="Act('submit')"><input id="q" name="q" value="1"><button id="t">搜索</button></form>`,
        click('#t'),
        [['Act', 'submit']],
        [],
      ],
      [
        'a form sent by Enter in its field',
        `<form action="https://example.org/post" onsubmit="Act('submit')"><input id="q" name="q" value="1"></form>`,
        () => page.press('#q', 'Enter'),
        [['Act', 'submit']],
        [],
      ],
      [
        'a form whose button replaced the screen',
        `<form action="https://example.org/post"><button id="t" onclick="Replace('第二步')">提交</button></form>`,
        click('#t'),
        [['Replace', '第二步']],
        [],
      ],
      ['a data: link', `<a id="t" href="data:text/html,<b>x</b>">数据</a>`, click('#t'), [], []],
    ])('%s: default prevented, history untouched', async (_name, markup, act, expectedCalls, expectedExternal) => {
      await setMarkup(markup);
      const before = page.url();
      await act();
      // Navigation, popstate and hashchange come after the click has returned; checking at once
      // would miss them.
      await page.waitForTimeout(100);
      expect(page.url()).toBe(before);
      const m = await moves();
      // Following href="#" leaves location.hash an empty string, so the hash alone would not give
      // it away. The address above and the history length below do.
      expect(m).toMatchObject({ popstate: 0, hashchange: 0, hash: '' });
      expect(m.historyLengthNow).toBe(m.historyLength);
      expect(await calls()).toEqual(expectedCalls);
      expect(await external()).toEqual(expectedExternal);
    });

    it('a declarative shadow root is never attached, so no link hides from the door', async () => {
      await setMarkup(`<div id="host"><template shadowrootmode="open"><a id="t" href="https://example.org/">外部</a></template></div>`);
      expect(await page.evaluate(() => document.getElementById('host')?.shadowRoot ?? null)).toBeNull();
      // Playwright's locators look into open shadow roots as well, so a count of 0 means the link
      // is in neither the page nor a shadow tree.
      expect(await page.locator('#t').count()).toBe(0);
    });

    it('the next step stays on screen after the row that opened it is gone', async () => {
      await setMarkup(`<div class="Row" onclick="Replace('第二步')"><a id="t" href="#">选择此客户</a></div>`);
      await page.click('#t');
      await page.waitForTimeout(100);
      // A late page load would have wiped the new step, so its text is read only after the wait.
      expect(await page.locator('#step').innerText()).toBe('第二步');
    });
  });

  describe('service HTML never shadows a property of the document or of a form', () => {
    // Properties our code (and DOMPurify) read off the document and off the forms it touches.
    const NAMES = [
      'getElementById',
      'querySelector',
      'createElement',
      'setAttribute',
      'getAttribute',
      'submit',
      'reset',
      'elements',
      'cookie',
      'body',
      'forms',
      'action',
      'length',
      'attributes',
      'nodeName',
      'ownerDocument',
    ];
    // Builds one element per name and joins them, so a single insert tries the whole list: an img
    // named getElementById, then one named querySelector, and so on.
    const each = (f: (n: string) => string) => NAMES.map(f).join('');
    // Browsers expose some named elements as properties of the document, and a form's controls as
    // properties of that form, where they win over built-in members. The rows cover the routes by
    // id and by name for both objects.
    it.each([
      ['img name', each((n) => `<img name="${n}" alt="">`)],
      ['img id and name', each((n) => `<img id="${n}" name="${n}" alt="">`)],
      ['form name', each((n) => `<form name="${n}"></form>`)],
      ['form id', each((n) => `<form id="${n}"></form>`)],
      ['embed name', each((n) => `<embed name="${n}">`)],
      ['input names in a form', `<form id="f">${each((n) => `<input name="${n}">`)}</form>`],
      ['input ids in a form', `<form id="f">${each((n) => `<input id="${n}">`)}</form>`],
      ['img names in a form', `<form id="f">${each((n) => `<img name="${n}" alt="">`)}</form>`],
      // A textarea's text that looks like the start of a tag hides what follows from a reader of tags.
      [
        'img names after a textarea holding half a tag',
        `<b onclick="Act('b')">b</b><textarea><x a='</textarea>${each((n) => `<img name="${n}" alt="">`)}`,
      ],
    ])('%s', async (_name, markup) => {
      await setMarkup(markup);
      const found = await page.evaluate((names) => {
        // What the property is without the fragment: the prototype's method or getter.
        const genuine = (obj: object, n: string): unknown => {
          // Starts at the prototype, not at the object, because a property made by a named element
          // shows up on the object itself. Starting there would return the very value under test.
          for (let p = Object.getPrototypeOf(obj) as object | null; p; p = Object.getPrototypeOf(p) as object | null) {
            const d = Object.getOwnPropertyDescriptor(p, n);
            // A DOM getter throws when called on the wrong object, so it is run with the real
            // document or form as its receiver.
            if (d) return d.get ? d.get.call(obj) : d.value;
          }
          // A name found on no prototype should read as undefined. The document has no submit, for
          // example, so an element that appears as document.submit is counted as well.
          return undefined;
        };
        const shadowed = (obj: object, label: string) =>
          names.filter((n) => (obj as Record<string, unknown>)[n] !== genuine(obj, n)).map((n) => `${label}.${n}`);
        // Some rows insert no form; then only the document is compared.
        const form = document.querySelector('form');
        const found = [...shadowed(document, 'document'), ...(form ? shadowed(form, 'form') : [])];
        if (form) {
          // What our code does with a form still works.
          form.setAttribute('data-checked', '1');
          // A form control named setAttribute would make the call above throw, which rejects the
          // evaluate and fails the test even without a reported name.
          void new FormData(form);
          void form.elements.length;
        }
        // The lookup by id and the cookie are used as the app would use them. A cookie replaced by
        // an element would have the type 'object' instead of 'string'.
        return { shadowed: found, app: document.getElementById('app')?.id, cookie: typeof document.cookie };
      }, NAMES);
      expect(found).toEqual({ shadowed: [], app: 'app', cookie: 'string' });
    });

    // The counterpart of the table above: dropping every id and name would pass there but break
    // the screens. Location and Title must therefore stay.
    it('keeps the ids and names the screens use', async () => {
      const ids = ['PageMainContentDIV', 'MainContentDIV', 'LoadingDataStatusDIV', 'NextPageButtonDIV', 'TotalResultSPAN', 'SearchKeyword'];
      await setMarkup(
        `${ids.map((id) => `<div id="${id}"></div>`).join('')}<form id="LoginForm"><input id="LoginUsername" name="LoginUsername"><input id="Location" name="Title"></form>`,
      );
      const kept = await page.evaluate(
        (ids) => [...ids, 'LoginForm', 'LoginUsername', 'Location'].filter((id) => document.getElementById(id)).length,
        ids,
      );
      // Six div ids plus the form and its two fields make 9. A missing id lowers the count.
      expect(kept).toBe(ids.length + 3);
      expect(await page.locator('#Location[name="Title"]').count()).toBe(1);
    });
  });

  describe('after insert', () => {
    it('tells each listener where content went, in order, until it is disposed', async () => {
      const log = await page.evaluate(() => (window as unknown as DoorWindow).doorTest.insertScenario());
      // The whole array is compared, so an extra report, a missing one or a change of order fails
      // the test.
      expect(log).toEqual([
        // The insert's own step first, then the listeners; a listener that throws stops no other.
        'after:list',
        'all:append:list:row1:2',
        'list:append:list:row1:2',
        // An insert outside the listener's element is not reported to it.
        'all:set:other:o:1',
        // The disposed listener hears no more.
        'list:append:list:row3:1',
      ]);
    });
  });
});

describe('the page policy', () => {
  it('allows scripts from the app only', () => {
    // The space after script-src keeps script-src-attr from matching. Without the directive, exec
    // gives null and the test fails right here.
    const scriptSrc = /script-src ([^;]+)/.exec(csp)![1];
    // WebAssembly compilation (the scanner's decoder) is allowed; JavaScript eval and inline code are not.
    expect(scriptSrc.trim().split(/\s+/).sort()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    // The opening quote is part of the search: 'wasm-unsafe-eval' has a hyphen before "unsafe", so
    // the permitted keyword does not match.
    expect(csp).not.toContain("'unsafe-eval'");
    for (const d of ["script-src-attr 'none'", "object-src 'none'", "base-uri 'none'"]) expect(csp).toContain(d);
  });
});

describe('a door made before DOMPurify has loaded', () => {
  it('inserts nothing until it can sanitise, then everything in order, sanitised', async () => {
    // This group stands outside the two engine runs, so no beforeEach has opened a page and no
    // afterEach closes it; it goes with the browser.
    await open('built-in');
    const early = await page.evaluate(() =>
      (window as unknown as { earlyDoor(): Promise<{ children: number; fragmentThrew: boolean; after: string }> }).earlyDoor(),
    );
    // Counted while the sanitiser is still absent: the inserts are held back, not put in raw.
    expect(early.children).toBe(0);
    expect(early.fragmentThrew).toBe(true);
    // The exact string fixes both order and form: a, the image, then b, with the action in
    // data-zr-on-click instead of an onclick and nothing but src on the image.
    expect(early.after).toBe(`<p id="a" data-zr-on-click="Act('a')">a</p><img src="x"><p id="b">b</p>`);
    expect(await ran()).toBeUndefined();
  });
});
