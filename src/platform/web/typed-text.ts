// Whether a part of a page holds text the user typed that would be lost with it. Used for the
// app's own page (before a reload) and for a page of the in-app browser's frame, whose elements
// belong to the frame's window: fields are told apart by their tag, not by the app's classes.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const UNTYPED = new Set(['button', 'submit', 'reset', 'hidden', 'image', 'file']);

/**
 * Whether a field in `root` that the user has typed into (`touched`, when given) still holds
 * something other than what the page put there. Values a page fills in itself (a remembered
 * user name) do not count unless the user edited them.
 */
export function hasTypedText(root: ParentNode, touched?: WeakSet<EventTarget>): boolean {
  for (const field of root.querySelectorAll<Field>('input, textarea, select')) {
    if (field.disabled || (touched && !touched.has(field))) continue;
    const tag = field.tagName.toLowerCase();
    if (tag === 'select') {
      const select = field as HTMLSelectElement;
      const options = [...select.options];
      // The default choice is the one marked `selected` in the markup.
      const byDefault = options.map((o) => o.hasAttribute('selected'));
      if (select.multiple) {
        if (options.some((o, i) => o.selected !== byDefault[i])) return true;
      } else if (options.length > 0) {
        // Without a marked default a single choice starts on its first option.
        const marked = byDefault.lastIndexOf(true);
        if (select.selectedIndex !== Math.max(marked, 0)) return true;
      }
      continue;
    }
    const input = field as HTMLInputElement | HTMLTextAreaElement;
    const type = tag === 'input' ? (input as HTMLInputElement).type : 'textarea';
    if (type === 'checkbox' || type === 'radio') {
      const box = input as HTMLInputElement;
      if (box.checked !== box.defaultChecked) return true;
    } else if (!UNTYPED.has(type) && input.value !== input.defaultValue) {
      return true;
    }
  }
  return false;
}
