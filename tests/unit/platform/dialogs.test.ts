/*
 * Checks the modal dialogs and the loading overlay through the page elements a user would see.
 * Dialogs wait in one queue shared by alert, confirm and plainAlert, and closing the front one
 * settles its promise and brings up the next. While a dialog is open, Back and Escape belong to it
 * and not to the app. The overlay has no queue; it is a single element that is switched on and
 * off.
 */
import { describe, expect, it, vi } from 'vitest';
import { button, dialogs, flush, platform, pressBack, pressEscape } from './helpers.ts';

describe('dialogs', () => {
  it('shows title and text as text, focuses 确定 and resolves when it is pressed', async () => {
    const p = platform();
    const done = vi.fn();
    void p.dialogs!.alert('<b>原因</b>：超时', '登录失败').then(done);
    const [d] = dialogs();
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(d.querySelector('h2')!.textContent).toBe('登录失败');
    expect(d.querySelector('p')!.textContent).toBe('<b>原因</b>：超时');
    // Had the message been parsed as markup, a b element would exist here.
    expect(d.querySelector('b')).toBeNull();
    expect([...d.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定']);
    expect(document.activeElement).toBe(button(d, '确定'));
    button(d, '确定').click();
    await flush();
    expect(done).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(0);
  });

  it('queues dialogs: the second waits until the first is closed', async () => {
    const p = platform();
    const first = p.dialogs!.alert('一');
    const second = p.dialogs!.confirm('二', '确认');
    // Joins the same queue but gives no promise to wait on, and its dialog has no heading.
    p.plainAlert('三');
    expect(dialogs().map((d) => d.querySelector('p')!.textContent)).toEqual(['一']);

    button(dialogs()[0], '确定').click();
    await first;
    expect(dialogs().map((d) => d.querySelector('p')!.textContent)).toEqual(['二']);
    button(dialogs()[0], '取消').click();
    expect(await second).toBe(false);

    const [plain] = dialogs();
    expect(plain.querySelector('p')!.textContent).toBe('三');
    expect(plain.querySelector('h2')).toBeNull();
  });

  it.each([
    ['browser Back', pressBack],
    ['Escape', () => pressEscape()],
  ])('%s dismisses the dialog instead of reaching the app', async (_name, press) => {
    const p = platform();
    const appBack = vi.fn();
    p.lifecycle.onBackKey(appBack);

    // Dismissing answers a confirm with false, as 取消 does, while a dismissed alert simply
    // resolves, since it has no answer to give.
    const asked = p.dialogs!.confirm('请确认是否要删除此照片？');
    press();
    expect(await asked).toBe(false);

    const told = p.dialogs!.alert('设置成功！');
    press();
    await expect(told).resolves.toBeUndefined();

    expect(dialogs()).toHaveLength(0);
    expect(appBack).not.toHaveBeenCalled();
    // With no dialog left, the same key press now goes through to the app's handler.
    press();
    expect(appBack).toHaveBeenCalledOnce();
  });

  it('confirm resolves true for 确定', async () => {
    const p = platform();
    const asked = p.dialogs!.confirm('确定吗？');
    button(dialogs()[0], '确定').click();
    expect(await asked).toBe(true);
  });
});

describe('loading overlay', () => {
  it('is one element: a second show replaces the text, one hide ends it', () => {
    const { overlay } = platform();
    expect(overlay.visible).toBe(false);
    overlay.show('正在加载中...');
    overlay.show('正在上传照片...');
    const shown = [...document.querySelectorAll<HTMLElement>('.orb-overlay')];
    expect(shown).toHaveLength(1);
    expect(shown[0].hidden).toBe(false);
    expect(shown[0].textContent).toBe('正在上传照片...');
    expect(overlay.visible).toBe(true);
    // Shows are not counted: after two of them a single hide is enough, and the surplus hide
    // further down does not cancel the next show.
    overlay.hide();
    expect(shown[0].hidden).toBe(true);
    expect(overlay.visible).toBe(false);
    overlay.hide();
    overlay.show('<i>x</i>');
    expect(shown[0].querySelector('i')).toBeNull();
    expect(overlay.visible).toBe(true);
  });
});
