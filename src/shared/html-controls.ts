// What the office screens (logs, plans, attendance) share. Forms the service renders itself (a
// new plan) and the attendance sign-in are read back from their fields of class "HtmlControl":
// one member per field id holding its value as text, in screen order; two fields sharing an id
// make one member, with the value of the later field. And the grey page background of those
// screens, which goes as the screen is left.
import type { PageLoader, Visit } from '../shell/loader';
import { SetPageBackgroundGrey } from '../shell/screen-actions';

/** The class that marks a field of a service-rendered form as part of its record. */
export const HTML_CONTROL_CLASS = 'HtmlControl';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const isField = (el: Element): el is Field =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

/**
 * The record of the "HtmlControl" fields under `root`. A field without an id, or an element
 * that holds no value, is left out; a tick box or radio holds its value when ticked and ""
 * otherwise, except that an unticked radio never overwrites a ticked one of the same id.
 */
export function GatherHtmlControls(root: ParentNode): Record<string, string> {
  const record: Record<string, string> = {};
  for (const el of root.querySelectorAll(`.${HTML_CONTROL_CLASS}`)) {
    if (!isField(el) || el.id === '') continue;
    let value = el.value;
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
      if (!el.checked) {
        if (el.type === 'radio' && Object.hasOwn(record, el.id)) continue;
        value = '';
      }
    }
    // Defined as own data, so an id such as "__proto__" is a member like any other.
    Object.defineProperty(record, el.id, { value, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

// ---------------------------------------------------------------------------------------------
// The grey page background of the office screens (logs, plans, attendance)

/** What the grey background needs of the app. */
export interface GreyScope {
  platform: Parameters<typeof SetPageBackgroundGrey>[0]['platform'];
  loader: Pick<PageLoader, 'on' | 'shown'>;
}

/**
 * @deprecated A screen declares `chrome: { background: 'grey' }` in its build instead; this stays
 * only for the office screens that still call it.
 *
 * Greys the page while the screen of `visit` is on show. The grey goes as the screen is left,
 * before the next screen is built (which may grey the page itself), and comes back when that
 * next screen fails to open and this one stays. Everything is owned by the visit's lifetime.
 */
export function GreyWhileShown(app: GreyScope, visit: Pick<Visit, 'lifetime'>): void {
  if (!visit.lifetime.live) return;
  SetPageBackgroundGrey(app, true);
  visit.lifetime.own(app.loader.on('before-visit', () => SetPageBackgroundGrey(app, false)));
  visit.lifetime.own(
    app.loader.on('failed', () => {
      if (visit.lifetime.live && app.loader.shown === visit) SetPageBackgroundGrey(app, true);
    }),
  );
}
