// The user's own screens: "我的资料" (the employee record, the password change, the location trace
// switch and sign-out) and "更改登录密码".
import type { App } from '../../app-context';
import { GENERAL } from '../../contract/methods.ts';
import { NO_REPLY_TEXT, ServiceFailure, reportFailure, type AjaxResultModel } from '../../service/calls';
import { BackHomeButton, GetBackButton, GetErrorMsgHTML, GetLoadingMsg, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { actionCall } from '../../contract/wire.ts';
import { html, raw, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';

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
  IsValid: boolean;
  QuitTime: string;
  Gender: string;
  PoliticalStatus: string;
  Phone: string;
  Email: string;
  QQ: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The record of a ViewUserInfo reply; null when the Result is not a JSON record. */
export function readUserRecord(Result: string): UserRecord | null {
  let v: unknown;
  try {
    v = JSON.parse(Result);
  } catch {
    return null;
  }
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

const row = (label: string, value: SafeHtml | string): SafeHtml =>
  html`<tr class="UserInfoRow"><th scope="row" class="UserInfoLabel">${label}</th><td class="UserInfoValue">${value}</td></tr>`;

/** The label and value rows of the user's record, in the screen's order. */
export function UserInfoRowsHTML(r: UserRecord): SafeHtml {
  const phone = isMissing(r.Phone) ? r.Phone : html`<a href="${`tel:${r.Phone}`}" class="UserInfoLink">${r.Phone}</a>`;
  const mail = isMissing(r.Email)
    ? r.Email
    : html`<a href="${`javascript:${actionCall('LoadComposePage', { MailTo: r.Email }, '发送邮件')}`}" class="UserInfoLink">${r.Email}</a>`;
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

const header = (title: string, extra: SafeHtml): SafeHtml =>
  html`<div class="LogoStrip"><img src="image/logo_white.png" alt="Orbelan" class="LogoSmall" /></div><div class="TitleBar"><h1 class="PageHeaderTitle">${title}</h1><div class="HeaderButtons">${GetBackButton()}${extra}</div></div>`;

export function settingPage(app: App): PageDefinition {
  return {
    build(visit) {
      const loading = (shown: boolean) => visit.region('LoadingDataStatusDIV')?.classList.toggle('Hidden', !shown);
      const show = (markup: SafeHtml) => {
        const region = visit.region('MainContentDIV');
        if (region) app.door.set(region, markup);
      };
      const ViewUserInfoSuccess = (reply: AjaxResultModel) => {
        loading(false);
        const record = readUserRecord(String(reply?.Result ?? ''));
        show(record ? UserInfoRowsHTML(record) : GetErrorMsgHTML(NO_REPLY_TEXT));
      };
      const ViewUserInfoError = (reply: AjaxResultModel | null) => {
        loading(false);
        const msg = reply && typeof reply.ErrorMsg === 'string' && reply.ErrorMsg !== '' ? raw(reply.ErrorMsg) : NO_REPLY_TEXT;
        show(GetErrorMsgHTML(msg));
      };
      const ViewUserInfo = async () => {
        loading(true);
        let reply: AjaxResultModel;
        try {
          reply = await app.calls.request(GENERAL.ViewUserInfo, {}, { signal: visit.lifetime.signal, quiet: true });
        } catch (e) {
          if (!visit.lifetime.live || (e instanceof ServiceFailure && e.status === 'abort')) return;
          ViewUserInfoError(e instanceof ServiceFailure ? (e.reply ?? null) : null);
          return;
        }
        if (visit.lifetime.live) ViewUserInfoSuccess(reply);
      };
      return {
        PageTitle: pageTitle('设置'),
        PageHeaderVisible: true,
        PageHeaderHTML: header('我的资料', html`<a href="javascript:UserInfoClass.Logout()" class="ExitButton">退回系统</a>`),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="UserPage"><div id="MainContentDIV" class="UserInfo"></div><div id="LoadingDataStatusDIV" class="ListLoading">${GetLoadingMsg('正在加载中...')}</div><div class="UserButtons"><a href="${`javascript:${actionCall('LoadPage', PASSWORD_PAGE)}`}" class="Button UserButton" role="button">修改登录密码</a><a href="javascript:GetUserLocationTraceConfig()" class="Button UserButton" role="button">手动开启/关闭定位轨迹</a></div></div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom('setting'),
        DOMReadyScript: 'ViewUserInfo()',
        Event: {
          swipeleft: () => app.loader.LoadPage(),
          swiperight: () => app.loader.LoadPage('ServiceFactory/Contact/Contact'),
        },
        Actions: {
          ViewUserInfo: () => void ViewUserInfo(),
          ViewUserInfoSuccess: (r: AjaxResultModel) => ViewUserInfoSuccess(r),
          ViewUserInfoError: (r: AjaxResultModel) => ViewUserInfoError(r ?? null),
        },
      };
    },
  };
}

const field = (visit: Visit | null, id: string): HTMLInputElement | null => {
  const el = visit?.region(id);
  return el instanceof HTMLInputElement ? el : null;
};

/** Sends the password change of the screen on show; the fields keep what was typed unless it worked. */
export async function UpdatePassword(app: App): Promise<void> {
  const visit = app.loader.shown;
  const oldField = field(visit, 'OldPassword');
  const newField = field(visit, 'NewPassword');
  const OldPassword = (oldField?.value ?? '').trim();
  const NewPassword = (newField?.value ?? '').trim();
  if (OldPassword === '') {
    app.popup(PASSWORD_ACTION, '对不起，请输入旧的登陆密码！');
    return;
  }
  if (NewPassword === '') {
    app.popup(PASSWORD_ACTION, '对不起，请输入新的登陆密码！');
    return;
  }
  app.template.ShowLoadingStatusDIV('', '正在更改密码...', true);
  try {
    await app.calls.request(GENERAL.UpdatePassword, { OldPassword, NewPassword }, { signal: visit?.lifetime.signal, quiet: true });
  } catch (e) {
    reportFailure(app, PASSWORD_ACTION, e);
    return;
  }
  UpdatePasswordSuccess(app, oldField, newField);
}

/** Empties both fields, then says it worked. The session and any remembered password stay as they are. */
export function UpdatePasswordSuccess(app: App, ...fields: (HTMLInputElement | null)[]): void {
  for (const f of fields) if (f) f.value = '';
  app.template.HideLoadingStatusDIV();
  app.popup(PASSWORD_ACTION, `${PASSWORD_ACTION}成功！`);
}

const passwordRow = (id: string, label: string, autocomplete: string): SafeHtml =>
  html`<div class="UserField"><label for="${id}">${label}</label><input type="password" id="${id}" name="${id}" autocomplete="${autocomplete}" /></div>`;

export function passwordPage(app: App): PageDefinition {
  return {
    build() {
      return {
        PageTitle: pageTitle('更改登录密码'),
        PageHeaderVisible: true,
        PageHeaderHTML: header('更改登录密码', BackHomeButton),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="UserPage">${passwordRow('OldPassword', '旧登录密码：', 'current-password')}${passwordRow('NewPassword', '新登录密码：', 'new-password')}<a href="javascript:UpdatePassword()" class="Button PrimaryButton UserSave" role="button">保\u00a0\u00a0\u00a0\u00a0存</a></div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom('setting'),
        SharedActions: {
          UpdatePassword: () => void UpdatePassword(app),
          UpdatePasswordSuccess: () =>
            UpdatePasswordSuccess(app, field(app.loader.shown, 'OldPassword'), field(app.loader.shown, 'NewPassword')),
        },
      };
    },
  };
}
