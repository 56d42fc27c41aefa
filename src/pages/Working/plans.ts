// The schedule: the user's planned items newest start first, and the form of a new item, which
// the service renders itself and the phone reads back from its "HtmlControl" fields.
import type { App } from '../../app-context';
import { OFFICE } from '../../contract/methods-office.ts';
import { NO_REPLY_TEXT, ServiceFailure, reportFailure, type AjaxResultModel } from '../../service/calls';
import { LoadSystemFrameServicePage } from '../../service/webpages';
import { GetErrorMsgHTML, GetLoadingMsg, GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { html, raw } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { PageDefinition } from '../../shell/loader';
import { GatherHtmlControls, GreyWhileShown } from '../../shared/html-controls';
import { CommonListScreen, commonLists } from '../../shared/lists';
import { WORKING_PLAN_PAGE, WORKING_PLAN_TITLES, VIEW_WORKING_PLAN_METHOD, editPageURL, viewPageURL } from '../../contract/working-pages';

export const PLAN_LIST_PAGE = 'ServiceFactory/Working/WorkingPlanList';
export const NEW_PLAN_PAGE = 'ServiceFactory/Working/AddNewWorkingPlan';
export const PLAN_LIST_METHOD = OFFICE.WorkingPlan_LoadWorkingPlanList;
export const PLAN_ORDER_BY = 'order by StartTime desc';
export const SAVE_PLAN_ACTION = '保存日程安排';
export const DELETE_PLAN_ACTION = '删除工作日程';
export const DELETE_PLAN_QUESTION = '请确认是否要删除此工作日程信息？';
export const NO_TITLE_TEXT = '主题不能为空！';

const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

export const viewPlanURL = (ID: unknown, Version?: number): string =>
  viewPageURL(WORKING_PLAN_PAGE, VIEW_WORKING_PLAN_METHOD, WORKING_PLAN_TITLES.view, ID, Version);
export const editPlanURL = (ID: unknown, Version?: number): string => editPageURL(WORKING_PLAN_PAGE, WORKING_PLAN_TITLES.edit, ID, Version);

/** Asks, then deletes plan `ID`; the list on show reloads from page 1. */
export async function DeleteWorkingPlan(app: App, ID: unknown): Promise<void> {
  if (!(await app.confirm(DELETE_PLAN_QUESTION))) return;
  app.template.ShowLoadingStatusDIV('', '正在删除...', true);
  try {
    await app.calls.request('WorkingPlan_DeleteWorkingPlan', { ID: text(ID) }, { quiet: true, signal: app.loader.visit?.lifetime.signal });
  } catch (e) {
    reportFailure(app, DELETE_PLAN_ACTION, e);
    return;
  }
  app.template.HideLoadingStatusDIV();
  commonLists(app).shown()?.clearUpdate({ Pageno: 1 });
  app.popup(DELETE_PLAN_ACTION, `${DELETE_PLAN_ACTION}成功！`);
}

/** The plan record of the form under `root`; null when its subject is missing or empty. */
export function readPlanRecord(root: ParentNode): Record<string, string> | null {
  const record = GatherHtmlControls(root);
  return Object.hasOwn(record, 'Title') && record.Title !== '' ? record : null;
}

function planListPage(app: App): PageDefinition {
  return {
    build(visit) {
      const screen = CommonListScreen(
        app,
        {
          list: 'WorkingPlanList',
          documentTitle: '工作日程管理',
          header: '我的日程安排',
          setting: { ServerFunctionName: PLAN_LIST_METHOD, OrderBy: PLAN_ORDER_BY },
          placeholder: '搜索日程...',
          dateTitle: '日期范围',
          before: html`<div class="WorkingButtons"><a href="${`javascript:${actionCall('LoadPage', NEW_PLAN_PAGE, { PageTitle: '新建日程安排' })}`}" class="Button PrimaryButton" id="NewWorkingPlanButton">新建日程</a></div>`,
          Actions: {
            ShowWorkingScreen: () => GreyWhileShown(app, visit),
            LoadViewWorkingPlanPage: (ID: unknown) => void LoadSystemFrameServicePage(app, viewPlanURL(ID), ''),
            LoadEditWorkingPlanPage: (ID: unknown) => void LoadSystemFrameServicePage(app, editPlanURL(ID), ''),
            DeleteWorkingPlan: (ID: unknown) => void DeleteWorkingPlan(app, ID),
          },
        },
        visit,
      );
      return { ...screen, DOMReadyScript: 'ShowWorkingScreen();InitiateLoadWorkingPlanList()' };
    },
  };
}

function newPlanPage(app: App): PageDefinition {
  return {
    build(visit) {
      const PageTitle = text(visit.data.PageTitle);
      const fill = (markup: Parameters<App['door']['set']>[1]) => {
        const region = visit.region('PageMainContentDIV');
        if (region) app.door.set(region, markup);
      };
      const LoadAddNewWorkingPlanPage = async () => {
        let reply: AjaxResultModel;
        try {
          reply = await app.calls.request(OFFICE.WorkingPlan_LoadAddNewWorkingPlanPage, {}, { quiet: true, signal: visit.lifetime.signal });
        } catch (e) {
          if (!visit.lifetime.live || (e instanceof ServiceFailure && e.status === 'abort')) return;
          const reason = e instanceof ServiceFailure && e.status === 'refused' && e.reason.trim() !== '' ? raw(e.reason) : NO_REPLY_TEXT;
          fill(GetErrorMsgHTML(reason));
          return;
        }
        if (visit.lifetime.live) fill(raw(reply.Result));
      };
      const AddNewWorkingPlan = async () => {
        const root = visit.region('PageMainContentDIV');
        const record = root ? readPlanRecord(root) : null;
        if (!record) {
          app.alert(NO_TITLE_TEXT);
          return;
        }
        app.template.ShowLoadingStatusDIV('', '正在保存...', true);
        try {
          await app.calls.request(
            OFFICE.WorkingPlan_AddNewWorkingPlan,
            { PostData: JSON.stringify(record) },
            { quiet: true, signal: visit.lifetime.signal },
          );
        } catch (e) {
          reportFailure(app, SAVE_PLAN_ACTION, e);
          return;
        }
        app.template.HideLoadingStatusDIV();
        app.popup(SAVE_PLAN_ACTION, '保存日程成功！');
        app.loader.LoadPage(PLAN_LIST_PAGE);
      };
      return {
        PageTitle: pageTitle(PageTitle),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(PageTitle, actionCall('LoadPage', PLAN_LIST_PAGE)),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="WorkingForm">${GetLoadingMsg('正在加载...')}</div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom(''),
        DOMReadyScript: 'ShowNewWorkingPlanForm()',
        Actions: {
          ShowNewWorkingPlanForm: () => {
            GreyWhileShown(app, visit);
            void LoadAddNewWorkingPlanPage();
          },
          AddNewWorkingPlan: () => void AddNewWorkingPlan(),
        },
      };
    },
  };
}

export function workingPlanPages(app: App): Record<string, PageDefinition> {
  return { [PLAN_LIST_PAGE]: planListPage(app), [NEW_PLAN_PAGE]: newPlanPage(app) };
}
