// A record's form in the service's own pages (edit, new, an approval) reports back only by
// closing. A page that is done sends the browser to an address with the close marker; then the
// list underneath shows what was saved, in place (the same pages, keyword, filters and scroll),
// and a quiet line says so. A close by "关闭" or Back changes nothing, and neither does a close
// after the screen that opened the page was left.
import type { Roles } from '../app-context';
import { CLOSE_MARKER, LoadSystemFrameServicePage, type ServicePageExitEvent, type WebPageContext } from '../service/webpages';
import type { InAppBrowserHandle } from '../platform/types';
import type { PagedList } from './paged-list';

export const SAVED_TEXT = '已保存';

/** The page closed because it was done (the close marker is in its last address). */
export function closedWhenDone(exit: ServicePageExitEvent | undefined): boolean {
  return String(exit?.url ?? '').includes(CLOSE_MARKER);
}

/** What opening a saving page uses: the service pages, the quiet line and the screen on show. */
export type SavingPageContext = WebPageContext & Pick<Roles, 'kit' | 'nav'>;

export interface SavingPageOptions {
  /** The list of the screen that opens the page: refreshed in place once the page is done. */
  list?: Pick<PagedList, 'live' | 'refreshInPlace'> | null;
  /** The quiet line once the page is done ("已保存"; "" for none). */
  text?: string;
  /** Runs on every close, after the refresh, with whether the page was done (the screens' own exit handling). */
  exit?: (exit: ServicePageExitEvent, done: boolean) => void;
}

/** Opens a service page that saves; see the top of this file for what its close does. */
export function LoadSavingServicePage(
  app: SavingPageContext,
  ServiceURL: string,
  options: SavingPageOptions = {},
): InAppBrowserHandle | null {
  const visit = app.nav.shown();
  const { list = null, text = SAVED_TEXT } = options;
  return LoadSystemFrameServicePage(app, ServiceURL, (exit) => {
    const done = closedWhenDone(exit);
    const stayed = visit !== null && visit.lifetime.live && (list === null || list.live);
    if (done && stayed) {
      if (list) void list.refreshInPlace();
      if (text !== '') app.kit.notice(text);
    }
    options.exit?.(exit, done);
  });
}
