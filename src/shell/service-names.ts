// The names the service uses for our shell, in one place. Its HTML and its replies call
// "LoadPageConfigSerialzer.Serialize()", "PageTemplate.ApplyCore(…)" or "UserInfoClass.Logout()",
// and its session record says whether it is signed in by `IsLoggin`; inside the client these are
// `loader.history.serialize()`, `template.ApplyCore`, the session's sign-out and `isSignedIn`.
// Each name is registered with its argument list, so what an action text passes is read as the
// types the function takes before it runs.
import { arg, typed, type ActionRegistry } from './actions';
import type { PageLoader } from './loader';
import type { PageTemplate } from './template';
import type { UserInfo } from './types';

/** Whether a session record is signed in: the service marks it by `IsLoggin` true (nothing else counts). */
export function isSignedIn(record: Pick<UserInfo, 'IsLoggin'> | null | undefined): boolean {
  return record?.IsLoggin === true;
}

export interface ServiceNameTargets {
  actions: ActionRegistry;
  loader: PageLoader;
  template: PageTemplate;
  /** Ends the session and shows the login page. */
  signOut(): void;
}

export function registerServiceNames({ actions, loader, template, signOut }: ServiceNameTargets): void {
  const name = (n: string, action: Parameters<ActionRegistry['registerShared']>[1]) => actions.registerShared(n, action);
  name(
    'LoadPage',
    typed([arg.optionalText, arg.recordOrNothing, arg.flag], (page, data, add) => loader.LoadPage(page, data, add)),
  );
  name(
    'LoadPageBack',
    typed([], () => loader.LoadPageBack()),
  );
  name(
    'ReLoadPage',
    typed([], () => loader.ReLoadPage()),
  );
  name(
    'LoadPageSuccess',
    typed([], () => loader.LoadPageSuccess()),
  );
  name(
    'LoadPageError',
    typed([], () => loader.LoadPageError()),
  );
  name(
    'onBackKeyDown',
    typed([], () => loader.onBackKeyDown()),
  );
  name(
    'LoadPageConfigSerialzer.Serialize',
    typed([], () => loader.history.serialize()),
  );
  name(
    'LoadPageConfigSerialzer.DeSerialize',
    typed([arg.text], (text) => loader.history.deserialize(text)),
  );
  name(
    'LoadPageConfigSerialzer.LoadPageByPageTemplateServiceDataBackPageConfig',
    typed([], () => loader.history.backToSaved()),
  );
  // Detail screens pass this one by its short callback name too.
  name(
    'LoadPageByPageTemplateServiceDataBackPageConfig',
    typed([], () => loader.history.backToSaved()),
  );
  name('UserInfoClass.Logout', typed([], signOut));
  name(
    'PageTemplate.ApplyCore',
    typed([arg.optionalText], (content) => template.ApplyCore(content)),
  );
  name(
    'ShowLoadingStatusDIV',
    typed([arg.any, arg.optionalText, arg.any], (target, text, modal) => template.ShowLoadingStatusDIV(target, text, modal)),
  );
  name(
    'HideLoadingStatusDIV',
    typed([], () => template.HideLoadingStatusDIV()),
  );
  name(
    'PopupAlertWindow',
    typed([arg.text, arg.text], (title, text) => template.PopupAlertWindow(title, text)),
  );
}
