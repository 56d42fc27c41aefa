import { Workbox } from 'workbox-window';
import type { UpdatePromptHost } from './register.ts';
import { hasTypedText } from '../platform/web/typed-text.ts';
import './update-prompt.css';

// A new build announces itself with "新版本可用" and a control to reload; nothing reloads unless
// that control is used. When it is and the screen holds typed text that would be lost, the user
// is asked first. Another tab taking the new version does not reload this one either.

export const UPDATE_TEXT = '新版本可用';
export const RELOAD_TEXT = '重新加载';
export const UNSAVED_TEXT = '页面上有尚未提交的内容，重新加载后将会丢失。确定要重新加载吗？';

/** How often a page left open asks the server for a new build. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface UpdatePromptParts {
  window: Window;
  workerUrl: string;
  /** For tests: the worker wrapper (workbox-window by default). */
  workbox?: WorkboxLike;
}

/** The part of workbox-window used here. */
export interface WorkboxLike {
  addEventListener(
    type: 'waiting' | 'controlling' | 'activated',
    listener: (event: { isExternal?: boolean; isUpdate?: boolean }) => void,
  ): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface UpdatePrompt {
  /** The prompt element while it shows. */
  readonly element: HTMLElement | null;
  dispose(): void;
}

export function startUpdatePrompt(host: UpdatePromptHost, parts: UpdatePromptParts): UpdatePrompt {
  const win = parts.window;
  const doc = win.document;
  const wb: WorkboxLike = parts.workbox ?? new Workbox(parts.workerUrl, { scope: './' });
  let element: HTMLElement | null = null;
  /** A new version is installed and waits for this page's word. */
  let waiting = false;
  let reloading = false;
  // Fields the user has typed into or changed; screens fill fields themselves too.
  const touched = new WeakSet<EventTarget>();
  const onInput = (event: Event): void => {
    if (event.target) touched.add(event.target);
  };
  doc.addEventListener('input', onInput, true);
  doc.addEventListener('change', onInput, true);

  const reload = async (): Promise<void> => {
    if (reloading) return;
    if (hasTypedText(host.view.root, touched) && host.dialogs && !(await host.dialogs.confirm(UNSAVED_TEXT, UPDATE_TEXT))) return;
    reloading = true;
    if (waiting) {
      // Reload once the new version has taken over, so the page comes from it.
      wb.addEventListener('controlling', () => win.location.reload());
      wb.messageSkipWaiting();
    } else {
      win.location.reload();
    }
  };

  const show = (): void => {
    if (element?.isConnected) return;
    const bar = doc.createElement('div');
    bar.className = 'orb-update';
    // A status, not a dialog: it neither takes the focus nor interrupts typing.
    bar.setAttribute('role', 'status');
    const text = doc.createElement('span');
    text.className = 'orb-update-text';
    text.textContent = UPDATE_TEXT;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'orb-update-reload';
    button.textContent = RELOAD_TEXT;
    button.addEventListener('click', () => void reload());
    bar.append(text, button);
    (doc.body ?? doc.documentElement).appendChild(bar);
    element = bar;
  };

  wb.addEventListener('waiting', () => {
    waiting = true;
    show();
  });
  wb.addEventListener('activated', (event) => {
    // A page the worker did not control yet (its first visit) does not hold a new version back:
    // it takes over at once, while this page still runs the build it was loaded with.
    if (event.isExternal) {
      waiting = false;
      show();
    }
  });
  wb.addEventListener('controlling', (event) => {
    // The first worker claims the page of the first visit (so its images are there offline at
    // once): that is no new version.
    if (event.isUpdate === false && !event.isExternal) return;
    // Another tab let the new version in: this page still runs the old build until reloaded.
    if (event.isExternal || !reloading) {
      waiting = false;
      show();
    }
  });

  void wb.register().catch((e: unknown) => console.error('worker not registered:', e instanceof Error ? e.message : e));
  const timer = setInterval(() => {
    void wb.update().catch(() => {
      // offline or the server is away; the next check will try again
    });
  }, CHECK_EVERY_MS);

  return {
    get element() {
      return element;
    },
    dispose() {
      clearInterval(timer);
      doc.removeEventListener('input', onInput, true);
      doc.removeEventListener('change', onInput, true);
      element?.remove();
      element = null;
    },
  };
}
