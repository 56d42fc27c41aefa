// The mail builders of FomatDataClass: rows of a mail list and the label/value rows of one mail,
// and the reading screen's footer. Names, addresses and dates are shown as text. The subject and
// the body are the sender's markup: each is parsed on its own in an inert slot, so nothing in it
// can act or leave its place. The attachments row is the service's markup, in a slot of its own.
import { html, inertHtml, serviceHtml, type SafeHtml } from '../../shell/door';
import { withoutApostrophes } from '../../contract/wire.ts';
import { countOf, isRecord, recordOf, textOf } from '../../shared/reply-values';

export interface MailSummary {
  MailGuid: string;
  RowIndex: number;
  Subject: string;
  IsNew: boolean;
  Date: string;
  MailFrom: string;
  MailTo: string;
  MailToName: string | null;
}

export interface MailRecord {
  MailGuid: string;
  MailFrom: string;
  FromAddress: string;
  MailTo: string;
  CC: string | null;
  BCC: string | null;
  Attachments: string | null;
  Date: string;
  Subject: string;
  HTMLBody: string;
  Folder: string;
  Total: number;
  PreviousMailGuid: string;
  PreviousMailRowIndex: number;
  PreviousMailTitle: string;
  NextMailGuid: string;
  NextMailRowIndex: number;
  NextMailTitle: string;
}

const text = textOf;
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : text(v));
const num = countOf;

/** The mail summaries of a list reply; anything that is not a record is passed over. */
export function readMailSummaries(records: readonly unknown[]): MailSummary[] {
  return records.filter(isRecord).map((r) => ({
    MailGuid: text(r.MailGuid),
    RowIndex: num(r.RowIndex),
    Subject: text(r.Subject),
    IsNew: r.IsNew === true || r.IsNew === 'true',
    Date: text(r.Date),
    MailFrom: text(r.MailFrom),
    MailTo: text(r.MailTo),
    MailToName: textOrNull(r.MailToName),
  }));
}

/** The mail record of a reading reply; null when the text is not a record. */
export function readMailRecord(Result: string): MailRecord | null {
  const v = recordOf(Result);
  if (!v) return null;
  return {
    MailGuid: text(v.MailGuid),
    MailFrom: text(v.MailFrom),
    FromAddress: text(v.FromAddress),
    MailTo: text(v.MailTo),
    CC: textOrNull(v.CC),
    BCC: textOrNull(v.BCC),
    Attachments: textOrNull(v.Attachments),
    Date: text(v.Date),
    Subject: text(v.Subject),
    HTMLBody: text(v.HTMLBody),
    Folder: text(v.Folder),
    Total: num(v.Total),
    PreviousMailGuid: text(v.PreviousMailGuid),
    PreviousMailRowIndex: num(v.PreviousMailRowIndex),
    PreviousMailTitle: text(v.PreviousMailTitle),
    NextMailGuid: text(v.NextMailGuid),
    NextMailRowIndex: num(v.NextMailRowIndex),
    NextMailTitle: text(v.NextMailTitle),
  };
}

export const EMPTY_LIST_TEXT = '该列表中没有邮件。';

/**
 * A text kept in a data attribute. Its % < > are written percent-encoded: an attribute value
 * holding "-->" or "]]>" is dropped by the sanitisers, and a subject may hold either.
 */
export const toAttribute = (text: string): string => text.replace(/[%<>]/g, (c) => encodeURIComponent(c));
/** The text of a data attribute written by `toAttribute`. */
export const fromAttribute = (value: string | undefined): string => {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
};

/** The data attributes that name a mail to open: its guid, position and title (the subject without apostrophes). */
const mailData = (guid: string, rowIndex: number, subject: string): SafeHtml =>
  html`data-mail-guid="${guid}" data-row-index="${String(rowIndex)}" data-title="${toAttribute(withoutApostrophes(subject))}"`;

/** The rows of a mail list; tapping a row opens the mail (the openMail behaviour). */
export function FormatMailList(records: readonly MailSummary[], IsSentFolder: boolean): SafeHtml {
  if (records.length === 0) return html`<p class="MailEmpty">${EMPTY_LIST_TEXT}</p>`;
  const rows = records.map((m) => {
    const who = IsSentFolder ? (m.MailToName ?? m.MailTo) : m.MailFrom;
    return html`<li class="MailRow"><a href="#" class="MailRowLink RowLink RowRuled" data-action="openMail" ${mailData(m.MailGuid, m.RowIndex, m.Subject)}><span class="MailSubject ${m.IsNew ? 'MailUnread' : 'MailRead'}">${inertHtml(m.Subject, { inline: true, links: false })}</span><span class="MailMeta">${m.Date}，${who}</span></a></li>`;
  });
  return html`<ul class="MailRows RowPlain">${rows}</ul>`;
}

/** Two-character labels carry three no-break spaces between their characters. */
const spaced = (a: string, b: string): string => `${a}\u00a0\u00a0\u00a0${b}：`;

const infoRow = (label: string, value: SafeHtml | string, cls = ''): SafeHtml =>
  html`<tr class="${`MailInfoRow ${cls}`.trim()}"><th scope="row" class="MailInfoLabel">${label}</th><td class="MailInfoValue">${value}</td></tr>`;

const present = (v: string | null): v is string => v !== null && v !== '';

/** The label and value rows of one mail, then its body. */
export function FormatMailInfo(mail: MailRecord): SafeHtml {
  const rows: SafeHtml[] = [infoRow('发件人：', html`${mail.MailFrom} <span class="MailAddress">&lt;${mail.FromAddress}&gt;</span>`)];
  rows.push(infoRow('收件人：', mail.MailTo));
  if (present(mail.CC)) rows.push(infoRow('抄送人：', mail.CC));
  if (present(mail.BCC)) rows.push(infoRow('密送人：', mail.BCC));
  // The service sends an empty list as a short text ("[]"): two characters or fewer is none.
  if (mail.Attachments !== null && mail.Attachments.length > 2)
    rows.push(infoRow(spaced('附', '件'), serviceHtml(mail.Attachments), 'MailAttachments'));
  rows.push(infoRow(spaced('时', '间'), mail.Date));
  rows.push(infoRow(spaced('标', '题'), inertHtml(mail.Subject, { inline: true }), 'MailInfoSubject'));
  // Remote images and CSS addresses of the body wait until the reader asks for them.
  return html`<div id="MainContentDIV" class="MailInfo"><table class="MailInfoTable">${rows}</table><div class="MailBody">${inertHtml(mail.HTMLBody, { remote: 'block' })}</div></div>`;
}

/** The mail builders under the name the service knows them by. */
export const FomatDataClass = { FormatMailList, FormatMailInfo };

/** What the mail's own folder offers at the footer's left end. */
export function folderAction(Folder: string): 'restore' | 'reply' | null {
  if (Folder === 'Deleted' || Folder === 'Trash') return 'restore';
  if (Folder === 'Sent' || Folder === 'Draft') return null;
  return 'reply';
}

/**
 * The reading screen's footer: restore or reply at the left end (by the mail's own folder), the
 * previous-mail button, the position "第 n / total 封邮件", the next-mail button, delete at the right.
 */
export function MailInfoFooterHTML(mail: MailRecord, RowIndex: number): SafeHtml {
  const left = folderAction(mail.Folder);
  const leftButton =
    left === 'restore'
      ? html`<a href="#" class="Button MailFooterLeft" data-action="restoreMail">还原邮件</a>`
      : left === 'reply'
        ? html`<a href="#" class="Button PrimaryButton MailFooterLeft" data-action="replyMail">回复邮件</a>`
        : '';
  const previous =
    mail.PreviousMailGuid !== ''
      ? html`<a href="#" class="Button MailPrevious" data-action="stepMail" ${mailData(mail.PreviousMailGuid, mail.PreviousMailRowIndex, mail.PreviousMailTitle)}>上一封邮件</a>`
      : '';
  const next =
    mail.NextMailGuid !== ''
      ? html`<a href="#" class="Button MailNext" data-action="stepMail" ${mailData(mail.NextMailGuid, mail.NextMailRowIndex, mail.NextMailTitle)}>下一封邮件</a>`
      : '';
  const position = html`<span class="MailPosition">第<b>${String(RowIndex)}</b>\u00a0/\u00a0<b>${String(mail.Total)}</b>\u00a0封邮件</span>`;
  const remove = html`<a href="#" class="Button MailFooterRight" data-action="deleteMail">删除邮件</a>`;
  return html`<div class="MailFooter">${leftButton}${previous}${position}${next}${remove}</div>`;
}
