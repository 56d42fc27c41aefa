import type { WebViewOptions } from '@capacitor/inappbrowser';
import type { BrowserPort, InAppBrowserHandle, InAppBrowserHandlers } from '../types.ts';
import { CLOSE_MARKER } from '../web/browser.ts';
import { webAddress } from '../web/dom.ts';
import type { CapacitorPlugins } from './plugins.ts';

// The service's pages in the phone's own in-app browser. Unlike the browser build's frame, it
// reports every finished navigation with its address, whatever the page's origin, so a page
// that has finished moving to the close marker closes it from here.

type Plugin = CapacitorPlugins['inAppBrowser'];

/**
 * No address bar, a "关闭" control and nothing of the visit kept afterwards (the token is in the
 * address). The plugin's enums are written as their values (toolbar at the top, full screen,
 * slide-in), so the plugin itself is not loaded with the app's first screen.
 */
export const WEB_VIEW_OPTIONS: WebViewOptions = {
  showURL: false,
  showToolbar: true,
  clearCache: true,
  clearSessionCache: true,
  mediaPlaybackRequiresUserAction: false,
  closeButtonText: '关闭',
  toolbarPosition: 0 as WebViewOptions['toolbarPosition'],
  showNavigationButtons: false,
  leftToRight: false,
  customWebViewUserAgent: null,
  android: { allowZoom: false, hardwareBack: true, pauseMedia: true, isIsolated: true },
  iOS: {
    allowOverScroll: true,
    enableViewportScale: false,
    allowInLineMediaPlayback: false,
    surpressIncrementalRendering: false,
    viewStyle: 2 as WebViewOptions['iOS']['viewStyle'],
    animationEffect: 2 as WebViewOptions['iOS']['animationEffect'],
    allowsBackForwardNavigationGestures: true,
  },
};
type Listener = { remove(): Promise<void> };

export function createNativeBrowser(win: Window, plugin: Plugin): BrowserPort {
  const doc = win.document;
  /** The one browser the plugin shows at a time: opening another one closes it. */
  let current: { close(): void; finish(): void } | null = null;

  return {
    openInApp(url: string, handlers: InAppBrowserHandlers): InAppBrowserHandle {
      current?.finish();
      const target = webAddress(String(url ?? ''), doc.baseURI);
      let lastUrl = target ? target.href : String(url ?? '');
      let finished = false;
      const listeners: Array<Promise<Listener>> = [];

      const finish = (): void => {
        if (finished) return;
        finished = true;
        if (current === entry) current = null;
        for (const l of listeners) void l.then((h) => h.remove()).catch(() => {});
        handlers.onExit({ type: 'exit', url: lastUrl });
      };
      const close = (): void => {
        if (finished) return;
        // The plugin's browserClosed may never come for a view that failed to open.
        void plugin.close().catch(() => {});
        finish();
      };
      const entry = { close, finish };
      current = entry;

      if (!target) {
        // Nothing to show: end at once, as a browser that closed straight away.
        queueMicrotask(finish);
        return { close };
      }

      listeners.push(
        plugin.addListener('browserPageNavigationCompleted', (data) => {
          if (finished) return;
          const href = typeof data?.url === 'string' ? data.url : '';
          if (!href) return;
          lastUrl = href;
          handlers.onLoad?.(href);
          if (href.includes(CLOSE_MARKER)) close();
        }),
        plugin.addListener('browserClosed', () => finish()),
      );

      void Promise.all(listeners)
        .then(() => plugin.openInWebView({ url: target.href, options: WEB_VIEW_OPTIONS }))
        .catch((e: unknown) => {
          console.error('in-app browser failed:', e instanceof Error ? e.message : e);
          finish();
        });

      return { close };
    },

    openExternal(url: string): boolean {
      const target = webAddress(String(url ?? ''), doc.baseURI);
      if (!target) return false;
      void plugin.openInExternalBrowser({ url: target.href }).catch((e: unknown) => {
        console.error('external browser failed:', e instanceof Error ? e.message : e);
      });
      return true;
    },
  };
}
