// The login page: service host, login name and password; on success the desktop.
import type { Roles } from '../../app-context';
import { ServiceFailure, type AjaxResultModel } from '../../service/calls';
import { KEYS, STORE_LIFETIME, parseUserInfo } from '../../service/session';
import { arg, replyArg, typed } from '../../shell/actions';
import { markFieldInError, returnFocusAfterDialog } from '../../shell/announce';
import { html } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
import { showDeviceId } from '../../shell/screen-actions';
import { textOf } from '../../shared/reply-values';
import { API_PAGE } from '../../contract/wire';

/**
 * The pause in milliseconds between storing the login choices and sending the login, during which
 * the "logging in" line already shows.
 */
export const LOGIN_DELAY_MS = 500;
/**
 * Ordinary spaces would collapse into one in HTML; these keep the two characters of the button
 * label apart.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

/** What the login page uses of the app. */
export type LoginContext = Pick<Roles, 'kit' | 'service' | 'nav' | 'ports' | 'config'>;

export function loginPage({ kit, service, nav, ports, config }: LoginContext): PageDefinition {
  const { settings, calls, native, base } = service;
  return {
    async build(visit) {
      const host = settings.get(KEYS.ServiceDomainName) || config.defaultServiceHost;
      const username = settings.get(KEYS.LoginUsername);
      const password = username ? await service.password.get() : '';
      const field = (id: string) => visit.region(id) as HTMLInputElement | null;
      const value = (id: string) => field(id)?.value ?? '';
      const setBusy = (busy: boolean) => {
        visit.region('SubmitLoginButtonDIV')?.classList.toggle('Hidden', busy);
        visit.region('LoginStatusDIV')?.classList.toggle('Hidden', !busy);
      };

      const LoginFailed = (r?: { ErrorMsg?: unknown }) => {
        if (r && typeof r === 'object') kit.alert(`登录失败，原因：${kit.door.toText(textOf(r.ErrorMsg))}`);
        setBusy(false);
        // The button was hidden while the focus was on it: give the focus back to it.
        returnFocusAfterDialog(visit.region('SubmitLoginButtonDIV')?.querySelector('button'));
      };

      const LoginAccount = (LoginUsername: string, LoginPassword: string) => {
        const send = (uuid: string) =>
          // The login says its own failure, once: the calls layer raises no dialog of its own.
          calls.request('LoginAccount', { LoginUsername, LoginPassword, uuid }, { quiet: true }).then(LoginSuccess, (e: unknown) => {
            if (e instanceof ServiceFailure && e.status === 'abort') LoginFailed();
            else LoginFailed({ ErrorMsg: e instanceof ServiceFailure ? e.reason : String(e) });
          });
        ports.device.uuid().then(send, () => send(''));
      };

      const LoginSuccess = (r: AjaxResultModel) => {
        let record: Record<string, unknown> | null = null;
        try {
          const parsed = JSON.parse(r.Result) as unknown;
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Record<string, unknown>;
        } catch {
          record = null;
        }
        if (!record) {
          LoginFailed({ ...r, ErrorMsg: '服务返回的登录信息无法识别。' });
          return;
        }
        record.JobName = r.ErrorMsg;
        const json = JSON.stringify(record);
        service.session.Set(json);
        nav.go();
        const token = parseUserInfo(json)?.Token ?? '';
        // The user is signed in all the same when the phone's module cannot take the push address.
        native
          .run('SetZaruduRovazOderBaseURL', `${base.value}${API_PAGE}?MethodName=FetchingPushSystemMessage&Token=${token}`)
          .catch(() => {});
      };

      const CheckUserLogin = () => {
        // Enter in a field submits too: never a second login while one is under way.
        if (!visit.region('LoginStatusDIV')?.classList.contains('Hidden')) return;
        const ServiceDomainName = value('ServiceDomainName');
        const LoginUsername = value('LoginUsername');
        const LoginPassword = value('LoginPassword');
        if (ServiceDomainName !== '') {
          settings.set(KEYS.ServiceDomainName, ServiceDomainName, STORE_LIFETIME);
          base.UpdateZaruduRovazOderBaseURL(ServiceDomainName);
        }
        const refuse = (id: string, text: string) => {
          markFieldInError(field(id));
          kit.alert(text);
        };
        if (ServiceDomainName === '') return refuse('ServiceDomainName', '服务器地址不能为空！');
        if (LoginUsername === '') return refuse('LoginUsername', '请输入登录名称！');
        if (LoginPassword === '') return refuse('LoginPassword', '请输入登录密码！');
        const fail = (e: unknown) => {
          LoginFailed();
          kit.alert(e instanceof Error ? e.message : String(e));
        };
        try {
          const remember = (field('RememberAccount') as HTMLInputElement | null)?.checked === true;
          let stored: Promise<void>;
          if (remember) {
            settings.set(KEYS.LoginUsername, LoginUsername, STORE_LIFETIME);
            stored = service.password.set(LoginPassword);
          } else {
            settings.remove(KEYS.LoginUsername);
            stored = service.password.remove();
          }
          setBusy(true);
          stored.then(() => {
            visit.lifetime.timeout(() => {
              try {
                LoginAccount(LoginUsername, LoginPassword);
              } catch (e) {
                fail(e);
              }
            }, LOGIN_DELAY_MS);
          }, fail);
        } catch (e) {
          fail(e);
        }
      };

      const fillFields = () => {
        const set = (id: string, v: string) => {
          const f = field(id);
          if (f) f.value = v;
        };
        set('ServiceDomainName', host);
        set('LoginUsername', username);
        set('LoginPassword', password);
        const box = field('RememberAccount');
        if (box) box.checked = username !== '';
      };

      return {
        PageTitle: '用户登录 - Orbelan - 国内最好的企业云管理平台',
        PageHeaderVisible: false,
        PageBottomVisible: false,
        chrome: { background: 'plain' },
        content: () => html`<div id="PageMainContentDIV" class="LoginPage">
  <h1 class="LoginLogo"><img src="image/logo.png" alt="Orbelan 用户登录" width="360" height="96" /></h1>
  <form id="LoginForm" class="LoginForm" autocomplete="on" data-action="submit->signIn">
    <label class="FieldLabel" for="ServiceDomainName">服务器地址：</label>
    <input type="text" id="ServiceDomainName" name="ServiceDomainName" autocomplete="off" autocapitalize="off" spellcheck="false" inputmode="url" />
    <label class="FieldLabel" for="LoginUsername">登录名称：</label>
    <input type="text" id="LoginUsername" name="LoginUsername" autocomplete="username" autocapitalize="off" spellcheck="false" />
    <label class="FieldLabel" for="LoginPassword">登录密码：</label>
    <input type="password" id="LoginPassword" name="LoginPassword" autocomplete="current-password" />
    <label class="CheckRow"><input type="checkbox" id="RememberAccount" name="RememberAccount" /> 记住登录名称及密码</label>
    <div id="SubmitLoginButtonDIV"><button type="submit" class="Button PrimaryButton LoginButton">登${NBSP4}录</button></div>
    <div id="LoginStatusDIV" class="Hidden LoginStatus">登录中，请稍候...</div>
  </form>
  <div class="LoginFoot"><a href="#" class="SmallLink" data-action="showDeviceId">显示设备的UUID</a></div>
</div>`,
        ready: fillFields,
        // The button and the Enter key both submit the form; it never leaves the app.
        behaviours: { signIn: () => CheckUserLogin(), showDeviceId: () => showDeviceId(ports, kit.alert) },
        // The names the service's pages may call.
        Actions: {
          CheckUserLogin: typed([], CheckUserLogin),
          LoginAccount: typed([arg.text, arg.text], LoginAccount),
          LoginSuccess: typed([arg.record], (r) => LoginSuccess(r as AjaxResultModel)),
          LoginFailed: typed([replyArg], (r) => LoginFailed(r ?? undefined)),
        },
      };
    },
  };
}
