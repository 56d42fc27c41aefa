// The workflow centre and its screens: what waits for the user by type, the pending instances of
// one type, the types one may start, the search of instances, and the photos of an instance's step.
// Starting, processing and approving happen in the service's own pages in the in-app browser.
import type { App } from '../../app-context';
import { OFFICE } from '../../contract/methods-office.ts';
import { NO_REPLY_TEXT, ServiceFailure, type AjaxResultModel } from '../../service/calls';
import { LoadSystemFrameServicePage } from '../../service/webpages';
import { GetErrorMsgHTML, GetLoadingMsg, GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { html, raw, type SafeHtml } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { PageDefinition, Visit } from '../../shell/loader';
import { SetPageBackgroundGrey } from '../../shell/screen-actions';
import {
  FIRST_PAGE_DELAY_MS,
  GetCommonListRegionsHTML,
  GetSearchBarHTML,
  ListHeaderTitle,
  PagerBarRegionHTML,
  ShowPagerBar,
  TotalResultHTML,
  bindSearchField,
  commitOnEnter,
  makeCommonList,
  readPagedRecordReply,
} from '../../shared/lists';
import { BasicInfoRowsHTML, PhotoScreen } from '../../shared/photos';
import {
  FomatDataClass,
  PendingTypeRowsHTML,
  initiateWorkFlowURL,
  processWorkFlowURL,
  readInitiateWorkFlowList,
  readPendingSummary,
  readWorkFlowInstances,
} from './format';
import { UnreadableReply, loadScreenContent } from '../../shared/screen-content';

/** What these screens use of the app. */
export type WorkFlowContext = Pick<
  App,
  'actions' | 'alert' | 'base' | 'calls' | 'door' | 'loader' | 'platform' | 'popup' | 'template' | 'user'
>;

export const CENTER_PAGE = 'ServiceFactory/WorkFlow/WorkFlow';
export const PENDING_LIST_PAGE = 'ServiceFactory/WorkFlow/PendingWorkFlowList';
export const INITIATE_LIST_PAGE = 'ServiceFactory/WorkFlow/InitiateWorkFlowList';
export const SEARCH_PAGE = 'ServiceFactory/WorkFlow/SearchWorkFlowList';
export const ATTACHMENT_PAGE = 'ServiceFactory/WorkFlow/AddAttachment';
export const SEARCH_PLACEHOLDER = '搜索流程编号...';
export const SEARCH_LIST_METHOD = OFFICE.WorkFlow_LoadWorkFLowList;
export const SEARCH_LIST_ORDER = 'order by WorkFlowInstanceID desc';
export const ONLY_MINE_BOX = 'OnlyShowMyWorkFlow';

const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));
const pageNo = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
};
const backToCenter = actionCall('LoadPage', CENTER_PAGE);

// ---------------------------------------------------------------------------------------------
// Actions the screens and the service's HTML call by name

export function LoadPendingWorkFlowList(app: WorkFlowContext, WorkFlowType: unknown, PageNo?: unknown): void {
  app.loader.LoadPage(PENDING_LIST_PAGE, { WorkFlowType: text(WorkFlowType), PageNo: pageNo(PageNo) });
}

/** After starting a workflow the user sees the workflows they started. */
export function InitiateWorkFlowCallBack(app: WorkFlowContext): void {
  app.loader.LoadPage(SEARCH_PAGE, { [ONLY_MINE_BOX]: true });
}

export function InitiateWorkFlow(app: WorkFlowContext, WorkFlowType: unknown): void {
  LoadSystemFrameServicePage(app, initiateWorkFlowURL(text(WorkFlowType)), () => InitiateWorkFlowCallBack(app));
}

export function LoadWorkFlowProcessPage(
  app: WorkFlowContext,
  WorkFlowType: unknown,
  WorkFlowStep: unknown,
  WorkFlowGUID: unknown,
  VerifyCode: unknown,
): void {
  LoadSystemFrameServicePage(app, processWorkFlowURL(text(WorkFlowType), text(WorkFlowStep), text(WorkFlowGUID), text(VerifyCode)), () =>
    app.loader.ReLoadPage(),
  );
}

export function AddAttachmentForWorkFlow(
  app: WorkFlowContext,
  WorkFlowType: unknown,
  WorkFlowInstanceCode: unknown,
  WorkFlowGUID: unknown,
  WorkFlowStep: unknown,
): void {
  app.loader.LoadPage(ATTACHMENT_PAGE, {
    WorkFlowType: text(WorkFlowType),
    WorkFlowInstanceCode: text(WorkFlowInstanceCode),
    WorkFlowGUID: text(WorkFlowGUID),
    WorkFlowStep: text(WorkFlowStep),
  });
}

/** The search screen's tick box starts ticked whenever its key is there, whatever its value. */
export function startsOnlyMine(data: Record<string, unknown>): boolean {
  return Object.hasOwn(data, ONLY_MINE_BOX);
}

/** A committed search field's text: its placeholder's text counts as empty. */
const committedText = (field: HTMLInputElement): string => (field.value === field.placeholder ? '' : field.value);

// ---------------------------------------------------------------------------------------------
// Screens

function centerPage(app: WorkFlowContext): PageDefinition {
  return {
    build(visit) {
      let inFlight: AbortController | null = null;
      visit.lifetime.own(() => inFlight?.abort());
      const loading = (on: boolean) => visit.region('LoadingDataStatusDIV')?.classList.toggle('Hidden', !on);
      const show = (rows: SafeHtml, total: number) => {
        const main = visit.region('MainContentDIV');
        // The rows and any error box are replaced, never added to.
        if (main) app.door.set(main, rows);
        const span = visit.region('TotalPendingWorkFlowSPAN');
        if (span) app.door.set(span, TotalResultHTML(total));
      };
      /** Asks afresh for what waits for the user; an earlier request still under way is dropped. */
      const LoadPendingWorkFlowTypeList = async () => {
        inFlight?.abort();
        const mine = new AbortController();
        inFlight = mine;
        loading(true);
        let reply: AjaxResultModel;
        try {
          reply = await app.calls.request(OFFICE.WorkFlow_LoadPendingWorkFlowTypeList, {}, { signal: mine.signal, quiet: true });
        } catch (e) {
          if (inFlight !== mine || !visit.lifetime.live || (e instanceof ServiceFailure && e.status === 'abort')) return;
          inFlight = null;
          loading(false);
          const msg = e instanceof ServiceFailure && e.reply && e.reply.ErrorMsg !== '' ? raw(e.reply.ErrorMsg) : NO_REPLY_TEXT;
          show(GetErrorMsgHTML(msg), 0);
          return;
        }
        if (inFlight !== mine || !visit.lifetime.live) return;
        inFlight = null;
        loading(false);
        const entries = readPendingSummary(reply.Result);
        if (entries === null) show(GetErrorMsgHTML(NO_REPLY_TEXT), 0);
        else {
          const { rows, total } = PendingTypeRowsHTML(entries);
          show(rows, total);
        }
      };
      const BlindWorkFlowSearchEvent = () => {
        const field = visit.region('SearchKeyword');
        if (!(field instanceof HTMLInputElement)) return;
        commitOnEnter(field, (t, type, fn) => visit.lifetime.listen(t, type, fn));
        visit.lifetime.listen(field, 'change', () => app.loader.LoadPage(SEARCH_PAGE, { SearchKeyword: committedText(field) }));
      };
      return {
        PageTitle: pageTitle('待处理流程'),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(html`待处理流程<span id="TotalPendingWorkFlowSPAN" class="TotalResultSPAN"></span>`, 'LoadPage()'),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="WorkFlowPage"><div class="WorkFlowButtons"><a href="${`javascript:${actionCall('LoadPage', INITIATE_LIST_PAGE)}`}" class="Button PrimaryButton">发起流程</a><a href="${`javascript:${actionCall('LoadPage', SEARCH_PAGE)}`}" class="Button">流程查询</a><a href="javascript:LoadPendingWorkFlowTypeList()" class="Button">刷新</a></div>${GetSearchBarHTML(SEARCH_PLACEHOLDER)}<h2 class="VisuallyHidden">待处理的流程类型</h2><div id="MainContentDIV" class="WorkFlowRegion"></div><div id="LoadingDataStatusDIV" class="ListLoading">${GetLoadingMsg('正在加载中...')}</div></div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom(''),
        DOMReadyScript: 'RemoveBackgroundColorForPage();StartWorkFlowCenter()',
        Actions: {
          StartWorkFlowCenter: () => {
            loading(true);
            BlindWorkFlowSearchEvent();
            visit.lifetime.timeout(() => void LoadPendingWorkFlowTypeList(), FIRST_PAGE_DELAY_MS);
          },
          LoadPendingWorkFlowTypeList: () => void LoadPendingWorkFlowTypeList(),
          BlindWorkFlowSearchEvent,
        },
      };
    },
  };
}

function pendingListPage(app: App): PageDefinition {
  return {
    build(visit) {
      const WorkFlowType = text(visit.data.WorkFlowType);
      const PageNo = pageNo(visit.data.PageNo);
      const show = (reply: AjaxResultModel) => {
        const page = readPagedRecordReply(reply);
        if (page.kind === 'invalid') throw new UnreadableReply('pending list');
        if (page.kind === 'notice') {
          app.template.ApplyCore(
            html`<div id="PageMainContentDIV" class="WorkFlowPage"><div class="WorkFlowNotice">${raw(page.notice)}</div></div>`,
          );
          return;
        }
        const rows = FomatDataClass.FormatWorkFlowList(readWorkFlowInstances(page.records));
        const refresh = actionCall('LoadPendingWorkFlowList', WorkFlowType, PageNo);
        app.template.ApplyCore(
          html`<div id="PageMainContentDIV" class="WorkFlowPage"><h2 class="VisuallyHidden">待处理流程</h2><div id="MainContentDIV" class="WorkFlowRegion">${rows}</div><a href="${`javascript:${refresh}`}" class="Button WorkFlowRefresh">刷新</a></div>`,
          () => ShowPagerBar(app, page.summary, (n) => actionCall('LoadPendingWorkFlowList', WorkFlowType, n)),
        );
      };
      return {
        PageTitle: pageTitle(WorkFlowType),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(ListHeaderTitle(WorkFlowType), backToCenter),
        PageBottomVisible: true,
        PageBottomHTML: PagerBarRegionHTML,
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadPendingWorkFlowListContent()',
        Actions: {
          LoadPendingWorkFlowListContent: () =>
            void loadScreenContent(app, visit, OFFICE.WorkFlow_LoadPendingWorkFlowList, { WorkFlowType, PageNo }, show),
        },
      };
    },
  };
}

function initiateListPage(app: WorkFlowContext): PageDefinition {
  return {
    build(visit) {
      const show = (reply: AjaxResultModel) => {
        if (reply.Result.trim() === '') {
          app.template.ApplyCore(
            html`<div id="PageMainContentDIV" class="WorkFlowPage"><div class="WorkFlowNotice">${raw(reply.ErrorMsg)}</div></div>`,
          );
          return;
        }
        const list = readInitiateWorkFlowList(reply.Result);
        if (!list) throw new UnreadableReply('initiation list');
        app.template.ApplyCore(
          html`<div id="PageMainContentDIV" class="WorkFlowPage WorkFlowInitiate">${FomatDataClass.FormatInitiateWorkFlowList(list)}</div>`,
          () => {
            const span = visit.region('TotalResultSPAN');
            if (span) app.door.set(span, TotalResultHTML(list.TotalResult));
          },
        );
      };
      return {
        PageTitle: pageTitle('发起流程'),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(ListHeaderTitle('发起流程'), backToCenter),
        PageBottomVisible: false,
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        AjaxLoadPageMainContentHTMLFunction: 'LoadInitiateWorkFlowListContent()',
        Actions: {
          LoadInitiateWorkFlowListContent: () => void loadScreenContent(app, visit, OFFICE.WorkFlow_LoadInitiateWorkFlowList, {}, show),
        },
      };
    },
  };
}

function searchPage(app: App): PageDefinition {
  return {
    build(visit: Visit) {
      const onlyMine = startsOnlyMine(visit.data);
      const keyword = text(visit.data.SearchKeyword);
      const list = makeCommonList(app, visit);
      const box = () => visit.region(ONLY_MINE_BOX) as HTMLInputElement | null;
      const field = () => visit.region('SearchKeyword') as HTMLInputElement | null;
      /** Page 1 afresh with the box's state and the field's present text. */
      const LoadWorkFlowList = () => {
        const f = field();
        list.start({
          ServerFunctionName: SEARCH_LIST_METHOD,
          OrderBy: SEARCH_LIST_ORDER,
          OnlyShowMyWorkFlow: box()?.checked === true,
          SearchKeyword: f ? committedText(f) : '',
        });
      };
      return {
        PageTitle: '流程查询',
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(ListHeaderTitle('流程查询'), backToCenter),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="ListPage WorkFlowPage"><label class="WorkFlowOnlyMine" for="${ONLY_MINE_BOX}"><input type="checkbox" id="${ONLY_MINE_BOX}" name="${ONLY_MINE_BOX}"${raw(onlyMine ? ' checked' : '')} />我发起的流程</label>${GetSearchBarHTML(SEARCH_PLACEHOLDER, keyword)}${GetCommonListRegionsHTML('LoadWorkFlowListNextPage()')}</div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom(''),
        DOMReadyScript: 'AddBackgroundColorForPage();StartWorkFlowSearch()',
        LeavePageCallBack: () => {
          SetPageBackgroundGrey(app, false);
          return true;
        },
        Actions: {
          StartWorkFlowSearch: () => {
            const b = box();
            if (b) list.listen(b, 'change', () => LoadWorkFlowList());
            const f = field();
            if (f) bindSearchField(list, f);
            list.after(FIRST_PAGE_DELAY_MS, LoadWorkFlowList);
          },
          LoadWorkFlowList,
          LoadWorkFlowListNextPage: () => list.nextPage(),
        },
      };
    },
  };
}

function attachmentPage(app: App): PageDefinition {
  return {
    build(visit) {
      const d = visit.data;
      const WorkFlowType = text(d.WorkFlowType);
      const WorkFlowInstanceCode = text(d.WorkFlowInstanceCode);
      const WorkFlowGUID = text(d.WorkFlowGUID);
      const WorkFlowStep = text(d.WorkFlowStep);
      return PhotoScreen(
        app,
        {
          header: '流程附件管理',
          documentTitle: '上传流程附件',
          // Always the search screen without parameters, wherever the screen was opened from.
          backHref: actionCall('LoadPage', SEARCH_PAGE),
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
    },
  };
}

export function workFlowPages(app: App): Record<string, PageDefinition> {
  return {
    [CENTER_PAGE]: centerPage(app),
    [PENDING_LIST_PAGE]: pendingListPage(app),
    [INITIATE_LIST_PAGE]: initiateListPage(app),
    [SEARCH_PAGE]: searchPage(app),
    [ATTACHMENT_PAGE]: attachmentPage(app),
  };
}
