// An in-app browser for the fake platform whose pages a test ends as a user or a service page
// would: `done(url)` is a page that finished its work and moved to an address (with the close
// marker, the app's own close rule then closes the browser); `close()` is the user's 关闭 or Back.
import type { InAppBrowserHandlers } from '../../../src/platform/types.ts';
import { CLOSE_MARKER } from '../../../src/contract/wire.ts';
import type { FakePlatform } from './platform.ts';

export interface FakeInAppPage {
  url: string;
  /** The page moved to `url` (by default a saved page's address with the close marker). */
  done(url?: string): void;
  /** The user closed the browser. */
  close(): void;
  readonly closed: boolean;
}

export const SAVED_PAGE_URL = `http://svc.test:8080/ZaruduRovazOderV3/Mobile/View.aspx?ID=1&Saved=1${CLOSE_MARKER}`;

/** Replaces the fake platform's in-app browser; the pages opened from then on, oldest first. */
export function fakeInAppPages(platform: FakePlatform): FakeInAppPage[] {
  const pages: FakeInAppPage[] = [];
  platform.browser.openInApp = (url: string, handlers: InAppBrowserHandlers) => {
    platform.opened.push({ url, inApp: true });
    let last = url;
    let closed = false;
    const exit = () => {
      if (closed) return;
      closed = true;
      handlers.onExit({ type: 'exit', url: last });
    };
    pages.push({
      url,
      done(to = SAVED_PAGE_URL) {
        if (closed) return;
        last = to;
        handlers.onLoad?.(to);
      },
      close: exit,
      get closed() {
        return closed;
      },
    });
    return { close: exit };
  };
  return pages;
}
