// @vitest-environment-options { "settings": { "enableIframePageLoading": true, "navigation": { "disableChildFrameNavigation": true } } }
// What the in-app browser shows before and instead of its page: a loading line until the page is
// in, its own message and "关闭" when offline, and the focus given back when it closes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT, LOADING_TEXT } from '../../../src/platform/web/browser.ts';
import { button, platform } from './helpers.ts';

const SERVICE = 'http://127.0.0.1:8080/ZaruduRovazOderV3/Mobile/';
const PAGE = `${SERVICE}NewAutoLogin.aspx?Token=t&ServiceURL=x&Version=0.5`;

/** Plays the frame's page (happy-dom loads none): a readable page with a title. */
function loadPage(frame: HTMLIFrameElement, href: string, title: string): void {
  const inner = Object.assign(new EventTarget(), { location: { href } });
  const page = document.implementation.createHTMLDocument('');
  page.title = title;
  // Both getters are own properties of this one frame and shadow the built-in ones; configurable
  // lets a later call replace them.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => inner });
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => page });
  // The event comes last, so a load listener already finds the new address and title.
  frame.dispatchEvent(new Event('load'));
}

const view = () => document.querySelector<HTMLElement>('.orb-inapp');
/**
 * Null means either that the line is gone or that the whole view is closed, so a null here does
 * not prove the browser is still open.
 */
const loadingLine = () => view()?.querySelector('.orb-inapp-loading') ?? null;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('in-app browser states', () => {
  it('shows a loading line until the page is in, then names itself by the page title', () => {
    const p = platform();
    p.browser.openInApp(PAGE, { onExit: () => {} });
    expect(loadingLine()?.textContent).toBe(LOADING_TEXT);
    expect(loadingLine()?.getAttribute('role')).toBe('status');

    loadPage(view()!.querySelector('iframe')!, `${SERVICE}Edit.aspx`, '移动版编辑客户信息');
    expect(loadingLine()).toBeNull();
    // The name is reached through the id in aria-labelledby, so a reference that points to nothing
    // fails here too.
    const name = document.getElementById(view()!.getAttribute('aria-labelledby')!)!;
    expect(name.textContent).toBe('移动版编辑客户信息');
    expect(view()!.querySelector('iframe')!.title).toBe('移动版编辑客户信息');
  });

  it('offline, says so in its own words with a 关闭 that closes it and runs the exit handler', () => {
    // Replaced before the platform is made, so nothing in it can have read the connection as up.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const p = platform();
    const onExit = vi.fn();
    p.browser.openInApp(PAGE, { onExit });
    const failed = view()!.querySelector<HTMLElement>('.orb-inapp-failed')!;
    expect(failed.getAttribute('role')).toBe('alert');
    expect(failed.textContent).toContain(LOAD_FAILED_TEXT);
    expect(loadingLine()).toBeNull();
    // The frame stays in the view but is hidden, leaving the message as what is seen.
    expect(view()!.querySelector('iframe')!.hidden).toBe(true);
    const close = button(failed, '关闭');
    expect(document.activeElement).toBe(close);

    close.click();
    expect(view()).toBeNull();
    expect(onExit).toHaveBeenCalledOnce();
  });

  // One way is a click in the bar, the other a page whose address ends in #closemobilewindow; the
  // row is made in the test body, so closeIt runs against a view already open.
  it.each([
    ['its 关闭', () => button(view()!.querySelector('.orb-inapp-bar')!, '关闭').click()],
    ['the close marker', () => loadPage(view()!.querySelector('iframe')!, `${SERVICE}View.aspx?Saved=1#closemobilewindow`, '')],
  ])('gives the focus back to the control that opened it when closed by %s', (_, closeIt) => {
    const p = platform();
    const row = document.createElement('a');
    // A link without an href takes no focus, and row.focus() below depends on it.
    row.href = '#';
    row.textContent = '编辑';
    document.getElementById('app')!.appendChild(row);
    row.focus();
    p.browser.openInApp(PAGE, { onExit: () => {} });
    // Without this check the last line would also pass if the browser had never taken the focus.
    expect(document.activeElement).not.toBe(row);
    closeIt();
    expect(view()).toBeNull();
    expect(document.activeElement).toBe(row);
  });
});
