// The desktop: greeting, the module icons with their badges, and the current address.
import type { Roles } from '../../app-context';
import { GENERAL } from '../../contract/methods.ts';
import type { AjaxResultModel } from '../../service/calls';
import { replyArg, typed } from '../../shell/actions';
import { FormatIcon, GetRoundStatusHTML, HeaderLogo, SystemPageTitle, type IconConfig } from '../../shell/chrome';
import { html } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
import { FixDesktopWidth, focusIconCell } from '../../shell/screen-actions';

/**
 * In milliseconds: the badges are asked for every 30 seconds and the address every 5 minutes. Both
 * are first asked for half a second after DesktopOnload.
 */
export const PUSH_PERIOD_MS = 30000;
export const LOCATION_PERIOD_MS = 300000;
export const FIRST_QUERY_DELAY_MS = 500;

/** Badge keys the push reply may fill. */
export const PUSH_BADGES = ['PendingWorkFlow', 'UnReadEmail', 'UnViewedIMMessage', 'CRM', 'WorkingPlan'] as const;

export const DESKTOP_ICONS: IconConfig[] = [
  { ID: '', Image: 'image/icon_news.png', Text: '新闻公告', Page: 'ServiceFactory/News/News' },
  { ID: 'PendingWorkFlow', Image: 'image/icon_workflow.png', Text: '工作流审批', Page: 'ServiceFactory/WorkFlow/WorkFlow' },
  { ID: 'UnReadEmail', Image: 'image/icon_mail.png', Text: '企业邮箱', Page: 'ServiceFactory/Message/Mail' },
  { ID: 'UnViewedIMMessage', Image: 'image/icon_im.png', Text: 'IM消息', Page: 'ServiceFactory/Message/IM' },
  { ID: 'CRM', Image: 'image/icon_crm.png', Text: '客户管理', Page: 'ServiceFactory/CRM/CRMIndex' },
  { ID: 'CTI', Image: 'image/icon_phone.png', Text: '来电弹屏', Page: 'ServiceFactory/CTI/PhoneStateReceiverConfig' },
  { ID: '', Image: 'image/icon_clock.png', Text: '考勤打卡', Page: 'ServiceFactory/WorkingAttendance/WorkingAttendanceList' },
  { ID: '', Image: 'image/icon_workinglog.png', Text: '工作日志', Page: 'ServiceFactory/Working/WorkingLogList' },
  { ID: 'WorkingPlan', Image: 'image/icon_workingplan.png', Text: '日程安排', Page: 'ServiceFactory/Working/WorkingPlanList' },
  { ID: '', Image: 'image/icon_storage.png', Text: '产品查询', Page: 'ServiceFactory/InvoicingSystem/MaterialCodeList' },
  { ID: '', Image: 'image/icon_sale.png', Text: '出库单', Page: 'ServiceFactory/InvoicingSystem/StorageOutList' },
  { ID: '', Image: 'image/icon_contact.png', Text: '企业通迅录', Page: 'ServiceFactory/Contact/Contact' },
  { ID: '', Image: 'image/icon_setting.png', Text: '个人设置', Page: 'ServiceFactory/User/Setting' },
  { ID: '', Image: 'image/icon_scan.png', Text: '扫一扫', Page: 'ServiceFactory/Scan/CommonScan', PageTitle: '扫一扫' },
];

/** What the desktop uses of the app. */
export type DesktopContext = Pick<Roles, 'kit' | 'service' | 'nav' | 'ports'>;

export function desktopPage({ kit, service, nav, ports }: DesktopContext): PageDefinition {
  const { calls, native, location } = service;
  return {
    build(visit) {
      const user = nav.user();
      const { lifetime } = visit;
      // The timers run while the desktop is on show; a visit that fails to open another screen keeps them.
      const isCurrent = () => lifetime.live && (nav.pageName() === 'index' || nav.pageName() === null);

      const setBadge = (key: string, count: number) => {
        const el = visit.region(`StatusNumber${key}`);
        if (!el) return;
        el.classList.toggle('Hidden', !(count > 0));
        kit.door.set(el, GetRoundStatusHTML(count));
      };

      const CountSynchronousCTITelphoneHistory = () => {
        native.run('CountUnSynchronousCTITelphoneHistory').then(
          (r) => {
            const n = parseInt(String(r?.TotalResult ?? ''), 10);
            setBadge('CTI', Number.isFinite(n) && n > 0 ? n : 0);
          },
          () => setBadge('CTI', 0),
        );
      };

      const LoadSystemPushMessage = () => {
        CountSynchronousCTITelphoneHistory();
        if (!isCurrent()) return;
        // Nobody tapped for it: offline it stays quiet, and a failure is said at most once.
        calls
          .request(GENERAL.LoadSystemPushMessage, {}, { background: true, signal: lifetime.signal })
          .then(LoadSystemPushMessageSuccess, () => {});
      };

      const LoadSystemPushMessageSuccess = (r: AjaxResultModel) => {
        let dict: Record<string, unknown>;
        try {
          const parsed = JSON.parse(r.Result) as { StatusDictionary?: unknown };
          if (!parsed || typeof parsed.StatusDictionary !== 'object' || parsed.StatusDictionary === null) return;
          dict = parsed.StatusDictionary as Record<string, unknown>;
        } catch {
          return;
        }
        if (!isCurrent()) return;
        for (const key of PUSH_BADGES) {
          if (!Object.hasOwn(dict, key)) continue;
          const n = Number(dict[key]);
          setBadge(key, Number.isFinite(n) ? n : 0);
        }
      };

      const LoadUserCurrentLocation = () => {
        const line = () => visit.region('CurrentLocationDIV');
        line()?.classList.add('Hidden');
        location.GetCurrentLocation(
          (rec) => {
            const el = line();
            if (!isCurrent() || !el) return;
            kit.door.set(
              el,
              html`当前位置：${rec.FormattedAddress}\u00a0\u00a0<a href="#" class="RefreshLink" data-action="refreshLocation">刷新</a>`,
            );
            el.classList.remove('Hidden');
          },
          () => line()?.classList.add('Hidden'),
        );
      };

      const fitGrid = () => FixDesktopWidth({ platform: ports, region: visit.region.bind(visit) });
      const DesktopOnload = () => {
        fitGrid();
        lifetime.timeout(() => {
          LoadSystemPushMessage();
          LoadUserCurrentLocation();
        }, FIRST_QUERY_DELAY_MS);
      };

      lifetime.interval(() => LoadSystemPushMessage(), PUSH_PERIOD_MS);
      lifetime.interval(() => LoadUserCurrentLocation(), LOCATION_PERIOD_MS);
      lifetime.own(ports.view.onResize(fitGrid));
      lifetime.own(() => calls.AbortAllSystemAutoAjaxRequest());

      const name = String(user?.Realname ?? '');
      const job = String(user?.JobName ?? '');
      return {
        PageTitle: `系统桌面 - ${SystemPageTitle}`,
        PageHeaderVisible: true,
        PageHeaderHTML: html`<div class="LogoStrip">${HeaderLogo}<a href="#" class="ExitButton" title="退回系统" data-action="signOut">退回系统</a></div>
<h1 class="VisuallyHidden">系统桌面</h1><div class="GreetingLine">您好，<b>${name}</b>。\u00a0岗位：${job}</div>`,
        content: () => html`<div id="PageMainContentDIV" class="DesktopPage">
  <div id="CurrentLocationDIV" class="CurrentLocation Hidden"></div>
  <div id="DesktopDIV"><div id="DesktopInnerDIV">${DESKTOP_ICONS.map((i) => FormatIcon({ ...i, StatusNumber: 0 }))}</div></div>
</div>`,
        chrome: { background: 'plain', tab: 'desktop' },
        ready: DesktopOnload,
        behaviours: {
          signOut: () => service.session.Logout(),
          refreshLocation: () => LoadUserCurrentLocation(),
          openPage: (el) => {
            focusIconCell(ports.view.root, el);
            const { page, pageTitle } = el.dataset;
            nav.go(page, pageTitle ? { PageTitle: pageTitle } : undefined);
          },
        },
        Event: {
          swipeleft: () => nav.go('ServiceFactory/Message/Mail'),
          swiperight: () => nav.go('ServiceFactory/User/Setting'),
        },
        // The names the service's pages and its push replies may call.
        SharedActions: {
          DesktopOnload: typed([], DesktopOnload),
          LoadSystemPushMessage: typed([], LoadSystemPushMessage),
          LoadSystemPushMessageSuccess: typed([replyArg], (r) => r && LoadSystemPushMessageSuccess(r as unknown as AjaxResultModel)),
          CountSynchronousCTITelphoneHistory: typed([], CountSynchronousCTITelphoneHistory),
          LoadUserCurrentLocation: typed([], LoadUserCurrentLocation),
        },
      };
    },
  };
}
