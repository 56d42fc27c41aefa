// The quiet line: a polite live region that waits empty beside the screen, shows a line for a few
// seconds, gives way to a newer line (which then gets its own few seconds) and never takes the focus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotice, NOTICE_ID, NOTICE_SHOWN_MS } from '../../../src/shell/notice.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const region = () => document.getElementById(NOTICE_ID)!;

describe('the quiet line', () => {
  it('waits empty, shows a line without moving the focus, and a newer line keeps its own time', () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const notice = createNotice(document);
    // There before its first line, so that a reader hears the line arrive.
    expect([region().getAttribute('role'), region().getAttribute('aria-live'), region().textContent]).toEqual(['status', 'polite', '']);

    notice.show('已保存');
    expect(region().textContent).toBe('已保存');
    expect(document.activeElement).toBe(field);
    vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1000);
    notice.show('审批已提交');
    expect(region().textContent).toBe('审批已提交');
    vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1);
    expect(region().textContent).toBe('审批已提交');
    vi.advanceTimersByTime(1);
    expect(region().textContent).toBe('');
    expect(document.querySelectorAll(`#${NOTICE_ID}`)).toHaveLength(1);
  });

  it('shows text as text, never as markup', () => {
    createNotice(document).show('<img src=x onerror=alert(1)>已保存');
    expect(region().querySelector('img')).toBeNull();
    expect(region().textContent).toBe('<img src=x onerror=alert(1)>已保存');
  });
});
