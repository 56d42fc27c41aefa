// The instant message builders of FomatDataClass and the rules a message goes through before it
// is sent. The formatter remembers the date of the last message it formatted for as long as the
// app runs (the message area makes one per app), so a day's separator is drawn once, also across
// reloads and screens.
import { html, inertHtml, type SafeHtml } from '../../shell/door';
import { textOf } from '../../shared/reply-values';

/** One message of a conversation or history reply. */
export interface SocketMessageQueue {
  Sender: string;
  SenderRealName: string;
  SendDate: string;
  Msg: string;
}

const text = textOf;

/** The messages of a reply; anything that is not a record is passed over. */
export function readSocketMessages(records: readonly unknown[]): SocketMessageQueue[] {
  return records
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({ Sender: text(r.Sender), SenderRealName: text(r.SenderRealName), SendDate: text(r.SendDate), Msg: text(r.Msg) }));
}

/** The date (before the first blank) and the time (after the last blank) of a SendDate. */
export function splitSendDate(SendDate: string): { date: string; time: string } {
  const first = SendDate.indexOf(' ');
  if (first < 0) return { date: SendDate, time: SendDate };
  return { date: SendDate.slice(0, first), time: SendDate.slice(SendDate.lastIndexOf(' ') + 1) };
}

/** The service's own markers ("<$…>") are no part of what a message shows. */
export function removeMarkers(Msg: string): string {
  return Msg.replace(/<\$[^>]*>/gi, '');
}

/**
 * One bubble: the sender's name, the message, and its time beside it. Own messages stand at the
 * right. The message is the sender's markup, parsed on its own in an inert slot.
 */
export function IMBubbleHTML(SenderRealName: string, time: string, Msg: string, IsSelf: boolean, extra: SafeHtml | string = ''): SafeHtml {
  const side = IsSelf ? 'IMSelf' : 'IMOther';
  return html`<div class="${`IMMessage ${side}`}"><div class="IMSender">${SenderRealName}</div><div class="IMBubbleRow"><div class="IMBubble">${inertHtml(Msg)}</div><span class="IMTime">${time}</span></div>${extra}</div>`;
}

export class IMFormatter {
  /** The date part of the last message formatted; never reset while the app runs. */
  LastDisplayDate = '';

  FormatIMMessage(SenderRealName: string, SendDate: string, Msg: string, IsSelf: boolean): SafeHtml {
    const body = removeMarkers(String(Msg ?? ''));
    const { date, time } = splitSendDate(String(SendDate ?? ''));
    const separator = date !== this.LastDisplayDate ? html`<div class="IMDateLine" role="separator"><span>${date}</span></div>` : '';
    this.LastDisplayDate = date;
    return html`${separator}${IMBubbleHTML(String(SenderRealName ?? ''), time, body, IsSelf)}`;
  }

  FormatSocketMessageQueueList(List: readonly SocketMessageQueue[], UserGuid: string): SafeHtml {
    return html`${List.map((m) => this.FormatIMMessage(m.SenderRealName, m.SendDate, m.Msg, m.Sender === UserGuid))}`;
  }
}

export const MAX_MESSAGE_LENGTH = 100000;
/** The folder of the emoticons that ship with the client; message HTML refers to its images. */
export const EMOTICON_FOLDER = 'image/emoticon/';
export const OFFLINE_TITLE = '离线留言：【Android客户端】';

/** The alert for a text over the limit. */
export function tooLongText(length: number): string {
  return `对不起，最多允许一次发送${MAX_MESSAGE_LENGTH}字，您共输入了${length}字，请分段发送！`;
}

const BLANK_PARAGRAPH = /<p>&nbsp;<\/p>/gi;
const RELATIVE_EMOTICONS = new RegExp(`\\.\\./${EMOTICON_FOLDER.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`, 'gi');

/** The offline envelope the service stores and shows: the title block, then the user's text. */
export function offlineEnvelope(content: string): string {
  return `<div class="OfflineMessage"><div class="Title">${OFFLINE_TITLE}</div><div class="Content">${content}</div></div>`;
}

export type PreparedMessage = { kind: 'too-long'; length: number } | { kind: 'empty' } | { kind: 'send'; envelope: string };

/**
 * What sending a text comes to: refused when it is too long, nothing when only blank paragraphs
 * and blanks are left, otherwise the envelope to send (every "//" made "/", emoticon references
 * relative to the parent folder made relative to the client's root).
 */
export function prepareMessage(typed: string): PreparedMessage {
  if (typed.length > MAX_MESSAGE_LENGTH) return { kind: 'too-long', length: typed.length };
  const content = typed.replace(BLANK_PARAGRAPH, '').trim();
  if (content === '') return { kind: 'empty' };
  const rewritten = content.replace(/\/\//g, '/').replace(RELATIVE_EMOTICONS, EMOTICON_FOLDER);
  return { kind: 'send', envelope: offlineEnvelope(rewritten) };
}
