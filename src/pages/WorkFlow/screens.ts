// The workflow centre and its screens: what waits for the user by type, the pending instances of
// one type, the types one may start, the search of instances, and the photos of an instance's step.
// Starting, processing and approving happen in the service's own pages in the in-app browser.
import type { App, Navigation, Roles } from '../../app-context';
import { OFFICE } from '../../contract/methods-office.ts';
import { actionCall } from '../../contract/wire.ts';
import type { AjaxResultModel } from '../../service/calls';
import { LoadSystemFrameServicePage, type ServicePageExitEvent, type WebPageContext } from '../../service/webpages';
import { closedWhenDone } from '../../shared/saved-pages';
import { arg, typed } from '../../shell/actions';
import { GetLoadingMsg, pageTitle } from '../../shell/chrome';
import { html, raw, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import {
  FIRST_PAGE_DELAY_MS,
  GetPagerBarHTML,
  ListHeaderTitle,
  ListRegionsHTML,
  PagerBarRegionHTML,
  SearchBarHTML,
  TotalResultHTML,
  bindSearchField,
  commitOnEnter,
  listBehaviours,
  makeCommonList,
  pagerBehaviours,
  readPagedRecordReply,
  searchBarBehaviours,
  type PageSummary,
} from '../../shared/lists';
import { BasicInfoRowsHTML, PhotoScreen } from '../../shared/photos';
import { textOf } from '../../shared/reply-values';
import { replyContent, UnreadableReply } from '../../shared/content-reply';
import { LoadErrorHTML, retryBehaviour } from '../../shared/screen-content';
import {
  PendingTypeRowsHTML,
  initiateWorkFlowRows,
  initiateWorkFlowURL,
  pendingWorkFlowRows,
  processWorkFlowURL,
  readInitiateWorkFlowList,
  readPendingSummary,
  readWorkFlowInstances,
} from './format';

/** What the workflow screens use: the screen kit, the service and moving between screens. */
export type WorkFlowContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

export const CENTER_PAGE = 'ServiceFactory/WorkFlow/WorkFlow';
export const PENDING_LIST_PAGE = 'ServiceFactory/WorkFlow/PendingWorkFlowList';
export const INITIATE_LIST_PAGE = 'ServiceFactory/WorkFlow/InitiateWorkFlowList';
export const SEARCH_PAGE = 'ServiceFactory/WorkFlow/SearchWorkFlowList';
export const ATTACHMENT_PAGE = 'ServiceFactory/WorkFlow/AddAttachment';
export const SEARCH_PLACEHOLDER = '搜索流程编号...';
export const SEARCH_LIST_METHOD = OFFICE.WorkFlow_LoadWorkFLowList;
export const SEARCH_LIST_ORDER = 'order by WorkFlowInstanceID desc';
/**
 * One name with three uses: the key in the visit's data that ticks the box, the id and name of the
 * input, and the id the search screen looks the box up by.
 */
export const ONLY_MINE_BOX = 'OnlyShowMyWorkFlow';

const pageNo = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
};
const backToCenter = actionCall('LoadPage', CENTER_PAGE);
const BACK_TO_SEARCH = 'BackToWorkFlowSearch';

/** The quiet lines once a service page is done: a step decided, a workflow started. */
export const DECIDED_TEXT = '审批已提交';
export const STARTED_TEXT = '流程已发起';

/** What the workflow's service pages use: the service pages themselves and the quiet line. */
export type WorkFlowWeb = WebPageContext & Pick<Roles, 'kit'>;

/**
 * An approval or processing page closed: the screen on show opens anew (ReLoadPage), and when
 * the page closed because the decision was made, the quiet line says so.
 */
const decisionClosed =
  (web: WorkFlowWeb) =>
  (exit: ServicePageExitEvent): void => {
    if (closedWhenDone(exit)) web.kit.notice(DECIDED_TEXT);
    web.actions.callByName('ReLoadPage', exit);
  };

// ---------------------------------------------------------------------------------------------
// What the screens and the service's HTML open

export function LoadPendingWorkFlowList(nav: Pick<Navigation, 'go'>, WorkFlowType: unknown, PageNo?: unknown): void {
  nav.go(PENDING_LIST_PAGE, { WorkFlowType: textOf(WorkFlowType), PageNo: pageNo(PageNo) });
}

/** After starting a workflow the user sees the workflows they started. */
export function InitiateWorkFlowCallBack(nav: Pick<Navigation, 'go'>): void {
  nav.go(SEARCH_PAGE, { [ONLY_MINE_BOX]: true });
}

export function InitiateWorkFlow(web: WorkFlowWeb, nav: Pick<Navigation, 'go'>, WorkFlowType: unknown): void {
  LoadSystemFrameServicePage(web, initiateWorkFlowURL(textOf(WorkFlowType)), (exit) => {
    if (closedWhenDone(exit)) web.kit.notice(STARTED_TEXT);
    InitiateWorkFlowCallBack(nav);
  });
}

/** A step's own service page; once it closes, the screen that was on show opens anew. */
export function LoadWorkFlowProcessPage(
  web: WorkFlowWeb,
  WorkFlowType: unknown,
  WorkFlowStep: unknown,
  WorkFlowGUID: unknown,
  VerifyCode: unknown,
): void {
  const url = processWorkFlowURL(textOf(WorkFlowType), textOf(WorkFlowStep), textOf(WorkFlowGUID), textOf(VerifyCode));
  LoadSystemFrameServicePage(web, url, decisionClosed(web));
}

export function AddAttachmentForWorkFlow(
  nav: Pick<Navigation, 'go'>,
  WorkFlowType: unknown,
  WorkFlowInstanceCode: unknown,
  WorkFlowGUID: unknown,
  WorkFlowStep: unknown,
): void {
  nav.go(ATTACHMENT_PAGE, {
    WorkFlowType: textOf(WorkFlowType),
    WorkFlowInstanceCode: textOf(WorkFlowInstanceCode),
    WorkFlowGUID: textOf(WorkFlowGUID),
    WorkFlowStep: textOf(WorkFlowStep),
  });
}

/** The names the service's HTML calls on any screen once the area has loaded. */
export function workFlowSharedActions(web: WorkFlowWeb, nav: Pick<Navigation, 'go'>) {
  return {
    ViewWorkFlowCenter: typed([], () => nav.go(CENTER_PAGE)),
    LoadPendingWorkFlowList: typed([arg.text, arg.any], (t, p) => LoadPendingWorkFlowList(nav, t, p)),
    InitiateWorkFlow: typed([arg.text], (t) => InitiateWorkFlow(web, nav, t)),
    InitiateWorkFlowCallBack: typed([], () => InitiateWorkFlowCallBack(nav)),
    LoadWorkFlowProcessPage: typed([arg.text, arg.text, arg.text, arg.text], (t, s, g, v) => LoadWorkFlowProcessPage(web, t, s, g, v)),
    AddAttachmentForWorkFlow: typed([arg.text, arg.text, arg.text, arg.text], (t, c, g, s) => AddAttachmentForWorkFlow(nav, t, c, g, s)),
  };
}

/** The search screen's tick box starts ticked whenever its key is there, whatever its value. */
export function startsOnlyMine(data: Record<string, unknown>): boolean {
  return Object.hasOwn(data, ONLY_MINE_BOX);
}

/** A committed search field's text: its placeholder's text counts as empty. */
const committedText = (field: HTMLInputElement): string => (field.value === field.placeholder ? '' : field.value);

/**
 * The reply a screen's content is made of. A failure says so in the "服务加载失败" dialog (the
 * service's reason, or plain words) and the screen that was on show stays.
 */
const noticeScreen = (notice: string): SafeHtml =>
  html`<div id="PageMainContentDIV" class="WorkFlowPage"><div class="WorkFlowNotice">${raw(notice)}</div></div>`;

// ---------------------------------------------------------------------------------------------
// Screens

function centerPage({ kit, service, nav }: WorkFlowContext): PageDefinition {
  return {
    build(visit) {
      let inFlight: AbortController | null = null;
      visit.lifetime.own(() => inFlight?.abort());
      const loading = (on: boolean) => visit.region('LoadingDataStatusDIV')?.classList.toggle('Hidden', !on);
      const show = (rows: SafeHtml, total: number) => {
        const main = visit.region('MainContentDIV');
        // The rows and any error box are replaced, never added to.
        if (main) kit.door.set(main, rows);
        const span = visit.region('TotalPendingWorkFlowSPAN');
        if (span) kit.door.set(span, TotalResultHTML(total));
      };
      /** Asks afresh for what waits for the user; an earlier request still under way is dropped. */
      const LoadPendingWorkFlowTypeList = async () => {
        inFlight?.abort();
        const mine = new AbortController();
        inFlight = mine;
        loading(true);
        let reply: AjaxResultModel;
        try {
          reply = await service.calls.request(OFFICE.WorkFlow_LoadPendingWorkFlowTypeList, {}, { signal: mine.signal, quiet: true });
        } catch (e) {
          if (inFlight !== mine || !visit.lifetime.live) return;
          inFlight = null;
          loading(false);
          show(LoadErrorHTML(e), 0);
          return;
        }
        if (inFlight !== mine || !visit.lifetime.live) return;
        inFlight = null;
        loading(false);
        const entries = readPendingSummary(reply.Result);
        if (entries === null) show(LoadErrorHTML(new UnreadableReply('pending summary')), 0);
        else {
          const { rows, total } = PendingTypeRowsHTML(entries);
          show(rows, total);
        }
      };
      const BlindWorkFlowSearchEvent = () => {
        const field = visit.region('SearchKeyword');
        if (!(field instanceof HTMLInputElement)) return;
        commitOnEnter(field, (t, type, fn) => visit.lifetime.listen(t, type, fn));
        visit.lifetime.listen(field, 'change', () => nav.go(SEARCH_PAGE, { SearchKeyword: committedText(field) }));
      };
      return {
        PageTitle: pageTitle('待处理流程'),
        chrome: {
          tab: 'none',
          background: 'plain',
          header: { title: html`待处理流程<span id="TotalPendingWorkFlowSPAN" class="TotalResultSPAN"></span>`, back: 'LoadPage()' },
        },
        content: () =>
          html`<div id="PageMainContentDIV" class="WorkFlowPage"><div class="WorkFlowButtons"><a href="#" class="Button PrimaryButton" data-action="openInitiateList">发起流程</a><a href="#" class="Button" data-action="openSearch">流程查询</a><a href="#" class="Button" data-action="refresh">刷新</a></div>${SearchBarHTML(SEARCH_PLACEHOLDER)}<h2 class="VisuallyHidden">待处理的流程类型</h2><div id="MainContentDIV" class="WorkFlowRegion"></div><div id="LoadingDataStatusDIV" class="ListLoading">${GetLoadingMsg('正在加载中...')}</div></div>`,
        ready: () => {
          loading(true);
          BlindWorkFlowSearchEvent();
          visit.lifetime.timeout(() => void LoadPendingWorkFlowTypeList(), FIRST_PAGE_DELAY_MS);
        },
        behaviours: {
          ...searchBarBehaviours({ kit }),
          openInitiateList: () => nav.go(INITIATE_LIST_PAGE),
          openSearch: () => nav.go(SEARCH_PAGE),
          refresh: () => LoadPendingWorkFlowTypeList(),
          ...retryBehaviour(() => LoadPendingWorkFlowTypeList()),
          openPending: (el) => LoadPendingWorkFlowList(nav, el.dataset.workFlowType, 1),
        },
        Actions: {
          LoadPendingWorkFlowTypeList: typed([], () => void LoadPendingWorkFlowTypeList()),
          BlindWorkFlowSearchEvent: typed([], BlindWorkFlowSearchEvent),
        },
      };
    },
  };
}

function pendingListPage(ctx: WorkFlowContext, web: WorkFlowWeb): PageDefinition {
  const { kit, nav } = ctx;
  const source = { kit, calls: ctx.service.calls };
  return {
    build(visit) {
      const WorkFlowType = textOf(visit.data.WorkFlowType);
      const PageNo = pageNo(visit.data.PageNo);
      let summary: PageSummary | null = null;
      return {
        PageTitle: pageTitle(WorkFlowType),
        chrome: { background: 'plain', header: { title: ListHeaderTitle(WorkFlowType), back: backToCenter } },
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        content: (v) => {
          return replyContent(source, v, OFFICE.WorkFlow_LoadPendingWorkFlowList, { WorkFlowType, PageNo }, (reply) => {
            const page = readPagedRecordReply(reply);
            if (page.kind === 'invalid') throw new UnreadableReply();
            if (page.kind === 'notice') return noticeScreen(page.notice);
            summary = page.summary;
            return html`<div id="PageMainContentDIV" class="WorkFlowPage"><h2 class="VisuallyHidden">待处理流程</h2><div id="MainContentDIV" class="WorkFlowRegion">${pendingWorkFlowRows(readWorkFlowInstances(page.records))}</div><a href="#" class="Button WorkFlowRefresh" data-action="refresh">刷新</a></div>`;
          });
        },
        ready: () => {
          if (!summary) return;
          const bar = visit.region('PageBottomContentDIV');
          if (bar) kit.door.set(bar, GetPagerBarHTML(summary));
          const total = visit.region('TotalResultSPAN');
          if (total) kit.door.set(total, TotalResultHTML(summary.TotalResult));
        },
        behaviours: {
          // The pager's buttons open the neighbouring pages of the same type.
          ...pagerBehaviours((n) => LoadPendingWorkFlowList(nav, WorkFlowType, n)),
          refresh: () => LoadPendingWorkFlowList(nav, WorkFlowType, PageNo),
          // Once the approval page closes, the pending list opens anew and is fetched again; a
          // decision made is confirmed by the quiet line.
          approve: (el) => LoadSystemFrameServicePage(web, el.dataset.approvePage ?? '', decisionClosed(web)),
          attach: (el) => {
            const d = el.dataset;
            AddAttachmentForWorkFlow(nav, d.workFlowType, d.instanceCode, d.workFlowGuid, d.workFlowStep);
          },
        },
      };
    },
  };
}

function initiateListPage(ctx: WorkFlowContext, web: WorkFlowWeb): PageDefinition {
  const { kit, nav } = ctx;
  const source = { kit, calls: ctx.service.calls };
  return {
    build(visit) {
      let TotalResult: number | null = null;
      return {
        PageTitle: pageTitle('发起流程'),
        chrome: { background: 'plain', header: { title: ListHeaderTitle('发起流程'), back: backToCenter } },
        content: (v) => {
          return replyContent(source, v, OFFICE.WorkFlow_LoadInitiateWorkFlowList, {}, (reply) => {
            if (reply.Result.trim() === '') return noticeScreen(reply.ErrorMsg);
            const list = readInitiateWorkFlowList(reply.Result);
            if (!list) throw new UnreadableReply();
            TotalResult = list.TotalResult;
            return html`<div id="PageMainContentDIV" class="WorkFlowPage WorkFlowInitiate">${initiateWorkFlowRows(list)}</div>`;
          });
        },
        ready: () => {
          const span = visit.region('TotalResultSPAN');
          if (span && TotalResult !== null) kit.door.set(span, TotalResultHTML(TotalResult));
        },
        behaviours: { initiate: (el) => InitiateWorkFlow(web, nav, el.dataset.workFlowType) },
      };
    },
  };
}

// The search and attachment screens build on the shared list and photo screens, which still take
// the whole app.
function searchPage(app: App): PageDefinition {
  return {
    build(visit: Visit) {
      const onlyMine = startsOnlyMine(visit.data);
      const keyword = textOf(visit.data.SearchKeyword);
      // The screen keeps its search in its own keys (below), not in the list's.
      const list = makeCommonList(app, { lifetime: visit.lifetime, region: (id) => visit.region(id) });
      const box = () => visit.region(ONLY_MINE_BOX) as HTMLInputElement | null;
      const field = () => visit.region('SearchKeyword') as HTMLInputElement | null;
      /**
       * The keyword and the box as the list was last asked for, in the screen's parameters: Back
       * from a sub-screen opens it with them again (the box's key present only while ticked).
       */
      const keepSearch = (SearchKeyword: string, ticked: boolean) =>
        visit.replaceData({ SearchKeyword, OnlyShowMyWorkFlow: ticked ? true : undefined });
      /** Page 1 afresh with the box's state and the field's present text. */
      const LoadWorkFlowList = () => {
        const f = field();
        const SearchKeyword = f ? committedText(f) : '';
        const ticked = box()?.checked === true;
        keepSearch(SearchKeyword, ticked);
        list.start({ ServerFunctionName: SEARCH_LIST_METHOD, OrderBy: SEARCH_LIST_ORDER, OnlyShowMyWorkFlow: ticked, SearchKeyword });
      };
      return {
        PageTitle: '流程查询',
        chrome: { tab: 'none', background: 'grey', header: { title: ListHeaderTitle('流程查询'), back: backToCenter } },
        content: () =>
          html`<div id="PageMainContentDIV" class="ListPage WorkFlowPage"><label class="WorkFlowOnlyMine" for="${ONLY_MINE_BOX}"><input type="checkbox" id="${ONLY_MINE_BOX}" name="${ONLY_MINE_BOX}"${raw(onlyMine ? ' checked' : '')} data-action="reload" />我发起的流程</label>${SearchBarHTML(SEARCH_PLACEHOLDER, keyword)}${ListRegionsHTML()}</div>`,
        ready: () => {
          const f = field();
          if (f) {
            bindSearchField(list, f);
            list.listen(f, 'change', () => keepSearch(committedText(f), list.record?.OnlyShowMyWorkFlow === true));
          }
          list.after(FIRST_PAGE_DELAY_MS, LoadWorkFlowList);
        },
        behaviours: { ...listBehaviours(app, list), reload: () => LoadWorkFlowList() },
        Actions: {
          LoadWorkFlowList: typed([], LoadWorkFlowList),
          LoadWorkFlowListNextPage: typed([], () => list.nextPage()),
        },
      };
    },
  };
}

function attachmentPage(app: App): PageDefinition {
  return {
    build(visit) {
      const d = visit.data;
      const WorkFlowType = textOf(d.WorkFlowType);
      const WorkFlowInstanceCode = textOf(d.WorkFlowInstanceCode);
      const WorkFlowGUID = textOf(d.WorkFlowGUID);
      const WorkFlowStep = textOf(d.WorkFlowStep);
      const screen = PhotoScreen(
        app,
        {
          header: '流程附件管理',
          documentTitle: '上传流程附件',
          // The search screen: the one the user came from with its keyword and box, else a fresh one.
          backHref: actionCall(BACK_TO_SEARCH),
          caption: '流程基本信息：',
          target: { TableName: 'WorkFlowInstance', fileid: WorkFlowGUID, WorkFlowStep },
          basicInfoAction: 'LoadWorklowFlowBasicInfo',
          basicInfo(loaded) {
            const region = visit.region('BasicInfoDIV');
            if (region)
              app.door.set(
                region,
                BasicInfoRowsHTML([
                  ['流程类型：', WorkFlowType],
                  ['流程编号：', WorkFlowInstanceCode],
                  ['流程步骤：', WorkFlowStep],
                ]),
              );
            loaded();
          },
        },
        visit,
      );
      const backToSearch = () => {
        const h = app.loader.LoadPageConfigHistory;
        if (h[h.length - 2]?.PageName === SEARCH_PAGE) app.nav.back();
        else app.nav.go(SEARCH_PAGE);
      };
      return {
        ...screen,
        chrome: { ...screen.chrome, background: 'grey' },
        Actions: { ...screen.Actions, [BACK_TO_SEARCH]: typed([], backToSearch) },
      };
    },
  };
}

export function workFlowPages(app: App): Record<string, PageDefinition> {
  return {
    [CENTER_PAGE]: centerPage(app),
    [PENDING_LIST_PAGE]: pendingListPage(app, app),
    [INITIATE_LIST_PAGE]: initiateListPage(app, app),
    [SEARCH_PAGE]: searchPage(app),
    [ATTACHMENT_PAGE]: attachmentPage(app),
  };
}
