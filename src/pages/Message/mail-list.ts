// The mail list screen: one page of mail summaries of a folder, a tag, the starred mails or a
// search, with the pager bar. Paging and searching reopen the screen with the changed query.
import type { App } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { AjaxResultModel } from '../../service/calls';
import { GetSubPageHeader, pageTitle } from '../../shell/chrome';
import { html, serviceHtml, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { PagerBarRegionHTML, ShowPagerBar, commitOnEnter, readPagedRecordReply } from '../../shared/lists';
import { FomatDataClass, readMailSummaries } from './format';
import { WebMailEngineParameterClass, queryParam, type WebMailEngineParameter } from '../../shared/mail-records';
import { LoadEmailList, MAIL_LIST_PAGE } from '../../shared/mail-openers';
export { LoadEmailList, MAIL_LIST_PAGE };
import { UnreadableReply, loadScreenContent } from '../../shared/screen-content';
import { MAIL_PAGE } from './mail';

export const MAIL_LIST_METHOD = MESSAGE.Message_LoadMailList;
export const SEARCH_FIELD = 'SearchMailKeyword';
export const SEARCH_PLACEHOLDER = '搜索邮件...';

function searchFieldHTML(keyword: string): SafeHtml {
  return html`<div class="MailSearch" role="search"><label for="${SEARCH_FIELD}" class="VisuallyHidden">搜索邮件</label><input type="search" id="${SEARCH_FIELD}" class="MailSearchField" placeholder="${SEARCH_PLACEHOLDER}" value="${keyword}" enterkeyhint="search" /><button type="button" id="SearchMailKeywordClear" class="Button MailSearchClear">清空</button></div>`;
}

export function mailListPage(app: App): PageDefinition {
  return {
    build(visit: Visit) {
      const record = WebMailEngineParameterClass.Initiate(visit.data.WebMailEngineParameter);
      const title = String(visit.data.PageTitle ?? '');
      /** Copies a setting into the shown list's query and opens the list with it. */
      const Update = (Setting: unknown) => {
        const next: WebMailEngineParameter = WebMailEngineParameterClass.Initiate({ ...record, ...(Setting as object) });
        LoadEmailList(app, next, title);
      };
      const BlindSearchMailEvent = () => {
        const field = visit.region(SEARCH_FIELD) as HTMLInputElement | null;
        if (!field) return;
        commitOnEnter(field, (t, type, fn) => visit.lifetime.listen(t, type, fn));
        visit.lifetime.listen(field, 'change', () => {
          const typed = field.value;
          Update({ SearchKeyword: typed === field.placeholder ? '' : typed, Pageno: 1 });
        });
        const clear = visit.region('SearchMailKeywordClear');
        if (clear)
          visit.lifetime.listen(clear, 'click', () => {
            field.value = '';
            if (record.SearchKeyword !== '') Update({ SearchKeyword: '', Pageno: 1 });
            else field.focus();
          });
      };
      const show = (reply: AjaxResultModel) => {
        const page = readPagedRecordReply(reply);
        if (page.kind === 'invalid') throw new UnreadableReply('mail list');
        const search = searchFieldHTML(String(record.SearchKeyword ?? ''));
        if (page.kind === 'notice') {
          app.template.ApplyCore(
            html`<div id="PageMainContentDIV" class="MailListPage">${search}<div id="MainContentDIV" class="MailNotice">${serviceHtml(page.notice)}</div></div>`,
            BlindSearchMailEvent,
          );
          return;
        }
        const rows = FomatDataClass.FormatMailList(readMailSummaries(page.records), record.Folder === 'Sent');
        app.template.ApplyCore(
          html`<div id="PageMainContentDIV" class="MailListPage">${search}<div id="MainContentDIV">${rows}</div></div>`,
          () => {
            ShowPagerBar(app, page.summary, (n) => `WebMailEngineParameterClass.Update({Pageno:${n}})`);
            BlindSearchMailEvent();
          },
        );
      };
      const LoadMailListContent = () =>
        void loadScreenContent(app, visit, MAIL_LIST_METHOD, { WebMailEngineParameter: queryParam(record) }, show);
      return {
        PageTitle: pageTitle(title),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(html`${title}<span id="TotalResultSPAN" class="TotalResult"></span>`, `LoadPage('${MAIL_PAGE}')`),
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadMailListContent()',
        Actions: {
          LoadMailListContent,
          'WebMailEngineParameterClass.Update': Update,
          BlindSearchMailEvent,
        },
      };
    },
  };
}
