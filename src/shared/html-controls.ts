// What the office screens (logs, plans, attendance) share. Forms the service renders itself (a
// new plan) and the attendance sign-in are read back from their fields of class "HtmlControl":
// one member per field id holding its value as text, in screen order; two fields sharing an id
// make one member, with the value of the later field.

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
