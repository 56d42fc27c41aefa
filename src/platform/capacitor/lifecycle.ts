import type { LifecyclePort } from '../types.ts';
import type { BackStack } from '../web/back-stack.ts';
import type { CapacitorPlugins } from './plugins.ts';

// The phone's back key and the end of the app. With a back-button listener bound, Android no
// longer steps the web view's history by itself: the key is ours, and goes first to whatever is
// open on top (a dialog, the scanner view).

export interface NativeLifecycle extends LifecyclePort {
  dispose(): void;
}

export function createNativeLifecycle(win: Window, app: CapacitorPlugins['app'], backStack: BackStack): NativeLifecycle {
  const doc = win.document;
  let backHandler: (() => void) | null = null;
  let removeListener: (() => void) | null = null;
  let disposed = false;

  void app
    .addListener('backButton', () => {
      if (backStack.handle()) return;
      backHandler?.();
    })
    .then(
      (handle) => {
        if (disposed) void handle.remove();
        else removeListener = () => void handle.remove();
      },
      (e: unknown) => console.error('back key not available:', e instanceof Error ? e.message : e),
    );

  return {
    onReady(handler) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else handler();
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    exitApp() {
      // The plugin answers later; a refusal is the platform saying it cannot end the app.
      void app.exitApp().catch((e: unknown) => console.error('exit refused:', e instanceof Error ? e.message : e));
    },
    dispose() {
      disposed = true;
      removeListener?.();
      removeListener = null;
    },
  };
}
