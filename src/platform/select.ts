import type { Platform } from './types.ts';
import { createWebPlatform } from './web/index.ts';

// Which adapter the app runs on: the native shell's when the page is inside Capacitor, else the
// browser's. The shell's adapter and its plugins are loaded only then, so the browser build's
// first chunk carries none of them.

export type Shell = 'web' | 'capacitor';

export type ChosenPlatform = Platform & { readonly shell: Shell };

/** Set on the window before the app starts to run the native shell's adapter in a browser. */
export const FORCE_NATIVE_FLAG = 'OrbelanForceNativeShell';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Capacitor's own test: its bridge object answers, or the Android/iOS bridge is there. */
export function insideCapacitor(win: Window): boolean {
  const w = win as Window & {
    Capacitor?: CapacitorGlobal;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  try {
    if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform() === true;
  } catch {
    // fall through to the bridges
  }
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}

function forced(win: Window): boolean {
  return (win as Window & Record<string, unknown>)[FORCE_NATIVE_FLAG] === true;
}

export interface ChooseOptions {
  /** Starts the shell's adapter; for tests (the real one loads the plugins). */
  startShell?: (win: Window, native: boolean) => Promise<Platform>;
}

async function startShell(win: Window, native: boolean): Promise<Platform> {
  const { startCapacitorPlatform } = await import('./capacitor/index.ts');
  return startCapacitorPlatform(win, native);
}

export async function choosePlatform(win: Window = window, options: ChooseOptions = {}): Promise<ChosenPlatform> {
  const native = insideCapacitor(win);
  if (native || forced(win)) {
    try {
      const platform = await (options.startShell ?? startShell)(win, native);
      return Object.assign(platform, { shell: 'capacitor' as const });
    } catch (e) {
      // A shell whose plugins will not start still has a web view: run the browser build in it
      // rather than leave an empty screen.
      console.error('native shell adapter not started, using the browser one:', e instanceof Error ? e.message : e);
    }
  }
  return Object.assign(createWebPlatform({ window: win }), { shell: 'web' as const });
}
