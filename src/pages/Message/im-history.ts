// One page of a conversation's whole history, with the pager bar. The screen stays out of the
// navigation history: its back button reopens the conversation, which fetches it anew.
import type { Roles } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { AjaxResultModel } from '../../service/calls';
import { pageTitle } from '../../shell/chrome';
import { html, serviceHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { PagerBarRegionHTML, pagerBehaviours, readPagedRecordReply, type PageSummary } from '../../shared/lists';
import { textOf } from '../../shared/reply-values';
import { fillPagerBar, replyContent, UnreadableReply } from '../../shared/content-reply';
import { LoadIMHistory } from './im';
import { readSocketMessages, type IMFormatter } from './im-format';
import { IM_HISTORY_PAGE } from './im-state';

export { IM_HISTORY_PAGE };
export const HISTORY_METHOD = MESSAGE.IM_LoadIMHistory;

/** What the history uses of the app. */
export type HistoryContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

/**
 * The formatter comes from outside because its remembered date is shared with the conversation
 * screen. Formatting a page here therefore also decides whether the next message formatted there
 * gets a date line.
 */
export function historyPage({ kit, service, nav }: HistoryContext, formatter: IMFormatter): PageDefinition {
  return {
    build(visit: Visit) {
      const partner = String(visit.data.UserGuid ?? '');
      const RealName = String(visit.data.RealName ?? '');
      const n = Number(visit.data.PageNo);
      // Falls back to page 1 for whatever is not a whole number from 1 up: "3" gives 3, while 0,
      // 2.5 and a missing value (NaN) give 1.
      const PageNo = Number.isInteger(n) && n >= 1 ? n : 1;
      // Stays null until build has read a real page, so after a notice or an unreadable reply
      // ready leaves the pager bar alone.
      let summary: PageSummary | null = null;

      const build = (reply: AjaxResultModel) => {
        const page = readPagedRecordReply(reply);
        if (page.kind === 'invalid') throw new UnreadableReply('history');
        if (page.kind === 'notice')
          return html`<div id="PageMainContentDIV" class="IMConversation"><div class="IMNotice">${serviceHtml(page.notice)}</div></div>`;
        summary = page.summary;
        // Read when the reply arrives. A message whose Sender equals this GUID is drawn as the
        // user's own, at the right.
        const me = textOf(service.session.Get()?.UserGuid);
        // The records must stay in the reply's order, since the formatter compares each date only
        // with that of the message before it.
        return html`<div id="PageMainContentDIV" class="IMConversation">${formatter.FormatSocketMessageQueueList(readSocketMessages(page.records), me)}</div>`;
      };
      return {
        PageTitle: pageTitle(RealName),
        // Back reopens the conversation, the newest screen of the history.
        chrome: {
          background: 'plain',
          header: { title: html`${RealName}<span id="TotalResultSPAN" class="TotalResultSPAN"></span>`, back: 'ReLoadPage()' },
        },
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        content: () => replyContent({ kit, calls: service.calls }, visit, HISTORY_METHOD, { IMUserGuid: partner, PageNo }, build),
        ready: () => {
          // The pager bar belongs to the page bottom, not to the markup build returns, so it is
          // filled in this separate step.
          if (summary) fillPagerBar(kit.door, visit, summary);
        },
        behaviours: pagerBehaviours((p) => LoadIMHistory(nav, partner, RealName, p)),
      };
    },
  };
}
