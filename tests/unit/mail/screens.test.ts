/*
 * Drives the mail screens from request to document: the folder overview, the list, the reading
 * view and the composition form. A test opens a screen or runs a named action written as a string,
 * answers the latest call to a service method, and then reads the page, its title, the popups or
 * the next request. The helpers build on each other, since openList produces a list and reading()
 * opens a mail from it, which is how the list query comes to be carried along. Waits pass on a
 * fake clock, so each timed request needs the clock moved before it can be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import message from '../../../src/pages/Message/index.ts';
import { areaApp, ok, refused, SYSTEM, type AreaTestApp } from '../fakes/area.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // The tests share one document; leftovers of an earlier screen would be found by the lookups by
  // id.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

type MailApp = AreaTestApp;

const mailApp = (): MailApp =>
  areaApp({
    areas: [message],
    standIns: ['index', 'ServiceFactory/CRM/CRMIndex', 'ServiceFactory/Message/IM'],
    prefix: 'ServiceFactory/Message/',
  });

/**
 * The query travels as JSON text in one parameter. If the parameter is missing this returns null,
 * so the comparison fails instead of the parsing.
 */
const query = (r: FakeRequest) => JSON.parse(r.param('WebMailEngineParameter') ?? 'null') as Record<string, unknown>;
/**
 * Returns null for an element that does not exist, which keeps it apart from an element that
 * exists and is empty.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? null;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/** Taps an element of the screen and lets what it started settle. */
const tap = async (el: Element | null) => {
  // A missing element throws here, so a test cannot go on as if the tap had worked.
  (el as HTMLElement).click();
  await flush();
};

describe('the mail screen', () => {
  const SUMMARY = 'Message_LoadMailFolderList';

  it('asks for the counters a second after it is shown and fills them', async () => {
    const t = mailApp();
    await t.open('Mail');
    expect(document.title).toBe(`邮件 - ${SYSTEM}`);
    // Stopping at 999 ms and then adding 1 ms pins the wait to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.calls(SUMMARY)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.last(SUMMARY).reply(
      ok({
        SummaryUserEmailDictionary: { UnRead: 3, Inbox: 9, Star: 2, 项目: 4 },
        FolderNameList: ['项目', '空的'],
        MailTagList: ['客户'],
        SummaryUserEmailByTagDictionary: {},
      }),
    );
    // The reply has no entry for Draft or Sent, and a missing counter is shown as 0.
    expect(['StatusNumberUnRead', 'StatusNumberInbox', 'StatusNumberStar', 'StatusNumberDraft', 'StatusNumberSent'].map(text)).toEqual([
      '3',
      '9',
      '2',
      '0',
      '0',
    ]);
    expect(document.querySelector('#StatusNumberUnRead .RoundStatusRed')).not.toBeNull();
    expect(document.querySelector('#StatusNumberInbox .RoundStatusGrey')).not.toBeNull();
    // Folders come first and tags after them, each with its counter attached. 空的 is not in the
    // folder dictionary and 客户 not in the tag dictionary, so both show 0.
    expect(texts('#MainContentDIV .MailFolderLink')).toEqual(['项目4', '空的0', '客户0']);
    // The tag's list has its own title; a custom folder's is its bare name.
    const links = document.querySelectorAll('#MainContentDIV .MailFolderLink');
    expect({ ...(links[0] as HTMLElement).dataset }).toMatchObject({ action: 'openFolder', key: 'Folder', value: '项目', title: '项目' });
    // The third link is the tag, after the two folders. Its name must go into Tag and not into
    // Folder.
    await tap(links[2]);
    expect(query(t.last('Message_LoadMailList'))).toMatchObject({ Tag: '客户', Folder: '', Pageno: 1, PageSize: 20 });
    // The list takes over the screen and the title once its reply has been read, so the reply has
    // to come before the title is checked.
    await t.last('Message_LoadMailList').reply(ok(records(1), { PageNo: 1, TotalResult: 1, TotalPage: 1 }));
    expect(document.title).toBe(`标签邮件：客户 - ${SYSTEM}`);
  });

  it('a folder name with an apostrophe reaches its list as it stands', async () => {
    const t = mailApp();
    await t.open('Mail');
    await vi.advanceTimersByTimeAsync(1000);
    await t
      .last(SUMMARY)
      .reply(ok({ SummaryUserEmailDictionary: {}, FolderNameList: ["Bob's 100%"], MailTagList: [], SummaryUserEmailByTagDictionary: {} }));
    await tap(document.querySelector('#MainContentDIV .MailFolderLink'));
    expect(query(t.last('Message_LoadMailList')).Folder).toBe("Bob's 100%");
  });

  it('without unread mail, folders or tags: no red badge, and the two lines instead of rows', async () => {
    const t = mailApp();
    await t.open('Mail');
    await vi.advanceTimersByTimeAsync(1000);
    await t
      .last(SUMMARY)
      .reply(ok({ SummaryUserEmailDictionary: { UnRead: 0 }, FolderNameList: [], MailTagList: [], SummaryUserEmailByTagDictionary: {} }));
    // Unread mail is the exception among the counters: zero leaves the badge empty, while the
    // inbox shows 0.
    expect(text('StatusNumberUnRead')).toBe('');
    expect(text('StatusNumberInbox')).toBe('0');
    expect(texts('#MainContentDIV .MailNone')).toEqual(['无自定义文件夹', '无标签邮件']);
    const deleted = [...document.querySelectorAll('.MailFolderLink')].filter((a) => /已删除|垃圾邮件/.test(a.textContent ?? ''));
    // The two zeros say two things: both folders were found by their text, and neither has a
    // counter element.
    expect(deleted.map((a) => a.querySelectorAll('.MailCounter').length)).toEqual([0, 0]);
  });

  it('a failed summary leaves the counters empty; 刷新 asks again at once; leaving stops the wait', async () => {
    const t = mailApp();
    await t.open('Mail');
    await vi.advanceTimersByTimeAsync(1000);
    await t.last(SUMMARY).reply(refused('忙'));
    // Empty rather than 0, since after a refusal the true number is not known.
    expect(text('StatusNumberInbox')).toBe('');
    await t.run('LoadMailFolderList()');
    // The clock was not moved, so the action asks without the one-second wait of a newly opened
    // screen.
    expect(t.calls(SUMMARY)).toHaveLength(2);
    await t.open('Mail');
    t.app.loader.LoadPage('index');
    await flush();
    // Twice the wait of the screen that was just left; if its timer had survived, a third call
    // would appear here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.calls(SUMMARY)).toHaveLength(2);
  });
});

/**
 * Guid and row index count up together from the given start: records(20, 21) gives g-21 to g-40,
 * the second page at 20 mails a page.
 */
const records = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    MailGuid: `g-${from + i}`,
    RowIndex: from + i,
    Subject: `邮件${from + i}`,
    IsNew: false,
    Date: '2026-12-01 09:00',
    MailFrom: '王建国',
    MailTo: 'me@x.cn',
    MailToName: null,
  }));

async function openList(t: MailApp, setting: Record<string, unknown>, title: string, reply: unknown) {
  // Builds the action as text, with JSON's double quotes turned into single ones:
  // {"Folder":"Inbox"} becomes {'Folder':'Inbox'}. Settings and titles passed in must therefore
  // hold no quotes of their own.
  await t.run(`LoadEmailList(${JSON.stringify(setting).replace(/"/g, "'")},'${title}')`);
  await t.last('Message_LoadMailList').reply(reply);
}

describe('the mail list screen', () => {
  it('shows a page with the pager bar and the total, and pages through Update', async () => {
    const t = mailApp();
    // The counts agree with the default page size: 45 mails at 20 a page make 3 pages, and page 2
    // has a neighbour on both sides.
    await openList(t, { Folder: 'Inbox' }, '收件箱', ok(records(20, 21), { PageNo: 2, TotalResult: 45, TotalPage: 3 }));
    expect(document.title).toBe(`收件箱 - ${SYSTEM}`);
    expect(text('TotalResultSPAN')).toContain('45');
    expect(texts('#PageBottomContentDIV a')).toEqual(['上一页', '下一页']);
    expect(document.querySelector('#PageBottomContentDIV .PagerText')?.textContent).toBe('第2页 / 共3页');
    await tap(document.querySelector('#PageBottomContentDIV a.PagerNext'));
    // Paging repeats the whole query with just the page changed, so the folder has to be there
    // again.
    expect(query(t.last('Message_LoadMailList'))).toMatchObject({ Folder: 'Inbox', Pageno: 3 });
  });

  it.each([
    ['the placeholder text searches with an empty keyword', '搜索邮件...', ''],
    ['a typed keyword', '合同', '合同'],
  ])('a search keeps the selection and starts at page 1: %s', async (_what, typed, keyword) => {
    const t = mailApp();
    await openList(
      t,
      { Tag: '客户', SearchKeyword: 'old', Pageno: 2 },
      '标签邮件：客户',
      ok(records(1), { PageNo: 2, TotalResult: 21, TotalPage: 2 }),
    );
    const field = document.getElementById('SearchMailKeyword') as HTMLInputElement;
    // The field starts with the keyword of the current query, so a search that is already on stays
    // visible.
    expect(field.value).toBe('old');
    field.value = typed;
    field.dispatchEvent(new Event('change'));
    await flush();
    // The keyword is replaced and the page goes back from 2 to 1, because the old page number
    // means nothing in a new result. The tag stays. The placeholder text counts as no keyword.
    expect(query(t.last('Message_LoadMailList'))).toMatchObject({ Tag: '客户', SearchKeyword: keyword, Pageno: 1 });
    expect(document.title).toBe(`标签邮件：客户 - ${SYSTEM}`);
  });

  it('a reply without a list shows its notice and no pager', async () => {
    const t = mailApp();
    // The second argument takes the summary's place in the reply; here it is markup to be shown in
    // the list area.
    await openList(t, { Folder: 'Trash' }, '垃圾邮件', ok('', '<b>没有</b>邮件'));
    expect(document.querySelector('#MainContentDIV b')?.textContent).toBe('没有');
    expect(text('PageBottomContentDIV')).toBe('');
    expect(document.getElementById('SearchMailKeyword')).not.toBeNull();
  });

  it.each([
    ['a refusal', refused('查询失败'), '查询失败'],
    ['a reply that cannot be read', ok('{"no":1}', 'x'), '服务返回的数据无法读取，请稍后重试。'],
  ])('%s says so and leaves the screen on show', async (_what, reply, reason) => {
    const t = mailApp();
    // Another screen is opened first, so that there is something to stay on show when the list
    // cannot be loaded.
    await t.open('Mail');
    await openList(t, { Folder: 'Inbox' }, '收件箱', reply);
    expect(t.popups().at(-1)).toEqual({ title: '服务加载失败', text: reason });
    expect(document.title).toBe(`邮件 - ${SYSTEM}`);
    // The loading mark must be cleared after a failure too, not just after a screen has been
    // replaced.
    expect(t.app.loader.IsLoadingPage).toBe(false);
  });
});

/**
 * Describes the mail at row 21 with a previous neighbour and no next one, so steps can be tried in
 * a direction that works and in one that does not.
 */
const mailRecord = (over: Record<string, unknown> = {}) => ({
  MailGuid: 'g-21',
  MailFrom: '王建国',
  FromAddress: 'wang@x.cn',
  MailTo: 'me@x.cn',
  CC: null,
  BCC: null,
  Attachments: null,
  Date: '2026-12-01 09:00:00',
  Subject: '邮件21',
  HTMLBody: '<p>正文</p>',
  Folder: 'Inbox',
  Total: 45,
  PreviousMailGuid: 'g-20',
  PreviousMailRowIndex: 20,
  PreviousMailTitle: '邮件20',
  NextMailGuid: '',
  NextMailRowIndex: 0,
  NextMailTitle: '',
  ...over,
});

/** The list's page 2, then its first mail opened. */
async function reading(over: Record<string, unknown> = {}): Promise<MailApp> {
  const t = mailApp();
  await openList(t, { Folder: 'Inbox', Pageno: 2 }, '收件箱', ok(records(20, 21), { PageNo: 2, TotalResult: 45, TotalPage: 3 }));
  await tap(document.querySelector('#MainContentDIV .MailRow a'));
  await t.last('Message_ViewMailInfo').reply(ok(mailRecord(over)));
  return t;
}

describe('the reading screen', () => {
  it('asks with the list query and position; steps keep the way back to the list page', async () => {
    const t = await reading();
    const asked = t.last('Message_ViewMailInfo');
    expect([asked.param('RowIndex'), asked.param('MailGuid')]).toEqual(['21', 'g-21']);
    // The list query goes along with the mail's guid and position, which is what later leads back
    // to the same list page.
    expect(query(asked)).toMatchObject({ Folder: 'Inbox', Pageno: 2 });
    expect(document.title).toBe(`查看邮件的详细信息 - ${SYSTEM}`);
    // No next mail: the left swipe does nothing; the right swipe opens the previous one.
    t.platform.swipe.left();
    await flush();
    expect(t.calls('Message_ViewMailInfo')).toHaveLength(1);
    t.platform.swipe.right();
    await flush();
    expect(t.last('Message_ViewMailInfo').param('MailGuid')).toBe('g-20');
    await t.last('Message_ViewMailInfo').reply(ok(mailRecord({ MailGuid: 'g-20', PreviousMailGuid: 'g-19', NextMailGuid: 'g-21' })));
    // The 20 was taken from PreviousMailRowIndex of the mail that was left, as the new reply names
    // only its neighbours' positions. The 45 is Total.
    expect(document.querySelector('.MailPosition')?.textContent).toBe('第20\u00a0/\u00a045\u00a0封邮件');
    await t.run('LoadPageByPageTemplateServiceDataBackPageConfig()');
    // Mail 20 belongs to page 1 at 20 mails a page, yet the way back leads to page 2: stepping
    // through mails leaves the remembered list query alone.
    expect(query(t.last('Message_LoadMailList'))).toMatchObject({ Folder: 'Inbox', Pageno: 2 });
  });

  it('cancelling the delete sends nothing', async () => {
    const t = await reading();
    // Queues the answer to the next question, so it has to be set before the action runs.
    t.platform.dialogs!.answers.push(false);
    await t.run("DeleteMail('g-21')");
    expect(t.platform.dialogs!.confirms).toEqual(['请确认是否要删除此邮件？']);
    expect(t.calls('Message_DeleteMail')).toHaveLength(0);
  });

  it('a refused delete says why and stays; a done one returns to the list', async () => {
    const t = await reading();
    // No answer was queued this time, and the dialog then counts as confirmed.
    await t.run("DeleteMail('g-21')");
    expect(t.platform.overlay.text).toBe('正在删除中，请稍候...');
    await t.last('Message_DeleteMail').reply(refused('邮件已不存在'));
    expect(t.popups().at(-1)).toEqual({ title: '删除邮件', text: '删除邮件失败，原因：邮件已不存在' });
    // The overlay has to go after a refusal as well, or it would cover a screen that is still in
    // use.
    expect(t.platform.overlay.visible).toBe(false);
    expect(document.title).toBe(`查看邮件的详细信息 - ${SYSTEM}`);
    await t.run("DeleteMail('g-21')");
    const del = t.last('Message_DeleteMail');
    expect(del.param('MailGuid')).toBe('g-21');
    expect(query(del)).toMatchObject({ Folder: 'Inbox', Pageno: 2 });
    await del.reply(ok(''));
    // The first load came from opening the list and the second from returning to it after the
    // delete.
    expect(t.calls('Message_LoadMailList')).toHaveLength(2);
  });

  it('a deleted mail is restored after its own question', async () => {
    const t = await reading({ Folder: 'Deleted' });
    await t.run("RestoreMail('g-21')");
    expect(t.platform.dialogs!.confirms).toEqual(['请确认是否要恢复此邮件到收件箱中？']);
    expect(t.last('Message_RestoreMail').param('MailGuid')).toBe('g-21');
  });
});

describe('the composition screen', () => {
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  const type = (id: string, v: string) => {
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = v;
    // The two events reach different handlers: the key release closes an address, and leaving the
    // field runs its check.
    el.dispatchEvent(new Event('keyup'));
    el.dispatchEvent(new Event('blur'));
  };

  it("the service's named check knows the screen's address rule (one verifier per app, not one per screen)", async () => {
    const t = mailApp();
    await t.run("LoadComposePage({},'写邮件')");
    // No event is sent after this, so an error that appears can only come from the named check
    // below.
    (document.getElementById('Sent_MailTo') as HTMLInputElement).value = 'a@b.cn;nobody';
    await t.run("VerifyHtmlControlByID('Sent_MailTo')");
    expect(document.getElementById('Sent_MailToMailServer_MailComposeErrorDIV')?.textContent).toBe('共有1个无效的邮件地址：nobody');
    // A second app keeps a verifier of its own.
    const other = mailApp();
    expect(other.app.verifier).toBeDefined();
    expect(other.app.verifier).not.toBe(t.app.verifier);
  });

  // The table shows that each field is filled on its own. Without an address the starting
  // recipient stays, and without a subject the field gets no bare "回复：".
  it.each([
    ['both keys', { FromAddress: 'wang@x.cn', Subject: '周报' }, 'wang@x.cn', '回复：周报'],
    ['no subject', { FromAddress: 'wang@x.cn' }, 'wang@x.cn', ''],
    ['no address', { Subject: '周报' }, 'start@x.cn', '回复：周报'],
  ])('a reply fills the form 100 ms after it is shown: %s', async (_what, content, to, subject) => {
    const t = mailApp();
    await t.run("LoadComposePage({IsReply:true,RelatedMailGuid:'g-1',MailTo:'start@x.cn'},'回复邮件')");
    expect(document.title).toBe(`回复邮件 - ${SYSTEM}`);
    // Nothing may be asked yet: the form is on show first and the content is requested 100 ms
    // later.
    expect(t.calls('Message_GetReplyEmailContent')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.platform.overlay.text).toBe('正在加载回复邮件内容...');
    await t.last('Message_GetReplyEmailContent').reply(ok(content));
    expect([value('Sent_MailTo'), value('Sent_Subject'), value('Sent_HTMLBody')]).toEqual([to, subject, '']);
    expect(t.platform.overlay.visible).toBe(false);
  });

  it('checks each field on leaving it and refuses "; " between addresses without sending', async () => {
    const t = mailApp();
    await t.run("LoadComposePage({MailTo:''},'发送邮件')");
    type('Sent_MailTo', 'a@x.com; b@y.cn');
    // The space after the semicolon stays part of the second address and makes it invalid, so it
    // can be seen in the message too.
    expect(text('Sent_MailToMailServer_MailComposeErrorDIV')).toBe('共有1个无效的邮件地址： b@y.cn');
    type('Sent_Subject', '主题');
    type('Sent_HTMLBody', '内容');
    await t.run('ComposeClass.SendEmail()');
    // Sending checks the whole form again. Subject and body are filled in, so the recipient is the
    // one error counted, and no request goes out.
    expect(t.platform.plainAlerts.at(-1)).toBe('对不起，表单中共有1个错误，请修改后重新提交！');
    expect(t.calls('Message_SendEmail')).toHaveLength(0);
  });

  it('an empty recipient from an employee without address is refused by the required check', async () => {
    const t = mailApp();
    await t.run("LoadComposePage({MailTo:''},'给张三写信')");
    await t.run('ComposeClass.SendEmail()');
    expect(text('Sent_MailToMailServer_MailComposeErrorDIV')).toBe('收件人不能为空！');
    // Subject and body were left blank as well, which makes three errors together with the
    // recipient.
    expect(t.platform.plainAlerts.at(-1)).toBe('对不起，表单中共有3个错误，请修改后重新提交！');
  });

  it('closes an address at a listed ending as it is typed', async () => {
    const t = mailApp();
    await t.run("LoadComposePage({},'写信')");
    const to = document.getElementById('Sent_MailTo') as HTMLInputElement;
    to.value = 'wang@x.com';
    // Only the key release is sent, without leaving the field, to show that the semicolon comes
    // while typing.
    to.dispatchEvent(new Event('keyup'));
    expect(to.value).toBe('wang@x.com;');
  });

  it('sends the form data and the settings; a failure keeps every typed character, a success says so', async () => {
    const t = mailApp();
    await t.run("LoadComposePage({MailTo:'wang@x.cn;'},'写信')");
    type('Sent_Subject', ' 周报 ');
    type('Sent_HTMLBody', '第一行\n第二行');
    await t.run('ComposeClass.SendEmail()');
    const sent = t.last('Message_SendEmail');
    // Pins the order of the parameters too: the form object, then the compose settings one by one,
    // and the token last.
    expect(sent.paramNames).toEqual([
      'MethodName',
      'HtmlControlFormPostDataObject',
      'IsDraft',
      'DraftMailGuid',
      'IsReply',
      'IsForward',
      'RelatedMailGuid',
      'MailTo',
      'Token',
    ]);
    // The form data is grouped under the form's name. The subject is trimmed on its way out, while
    // the line break in the body is kept.
    expect(JSON.parse(sent.param('HtmlControlFormPostDataObject')!)).toEqual({
      'MailServer.MailCompose': { Sent_MailTo: 'wang@x.cn;', Sent_Subject: '周报', Sent_HTMLBody: '第一行\n第二行' },
    });
    expect(t.platform.overlay.text).toBe('发送中，请稍候...');
    await sent.reply(refused('以下收件人地址不存在：<b>wang@x.cn</b>'));
    // The popup shows plain text, so the b tags of the service's reason are gone while the address
    // inside them remains.
    expect(t.popups().at(-1)).toEqual({ title: '发送邮件', text: '发送邮件失败，原因：以下收件人地址不存在：wang@x.cn' });
    // The subject still has its outer spaces: trimming was done on the data sent, not on the
    // field, and the refusal did not clear the form.
    expect([value('Sent_MailTo'), value('Sent_Subject'), value('Sent_HTMLBody')]).toEqual(['wang@x.cn;', ' 周报 ', '第一行\n第二行']);
    // Sending again without typing anything shows that the form can still be used after a refusal.
    await t.run('ComposeClass.SendEmail()');
    await t.last('Message_SendEmail').reply(ok(''));
    expect(document.querySelector('.ComposeSentText')?.textContent).toBe('邮件发送成功！');
    // The second link of the success panel leads to the sent mails.
    await tap(document.querySelectorAll('.ComposeSent a')[1]);
    expect(query(t.last('Message_LoadMailList'))).toMatchObject({ Folder: 'Sent' });
    await t.last('Message_LoadMailList').reply(ok(records(1), { PageNo: 1, TotalResult: 1, TotalPage: 1 }));
    expect(document.title).toBe(`已发送 - ${SYSTEM}`);
  });
});
