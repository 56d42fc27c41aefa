// The reading screen: one mail of a list in full, stepping to its neighbours by buttons and swipes,
// delete, restore or reply by its own folder. Every step keeps the way back to the list it came from.
import type { Navigation, Roles, ScreenKit } from '../../app-context';
import { reportFailure, type AjaxResultModel } from '../../service/calls';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { ParamsOf } from '../../contract/methods.ts';
import { arg, typed } from '../../shell/actions';
import { pageTitle } from '../../shell/chrome';
import { html } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { composeMail } from '../../shared/mail-openers';
import { FormatMailInfo, MailInfoFooterHTML, fromAttribute, readMailRecord, type MailRecord } from './format';
import { WebMailEngineParameterClass, queryParam } from '../../shared/mail-records';
import { replyContent, UnreadableReply, type SetSwipes } from '../../shared/content-reply';

/** What the reading screen uses of the app. */
export type ViewMailContext = Pick<Roles, 'kit' | 'service' | 'nav'> & { setSwipes: SetSwipes };

export const VIEW_MAIL_PAGE = 'ServiceFactory/Message/ViewMailInfo';
export const VIEW_MAIL_METHOD = MESSAGE.Message_ViewMailInfo;
export const DELETE_MAIL_METHOD = MESSAGE.Message_DeleteMail;
export const RESTORE_MAIL_METHOD = MESSAGE.Message_RestoreMail;
export const REMOTE_HELD_TEXT = '此邮件包含外部图片，已阻止加载';
export const SHOW_REMOTE_TEXT = '显示图片';

/**
 * Numeric text is converted, so '12' gives 12, while 'abc', undefined and Infinity give 0. null
 * and '' also end as 0, because Number turns them into 0. Negative numbers and fractions pass
 * through unchanged.
 */
const rowIndexOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

type Opener = Pick<Navigation, 'go' | 'shown' | 'history'>;

/** Opens a mail of the list on show; the list's query and the way back travel with it. */
export function LoadViewMailInfoPage(nav: Opener, MailGuid: string, RowIndex: unknown, PageTitle: string): void {
  nav.go(VIEW_MAIL_PAGE, {
    WebMailEngineParameter: WebMailEngineParameterClass.Initiate(nav.shown()?.data.WebMailEngineParameter),
    MailGuid,
    RowIndex: rowIndexOf(RowIndex),
    PageTitle,
    BackPageConfig: nav.history.serialize(),
  });
}

/** Opens a neighbour of the mail on show, keeping its list's query and way back. */
export function LoadPreviousNextMail(
  kit: Pick<ScreenKit, 'overlay'>,
  nav: Opener,
  MailGuid: string,
  RowIndex: unknown,
  PageTitle: string,
): void {
  const shown = nav.shown()?.data ?? {};
  kit.overlay.show('正在加载...');
  nav.go(VIEW_MAIL_PAGE, {
    WebMailEngineParameter: shown.WebMailEngineParameter,
    MailGuid,
    RowIndex: rowIndexOf(RowIndex),
    PageTitle,
    BackPageConfig: shown.BackPageConfig,
  });
}

/** The mail a row or a step button names by its data attributes. */
const mailOf = (el: HTMLElement) => ({
  guid: el.dataset.mailGuid ?? '',
  row: el.dataset.rowIndex,
  title: fromAttribute(el.dataset.title),
});

/** Opens the mail of a list row. */
export function openMailOfRow(nav: Opener, el: HTMLElement): void {
  const m = mailOf(el);
  LoadViewMailInfoPage(nav, m.guid, m.row, m.title);
}

export function viewMailPage({ kit, service, nav, setSwipes }: ViewMailContext): PageDefinition {
  const ui = { popup: kit.popup, template: { HideLoadingStatusDIV: () => kit.overlay.hide() } };
  return {
    build(visit: Visit) {
      const data = visit.data;
      const record = WebMailEngineParameterClass.Initiate(data.WebMailEngineParameter);
      const RowIndex = rowIndexOf(data.RowIndex);
      let mail: MailRecord | null = null;
      const step = (guid: string, row: number, title: string) => LoadPreviousNextMail(kit, nav, guid, row, title.replace(/'/g, ''));

      /** Asks, shows the overlay, calls the service for the shown mail and returns to the list. */
      const change = async <N extends typeof DELETE_MAIL_METHOD | typeof RESTORE_MAIL_METHOD>(
        question: string,
        busy: string,
        ActionName: string,
        method: N,
        params: (m: MailRecord) => ParamsOf<N>,
      ) => {
        const m = mail;
        if (!m) return;
        if (!(await kit.confirm(question))) return;
        if (!visit.lifetime.live) return;
        kit.overlay.show(busy);
        try {
          await service.calls.request(method, params(m), { signal: visit.lifetime.signal, quiet: true });
        } catch (e) {
          reportFailure(ui, ActionName, e);
          return;
        }
        nav.history.backToSaved();
      };
      const DeleteMail = () =>
        change('请确认是否要删除此邮件？', '正在删除中，请稍候...', '删除邮件', DELETE_MAIL_METHOD, (m) => ({
          MailGuid: m.MailGuid,
          WebMailEngineParameter: queryParam(record),
        }));
      const RestoreMail = () =>
        change('请确认是否要恢复此邮件到收件箱中？', '正在恢复中，请稍候...', '恢复邮件', RESTORE_MAIL_METHOD, (m) => ({
          MailGuid: m.MailGuid,
        }));

      /** The quiet line over a body whose remote images wait; its button loads them for this mail. */
      const offerRemote = (body: Element) => {
        const line = kit.door.fragment(
          html`<div class="MailRemoteHeld" role="status"><span class="MailRemoteHeldText">${REMOTE_HELD_TEXT}</span><button type="button" class="Button MailRemoteShow">${SHOW_REMOTE_TEXT}</button></div>`,
        );
        const box = line.firstElementChild;
        const button = box?.querySelector('button');
        if (!box || !button) return;
        body.before(box);
        visit.lifetime.listen(button, 'click', () => {
          kit.door.showRemote(body);
          box.remove();
        });
      };

      const build = (reply: AjaxResultModel) => {
        const m = readMailRecord(reply.Result);
        if (!m) throw new UnreadableReply('mail');
        mail = m;
        // Without a neighbour that swipe does nothing (and puts up no overlay).
        setSwipes({
          swiperight: m.PreviousMailGuid !== '' ? () => step(m.PreviousMailGuid, m.PreviousMailRowIndex, m.PreviousMailTitle) : null,
          swipeleft: m.NextMailGuid !== '' ? () => step(m.NextMailGuid, m.NextMailRowIndex, m.NextMailTitle) : null,
        });
        return html`<div id="PageMainContentDIV" class="MailInfoPage">${FormatMailInfo(m)}</div>`;
      };
      const showFooter = () => {
        if (!mail) return;
        const body = visit.region('PageMainContentDIV')?.querySelector('.MailBody');
        if (body && kit.door.heldRemote(body) > 0) offerRemote(body);
        const bottom = visit.region('PageBottomContentDIV');
        if (bottom) kit.door.set(bottom, MailInfoFooterHTML(mail, RowIndex));
      };
      return {
        PageTitle: pageTitle('查看邮件的详细信息'),
        chrome: {
          background: 'plain',
          header: { title: String(data.PageTitle ?? ''), back: 'LoadPageByPageTemplateServiceDataBackPageConfig()' },
        },
        PageBottomVisible: true,
        PageBottomHTML: html`<div id="PageBottomContentDIV" class="PageBottomContent"></div>`,
        content: () =>
          replyContent(
            { kit, calls: service.calls },
            visit,
            VIEW_MAIL_METHOD,
            { RowIndex, MailGuid: String(data.MailGuid ?? ''), WebMailEngineParameter: queryParam(record) },
            build,
          ),
        ready: showFooter,
        behaviours: {
          deleteMail: () => DeleteMail(),
          restoreMail: () => RestoreMail(),
          replyMail: () => mail && composeMail(nav, { IsReply: true, RelatedMailGuid: mail.MailGuid }, '回复邮件'),
          stepMail: (el) => {
            const m = mailOf(el);
            LoadPreviousNextMail(kit, nav, m.guid, m.row, m.title);
          },
        },
        // The service's pages may call these for the mail on show.
        Actions: {
          DeleteMail: typed([arg.optionalText], () => void DeleteMail()),
          RestoreMail: typed([arg.optionalText], () => void RestoreMail()),
        },
      };
    },
  };
}
