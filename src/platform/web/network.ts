import type { NetworkPort } from '../types.ts';
import './network.css';

// Whether the service can be reached. The platform's own signal (navigator.onLine, the native
// network plugin) is only half of it: a WebView on a Wi-Fi without internet, behind a captive
// portal or on a dead mobile link still says "online". So a call that gets no reply at all also
// marks the app offline, until a call gets a reply again or the platform says it is back online.

export const OFFLINE_BANNER_TEXT = '网络不可用，请检查网络连接';

/**
 * The quiet line above the screen while offline, in the document's flow, so it never covers the
 * header's controls. Returns its switch; both the browser and the native shell use it.
 */
export function offlineBanner(doc: Document): (offline: boolean) => void {
  let banner: HTMLElement | null = null;
  return (offline) => {
    doc.documentElement.classList.toggle('orb-is-offline', offline);
    if (!offline) {
      banner?.remove();
      banner = null;
      return;
    }
    if (banner?.isConnected) return;
    banner = doc.createElement('div');
    banner.className = 'orb-offline';
    banner.setAttribute('role', 'status');
    banner.textContent = OFFLINE_BANNER_TEXT;
    doc.body.prepend(banner);
  };
}

export interface Connectivity extends NetworkPort {
  /** The platform's own signal changed (or was first read). */
  platformOnline(online: boolean): void;
  dispose(): void;
}

/** The platform's signal and what the calls learnt, as one state with its line and its listeners. */
export function createConnectivity(doc: Document, initiallyOnline: boolean): Connectivity {
  const listeners = new Set<(online: boolean) => void>();
  const showBanner = offlineBanner(doc);
  let platform = initiallyOnline;
  let noReply = false;
  let last = platform;
  let disposed = false;
  const online = () => platform && !noReply;
  const show = () => {
    if (disposed) return;
    if (doc.body) showBanner(!online());
    else doc.addEventListener('DOMContentLoaded', show, { once: true });
  };
  const changed = () => {
    show();
    const now = online();
    // Some browsers fire "offline" more than once: listeners hear changes only.
    if (now === last) return;
    last = now;
    for (const fn of [...listeners]) {
      try {
        fn(now);
      } catch (e) {
        console.error('network listener failed:', e);
      }
    }
  };
  show();
  return {
    online,
    onChange(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    reached(reply) {
      if (noReply === !reply) return;
      noReply = !reply;
      changed();
    },
    platformOnline(now) {
      // Back online by the platform's word: what the calls learnt is old news.
      if (now) noReply = false;
      platform = now;
      changed();
    },
    dispose() {
      disposed = true;
      listeners.clear();
      showBanner(false);
    },
  };
}

export interface WebNetwork extends NetworkPort {
  dispose(): void;
}

export function createNetwork(win: Window): WebNetwork {
  const state = createConnectivity(win.document, win.navigator.onLine !== false);
  const changed = () => state.platformOnline(win.navigator.onLine !== false);
  win.addEventListener('online', changed);
  win.addEventListener('offline', changed);
  return {
    online: state.online,
    onChange: state.onChange,
    reached: state.reached,
    dispose() {
      win.removeEventListener('online', changed);
      win.removeEventListener('offline', changed);
      state.dispose();
    },
  };
}
