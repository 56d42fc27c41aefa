// The openers of mail that other screens use (the directory's and the settings' mail links, the
// sent notice, service HTML): registered with the module screens' shared actions, so that a mail link
// works before the mail screens' own code has loaded.
import type { App, Navigation } from '../app-context';
import { ComposeConfigClass, WebMailEngineParameterClass } from './mail-records';

/** What the mail openers use of the app. */
export type MailOpenerContext = Pick<App, 'actions' | 'loader'>;

export const MAIL_LIST_PAGE = 'ServiceFactory/Message/MailList';
export const COMPOSE_PAGE = 'ServiceFactory/Message/Compose';

/** Opens the mail list of a setting (folder, tag, star or search). */
export function LoadEmailList(app: Pick<App, 'loader'>, Setting: unknown, PageTitle: unknown): void {
  app.loader.LoadPage(MAIL_LIST_PAGE, {
    WebMailEngineParameter: WebMailEngineParameterClass.Initiate(Setting),
    PageTitle: String(PageTitle ?? ''),
  });
}

/** Opens the composition screen with its settings over the defaults. */
export function LoadComposePage(app: Pick<App, 'loader'>, Setting: unknown, PageTitle: unknown): void {
  composeMail({ go: (page, data) => app.loader.LoadPage(page, data) }, Setting, PageTitle);
}

/** The same, for a screen that is handed navigation only. */
export function composeMail(nav: Pick<Navigation, 'go'>, Setting: unknown, PageTitle: unknown): void {
  nav.go(COMPOSE_PAGE, { ComposeConfig: ComposeConfigClass.Initiate(Setting), PageTitle: String(PageTitle ?? '') });
}

export function registerMailOpeners(app: MailOpenerContext): void {
  const shared = app.actions.registerShared.bind(app.actions);
  shared('LoadEmailList', (Setting: unknown, PageTitle: unknown) => LoadEmailList(app, Setting, PageTitle));
  shared('LoadComposePage', (Setting: unknown, PageTitle: unknown) => LoadComposePage(app, Setting, PageTitle));
  shared('ComposeConfigClass.New', () => ComposeConfigClass.New());
  shared('ComposeConfigClass.Initiate', (Setting?: unknown) => ComposeConfigClass.Initiate(Setting));
  shared('WebMailEngineParameterClass.New', () => WebMailEngineParameterClass.New());
  shared('WebMailEngineParameterClass.Initiate', (Setting?: unknown) => WebMailEngineParameterClass.Initiate(Setting));
}
