import type { DialogPort } from '../types.ts';
import type { BackStack } from './back-stack.ts';
import { el, layerHost } from './dom.ts';

// In-page alert and confirmation dialogs. One is shown at a time; the others wait their turn in
// the order they were asked for. Texts are set as text, never read as markup.
//
// Focus: a dialog takes the focus on its safe button (确定 for an alert, 取消 for a confirmation
// that deletes or clears something, so Enter never destroys) and gives it back on close: to the
// element a screen marked with RETURN_FOCUS_ATTR while the dialog was up (the field to mend after
// a failed check), else to where it was before.

/** Marks the element that takes the focus when the dialog on show closes. */
export const RETURN_FOCUS_ATTR = 'data-return-focus';

/** Confirmations whose 确定 destroys something: they open with the focus on 取消. */
const DESTRUCTIVE = /删除|清空|作废|撤销|移除|退出/;

function focusTarget(doc: Document, previous: HTMLElement | null): HTMLElement | null {
  const marked = doc.querySelector<HTMLElement>(`[${RETURN_FOCUS_ATTR}]`);
  if (marked) {
    marked.removeAttribute(RETURN_FOCUS_ATTR);
    if (marked.isConnected) return marked;
  }
  if (previous && previous.isConnected && previous !== doc.body) return previous;
  return null;
}

interface Request {
  text: string;
  title: string;
  withCancel: boolean;
  /** Where the focus was when the dialog was asked for (outside any dialog). */
  returnTo: HTMLElement | null;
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
    const text = el(doc, 'p', 'orb-dialog-text', request.text);
    text.id = `${id}-text`;
    if (request.title) {
      const title = el(doc, 'h2', 'orb-dialog-title', request.title);
      title.id = `${id}-title`;
      box.setAttribute('aria-labelledby', title.id);
      box.setAttribute('aria-describedby', text.id);
      box.appendChild(title);
    } else if (request.text.trim() !== '') {
      // Without a title the text itself names the dialog.
      box.setAttribute('aria-labelledby', text.id);
    } else {
      box.setAttribute('aria-label', request.withCancel ? '确认' : '提示');
    }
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

    let removeBack: () => void = () => {};
    const close = (result: boolean): void => {
      if (current !== request) return;
      removeBack();
      backdrop.remove();
      current = null;
      request.settle(result);
      // The next dialog in the queue takes the focus itself; the last one gives it back.
      if (queue.length === 0) {
        const back = focusTarget(doc, request.returnTo);
        if (back && typeof back.focus === 'function') back.focus();
      }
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
    (cancel && DESTRUCTIVE.test(request.text) ? cancel : ok).focus();
  };

  const ask = (text: string, title: string | undefined, withCancel: boolean): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      const active = doc.activeElement as HTMLElement | null;
      // Asked for while another dialog is up: the focus goes back where that one's goes.
      const returnTo = active?.closest('.orb-dialog-backdrop') ? (current?.returnTo ?? null) : active;
      queue.push({ text: String(text ?? ''), title: title ? String(title) : '', withCancel, returnTo, settle: resolve });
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
