import type { NetworkPort } from '../types.ts';
import { createConnectivity } from '../web/network.ts';
import type { CapacitorPlugins } from './plugins.ts';

// Connectivity from the phone itself (Wi-Fi, mobile data or none), asked for at start and then
// kept by the plugin's change events, beside what the calls learn (a link that says connected but
// carries nothing). While offline the same quiet line as in the browser build shows above the screen.

export interface NativeNetwork extends NetworkPort {
  dispose(): void;
}

export async function createNativeNetwork(win: Window, plugin: CapacitorPlugins['network']): Promise<NativeNetwork> {
  let connected = true;
  try {
    connected = (await plugin.getStatus()).connected !== false;
  } catch (e) {
    // Unknown is taken as online: the calls themselves will say when the service is unreachable.
    console.error('network status not available:', e instanceof Error ? e.message : e);
  }
  const state = createConnectivity(win.document, connected);

  let handle: { remove(): Promise<void> } | null = null;
  let disposed = false;
  void plugin
    .addListener('networkStatusChange', (status) => {
      const now = status?.connected !== false;
      if (now === connected) return;
      connected = now;
      state.platformOnline(now);
    })
    .then(
      (h) => {
        if (disposed) void h.remove();
        else handle = h;
      },
      (e: unknown) => console.error('network events not available:', e instanceof Error ? e.message : e),
    );

  return {
    online: state.online,
    onChange: state.onChange,
    reached: state.reached,
    dispose() {
      disposed = true;
      void handle?.remove();
      handle = null;
      state.dispose();
    },
  };
}
