// One page of a conversation's whole history, with the pager bar. The screen stays out of the
// navigation history: its back button reopens the conversation, which fetches it anew.
import type { App } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { AjaxResultModel } from '../../service/calls';
import { GetSubPageHeader, pageTitle } from '../../shell/chrome';
import { html, serviceHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { PagerBarRegionHTML, ShowPagerBar, readPagedRecordReply } from '../../shared/lists';
import { actionCall } from '../../contract/wire.ts';
import { UnreadableReply } from '../../shared/screen-content';
import { readSocketMessages, type IMFormatter } from './im-format';
import { IM_HISTORY_PAGE, loadIMContent } from './im-state';

export { IM_HISTORY_PAGE };
export const HISTORY_METHOD = MESSAGE.IM_LoadIMHistory;

export function historyPage(app: App, formatter: IMFormatter): PageDefinition {
  return {
    build(visit: Visit) {
      const partner = String(visit.data.UserGuid ?? '');
      const RealName = String(visit.data.RealName ?? '');
      const n = Number(visit.data.PageNo);
      const PageNo = Number.isInteger(n) && n >= 1 ? n : 1;

      const show = (reply: AjaxResultModel) => {
        const page = readPagedRecordReply(reply);
        if (page.kind === 'invalid') throw new UnreadableReply('history');
        if (page.kind === 'notice') {
          app.template.ApplyCore(
            html`<div id="PageMainContentDIV" class="IMConversation"><div class="IMNotice">${serviceHtml(page.notice)}</div></div>`,
          );
          return;
        }
        const me = String(app.user.Get()?.UserGuid ?? '');
        app.template.ApplyCore(
          html`<div id="PageMainContentDIV" class="IMConversation">${formatter.FormatSocketMessageQueueList(readSocketMessages(page.records), me)}</div>`,
          () => ShowPagerBar(app, page.summary, (p) => actionCall('LoadIMHistory', partner, RealName, p)),
        );
      };
      const LoadIMHistoryContent = () => void loadIMContent(app, visit, HISTORY_METHOD, { IMUserGuid: partner, PageNo }, show);
      return {
        PageTitle: pageTitle(RealName),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(html`${RealName}<span id="TotalResultSPAN" class="TotalResultSPAN"></span>`, 'ReLoadPage()'),
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadIMHistoryContent()',
        Actions: { LoadIMHistoryContent },
      };
    },
  };
}
