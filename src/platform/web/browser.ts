import type { BrowserPort, InAppBrowserHandle, InAppBrowserHandlers } from '../types.ts';
import type { BackStack } from './back-stack.ts';
import { el, layerHost, webAddress } from './dom.ts';
import { CLOSE_MARKER } from '../../contract/wire.ts';
import { openExternal } from './external.ts';
import { holdScroll } from './scroll-hold.ts';
import { hasTypedText } from './typed-text.ts';

// The in-app browser: the service's own pages in a full-screen frame over the app, with a
// "关闭" control and no address bar. A service page that is done navigates to an address with
// the close marker; we see that after its load, or through hashchange when only the fragment
// changes. Addresses can only be read while the frame shows a page of our own origin.
//
// While the page loads a line says so; when one of our own origin cannot be shown at all (the
// browser would put up its own English error page) our message and a second "关闭" take its
// place. On close the focus goes back to where it was when the browser opened.
//
// The user closing it (关闭, Back, Escape) over a page of our origin whose fields hold text they
// typed is asked first; 取消 keeps the page. A page that closes itself by the marker is done and
// never asks, and a page of another origin cannot be read: it closes at once.

export const LOADING_TEXT = '正在加载中...';
export const LOAD_FAILED_TEXT = '页面无法打开，请检查网络连接后再试。';
export const UNSAVED_CLOSE_TEXT = '您输入的内容尚未保存，确定要关闭吗？';

/** The app's confirmation dialog: resolves true for 确定. */
export type ConfirmClose = (text: string) => Promise<boolean>;

export { CLOSE_MARKER };

function readAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    // another origin's page: its address is not ours to read
    return null;
  }
}

/**
 * How far the page in the frame has moved on its own history (0 for the first page), where the
 * browser lets us see it (same origin, Navigation API); null when it does not.
 */
function frameDepth(frame: HTMLIFrameElement): number | null {
  try {
    const nav = (frame.contentWindow as (Window & { navigation?: { currentEntry?: { index: number } | null } }) | null)?.navigation;
    const index = nav?.currentEntry?.index;
    return typeof index === 'number' && index >= 0 ? index : null;
  } catch {
    return null;
  }
}

let opened = 0;

export function createBrowser(win: Window, backStack: BackStack, confirm?: ConfirmClose): BrowserPort {
  const doc = win.document;

  return {
    openInApp(url: string, handlers: InAppBrowserHandlers): InAppBrowserHandle {
      const target = webAddress(String(url ?? ''), doc.baseURI);
      const returnTo = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
      const view = el(doc, 'div', 'orb-inapp');
      view.setAttribute('role', 'dialog');
      view.setAttribute('aria-modal', 'true');
      const bar = el(doc, 'div', 'orb-inapp-bar');
      const heading = el(doc, 'h2', 'orb-inapp-title', '服务页面');
      heading.id = `orb-inapp-title-${++opened}`;
      view.setAttribute('aria-labelledby', heading.id);
      const closeButton = el(doc, 'button', 'orb-inapp-close', '关闭');
      closeButton.type = 'button';
      bar.append(heading, closeButton);
      view.appendChild(bar);
      const loading = el(doc, 'p', 'orb-inapp-loading');
      loading.setAttribute('role', 'status');
      const spinner = el(doc, 'span', 'orb-spinner orb-spinner-dark');
      spinner.setAttribute('aria-hidden', 'true');
      loading.append(spinner, doc.createTextNode(LOADING_TEXT));
      view.appendChild(loading);
      const showFailure = (): void => {
        loading.remove();
        if (frame) frame.hidden = true;
        if (view.querySelector('.orb-inapp-failed')) return;
        const box = el(doc, 'div', 'orb-inapp-failed');
        box.setAttribute('role', 'alert');
        box.appendChild(el(doc, 'p', 'orb-inapp-failed-text', LOAD_FAILED_TEXT));
        const closeHere = el(doc, 'button', 'orb-inapp-failed-close', '关闭');
        closeHere.type = 'button';
        closeHere.addEventListener('click', () => close());
        box.appendChild(closeHere);
        view.appendChild(box);
        closeHere.focus();
      };

      let lastUrl = target ? target.href : String(url ?? '');
      let closed = false;
      let frame: HTMLIFrameElement | null = null;
      let depth = 0;
      const close = (): void => {
        if (closed) return;
        closed = true;
        removeBack();
        if (frame) depth = frameDepth(frame) ?? depth;
        view.remove();
        // Pages the frame went through stay on the tab's history even after the frame is gone,
        // and the browser's Back would step through them doing nothing. Step back over them now,
        // so the next Back is the app's again.
        if (depth > 0) {
          try {
            // The step back restores the scroll the tab had for that entry (its top), a moment
            // later: the screen under the browser stays where the user left it.
            holdScroll(win);
            win.history.go(-depth);
          } catch {
            // history not ours to move
          }
        }
        if (returnTo && returnTo.isConnected && !doc.querySelector('.orb-dialog-backdrop')) returnTo.focus({ preventScroll: true });
        handlers.onExit({ type: 'exit', url: lastUrl });
      };
      // Fields of the frame's pages the user typed into or changed (pages fill fields themselves too).
      const touched = new WeakSet<EventTarget>();
      const typedInFrame = (): boolean => {
        try {
          const page = frame?.contentDocument;
          return !!page && hasTypedText(page, touched);
        } catch {
          return false;
        }
      };
      let asking = false;
      /** The user asks to close: over typed text, only once they say so. */
      const requestClose = async (): Promise<void> => {
        if (closed || asking) return;
        if (confirm && typedInFrame()) {
          asking = true;
          let leave = false;
          try {
            leave = await confirm(UNSAVED_CLOSE_TEXT);
          } catch {
            // No answer: the page and its text stay.
          } finally {
            asking = false;
          }
          if (!leave) return;
        }
        close();
      };
      const removeBack = backStack.push(() => void requestClose());
      closeButton.addEventListener('click', () => void requestClose());

      const seen = (href: string): void => {
        if (closed) return;
        lastUrl = href;
        if (frame) depth = frameDepth(frame) ?? depth;
        handlers.onLoad?.(href);
        if (href.includes(CLOSE_MARKER)) close();
      };

      if (target) {
        const pageFrame = el(doc, 'iframe', 'orb-inapp-frame');
        frame = pageFrame;
        const listened = new WeakSet<Document>();
        pageFrame.referrerPolicy = 'no-referrer';
        pageFrame.setAttribute('referrerpolicy', 'no-referrer');
        pageFrame.title = '服务页面';
        const listen = (inner: Window, page: Document): void => {
          const typed = (event: Event) => {
            if (event.target) touched.add(event.target);
          };
          page.addEventListener('input', typed, true);
          page.addEventListener('change', typed, true);
          inner.addEventListener('hashchange', () => {
            const now = readAddress(pageFrame);
            if (now !== null) seen(now);
          });
          // Keys pressed inside the frame never reach our window; Escape still means back.
          inner.addEventListener('keydown', (event: KeyboardEvent) => {
            if (event.key === 'Escape' && !event.defaultPrevented) {
              event.preventDefault();
              backStack.handle();
            }
          });
        };
        // Offline, a page of our own origin that cannot be read is the browser's own error page
        // (online it may be a page that keeps itself apart, such as a photo).
        const ownOrigin = target.origin === new URL(doc.baseURI).origin;
        pageFrame.addEventListener('load', () => {
          if (closed) return;
          const href = readAddress(pageFrame);
          if (href === 'about:blank') return;
          if (href === null) {
            if (ownOrigin && win.navigator.onLine === false) showFailure();
            else loading.remove();
            return;
          }
          loading.remove();
          try {
            const title = pageFrame.contentDocument?.title.trim();
            if (title) {
              heading.textContent = title;
              pageFrame.title = title;
            }
          } catch {
            // not ours to read
          }
          // Each new page is a new window inside the frame: listen to it afresh, once.
          try {
            const page = pageFrame.contentDocument;
            if (page && !listened.has(page)) {
              listened.add(page);
              listen(pageFrame.contentWindow!, page);
            }
          } catch {
            // origin changed under us; the load events still come
          }
          seen(href);
        });
        pageFrame.src = target.href;
        view.appendChild(pageFrame);
      } else {
        loading.remove();
        view.appendChild(el(doc, 'p', 'orb-inapp-error', '无法打开此地址。'));
      }

      layerHost(doc).appendChild(view);
      closeButton.focus();
      // Known to be offline: say so at once instead of waiting for the browser's error page.
      if (target && win.navigator.onLine === false) showFailure();
      return { close };
    },

    openExternal: (url: string): boolean => openExternal(win, url),
  };
}
