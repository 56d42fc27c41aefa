import type { DialogPort } from '../types.ts';
import type { BackStack } from './back-stack.ts';
import { el, layerHost } from './dom.ts';

// In-page alert and confirmation dialogs. One is shown at a time; the others wait their turn in
// the order they were asked for. Texts are set as text, never read as markup.

interface Request {
  text: string;
  title: string;
  withCancel: boolean;
  settle(ok: boolean): void;
}

export interface WebDialogs extends DialogPort {
  /** The plain alert of the phone's WebView: the same dialog without a title. */
  plainAlert(text: string): void;
  /** Whether a dialog is on screen (tests and the exit screen read it). */
  readonly open: boolean;
}

let nextId = 0;

export function createDialogs(doc: Document, backStack: BackStack): WebDialogs {
  const queue: Request[] = [];
  let current: Request | null = null;

  const showNext = (): void => {
    if (current) return;
    const request = queue.shift();
    if (!request) return;
    current = request;

    const id = `orb-dialog-${++nextId}`;
    const backdrop = el(doc, 'div', 'orb-dialog-backdrop');
    const box = el(doc, 'div', 'orb-dialog');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    if (request.title) {
      const title = el(doc, 'h2', 'orb-dialog-title', request.title);
      title.id = `${id}-title`;
      box.setAttribute('aria-labelledby', title.id);
      box.appendChild(title);
    }
    const text = el(doc, 'p', 'orb-dialog-text', request.text);
    text.id = `${id}-text`;
    box.setAttribute('aria-describedby', text.id);
    box.appendChild(text);

    const buttons = el(doc, 'div', 'orb-dialog-buttons');
    const cancel = request.withCancel ? el(doc, 'button', 'orb-dialog-button orb-dialog-cancel', '取消') : null;
    const ok = el(doc, 'button', 'orb-dialog-button orb-dialog-ok', '确定');
    if (cancel) {
      cancel.type = 'button';
      buttons.appendChild(cancel);
    }
    ok.type = 'button';
    buttons.appendChild(ok);
    box.appendChild(buttons);
    backdrop.appendChild(box);

    const previousFocus = doc.activeElement as HTMLElement | null;
    let removeBack: () => void = () => {};
    const close = (result: boolean): void => {
      if (current !== request) return;
      removeBack();
      backdrop.remove();
      current = null;
      if (previousFocus && previousFocus.isConnected && typeof previousFocus.focus === 'function') {
        previousFocus.focus();
      }
      request.settle(result);
      showNext();
    };
    ok.addEventListener('click', () => close(true));
    cancel?.addEventListener('click', () => close(false));
    // Keep Tab inside the dialog: the screen underneath is out of reach while it is open.
    box.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const order = cancel ? [cancel, ok] : [ok];
      const at = order.indexOf(doc.activeElement as HTMLButtonElement);
      const next = order[(at + (event.shiftKey ? order.length - 1 : 1)) % order.length];
      event.preventDefault();
      next.focus();
    });
    // The back key answers an alert with 确定 and a confirmation with 取消.
    removeBack = backStack.push(() => close(!request.withCancel));

    layerHost(doc).appendChild(backdrop);
    ok.focus();
  };

  const ask = (text: string, title: string | undefined, withCancel: boolean): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      queue.push({ text: String(text ?? ''), title: title ? String(title) : '', withCancel, settle: resolve });
      showNext();
    });

  return {
    async alert(text, title) {
      await ask(text, title, false);
    },
    confirm(text, title) {
      return ask(text, title, true);
    },
    plainAlert(text) {
      void ask(text, undefined, false);
    },
    get open() {
      return current !== null;
    },
  };
}
