import type { NetworkPort } from '../types.ts';
import './network.css';

// The browser's own idea of being online (navigator.onLine and the online/offline events). It is
// only a hint: "online" may still mean no route to the service, but "offline" is reliable enough
// to say so in words and to keep background calls quiet.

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

export interface WebNetwork extends NetworkPort {
  dispose(): void;
}

export function createNetwork(win: Window): WebNetwork {
  const listeners = new Set<(online: boolean) => void>();
  const online = () => win.navigator.onLine !== false;
  const doc = win.document;
  const showBanner = offlineBanner(doc);

  let last = online();
  const changed = () => {
    const now = online();
    showBanner(!now);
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
  win.addEventListener('online', changed);
  win.addEventListener('offline', changed);
  if (doc.body) showBanner(!online());
  else doc.addEventListener('DOMContentLoaded', () => showBanner(!online()), { once: true });

  return {
    online,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    dispose() {
      win.removeEventListener('online', changed);
      win.removeEventListener('offline', changed);
      listeners.clear();
      showBanner(false);
    },
  };
}
