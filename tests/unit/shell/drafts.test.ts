// Typed text survives leaving a form for the session: real screens where they are cheap to open,
// small forms of our own for the rest.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import message from '../../../src/pages/Message/index.ts';
import { html } from '../../../src/shell/door.ts';
import type { PageDefinition, Visit } from '../../../src/shell/loader.ts';
import { areaApp, ok, type AreaTestApp } from '../fakes/area.ts';
import { storeSignIn } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';

// Fake timers let a test step through the 100 ms and 500 ms waits by hand. The body is emptied
// because fields are looked up by id in the shared document, where elements left by the test
// before would be found first.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * The cast hides the null that getElementById gives for a missing id. value tolerates it and
 * yields undefined, so a missing field never compares equal to an empty one; type does not, and
 * throws when its field is not on the screen.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
const value = (id: string) => field(id)?.value;
/** Types as a user does: the value, then its input event. */
const type = (id: string, text: string) => {
  const el = field(id);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * Each build of formPage adds its visit here, so visits.at(-1) is the form opened last and gives a
 * test access to its draft. app() starts the list afresh.
 */
let visits: Visit[] = [];
/**
 * A form of our own: a note, a password, a body named but without id, and a field that the
 * screen writes itself. With `late`, the fields come 500 ms after the screen is shown, as a
 * service form filled in afterwards does.
 */
const formPage = (late = false): PageDefinition => ({
  build(visit) {
    visits.push(visit);
    // Body has only a name, so a draft that found fields by id alone would lose it. Filled is
    // written by the screen and Pw is a password, the two kinds of content that need different
    // treatment from Note.
    const fields = html`<input type="text" id="Note" /><input type="password" id="Pw" /><textarea name="Body"></textarea><input type="text" id="Filled" />`;
    return {
      PageTitle: '表单 - 测试',
      content: () => html`<div id="PageMainContentDIV">${late ? html`<span>正在加载...</span>` : fields}</div>`,
      ready: () => {
        const fill = () => {
          const main = visit.region('PageMainContentDIV');
          // In the late form the fields replace the loading text here, so until 500 ms have passed
          // there is no element that kept text could go into.
          if (late && main) main.innerHTML = String(fields);
          const filled = visit.region('Filled') as HTMLInputElement | null;
          // Assigning value fires no input event, which is what sets the screen's own text apart
          // from the text that type enters.
          if (filled) filled.value = '屏幕自己写的';
        };
        // The timer belongs to the visit's lifetime, so a form left before 500 ms is not filled in
        // behind the next screen.
        if (late) visit.lifetime.timeout(fill, 500);
        else fill();
      },
    };
  },
});

/**
 * Every test gets a new app and therefore an empty set of drafts. Form and LateForm share one
 * definition and differ only in when their fields appear.
 */
function app(): AreaTestApp {
  visits = [];
  const t = areaApp({ areas: [message], standIns: ['index', 'ServiceFactory/Message/IM'], prefix: '' });
  t.define('Form', formPage());
  t.define('LateForm', formPage(true));
  return t;
}

describe('typed text kept per form', () => {
  it('mail compose: typed text comes back after leaving, a sent mail leaves the next one empty', async () => {
    const t = app();
    await t.run("LoadComposePage({},'写信')");
    type('Sent_MailTo', 'wang@x.cn;');
    type('Sent_Subject', '周报');
    type('Sent_HTMLBody', '第一行\n第二行');
    await t.open('index');
    // Proves that the compose form is really gone, so the values read next come from the draft and
    // not from elements still in the document.
    expect(document.getElementById('Sent_Subject')).toBeNull();
    await t.run("LoadComposePage({},'写信')");
    expect([value('Sent_MailTo'), value('Sent_Subject'), value('Sent_HTMLBody')]).toEqual(['wang@x.cn;', '周报', '第一行\n第二行']);

    // Left again without typing: what came back is kept again.
    await t.open('index');
    await t.run("LoadComposePage({},'写信')");
    expect(value('Sent_Subject')).toBe('周报');

    await t.run('ComposeClass.SendEmail()');
    await t.last('Message_SendEmail').reply(ok(''));
    expect(document.querySelector('.ComposeSentText')?.textContent).toBe('邮件发送成功！');
    await t.open('index');
    await t.run("LoadComposePage({},'写信')");
    expect([value('Sent_MailTo'), value('Sent_Subject'), value('Sent_HTMLBody')]).toEqual(['', '', '']);
    // Looks at the drafts themselves as well as the fields: a sent mail leaves no entry behind,
    // not even one holding empty texts.
    expect(t.app.loader.drafts.size).toBe(0);
  });

  it('a send the service refuses keeps the text for the next showing', async () => {
    const t = app();
    // The recipient is passed in by the caller and not typed. The same argument is given again
    // below, so both showings are the same form.
    await t.run("LoadComposePage({MailTo:'wang@x.cn;'},'写信')");
    type('Sent_Subject', '周报');
    type('Sent_HTMLBody', '内容');
    await t.run('ComposeClass.SendEmail()');
    await t.last('Message_SendEmail').reply({ IsSuccess: false, Result: '', ErrorMsg: '服务忙' });
    await t.open('index');
    await t.run("LoadComposePage({MailTo:'wang@x.cn;'},'写信')");
    expect([value('Sent_Subject'), value('Sent_HTMLBody')]).toEqual(['周报', '内容']);
  });

  it('a reply keeps its own text apart from a new mail, and its kept subject is not overwritten by the reply fill', async () => {
    const t = app();
    await t.run("LoadComposePage({IsReply:true,RelatedMailGuid:'g-1'},'回复邮件')");
    // The reply screen asks for its content only after a delay, so the clock has to move 100 ms
    // before there is a request to answer.
    await vi.advanceTimersByTimeAsync(100);
    await t.last('Message_GetReplyEmailContent').reply(ok({ FromAddress: 'li@x.cn', Subject: '周报' }));
    type('Sent_Subject', '回复：周报（修改）');
    type('Sent_HTMLBody', '收到');
    // Three forms of the same screen are told apart by their arguments: the reply to g-1, a new
    // mail and the reply to g-2. The last two must come up without the text typed for g-1.
    await t.run("LoadComposePage({},'写信')");
    expect([value('Sent_Subject'), value('Sent_HTMLBody')]).toEqual(['', '']);
    await t.run("LoadComposePage({IsReply:true,RelatedMailGuid:'g-2'},'回复邮件')");
    expect(value('Sent_HTMLBody')).toBe('');

    await t.run("LoadComposePage({IsReply:true,RelatedMailGuid:'g-1'},'回复邮件')");
    // Checked before the service has answered: the kept texts are back as soon as the screen
    // shows, and the answer that follows must then work around them.
    expect([value('Sent_Subject'), value('Sent_HTMLBody')]).toEqual(['回复：周报（修改）', '收到']);
    await vi.advanceTimersByTimeAsync(100);
    await t.last('Message_GetReplyEmailContent').reply(ok({ FromAddress: 'li@x.cn', Subject: '周报' }));
    // The untouched recipient is filled in; the subject the user wrote stays.
    expect([value('Sent_MailTo'), value('Sent_Subject')]).toEqual(['li@x.cn', '回复：周报（修改）']);
  });

  it('keeps records apart, never keeps a password nor what the screen wrote itself', async () => {
    const t = app();
    await t.open('Form', { ID: 1 });
    type('Note', '一号的备注');
    type('Pw', 'secret');
    // Body has no id, so type cannot reach it. The value and the bubbling input event are given by
    // hand in the same order.
    document.querySelector<HTMLTextAreaElement>('[name="Body"]')!.value = '一号的正文';
    document.querySelector('[name="Body"]')!.dispatchEvent(new Event('input', { bubbles: true }));
    await t.open('Form', { ID: 2 });
    expect([value('Note'), value('Pw'), document.querySelector<HTMLTextAreaElement>('[name="Body"]')!.value]).toEqual(['', '', '']);
    type('Note', '二号的备注');
    // The record is the same as in the first visit, although BackPageConfig is new. Where the user
    // came from must not make it a different form, or the text would be lost on each new route.
    await t.open('Form', { ID: 1, BackPageConfig: '{"PageName":"index","ServiceData":{}}' });
    expect([value('Note'), value('Pw'), document.querySelector<HTMLTextAreaElement>('[name="Body"]')!.value]).toEqual([
      '一号的备注',
      '',
      '一号的正文',
    ]);
    expect(value('Filled')).toBe('屏幕自己写的');
    await t.open('Form', { ID: 2 });
    expect(value('Note')).toBe('二号的备注');
  });

  it('restores into a form filled in after the screen is shown, once its field is there and untouched', async () => {
    const t = app();
    await t.open('LateForm');
    await vi.advanceTimersByTimeAsync(500);
    type('Note', '晚到的表单');
    // Typed over what the screen wrote at 500 ms. From here on the field counts as the user's,
    // unlike in the test above where nobody touched it.
    type('Filled', '用户改过');
    await t.open('index');
    await t.open('LateForm');
    expect(document.getElementById('Note')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    // The timer above puts the fields in place; the flush lets work that waits on promises finish
    // before the values are read.
    await flush();
    expect(value('Note')).toBe('晚到的表单');
    // A field the user had changed comes back too, over what the screen writes.
    expect(value('Filled')).toBe('用户改过');

    // Left before the form came: the kept text waits for the next showing.
    await t.open('index');
    await t.open('LateForm');
    await t.open('index');
    await t.open('LateForm');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(value('Note')).toBe('晚到的表单');
  });

  it('a successful save clears the form even before the screen is left, and later typing is kept again', async () => {
    const t = app();
    await t.open('Form', { ID: 1 });
    type('Note', '第一次');
    // Stands for what a screen does after a successful save. The typed text is still in the field
    // when the form is left, so leaving must not collect it again.
    visits.at(-1)!.draft.clear();
    await t.open('index');
    await t.open('Form', { ID: 1 });
    expect(value('Note')).toBe('');
    type('Note', '第二次');
    visits.at(-1)!.draft.clear();
    // Clearing forgets what was typed up to then and does not switch the draft off: input after it
    // counts as new text.
    type('Note', '保存之后又写的');
    await t.open('index');
    await t.open('Form', { ID: 1 });
    expect(value('Note')).toBe('保存之后又写的');
  });

  it('sign-out forgets every kept text', async () => {
    const t = app();
    await t.open('Form', { ID: 1 });
    type('Note', '私人的内容');
    await t.open('index');
    expect(t.app.loader.drafts.size).toBe(1);
    t.app.user.Logout();
    await flush();
    expect(t.app.loader.drafts.size).toBe(0);
    // Signing out ended the session, and without one the loader shows the login page whatever is
    // asked. A new sign-in is needed to reach the form and see it empty.
    storeSignIn(t.platform);
    await t.open('Form', { ID: 1 });
    expect(value('Note')).toBe('');
  });

  it('is held in memory only: nothing typed reaches the store', async () => {
    const t = app();
    await t.open('Form', { ID: 1 });
    type('Note', '不要写到存储里');
    await t.open('index');
    // The entries are spread into an array first, because JSON.stringify turns a collection such
    // as a Map into {} and the check would then pass whatever was stored.
    const stored = JSON.stringify([...t.platform.store.data]);
    expect(stored).not.toContain('不要写到存储里');
  });
});
