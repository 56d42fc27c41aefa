/*
 * Checks the text rules of the message screens without an app or a service: how messages become
 * bubbles, how typed text becomes an envelope or a refusal, and how a partner list reply becomes
 * rows. Markup is rendered into a detached element and read back by selector, while the send rules
 * and the parsers are compared by their return values. A formatter remembers the last day it drew,
 * so a case makes its own and shares it between calls only to test that memory.
 */
import { describe, expect, it } from 'vitest';
import {
  IMFormatter,
  MAX_MESSAGE_LENGTH,
  offlineEnvelope,
  prepareMessage,
  splitSendDate,
  tooLongText,
  type SocketMessageQueue,
} from '../../../src/pages/Message/im-format.ts';
import { PartnerListHTML, readPartnerList } from '../../../src/pages/Message/im.ts';
import { fillSlots } from '../slot-markup.ts';

/** Renders markup into a detached element to read it back. */
function render(markup: { html: string }): HTMLElement {
  // The markup has to be parsed before fillSlots, which takes the finished element. The element is
  // never attached to the document, so nothing carries over to the next case.
  const el = document.createElement('div');
  el.innerHTML = markup.html;
  fillSlots(el);
  return el;
}

/**
 * The display name defaults to the sender's id; only the case about names and sides passes both.
 */
const msg = (Sender: string, SendDate: string, Msg: string, SenderRealName = Sender): SocketMessageQueue => ({
  Sender,
  SenderRealName,
  SendDate,
  Msg,
});

describe('FormatIMMessage', () => {
  it('removes the service markers in any letter case and keeps the rest of the HTML', () => {
    const el = render(
      new IMFormatter().FormatIMMessage('刘洋', '2026-12-20 09:15:00', '<$AT:u-1>好的<$Font size=3>，<b>明天</b><$end>', false),
    );
    // All three markers are gone, whatever their letter case, while the ordinary b element between
    // them stays.
    expect(el.querySelector('.IMBubble .InertHtml')!.innerHTML).toBe('好的，<b>明天</b>');
  });

  // The date is the part before the first blank and the time the part after the last, so 上午 drops
  // out. A text without a blank serves as both.
  it.each([
    ['2026-12-20 09:15:00', '2026-12-20', '09:15:00'],
    ['2026/12/20 上午 9:15:00', '2026/12/20', '9:15:00'],
    ['2026-12-20', '2026-12-20', '2026-12-20'],
  ])('splits %j into date and time', (SendDate, date, time) => {
    expect(splitSendDate(SendDate)).toEqual({ date, time });
    const el = render(new IMFormatter().FormatIMMessage('刘洋', SendDate, 'x', false));
    expect(el.querySelector('.IMDateLine')!.textContent).toBe(date);
    expect(el.querySelector('.IMTime')!.textContent).toBe(time);
  });

  it('draws one separator per day, remembered across calls, lists and screens', () => {
    const f = new IMFormatter();
    // Three messages on two days give two separators: the 10:00 message falls on the day just
    // drawn and gets none.
    const first = render(
      f.FormatSocketMessageQueueList(
        [msg('a', '2026-12-20 09:00:00', '1'), msg('me', '2026-12-20 10:00:00', '2'), msg('a', '2026-12-21 08:00:00', '3')],
        'me',
      ),
    );
    expect([...first.querySelectorAll('.IMDateLine')].map((e) => e.textContent)).toEqual(['2026-12-20', '2026-12-21']);
    // The same conversation 30 s later starts with the day last drawn: no separator above it.
    const again = render(f.FormatSocketMessageQueueList([msg('a', '2026-12-21 08:00:00', '3')], 'me'));
    expect(again.querySelector('.IMDateLine')).toBeNull();
    expect(f.LastDisplayDate).toBe('2026-12-21');
    // A fresh formatter (another app) starts without a date.
    expect(render(new IMFormatter().FormatIMMessage('a', '2026-12-21 08:00:00', '3', false)).querySelector('.IMDateLine')).not.toBeNull();
  });

  it("puts one's own messages at the right and the others' at the left, each with the sender's name", () => {
    // The side comes from comparing Sender with the second argument, here "u-1"; the real name is
    // only shown.
    const el = render(
      new IMFormatter().FormatSocketMessageQueueList(
        [msg('u-1', '2026-12-20 09:00:00', '我', '张伟'), msg('u-2', '2026-12-20 09:01:00', '你', '刘洋')],
        'u-1',
      ),
    );
    const bubbles = [...el.querySelectorAll('.IMMessage')];
    expect(bubbles.map((b) => [b.classList.contains('IMSelf'), b.querySelector('.IMSender')!.textContent])).toEqual([
      [true, '张伟'],
      [false, '刘洋'],
    ]);
  });

  it('shows a sender name with markup as text', () => {
    // A name is plain text, unlike Msg, whose HTML is kept. Its tags must arrive as characters and
    // create no element.
    const el = render(new IMFormatter().FormatIMMessage('<img src=x onerror=alert(1)>', '2026-12-20 09:00:00', 'x', false));
    expect(el.querySelector('.IMSender')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('the send rules', () => {
  it('sends exactly 100000 characters and refuses 100001 with the count in the alert', () => {
    // The limit is inclusive and counts characters, not bytes: 好 takes three bytes in UTF-8, yet
    // 100000 of them pass.
    expect(prepareMessage('好'.repeat(MAX_MESSAGE_LENGTH)).kind).toBe('send');
    expect(prepareMessage('好'.repeat(MAX_MESSAGE_LENGTH + 1))).toEqual({ kind: 'too-long', length: 100001 });
    expect(tooLongText(100001)).toBe('对不起，最多允许一次发送100000字，您共输入了100001字，请分段发送！');
  });

  it.each([
    ['blank paragraphs and blanks only', '<p>&nbsp;</p>  <P>&NBSP;</p>\n', { kind: 'empty' }],
    ['an empty text', '', { kind: 'empty' }],
    [
      'a paragraph with text among blank ones',
      '<p>&nbsp;</p><p>你好</p><p>&nbsp;</p> ',
      { kind: 'send', envelope: offlineEnvelope('<p>你好</p>') },
    ],
    [
      'a web address, which loses one slash',
      'http://www.example.com//a',
      { kind: 'send', envelope: offlineEnvelope('http:/www.example.com/a') },
    ],
    [
      'emoticons referred to from the parent folder, in any case',
      '<img src="../image/emoticon/smile.svg"><img src="../IMAGE/Emoticon/sad.svg"><img src="image/emoticon/laugh.svg">',
      {
        kind: 'send',
        envelope: offlineEnvelope(
          '<img src="image/emoticon/smile.svg"><img src="image/emoticon/sad.svg"><img src="image/emoticon/laugh.svg">',
        ),
      },
    ],
  ])('%s', (_name, typed, expected) => {
    // The expected envelopes are built with offlineEnvelope itself, so these rows check only the
    // cleaning of the text; the next case checks the wrapping.
    expect(prepareMessage(typed)).toEqual(expected);
  });

  it('wraps the text in the offline envelope: title block, then content block', () => {
    const el = render({ html: offlineEnvelope('明天<b>见</b>') });
    const outer = el.querySelector('.OfflineMessage')!;
    expect([...outer.children].map((c) => [c.className, c.innerHTML])).toEqual([
      ['Title', '离线留言：【Android客户端】'],
      ['Content', '明天<b>见</b>'],
    ]);
  });
});

describe('the partner list', () => {
  // Takes the reply as an object and passes it on as JSON text, the form readPartnerList reads.
  // The dataset is copied into a plain object so that toEqual compares its entries, and null means
  // the element was not drawn.
  const rows = (Result: unknown) => {
    const list = readPartnerList(JSON.stringify(Result));
    expect(list).not.toBeNull();
    const el = render(PartnerListHTML(list!));
    return {
      names: [...el.querySelectorAll('.IMPartnerLink')].map((a) => [
        a.querySelector('.IMPartnerName')!.textContent,
        a.querySelector('.RoundStatusGrey')!.textContent,
      ]),
      none: el.querySelector('.IMNone')?.textContent ?? null,
      actions: [...el.querySelectorAll<HTMLElement>('.IMPartnerLink')].map((a) => ({ ...a.dataset })),
      refresh: el.querySelector('.IMRefresh a')?.textContent ?? null,
    };
  };

  it('shows each GUID with a name in order with its count, 0 when missing, and skips GUIDs without a name', () => {
    // g2 has no name and gives no row; g3 has no count and shows 0.
    const r = rows({
      IMUserList: ['g1', 'g2', 'g3'],
      UserNameDictionary: { g1: "O'Neil", g3: '陈静' },
      UnViewedMessageDictionary: { g1: 2 },
    });
    expect(r.names).toEqual([
      ["O'Neil", '2'],
      ['陈静', '0'],
    ]);
    // The name goes on without its apostrophe.
    expect(r.actions[0]).toEqual({ action: 'openConversation', userGuid: 'g1', realName: 'ONeil' });
    expect(r.none).toBeNull();
    expect(r.refresh).toBe('刷新');
  });

  it('"无IM消息！" depends on the list alone: names missing for every GUID give no rows and no notice', () => {
    // Here the list is not empty, so the notice stays away although no row is drawn. Below, the
    // list is empty and the notice appears, even with a name in the dictionary and no counts at
    // all.
    expect(rows({ IMUserList: ['g1'], UserNameDictionary: {}, UnViewedMessageDictionary: {} })).toMatchObject({ names: [], none: null });
    expect(rows({ IMUserList: [], UserNameDictionary: { g1: 'x' } })).toMatchObject({ names: [], none: '无IM消息！', refresh: '刷新' });
  });

  // The empty text is not JSON. The other three parse, but null, an array and a string are not the
  // object a partner list needs.
  it.each(['', 'null', '[]', '"text"'])('reads %j as no partner list', (Result) => {
    expect(readPartnerList(Result)).toBeNull();
  });
});
