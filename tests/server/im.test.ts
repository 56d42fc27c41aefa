// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { employeeGuid } from '../../server/db/seed.ts';
import { HISTORY_PAGE_SIZE } from '../../server/api/im.ts';
import { callMethod, encodeQuery, rawRequest, signIn, startTestServer } from './helpers.ts';

/**
 * One server and database serve the whole suite, so messages sent or read by one test stay for the
 * next. The unread counts below hold because they are checked before anything is sent or opened.
 */
let server: RunningServer;
let me: string;
beforeAll(async () => {
  server = await startTestServer();
  me = await signIn(server);
});
afterAll(() => server.close());

/**
 * Both dictionaries are keyed by the GUIDs of IMUserList. A partner with nothing unread has no
 * entry in UnViewedMessageDictionary, rather than an entry of 0.
 */
interface PartnerList {
  IMUserList: string[];
  UserNameDictionary: Record<string, string>;
  UnViewedMessageDictionary: Record<string, number>;
}
interface Message {
  Sender: string;
  SenderRealName: string;
  SendDate: string;
  Msg: string;
}

/**
 * Result is JSON text inside the reply, so it needs its own parse. Checking IsSuccess first makes
 * a refusal fail there and not as a parse error.
 */
const partners = async (Token: string) => {
  const r = await callMethod(server, 'IM_LoadIMUserList', { Token });
  expect(r.IsSuccess).toBe(true);
  return JSON.parse(r.Result) as PartnerList;
};
/**
 * The GUID is derived from the login, so tests can name seeded employees without querying the
 * database.
 */
const G = (login: string) => employeeGuid(login);

describe('conversations of the signed-in employee', () => {
  it('lists partners newest first with names and unread counts; loading a conversation clears its count', async () => {
    const token = await signIn(server);
    const before = await partners(token);
    // Both sides are sorted because the order between these two partners is left open; the slice
    // still requires them to come ahead of the others.
    expect(before.IMUserList.slice(0, 2).sort()).toEqual([G('chenjing'), G('liuyang')].sort());
    expect(before.UserNameDictionary[G('liuyang')]).toBe('刘洋');
    expect(before.UnViewedMessageDictionary).toEqual({ [G('liuyang')]: 1, [G('chenjing')]: 1 });
    // Nobody outside the employee's own conversations.
    expect(before.IMUserList).not.toContain(G('zhoumin'));

    // Loading the conversation is what marks it as read, so the counts had to be taken before this
    // call. Afterwards the other partner must still have 1.
    const newest = await callMethod(server, 'IM_LoadNewestIMMessage', { Token: token, IMUserGuid: G('liuyang') });
    const list = JSON.parse(newest.Result) as Message[];
    expect(list).toHaveLength(10);
    // The dates are text in an order that sorts by time, so equality with the sorted copy means
    // oldest first and puts the newest message at the end.
    expect(list.map((m) => m.SendDate)).toEqual([...list.map((m) => m.SendDate)].sort());
    expect(list.at(-1)).toMatchObject({ Sender: G('liuyang'), SenderRealName: '刘洋', Msg: '他们会带技术负责人一起过来。' });
    expect((await partners(token)).UnViewedMessageDictionary).toEqual({ [G('chenjing')]: 1 });
  });

  it('pages the whole history from its start with the page summary in ErrorMsg', async () => {
    const token = await signIn(server);
    const first = await callMethod(server, 'IM_LoadIMHistory', { Token: token, IMUserGuid: G('liuyang'), PageNo: 1 });
    // On success ErrorMsg carries the paging record. 14 messages on 2 pages, with 4 on the last,
    // means 10 to a page.
    expect(JSON.parse(first.ErrorMsg)).toEqual({ PageNo: 1, TotalResult: 14, TotalPage: 2 });
    const rows = JSON.parse(first.Result) as Message[];
    expect(rows).toHaveLength(HISTORY_PAGE_SIZE);
    expect(rows[0].Msg).toBe('张经理，华通物流的报价我下午发您。');
    // A page number past the end is brought back to the last page: 9 is answered as page 2, with
    // the remaining 14 - 10 = 4 rows.
    const last = await callMethod(server, 'IM_LoadIMHistory', { Token: token, IMUserGuid: G('liuyang'), PageNo: 9 });
    expect(JSON.parse(last.ErrorMsg)).toMatchObject({ PageNo: 2 });
    expect(JSON.parse(last.Result)).toHaveLength(4);
  });

  it('a colleague without messages gets the notice and no list', async () => {
    // No messages is a success with a blank Result and the notice in ErrorMsg, so a caller has to
    // test Result before parsing it.
    const r = await callMethod(server, 'IM_LoadNewestIMMessage', { Token: me, IMUserGuid: G('machao') });
    expect(r).toMatchObject({ IsSuccess: true, Result: '', ErrorMsg: '暂无IM消息记录！' });
    const h = await callMethod(server, 'IM_LoadIMHistory', { Token: me, IMUserGuid: G('machao'), PageNo: 1 });
    expect(h).toMatchObject({ IsSuccess: true, Result: '', ErrorMsg: '暂无IM消息记录！' });
  });
});

describe('sending', () => {
  it('stores the message for the receiver, who sees it with an unread count on the next load', async () => {
    const msg = '<div class="OfflineMessage"><div class="Title">离线留言：【Android客户端】</div><div class="Content">明天见</div></div>';
    const sent = await callMethod(server, 'IM_SendOfflineMessage', {
      Token: me,
      ReceiverRealName: '马超',
      Receiver: G('machao'),
      Msg: msg,
    });
    expect(sent.IsSuccess).toBe(true);
    // The receiver needs a session of their own, and the partner list is read before the
    // conversation, since loading that would clear the count of 1.
    const theirs = await signIn(server, 'machao');
    const list = await partners(theirs);
    expect(list.IMUserList[0]).toBe(G('zhangwei'));
    expect(list.UnViewedMessageDictionary[G('zhangwei')]).toBe(1);
    const newest = JSON.parse(
      (await callMethod(server, 'IM_LoadNewestIMMessage', { Token: theirs, IMUserGuid: G('zhangwei') })).Result,
    ) as Message[];
    // The request named the receiver but not the sender, so the sender's GUID and name must come
    // from the session's employee. The markup comes back unchanged.
    expect(newest.at(-1)).toMatchObject({ Sender: G('zhangwei'), SenderRealName: '张伟', Msg: msg });
    expect(newest.at(-1)!.SendDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['an unknown receiver', { Receiver: 'no-such-guid', Msg: 'x' }, '该用户不存在！'],
    ['oneself', { Receiver: G('zhangwei'), Msg: 'x' }, '不能给自己发送IM消息！'],
    ['a colleague who has left', { Receiver: G('luogang'), Msg: 'x' }, '该用户已离职，无法接收IM消息！'],
    ['a blank message', { Receiver: G('liuyang'), Msg: '  ' }, '消息内容不能为空！'],
  ])('refuses %s', async (_name, params, reason) => {
    const r = await callMethod(server, 'IM_SendOfflineMessage', { Token: me, ReceiverRealName: '', ...params });
    expect(r).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
  });

  it('takes the longest message the phone allows in the request line, and still bounds the headers and other addresses', async () => {
    // Percent-encoded as UTF-8, this character takes nine characters, so the content alone fills
    // about 900,000 characters of the request line.
    const content = '汉'.repeat(100000);
    const msg = `<div class="OfflineMessage"><div class="Title">离线留言：【Android客户端】</div><div class="Content">${content}</div></div>`;
    const r = await callMethod(server, 'IM_SendOfflineMessage', { Token: me, ReceiverRealName: '刘洋', Receiver: G('liuyang'), Msg: msg });
    expect(r.IsSuccess).toBe(true);
    // The highest id is the message just sent, which holds as long as nothing else writes to the
    // table in between.
    const stored = server.db.prepare('SELECT content FROM im_messages ORDER BY id DESC LIMIT 1').get() as { content: string };
    expect(stored.content).toBe(msg);

    const query = encodeQuery({ MethodName: 'IM_LoadIMUserList', Token: me, jsonpcallback: 'cb' });
    // The same address with a 20,000-character header is refused, so the room given to long
    // messages does not extend to headers.
    const big = await rawRequest(server, `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?${query}`, {
      headers: { 'X-Filler': 'a'.repeat(20000) },
    });
    expect(big.status).toBe(431);
    // A long request line is accepted for the API address only up to its own bound; another page
    // is already refused at 20,000 characters.
    const longPage = await rawRequest(server, `/index.html?${'a'.repeat(20000)}`);
    expect(longPage.status).toBe(414);
    // 1100 * 1024 is 1,126,400 characters, beyond the longest message above. The server may drop
    // the connection before a reply can be read, so a rejected request counts as a refusal too.
    const tooLong = await rawRequest(server, `/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?${query}&x=${'a'.repeat(1100 * 1024)}`).catch(
      () => ({ status: 431 }),
    );
    expect([414, 431]).toContain(tooLong.status);
  });

  it('requires a session', async () => {
    const r = await callMethod(server, 'IM_LoadIMUserList', { Token: 'not-a-token' });
    expect(r.IsSuccess).toBe(false);
  });
});
