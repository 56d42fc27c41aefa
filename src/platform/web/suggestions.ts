import type { SuggestionListPort } from '../types.ts';
import { el, layerHost } from './dom.ts';

// A small suggestion list under a text field. It offers every item before anything is typed,
// narrows to the items containing what has been typed, and writes the chosen item into the
// field. The list is put on the body only while open, so a screen that goes away leaves
// nothing behind.

export function matching(items: readonly string[], typed: string): string[] {
  const needle = typed.trim().toLowerCase();
  if (!needle) return [...items];
  return items.filter((item) => item.toLowerCase().includes(needle));
}

let nextListId = 0;

export function createSuggestions(win: Window): SuggestionListPort {
  const doc = win.document;
  return {
    attach(input, items, showOnFocus) {
      const all = items.map((item) => String(item ?? ''));
      const listId = `orb-suggest-${++nextListId}`;
      const list = el(doc, 'ul', 'orb-suggest');
      list.id = listId;
      list.setAttribute('role', 'listbox');
      input.setAttribute('role', 'combobox');
      input.setAttribute('aria-autocomplete', 'list');
      input.setAttribute('aria-controls', listId);
      input.setAttribute('aria-expanded', 'false');
      input.autocomplete = 'off';

      let active = -1;
      let shown: string[] = [];

      const close = (): void => {
        list.remove();
        list.replaceChildren();
        shown = [];
        active = -1;
        input.setAttribute('aria-expanded', 'false');
        input.removeAttribute('aria-activedescendant');
      };

      const place = (): void => {
        const r = input.getBoundingClientRect();
        list.style.left = `${r.left + win.scrollX}px`;
        list.style.top = `${r.bottom + win.scrollY}px`;
        list.style.minWidth = `${Math.max(r.width, 120)}px`;
      };

      const highlight = (index: number): void => {
        active = index;
        list.querySelectorAll('li').forEach((li, i) => {
          li.setAttribute('aria-selected', String(i === index));
          if (i === index) {
            input.setAttribute('aria-activedescendant', li.id);
            li.scrollIntoView?.({ block: 'nearest' });
          }
        });
      };

      let choosing = false;
      const choose = (value: string): void => {
        close();
        input.value = value;
        // Our own input event must not open the list again.
        choosing = true;
        try {
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(new Event('change', { bubbles: true }));
        } finally {
          choosing = false;
        }
      };

      const open = (values: string[]): void => {
        if (!input.isConnected || values.length === 0) return close();
        shown = values;
        active = -1;
        list.replaceChildren(
          ...values.map((value, i) => {
            const li = el(doc, 'li', 'orb-suggest-item', value);
            li.id = `${listId}-${i}`;
            li.setAttribute('role', 'option');
            li.setAttribute('aria-selected', 'false');
            // Keep the focus in the field while an item is tapped.
            li.addEventListener('pointerdown', (e) => e.preventDefault());
            li.addEventListener('mousedown', (e) => e.preventDefault());
            li.addEventListener('click', () => choose(value));
            return li;
          }),
        );
        place();
        if (!list.isConnected) layerHost(doc).appendChild(list);
        input.setAttribute('aria-expanded', 'true');
      };

      input.addEventListener('input', () => {
        if (choosing) return;
        open(matching(all, input.value));
      });
      input.addEventListener('focus', () => {
        if (showOnFocus && input.value === '') open(all);
      });
      input.addEventListener('blur', close);
      input.addEventListener('keydown', (event: KeyboardEvent) => {
        if (!list.isConnected) {
          if (event.key === 'ArrowDown') {
            open(matching(all, input.value));
            event.preventDefault();
          }
          return;
        }
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          const step = event.key === 'ArrowDown' ? 1 : -1;
          highlight((active + step + shown.length) % shown.length);
          event.preventDefault();
        } else if (event.key === 'Enter' && active >= 0) {
          event.preventDefault();
          choose(shown[active]);
        } else if (event.key === 'Escape') {
          // Closing the list is all Escape does here; it is not the back key this time.
          event.preventDefault();
          event.stopPropagation();
          close();
        }
      });

      return {
        openAll() {
          if (!input.isConnected) return;
          if (doc.activeElement !== input) input.focus();
          open(all);
        },
      };
    },
  };
}
