// What the user typed into a screen's form is kept when the screen is left (back, home, a tab,
// any page change) and comes back when the same form is shown again in this session. The text
// lives in memory only: it may be private, so it is never written to a store, and sign-out
// forgets all of it. Passwords are never kept.
//
// A form is named by its page and what identifies its record (the screen's parameters: the mail
// replied to, the conversation partner); a field by its id, else its name. Only fields the user
// typed into are kept, not what a screen filled in itself. Coming back, a kept value goes into its
// field once the field is there (a service form may be filled in after the screen is shown) and
// only while the user has not typed into it yet. A successful send or save forgets the form's
// text (`Visit.draft.clear()`).
import type { Lifetime } from './lifetime';
import type { ServiceData } from './types';

/** What a screen does with its kept text. */
export interface DraftHandle {
  /** The form was sent or saved: its kept text goes, and only what is typed from now on is kept. */
  clear(): void;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Input types that hold text the user types (passwords never count). */
const TEXT_TYPES = new Set(['', 'text', 'email', 'tel', 'url', 'number', 'date', 'datetime-local', 'time', 'month', 'week']);

/**
 * Fields whose text is kept: text inputs and textareas the user can type into. A list's search
 * field is not a draft: the list keeps its committed search in its history entry.
 */
export function isDraftField(el: EventTarget | null): el is TextField {
  if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly && !skipped(el);
  if (!(el instanceof HTMLInputElement)) return false;
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  if (!TEXT_TYPES.has(type)) return false;
  return !el.disabled && !el.readOnly && !skipped(el);
}

function skipped(el: TextField): boolean {
  if (el.dataset.draft === 'off') return true;
  if (el.classList.contains('SearchInput') || el.classList.contains('SearchDateInput')) return true;
  return el.closest('[role="search"]') !== null;
}

/** The field's name in its form: its id, else its name; "" when it has neither. */
export function draftFieldKey(el: Element): string {
  if (el.id) return `#${el.id}`;
  const name = el.getAttribute('name');
  return name ? `@${name}` : '';
}

function findField(scope: readonly Element[], key: string): TextField | null {
  const selector = key.startsWith('#') ? `#${CSS.escape(key.slice(1))}` : `[name="${CSS.escape(key.slice(1))}"]`;
  for (const part of scope) {
    const el = part.matches(selector) ? part : part.querySelector(selector);
    if (isDraftField(el)) return el;
  }
  return null;
}

/** Keys of the screen's parameters that say how it was reached, not which record it shows. */
const NOT_IDENTITY = new Set(['BackPageConfig', 'CommonParameter', 'ListSearch']);

function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The name of a screen's form: the page and the parameters that identify its record. */
export function draftFormKey(page: string, data: ServiceData): string {
  const identity: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (!NOT_IDENTITY.has(k)) identity[k] = v;
  return `${page}\n${stable(identity)}`;
}

/** The typed text of one shown form: what was typed, and the kept text still waiting for its field. */
class ShownForm implements DraftHandle {
  /** Fields typed into (or given back their text) on this showing, by field key. */
  private readonly fields = new Map<string, TextField>();
  /** Their values as last seen, for a field that has left the screen since. */
  private readonly values = new Map<string, string>();
  /** Kept text whose field is not on the screen yet. */
  private readonly waiting: Map<string, string>;
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly store: DraftStore,
    readonly key: string,
    /** The screen's parts (header, content, footer) as they were when it was shown. */
    private readonly scope: readonly Element[],
    lifetime: Lifetime,
  ) {
    this.waiting = new Map(store.kept(key));
    const onInput = (event: Event) => this.typed(event.target);
    for (const part of scope) {
      lifetime.listen(part, 'input', onInput, { capture: true });
      lifetime.listen(part, 'change', onInput, { capture: true });
    }
    this.restore();
    if (this.waiting.size > 0 && typeof MutationObserver === 'function') {
      const observer = new MutationObserver(() => this.restore());
      for (const part of scope) observer.observe(part, { childList: true, subtree: true });
      this.stopWaiting = lifetime.own(() => observer.disconnect());
    }
  }

  private typed(target: EventTarget | null): void {
    if (!isDraftField(target)) return;
    const key = draftFieldKey(target);
    if (!key) return;
    this.fields.set(key, target);
    this.values.set(key, target.value);
    this.waiting.delete(key);
  }

  /** Gives the kept text back to the fields that are there now and still untouched. */
  private restore(): void {
    for (const [key, value] of [...this.waiting]) {
      const field = findField(this.scope, key);
      if (!field) continue;
      this.waiting.delete(key);
      if (this.fields.has(key)) continue;
      this.fields.set(key, field);
      this.values.set(key, value);
      if (field.value !== value) {
        field.value = value;
        // Screens that follow their fields (counters, checks) see the text as if typed.
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
    if (this.waiting.size === 0 && this.stopWaiting) {
      this.stopWaiting();
      this.stopWaiting = null;
    }
  }

  /** The screen is being left: what it holds now is kept for its next showing. */
  keep(): void {
    const kept = new Map(this.waiting);
    for (const [key, field] of this.fields) {
      if (field.isConnected && isDraftField(field)) this.values.set(key, field.value);
      kept.set(key, this.values.get(key) ?? '');
    }
    this.store.put(this.key, kept);
  }

  clear(): void {
    this.fields.clear();
    this.values.clear();
    this.waiting.clear();
    this.store.put(this.key, new Map());
  }
}

/** The kept text of every form of the session, by form key. */
export class DraftStore {
  private readonly forms = new Map<string, Map<string, string>>();
  private shown: ShownForm | null = null;

  /** The kept text of a form (empty when nothing is kept). */
  kept(formKey: string): ReadonlyMap<string, string> {
    return this.forms.get(formKey) ?? new Map();
  }

  /** Replaces a form's kept text; an empty one is forgotten. */
  put(formKey: string, values: ReadonlyMap<string, string>): void {
    if (values.size === 0) this.forms.delete(formKey);
    else this.forms.set(formKey, new Map(values));
  }

  /**
   * A screen is on show (its content built): its form's kept text comes back and what is typed
   * into it is followed until `lifetime` ends. `scope` is the screen's parts.
   */
  enter(formKey: string, scope: readonly Element[], lifetime: Lifetime): DraftHandle {
    const form = new ShownForm(this, formKey, scope, lifetime);
    this.shown = form;
    lifetime.own(() => {
      if (this.shown === form) this.shown = null;
    });
    return form;
  }

  /** The screen on show is being left: its typed text is kept. */
  leave(): void {
    this.shown?.keep();
  }

  /** Sign-out: every kept text goes, and the screen on show keeps nothing either. */
  clearAll(): void {
    this.shown?.clear();
    this.forms.clear();
  }

  /** How many forms have kept text (for tests). */
  get size(): number {
    return this.forms.size;
  }
}
