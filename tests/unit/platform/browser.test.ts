// @vitest-environment-options { "settings": { "enableIframePageLoading": true, "navigation": { "disableChildFrameNavigation": true } } }
// Frames stay empty here (their pages are played by framePage below) and nothing is fetched.
import { describe, expect, it, vi } from 'vitest';
import { button, dialogs, platform, pressBack, pressEscape } from './helpers.ts';

/**
 * Ends in a slash so that the tests can append a page name directly.
 */
const SERVICE = 'http://127.0.0.1:8080/ZaruduRovazOderV3/Mobile/';

/** Stands in for the page inside the frame (happy-dom loads no frame pages). */
function framePage(frame: HTMLIFrameElement) {
  let inner: EventTarget & { location: { href: string } };
  let page: Document;
  // Defined on this one element, so two frames open at the same time keep separate windows and
  // documents.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => inner });
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => page });
  return {
    // Each load swaps in a new window and a new document, as a real navigation does, so listeners
    // on the former window and fields in the former document are gone. Both are replaced before
    // the event fires, because a load handler that reads the address must find the new page.
    load(href: string) {
      inner = Object.assign(new EventTarget(), { location: { href } });
      page = document.implementation.createHTMLDocument('');
      frame.dispatchEvent(new Event('load'));
    },
    // Needs an earlier load: it changes the address of the window already there and keeps the
    // document. No load event fires, so a close that follows cannot have come from the load
    // handler.
    hash(href: string) {
      inner.location.href = href;
      inner.dispatchEvent(new Event('hashchange'));
    },
    /** The page on show in the frame (its fields are the test's to add and type into). */
    get document() {
      return page;
    },
    /** The frame's window, where keys pressed inside the page arrive. */
    get window() {
      return inner;
    },
    // A browser fires load on the frame for a page of another origin too, but throws a
    // SecurityError when its location is read. The throwing getter reproduces that. The document
    // is left alone, so without an earlier load contentDocument gives undefined.
    crossOrigin() {
      inner = Object.defineProperty(new EventTarget(), 'location', {
        get() {
          throw new DOMException('Blocked a frame', 'SecurityError');
        },
      }) as typeof inner;
      frame.dispatchEvent(new Event('load'));
    },
  };
}

/**
 * Queries afresh on each call, so the length tells how many browsers are attached now. Results
 * come in document order, and the tests with two browsers rely on the one opened earlier coming
 * first.
 */
const views = () => [...document.querySelectorAll<HTMLElement>('.orb-inapp')];
const frameOf = (view: HTMLElement) => view.querySelector('iframe')!;

describe('in-app browser', () => {
  it('shows the page in a frame without referrer and reports every load', () => {
    const p = platform();
    const onLoad = vi.fn();
    const onExit = vi.fn();
    p.browser.openInApp(`${SERVICE}NewAutoLogin.aspx?Token=t&ServiceURL=a%3Db&Version=0.5`, { onLoad, onExit });
    const [view] = views();
    const frame = frameOf(view);
    // The query must arrive untouched: a%3Db stays encoded, since decoding it would put a second
    // equals sign into the ServiceURL value.
    expect(frame.getAttribute('src')).toBe(`${SERVICE}NewAutoLogin.aspx?Token=t&ServiceURL=a%3Db&Version=0.5`);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // A sandbox without allow-same-origin would give the page an opaque origin, and its address
    // and fields could then no longer be read for the close marker and the typed-text check.
    expect(frame.hasAttribute('sandbox')).toBe(false);
    expect(button(view, '关闭')).toBeTruthy();

    const page = framePage(frame);
    // onLoad must report the address the frame has now, not the one it was opened with, so the two
    // loads differ by saved=1. Neither address carries the close marker, so the view stays.
    page.load(`${SERVICE}Form.aspx?id=1`);
    page.load(`${SERVICE}Form.aspx?id=1&saved=1`);
    expect(onLoad.mock.calls).toEqual([[`${SERVICE}Form.aspx?id=1`], [`${SERVICE}Form.aspx?id=1&saved=1`]]);
    expect(onExit).not.toHaveBeenCalled();
    expect(views()).toHaveLength(1);
  });

  type Closer = (ctx: { view: HTMLElement; page: ReturnType<typeof framePage>; handle: { close(): void } }) => void;
  // The third column is the address onExit must report. The marker rows expect it with the marker
  // still attached; the others expect Form.aspx, the last page loaded, and not Open.aspx, which
  // was only the starting address.
  it.each<[string, Closer, string]>([
    [
      'the close marker after a load',
      ({ page }) => page.load(`${SERVICE}Done.aspx#closemobilewindow`),
      `${SERVICE}Done.aspx#closemobilewindow`,
    ],
    [
      'the close marker by a fragment change only',
      ({ page }) => page.hash(`${SERVICE}Form.aspx#closemobilewindow`),
      `${SERVICE}Form.aspx#closemobilewindow`,
    ],
    ['the close control', ({ view }) => button(view, '关闭').click(), `${SERVICE}Form.aspx`],
    ['the browser Back', () => pressBack(), `${SERVICE}Form.aspx`],
    ['Escape', () => pressEscape(), `${SERVICE}Form.aspx`],
    ['handle.close()', ({ handle }) => handle.close(), `${SERVICE}Form.aspx`],
  ])('closes on %s and calls onExit exactly once', (_how, closeIt, lastUrl) => {
    const p = platform();
    const appBack = vi.fn();
    // Registered before the browser opens, so a Back that slipped past the browser would be
    // counted here. The single call expected at the end belongs to the last pressBack, which also
    // shows that the Back row used up its own press.
    p.lifecycle.onBackKey(appBack);
    const onExit = vi.fn();
    const handle = p.browser.openInApp(`${SERVICE}Open.aspx`, { onExit });
    const [view] = views();
    const page = framePage(frameOf(view));
    page.load(`${SERVICE}Form.aspx`);

    closeIt({ view, page, handle });
    expect(views()).toHaveLength(0);
    expect(onExit).toHaveBeenCalledOnce();
    expect(onExit).toHaveBeenCalledWith({ type: 'exit', url: lastUrl });

    // Whatever follows is too late to close it again, and Back is the app's again.
    handle.close();
    // The view is detached by now but still held here, so its button can be pressed once more.
    button(view, '关闭').click();
    pressBack();
    expect(onExit).toHaveBeenCalledOnce();
    expect(appBack).toHaveBeenCalledOnce();
  });

  it('keeps several browsers apart: Back closes the topmost, each exit goes to its own handler', () => {
    const p = platform();
    const appBack = vi.fn();
    p.lifecycle.onBackKey(appBack);
    const firstExit = vi.fn();
    const secondExit = vi.fn();
    p.browser.openInApp(`${SERVICE}A.aspx`, { onExit: firstExit });
    p.browser.openInApp(`${SERVICE}B.aspx`, { onExit: secondExit });
    const [first, second] = views();
    framePage(frameOf(first)).load(`${SERVICE}A.aspx`);
    framePage(frameOf(second)).load(`${SERVICE}B.aspx`);

    // The first Back must close the second browser and leave the first untouched; the next Back
    // then closes that one. Both presses are used up by browsers, so the app's handler hears
    // nothing.
    pressBack();
    expect(secondExit).toHaveBeenCalledWith({ type: 'exit', url: `${SERVICE}B.aspx` });
    expect(firstExit).not.toHaveBeenCalled();
    expect(views()).toEqual([first]);

    pressBack();
    expect(firstExit).toHaveBeenCalledOnce();
    expect(secondExit).toHaveBeenCalledOnce();
    expect(appBack).not.toHaveBeenCalled();
  });

  it('one after another: the second browser has its own close rule', () => {
    const p = platform();
    const exits: string[] = [];
    p.browser.openInApp(`${SERVICE}A.aspx`, { onExit: () => exits.push('A') });
    // This load closes the first browser at once, so views()[0] below is already the view of the
    // second.
    framePage(frameOf(views()[0])).load(`${SERVICE}A.aspx#closemobilewindow`);
    p.browser.openInApp(`${SERVICE}B.aspx`, { onExit: () => exits.push('B') });
    const page = framePage(frameOf(views()[0]));
    // A plain load must not close the second browser: the marker that ended the first one may
    // leave nothing behind. Only the later load of B2.aspx, with a marker of its own, adds B to
    // the exits.
    page.load(`${SERVICE}B.aspx`);
    expect(exits).toEqual(['A']);
    page.load(`${SERVICE}B2.aspx#closemobilewindow`);
    expect(exits).toEqual(['A', 'B']);
  });

  it('ignores loads whose address it may not read (another origin)', () => {
    const p = platform();
    const onLoad = vi.fn();
    const onExit = vi.fn();
    p.browser.openInApp('https://other.example/page', { onLoad, onExit });
    // The load event arrives, but reading the address throws. The error has to be absorbed, with
    // no report to onLoad and no exit, and the page stays on show.
    framePage(frameOf(views()[0])).crossOrigin();
    expect(onLoad).not.toHaveBeenCalled();
    expect(onExit).not.toHaveBeenCalled();
    expect(views()).toHaveLength(1);
  });

  it('never puts a script address into the frame', () => {
    const p = platform();
    const onExit = vi.fn();
    p.browser.openInApp('javascript:alert(1)//http://x', { onExit });
    const [view] = views();
    // The view opens all the same, with a message where the frame would be, so the user sees why
    // and the caller still gets its exit on closing.
    expect(view.querySelector('iframe')).toBeNull();
    expect(view.textContent).toContain('无法打开此地址。');
    button(view, '关闭').click();
    expect(onExit).toHaveBeenCalledOnce();
  });
});

describe('closing the in-app browser over typed text', () => {
  // A zero timer fires after the promise callbacks already queued, which lets the question appear
  // or its answer take effect before the next assertion.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  /** Opens a form page of the service: a name field it fills itself and an empty remark. */
  const openForm = () => {
    const p = platform();
    const onExit = vi.fn();
    const handle = p.browser.openInApp(`${SERVICE}NewCustomer.aspx`, { onExit });
    const [view] = views();
    const page = framePage(frameOf(view));
    // The load has to come before the fields are written, because it replaces the document.
    page.load(`${SERVICE}NewCustomer.aspx`);
    page.document.body.innerHTML =
      '<form><input id="Name" value=""><textarea id="Remark"></textarea><input type="hidden" id="Guid" value="g"></form>';
    const name = page.document.getElementById('Name') as HTMLInputElement;
    // The page fills a value in by its own script: nothing the user typed.
    name.value = '预填的名称';
    // Replaces the whole text and then sends a bubbling input event, so a listener higher up in
    // the page hears it. Setting a value alone, as done for the name above, fires no event. An
    // empty text stands for the user clearing the field.
    const type = (text: string) => {
      const remark = page.document.getElementById('Remark') as HTMLTextAreaElement;
      remark.value = text;
      remark.dispatchEvent(new Event('input', { bubbles: true }));
    };
    return { p, view, page, handle, onExit, type };
  };

  // The third row sends Escape to the frame's own window, because keys pressed inside a frame do
  // not bubble out to the document around it.
  it.each<[string, (f: ReturnType<typeof openForm>) => void]>([
    ['关闭', ({ view }) => button(view, '关闭').click()],
    ['Back', () => pressBack()],
    ['Escape inside the page', ({ page }) => pressEscape(page.window)],
  ])('asks before closing by %s; 取消 keeps the page, 确定 closes it', async (how, closeIt) => {
    const f = openForm();
    f.type('客户要求周五回电');
    closeIt(f);
    await settle();
    const [dialog] = dialogs();
    expect(dialog?.textContent).toContain('您输入的内容尚未保存，确定要关闭吗？');
    button(dialog, '取消').click();
    await settle();
    expect(views()).toEqual([f.view]);
    expect(f.onExit).not.toHaveBeenCalled();
    // Answering 取消 must not disarm the check: the same close with the same text still in the field
    // asks again.
    closeIt(f);
    // A second tap on 关闭 while the question is up asks once only (a second Back answers it 取消).
    if (how === '关闭') closeIt(f);
    await settle();
    expect(dialogs()).toHaveLength(1);
    button(dialogs()[0], '确定').click();
    await settle();
    expect(views()).toHaveLength(0);
    expect(f.onExit).toHaveBeenCalledOnce();
  });

  // In the second row two input events arrive but the field ends empty, as it began. What counts
  // is the text left over, not that typing took place.
  it.each<[string, (f: ReturnType<typeof openForm>) => void]>([
    ['nothing was typed (a value the page filled in itself)', () => {}],
    ['the typed text was taken back', ({ type }) => (type('写了又删'), type(''))],
    [
      'the page closes itself by the marker (it saved)',
      ({ type, page }) => (type('已保存'), page.load(`${SERVICE}Done.aspx#closemobilewindow`)),
    ],
    ['the app closes it', ({ type, handle }) => (type('已保存'), handle.close())],
  ])('closes without asking when %s', async (_when, act) => {
    const f = openForm();
    act(f);
    // The last two rows have already closed the view in act; the first two still need the press.
    if (views().length > 0) button(f.view, '关闭').click();
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(views()).toHaveLength(0);
    expect(f.onExit).toHaveBeenCalledOnce();
  });

  it('closes a page of another origin without asking: it cannot be read', async () => {
    const p = platform();
    const onExit = vi.fn();
    p.browser.openInApp('https://other.example/form', { onExit });
    const [view] = views();
    // With no readable address and no document there is nothing to compare, so the press on 关闭
    // goes straight through.
    framePage(frameOf(view)).crossOrigin();
    button(view, '关闭').click();
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(onExit).toHaveBeenCalledOnce();
  });
});

describe('external browser', () => {
  it('opens web addresses in a new tab without opener, and says false when it cannot', () => {
    const p = platform();
    // With noopener, window.open returns null even when the tab did open. The null therefore
    // cannot serve as a sign of failure, and openExternal must still answer true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(p.browser.openExternal('http://127.0.0.1:8080/x')).toBe(true);
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/x', '_blank', 'noopener');
    expect(p.browser.openExternal('javascript:alert(1)')).toBe(false);
    // An exception from window.open has to become false instead of reaching the caller.
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(p.browser.openExternal('http://127.0.0.1:8080/y')).toBe(false);
    open.mockRestore();
  });
});
