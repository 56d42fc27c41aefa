// Where the focus goes: the new screen's heading and its announced title, the safe button of a
// dialog, and back to the right place when the dialog is answered.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceScreen, markFieldInError, returnFocusAfterDialog } from '../../../src/shell/announce.ts';
import { button, dialogs, flush, platform } from '../platform/helpers.ts';

/**
 * The selector asks for the id, the polite live setting and the status role together, so the
 * lookup gives null, and the checks on its text fail, as soon as one of the three is missing.
 */
const liveRegion = () => document.querySelector<HTMLElement>('[aria-live="polite"][role="status"]#orb-screen-announcer');

/**
 * Needs #app in the document already. The parsed nodes, loose text included, replace the children
 * of #app, while #app itself stays: a root from an earlier call is the same element and now holds
 * the new screen.
 */
function screen(markup: string): HTMLElement {
  const root = document.getElementById('app')!;
  const doc = new DOMParser().parseFromString(`<div>${markup}</div>`, 'text/html');
  root.replaceChildren(...doc.body.firstElementChild!.childNodes);
  return root;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('announceScreen', () => {
  it('moves the focus to the heading and announces the title politely, once per screen', () => {
    // The fake clock has to be in place before announceScreen, which fills the region from a
    // timer; only then can the empty moment be seen.
    vi.useFakeTimers();
    platform();
    const root = screen('<header><h1 class="PageHeaderTitle">我的客户列表</h1></header><a href="#">查看</a>');
    announceScreen(root, '我的客户列表');
    const heading = root.querySelector('h1')!;
    expect(document.activeElement).toBe(heading);
    // A heading takes no focus by default. With -1 focus() works on it, yet it does not become a
    // stop of the Tab key.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    // Emptied first and filled a moment later, so a reader hears a change even for the same title.
    expect(liveRegion()!.textContent).toBe('');
    vi.runAllTimers();
    expect(liveRegion()!.textContent).toBe('我的客户列表');

    const next = screen('<div><h2>产品查询</h2></div>');
    announceScreen(next, '产品查询');
    // Called before the timers of the call above have run: the later title must win, and both
    // calls must share one region.
    announceScreen(next, '产品查询(12)');
    vi.runAllTimers();
    expect(document.querySelectorAll('#orb-screen-announcer')).toHaveLength(1);
    expect(liveRegion()!.textContent).toBe('产品查询(12)');
    expect(document.activeElement).toBe(next.querySelector('h2'));
  });

  it('focuses the screen itself when it has no heading, and leaves an open dialog the focus', async () => {
    const p = platform();
    const root = screen('<p>没有标题的屏幕</p>');
    announceScreen(root, '登录');
    expect(document.activeElement).toBe(root);

    // Not awaited, because the promise settles only with an answer and the dialog has to stay open
    // for the next step.
    void p.dialogs!.alert('登录失败，原因：');
    announceScreen(screen('<h1>系统桌面</h1>'), '系统桌面');
    expect(document.activeElement).toBe(button(dialogs()[0], '确定'));
    await flush();
  });
});

describe('dialog focus', () => {
  it.each([
    ['a delete confirmation', '请确认是否要删除此客户信息？', '取消'],
    ['a clearing confirmation', '确定要清空通话记录吗？', '取消'],
    ['a plain question', '请问您是否想要替换当前的详细地址？', '确定'],
  ])('%s opens with the focus on %s', async (_, text, focused) => {
    // confirm gets nothing but the text, so the button in focus depends on the wording alone:
    // deleting and clearing start on 取消, where a hasty Enter changes nothing.
    const p = platform();
    void p.dialogs!.confirm(text);
    expect(document.activeElement!.textContent).toBe(focused);
    await flush();
  });

  it('names a dialog by its title, or by its text when it has none', () => {
    const p = platform();
    void p.dialogs!.alert('删除客户失败，原因：无权删除', '删除客户');
    const [titled] = dialogs();
    // The aria attributes hold ids, so each is followed to its element. With a title, the title is
    // the name and the text the description.
    expect(document.getElementById(titled.getAttribute('aria-labelledby')!)!.textContent).toBe('删除客户');
    expect(document.getElementById(titled.getAttribute('aria-describedby')!)!.textContent).toBe('删除客户失败，原因：无权删除');
    // Answered first, so that the plain alert is the first dialog in the next lookup.
    button(titled, '确定').click();

    p.plainAlert('主题不能为空！');
    const [plain] = dialogs();
    expect(document.getElementById(plain.getAttribute('aria-labelledby')!)!.textContent).toBe('主题不能为空！');
  });

  it('gives the focus to the field in error once the alert is answered, marked invalid until it is changed', async () => {
    const p = platform();
    const root = screen('<input id="Title" /><button id="SubmitButton">提交</button>');
    const submit = root.querySelector<HTMLButtonElement>('#SubmitButton')!;
    const field = root.querySelector<HTMLInputElement>('#Title')!;
    submit.focus();
    // Set before the alert opens and used when it is answered. Without the mark the focus would go
    // back to the submit button, which had it.
    markFieldInError(field);
    p.plainAlert('主题不能为空！');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    button(dialogs()[0], '确定').click();
    await flush();
    expect(document.activeElement).toBe(field);
    field.dispatchEvent(new Event('input'));
    expect(field.hasAttribute('aria-invalid')).toBe(false);

    // The mark is used once: the next dialog gives the focus back where it was.
    submit.focus();
    p.plainAlert('保存成功！');
    button(dialogs()[0], '确定').click();
    await flush();
    expect(document.activeElement).toBe(submit);
  });

  it('returns the focus to where it was across a confirmation and the alert that follows it', async () => {
    const p = platform();
    const root = screen('<a href="#" id="Delete">删除</a><a href="#" id="Other">查看</a>');
    const del = root.querySelector<HTMLElement>('#Delete')!;
    del.focus();
    const asked = p.dialogs!.confirm('请确认是否要删除此客户关怀信息？');
    // Asked for while the confirmation is still open, so it waits, and the first dialog on the
    // next line is the confirmation.
    const queued = p.dialogs!.alert('删除客户关怀成功！');
    button(dialogs()[0], '确定').click();
    expect(await asked).toBe(true);
    // The queued alert takes the focus from the confirmation, then gives it back to the row's link.
    expect(document.activeElement).toBe(button(dialogs()[0], '确定'));
    button(dialogs()[0], '确定').click();
    await queued;
    // The link is remembered across both dialogs; the confirmation's own button, focused in
    // between, is not taken as the place to return to.
    expect(document.activeElement).toBe(del);
  });

  it('puts the focus on a control shown again after the dialog, such as the sign-in button', async () => {
    const p = platform();
    const root = screen('<div id="SubmitLoginButtonDIV" class="Hidden"><button>登录</button></div>');
    (document.activeElement as HTMLElement | null)?.blur();
    p.plainAlert('登录失败，原因：密码错误');
    const again = root.querySelector('button')!;
    // Nothing had the focus when the alert opened, so the place to go is named while the dialog is
    // still open.
    returnFocusAfterDialog(again);
    button(dialogs()[0], '确定').click();
    await flush();
    expect(document.activeElement).toBe(again);
  });
});
