// The mail list screen: one page of mail summaries of a folder, a tag, the starred mails or a
// search, with the pager bar. Paging and searching reopen the screen with the changed query.
import type { Roles } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { AjaxResultModel } from '../../service/calls';
import { arg, typed } from '../../shell/actions';
import { pageTitle } from '../../shell/chrome';
import { html, serviceHtml, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { PagerBarRegionHTML, pagerBehaviours, readPagedRecordReply, type PageSummary } from '../../shared/lists';
import { FormatMailList, readMailSummaries } from './format';
import { WebMailEngineParameterClass, queryParam, type WebMailEngineParameter } from '../../shared/mail-records';
import { MAIL_LIST_PAGE } from '../../shared/mail-openers';
import { fillPagerBar, commitOnEnterKey, replyContent, UnreadableReply } from '../../shared/content-reply';
import { MAIL_PAGE, openMailList } from './mail';
import { openMailOfRow } from './view-mail';
/**
 * Passed on so that the area's index can take the page's name and its builder from one module.
 */
export { MAIL_LIST_PAGE };

export const MAIL_LIST_METHOD = MESSAGE.Message_LoadMailList;
export const SEARCH_FIELD = 'SearchMailKeyword';
/**
 * Used both as the field's hint and in search, which treats this very text as no keyword; the two
 * uses must stay the same string.
 */
export const SEARCH_PLACEHOLDER = '搜索邮件...';

/**
 * The id ties the label, the input and the later lookup through visit.region together. The actions
 * named in data-action (search, commit, clearSearch) must match keys of the behaviours in
 * mailListPage.
 */
function searchFieldHTML(keyword: string): SafeHtml {
  return html`<div class="MailSearch" role="search"><label for="${SEARCH_FIELD}" class="VisuallyHidden">搜索邮件</label><input type="search" id="${SEARCH_FIELD}" class="MailSearchField" placeholder="${SEARCH_PLACEHOLDER}" value="${keyword}" enterkeyhint="search" data-action="change->search keydown->commit" /><button type="button" id="SearchMailKeywordClear" class="Button MailSearchClear" data-action="clearSearch">清空</button></div>`;
}

/** What the mail list uses of the app. */
export type MailListContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

export function mailListPage({ kit, service, nav }: MailListContext): PageDefinition {
  return {
    build(visit: Visit) {
      // The query this visit shows. The request, the search field and every changed query start
      // from it, and it is never altered in place.
      const record = WebMailEngineParameterClass.Initiate(visit.data.WebMailEngineParameter);
      const title = String(visit.data.PageTitle ?? '');
      let summary: PageSummary | null = null;
      /** Copies a setting into the shown list's query and opens the list with it. */
      const Update = (Setting: Record<string, unknown>) => {
        // Setting is spread last, so its keys win and the rest is kept: with Folder "Inbox" and
        // Pageno 3, a Setting of { Pageno: 4 } asks for page 4 of the same folder.
        const next: WebMailEngineParameter = WebMailEngineParameterClass.Initiate({ ...record, ...Setting });
        openMailList(nav, next, title);
      };
      // Looked up at each use, because the input only exists once build's markup has been
      // inserted; the result is null when it is not there.
      const field = () => visit.region(SEARCH_FIELD) as HTMLInputElement | null;
      const search = () => {
        // This local name hides the imported typed helper, but only inside search.
        const typed = field()?.value ?? '';
        // Goes back to page 1, as a page number of the old list means nothing in the new result: a
        // search started on page 5 opens its own first page.
        Update({ SearchKeyword: typed === SEARCH_PLACEHOLDER ? '' : typed, Pageno: 1 });
      };
      const build = (reply: AjaxResultModel) => {
        const page = readPagedRecordReply(reply);
        if (page.kind === 'invalid') throw new UnreadableReply('mail list');
        // Made before the notice is handled, so that a list answering with only a notice still
        // offers the search field, filled with the keyword that was used.
        const bar = searchFieldHTML(String(record.SearchKeyword ?? ''));
        if (page.kind === 'notice')
          return html`<div id="PageMainContentDIV" class="MailListPage">${bar}<div id="MainContentDIV" class="MailNotice">${serviceHtml(page.notice)}</div></div>`;
        summary = page.summary;
        // The flag depends on an exact, case-sensitive match with the Sent value that the mail
        // screen's folder row sets.
        const rows = FormatMailList(readMailSummaries(page.records), record.Folder === 'Sent');
        return html`<div id="PageMainContentDIV" class="MailListPage">${bar}<div id="MainContentDIV">${rows}</div></div>`;
      };
      return {
        PageTitle: pageTitle(title),
        chrome: {
          background: 'plain',
          // Back opens the mail screen, whatever the history holds.
          header: { title: html`${title}<span id="TotalResultSPAN" class="TotalResult"></span>`, back: `LoadPage('${MAIL_PAGE}')` },
        },
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        content: () =>
          replyContent({ kit, calls: service.calls }, visit, MAIL_LIST_METHOD, { WebMailEngineParameter: queryParam(record) }, build),
        ready: () => {
          // The summary is null after a notice, and the bar is then left as it is.
          if (summary) fillPagerBar(kit.door, visit, summary);
        },
        behaviours: {
          ...pagerBehaviours((Pageno) => Update({ Pageno })),
          search,
          commit: commitOnEnterKey,
          // Decides by the keyword the list was loaded with, not by the text in the field. A
          // filtered list is reopened without its keyword; text that was typed but never searched
          // for is just wiped and the field focused, with no new request.
          clearSearch: () => {
            const f = field();
            if (!f) return;
            f.value = '';
            if (record.SearchKeyword !== '') Update({ SearchKeyword: '', Pageno: 1 });
            else f.focus();
          },
          openMail: (el) => openMailOfRow(nav, el),
        },
        // The service's pages call these by name.
        Actions: {
          'WebMailEngineParameterClass.Update': typed([arg.record], Update),
          // The field binds itself when it is inserted: there is nothing left to bind.
          BlindSearchMailEvent: typed([], () => {}),
        },
      };
    },
  };
}
