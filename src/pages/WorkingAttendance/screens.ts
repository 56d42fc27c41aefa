// Attendance sign-in: the service's attendance screen with today's sign actions and a month
// chooser, and the sign screen of one action with its on-site photos (camera only), a remark and
// the position. The sign action and the day come from the service's HTML; they are shown and
// sent as text, never as markup.
import type { App } from '../../app-context';
import { NO_REPLY_TEXT, ServiceFailure, reportFailure } from '../../service/calls';
import type { MethodName, ParamsOf } from '../../contract/methods.ts';
import { OFFICE } from '../../contract/methods-office.ts';
import { GetErrorMsgHTML, GetLoadingMsg, GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { html, raw, type SafeHtml } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { Lifetime } from '../../shell/lifetime';
import type { PageDefinition, Visit } from '../../shell/loader';
import { GatherHtmlControls, GreyWhileShown, HTML_CONTROL_CLASS } from '../../shared/html-controls';
import { GetCommonListRegionsHTML, makeCommonList } from '../../shared/lists';
import { LocationBlockHTML, fillLocationBlock } from '../../shared/location';
import { GetPhoto, LoadPhotoList, PhotoButtonsHTML, ReloadPhotoList, type PhotoTarget } from '../../shared/photos';

export const ATTENDANCE_PAGE = 'ServiceFactory/WorkingAttendance/WorkingAttendanceList';
export const SIGN_PAGE = 'ServiceFactory/WorkingAttendance/WorkingAttendanceSignPage';
export const PHOTO_TABLE = 'WorkingAttendance';
export const MONTHLY_REGION = 'MonthlyWorkingAttendanceDIV';
export const LOADING_TEXT = '正在加载中...';

const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

/** The photos of one user, day and action share this id, whatever visit of the sign screen took them. */
export function AttendancePhotoFileId(UserGuid: unknown, SignDate: unknown, ActionType: unknown): string {
  return `${text(UserGuid)}${text(SignDate)}${text(ActionType)}`;
}

/** Opens the sign screen of an action of the service's attendance screen. */
export function LoadWorkingAttendanceSignPage(app: App, ActionType: unknown, SignDate: unknown): void {
  const action = text(ActionType);
  app.loader.LoadPage(SIGN_PAGE, { PageTitle: action, ActionType: action, SignDate: text(SignDate) });
}

/**
 * Fills a region with the service's HTML of a method, the loading text first; a failure leaves
 * its text there. A second fill of the same region drops the first, so an older reply never
 * replaces a newer one.
 */
function regionFiller(app: App, visit: Visit, regionId: string): <N extends MethodName>(method: N, params: ParamsOf<N>) => Promise<void> {
  let current: Lifetime | null = null;
  const set = (markup: SafeHtml) => {
    const region = visit.region(regionId);
    if (region) app.door.set(region, markup);
  };
  return async (method, params) => {
    current?.dispose();
    const mine = visit.lifetime.child();
    current = mine;
    set(GetLoadingMsg(LOADING_TEXT));
    try {
      const reply = await app.calls.request(method, params, { quiet: true, signal: mine.signal });
      if (mine.live) set(raw(reply.Result));
    } catch (e) {
      if (!mine.live || (e instanceof ServiceFailure && e.status === 'abort')) return;
      set(GetErrorMsgHTML(e instanceof ServiceFailure && e.status === 'refused' && e.reason.trim() !== '' ? raw(e.reason) : NO_REPLY_TEXT));
    } finally {
      if (current === mine) {
        current = null;
        mine.dispose();
      }
    }
  };
}

const fieldValue = (visit: Pick<Visit, 'region'>, id: string): string => {
  const el = visit.region(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement ? el.value : '';
};

function attendancePage(app: App): PageDefinition {
  return {
    build(visit) {
      const fillContent = regionFiller(app, visit, 'MainContentDIV');
      const fillMonth = regionFiller(app, visit, MONTHLY_REGION);
      return {
        PageTitle: pageTitle('考勤打卡'),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader('考勤打卡', 'LoadPage()'),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="AttendancePage"><div id="MainContentDIV" class="AttendanceContent"></div></div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom(''),
        DOMReadyScript: 'ShowWorkingAttendance()',
        Actions: {
          ShowWorkingAttendance: () => {
            GreyWhileShown(app, visit);
            void fillContent(OFFICE.WorkingAttendance_LoadWorkingAttendanceIndexPage, {});
          },
          LoadWorkingAttendanceSignPage: (a: unknown, d: unknown) => LoadWorkingAttendanceSignPage(app, a, d),
          LoadMonthlyWorkingAttendance: () =>
            void fillMonth(OFFICE.WorkingAttendance_LoadMonthlyWorkingAttendance, {
              Year: fieldValue(visit, 'Year'),
              Month: fieldValue(visit, 'Month'),
            }),
        },
      };
    },
  };
}

/** The sign record: the screen's "HtmlControl" fields in screen order, then the sign action. */
export function readSignRecord(root: ParentNode, ActionType: string): Record<string, string> {
  const record = GatherHtmlControls(root);
  delete record.ActionType;
  record.ActionType = ActionType;
  return record;
}

function signPage(app: App): PageDefinition {
  return {
    build(visit) {
      const ActionType = text(visit.data.ActionType);
      const SignDate = text(visit.data.SignDate);
      const PageTitle = text(visit.data.PageTitle);
      const target: PhotoTarget = {
        TableName: PHOTO_TABLE,
        fileid: AttendancePhotoFileId(app.loader.UserInfo?.UserGuid, SignDate, ActionType),
      };
      // The photo list belongs to this screen.
      makeCommonList(app, visit);
      const AddNewWorkingAttendance = async () => {
        const root = visit.region('PageMainContentDIV');
        if (!root) return;
        const record = readSignRecord(root, ActionType);
        app.template.ShowLoadingStatusDIV('', '正在保存...', true);
        try {
          await app.calls.request(
            OFFICE.WorkingAttendance_AddNewWorkingAttendance,
            { PostData: JSON.stringify(record) },
            { quiet: true, signal: visit.lifetime.signal },
          );
        } catch (e) {
          reportFailure(app, ActionType, e);
          return;
        }
        app.template.HideLoadingStatusDIV();
        app.popup(ActionType, `${ActionType}成功！`);
        app.loader.LoadPage(ATTENDANCE_PAGE);
      };
      return {
        PageTitle: pageTitle(PageTitle),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader(`${SignDate}\u00a0${ActionType}`, actionCall('LoadPage', ATTENDANCE_PAGE)),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="AttendanceSign">
<section class="AttendancePhotos" aria-labelledby="AttendancePhotoCaption"><h2 id="AttendancePhotoCaption" class="PhotoCaption">现场照片：<span id="TotalResultSPAN" class="TotalResultSPAN"></span></h2>
${PhotoButtonsHTML(false)}
<div class="PhotoList">${GetCommonListRegionsHTML('LoadPhotoListNextPage()')}</div></section>
<div class="FieldRow FieldRowTop"><label for="Note">备注：</label><textarea id="Note" name="Note" rows="3" class="${HTML_CONTROL_CLASS}"></textarea></div>
${LocationBlockHTML('GetWorkingAttendanceLocation')}
<div class="WorkingSubmit"><a href="javascript:AddNewWorkingAttendance()" class="Button PrimaryButton SubmitButton" id="SignButton">${ActionType}</a></div>
</div>`,
        PageBottomVisible: false,
        DOMReadyScript: 'ShowWorkingAttendanceSign()',
        Actions: {
          ShowWorkingAttendanceSign: () => {
            GreyWhileShown(app, visit);
            // The position fields belong to the sign record as well.
            for (const id of ['longitude', 'latitude', 'Location']) visit.region(id)?.classList.add(HTML_CONTROL_CLASS);
            LoadPhotoList(app, target);
          },
          GetPhoto: () => GetPhoto(app, target),
          RefreshPhotoList: () => ReloadPhotoList(app, target),
          LoadPhotoList: () => LoadPhotoList(app, target),
          GetWorkingAttendanceLocation: () => fillLocationBlock(app),
          AddNewWorkingAttendance: () => void AddNewWorkingAttendance(),
        },
      };
    },
  };
}

export function attendancePages(app: App): Record<string, PageDefinition> {
  return { [ATTENDANCE_PAGE]: attendancePage(app), [SIGN_PAGE]: signPage(app) };
}
