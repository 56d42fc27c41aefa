// The schedule: the user's planned items newest start first, and the form of a new item, which
// the service renders itself and the phone reads back from its "HtmlControl" fields.
import type { App } from '../../app-context';
import { OFFICE } from '../../contract/methods-office.ts';
import { reportFailure, type AjaxResultModel } from '../../service/calls';
import { arg, typed } from '../../shell/actions';
import { GetLoadingMsg, pageTitle } from '../../shell/chrome';
import { html, raw, type HtmlInput } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { PageDefinition } from '../../shell/loader';
import { GatherHtmlControls } from '../../shared/html-controls';
import { CommonListScreen } from '../../shared/lists';
import { textOf } from '../../shared/reply-values';
import { RegionLoadErrorHTML, retryBehaviour } from '../../shared/screen-content';
import { WORKING_PLAN_PAGE, WORKING_PLAN_TITLES, VIEW_WORKING_PLAN_METHOD, editPageURL, viewPageURL } from '../../contract/working-pages';
import { deleteListRow, failureUi, openRowServicePage } from './list-rows';

/**
 * Each page path serves twice: as the key under which workingPlanPages registers the screen, and
 * as the target given to nav.go or the LoadPage action. Both uses must keep sharing the constant.
 */
export const PLAN_LIST_PAGE = 'ServiceFactory/Working/WorkingPlanList';
export const NEW_PLAN_PAGE = 'ServiceFactory/Working/AddNewWorkingPlan';
export const PLAN_LIST_METHOD = OFFICE.WorkingPlan_LoadWorkingPlanList;
export const PLAN_ORDER_BY = 'order by StartTime desc';
export const SAVE_PLAN_ACTION = '保存日程安排';
/**
 * Used as the popup's title and as the start of its text: deleteListRow appends 成功！, so the user
 * reads 删除工作日程成功！ after a deletion.
 */
export const DELETE_PLAN_ACTION = '删除工作日程';
export const DELETE_PLAN_QUESTION = '请确认是否要删除此工作日程信息？';
export const NO_TITLE_TEXT = '主题不能为空！';
export const NEW_PLAN_TITLE = '新建日程安排';

/**
 * The row actions pass only the ID and leave Version undefined.
 */
export const viewPlanURL = (ID: unknown, Version?: number): string =>
  viewPageURL(WORKING_PLAN_PAGE, VIEW_WORKING_PLAN_METHOD, WORKING_PLAN_TITLES.view, ID, Version);
export const editPlanURL = (ID: unknown, Version?: number): string => editPageURL(WORKING_PLAN_PAGE, WORKING_PLAN_TITLES.edit, ID, Version);

/** Asks, then deletes plan `ID`; the list on show reloads from page 1. */
export function DeleteWorkingPlan(app: App, ID: string): Promise<void> {
  return deleteListRow(
    app,
    { question: DELETE_PLAN_QUESTION, method: OFFICE.WorkingPlan_DeleteWorkingPlan, actionName: DELETE_PLAN_ACTION },
    ID,
  );
}

/** The plan record of the form under `root`; null when its subject is missing or empty. */
export function readPlanRecord(root: ParentNode): Record<string, string> | null {
  // The record is built from whatever controls the form holds, so Title may be absent.
  // Object.hasOwn covers that case, and the comparison refuses only the exact empty string,
  // without trimming.
  const record = GatherHtmlControls(root);
  return Object.hasOwn(record, 'Title') && record.Title !== '' ? record : null;
}

// The plan list builds on the shared list screen, which still takes the whole app.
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
          before: html`<div class="WorkingButtons"><a href="#" class="Button PrimaryButton" id="NewWorkingPlanButton" data-action="newPlan">新建日程</a></div>`,
          // The names the service's rows call with the plan's id.
          Actions: {
            LoadViewWorkingPlanPage: typed([arg.text], (ID) => openRowServicePage(app, viewPlanURL(ID))),
            LoadEditWorkingPlanPage: typed([arg.text], (ID) => openRowServicePage(app, editPlanURL(ID))),
            DeleteWorkingPlan: typed([arg.text], (ID) => void DeleteWorkingPlan(app, ID)),
          },
        },
        visit,
      );
      // chrome and behaviours replace the keys spread from screen, so each spreads the shared
      // screen's own members again first. Without that, adding newPlan would drop the behaviours
      // the list itself supplies.
      return {
        ...screen,
        chrome: { ...screen.chrome, background: 'grey' },
        behaviours: { ...screen.behaviours, newPlan: () => app.nav.go(NEW_PLAN_PAGE, { PageTitle: NEW_PLAN_TITLE }) },
      };
    },
  };
}

/**
 * The helpers below are created inside build and close over its visit, so two visits share no
 * state here.
 */
function newPlanPage({ kit, service, nav }: Pick<App, 'kit' | 'service' | 'nav'>): PageDefinition {
  return {
    build(visit) {
      const PageTitle = textOf(visit.data.PageTitle);
      // The loading line, the failure line and the form all replace one another in this region. It
      // is looked up on each call, and nothing happens when it is not found.
      const fill = (markup: HtmlInput) => {
        const region = visit.region('PageMainContentDIV');
        if (region) kit.door.set(region, markup);
      };
      const LoadAddNewWorkingPlanPage = async () => {
        let reply: AjaxResultModel;
        try {
          reply = await service.calls.request(
            OFFICE.WorkingPlan_LoadAddNewWorkingPlanPage,
            {},
            { quiet: true, signal: visit.lifetime.signal },
          );
        } catch (e) {
          // The failure line in place of the form, with "重试".
          if (visit.lifetime.live) fill(RegionLoadErrorHTML(e));
          // The failure ends here, so the promise still resolves for ready and for the retry
          // behaviour.
          return;
        }
        // The screen may have been left while the request was pending, so the reply is drawn only
        // if this visit is still live.
        if (visit.lifetime.live) fill(raw(reply.Result));
      };
      const AddNewWorkingPlan = async () => {
        // The region is read at save time because the form arrives after build. A missing region
        // and a missing or empty Title end in the same alert, with no request sent.
        const root = visit.region('PageMainContentDIV');
        const record = root ? readPlanRecord(root) : null;
        if (!record) {
          kit.alert(NO_TITLE_TEXT);
          return;
        }
        // Shown only after the check has passed, so the refusal above has no overlay to hide. Both
        // outcomes below must hide it.
        kit.overlay.show('正在保存...');
        try {
          // The whole record travels as one JSON string: a form holding only Title "A" sends
          // PostData {"Title":"A"}. A field added to the service's form therefore needs no change
          // here.
          await service.calls.request(
            OFFICE.WorkingPlan_AddNewWorkingPlan,
            { PostData: JSON.stringify(record) },
            { quiet: true, signal: visit.lifetime.signal },
          );
        } catch (e) {
          // failureUi supplies the overlay's hide function. Returning here keeps the form and its
          // draft, so the user can try again.
          reportFailure(failureUi(kit), SAVE_PLAN_ACTION, e);
          return;
        }
        kit.overlay.hide();
        // The draft is dropped only once the request has succeeded; clearing it earlier would lose
        // the input when a save fails.
        visit.draft.clear();
        kit.popup(SAVE_PLAN_ACTION, '保存日程成功！');
        nav.go(PLAN_LIST_PAGE);
      };
      return {
        PageTitle: pageTitle(PageTitle),
        chrome: { tab: 'none', background: 'grey', header: { title: PageTitle, back: actionCall('LoadPage', PLAN_LIST_PAGE) } },
        // The system bar with no tab active.
        content: () => html`<div id="PageMainContentDIV" class="WorkingForm">${GetLoadingMsg('正在加载...')}</div>`,
        ready: LoadAddNewWorkingPlanPage,
        behaviours: retryBehaviour(() => {
          // Puts the loading line back over the failure line before the request is repeated.
          fill(GetLoadingMsg('正在加载...'));
          return LoadAddNewWorkingPlanPage();
        }),
        // The service's form saves by this name.
        Actions: { AddNewWorkingPlan: typed([], () => void AddNewWorkingPlan()) },
      };
    },
  };
}

export function workingPlanPages(app: App): Record<string, PageDefinition> {
  // index.ts spreads this map after the log pages, so a path used in both would silently replace
  // the log screen.
  return { [PLAN_LIST_PAGE]: planListPage(app), [NEW_PLAN_PAGE]: newPlanPage(app) };
}
