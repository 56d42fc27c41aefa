/*
 * Checks how mail records become markup and how typed addresses and settings are put in order. Raw
 * records pass through the readers first, then through the builders, and show() parses the result
 * and fills its slots so that the tests can query elements. Where the point is what the builder's
 * own markup must not contain, the raw html string is examined before any slot is filled. The last
 * groups call the address helpers and the record defaults directly.
 */
import { describe, expect, it } from 'vitest';
import {
  FomatDataClass,
  MailInfoFooterHTML,
  fromAttribute,
  readMailRecord,
  readMailSummaries,
  type MailRecord,
} from '../../../src/pages/Message/format.ts';
import { AutoFixEmailAddress, ValidateEmailAddressList } from '../../../src/pages/Message/compose.ts';
import { ComposeConfigClass, WebMailEngineParameterClass } from '../../../src/shared/mail-records.ts';
import { fillSlots } from '../slot-markup.ts';

// The builders' own markup, parsed as it stands (the door's sanitising is checked in the browser).
const show = (markup: { html: string }): HTMLElement => {
  // Parsing into a separate document keeps the onerror handler and other scripts in the sample
  // mails from running.
  const body = new DOMParser().parseFromString(`<body>${markup.html}</body>`, 'text/html').body;
  // Subjects, bodies and attachments are not in the builder's markup, so without this step their
  // elements would be missing from the result.
  fillSlots(body);
  return body;
};
// The behaviour a link names and the mail its data attributes name (the title as the screen reads it back).
const mailOf = (el: Element | null | undefined) => {
  // A missing element gives undefined fields here, so the comparison fails with a readable
  // difference instead of an exception.
  const d = (el as HTMLElement | null)?.dataset ?? {};
  return { action: d.action, guid: d.mailGuid, row: d.rowIndex, title: fromAttribute(d.title) };
};

/**
 * Returns a list of one mail. The overrides are spread last and pass through the reader together
 * with the defaults.
 */
const summary = (over: Record<string, unknown> = {}) =>
  readMailSummaries([
    {
      MailGuid: 'g-1',
      RowIndex: 21,
      Subject: "It's <i>new</i>",
      IsNew: true,
      Date: '2026-12-01 09:30',
      MailFrom: '王建国',
      MailTo: 'a@x.cn;b@x.cn',
      MailToName: '甲;乙',
      ...over,
    },
  ]);

describe('the rows of a mail list', () => {
  const meta = (el: HTMLElement) => el.querySelector('.MailMeta')?.textContent;

  // The second value says whether the list is the sent folder. It switches the line from the
  // sender to the recipients, whose names win over their addresses when present.
  it.each([
    ['another folder shows the sender, also when names are known', false, {}, '2026-12-01 09:30，王建国'],
    ['the sent folder shows the recipients\u2019 names', true, {}, '2026-12-01 09:30，甲;乙'],
    ['the sent folder without names shows the addresses', true, { MailToName: null }, '2026-12-01 09:30，a@x.cn;b@x.cn'],
  ])('%s', (_what, sent, over, line) => {
    expect(meta(show(FomatDataClass.FormatMailList(summary(over), sent)))).toBe(line);
  });

  it('shows the subject as HTML, bold when unread, and opens the mail with the subject less its apostrophes', () => {
    const el = show(FomatDataClass.FormatMailList([...summary(), ...summary({ IsNew: false, MailGuid: 'g-2', RowIndex: 22 })], false));
    const subjects = [...el.querySelectorAll('.MailSubject')];
    expect(subjects.map((s) => s.className)).toEqual(['MailSubject MailUnread', 'MailSubject MailRead']);
    // An i element can be found only if the subject was parsed as markup.
    expect(subjects[0].querySelector('i')?.textContent).toBe('new');
    // The row index comes back as a string because it is read from an attribute. Only the
    // apostrophe is gone from the title; the i tags are still there as text.
    expect(mailOf(el.querySelector('a'))).toEqual({ action: 'openMail', guid: 'g-1', row: '21', title: 'Its <i>new</i>' });
    // A subject holding "-->" keeps its attribute through the sanitisers: nothing in it reads as a comment's end.
    const odd = show(FomatDataClass.FormatMailList(summary({ Subject: 'a --> b ]]> 100%' }), false)).querySelector('a');
    // The attribute holds an encoded form, and fromAttribute must restore it exactly, bare percent
    // sign included.
    expect(odd?.getAttribute('data-title')).not.toMatch(/-->|]]>/);
    expect(mailOf(odd).title).toBe('a --> b ]]> 100%');
  });

  it('an empty list says so in one line', () => {
    expect(show(FomatDataClass.FormatMailList([], false)).textContent).toBe('该列表中没有邮件。');
  });
});

/**
 * The overrides are applied after the record has been read, so they reach the builders exactly as
 * a test writes them, without the reader's conversions.
 */
const mail = (over: Partial<MailRecord> = {}): MailRecord => ({
  ...readMailRecord(
    JSON.stringify({
      MailGuid: 'm-1',
      MailFrom: '<b>王建国</b>',
      FromAddress: 'wang@x.cn',
      MailTo: 'me@x.cn',
      CC: null,
      BCC: null,
      Attachments: null,
      Date: '2026-12-01 09:30:00',
      Subject: '<u>通知</u>',
      HTMLBody: '<p>正文</p><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">链接</a>',
      Folder: 'Inbox',
      Total: 25,
      PreviousMailGuid: 'p-1',
      PreviousMailRowIndex: 20,
      PreviousMailTitle: "Bob's",
      NextMailGuid: 'n-1',
      NextMailRowIndex: 22,
      NextMailTitle: '下一封',
    }),
  )!,
  ...over,
});

describe('one mail in full', () => {
  const labels = (el: HTMLElement) => [...el.querySelectorAll('.MailInfoLabel')].map((l) => l.textContent);
  // The two-character labels are spread with no-break spaces, which textContent keeps; ordinary
  // spaces in the expected text would not match.
  const NBSP3 = '\u00a0\u00a0\u00a0';

  // The optional labels keep a fixed place between the recipient and the time. The attachment text
  // '[]' counts as no attachments, so a value being present is not enough to bring up that label.
  it.each([
    ['no copies and no attachments', {}, ['发件人：', '收件人：', `时${NBSP3}间：`, `标${NBSP3}题：`]],
    [
      'empty copies and a two-character attachment text',
      { CC: '', BCC: '', Attachments: '[]' },
      ['发件人：', '收件人：', `时${NBSP3}间：`, `标${NBSP3}题：`],
    ],
    [
      'copies and attachments',
      { CC: 'c@x.cn', BCC: 'd@x.cn', Attachments: '<a href="#">a.doc</a>' },
      ['发件人：', '收件人：', '抄送人：', '密送人：', `附${NBSP3}件：`, `时${NBSP3}间：`, `标${NBSP3}题：`],
    ],
  ])('%s', (_what, over, expected) => {
    expect(labels(show(FomatDataClass.FormatMailInfo(mail(over))))).toEqual(expected);
  });

  it('shows the sender as text and passes the subject and body on as markup', () => {
    const el = show(FomatDataClass.FormatMailInfo(mail()));
    // The tags in the sender's name appear literally, followed by the address in angle brackets.
    // The same kind of tag in the subject becomes an element.
    expect(el.querySelector('.MailInfoValue')?.textContent).toBe('<b>王建国</b> <wang@x.cn>');
    expect(el.querySelector('.MailInfoValue b')).toBeNull();
    expect(el.querySelector('.MailInfoSubject u')?.textContent).toBe('通知');
    expect(el.querySelector('.MailBody p')?.textContent).toBe('正文');
  });
});

describe("the sender's markup", () => {
  it('is never part of the builder markup: subject and body go to inert slots, attachments to a service slot', () => {
    const m = mail({ Attachments: '<a href="javascript:Download(1)">a.doc</a>' });
    const info = FomatDataClass.FormatMailInfo(m);
    const row = FomatDataClass.FormatMailList(summary(), false);
    for (const markup of [info.html, row.html]) expect(markup).not.toContain(m.Subject);
    expect(info.html).not.toContain(m.HTMLBody);
    const held = fillSlots(new DOMParser().parseFromString(info.html, 'text/html').body);
    // The slots come in document order, attachments before subject and body. Attachments are the
    // service's own markup, while subject and body are inert, and of the three only the body has
    // remote content blocked.
    expect(held.map((s) => [s.markup, s.mode, s.remote])).toEqual([
      [m.Attachments, 'service', 'allow'],
      [m.Subject, 'inert', 'allow'],
      [m.HTMLBody, 'inert', 'block'],
    ]);
    const [subject] = fillSlots(new DOMParser().parseFromString(row.html, 'text/html').body);
    // Inside the row's own link, a subject's links would take the row's tap.
    expect([subject.mode, subject.links]).toEqual(['inert', false]);
  });
});

describe('the reading footer', () => {
  const buttons = (m: MailRecord) => [...show(MailInfoFooterHTML(m, 21)).querySelectorAll('a')].map((a) => a.textContent);

  // The folder picks the left button: Deleted and Trash offer a restore, Sent and Draft nothing,
  // and a custom folder such as 项目资料 is treated like the inbox.
  it.each([
    ['Inbox', '回复邮件'],
    ['项目资料', '回复邮件'],
    ['Deleted', '还原邮件'],
    ['Trash', '还原邮件'],
    ['Sent', null],
    ['Draft', null],
  ])('a mail of %s offers %s at the left end, delete at the right', (Folder, left) => {
    const list = buttons(mail({ Folder }));
    // A null adds no entry at all, so the expected list for Sent and Draft has three buttons
    // instead of four.
    expect(list).toEqual([...(left ? [left] : []), '上一封邮件', '下一封邮件', '删除邮件']);
  });

  it('the first and the last mail lack their missing neighbour; the position is the one opened with', () => {
    // Only the neighbour's guid is overridden here; its row index and title stay in the record, so
    // it is the guid that decides about the button.
    expect(buttons(mail({ PreviousMailGuid: '' }))).toEqual(['回复邮件', '下一封邮件', '删除邮件']);
    expect(buttons(mail({ NextMailGuid: '' }))).toEqual(['回复邮件', '上一封邮件', '删除邮件']);
    const el = show(MailInfoFooterHTML(mail(), 21));
    // The 21 is the position passed to the builder and the 25 is the record's Total.
    expect(el.querySelector('.MailPosition')?.textContent).toBe('第21\u00a0/\u00a025\u00a0封邮件');
    expect(mailOf(el.querySelector('.MailPrevious'))).toEqual({ action: 'stepMail', guid: 'p-1', row: '20', title: 'Bobs' });
    expect(mailOf(el.querySelector('.MailFooterLeft')).action).toBe('replyMail');
  });
});

describe('closing an address', () => {
  it.each([
    ['wang@x.com', 'wang@x.com;'],
    ['  wang@x.COM ', 'wang@x.COM;'],
    ['wang@x.co', 'wang@x.co'],
    ['wang@x.in', 'wang@x.in;'],
    ['wang@x.com.cn', 'wang@x.com.cn;'],
    ['wang@x.com;', 'wang@x.com;'],
    ['nopoint', 'nopoint'],
    ['', ''],
  ])('"%s" becomes "%s"', (typed, after) => {
    // A plain object will do, because the helper changes the value in place and needs nothing else
    // of an input element.
    const field = { value: typed };
    AutoFixEmailAddress(field);
    expect(field.value).toBe(after);
  });

  it('a deleted semicolon comes back at the next key release', () => {
    const field = { value: 'wang@x.com;' };
    field.value = field.value.slice(0, -1);
    AutoFixEmailAddress(field);
    expect(field.value).toBe('wang@x.com;');
  });
});

describe('checking the recipients', () => {
  it.each([
    ['', true, ''],
    ['a@x.com;b@y.cn;', true, ''],
    ['a@x.com; b@y.cn', false, '共有1个无效的邮件地址：<b> b@y.cn</b>'],
    ['bad;bad;a@x.com', false, '共有2个无效的邮件地址：<b>bad</b>，<b>bad</b>'],
    ['<img src=x>', false, '共有1个无效的邮件地址：<b>&lt;img src=x&gt;</b>'],
  ])('"%s"', (value, IsValid, ErrorMsg) => {
    expect(ValidateEmailAddressList(null, value)).toEqual({ IsValid, Value: value, ErrorMsg });
  });
});

describe('the records', () => {
  it('the mail query keeps its keys in order, defaults first, with the setting copied over', () => {
    const r = WebMailEngineParameterClass.Initiate({ Tag: '客户', Pageno: 3, Extra: 1 });
    // Comparing the key list pins the order, which comparing the objects would not. Overridden
    // keys such as Tag keep their default place, and the unknown Extra comes last.
    expect(Object.keys(r)).toEqual([
      'MailGuid',
      'IsNew',
      'IsReplied',
      'IsStar',
      'Folder',
      'Tag',
      'FromAddress',
      'MailTo',
      'SearchKeyword',
      'StartSearchDate',
      'EndSearchDate',
      'OrderBy',
      'Sort',
      'PageSize',
      'Pageno',
      'Extra',
    ]);
    expect([r.Tag, r.PageSize, r.Pageno]).toEqual(['客户', 20, 3]);
  });

  it('the compose settings start from their defaults', () => {
    expect(ComposeConfigClass.Initiate({ MailTo: 'a@x.cn' })).toEqual({
      IsDraft: false,
      DraftMailGuid: '',
      IsReply: false,
      IsForward: false,
      RelatedMailGuid: '',
      MailTo: 'a@x.cn',
    });
  });
});
