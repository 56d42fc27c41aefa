// The user's own screens: "我的资料" (the employee record, the password change, the location trace
// switch and sign-out) and "更改登录密码".
import type { Roles } from '../../app-context';
import { GENERAL } from '../../contract/methods.ts';
import { reportFailure, type AjaxResultModel } from '../../service/calls';
import { replyArg, typed } from '../../shell/actions';
import { GetLoadingMsg, pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { switchLocationTrace } from '../../shared/location';
import { composeMail } from '../../shared/mail-openers';
import { textOf as text } from '../../shared/reply-values';
import { LoadErrorHTML, retryBehaviour, UnreadableReply } from '../../shared/screen-content';

/**
 * This key and the next serve twice: index.ts registers the screens under them, and navigation
 * opens a screen by passing the same text to nav.go, so both uses must share the constant.
 */
export const SETTING_PAGE = 'ServiceFactory/User/Setting';
export const PASSWORD_PAGE = 'ServiceFactory/User/UpdatePassword';
export const PASSWORD_ACTION = '更改密码';

/** The fields of the employee record this screen shows. */
export interface UserRecord {
  Realname: string;
  Username: string;
  AgencyName: string;
  DepartmentName: string;
  JobName: string;
  Status: string;
  InCompanyTime: string;
  /**
   * Decided by exclusion in readUserRecord: only false or the text 'false' makes it false. A
   * missing value, null, 0 or 'False' all count as true, which hides the 离职日期 row.
   */
  IsValid: boolean;
  QuitTime: string;
  Gender: string;
  PoliticalStatus: string;
  Phone: string;
  Email: string;
  QQ: string;
}

/** The record of a ViewUserInfo reply; null when the Result is not a JSON record. */
export function readUserRecord(Result: string): UserRecord | null {
  let v: unknown;
  try {
    v = JSON.parse(Result);
  } catch {
    return null;
  }
  // JSON.parse also accepts null, numbers, strings and arrays, so "null", "5" and "[]" are turned
  // away here. An empty Result has already failed in the parse above. "{}" passes and gives a
  // record built from absent fields.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return {
    Realname: text(o.Realname),
    Username: text(o.Username),
    AgencyName: text(o.AgencyName),
    DepartmentName: text(o.DepartmentName),
    JobName: text(o.JobName),
    Status: text(o.Status),
    InCompanyTime: text(o.InCompanyTime),
    // Only an explicit "no longer employed" shows the leaving date.
    IsValid: !(o.IsValid === false || o.IsValid === 'false'),
    QuitTime: text(o.QuitTime),
    Gender: text(o.Gender),
    PoliticalStatus: text(o.PoliticalStatus),
    Phone: text(o.Phone),
    Email: text(o.Email),
    QQ: text(o.QQ),
  };
}

/** "--" (or nothing) stands for a value the service does not give. */
const isMissing = (value: string): boolean => value === '' || value.includes('--');

/**
 * The value is either plain text or ready markup; the phone and mail rows pass a link when there
 * is something to link to.
 */
const row = (label: string, value: SafeHtml | string): SafeHtml =>
  html`<tr class="UserInfoRow"><th scope="row" class="UserInfoLabel">${label}</th><td class="UserInfoValue">${value}</td></tr>`;

/** The label and value rows of the user's record, in the screen's order. */
export function UserInfoRowsHTML(r: UserRecord): SafeHtml {
  // A missing value stays plain text, so there is no link that would dial "--". The test looks for
  // "--" anywhere in the value, so "010--" gets no link either.
  const phone = isMissing(r.Phone) ? r.Phone : html`<a href="${`tel:${r.Phone}`}" class="UserInfoLink">${r.Phone}</a>`;
  // The address travels in data-mail-to, which the writeMail behaviour of settingPage reads back
  // as dataset.mailTo; the two names must change together.
  const mail = isMissing(r.Email)
    ? r.Email
    : html`<a href="#" class="UserInfoLink" data-action="writeMail" data-mail-to="${r.Email}">${r.Email}</a>`;
  // Twelve rows for a valid employee. When IsValid is false the spread adds the leaving date as a
  // thirteenth, directly below the entry date.
  const rows = [
    row('姓名：', r.Realname),
    row('登录名称：', r.Username),
    row('机构名称：', r.AgencyName),
    row('部门名称：', r.DepartmentName),
    row('岗位名称：', r.JobName),
    row('状态：', r.Status),
    row('入职日期：', r.InCompanyTime),
    ...(r.IsValid ? [] : [row('离职日期：', r.QuitTime)]),
    row('性别：', r.Gender),
    row('政治面貌：', r.PoliticalStatus),
    row('联系电话：', phone),
    row('邮箱地址：', mail),
    row('QQ号码：', r.QQ),
  ];
  return html`<table class="UserInfoTable"><caption class="VisuallyHidden">我的资料</caption><tbody>${rows}</tbody></table>`;
}

/** What the user's screens use of the app. */
export type UserContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

/**
 * The screen appears first with an empty data region and the loading line. ready then sends the
 * request, and its outcome fills the region with either the record's rows or an error box.
 */
export function settingPage({ kit, service, nav }: UserContext): PageDefinition {
  return {
    build(visit) {
      // The second argument of toggle forces the state: true adds Hidden, false removes it.
      // Repeated calls with the same value therefore change nothing.
      const loading = (shown: boolean) => visit.region('LoadingDataStatusDIV')?.classList.toggle('Hidden', !shown);
      const show = (markup: SafeHtml) => {
        const region = visit.region('MainContentDIV');
        if (region) kit.door.set(region, markup);
      };
      // Reached from the screen's own request and also through Actions, where the argument may be
      // empty. A missing Result becomes '', which fails to parse, so the error box appears instead
      // of an exception.
      const ViewUserInfoSuccess = (reply: AjaxResultModel) => {
        loading(false);
        const record = readUserRecord(String(reply?.Result ?? ''));
        show(record ? UserInfoRowsHTML(record) : LoadErrorHTML(new UnreadableReply('user record')));
      };
      /** The failed call in place of the data, with 重试; the buttons stay. */
      const ViewUserInfoError = (failure: unknown) => {
        loading(false);
        show(LoadErrorHTML(failure));
      };
      // Shared by ready, the retry button and the page action. Each run turns the loading line on,
      // and whichever handler receives the outcome turns it off.
      const ViewUserInfo = async () => {
        loading(true);
        let reply: AjaxResultModel;
        try {
          reply = await service.calls.request(GENERAL.ViewUserInfo, {}, { signal: visit.lifetime.signal, quiet: true });
        } catch (e) {
          // The screen may have been left while the request was under way, and leaving can itself
          // end the request through the signal. Without this check a late failure would be handled
          // for a screen no longer on show.
          if (visit.lifetime.live) ViewUserInfoError(e);
          return;
        }
        if (visit.lifetime.live) ViewUserInfoSuccess(reply);
      };
      return {
        PageTitle: pageTitle('设置'),
        chrome: {
          tab: 'setting',
          header: { title: '我的资料', home: false, extra: html`<a href="#" class="ExitButton" data-action="signOut">退回系统</a>` },
        },
        content: () =>
          html`<div id="PageMainContentDIV" class="UserPage"><div id="MainContentDIV" class="UserInfo"></div><div id="LoadingDataStatusDIV" class="ListLoading">${GetLoadingMsg('正在加载中...')}</div><div class="UserButtons"><a href="#" class="Button UserButton" role="button" data-action="changePassword">修改登录密码</a><a href="#" class="Button UserButton" role="button" data-action="locationTrace">手动开启/关闭定位轨迹</a></div></div>`,
        ready: ViewUserInfo,
        behaviours: {
          ...retryBehaviour(() => ViewUserInfo()),
          signOut: () => service.session.Logout(),
          changePassword: () => nav.go(PASSWORD_PAGE),
          locationTrace: () => switchLocationTrace({ native: service.native, alert: kit.alert }),
          writeMail: (el) => composeMail(nav, { MailTo: el.dataset.mailTo ?? '' }, '发送邮件'),
        },
        Event: {
          swipeleft: () => nav.go(),
          swiperight: () => nav.go('ServiceFactory/Contact/Contact'),
        },
        // The names the service's pages may call.
        Actions: {
          ViewUserInfo: typed([], () => void ViewUserInfo()),
          ViewUserInfoSuccess: typed([replyArg], (r) => ViewUserInfoSuccess((r ?? {}) as unknown as AjaxResultModel)),
          ViewUserInfoError: typed([replyArg], (r) => ViewUserInfoError(r as AjaxResultModel | null)),
        },
      };
    },
  };
}

/**
 * Gives null when there is no visit, no such element, or an element that is not an input. Callers
 * read null as empty text or skip it.
 */
const field = (visit: Visit | null, id: string): HTMLInputElement | null => {
  const el = visit?.region(id);
  return el instanceof HTMLInputElement ? el : null;
};

/** Sends the password change of the screen on show; the fields keep what was typed unless it worked. */
export async function UpdatePassword({ kit, service, nav }: UserContext): Promise<void> {
  // The visit is looked up at call time because this also runs as a shared action, possibly with
  // another screen on show. Without the two fields both texts are empty, and the first check below
  // stops the call.
  const visit = nav.shown();
  const oldField = field(visit, 'OldPassword');
  const newField = field(visit, 'NewPassword');
  // Spaces at both ends are cut before checking and sending: "   " counts as empty and " abc " is
  // sent as "abc".
  const OldPassword = (oldField?.value ?? '').trim();
  const NewPassword = (newField?.value ?? '').trim();
  // The old password is checked first, so with both fields empty only its message appears. Both
  // checks return before the overlay is shown, leaving nothing to hide.
  if (OldPassword === '') {
    kit.popup(PASSWORD_ACTION, '对不起，请输入旧的登陆密码！');
    return;
  }
  if (NewPassword === '') {
    kit.popup(PASSWORD_ACTION, '对不起，请输入新的登陆密码！');
    return;
  }
  kit.overlay.show('正在更改密码...');
  try {
    await service.calls.request(GENERAL.UpdatePassword, { OldPassword, NewPassword }, { signal: visit?.lifetime.signal, quiet: true });
  } catch (e) {
    // The overlay is still up here, so its hide function is handed over with the popup. The return
    // keeps a failed change from reaching the success step, which would empty the fields.
    reportFailure({ popup: kit.popup, template: { HideLoadingStatusDIV: kit.overlay.hide } }, PASSWORD_ACTION, e);
    return;
  }
  // These are the field elements found before the request, so the ones emptied are the ones whose
  // text was sent, even if the screen on show has changed since.
  UpdatePasswordSuccess(kit, oldField, newField);
}

/** Empties both fields, then says it worked. The session and any remembered password stay as they are. */
export function UpdatePasswordSuccess(kit: UserContext['kit'], ...fields: (HTMLInputElement | null)[]): void {
  // A null stands for a field that was not found and is skipped, so the message below still
  // appears.
  for (const f of fields) if (f) f.value = '';
  kit.overlay.hide();
  kit.popup(PASSWORD_ACTION, `${PASSWORD_ACTION}成功！`);
}

/**
 * The id links the label to its input and is also the name UpdatePassword looks the field up by,
 * so it must stay 'OldPassword' or 'NewPassword'.
 */
const passwordRow = (id: string, label: string, autocomplete: string): SafeHtml =>
  html`<div class="UserField"><label for="${id}">${label}</label><input type="password" id="${id}" name="${id}" autocomplete="${autocomplete}" /></div>`;

export function passwordPage(ctx: UserContext): PageDefinition {
  // Looks the field up on each call instead of keeping the element, since the shared actions below
  // can be called after this screen has gone.
  const shownField = (id: string) => field(ctx.nav.shown(), id);
  return {
    build() {
      return {
        PageTitle: pageTitle('更改登录密码'),
        chrome: { tab: 'setting', header: { title: '更改登录密码' } },
        content: () =>
          html`<div id="PageMainContentDIV" class="UserPage">${passwordRow('OldPassword', '旧登录密码：', 'current-password')}${passwordRow('NewPassword', '新登录密码：', 'new-password')}<a href="#" class="Button PrimaryButton UserSave" role="button" data-action="save">保\u00a0\u00a0\u00a0\u00a0存</a></div>`,
        behaviours: { save: () => UpdatePassword(ctx) },
        // It names no page actions of its own: the service's pages may call these for the rest of the run.
        SharedActions: {
          UpdatePassword: typed([], () => void UpdatePassword(ctx)),
          UpdatePasswordSuccess: typed([], () => UpdatePasswordSuccess(ctx.kit, shownField('OldPassword'), shownField('NewPassword'))),
        },
      };
    },
  };
}
