// The conversation with one colleague: the newest messages in bubbles, a reload every 30 s while
// the user is not typing, and sending as offline messages that show at once. A message the
// service does not take stays in the conversation marked "发送失败", with a way to send it again.
import type { Roles } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import { failureMessage, type AjaxResultModel } from '../../service/calls';
import { arg, typed } from '../../shell/actions';
import { pageTitle } from '../../shell/chrome';
import { html, serviceHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { textOf } from '../../shared/reply-values';
import { GetNow } from '../../shared/text';
import { replyContent, UnreadableReply } from '../../shared/content-reply';
import { LoadIMHistory } from './im';
import { prepareMessage, readSocketMessages, tooLongText, IMBubbleHTML, splitSendDate, type IMFormatter } from './im-format';
import { IM_MESSAGE_PAGE, RESEND_TEXT, SEND_FAILED_TEXT, scrollToEnd, type ChatWindow, type IMState, type UnsentMessage } from './im-state';

/** What the conversation uses of the app. */
export type ConversationContext = Pick<Roles, 'kit' | 'service' | 'nav' | 'ports'>;

export { IM_MESSAGE_PAGE };
export const NEWEST_METHOD = MESSAGE.IM_LoadNewestIMMessage;
export const SEND_METHOD = MESSAGE.IM_SendOfflineMessage;
export const RELOAD_MS = 30000;
export const MESSAGE_BOX = 'InstantMessenger_ChatSendMessage';
export const HISTORY_TEXT = '查看全部IM记录';

/** The mark of a message the service did not take, with why when that is known (a refusal, no network). */
const failedMark = (why: string) =>
  html`<div class="IMFailed" role="status"><span class="IMFailedText">${SEND_FAILED_TEXT}${why === '' ? '' : `：${why}`}</span><button type="button" class="Button IMResend">${RESEND_TEXT}</button></div>`;

export function conversationPage(
  { kit, service, nav, ports }: ConversationContext,
  state: IMState,
  formatter: IMFormatter,
): PageDefinition {
  const me = () => service.session.Get();
  return {
    build(visit: Visit) {
      const partner = String(visit.data.UserGuid ?? '');
      const RealName = String(visit.data.RealName ?? '');
      const fromTimer = state.takeTimerReload(partner);
      let focused = false;
      let sending = 0;
      let box: HTMLTextAreaElement | null = null;

      visit.lifetime.interval(() => {
        // Never while the user types, nor while a message is on its way.
        if (focused || sending > 0) return;
        state.markTimerReload(partner);
        // The conversation on show is the newest screen of the history: it opens anew.
        nav.go(visit.name, visit.data, true);
      }, RELOAD_MS);

      const content = () => visit.region('PageMainContentDIV');

      /** Sends an envelope; the bubble `el` gets the failure mark when the service does not take it. */
      const deliver = (envelope: string, el: Element | null, kept: UnsentMessage | null, SendDate: string): void => {
        sending += 1;
        const mark = (failed: boolean, why = '') => {
          const bubble = el?.isConnected ? el : null;
          bubble?.querySelector('.IMFailed')?.remove();
          bubble?.classList.toggle('IMUnsent', failed);
          if (failed && bubble) markFailed(bubble, saved(), why);
        };
        let unsent = kept;
        const saved = (): UnsentMessage =>
          (unsent ??= state.addUnsent(partner, { SenderRealName: textOf(me()?.Realname), SendDate, envelope }));
        SendOfflineMessage(RealName, partner, envelope).then(
          () => {
            sending -= 1;
            if (unsent) state.dropUnsent(partner, unsent.id);
            mark(false);
          },
          (e: unknown) => {
            sending -= 1;
            saved();
            // Why, in the words every screen uses for a failed call.
            mark(true, kit.door.toText(failureMessage(e) ?? ''));
          },
        );
      };

      const markFailed = (bubble: Element, kept: UnsentMessage, why = '') => {
        kit.door.append(bubble, failedMark(why));
        const button = bubble.querySelector('.IMResend');
        if (button)
          visit.lifetime.listen(button, 'click', () => {
            bubble.querySelector('.IMFailed')?.remove();
            bubble.classList.remove('IMUnsent');
            deliver(kept.envelope, bubble, kept, kept.SendDate);
          });
      };

      const SendOfflineMessage = (ReceiverRealName: unknown, Receiver: unknown, Msg: unknown): Promise<AjaxResultModel> =>
        service.calls.request(
          SEND_METHOD,
          { ReceiverRealName: String(ReceiverRealName ?? ''), Receiver: String(Receiver ?? ''), Msg: String(Msg ?? '') },
          // Leaving the conversation must not cut a message off half-sent: its outcome is kept either way.
          { quiet: true, outlivesScreen: true },
        );

      /** Appends a formatted message to the conversation and scrolls to it; returns its element. */
      const AppendMessage = (SenderRealName: unknown, SendDate: unknown, Msg: unknown, IsSelf: unknown): Element | null => {
        const region = content();
        if (!region) return null;
        kit.door.append(
          region,
          formatter.FormatIMMessage(String(SenderRealName ?? ''), String(SendDate ?? ''), String(Msg ?? ''), IsSelf === true),
        );
        scrollToEnd(ports);
        const all = region.querySelectorAll('.IMMessage');
        return all.length > 0 ? all[all.length - 1] : null;
      };

      const SendMessage = (Message?: unknown) => {
        const fromBox = Message === undefined || Message === null;
        const field = box ?? (visit.region(MESSAGE_BOX) as HTMLTextAreaElement | null);
        const typed = fromBox ? (field?.value ?? '') : String(Message);
        const prepared = prepareMessage(typed);
        if (prepared.kind === 'too-long') {
          kit.alert(tooLongText(prepared.length));
          return;
        }
        if (prepared.kind === 'send') {
          const SendDate = GetNow();
          const el = AppendMessage(textOf(me()?.Realname), SendDate, prepared.envelope, true);
          deliver(prepared.envelope, el, null, SendDate);
        }
        // Only the box's own text is emptied: a text handed in was never in it.
        if (fromBox && field) {
          field.value = '';
          visit.draft.clear();
        }
      };

      const bindBox = () => {
        box = visit.region(MESSAGE_BOX) as HTMLTextAreaElement | null;
        if (!box) return;
        focused = box.ownerDocument.activeElement === box;
        visit.lifetime.listen(box, 'focus', () => (focused = true));
        visit.lifetime.listen(box, 'blur', () => (focused = false));
      };

      /** The messages that did not go, again at the end of the conversation. */
      const showUnsent = () => {
        const region = content();
        if (!region) return;
        for (const m of state.unsentTo(partner)) {
          kit.door.append(region, IMBubbleHTML(m.SenderRealName, splitSendDate(m.SendDate).time, m.envelope, true));
          const el = region.lastElementChild;
          if (el) {
            el.classList.add('IMUnsent');
            markFailed(el, m);
          }
        }
      };

      const build = (reply: AjaxResultModel) => {
        let body;
        if (reply.Result.trim() === '') {
          body = html`<div class="IMNotice">${serviceHtml(reply.ErrorMsg)}</div>`;
        } else {
          let list: unknown;
          try {
            list = JSON.parse(reply.Result);
          } catch {
            throw new UnreadableReply('conversation');
          }
          if (!Array.isArray(list)) throw new UnreadableReply('conversation');
          const self = textOf(me()?.UserGuid);
          body = html`<div class="IMHistoryLink"><a href="#" class="Button" data-action="history">${HISTORY_TEXT}</a></div>${formatter.FormatSocketMessageQueueList(readSocketMessages(list), self)}`;
        }
        return html`<div id="PageMainContentDIV" class="IMConversation">${body}</div>`;
      };

      const chat: ChatWindow = { SendMessage, SendOfflineMessage, AppendMessage };
      visit.lifetime.own(() => {
        if (state.chat === chat) state.chat = null;
      });

      return {
        PageTitle: pageTitle(RealName),
        chrome: { background: 'plain', header: { title: RealName, back: 'LoadPageByPageTemplateServiceDataBackPageConfig()' } },
        PageBottomVisible: true,
        PageBottomHTML: html`<div id="PageBottomContentDIV" class="IMSendBar"><label for="${MESSAGE_BOX}" class="VisuallyHidden">${`发给${RealName}的消息`}</label><textarea id="${MESSAGE_BOX}" class="IMSendBox" rows="2"></textarea><a href="#" class="Button PrimaryButton IMSendButton" role="button" data-action="send">发\u00a0\u00a0\u00a0\u00a0送</a></div>`,
        // Asked for by the reload timer, a failure leaves the conversation on show without a word.
        content: () =>
          replyContent(
            { kit, calls: service.calls },
            visit,
            NEWEST_METHOD,
            { IMUserGuid: partner },
            build,
            fromTimer && visit.name === IM_MESSAGE_PAGE,
          ),
        ready: () => {
          showUnsent();
          bindBox();
          state.chat = chat;
          scrollToEnd(ports);
        },
        behaviours: {
          send: () => SendMessage(),
          history: () => LoadIMHistory(nav, partner, RealName, 1),
        },
        // The service's pages call these; they reach the conversation on show: a reload that failed
        // leaves it on show, and its send button must still send from its own box.
        Actions: {
          'InstantMessengerChatWindowClass.SendMessage': typed([arg.optionalText], (Message) => state.chat?.SendMessage(Message)),
          'InstantMessengerChatWindowClass.SendOfflineMessage': typed(
            [arg.text, arg.text, arg.text],
            (n, g, m) => void state.chat?.SendOfflineMessage(n, g, m).catch(() => {}),
          ),
          'InstantMessengerChatWindowClass.AppendMessage': typed(
            [arg.text, arg.text, arg.text, arg.any],
            (n, d, m, self) => void state.chat?.AppendMessage(n, d, m, self === true),
          ),
        },
      };
    },
  };
}
