import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, pressBack, pressEscape } from './helpers.ts';

describe('back key and exit', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a guard entry pushed and pushes it again on every Back', () => {
    const push = vi.spyOn(history, 'pushState');
    const p = platform();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    const pushedAtStart = push.mock.calls.length;
    pressBack();
    pressBack();
    expect(back).toHaveBeenCalledTimes(2);
    expect(push.mock.calls.length).toBe(pushedAtStart + 2);
    push.mockRestore();
  });

  it('Escape is the back key; Escape already taken by a field is not', () => {
    const p = platform();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    pressEscape();
    expect(back).toHaveBeenCalledOnce();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.addEventListener('keydown', (e) => e.preventDefault());
    pressEscape(field);
    expect(back).toHaveBeenCalledOnce();
  });

  it('calls the ready handler at once when the page has already loaded', () => {
    const ready = vi.fn();
    platform().lifecycle.onReady(ready);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('shows 已退出 when the tab stays open, and the back key is dead afterwards', () => {
    vi.useFakeTimers();
    const p = platform();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    p.view.root.textContent = '桌面';
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    p.lifecycle.exitApp();
    expect(close).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(p.view.root.textContent).toBe('已退出');
    pressBack();
    expect(back).not.toHaveBeenCalled();
    close.mockRestore();
  });
});
