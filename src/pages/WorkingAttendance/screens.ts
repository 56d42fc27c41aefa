// Attendance sign-in: the service's attendance screen with today's sign actions and a month
// chooser, and the sign screen of one action with its on-site photos (camera only), a remark and
// the position. The sign action and the day come from the service's HTML; they are shown and
// sent as text, never as markup.
import type { App, Navigation, Roles } from '../../app-context';
import { reportFailure } from '../../service/calls';
import type { MethodName, ParamsOf } from '../../contract/methods.ts';
import { OFFICE } from '../../contract/methods-office.ts';
import { arg, typed } from '../../shell/actions';
import { GetLoadingMsg, pageTitle } from '../../shell/chrome';
import { html, raw, type SafeHtml } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { Lifetime } from '../../shell/lifetime';
import type { PageDefinition, Visit } from '../../shell/loader';
import { GatherHtmlControls, HTML_CONTROL_CLASS } from '../../shared/html-controls';
import { ListRegionsHTML, makeCommonList } from '../../shared/lists';
import { LocationBlockHTML, fillLocationBlock, locationBehaviours } from '../../shared/location';
import { GetPhoto, LoadPhotoList, PhotoButtonBarHTML, ReloadPhotoList, photoBehaviours, type PhotoTarget } from '../../shared/photos';
import { textOf } from '../../shared/reply-values';
import { RegionLoadErrorHTML, retryBehaviour } from '../../shared/screen-content';

export const ATTENDANCE_PAGE = 'ServiceFactory/WorkingAttendance/WorkingAttendanceList';
export const SIGN_PAGE = 'ServiceFactory/WorkingAttendance/WorkingAttendanceSignPage';
export const PHOTO_TABLE = 'WorkingAttendance';
export const MONTHLY_REGION = 'MonthlyWorkingAttendanceDIV';
export const LOADING_TEXT = '正在加载中...';

/** What the attendance screen uses: the screen kit, the service and moving between screens. */
export type AttendanceContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

/** The photos of one user, day and action share this id, whatever visit of the sign screen took them. */
export function AttendancePhotoFileId(UserGuid: unknown, SignDate: unknown, ActionType: unknown): string {
  return `${textOf(UserGuid)}${textOf(SignDate)}${textOf(ActionType)}`;
}

/** Opens the sign screen of an action of the service's attendance screen. */
export function LoadWorkingAttendanceSignPage(nav: Pick<Navigation, 'go'>, ActionType: string, SignDate: string): void {
  nav.go(SIGN_PAGE, { PageTitle: ActionType, ActionType, SignDate });
}

/** Fills one region with the service's HTML of a method; `again` repeats the last fill. */
interface RegionFiller {
  fill<N extends MethodName>(method: N, params: ParamsOf<N>): Promise<void>;
  again(): Promise<void>;
}

/**
 * Fills a region with the service's HTML of a method, the loading text first; a failure leaves
 * its text there, with "重试". A second fill of the same region drops the first, so an older reply
 * never replaces a newer one.
 */
function regionFiller({ kit, service }: AttendanceContext, visit: Visit, regionId: string): RegionFiller {
  let current: Lifetime | null = null;
  let last: (() => Promise<void>) | null = null;
  const set = (markup: SafeHtml) => {
    const region = visit.region(regionId);
    if (region) kit.door.set(region, markup);
  };
  const fill = async <N extends MethodName>(method: N, params: ParamsOf<N>): Promise<void> => {
    last = () => fill(method, params);
    current?.dispose();
    const mine = visit.lifetime.child();
    current = mine;
    set(GetLoadingMsg(LOADING_TEXT));
    try {
      const reply = await service.calls.request(method, params, { quiet: true, signal: mine.signal });
      if (mine.live) set(raw(reply.Result));
    } catch (e) {
      // Superseded or left: nothing to say. Aborted with the screen still on show: the line says so.
      if (mine.live) set(RegionLoadErrorHTML(e));
    } finally {
      if (current === mine) {
        current = null;
        mine.dispose();
      }
    }
  };
  return { fill, again: () => last?.() ?? Promise.resolve() };
}

const fieldValue = (visit: Pick<Visit, 'region'>, id: string): string => {
  const el = visit.region(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement ? el.value : '';
};

function attendancePage(ctx: AttendanceContext): PageDefinition {
  return {
    build(visit) {
      const fillContent = regionFiller(ctx, visit, 'MainContentDIV');
      const fillMonth = regionFiller(ctx, visit, MONTHLY_REGION);
      return {
        PageTitle: pageTitle('考勤打卡'),
        chrome: { tab: 'none', background: 'grey', header: { title: '考勤打卡', back: 'LoadPage()' } },
        // The system bar with no tab active.
        content: () =>
          html`<div id="PageMainContentDIV" class="AttendancePage"><div id="MainContentDIV" class="AttendanceContent"></div></div>`,
        ready: () => fillContent.fill(OFFICE.WorkingAttendance_LoadWorkingAttendanceIndexPage, {}),
        // "重试" of a region that failed loads that region again.
        behaviours: retryBehaviour((region) => (region?.id === MONTHLY_REGION ? fillMonth : fillContent).again()),
        // The names the service's attendance content calls.
        Actions: {
          LoadWorkingAttendanceSignPage: typed([arg.text, arg.text], (a, d) => LoadWorkingAttendanceSignPage(ctx.nav, a, d)),
          LoadMonthlyWorkingAttendance: typed(
            [],
            () =>
              void fillMonth.fill(OFFICE.WorkingAttendance_LoadMonthlyWorkingAttendance, {
                Year: fieldValue(visit, 'Year'),
                Month: fieldValue(visit, 'Month'),
              }),
          ),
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

// The sign screen's photos are the shared photo list, whose helpers still take the whole app.
function signPage(app: App): PageDefinition {
  const { kit, service, nav } = app;
  return {
    build(visit) {
      const ActionType = textOf(visit.data.ActionType);
      const SignDate = textOf(visit.data.SignDate);
      const PageTitle = textOf(visit.data.PageTitle);
      const target: PhotoTarget = {
        TableName: PHOTO_TABLE,
        fileid: AttendancePhotoFileId(nav.user()?.UserGuid, SignDate, ActionType),
      };
      // The photo list belongs to this screen.
      const list = makeCommonList(app, visit);
      const AddNewWorkingAttendance = async () => {
        const root = visit.region('PageMainContentDIV');
        if (!root) return;
        const record = readSignRecord(root, ActionType);
        kit.overlay.show('正在保存...');
        try {
          await service.calls.request(
            OFFICE.WorkingAttendance_AddNewWorkingAttendance,
            { PostData: JSON.stringify(record) },
            { quiet: true, signal: visit.lifetime.signal },
          );
        } catch (e) {
          reportFailure({ popup: kit.popup, template: { HideLoadingStatusDIV: kit.overlay.hide } }, ActionType, e);
          return;
        }
        kit.overlay.hide();
        visit.draft.clear();
        kit.popup(ActionType, `${ActionType}成功！`);
        nav.go(ATTENDANCE_PAGE);
      };
      return {
        PageTitle: pageTitle(PageTitle),
        chrome: { background: 'grey', header: { title: `${SignDate}\u00a0${ActionType}`, back: actionCall('LoadPage', ATTENDANCE_PAGE) } },
        content: () => html`<div id="PageMainContentDIV" class="AttendanceSign">
<section class="AttendancePhotos" aria-labelledby="AttendancePhotoCaption"><h2 id="AttendancePhotoCaption" class="PhotoCaption">现场照片：<span id="TotalResultSPAN" class="TotalResultSPAN"></span></h2>
${PhotoButtonBarHTML(false)}
<div class="PhotoList">${ListRegionsHTML()}</div></section>
<div class="FieldRow FieldRowTop"><label for="Note">备注：</label><textarea id="Note" name="Note" rows="3" class="${HTML_CONTROL_CLASS}"></textarea></div>
${LocationBlockHTML()}
<div class="WorkingSubmit"><a href="#" class="Button PrimaryButton SubmitButton" id="SignButton" data-action="sign">${ActionType}</a></div>
</div>`,
        ready: () => {
          // The position fields belong to the sign record as well.
          for (const id of ['longitude', 'latitude', 'Location']) visit.region(id)?.classList.add(HTML_CONTROL_CLASS);
          LoadPhotoList(app, target, list);
        },
        behaviours: { ...photoBehaviours(app, target, list), ...locationBehaviours(app), sign: () => AddNewWorkingAttendance() },
        // The names the service's pages may still call.
        Actions: {
          GetPhoto: typed([], () => GetPhoto(app, target)),
          RefreshPhotoList: typed([], () => ReloadPhotoList(app, target)),
          LoadPhotoList: typed([], () => LoadPhotoList(app, target)),
          GetWorkingAttendanceLocation: typed([], () => fillLocationBlock(app)),
        },
      };
    },
  };
}

export function attendancePages(app: App): Record<string, PageDefinition> {
  return { [ATTENDANCE_PAGE]: attendancePage(app), [SIGN_PAGE]: signPage(app) };
}
