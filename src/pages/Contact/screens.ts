// The company directory: agencies with their departments and head counts, a department's
// employees, the search over name, pinyin and user name, and one employee's details.
import { loadScreenContent, UnreadableReply } from '../../shared/screen-content';
import { GENERAL } from '../../contract/methods.ts';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { App } from '../../app-context';
import { NO_REPLY_TEXT, ServiceFailure, type AjaxResultModel } from '../../service/calls';
import { GetErrorMsgHTML, GetLoadingMsg, GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { html, raw, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import type { PageBuild } from '../../shell/template';
import { commitOnEnter } from '../../shared/lists';
import {
  DEPARTMENT_PAGE,
  DepartmentTreeHTML,
  FomatDataClass,
  TotalEmployeeHTML,
  readDepartmentTree,
  readEmployee,
  readEmployeeList,
} from './format';

/** What these screens use of the app. */
export type DirectoryContext = Pick<App, 'calls' | 'door' | 'loader' | 'popup' | 'template'>;

export { DEPARTMENT_PAGE };
export const CONTACT_PAGE = 'ServiceFactory/Contact/Contact';
export const SEARCH_PAGE = 'ServiceFactory/Contact/SearchEmployee';
export const VIEW_USER_PAGE = 'ServiceFactory/Contact/ViewUserInfo';
export const TREE_METHOD = MESSAGE.Contact_LoadDepartmentList;
export const DEPARTMENT_METHOD = MESSAGE.Contact_LoadEmployeeListByDepartment;
export const SEARCH_METHOD = MESSAGE.Contact_LoadEmployeeListBySearchKeyword;
export const VIEW_USER_METHOD = GENERAL.ViewUserInfo;
export const SEARCH_FIELD = 'SearchEmployeeKeyword';
export const SEARCH_PLACEHOLDER = '搜索人员，姓名、拼音、用户名...';
export const FIRST_LOAD_DELAY_MS = 100;

/** Opens an employee's details; the screen on show is the way back. */
export function LoadViewUserInfoPage(app: DirectoryContext, UserGuid: unknown, Realname: unknown): void {
  app.loader.LoadPage(VIEW_USER_PAGE, {
    UserGuid: String(UserGuid ?? ''),
    Realname: String(Realname ?? ''),
    BackPageConfig: app.loader.LoadPageConfigSerialzer.Serialize(),
  });
}

export function searchFieldHTML(keyword: string): SafeHtml {
  return html`<div class="SearchBar ContactSearch" role="search"><input type="search" id="${SEARCH_FIELD}" name="${SEARCH_FIELD}" class="SearchInput" placeholder="${SEARCH_PLACEHOLDER}" aria-label="搜索人员" value="${keyword}" autocomplete="off" enterkeyhint="search" /><button type="button" id="SearchEmployeeKeywordClear" class="Button SearchClear">清空</button></div>`;
}

/**
 * Binds the employee search field of the screen: a committed text opens the search screen, an
 * empty text (or the placeholder itself) the directory.
 */
const boundFields = new WeakSet<HTMLInputElement>();

function bindSearch(app: DirectoryContext, visit: Visit): void {
  const field = visit.region(SEARCH_FIELD);
  // A field is bound once, however often the binding is asked for.
  if (!(field instanceof HTMLInputElement) || boundFields.has(field)) return;
  boundFields.add(field);
  const listen = (t: EventTarget, type: string, fn: EventListener) => visit.lifetime.listen(t, type, fn);
  commitOnEnter(field, listen);
  listen(field, 'change', () => {
    const typed = field.value === field.placeholder ? '' : field.value;
    if (typed !== '') app.loader.LoadPage(SEARCH_PAGE, { SearchEmployeeKeyword: typed });
    else app.loader.LoadPage(CONTACT_PAGE);
  });
  const clear = visit.region('SearchEmployeeKeywordClear');
  if (clear)
    listen(clear, 'click', () => {
      const had = field.value !== '';
      field.value = '';
      field.focus();
      if (had) field.dispatchEvent(new Event('change'));
    });
}

const directoryChrome = (title: string, header: SafeHtml, back: string): PageBuild => ({
  PageTitle: pageTitle(title),
  PageHeaderVisible: true,
  PageHeaderHTML: GetSubPageHeader(header, back),
  PageBottomVisible: true,
  PageBottomHTML: GetSystemPageBottom('contact'),
  DOMReadyScript: 'RemoveBackgroundColorForPage()',
});

export function directoryPage(app: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const loading = (on: boolean) => visit.region('LoadingDataStatusDIV')?.classList.toggle('Hidden', !on);
      const showMain = (markup: SafeHtml) => {
        loading(false);
        const main = visit.region('MainContentDIV');
        if (main) app.door.set(main, markup);
      };
      const LoadDepartmentList = () => {
        app.calls.request(TREE_METHOD, {}, { signal: visit.lifetime.signal, quiet: true }).then(
          (reply) => {
            if (!visit.lifetime.live) return;
            const tree = readDepartmentTree(reply.Result);
            if (!tree) {
              showMain(GetErrorMsgHTML(NO_REPLY_TEXT));
              return;
            }
            showMain(DepartmentTreeHTML(tree));
            const total = visit.region('TotalEmployeeSPAN');
            if (total) app.door.set(total, TotalEmployeeHTML(tree.TotalEmployee));
          },
          (e: unknown) => {
            if (!visit.lifetime.live) return;
            if (e instanceof ServiceFailure && e.status === 'abort') return void loading(false);
            const msg = e instanceof ServiceFailure && e.status === 'refused' && e.reply?.ErrorMsg ? raw(e.reply.ErrorMsg) : NO_REPLY_TEXT;
            showMain(GetErrorMsgHTML(msg));
          },
        );
      };
      const StartDirectory = () => {
        bindSearch(app, visit);
        loading(true);
        visit.lifetime.timeout(LoadDepartmentList, FIRST_LOAD_DELAY_MS);
      };
      return {
        ...directoryChrome('企业通迅录', html`企业通迅录<span id="TotalEmployeeSPAN" class="TotalResultSPAN"></span>`, 'LoadPage()'),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="ContactPage">${searchFieldHTML('')}<div id="MainContentDIV"></div><div id="LoadingDataStatusDIV" class="ListLoading Hidden">${GetLoadingMsg('正在加载中...')}</div></div>`,
        DOMReadyScript: 'RemoveBackgroundColorForPage();StartDirectory()',
        Event: {
          swipeleft: () => app.loader.LoadPage('ServiceFactory/User/Setting'),
          swiperight: () => app.loader.LoadPage('ServiceFactory/CRM/CRMIndex'),
        },
        Actions: { StartDirectory, LoadDepartmentList, BlindSearchUserEvent: () => bindSearch(app, visit) },
      };
    },
  };
}

/** An employee list reply as rows; an unreadable one is said as such. */
function employeeRows(reply: AjaxResultModel): SafeHtml {
  const list = readEmployeeList(reply.Result);
  if (!list) throw new UnreadableReply('employees');
  return FomatDataClass.FormatBasicEmployeeInfoList(list);
}

export function departmentPage(app: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const d = visit.data;
      const title = html`（${String(d.AgencyName ?? '')}）${String(d.DepartmentName ?? '')}的人员列表`;
      const LoadDepartmentEmployees = () =>
        void loadScreenContent(app, visit, DEPARTMENT_METHOD, { DepartmentID: String(d.DepartmentID ?? '') }, (reply) => {
          const rows = employeeRows(reply);
          app.template.ApplyCore(html`<div id="PageMainContentDIV" class="ContactPage">${rows}</div>`);
        });
      return {
        ...directoryChrome('企业通迅录', title, `LoadPage('${CONTACT_PAGE}')`),
        AjaxLoadPageMainContentHTMLFunction: 'LoadDepartmentEmployees()',
        Actions: { LoadDepartmentEmployees },
      };
    },
  };
}

export function searchPage(app: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const keyword = String(visit.data.SearchEmployeeKeyword ?? '');
      const LoadSearchEmployees = () =>
        void loadScreenContent(app, visit, SEARCH_METHOD, { SearchEmployeeKeyword: keyword }, (reply) => {
          const rows = employeeRows(reply);
          app.template.ApplyCore(html`<div id="PageMainContentDIV" class="ContactPage">${searchFieldHTML(keyword)}${rows}</div>`, () =>
            bindSearch(app, visit),
          );
        });
      return {
        ...directoryChrome('搜索人员', html`搜索人员（<span class="ContactKeyword">${keyword}</span>）`, `LoadPage('${CONTACT_PAGE}')`),
        AjaxLoadPageMainContentHTMLFunction: 'LoadSearchEmployees()',
        Actions: { LoadSearchEmployees, BlindSearchUserEvent: () => bindSearch(app, visit) },
      };
    },
  };
}

export function viewUserPage(app: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const d = visit.data;
      const LoadViewUserInfo = () =>
        void loadScreenContent(app, visit, VIEW_USER_METHOD, { UserGuid: String(d.UserGuid ?? '') }, (reply) => {
          let v: unknown;
          try {
            v = JSON.parse(reply.Result);
          } catch {
            throw new UnreadableReply('employee');
          }
          const e = readEmployee(v);
          if (!e) throw new UnreadableReply('employee');
          app.template.ApplyCore(
            html`<div id="PageMainContentDIV" class="ContactPage ContactInfo">${FomatDataClass.FormatEmployeeInfo(e)}</div>`,
          );
        });
      return {
        PageTitle: pageTitle('查看员工的详细信息'),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(`${String(d.Realname ?? '')}的详细信息`, 'LoadPageByPageTemplateServiceDataBackPageConfig()'),
        DOMReadyScript: 'AddBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadViewUserInfo()',
        Actions: { LoadViewUserInfo },
      };
    },
  };
}
