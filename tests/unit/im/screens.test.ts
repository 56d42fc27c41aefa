/*
 * Drives the message area inside a whole app on the fake platform: the partner list, the
 * conversation with its periodic reload, sending, and the paged history. A case opens a screen or
 * runs a page action given as text, answers the recorded request by hand and then reads the
 * document. Clock and timers are fake, so the delays of 100 ms and 30 s are stepped exactly, and
 * counting the calls of one service method shows whether a timer fired. A click is followed by a
 * flush, so that the promise steps behind it have run before the requests are inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import message from '../../../src/pages/Message/index.ts';
import { actionOf, areaApp, NO_REPLY, ok, refused, SYSTEM, type AreaTestApp } from '../fakes/area.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';
import { OFFLINE_TEXT } from '../../../src/service/calls.ts';
import { UNREADABLE_REPLY_TEXT } from '../../../src/shared/screen-content.ts';

beforeEach(() => {
  // Faked before any app exists, so the timers an app starts are under the test's control.
  vi.useFakeTimers();
  // Months count from 0, so this is 23 December 2026, 10:30:05 local time. The sending case
  // expects exactly that time on its bubble.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 30, 5));
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const LIST = 'IM_LoadIMUserList';
const NEWEST = 'IM_LoadNewestIMMessage';
const HISTORY = 'IM_LoadIMHistory';
const SEND = 'IM_SendOfflineMessage';

type IMApp = AreaTestApp;

const imApp = (): IMApp =>
  areaApp({
    areas: [message],
    standIns: ['index', 'ServiceFactory/Contact/Contact', 'ServiceFactory/Message/Mail'],
    prefix: 'ServiceFactory/Message/',
  });

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Looked up at each use and not kept, so a case reads the box now in the document even after a
 * reload has redrawn the screen.
 */
const box = () => document.getElementById('InstantMessenger_ChatSendMessage') as HTMLTextAreaElement;
const sendButton = () => document.querySelector<HTMLElement>('.IMSendButton')!;

/**
 * u-1 is the signed-in user, so the second message is drawn as an own one. The two dates are
 * yesterday and today by the fake clock, which gives two separators.
 */
const MESSAGES = [
  { Sender: 'u-2', SenderRealName: '刘洋', SendDate: '2026-12-22 09:00:00', Msg: '昨天的' },
  { Sender: 'u-1', SenderRealName: '张三', SendDate: '2026-12-23 09:00:00', Msg: '今天的' },
];

/** Opens the conversation with 刘洋 and answers it. */
async function openConversation(t: IMApp, reply: unknown = ok(MESSAGES)): Promise<void> {
  // The screen is loaded first, then the action that opens the partner sends the request.
  // Afterwards exactly one NEWEST call has been made, the starting count for the cases below.
  t.app.loader.LoadPage('ServiceFactory/Message/IM');
  await flush();
  await t.run("LoadIMPage('u-2','刘洋')");
  await t.last(NEWEST).reply(reply);
}

describe('the partner list', () => {
  it('asks 100 ms after it is shown and once more at 30 s, never again, and not after it was left', async () => {
    const t = imApp();
    await t.open('IM');
    expect(document.title).toBe(`IM消息 - ${SYSTEM}`);
    expect(document.getElementById('LoadingDataStatusDIV')!.classList.contains('Hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.calls(LIST)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.last(LIST).reply(ok({ IMUserList: ['u-2'], UserNameDictionary: { 'u-2': '刘洋' }, UnViewedMessageDictionary: { 'u-2': 3 } }));
    expect(document.getElementById('LoadingDataStatusDIV')!.classList.contains('Hidden')).toBe(true);
    expect(texts('.IMPartnerLink')).toEqual(['刘洋3']);
    // 100 + 29900 makes 30000 ms since the screen was shown, the moment of the second call.
    await vi.advanceTimersByTimeAsync(29900);
    expect(t.calls(LIST)).toHaveLength(2);
    // Two more spans of 30 s without a third call tell a single repeat from an interval.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.calls(LIST)).toHaveLength(2);

    // A second app with its own call count. It is left at 10 s, after the call at 100 ms and
    // before the one due at 30 s, so one call remains.
    const u = imApp();
    await u.open('IM');
    await vi.advanceTimersByTimeAsync(10000);
    u.app.loader.LoadPage('index');
    await vi.advanceTimersByTimeAsync(60000);
    expect(u.calls(LIST)).toHaveLength(1);
  });

  // The third column is the text on the screen. The first reason carries markup, and its tags must
  // not show up as characters.
  it.each([
    ['a refusal shows its reason', refused('<b>服务繁忙</b>'), '服务繁忙'],
    ['a refusal without words shows the no-reply text', refused(''), NO_REPLY],
    ['an unreadable list says so', ok('not json'), UNREADABLE_REPLY_TEXT],
  ])('%s in place of the rows', async (_name, reply, shown) => {
    const t = imApp();
    await t.open('IM');
    await vi.advanceTimersByTimeAsync(100);
    await t.last(LIST).reply(reply);
    expect(document.querySelector('#MainContentDIV .ErrorMsgDIV')!.textContent).toBe(shown);
    // The loading line has to go after a failure too, or the screen would still look busy beside
    // the error.
    expect(document.getElementById('LoadingDataStatusDIV')!.classList.contains('Hidden')).toBe(true);
  });

  it('a lost call says the network is down in place, and 刷新 asks again', async () => {
    const t = imApp();
    await t.open('IM');
    await vi.advanceTimersByTimeAsync(100);
    await t.last(LIST).fail();
    expect(document.querySelector('#MainContentDIV .ErrorMsgDIV')!.textContent).toContain(OFFLINE_TEXT);
    // The error stands where the rows would be, so no dialog may repeat it.
    expect(t.platform.dialogs!.alerts).toEqual([]);
    await t.last(LIST).reply(ok({ IMUserList: [] }));
    // Asks at once, without waiting for the repeat at 30 s; the new reply then replaces the error.
    await t.run('LoadIMUserList()');
    await t.last(LIST).reply(ok({ IMUserList: [], UserNameDictionary: {} }));
    expect(texts('#MainContentDIV .IMNone')).toEqual(['无IM消息！']);
  });
});

describe('the conversation', () => {
  it('shows the history button, the messages by side with one separator per day, and asks for the partner', async () => {
    const t = imApp();
    await openConversation(t);
    expect(t.last(NEWEST).param('IMUserGuid')).toBe('u-2');
    expect(document.title).toBe(`刘洋 - ${SYSTEM}`);
    expect(texts('.IMDateLine')).toEqual(['2026-12-22', '2026-12-23']);
    expect([...document.querySelectorAll('.IMMessage')].map((m) => m.classList.contains('IMSelf'))).toEqual([false, true]);
    // A real click on the link, where other cases run the action text directly. It opens the
    // history at its first page.
    (document.querySelector('.IMHistoryLink a') as HTMLElement).click();
    await flush();
    expect(t.last(HISTORY).param('PageNo')).toBe('1');
  });

  it('an empty reply shows the notice in ErrorMsg', async () => {
    const t = imApp();
    // An empty conversation is a successful reply with an empty result, and its words come in the
    // second argument.
    await openConversation(t, ok('', '暂无IM消息记录！'));
    expect(document.querySelector('.IMNotice')!.textContent).toBe('暂无IM消息记录！');
  });

  it('a received message with script, handlers or action links runs nothing', async () => {
    const t = imApp();
    await openConversation(
      t,
      ok([
        {
          Sender: 'u-2',
          SenderRealName: '刘洋',
          SendDate: '2026-12-23 09:00:00',
          Msg: `<script>window.hacked=1</script><a id="m1" href="javascript:UserInfoClass.Logout()">点我</a><b id="m2" onclick="UserInfoClass.Logout()">也点我</b>`,
        },
      ]),
    );
    expect(document.querySelector('.IMBubble script')).toBeNull();
    // The link whose action was taken away is its text alone; tap it and the handler's element.
    for (const el of document.querySelectorAll<HTMLElement>('.IMBubble .InertHtml, .IMBubble b')) el.click();
    // The b element itself is still there, so the clicks above did reach it and only its handler
    // was taken away.
    expect(document.querySelector('.IMBubble b')).not.toBeNull();
    await flush();
    // Both elements named the logout action, so the stored user must still be present. The script
    // would have left its trace in window.hacked.
    expect(t.platform.store.get('ZRUserInfo')).not.toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('reloads every 30 s, but not while the message box has the focus, and keeps what was typed', async () => {
    const t = imApp();
    await openConversation(t);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.calls(NEWEST)).toHaveLength(2);
    // The day last drawn is 12-23 and the list starts again with 12-22, so both separators are
    // drawn anew.
    await t.last(NEWEST).reply(ok(MESSAGES));
    // The reload draws no separator above a day it drew last.
    expect(texts('.IMDateLine')).toEqual(['2026-12-22', '2026-12-23']);

    box().focus();
    box().value = '写到一半';
    // Setting value from code fires no event, so the input event that typing would cause is sent
    // by hand.
    box().dispatchEvent(new Event('input'));
    // The ticks at 60, 90 and 120 s all fall while the box has the focus, and each is skipped.
    await vi.advanceTimersByTimeAsync(90000);
    expect(t.calls(NEWEST)).toHaveLength(2);
    box().blur();
    // The interval has kept running, so the first tick after the blur, at 150 s, reloads.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.calls(NEWEST)).toHaveLength(3);
    await t.last(NEWEST).reply(ok(MESSAGES));
    // The reload redraws the messages but must carry the unsent text over.
    expect(box().value).toBe('写到一半');
  });

  it('a reload that fails keeps the conversation without a popup; opening it and failing says so', async () => {
    const t = imApp();
    await openConversation(t);
    await vi.advanceTimersByTimeAsync(30000);
    await t.last(NEWEST).fail();
    // Nobody asked for a periodic reload, so its failure stays silent. The page load at the end of
    // this case was asked for and does raise an alert.
    expect(t.platform.dialogs!.alerts).toEqual([]);
    expect(document.querySelectorAll('.IMMessage')).toHaveLength(2);
    // The failed reload must also release the loader's busy state.
    expect(t.app.loader.IsLoadingPage).toBe(false);
    // The conversation left on show still sends from its own box.
    box().value = '还在';
    sendButton().click();
    await flush();
    expect(t.last(SEND).param('Msg')).toContain('<div class="Content">还在</div>');
    expect(box().value).toBe('');
    // Answered so that no message is still on its way when the next conversation is opened.
    await t.last(SEND).reply(ok(''));

    await t.run("LoadIMPage('u-3','陈静')");
    await t.last(NEWEST).reply(refused('无权查看'));
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '服务加载失败', text: '无权查看' }]);
    // The title still names 刘洋: a refused opening leaves the earlier conversation in place.
    expect(document.title).toBe(`刘洋 - ${SYSTEM}`);
  });

  it('leaving stops the reload', async () => {
    const t = imApp();
    await openConversation(t);
    await t.run("LoadPage('index')");
    // Four reload periods pass, and the count stays at the one call that opened the conversation.
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.calls(NEWEST)).toHaveLength(1);
  });
});

describe('sending', () => {
  it('shows the message at once as an own bubble, sends the envelope and empties the box', async () => {
    const t = imApp();
    await openConversation(t);
    // Exercises the cleaning rules together: the blank paragraph goes, each double slash becomes
    // one, and the emoticon path loses its "../".
    box().value = '<p>&nbsp;</p>看 http://a.cn//x <img src="../image/emoticon/smile.svg">';
    sendButton().click();
    await flush();
    const sent = t.last(SEND);
    // Pins the order as well as the names; paramNames leaves out the callback that the transport
    // adds.
    expect(sent.paramNames).toEqual(['MethodName', 'ReceiverRealName', 'Receiver', 'Msg', 'Token']);
    expect(sent.param('Receiver')).toBe('u-2');
    expect(sent.param('ReceiverRealName')).toBe('刘洋');
    expect(sent.param('Msg')).toBe(
      '<div class="OfflineMessage"><div class="Title">离线留言：【Android客户端】</div><div class="Content">看 http:/a.cn/x <img src="image/emoticon/smile.svg"></div></div>',
    );
    // Nothing has answered the send yet, so this bubble comes from the app itself and not from a
    // reload.
    const mine = [...document.querySelectorAll('.IMMessage')].at(-1)!;
    expect(mine.classList.contains('IMSelf')).toBe(true);
    expect(mine.querySelector('.IMSender')!.textContent).toBe('张三');
    expect(mine.querySelector('.IMTime')!.textContent).toBe('10:30:05');
    expect(box().value).toBe('');
    await sent.reply(ok(''));
    expect(mine.querySelector('.IMFailed')).toBeNull();
  });

  it('refuses a text over 100000 characters and keeps it in the box', async () => {
    const t = imApp();
    await openConversation(t);
    box().value = 'a'.repeat(100001);
    sendButton().click();
    await flush();
    // The refusal uses the plain alert, not the dialog service. The text stays in the box so the
    // user can split it.
    expect(t.platform.plainAlerts).toEqual(['对不起，最多允许一次发送100000字，您共输入了100001字，请分段发送！']);
    expect(t.calls(SEND)).toHaveLength(0);
    expect(box().value).toHaveLength(100001);
  });

  it('blank paragraphs only: nothing is sent and the box is emptied', async () => {
    const t = imApp();
    await openConversation(t);
    box().value = ' <p>&nbsp;</p> ';
    sendButton().click();
    await flush();
    expect(t.calls(SEND)).toHaveLength(0);
    expect(document.querySelectorAll('.IMMessage')).toHaveLength(2);
    // Unlike a text that is too long, one without content is thrown away.
    expect(box().value).toBe('');
  });

  // Each row is one way to fail, with its mark: the service's own reason, the offline text, or the
  // HTTP error with its status text. respond fills in "Internal Server Error" for a status other
  // than 200.
  it.each([
    [
      'refused',
      (r: FakeRequest) => r.reply(refused('发送消息过于频繁：每分钟最多发送30条')),
      '发送失败：发送消息过于频繁：每分钟最多发送30条',
    ],
    ['never got', (r: FakeRequest) => r.fail(), '发送失败：网络不可用，请检查网络连接'],
    [
      'failed with an HTTP error',
      (r: FakeRequest) => r.respond('', 500),
      '发送失败：对不起，加载失败,ErrorCode：error，Description：Internal Server Error。',
    ],
  ])('a message the service %s stays marked with why, survives a reload, and 重新发送 sends it again', async (_name, answer, mark) => {
    const t = imApp();
    await openConversation(t);
    box().value = '明天见';
    sendButton().click();
    await flush();
    await answer(t.last(SEND));
    // A function and not a fixed element, because the reload below redraws the list. The unsent
    // message is expected last.
    const mine = () => [...document.querySelectorAll('.IMMessage')].at(-1)!;
    expect(mine().querySelector('.IMFailedText')!.textContent).toBe(mark);
    expect(t.platform.dialogs!.alerts).toEqual([]);

    // The reply does not contain the failed message, so it can only survive because the app adds
    // it again. The reason is not kept: the mark shrinks to 发送失败.
    await vi.advanceTimersByTimeAsync(30000);
    await t.last(NEWEST).reply(ok(MESSAGES));
    expect(mine().querySelector('.IMBubble')!.textContent).toContain('明天见');
    expect(mine().querySelector('.IMFailedText')!.textContent).toBe('发送失败');

    mine().querySelector<HTMLElement>('.IMResend')!.click();
    await flush();
    expect(t.calls(SEND)).toHaveLength(2);
    expect(t.last(SEND).param('Msg')).toContain('<div class="Content">明天见</div>');
    // The mark goes as soon as the message is sent again, before the service answers.
    expect(mine().querySelector('.IMFailed')).toBeNull();
    await t.last(SEND).reply(ok(''));
    // Once accepted, the message is no longer added by the app. This reply does not list it, so
    // its bubble disappears, which shows that the list now comes from the service alone.
    await vi.advanceTimersByTimeAsync(30000);
    await t.last(NEWEST).reply(ok(MESSAGES));
    expect(document.querySelectorAll('.IMFailed')).toHaveLength(0);
    expect(texts('.IMBubble')).toEqual(['昨天的', '今天的']);
  });

  it('holds the reload off while a message is on its way', async () => {
    const t = imApp();
    await openConversation(t);
    // Sending at 20 s places the message between the opening and the tick at 30 s.
    await vi.advanceTimersByTimeAsync(20000);
    box().value = '在路上';
    sendButton().click();
    await flush();
    // The tick at 30 s falls while the message is on its way: no reload.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.calls(NEWEST)).toHaveLength(1);
    await t.last(SEND).reply(ok(''));
    // With the send answered, the next tick, at 60 s, reloads again.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.calls(NEWEST)).toHaveLength(2);
  });
});

describe('the history', () => {
  // Builds the summary at ten messages a page, so summary(2, 3) gives a total of 30, shown as
  // "(30)".
  const summary = (PageNo: number, TotalPage: number) => ({ PageNo, TotalResult: TotalPage * 10, TotalPage });

  it("draws no second separator for the day the conversation ended on; another app's memory starts afresh", async () => {
    const todays = [{ Sender: 'u-2', SenderRealName: '刘洋', SendDate: '2026-12-23 08:00:00', Msg: '早' }];
    const t = imApp();
    await openConversation(t);
    await t.run("LoadIMHistory('u-2','刘洋',1)");
    await t.last(HISTORY).reply(ok(todays, summary(1, 1)));
    // Conversation and history share one memory of the day last drawn. The conversation ended on
    // 12-23, so the history draws nothing above a message of that day.
    expect(texts('.IMDateLine')).toEqual([]);

    // The same history in a new app, which has drawn no day yet, does get its separator.
    const other = imApp();
    await other.run("LoadIMHistory('u-2','刘洋',1)");
    await other.last(HISTORY).reply(ok(todays, summary(1, 1)));
    expect(texts('.IMDateLine')).toEqual(['2026-12-23']);
  });

  it('shows a page with the pager bar and the total; paging and the back button reopen the right screens', async () => {
    const t = imApp();
    await openConversation(t);
    await t.run("LoadIMHistory('u-2','刘洋',2)");
    expect(t.last(HISTORY).param('IMUserGuid')).toBe('u-2');
    await t.last(HISTORY).reply(ok(MESSAGES, summary(2, 3)));
    expect(document.getElementById('TotalResultSPAN')!.textContent).toBe('(30)');
    expect(document.querySelector('.PagerText')!.textContent).toBe('第2页 / 共3页');
    // Page 2 of 3 has a neighbour on both sides, so both links are there.
    expect([...document.querySelectorAll('.PagerBar a')].map((a) => a.textContent)).toEqual(['上一页', '下一页']);
    (document.querySelector('.PagerNext') as HTMLElement).click();
    await flush();
    // The next link has to carry the partner along with the page number: 2 becomes 3 for the same
    // u-2.
    expect([t.last(HISTORY).param('IMUserGuid'), t.last(HISTORY).param('PageNo')]).toEqual(['u-2', '3']);
    await t.last(HISTORY).reply(ok(MESSAGES, summary(3, 3)));
    expect(document.querySelector('.PagerText')!.textContent).toBe('第3页 / 共3页');
    await t.run(actionOf(document.querySelector('.HeaderButtons .BackButton')));
    await t.last(NEWEST).reply(ok(MESSAGES));
    expect(document.querySelector('.IMHistoryLink')).not.toBeNull();
    // Going back opens the conversation with a fresh request, the second after the one that first
    // opened it.
    expect(t.calls(NEWEST)).toHaveLength(2);
  });

  it('an empty history shows the notice; an unreadable one says so and keeps the conversation', async () => {
    const t = imApp();
    await openConversation(t);
    await t.run("LoadIMHistory('u-2','刘洋')");
    // Called without a page number, the action asks for page 1.
    expect(t.last(HISTORY).param('PageNo')).toBe('1');
    await t.last(HISTORY).reply(ok('[1,2]', 'not a summary'));
    expect(t.platform.dialogs!.alerts.map((a) => a.title)).toEqual(['服务加载失败']);
    // This link belongs to the conversation screen, so finding it shows that the unreadable reply
    // replaced nothing.
    expect(document.querySelector('.IMHistoryLink')).not.toBeNull();
    await t.run("LoadIMHistory('u-2','刘洋',1)");
    // With an empty result the second argument holds the notice in place of a page summary, and it
    // must not be treated as an unreadable one.
    await t.last(HISTORY).reply(ok('', '暂无IM消息记录！'));
    expect(document.querySelector('.IMNotice')!.textContent).toBe('暂无IM消息记录！');
  });
});
