// What a screen tells assistive technology: after a page change the focus moves to the new
// screen's heading and its title is read out by a polite live region; after a failed check the
// focus goes to the field to mend once the alert is answered.

const LIVE_REGION_ID = 'orb-screen-announcer';

/** The attribute the web dialogs read on close: the element marked takes the focus. */
const RETURN_FOCUS_ATTR = 'data-return-focus';

/** Announcements are set after this delay, so that a reader notices the change of text. */
const ANNOUNCE_DELAY_MS = 60;

const pending = new WeakMap<Document, ReturnType<typeof setTimeout>>();

/**
 * A polite live region of the document by id, made on first use beside the screen (a new screen
 * replaces the page area; the region stays).
 */
export function statusRegion(doc: Document, id: string, className: string): HTMLElement {
  let region = doc.getElementById(id);
  if (!region) {
    region = doc.createElement('div');
    region.id = id;
    region.className = className;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    doc.body.appendChild(region);
  }
  return region;
}

const liveRegion = (doc: Document): HTMLElement => statusRegion(doc, LIVE_REGION_ID, 'VisuallyHidden');

/** The screen's own heading: the first h1, else the first heading of any level. */
function headingOf(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('h2, h3, h4, h5, h6');
}

/**
 * Called once a screen is in place: moves the focus to its heading (or to the screen itself when
 * it has none) and announces `title` politely. Dialogs already on show keep the focus.
 */
export function announceScreen(root: HTMLElement, title: string): void {
  const doc = root.ownerDocument;
  const target = headingOf(root) ?? root;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  const active = doc.activeElement;
  const inLayer = active instanceof HTMLElement && active.closest('[aria-modal="true"]') !== null;
  if (!inLayer) {
    try {
      target.focus({ preventScroll: true });
    } catch {
      // a screen that cannot take the focus still gets its announcement
    }
  }

  const region = liveRegion(doc);
  region.textContent = '';
  const previous = pending.get(doc);
  if (previous !== undefined) clearTimeout(previous);
  pending.set(
    doc,
    setTimeout(() => {
      pending.delete(doc);
      region.textContent = String(title ?? '');
    }, ANNOUNCE_DELAY_MS),
  );
}

/** The element to focus when the dialog on show (or the next one) is answered. */
export function returnFocusAfterDialog(el: Element | null | undefined): void {
  if (!el) return;
  const doc = el.ownerDocument;
  for (const other of doc.querySelectorAll(`[${RETURN_FOCUS_ATTR}]`)) other.removeAttribute(RETURN_FOCUS_ATTR);
  el.setAttribute(RETURN_FOCUS_ATTR, '');
}

/**
 * A field that failed its check: marked invalid until it is changed, and focused once the alert
 * that says why is answered.
 */
export function markFieldInError(field: Element | null | undefined): void {
  if (!field) return;
  field.setAttribute('aria-invalid', 'true');
  field.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
  returnFocusAfterDialog(field);
}
