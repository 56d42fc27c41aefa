// The composition screen: recipients, subject and a plain text body, each verified when it loses
// the focus and again on send; an address is closed with ";" as soon as it ends in a known ending.
import type { Roles } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import { reportFailure } from '../../service/calls';
import { replyArg, typed } from '../../shell/actions';
import { NotAllowNullString, pageTitle } from '../../shell/chrome';
import { escapeHtml, html, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { textOf } from '../../shared/reply-values';
import { IsValidEmail } from '../../shared/text';
import { errorRegionId, type CustomRuleAnswer, type HtmlControlVerifier } from '../../shared/verify';
import { ComposeConfigClass, type ComposeConfig } from '../../shared/mail-records';
import { COMPOSE_PAGE, LoadComposePage } from '../../shared/mail-openers';
import { openMailList } from './mail';

/** What the composition screen uses of the app: its verifier knows the recipients' own check. */
export type ComposeContext = Pick<Roles, 'kit' | 'service' | 'nav'> & { verifier: HtmlControlVerifier };
export { COMPOSE_PAGE, LoadComposePage };

export const REPLY_CONTENT_METHOD = MESSAGE.Message_GetReplyEmailContent;
export const SEND_METHOD = MESSAGE.Message_SendEmail;
/**
 * Goes into both the rel text and the error region's id, so fieldRel and fieldHTML have to use the
 * same value.
 */
export const COMPOSE_KEY = 'MailServer.MailCompose';
export const REPLY_DELAY_MS = 100;
export const SENT_TEXT = '邮件发送成功！';

/**
 * Entries are lower case and without the dot, because AutoFixEmailAddress lower-cases the ending
 * and cuts the dot off before it looks here.
 */
export const DomainExtensionList: readonly string[] = [
  'com',
  'cn',
  'net',
  'org',
  'gov',
  'biz',
  'info',
  'pro',
  'name',
  'coop',
  'museum',
  'aero',
  'uk',
  'cc',
  'in',
  'ru',
  'hk',
  'us',
  'tw',
  'au',
  'mo',
];

/** Closes an address with ";" when the text after its last "." is a listed ending. */
export function AutoFixEmailAddress(field: { value: string }): void {
  const typed = field.value.trim();
  // Text with no dot has no ending to test; without this check lastIndexOf would give -1 and the
  // whole text would be taken as the ending.
  if (typed === '' || !typed.includes('.')) return;
  const ending = typed.slice(typed.lastIndexOf('.') + 1).toLowerCase();
  // The trimmed text is written back, so surrounding spaces go too, but only when an address is
  // closed; otherwise the field is left untouched.
  if (DomainExtensionList.includes(ending)) field.value = `${typed};`;
}

/**
 * The recipients' own check: every non-empty piece between ";" must be an address (pieces are not
 * trimmed). The message names the failing pieces in bold, as escaped text.
 */
export function ValidateEmailAddressList(_Sender: unknown, Value: unknown): CustomRuleAnswer {
  // Null and undefined count as empty text, and other non-strings are checked in their string
  // form.
  const value = typeof Value === 'string' ? Value : String(Value ?? '');
  // Empty passes here because a missing recipient is covered by the field's own not-null setting
  // and its nullText, not by this rule.
  if (value === '') return { IsValid: true, Value: value, ErrorMsg: '' };
  const bad = value.split(';').filter((p) => p !== '' && !IsValidEmail(p));
  if (bad.length === 0) return { IsValid: true, Value: value, ErrorMsg: '' };
  return {
    IsValid: false,
    Value: value,
    ErrorMsg: `共有${bad.length}个无效的邮件地址：${bad.map((p) => `<b>${escapeHtml(p)}</b>`).join('，')}`,
  };
}

/**
 * The id serves as element id, object name and column name at once. The rule is the name of a
 * check, since it has to travel inside the rel text; an empty one means no check beyond not-null.
 */
interface FieldDef {
  id: string;
  label: string;
  nameCN: string;
  type: 'TEXT' | 'TEXTAREA';
  nullText: string;
  rule: string;
}

/**
 * The order here is the order on screen. The id Sent_MailTo is also compared literally when the
 * markup is built and when a reply is filled in, so renaming it means changing those places too.
 */
export const COMPOSE_FIELDS: readonly FieldDef[] = [
  {
    id: 'Sent_MailTo',
    label: '收件人：',
    nameCN: '收件人',
    type: 'TEXT',
    nullText: '收件人不能为空！',
    rule: 'ComposeClass.ValidateEmailAddressList',
  },
  { id: 'Sent_Subject', label: '主\u00a0\u00a0\u00a0题：', nameCN: '主   题', type: 'TEXT', nullText: '主题不能为空！', rule: '' },
  { id: 'Sent_HTMLBody', label: '内\u00a0\u00a0\u00a0容：', nameCN: '内    容', type: 'TEXTAREA', nullText: '内容不能为空！', rule: '' },
];

/** The verification settings of a field, written as its "rel" text. */
export function fieldRel(f: FieldDef): string {
  const entries: [string, string | boolean][] = [
    ['DataRowUniqueKey', COMPOSE_KEY],
    ['ObjectID', f.id],
    ['ObjectName', f.id],
    ['ColumnName', f.id],
    ['ColumnNameCN', f.nameCN],
    ['ColumnType', f.type],
    ['IsNotAllowNullValueField', true],
    ['NullValueAlertText', f.nullText],
    ['ToogleText', ''],
    ['MinValue', ''],
    ['MaxValue', ''],
    ['MinLength', ''],
    ['MaxLength', ''],
    ['CustomizedValidate', f.rule],
  ];
  // Booleans are written bare and strings in single quotes, giving for example
  // {ColumnType:'TEXT',IsNotAllowNullValueField:true}. Nothing is escaped, so a label or message
  // in COMPOSE_FIELDS must not contain an apostrophe.
  return `{${entries.map(([k, v]) => `${k}:${typeof v === 'boolean' ? String(v) : `'${v}'`}`).join(',')}}`;
}

function fieldHTML(f: FieldDef, value: string): SafeHtml {
  // The same id names the error region and the control's aria-describedby, which ties a message to
  // its field for screen readers.
  const region = errorRegionId(f.id, COMPOSE_KEY);
  // Only the recipients field listens to keyup, for closing addresses; the others are just
  // verified on blur.
  const control =
    f.type === 'TEXTAREA'
      ? html`<textarea id="${f.id}" class="HtmlControlField ComposeField ComposeBody" rel="${fieldRel(f)}" data-action="blur->verify" rows="8" aria-required="true" aria-describedby="${region}">${value}</textarea>`
      : html`<input type="text" id="${f.id}" class="HtmlControlField ComposeField" rel="${fieldRel(f)}" data-action="${f.id === 'Sent_MailTo' ? 'blur->verify keyup->closeAddress' : 'blur->verify'}" value="${value}" aria-required="true" aria-describedby="${region}" ${f.id === 'Sent_MailTo' ? html`autocomplete="email" inputmode="email"` : html``} />`;
  return html`<div class="ComposeRow"><label for="${f.id}" class="ComposeLabel">${f.label}${NotAllowNullString}</label>${control}<div id="${region}" class="${`HtmlControlErrorDIV ${f.id}HtmlControlErrorDIV`}" aria-live="polite"></div></div>`;
}

export function composePage({ kit, service, nav, verifier }: ComposeContext): PageDefinition {
  // The shape reportFailure takes: the popup and a way to hide the loading overlay. Neither
  // failure path below hides the overlay itself.
  const ui = { popup: kit.popup, template: { HideLoadingStatusDIV: () => kit.overlay.hide() } };
  return {
    build(visit: Visit) {
      const config: ComposeConfig = ComposeConfigClass.Initiate(visit.data.ComposeConfig);
      const title = String(visit.data.PageTitle ?? '');
      let sending = false;
      // Looked up afresh on each use, since the sent notice replaces the form; callers have to
      // allow for null.
      const field = (id: string) => visit.region(id) as HTMLInputElement | HTMLTextAreaElement | null;

      // Also reachable as a page action, so the text may be anything: what does not parse, or
      // parses to a non-object, leaves the form as it is.
      const InitiateComposeContentSuccess = (Result: string) => {
        kit.overlay.hide();
        let content: unknown;
        try {
          content = JSON.parse(Result);
        } catch {
          return;
        }
        if (!content || typeof content !== 'object') return;
        const c = content as Record<string, unknown>;
        // The recipients field is built with config.MailTo as its value, so defaultValue is that
        // address and a difference means the text was changed.
        const to = field('Sent_MailTo');
        const subject = field('Sent_Subject');
        // A field that holds the user's own text (typed, or kept from before) keeps it.
        if (to && typeof c.FromAddress === 'string' && to.value === to.defaultValue) to.value = c.FromAddress;
        // A subject "Hello" becomes "回复：Hello". The field then differs from its default, so a
        // second reply does not add the prefix again.
        if (subject && typeof c.Subject === 'string' && subject.value === subject.defaultValue) subject.value = `回复：${c.Subject}`;
      };
      const InitiateComposeContent = () => {
        // Only a strict true counts as a reply, and without the related mail's guid there is
        // nothing to ask for.
        if (config.IsReply !== true || String(config.RelatedMailGuid ?? '') === '') return;
        visit.lifetime.timeout(() => {
          kit.overlay.show('正在加载回复邮件内容...');
          service.calls
            .request(REPLY_CONTENT_METHOD, { MailGuid: String(config.RelatedMailGuid) }, { signal: visit.lifetime.signal, quiet: true })
            .then(
              (reply) => InitiateComposeContentSuccess(reply.Result),
              (e: unknown) => reportFailure(ui, '初始化回复内容', e),
            );
        }, REPLY_DELAY_MS);
      };
      const SendEmailSuccess = () => {
        kit.overlay.hide();
        // The kept draft goes only once the mail is sent; a failed send never reaches this.
        visit.draft.clear();
        const main = visit.region('PageMainContentDIV');
        if (main)
          kit.door.set(
            main,
            html`<div class="ComposeSent" role="status"><p class="ComposeSentText">${SENT_TEXT}</p><div class="ComposeSentButtons"><a href="#" class="Button" data-action="back">返回</a><a href="#" class="Button PrimaryButton" data-action="sentFolder">查看发件箱</a></div></div>`,
          );
      };
      const SendEmail = async () => {
        // The button and the form's submit both lead here, so a second trigger during a send is
        // ignored.
        if (sending) return;
        // Verified before the flag is set: returning on an invalid form after setting it would
        // block every later send of this visit.
        const form = verifier.GetHtmlControlFormPostDataObject('PageMainContentDIV');
        if (!form.IsValid) return;
        sending = true;
        kit.overlay.show('发送中，请稍候...');
        try {
          await service.calls.request(
            SEND_METHOD,
            {
              HtmlControlFormPostDataObject: form.PostDataObject,
              IsDraft: config.IsDraft,
              DraftMailGuid: String(config.DraftMailGuid ?? ''),
              IsReply: config.IsReply,
              IsForward: config.IsForward,
              RelatedMailGuid: String(config.RelatedMailGuid ?? ''),
              MailTo: String(config.MailTo ?? ''),
            },
            { signal: visit.lifetime.signal, quiet: true },
          );
        } catch (e) {
          // The form keeps every typed character.
          reportFailure(ui, '发送邮件', e);
          // The finally block still runs on this return, so the user can try again, while the
          // success step below is skipped.
          return;
        } finally {
          sending = false;
        }
        // Kept outside the try, so an error while showing the notice is not reported as a failed
        // send.
        SendEmailSuccess();
      };
      return {
        PageTitle: pageTitle(title),
        chrome: { background: 'grey', header: { title } },
        content: () =>
          html`<div id="PageMainContentDIV" class="ComposePage"><form class="ComposeForm" novalidate data-action="submit->send">${COMPOSE_FIELDS.map(
            (f) => fieldHTML(f, f.id === 'Sent_MailTo' ? String(config.MailTo ?? '') : ''),
          )}<a href="#" class="Button PrimaryButton ComposeSend" role="button" data-action="send">发\u00a0\u00a0\u00a0\u00a0送</a></form></div>`,
        ready: InitiateComposeContent,
        behaviours: {
          send: () => SendEmail(),
          // The verifier finds the field by its element id, which is why the ids in COMPOSE_FIELDS
          // and the markup must agree.
          verify: (el) => verifier.VerifyHtmlControlByID(el.id),
          closeAddress: (el) => AutoFixEmailAddress(el as HTMLInputElement),
          // This and sentFolder serve the buttons of the sent notice, which replaces the form but
          // stays in the same visit.
          back: () => nav.back(),
          sentFolder: () => openMailList(nav, { Folder: 'Sent' }, '已发送'),
        },
        // The service's pages and replies may call these for the form on show.
        Actions: {
          'ComposeClass.SendEmail': typed([], () => void SendEmail()),
          'ComposeClass.InitiateComposeContent': typed([], InitiateComposeContent),
          'ComposeClass.InitiateComposeContentSuccess': typed([replyArg], (r) => InitiateComposeContentSuccess(textOf(r?.Result))),
          'ComposeClass.SendEmailSuccess': typed([], SendEmailSuccess),
        },
      };
    },
  };
}
