// The company directory: agencies with their departments and head counts, a department's
// employees, the search over name, pinyin and user name, and one employee's details.
import { GENERAL } from '../../contract/methods.ts';
import { MESSAGE } from '../../contract/methods-message.ts';
import type { Navigation, Roles } from '../../app-context';
import type { AjaxResultModel } from '../../service/calls';
import { typed } from '../../shell/actions';
import type { Behaviours } from '../../shell/behaviours';
import { GetLoadingMsg, pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import type { PageBuild } from '../../shell/template';
import { composeMail } from '../../shared/mail-openers';
import { commitOnEnterKey, replyContent, UnreadableReply } from '../../shared/content-reply';
import { LoadErrorHTML, retryBehaviour } from '../../shared/screen-content';
import {
  DEPARTMENT_PAGE,
  DepartmentTreeHTML,
  FormatBasicEmployeeInfoList,
  FormatEmployeeInfo,
  TotalEmployeeHTML,
  departmentOfRow,
  readDepartmentTree,
  readEmployee,
  readEmployeeList,
} from './format';

/** What these screens use of the app. */
export type DirectoryContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

export { DEPARTMENT_PAGE };
export const CONTACT_PAGE = 'ServiceFactory/Contact/Contact';
export const SEARCH_PAGE = 'ServiceFactory/Contact/SearchEmployee';
export const VIEW_USER_PAGE = 'ServiceFactory/Contact/ViewUserInfo';
export const IM_MESSAGE_PAGE = 'ServiceFactory/Message/IMMessage';
export const TREE_METHOD = MESSAGE.Contact_LoadDepartmentList;
export const DEPARTMENT_METHOD = MESSAGE.Contact_LoadEmployeeListByDepartment;
export const SEARCH_METHOD = MESSAGE.Contact_LoadEmployeeListBySearchKeyword;
export const VIEW_USER_METHOD = GENERAL.ViewUserInfo;
export const SEARCH_FIELD = 'SearchEmployeeKeyword';
export const SEARCH_PLACEHOLDER = '搜索人员，姓名、拼音、用户名...';
/**
 * The wait in milliseconds between StartDirectory and the first request for the department tree.
 */
export const FIRST_LOAD_DELAY_MS = 100;

type Opener = Pick<Navigation, 'go' | 'history'>;

/** Opens an employee's details; the screen on show is the way back. */
export function LoadViewUserInfoPage(nav: Opener, UserGuid: string, Realname: string): void {
  nav.go(VIEW_USER_PAGE, { UserGuid, Realname, BackPageConfig: nav.history.serialize() });
}

/** Opens the conversation with a colleague (the message screens answer to this name once they have loaded). */
export function openConversation(nav: Opener, UserGuid: string, RealName: string): void {
  nav.go(IM_MESSAGE_PAGE, { UserGuid, RealName, BackPageConfig: nav.history.serialize() });
}

export function searchFieldHTML(keyword: string): SafeHtml {
  return html`<div class="SearchBar ContactSearch" role="search"><input type="search" id="${SEARCH_FIELD}" name="${SEARCH_FIELD}" class="SearchInput" placeholder="${SEARCH_PLACEHOLDER}" aria-label="搜索人员" value="${keyword}" autocomplete="off" enterkeyhint="search" data-action="change->search keydown->commit" /><button type="button" id="SearchEmployeeKeywordClear" class="Button SearchClear" data-action="clearSearch">清空</button></div>`;
}

/**
 * The behaviours of the screens that show the search field and employee rows: a committed text
 * opens the search screen, an empty text (or the placeholder itself) the directory; a row opens
 * the employee's details.
 */
function directoryBehaviours(nav: Opener, visit: Visit): Behaviours {
  const field = () => visit.region(SEARCH_FIELD) as HTMLInputElement | null;
  const search = () => {
    const typed = field()?.value ?? '';
    const text = typed === SEARCH_PLACEHOLDER ? '' : typed;
    if (text !== '') nav.go(SEARCH_PAGE, { SearchEmployeeKeyword: text });
    else nav.go(CONTACT_PAGE);
  };
  return {
    search,
    commit: commitOnEnterKey,
    clearSearch: () => {
      const f = field();
      if (!f) return;
      const had = f.value !== '';
      f.value = '';
      f.focus();
      if (had) search();
    },
    openDepartment: (el) => nav.go(DEPARTMENT_PAGE, departmentOfRow(el)),
    openEmployee: (el) => LoadViewUserInfoPage(nav, el.dataset.userGuid ?? '', el.dataset.realname ?? ''),
  };
}

const directoryChrome = (title: string, header: SafeHtml, back: string): PageBuild => ({
  PageTitle: pageTitle(title),
  chrome: { background: 'plain', tab: 'contact', header: { title: header, back } },
});

// The field binds itself when it is inserted: the name the service's pages call has nothing left to do.
const bindSearchName = { BlindSearchUserEvent: typed([], () => {}) };

export function directoryPage({ kit, service, nav }: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const loading = (on: boolean) => visit.region('LoadingDataStatusDIV')?.classList.toggle('Hidden', !on);
      const showMain = (markup: SafeHtml) => {
        loading(false);
        const main = visit.region('MainContentDIV');
        if (main) kit.door.set(main, markup);
      };
      const LoadDepartmentList = () => {
        service.calls.request(TREE_METHOD, {}, { signal: visit.lifetime.signal, quiet: true }).then(
          (reply) => {
            if (!visit.lifetime.live) return;
            const tree = readDepartmentTree(reply.Result);
            if (!tree) {
              showMain(LoadErrorHTML(new UnreadableReply('department tree')));
              return;
            }
            showMain(DepartmentTreeHTML(tree));
            const total = visit.region('TotalEmployeeSPAN');
            if (total) kit.door.set(total, TotalEmployeeHTML(tree.TotalEmployee));
          },
          (e: unknown) => {
            if (!visit.lifetime.live) return;
            showMain(LoadErrorHTML(e));
          },
        );
      };
      return {
        ...directoryChrome('企业通迅录', html`企业通迅录<span id="TotalEmployeeSPAN" class="TotalResultSPAN"></span>`, 'LoadPage()'),
        content: () =>
          html`<div id="PageMainContentDIV" class="ContactPage">${searchFieldHTML('')}<div id="MainContentDIV"></div><div id="LoadingDataStatusDIV" class="ListLoading Hidden">${GetLoadingMsg('正在加载中...')}</div></div>`,
        ready: () => {
          loading(true);
          visit.lifetime.timeout(LoadDepartmentList, FIRST_LOAD_DELAY_MS);
        },
        behaviours: {
          ...directoryBehaviours(nav, visit),
          ...retryBehaviour(() => {
            loading(true);
            LoadDepartmentList();
          }),
        },
        Event: {
          swipeleft: () => nav.go('ServiceFactory/User/Setting'),
          swiperight: () => nav.go('ServiceFactory/CRM/CRMIndex'),
        },
        Actions: { LoadDepartmentList: typed([], LoadDepartmentList), ...bindSearchName },
      };
    },
  };
}

/** An employee list reply as rows; an unreadable one is said as such. */
function employeeRows(reply: AjaxResultModel): SafeHtml {
  const list = readEmployeeList(reply.Result);
  if (!list) throw new UnreadableReply('employees');
  return FormatBasicEmployeeInfoList(list);
}

export function departmentPage({ kit, service, nav }: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const d = visit.data;
      const title = html`（${String(d.AgencyName ?? '')}）${String(d.DepartmentName ?? '')}的人员列表`;
      return {
        ...directoryChrome('企业通迅录', title, `LoadPage('${CONTACT_PAGE}')`),
        content: () =>
          replyContent(
            { kit, calls: service.calls },
            visit,
            DEPARTMENT_METHOD,
            { DepartmentID: String(d.DepartmentID ?? '') },
            (reply) => html`<div id="PageMainContentDIV" class="ContactPage">${employeeRows(reply)}</div>`,
          ),
        behaviours: directoryBehaviours(nav, visit),
      };
    },
  };
}

export function searchPage({ kit, service, nav }: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const keyword = String(visit.data.SearchEmployeeKeyword ?? '');
      return {
        ...directoryChrome('搜索人员', html`搜索人员（<span class="ContactKeyword">${keyword}</span>）`, `LoadPage('${CONTACT_PAGE}')`),
        content: () =>
          replyContent(
            { kit, calls: service.calls },
            visit,
            SEARCH_METHOD,
            { SearchEmployeeKeyword: keyword },
            (reply) => html`<div id="PageMainContentDIV" class="ContactPage">${searchFieldHTML(keyword)}${employeeRows(reply)}</div>`,
          ),
        behaviours: directoryBehaviours(nav, visit),
        Actions: bindSearchName,
      };
    },
  };
}

export function viewUserPage({ kit, service, nav }: DirectoryContext): PageDefinition {
  return {
    build(visit: Visit) {
      const d = visit.data;
      const build = (reply: AjaxResultModel) => {
        let v: unknown;
        try {
          v = JSON.parse(reply.Result);
        } catch {
          throw new UnreadableReply('employee');
        }
        const e = readEmployee(v);
        if (!e) throw new UnreadableReply('employee');
        return html`<div id="PageMainContentDIV" class="ContactPage ContactInfo">${FormatEmployeeInfo(e)}</div>`;
      };
      return {
        PageTitle: pageTitle('查看员工的详细信息'),
        chrome: {
          background: 'grey',
          header: { title: `${String(d.Realname ?? '')}的详细信息`, back: 'LoadPageByPageTemplateServiceDataBackPageConfig()' },
        },
        content: () => replyContent({ kit, calls: service.calls }, visit, VIEW_USER_METHOD, { UserGuid: String(d.UserGuid ?? '') }, build),
        behaviours: {
          message: (el) => openConversation(nav, el.dataset.userGuid ?? '', el.dataset.realname ?? ''),
          writeMail: (el) => composeMail(nav, { MailTo: el.dataset.mailTo ?? '' }, el.dataset.title ?? ''),
        },
      };
    },
  };
}
