// The openers of mail that other screens use (the directory's and the settings' mail links, the
// sent notice, service HTML): registered with the module screens' shared actions, so that a mail link
// works before the mail screens' own code has loaded.
import type { App, Navigation, Roles } from '../app-context';
import { arg, typed } from '../shell/actions';
import { textOf } from './reply-values';
import { ComposeConfigClass, WebMailEngineParameterClass } from './mail-records';

/** What the mail openers use of the app. */
export type MailOpenerContext = Pick<Roles, 'nav'> & Pick<App, 'actions'>;

export const MAIL_LIST_PAGE = 'ServiceFactory/Message/MailList';
export const COMPOSE_PAGE = 'ServiceFactory/Message/Compose';

/** Opens the mail list of a setting (folder, tag, star or search). */
export function LoadEmailList({ nav }: Pick<Roles, 'nav'>, Setting: unknown, PageTitle: unknown): void {
  nav.go(MAIL_LIST_PAGE, {
    WebMailEngineParameter: WebMailEngineParameterClass.Initiate(Setting),
    PageTitle: textOf(PageTitle),
  });
}

/** Opens the composition screen with its settings over the defaults. */
export function LoadComposePage({ nav }: Pick<Roles, 'nav'>, Setting: unknown, PageTitle: unknown): void {
  composeMail(nav, Setting, PageTitle);
}

/** The same, for a screen that is handed navigation only. */
export function composeMail(nav: Pick<Navigation, 'go'>, Setting: unknown, PageTitle: unknown): void {
  nav.go(COMPOSE_PAGE, { ComposeConfig: ComposeConfigClass.Initiate(Setting), PageTitle: textOf(PageTitle) });
}

export function registerMailOpeners(app: MailOpenerContext): void {
  const shared = app.actions.registerShared.bind(app.actions);
  shared(
    'LoadEmailList',
    typed([arg.any, arg.any], (Setting, PageTitle) => LoadEmailList(app, Setting, PageTitle)),
  );
  shared(
    'LoadComposePage',
    typed([arg.any, arg.any], (Setting, PageTitle) => LoadComposePage(app, Setting, PageTitle)),
  );
  shared(
    'ComposeConfigClass.New',
    typed([], () => ComposeConfigClass.New()),
  );
  shared(
    'ComposeConfigClass.Initiate',
    typed([arg.any], (Setting) => ComposeConfigClass.Initiate(Setting)),
  );
  shared(
    'WebMailEngineParameterClass.New',
    typed([], () => WebMailEngineParameterClass.New()),
  );
  shared(
    'WebMailEngineParameterClass.Initiate',
    typed([arg.any], (Setting) => WebMailEngineParameterClass.Initiate(Setting)),
  );
}
