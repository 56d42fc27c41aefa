/*
 * Checks how Back, Escape and leaving the app work on top of the browser history. The adapter
 * keeps an entry of its own on show; a Back moves off it, is passed to the app's handler and
 * causes the entry to be pushed again. History moves onto foreign entries must not count as Back,
 * yet must leave the adapter's entry on show afterwards. Exiting first tries to close the window
 * and, if the tab stays, shows an end screen that offers a restart. The tests share one history,
 * so pushes are counted by spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackStack } from '../../../src/platform/web/back-stack.ts';
import { createLifecycle } from '../../../src/platform/web/lifecycle.ts';
import { button, platform, pressBack, pressEscape } from './helpers.ts';

describe('back key and exit', () => {
  // Two tests below switch to fake timers; restoring them here works even when an assertion fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('keeps a guard entry pushed and pushes it again on every Back', () => {
    const push = vi.spyOn(history, 'pushState');
    const p = platform();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    // platform() has already touched the page, so the first entry is included in this count and
    // the two Backs must add exactly two.
    const pushedAtStart = push.mock.calls.length;
    pressBack();
    pressBack();
    expect(back).toHaveBeenCalledTimes(2);
    expect(push.mock.calls.length).toBe(pushedAtStart + 2);
    push.mockRestore();
  });

  it('pushes its entry only at the first tap or key, once, so the browser never marks it skippable', () => {
    const push = vi.spyOn(history, 'pushState');
    // Built directly, because platform() would touch the window and push the entry before the
    // first assertion.
    const lifecycle = createLifecycle({ win: window, backStack: new BackStack(), showExited: () => {} });
    try {
      expect(push).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('pointerdown'));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      expect(push).toHaveBeenCalledOnce();
      expect((history.state as { seq?: number }).seq).toBe(1);
    } finally {
      lifecycle.dispose();
      push.mockRestore();
    }
  });

  it('Escape is the back key; Escape already taken by a field is not', () => {
    const p = platform();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    pressEscape();
    expect(back).toHaveBeenCalledOnce();
    const field = document.createElement('input');
    document.body.appendChild(field);
    // This listener runs before the event bubbles up to the document and window, so the adapter
    // sees Escape with its default already prevented and leaves it alone.
    field.addEventListener('keydown', (e) => e.preventDefault());
    pressEscape(field);
    expect(back).toHaveBeenCalledOnce();
  });

  it('calls the ready handler at once when the page has already loaded', () => {
    const ready = vi.fn();
    platform().lifecycle.onReady(ready);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('shows the end screen when the tab stays open, and the back key is dead afterwards', () => {
    vi.useFakeTimers();
    const p = platform();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    p.view.root.textContent = '桌面';
    // Does nothing, like a browser that refuses to let a script close a tab the user opened.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    p.lifecycle.exitApp();
    expect(close).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    const heading = document.querySelector('h1');
    expect(heading?.textContent).toBe('已退出');
    expect(document.activeElement).toBe(heading);
    expect(document.body.textContent).not.toContain('桌面');
    expect(button(document.body, '重新进入')).toBeTruthy();
    pressBack();
    pressEscape();
    expect(back).not.toHaveBeenCalled();
    close.mockRestore();
  });

  it('重新进入 loads the app again at its start address', () => {
    vi.useFakeTimers();
    // Set before createLifecycle, so this is the start address it sees. The later push of #moved
    // must not leak into the address given to reload.
    history.replaceState(null, '', '/start?x=1');
    const reload = vi.fn();
    const showExited = vi.fn();
    const lifecycle = createLifecycle({ win: window, backStack: new BackStack(), showExited, reload });
    history.pushState(null, '', '#moved');
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    lifecycle.exitApp();
    vi.advanceTimersByTime(1000);
    expect(showExited).toHaveBeenCalledOnce();
    button(document.body, '重新进入').click();
    expect(reload).toHaveBeenCalledWith(`${location.origin}/start?x=1`);
    lifecycle.dispose();
    close.mockRestore();
  });
});

describe('the back key comes only from history entries the adapter wrote', () => {
  // pushState fires no event by itself, so popstate and, for a changed hash, hashchange are sent
  // by hand in the order a browser uses.
  const popTo = (state: unknown, hash?: string) => {
    history.pushState(state, '', hash);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    if (hash) window.dispatchEvent(new HashChangeEvent('hashchange'));
  };
  // The right shape is not enough: the second row's state has both orbelan and seq but names
  // another run, so it must be treated as foreign.
  it.each([
    ['a followed link that changed the hash', () => popTo(null, '#')],
    ['an entry of an earlier run', () => popTo({ orbelan: 'an-earlier-run', seq: 0 })],
    ["a page script's own state", () => popTo({ page: 2 })],
    [
      'a hash change without a popstate',
      () => {
        history.pushState(null, '', '#x');
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      },
    ],
    // Forward onto the entry already on show.
    ['our own entry on show', () => window.dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }))],
  ])('%s is no key press, and the next Back still is one', (_name, move) => {
    const p = platform();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    move();
    expect(back).not.toHaveBeenCalled();
    // The entry on show is ours again, at the app's own address.
    expect((history.state as { orbelan?: unknown }).orbelan).toEqual(expect.any(String));
    expect((history.state as { orbelan?: unknown }).orbelan).not.toBe('an-earlier-run');
    expect(location.hash).toBe('');
    pressBack();
    expect(back).toHaveBeenCalledOnce();
  });
});
