import type { NetworkPort } from '../types.ts';
import { offlineBanner } from '../web/network.ts';
import '../web/network.css';
import type { CapacitorPlugins } from './plugins.ts';

// Connectivity from the phone itself (Wi-Fi, mobile data or none). The port answers at once,
// so the status is asked for at start and then kept by the plugin's change events. While
// offline the same quiet line as in the browser build shows above the screen.

export interface NativeNetwork extends NetworkPort {
  dispose(): void;
}

export async function createNativeNetwork(win: Window, plugin: CapacitorPlugins['network']): Promise<NativeNetwork> {
  const doc = win.document;
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  try {
    online = (await plugin.getStatus()).connected !== false;
  } catch (e) {
    // Unknown is taken as online: the calls themselves will say when the service is unreachable.
    console.error('network status not available:', e instanceof Error ? e.message : e);
  }
  const showBanner = offlineBanner(doc);
  const whenBody = (fn: () => void): void => {
    if (doc.body) fn();
    else doc.addEventListener('DOMContentLoaded', fn, { once: true });
  };
  whenBody(() => showBanner(!online));

  let handle: { remove(): Promise<void> } | null = null;
  let disposed = false;
  void plugin
    .addListener('networkStatusChange', (status) => {
      const now = status?.connected !== false;
      if (now === online) return;
      online = now;
      whenBody(() => showBanner(!now));
      for (const fn of [...listeners]) {
        try {
          fn(now);
        } catch (e) {
          console.error('network listener failed:', e);
        }
      }
    })
    .then(
      (h) => {
        if (disposed) void h.remove();
        else handle = h;
      },
      (e: unknown) => console.error('network events not available:', e instanceof Error ? e.message : e),
    );

  return {
    online: () => online,
    onChange(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    dispose() {
      disposed = true;
      void handle?.remove();
      handle = null;
      listeners.clear();
      showBanner(false);
    },
  };
}
