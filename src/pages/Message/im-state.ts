// What the instant message screens keep between their visits (the message area makes one per app): the text typed for
// each partner (a conversation reloads itself every 30 s and must not lose it), the messages whose
// sending failed (they stay in the conversation until they are sent again), and whether the
// conversation on its way was asked for by the reload timer rather than by the user.
import type { PlatformPorts } from '../../app-context';
import type { AjaxResultModel } from '../../service/calls';

export const IM_PAGE = 'ServiceFactory/Message/IM';
export const IM_MESSAGE_PAGE = 'ServiceFactory/Message/IMMessage';
export const IM_HISTORY_PAGE = 'ServiceFactory/Message/IMHistory';
export const SEND_FAILED_TEXT = '发送失败';
export const RESEND_TEXT = '重新发送';

/** A message the service did not take; kept until it is sent again. */
export interface UnsentMessage {
  readonly id: number;
  readonly SenderRealName: string;
  readonly SendDate: string;
  readonly envelope: string;
}

/** The operations of the conversation on show (InstantMessengerChatWindowClass). */
export interface ChatWindow {
  SendMessage(Message?: unknown): void;
  SendOfflineMessage(ReceiverRealName: unknown, Receiver: unknown, Msg: unknown): Promise<AjaxResultModel>;
  AppendMessage(SenderRealName: unknown, SendDate: unknown, Msg: unknown, IsSelf: unknown): Element | null;
}

export class IMState {
  /** The conversation on show, if any. */
  chat: ChatWindow | null = null;
  private readonly unsent = new Map<string, UnsentMessage[]>();
  private nextId = 1;
  private timerReload: string | null = null;

  unsentTo(partner: string): readonly UnsentMessage[] {
    return this.unsent.get(partner) ?? [];
  }

  addUnsent(partner: string, m: Omit<UnsentMessage, 'id'>): UnsentMessage {
    const kept: UnsentMessage = { ...m, id: this.nextId++ };
    this.unsent.set(partner, [...this.unsentTo(partner), kept]);
    return kept;
  }

  dropUnsent(partner: string, id: number): void {
    const left = this.unsentTo(partner).filter((m) => m.id !== id);
    if (left.length === 0) this.unsent.delete(partner);
    else this.unsent.set(partner, left);
  }

  /** The reload timer is about to reopen the conversation with `partner`. */
  markTimerReload(partner: string): void {
    this.timerReload = partner;
  }

  /** Whether this visit of the conversation with `partner` comes from the reload timer (asked once). */
  takeTimerReload(partner: string): boolean {
    const yes = this.timerReload === partner;
    this.timerReload = null;
    return yes;
  }
}

/** Scrolls the screen to its end (the newest message). */
export function scrollToEnd(ports: Pick<PlatformPorts, 'view'>): void {
  const doc = ports.view.root.ownerDocument;
  ports.view.scrollTo(Math.max(doc.documentElement?.scrollHeight ?? 0, doc.body?.scrollHeight ?? 0, 1_000_000));
}
