// Ghost taps: the second tap of a double tap on a control that changes the screen is dropped when
// it lands at the same place on the new screen (or on the old one while the visit is under way);
// taps elsewhere, keyboard activation and taps once the screen has settled go through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typed } from '../../../src/shell/actions.ts';
import { html, raw } from '../../../src/shell/door.ts';
import { GHOST_RADIUS_PX, GHOST_WINDOW_MS, TAP_FRESH_MS } from '../../../src/shell/ghost-taps.ts';
import type { PageDefinition } from '../../../src/shell/loader.ts';
import type { PageBuild } from '../../../src/shell/template.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';

const NEXT = 'ServiceFactory/Test/Next';
const AT = { x: 180, y: 300 };
const ELSEWHERE = { x: AT.x, y: AT.y + GHOST_RADIUS_PX + 30 };

type Place = { x: number; y: number };

/** A tap on `el` at `at`: press, release, click (as a touch screen's browser sends them; a mouse counts its clicks). */
function tap(el: Element, at: Place = AT, pointerType = 'touch', count = 1): { clicked: boolean } {
  const point = { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...point, isPrimary: true, pointerType }));
  el.dispatchEvent(new PointerEvent('pointerup', { ...point, isPrimary: true, pointerType }));
  const click = new PointerEvent('click', { ...point, detail: count, pointerType });
  return { clicked: el.dispatchEvent(click) && !click.defaultPrevented };
}

const keyboardClick = () => new MouseEvent('click', { bubbles: true, cancelable: true, clientX: AT.x, clientY: AT.y, detail: 0 });

let hits: string[];

// A row as the service renders it: its action runs through the door's delegated listener.
const SERVICE_ROW = raw(
  `<a href="javascript:Row()" id="Row">row</a><a href="#" id="View" onclick="LoadSystemFrameServicePage('CRM/ViewContact.aspx?ID=7')">view</a>`,
);

/** The desktop with a link to NEXT, and NEXT with controls of its own: a behaviour and a service row. */
function setup(next: Partial<PageBuild> = {}, nextPage?: PageDefinition): TestApp {
  const t = makeApp({
    host: TEST_HOST,
    session: TEST_SESSION,
    pages: {
      login: testPage('login'),
      index: testPage('index', {
        content: () =>
          html`<div data-screen="index"><a href="#" id="Go" data-action="go">go</a><a href="#" id="Count" data-action="count">count</a></div>`,
        behaviours: { go: () => t.app.nav.go(NEXT), count: () => hits.push('count') },
      }),
      [NEXT]:
        nextPage ??
        testPage(NEXT, {
          content: () => html`<div data-screen="next"><a href="#" id="Hit" data-action="hit">hit</a>${SERVICE_ROW}</div>`,
          behaviours: { hit: () => hits.push('hit') },
          Actions: { Row: typed([], () => hits.push('row')) },
          ...next,
        }),
    },
  });
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  hits = [];
});
afterEach(() => vi.useRealTimers());

async function onDesktop(t: TestApp): Promise<void> {
  t.app.loader.LoadPage();
  await flush();
  expect(t.screen()).toBe('index');
}

/** The first tap of the double tap: it changes the screen (企业邮箱 on the desktop). */
async function openNext(t: TestApp): Promise<void> {
  tap(t.$('Go')!);
  await flush();
  expect(t.screen()).toBe('next');
}

describe('the tap after a page change', () => {
  it.each<[string, (t: TestApp) => void, string[]]>([
    ['at the same place within the window is dropped', (t) => tap(t.$('Hit')!), []],
    ['on a service row at the same place is dropped', (t) => tap(t.$('Row')!), []],
    ['elsewhere is delivered', (t) => tap(t.$('Hit')!, ELSEWHERE), ['hit']],
    ['of a mouse, as the second click of a double click, is dropped', (t) => tap(t.$('Hit')!, AT, 'mouse', 2), []],
    ['of a mouse, as a click of its own, is delivered', (t) => tap(t.$('Hit')!, AT, 'mouse', 1), ['hit']],
    ['on a service row elsewhere is delivered', (t) => tap(t.$('Row')!, ELSEWHERE), ['row']],
    ['at the same place after the window is delivered', (t) => (vi.advanceTimersByTime(GHOST_WINDOW_MS + 1), tap(t.$('Hit')!)), ['hit']],
    // Enter on a link clicks it with detail 0; some web views give such a click the link's own place.
    ['from the keyboard (a click without a pointer) is delivered', (t) => void t.$('Hit')!.dispatchEvent(keyboardClick()), ['hit']],
  ])('%s', async (_name, second, expected) => {
    const t = setup();
    await onDesktop(t);
    await openNext(t);
    second(t);
    await flush();
    expect(hits).toEqual(expected);
    expect(t.screen()).toBe('next');
  });

  it('a dropped tap gives no default either: its click never follows a link', async () => {
    const t = setup();
    await onDesktop(t);
    await openNext(t);
    expect(tap(t.$('Hit')!).clicked).toBe(false);
    const touch = (type: string) =>
      new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [{ clientX: AT.x, clientY: AT.y } as Touch] });
    const end = touch('touchend');
    t.$('Hit')!.dispatchEvent(touch('touchstart'));
    t.$('Hit')!.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
  });

  it('a press dropped inside the window takes its release and click with it, past the window', async () => {
    const t = setup();
    await onDesktop(t);
    await openNext(t);
    const hit = t.$('Hit')!;
    const point = { bubbles: true, cancelable: true, clientX: AT.x, clientY: AT.y };
    hit.dispatchEvent(new PointerEvent('pointerdown', point));
    vi.advanceTimersByTime(GHOST_WINDOW_MS + 1);
    hit.dispatchEvent(new MouseEvent('click', { ...point, detail: 1 }));
    expect(hits).toEqual([]);
    // The next press is a tap of its own.
    tap(hit);
    expect(hits).toEqual(['hit']);
  });

  it('a service row that opens a service page opens none at the same place, and opens it once the screen has settled', async () => {
    const t = setup();
    await onDesktop(t);
    await openNext(t);
    tap(t.$('View')!);
    expect(t.platform.opened).toEqual([]);
    vi.advanceTimersByTime(GHOST_WINDOW_MS + 1);
    tap(t.$('View')!);
    expect(t.platform.opened).toEqual([expect.objectContaining({ inApp: true, url: expect.stringContaining('ViewContact.aspx') })]);
  });

  it('a dialog that comes up with the new screen is guarded too', async () => {
    const t = setup({ ready: () => void document.body.appendChild(Object.assign(document.createElement('button'), { id: 'Ok' })) });
    let answered = 0;
    await onDesktop(t);
    await openNext(t);
    const ok = document.getElementById('Ok')!;
    ok.addEventListener('click', () => (answered += 1));
    tap(ok);
    expect(answered).toBe(0);
    vi.advanceTimersByTime(GHOST_WINDOW_MS + 1);
    tap(ok);
    expect(answered).toBe(1);
  });
});

describe('taps that change no screen', () => {
  it('both taps of a double tap are delivered', async () => {
    const t = setup();
    await onDesktop(t);
    tap(t.$('Count')!);
    tap(t.$('Count')!);
    expect(hits).toEqual(['count', 'count']);
  });

  it('a swipe that changes the screen guards no place: a tap where it started is delivered', async () => {
    const t = setup();
    await onDesktop(t);
    const area = t.platform.view.root;
    area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: AT.x, clientY: AT.y }));
    area.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: AT.x - 120, clientY: AT.y }));
    // The swipe's hook opens the next screen.
    t.app.nav.go(NEXT);
    await flush();
    tap(t.$('Hit')!);
    expect(hits).toEqual(['hit']);
  });

  it('a page change long after the last tap (a timer, a reply) guards no place', async () => {
    const t = setup();
    await onDesktop(t);
    tap(t.$('Count')!, AT);
    vi.advanceTimersByTime(TAP_FRESH_MS + 1);
    t.app.nav.go(NEXT);
    await flush();
    tap(t.$('Hit')!);
    expect(hits).toEqual(['count', 'hit']);
  });
});

describe('while the visit is under way', () => {
  it('a second tap on the control that started it starts no second visit', async () => {
    let release: () => void = () => {};
    let builds = 0;
    const slow: PageDefinition = {
      build: () => {
        builds += 1;
        return {
          content: () =>
            new Promise((r) => (release = () => r(html`<div data-screen="next"><a href="#" id="Hit" data-action="hit">hit</a></div>`))),
          behaviours: { hit: () => hits.push('hit') },
        };
      },
    };
    const t = setup({}, slow);
    await onDesktop(t);
    tap(t.$('Go')!);
    await flush();
    expect(t.app.loader.IsLoadingPage).toBe(true);
    // Long after the first tap: the visit is what keeps the place guarded, not the time.
    vi.advanceTimersByTime(GHOST_WINDOW_MS * 3);
    tap(t.$('Go')!);
    release();
    await flush();
    expect(builds).toBe(1);
    expect(t.screen()).toBe('next');
    tap(t.$('Hit')!);
    expect(hits).toEqual([]);
  });

  it('a tap elsewhere still goes through (and may start another visit)', async () => {
    const t = setup({}, { build: () => ({ content: () => new Promise(() => {}) }) });
    await onDesktop(t);
    tap(t.$('Go')!);
    await flush();
    tap(t.$('Count')!, ELSEWHERE);
    expect(hits).toEqual(['count']);
  });
});
