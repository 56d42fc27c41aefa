// The reading screen: one mail of a list in full, stepping to its neighbours by buttons and swipes,
// delete, restore or reply by its own folder. Every step keeps the way back to the list it came from.
import type { App } from '../../app-context';
import { reportFailure, type AjaxResultModel } from '../../service/calls';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { ParamsOf } from '../../contract/methods.ts';
import { GetSubPageHeader, pageTitle } from '../../shell/chrome';
import { html } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { FomatDataClass, MailInfoFooterHTML, readMailRecord, type MailRecord } from './format';
import { WebMailEngineParameterClass, queryParam } from '../../shared/mail-records';
import { UnreadableReply, loadScreenContent } from '../../shared/screen-content';

/** What these screens use of the app. */
export type ViewMailContext = Pick<App, 'calls' | 'confirm' | 'door' | 'loader' | 'popup' | 'template'>;

export const VIEW_MAIL_PAGE = 'ServiceFactory/Message/ViewMailInfo';
export const VIEW_MAIL_METHOD = MESSAGE.Message_ViewMailInfo;
export const DELETE_MAIL_METHOD = MESSAGE.Message_DeleteMail;
export const RESTORE_MAIL_METHOD = MESSAGE.Message_RestoreMail;
export const REMOTE_HELD_TEXT = '此邮件包含外部图片，已阻止加载';
export const SHOW_REMOTE_TEXT = '显示图片';

const rowIndexOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Opens a mail of the list on show; the list's query and the way back travel with it. */
export function LoadViewMailInfoPage(app: ViewMailContext, MailGuid: unknown, RowIndex: unknown, PageTitle: unknown): void {
  const shown = app.template.ServiceData;
  app.loader.LoadPage(VIEW_MAIL_PAGE, {
    WebMailEngineParameter: WebMailEngineParameterClass.Initiate(shown.WebMailEngineParameter),
    MailGuid: String(MailGuid ?? ''),
    RowIndex: rowIndexOf(RowIndex),
    PageTitle: String(PageTitle ?? ''),
    BackPageConfig: app.loader.LoadPageConfigSerialzer.Serialize(),
  });
}

/** Opens a neighbour of the mail on show, keeping its list's query and way back. */
export function LoadPreviousNextMail(app: ViewMailContext, MailGuid: unknown, RowIndex: unknown, PageTitle: unknown): void {
  const shown = app.template.ServiceData;
  app.template.ShowLoadingStatusDIV('', '正在加载...', true);
  app.loader.LoadPage(VIEW_MAIL_PAGE, {
    WebMailEngineParameter: shown.WebMailEngineParameter,
    MailGuid: String(MailGuid ?? ''),
    RowIndex: rowIndexOf(RowIndex),
    PageTitle: String(PageTitle ?? ''),
    BackPageConfig: shown.BackPageConfig,
  });
}

const back = (app: ViewMailContext) => app.loader.LoadPageConfigSerialzer.LoadPageByPageTemplateServiceDataBackPageConfig();

export function viewMailPage(app: ViewMailContext): PageDefinition {
  return {
    build(visit: Visit) {
      const data = visit.data;
      const record = WebMailEngineParameterClass.Initiate(data.WebMailEngineParameter);
      const RowIndex = rowIndexOf(data.RowIndex);
      let mail: MailRecord | null = null;

      /** Asks, shows the overlay, calls the service for the shown mail and returns to the list. */
      const change = async <N extends typeof DELETE_MAIL_METHOD | typeof RESTORE_MAIL_METHOD>(
        question: string,
        busy: string,
        ActionName: string,
        method: N,
        params: () => ParamsOf<N>,
      ) => {
        if (!mail) return;
        if (!(await app.confirm(question))) return;
        if (!visit.lifetime.live) return;
        app.template.ShowLoadingStatusDIV('', busy, true);
        try {
          await app.calls.request(method, params(), { signal: visit.lifetime.signal, quiet: true });
        } catch (e) {
          reportFailure(app, ActionName, e);
          return;
        }
        back(app);
      };
      const DeleteMail = () =>
        change('请确认是否要删除此邮件？', '正在删除中，请稍候...', '删除邮件', DELETE_MAIL_METHOD, () => ({
          MailGuid: mail!.MailGuid,
          WebMailEngineParameter: queryParam(record),
        }));
      const RestoreMail = () =>
        change('请确认是否要恢复此邮件到收件箱中？', '正在恢复中，请稍候...', '恢复邮件', RESTORE_MAIL_METHOD, () => ({
          MailGuid: mail!.MailGuid,
        }));

      /** The quiet line over a body whose remote images wait; its button loads them for this mail. */
      const offerRemote = (body: Element) => {
        const line = app.door.fragment(
          html`<div class="MailRemoteHeld" role="status"><span class="MailRemoteHeldText">${REMOTE_HELD_TEXT}</span><button type="button" class="Button MailRemoteShow">${SHOW_REMOTE_TEXT}</button></div>`,
        );
        const box = line.firstElementChild;
        const button = box?.querySelector('button');
        if (!box || !button) return;
        body.before(box);
        visit.lifetime.listen(button, 'click', () => {
          app.door.showRemote(body);
          box.remove();
        });
      };

      const show = (reply: AjaxResultModel) => {
        const m = readMailRecord(reply.Result);
        if (!m) throw new UnreadableReply('mail');
        mail = m;
        const prev = m.PreviousMailGuid;
        const next = m.NextMailGuid;
        app.template.Config.Event = {
          swiperight:
            prev !== '' ? () => LoadPreviousNextMail(app, prev, m.PreviousMailRowIndex, m.PreviousMailTitle.replace(/'/g, '')) : null,
          swipeleft: next !== '' ? () => LoadPreviousNextMail(app, next, m.NextMailRowIndex, m.NextMailTitle.replace(/'/g, '')) : null,
        };
        app.template.ApplyCore(html`<div id="PageMainContentDIV" class="MailInfoPage">${FomatDataClass.FormatMailInfo(m)}</div>`, () => {
          const body = visit.region('PageMainContentDIV')?.querySelector('.MailBody');
          if (body && app.door.heldRemote(body) > 0) offerRemote(body);
          const bottom = visit.region('PageBottomContentDIV');
          if (bottom) app.door.set(bottom, MailInfoFooterHTML(m, RowIndex));
        });
      };
      const LoadMailInfoContent = () =>
        void loadScreenContent(
          app,
          visit,
          VIEW_MAIL_METHOD,
          { RowIndex, MailGuid: String(data.MailGuid ?? ''), WebMailEngineParameter: queryParam(record) },
          show,
        );
      return {
        PageTitle: pageTitle('查看邮件的详细信息'),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(String(data.PageTitle ?? ''), 'LoadPageByPageTemplateServiceDataBackPageConfig()'),
        PageBottomVisible: true,
        PageBottomHTML: html`<div id="PageBottomContentDIV" class="PageBottomContent"></div>`,
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadMailInfoContent()',
        Actions: {
          LoadMailInfoContent,
          DeleteMail: () => void DeleteMail(),
          RestoreMail: () => void RestoreMail(),
        },
      };
    },
  };
}
