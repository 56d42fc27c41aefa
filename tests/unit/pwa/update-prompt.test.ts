/*
 * Checks how a new version of the app is announced and when the page may reload for it. Each test
 * builds a page, a fake window that only counts reloads and a fake Workbox, then plays worker
 * events and clicks in a chosen order. A reload may come only after the user's click: through
 * skip-waiting and the `controlling` event if the new worker still waits, or directly if it is
 * already in control. The last table checks the detector of unsaved input by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startUpdatePrompt, type UpdatePrompt, type WorkboxLike } from '../../../src/pwa/update-prompt.ts';
import { hasTypedText } from '../../../src/platform/web/typed-text.ts';

type Listener = (event: { isExternal?: boolean }) => void;

/**
 * Stands in for Workbox by storing listeners per event type and calling them synchronously on
 * emit. An event nobody listens to is ignored.
 */
class FakeWorkbox implements WorkboxLike {
  readonly listeners: Record<string, Listener[]> = {};
  skipped = 0;
  addEventListener(type: string, fn: Listener): void {
    (this.listeners[type] ??= []).push(fn);
  }
  emit(type: 'waiting' | 'controlling' | 'activated', event: { isExternal?: boolean; isUpdate?: boolean } = {}): void {
    for (const fn of this.listeners[type] ?? []) fn(event);
  }
  register = vi.fn(async () => undefined);
  update = vi.fn(async () => undefined);
  /**
   * Only counts the request and does not emit `controlling`. The tests emit that themselves, so
   * they can look at the state between the two.
   */
  messageSkipWaiting(): void {
    this.skipped += 1;
  }
}

let prompt: UpdatePrompt | null = null;

/**
 * `screen` is the markup of the page under the prompt, and `answer` is what the user replies to
 * the confirm dialog. The window passed in has the real document but a fake reload, as a real one
 * would disturb the test run.
 */
function setUp(screen = '', answer = true) {
  const root = document.createElement('div');
  root.innerHTML = screen;
  document.body.replaceChildren(root);
  const reload = vi.fn();
  const win = { document, location: { reload } } as unknown as Window;
  const confirm = vi.fn(async () => answer);
  const wb = new FakeWorkbox();
  prompt = startUpdatePrompt({ view: { root }, dialogs: { confirm } }, { window: win, workerUrl: './sw.js', workbox: wb });
  // Searched for at each call, since the button is not there until a version has been announced.
  const reloadButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '重新加载');
  return { root, reload, confirm, wb, reloadButton };
}

/**
 * One timer turn is enough for the click handler to get past the awaited confirm answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  prompt?.dispose();
  prompt = null;
  document.body.replaceChildren();
});

describe('update prompt', () => {
  it('announces a waiting version quietly and reloads only when told, after the new version has taken over', async () => {
    const { wb, reload, reloadButton } = setUp();
    expect(wb.register).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.orb-update')).toBeNull();

    wb.emit('waiting');
    const bar = document.querySelector('.orb-update')!;
    expect(bar.getAttribute('role')).toBe('status');
    expect(bar.textContent).toContain('新版本可用');
    // The announcement must not take the focus away from a user who may be typing.
    expect(document.activeElement).not.toBe(reloadButton());
    expect(reload).not.toHaveBeenCalled();

    reloadButton()!.click();
    await settle();
    // The click has asked the waiting worker to take over, but the page is still the old one.
    // Reloading now could load the old version again, so the reload waits for `controlling`.
    expect(wb.skipped).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    wb.emit('controlling', { isExternal: false });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload when another tab lets the new version in; the prompt then reloads directly', async () => {
    const { wb, reload, reloadButton } = setUp();
    wb.emit('waiting');
    wb.emit('controlling', { isExternal: true });
    expect(reload).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.orb-update')).toHaveLength(1);

    reloadButton()!.click();
    await settle();
    // The other tab has already let the new worker in, so nothing is left to skip and the click
    // reloads at once.
    expect(wb.skipped).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('announces a version that took over at once on a first visit, and does not announce the first one', async () => {
    const { wb, reload, reloadButton } = setUp();
    wb.emit('activated', { isExternal: false });
    // The first worker claiming the page of the first visit is no new version either.
    wb.emit('controlling', { isExternal: false, isUpdate: false });
    expect(document.querySelector('.orb-update')).toBeNull();
    wb.emit('activated', { isExternal: true });
    expect(reload).not.toHaveBeenCalled();
    reloadButton()!.click();
    await settle();
    expect(wb.skipped).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('asks before reloading over typed text (answer 确定: %s)', async (answer, reloads) => {
    const { root, wb, reload, confirm, reloadButton } = setUp('<input id="Subject" type="text" value="">', answer);
    const subject = root.querySelector<HTMLInputElement>('#Subject')!;
    subject.value = '本周工作总结';
    // Setting a value from script fires no event, so the typing is completed by hand with a
    // bubbling input event. The test after this one leaves the event out and expects no question.
    subject.dispatchEvent(new Event('input', { bubbles: true }));
    wb.emit('waiting');
    reloadButton()!.click();
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
    // Emitted after a refusal too: the count of 0 then shows that saying no leaves no reload
    // waiting for later.
    wb.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(root.querySelector<HTMLInputElement>('#Subject')!.value).toBe('本周工作总结');
  });

  it('does not ask over values the screen filled in itself', async () => {
    const { root, wb, reload, confirm, reloadButton } = setUp('<input id="LoginUsername" value="">');
    root.querySelector<HTMLInputElement>('#LoginUsername')!.value = 'wangxiaoming';
    wb.emit('waiting');
    reloadButton()!.click();
    await settle();
    wb.emit('controlling');
    expect(confirm).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('typed text on the screen', () => {
  // Each change sets a property and fires no event, so the result comes from the controls' state
  // against their markup. An option marked as selected in the markup is not a choice of the user,
  // and hidden or disabled fields do not count even when their value differs.
  it.each([
    [
      'an untouched form',
      '<input value="a"><textarea>b</textarea><select><option>1</option><option selected>2</option></select>',
      () => {},
      false,
    ],
    ['a typed field', '<input value="a">', (r: HTMLElement) => (r.querySelector('input')!.value = 'ab'), true],
    ['a typed text area', '<textarea></textarea>', (r: HTMLElement) => (r.querySelector('textarea')!.value = '内容'), true],
    ['a ticked box', '<input type="checkbox">', (r: HTMLElement) => (r.querySelector('input')!.checked = true), true],
    [
      'another choice',
      '<select><option>1</option><option>2</option></select>',
      (r: HTMLElement) => (r.querySelector('select')!.selectedIndex = 1),
      true,
    ],
    ['a changed hidden field', '<input type="hidden" value="1">', (r: HTMLElement) => (r.querySelector('input')!.value = '2'), false],
    ['a typed but disabled field', '<input disabled>', (r: HTMLElement) => (r.querySelector('input')!.value = 'x'), false],
  ])('%s: %s', (_label, html, change, expected) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    change(root);
    expect(hasTypedText(root)).toBe(expected);
  });
});
