import type { DialogPort, ViewPort } from '../platform/types.ts';

// The installed web app's worker. Registering it waits until the first screen is up, and the
// update prompt with workbox-window is a chunk of its own, so none of it delays the start. The
// native shell carries its files in the app package and is updated through the store: no worker.

export interface UpdatePromptHost {
  /** 'capacitor' inside the native shell (nothing is registered there). */
  readonly shell?: 'web' | 'capacitor';
  readonly view: Pick<ViewPort, 'root'>;
  readonly dialogs: Pick<DialogPort, 'confirm'> | null;
}

export interface UpdatePromptOptions {
  window?: Window;
  /** The worker's address, relative to the page. */
  workerUrl?: string;
}

export function registerUpdatePrompt(host: UpdatePromptHost, options: UpdatePromptOptions = {}): void {
  // The dev server has no worker file (and a build made under a test runner still has one, so
  // the mode is asked, not DEV, which follows NODE_ENV).
  if (host.shell === 'capacitor' || import.meta.env.MODE === 'development') return;
  const win = options.window ?? window;
  // Workers need a secure context (https, or http on this machine's loopback).
  if (!win.isSecureContext || !('serviceWorker' in win.navigator)) return;
  const start = (): void => {
    import('./update-prompt.ts')
      .then(({ startUpdatePrompt }) => startUpdatePrompt(host, { window: win, workerUrl: options.workerUrl ?? './sw.js' }))
      .catch((e: unknown) => console.error('offline support not started:', e instanceof Error ? e.message : e));
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
