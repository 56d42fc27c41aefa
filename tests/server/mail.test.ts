// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { callMethod, composeForm, rawRequest, sendEmail, signIn, startTestServer } from './helpers.ts';

/**
 * The suite shares one database and several tests change it: viewing marks mail as read and
 * sending adds rows. Unread counts and row positions therefore depend on the order of the tests.
 */
let server: RunningServer;
let me: string;
/**
 * A second employee, used to check that one mailbox cannot be reached from another's session and
 * to receive sent mail.
 */
let boss: string;
beforeAll(async () => {
  server = await startTestServer();
  me = await signIn(server);
  boss = await signIn(server, 'wangjianguo');
});
afterAll(() => server.close());

/**
 * RowIndex starts at 1 and continues across pages. MailToName is null when the names of the
 * recipients are not known.
 */
interface Summary {
  MailGuid: string;
  RowIndex: number;
  Subject: string;
  IsNew: boolean;
  Date: string;
  MailFrom: string;
  MailTo: string;
  MailToName: string | null;
}

/**
 * Sends the full set of query fields each time; a test overrides only the ones it filters or pages
 * by. The result is a JSON string because the API takes the record as a single parameter.
 */
const query = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    MailGuid: '',
    IsNew: '',
    IsReplied: '',
    IsStar: '',
    Folder: '',
    Tag: '',
    FromAddress: '',
    MailTo: '',
    SearchKeyword: '',
    StartSearchDate: '',
    EndSearchDate: '',
    OrderBy: '',
    Sort: '',
    PageSize: 20,
    Pageno: 1,
    ...over,
  });

async function list(Token: string, over: Record<string, unknown> = {}) {
  const reply = await callMethod(server, 'Message_LoadMailList', { WebMailEngineParameter: query(over), Token });
  expect(reply.IsSuccess).toBe(true);
  // A list without matches is still a success, with the notice in ErrorMsg and nothing in Result
  // to parse. When there are rows, ErrorMsg holds the page summary as JSON instead.
  if (reply.Result === '') return { rows: [] as Summary[], summary: null, notice: reply.ErrorMsg };
  return {
    rows: JSON.parse(reply.Result) as Summary[],
    summary: JSON.parse(reply.ErrorMsg) as { PageNo: number; TotalResult: number; TotalPage: number },
    notice: '',
  };
}

/**
 * The filter passed in over should be the one that produced RowIndex, because the neighbours are
 * worked out within that query. A refused request gives a null mail and leaves the reason in
 * reply.
 */
async function view(Token: string, MailGuid: string, RowIndex: number, over: Record<string, unknown> = {}) {
  const reply = await callMethod(server, 'Message_ViewMailInfo', { RowIndex, MailGuid, WebMailEngineParameter: query(over), Token });
  return { reply, mail: reply.IsSuccess ? (JSON.parse(reply.Result) as Record<string, string | number | null>) : null };
}

/**
 * The employee's own folders are counted in the same dictionary as Inbox, Sent and the other fixed
 * entries, while tags have a dictionary to themselves.
 */
async function folders(Token: string) {
  const reply = await callMethod(server, 'Message_LoadMailFolderList', { Token });
  expect(reply.IsSuccess).toBe(true);
  return JSON.parse(reply.Result) as {
    SummaryUserEmailDictionary: Record<string, number>;
    FolderNameList: string[];
    MailTagList: string[];
    SummaryUserEmailByTagDictionary: Record<string, number>;
  };
}

const form = composeForm;
const send = (Token: string, data: string, extra: Record<string, string | boolean> = {}) => sendEmail(server, Token, data, extra);

describe('the folder summary', () => {
  it("counts the demo account's folders and tags from its own mailbox", async () => {
    const s = await folders(me);
    expect(s.FolderNameList).toEqual(['项目资料', '客户往来']);
    expect(s.MailTagList).toEqual(['重要', '客户', '待办']);
    // The 5 unread mails are those of the untouched seed, so this has to run before any test opens
    // one. Entries not named here are allowed, unlike in the tag check below.
    expect(s.SummaryUserEmailDictionary).toMatchObject({ UnRead: 5, Inbox: 25, Star: 4, Draft: 1, Sent: 3, 项目资料: 2, 客户往来: 1 });
    expect(s.SummaryUserEmailByTagDictionary).toEqual({ 重要: 2, 客户: 3, 待办: 1 });
  });

  it('another employee sees only their own mailbox', async () => {
    const s = await folders(boss);
    expect(s.FolderNameList).toEqual(['管理层']);
    expect(s.MailTagList).toEqual([]);
    expect(s.SummaryUserEmailDictionary.UnRead).toBe(0);
  });
});

describe('mail lists', () => {
  it('pages the inbox 20 at a time, numbering rows across pages, newest first', async () => {
    // 25 mails at 20 to a page give two pages, and the second holds rows 21 to 25.
    const p1 = await list(me, { Folder: 'Inbox' });
    const p2 = await list(me, { Folder: 'Inbox', Pageno: 2 });
    expect(p1.summary).toEqual({ PageNo: 1, TotalResult: 25, TotalPage: 2 });
    expect(p2.summary).toEqual({ PageNo: 2, TotalResult: 25, TotalPage: 2 });
    expect(p1.rows).toHaveLength(20);
    expect(p2.rows.map((r) => r.RowIndex)).toEqual([21, 22, 23, 24, 25]);
    expect(p1.rows[0]).toMatchObject({ RowIndex: 1, Subject: '关于第四季度销售目标的通知', IsNew: true, MailFrom: '王建国' });
    const dates = [...p1.rows, ...p2.rows].map((r) => r.Date);
    // Sorting a copy and reversing it gives newest first. Mails with equal dates cannot upset the
    // comparison, as only the date strings are compared.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  // Each case gives a filter and the exact subjects in list order. A folder and a keyword apply
  // together, and the percent sign is searched for as a character: as a wildcard it would bring
  // back far more than one mail.
  it.each([
    [
      'the star list',
      { IsStar: 'true' },
      ['关于第四季度销售目标的通知', '本周客户拜访计划', '新版报价系统上线说明', '上季度销售总结会纪要'],
    ],
    ['a tag', { Tag: '客户' }, ['上海瑞丰贸易合同初稿', '华通物流续约进展', '恒达科技来访安排']],
    ['a custom folder', { Folder: '项目资料' }, ['项目实施计划 V2', '接口文档']],
    ['a search inside a folder', { Folder: 'Inbox', SearchKeyword: '客户' }, ['客户回访情况汇总', '客户培训资料', '客户资料补充']],
    ['a search of a wildcard character', { SearchKeyword: '%' }, ['客户回访情况汇总']],
  ])('%s', async (_what, over, subjects) => {
    const { rows } = await list(me, over);
    expect(rows.map((r) => r.Subject)).toEqual(subjects);
  });

  it('the sent folder carries the recipients, with null names where they are not known', async () => {
    const { rows } = await list(me, { Folder: 'Sent' });
    // The last mail has two recipients and no stored names, so the field is null for the mail as a
    // whole and not filled in part.
    expect(rows.map((r) => [r.MailTo, r.MailToName])).toEqual([
      ['liuyang@boyuan.example.com', '刘洋'],
      ['wangjianguo@boyuan.example.com', '王建国'],
      ['chenjing@boyuan.example.com;zhaolei@boyuan.example.com', null],
    ]);
  });

  it('an empty list gives no records and a notice', async () => {
    const r = await list(me, { Folder: 'Inbox', SearchKeyword: '没有这样的邮件' });
    expect(r.rows).toEqual([]);
    expect(r.notice).toContain('没有找到邮件');
  });

  // An array is valid JSON but not a query record, so it is refused with the same reason as
  // unreadable text.
  it.each([['not json'], ['[1,2]'], ['']])('refuses a malformed query record %j', async (bad) => {
    const reply = await callMethod(server, 'Message_LoadMailList', { WebMailEngineParameter: bad, Token: me });
    expect(reply).toMatchObject({ IsSuccess: false, ErrorMsg: '邮件查询参数不正确！' });
  });
});

describe('reading a mail', () => {
  it('names the neighbours within the same query and marks the mail read', async () => {
    const { rows } = await list(me, { Folder: 'Inbox' });
    // Index 1 of the list is row 2, so its neighbours are the entries at indexes 0 and 2, with row
    // numbers 1 and 3.
    const { mail } = await view(me, rows[1].MailGuid, 2, { Folder: 'Inbox' });
    expect(mail).toMatchObject({
      MailGuid: rows[1].MailGuid,
      Folder: 'Inbox',
      Total: 25,
      PreviousMailGuid: rows[0].MailGuid,
      PreviousMailRowIndex: 1,
      PreviousMailTitle: rows[0].Subject,
      NextMailGuid: rows[2].MailGuid,
      NextMailRowIndex: 3,
      MailFrom: '郭芳',
      FromAddress: 'guofang@boyuan.example.com',
    });
    // The list is fetched again because the rows held above were read before the mail was opened.
    // The unread total falls with it, from 5 to 4.
    expect((await list(me, { Folder: 'Inbox' })).rows[1].IsNew).toBe(false);
    expect((await folders(me)).SummaryUserEmailDictionary.UnRead).toBe(4);
  });

  it('the first and last mails of a list have one neighbour; a tag list has its own neighbours', async () => {
    const { rows } = await list(me, { Tag: '客户' });
    // At either end of the list the missing neighbour is a blank GUID, not null. Total counts the
    // 3 mails carrying the tag, not the whole inbox.
    const first = (await view(me, rows[0].MailGuid, 1, { Tag: '客户' })).mail!;
    const last = (await view(me, rows[2].MailGuid, 3, { Tag: '客户' })).mail!;
    expect([first.PreviousMailGuid, first.NextMailGuid, first.Total]).toEqual(['', rows[1].MailGuid, 3]);
    expect([last.PreviousMailGuid, last.NextMailGuid]).toEqual([rows[1].MailGuid, '']);
  });

  it('gives copy rows and attachment links as they are kept', async () => {
    const { rows } = await list(me, { Folder: 'Inbox' });
    const withCopy = (await view(me, rows[0].MailGuid, 1, { Folder: 'Inbox' })).mail!;
    expect(withCopy.CC).toBe('lixiuying@boyuan.example.com');
    // A mail without blind copies gives null here, which lets a reader tell whether to show the
    // row at all.
    expect(withCopy.BCC).toBeNull();
    const withFiles = (await view(me, rows[2].MailGuid, 3, { Folder: 'Inbox' })).mail!;
    // The pattern is anchored at the start, so the first attachment must be this file. Its GUID is
    // generated, so only its characters are checked.
    expect(String(withFiles.Attachments)).toMatch(
      /^<a class="MailAttachment" href="javascript:LoadSystemFrameServicePage\(&#39;MailAttachment\.aspx\?FileGuid=[0-9a-f-]+&#39;\)">瑞丰贸易合同初稿\.docx<\/a>/,
    );
  });

  it("refuses another employee's mail, and leaves it unread", async () => {
    const { rows } = await list(me, { Folder: 'Inbox' });
    const target = rows[3];
    const { reply } = await view(boss, target.MailGuid, 4, { Folder: 'Inbox' });
    expect(reply).toMatchObject({ IsSuccess: false, ErrorMsg: '邮件不存在或您无权查看该邮件！' });
    for (const method of ['Message_DeleteMail', 'Message_RestoreMail', 'Message_GetReplyEmailContent'] as const) {
      const r = await callMethod(server, method, { MailGuid: target.MailGuid, WebMailEngineParameter: query(), Token: boss });
      expect(r.IsSuccess).toBe(false);
    }
    expect((await list(me, { Folder: 'Inbox' })).rows[3]).toMatchObject({ MailGuid: target.MailGuid, IsNew: true });
  });

  it('shows an attachment to its owner only', async () => {
    const { rows } = await list(me, { Folder: 'Inbox' });
    const mail = (await view(me, rows[2].MailGuid, 3, { Folder: 'Inbox' })).mail!;
    // The file's GUID is taken out of the rendered attachment link, the same place from which the
    // phone opens it.
    const file = /FileGuid=([0-9a-f-]+)/.exec(String(mail.Attachments))![1];
    // Signs in through the login page to obtain a session cookie, then asks for the attachment
    // directly and not through the redirect. If no cookie is set, the request still goes out
    // without a session.
    const open = async (Token: string) => {
      const login = await rawRequest(
        server,
        `/ZaruduRovazOderV3/Mobile/NewAutoLogin.aspx?Token=${Token}&ServiceURL=${encodeURIComponent(`MailAttachment.aspx?FileGuid=${file}`)}&Version=0.5`,
      );
      const cookie = String(login.headers['set-cookie'] ?? '').split(';')[0];
      return rawRequest(server, `/ZaruduRovazOderV3/Mobile/MailAttachment.aspx?FileGuid=${file}`, { headers: { cookie } });
    };
    const mine = await open(me);
    expect(mine.status).toBe(200);
    expect(mine.body).toContain('瑞丰贸易合同初稿.docx');
    const theirs = await open(boss);
    // The other employee is properly signed in, yet gets the answer of a file that does not exist,
    // and the file name is not given away.
    expect(theirs.status).toBe(404);
    expect(theirs.body).not.toContain('瑞丰贸易合同初稿.docx');
  });
});

describe('delete and restore', () => {
  it('moves a mail to "Deleted", restores it to the inbox, and deletes it for good from "Deleted"', async () => {
    // Works in a third employee's mailbox, so the counts and positions the other tests rely on for
    // the main account stay as they are.
    const t = await signIn(server, 'liuyang');
    const guid = (await list(t, { Folder: 'Inbox' })).rows[0].MailGuid;
    // The query names the inbox on each call, even when the mail already lies in Deleted. What a
    // delete does therefore depends on where the mail is, not on the list it was requested from.
    const del = () =>
      callMethod(server, 'Message_DeleteMail', { MailGuid: guid, WebMailEngineParameter: query({ Folder: 'Inbox' }), Token: t });
    expect((await del()).IsSuccess).toBe(true);
    expect((await list(t, { Folder: 'Deleted' })).rows.map((r) => r.MailGuid)).toEqual([guid]);
    expect((await callMethod(server, 'Message_RestoreMail', { MailGuid: guid, Token: t })).IsSuccess).toBe(true);
    expect((await list(t, { Folder: 'Inbox' })).rows.map((r) => r.MailGuid)).toContain(guid);
    // Only a mail in Deleted can be restored. The first call has already returned it to the inbox,
    // so the second is refused.
    const again = await callMethod(server, 'Message_RestoreMail', { MailGuid: guid, Token: t });
    expect(again.IsSuccess).toBe(false);
    // After the restore the mail is back in the inbox, so two deletes are needed: the first moves
    // it to Deleted and the second removes its row.
    await del();
    await del();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM mails WHERE guid = ?').get(guid)).toEqual({ n: 0 });
  });
});

describe('reply and send', () => {
  it("gives the answered mail's sender address and subject", async () => {
    const { rows } = await list(me, { Folder: 'Inbox' });
    const reply = await callMethod(server, 'Message_GetReplyEmailContent', { MailGuid: rows[0].MailGuid, Token: me });
    expect(JSON.parse(reply.Result)).toEqual({ FromAddress: 'wangjianguo@boyuan.example.com', Subject: '关于第四季度销售目标的通知' });
  });

  it("delivers into each recipient's inbox and keeps a copy in the sender's sent folder", async () => {
    const body = '<p>王总好</p><img src=x onerror="alert(1)">';
    // The second address is in capitals and the list ends with a semicolon. Matching ignores case,
    // the stored address is the lower-case one, and the blank part after the last semicolon is not
    // taken as a recipient.
    const r = await send(me, form('wangjianguo@boyuan.example.com;LIUYANG@boyuan.example.com;', '回复：周报', body));
    expect(r).toMatchObject({ IsSuccess: true });
    const inbox = await list(boss, { Folder: 'Inbox' });
    expect(inbox.rows[0]).toMatchObject({ Subject: '回复：周报', IsNew: true, MailFrom: '张伟' });
    const read = (await view(boss, inbox.rows[0].MailGuid, 1, { Folder: 'Inbox' })).mail!;
    // The body is delivered exactly as it was sent, and each recipient's copy lists all the
    // recipients, not just the mailbox owner.
    expect(read).toMatchObject({ HTMLBody: body, MailTo: 'wangjianguo@boyuan.example.com;liuyang@boyuan.example.com' });
    const sent = await list(me, { Folder: 'Sent' });
    // The sender's own copy counts as read from the start, and names that are known are joined
    // with semicolons in the order of the addresses.
    expect(sent.rows[0]).toMatchObject({ Subject: '回复：周报', MailToName: '王建国;刘洋', IsNew: false });
  });

  // The first case mixes a valid recipient with an unknown one, and the whole mail is refused. The
  // unknown address is escaped in the reason because the message itself is HTML. Separators and
  // blanks alone count as no recipient.
  it.each([
    [
      'an unknown address',
      form('wangjianguo@boyuan.example.com;<i>nobody</i>@x.cn'),
      '以下收件人地址不存在：<b>&lt;i&gt;nobody&lt;/i&gt;@x.cn</b>',
    ],
    ['no recipient', form(' ; '), '收件人不能为空！'],
    ['an empty subject', form('wangjianguo@boyuan.example.com', '  '), '主题不能为空！'],
    ['an empty body', form('wangjianguo@boyuan.example.com', '主题', ' '), '内容不能为空！'],
    ['form data that is not the compose form', '{"Other":{}}', '邮件内容格式不正确！'],
    ['form data that is not JSON', '{', '邮件内容格式不正确！'],
  ])('refuses %s and delivers nothing', async (_what, data, reason) => {
    // Counting the whole table, not one inbox, also catches a copy left in the sender's sent
    // folder by a mail that was refused.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM mails').get();
    const r = await send(me, data);
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM mails').get()).toEqual(before);
  });
});
