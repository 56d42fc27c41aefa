// The one door into the DOM. Every piece of HTML that reaches the screen, our own templates and
// the service's Result/Html/ErrorMsg alike, comes through here: it is sanitised (by the browser's
// built-in HTML sanitizer where it has one, by DOMPurify where not, both held to one allow-list)
// and the service's scripting-link forms (href="javascript:…", onclick="…", other on… handlers
// holding action texts) become data attributes that one delegated listener runs through the
// action registry. Nothing the service sends ever executes as script, moves the app's page or
// shadows a document property. What a person wrote reaches the screen through a slot
// (`inertHtml`): parsed on its own, it can neither act nor leave its place.
import type { ActionRegistry } from './actions';
import type { Purify } from './door-purify';
import { isActionText } from './actions';
import { html as contractHtml, SafeHtml } from '../contract/wire.ts';
import { LruCache } from './door-cache';
import { XLINK_NS, applyValueRules, builtInSanitizerConfig, dropMarkupNodes, dropShadowedForms } from './door-allowlist';
import { SLOT_ATTR, disarm, holdRemote, slotContent, type HeldAttribute, type SlotMode } from './door-inert';

// Markup, escaping and argument quoting are the wire contract's, shared with the service.
export { actionArg, escapeHtml, raw, SafeHtml } from '../contract/wire.ts';
export { LruCache } from './door-cache';
export { inertHtml, serviceHtml, INERT_CLASS, SLOT_CLASS, type SlotOptions } from './door-inert';

type Interpolated = SafeHtml | string | number | boolean | null | undefined | Interpolated[];

/** Tagged template for our own markup: every interpolated value is escaped unless it is SafeHtml. */
export const html: (strings: TemplateStringsArray, ...values: Interpolated[]) => SafeHtml = contractHtml;

// Handler attributes we route, by the event that the delegated listener sees.
const HANDLER_EVENTS: Record<string, string> = {
  onclick: 'click',
  onchange: 'change',
  oninput: 'input',
  onkeyup: 'keyup',
  onkeydown: 'keydown',
  onkeypress: 'keypress',
  onfocus: 'focusin',
  onblur: 'focusout',
  onsubmit: 'submit',
};
const ROUTED_EVENTS = [...new Set(Object.values(HANDLER_EVENTS))];
// focus and blur do not bubble: only the element's own handler runs.
const NON_BUBBLING = new Set(['focusin', 'focusout']);

// Rows repeat the same handler texts (the page's buttons, the tab bar); remember which ones parse.
const parses = new LruCache<string, boolean>(256);
function parsesAsAction(text: string): boolean {
  let ok = parses.get(text);
  if (ok === undefined) {
    ok = isActionText(text);
    parses.set(text, ok);
  }
  return ok;
}

// The routed handlers and a link's action, as the door keeps them on the elements. The markup
// pass writes them before parsing; `wire` drops each whose text is not an action text.
const ACTION_ATTR = 'data-zr-on-';
const HREF_ATTR = 'data-zr-href';
// Handlers that are not routed, and attributes of the door's own that a fragment brings itself.
const DROP_ATTR = 'data-zr-drop';
const JS_URL = /^\s*javascript\s*:/i;

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';

/**
 * Rewrites the attribute names of every start tag before the markup is parsed; `rename` gets the
 * name and the value as written (without its quotes, entities not decoded; '' when none). Only
 * names inside start tags change; text, comments and attribute values stay as they are.
 */
function rewriteAttributeNames(markup: string, rename: (name: string, value: string) => string): string {
  const n = markup.length;
  let out = '';
  let i = 0;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) break;
    if (markup.startsWith('<!--', lt)) {
      const end = markup.indexOf('-->', lt + 4);
      const stop = end < 0 ? n : end + 3;
      out += markup.slice(i, stop);
      i = stop;
      continue;
    }
    const c = markup.charCodeAt(lt + 1);
    if (!((c >= 65 && c <= 90) || (c >= 97 && c <= 122))) {
      out += markup.slice(i, lt + 1);
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < n && !isSpace(markup[j]) && markup[j] !== '/' && markup[j] !== '>') j++;
    out += markup.slice(i, j);
    for (;;) {
      let k = j;
      while (k < n && (isSpace(markup[k]) || markup[k] === '/')) k++;
      out += markup.slice(j, k);
      j = k;
      if (j >= n || markup[j] === '>') break;
      k = j + 1;
      while (k < n && !isSpace(markup[k]) && markup[k] !== '/' && markup[k] !== '>' && markup[k] !== '=') k++;
      const name = markup.slice(j, k);
      const nameEnd = k;
      while (k < n && isSpace(markup[k])) k++;
      let value = '';
      if (markup[k] === '=') {
        k++;
        while (k < n && isSpace(markup[k])) k++;
        const q = markup[k];
        const start = k;
        if (q === '"' || q === "'") {
          const end = markup.indexOf(q, k + 1);
          k = end < 0 ? n : end + 1;
          value = markup.slice(start + 1, end < 0 ? n : end);
        } else {
          while (k < n && !isSpace(markup[k]) && markup[k] !== '>') k++;
          value = markup.slice(start, k);
        }
      } else {
        k = nameEnd;
      }
      out += rename(name, value) + markup.slice(nameEnd, k);
      j = k;
    }
    i = j;
  }
  return out + markup.slice(i);
}

const RAW_HANDLER_PREFIX = 'data-zr-raw-';

/**
 * Renames the on… attributes of every start tag to inert data attributes, without judging them.
 * The browser reports (and blocks) each inline handler it parses under our policy, which costs
 * more than parsing the rest; the benchmarks use this to measure parsing alone.
 */
export function renameHandlerAttributes(markup: string): string {
  if (!/[\s/]on/i.test(markup)) return markup;
  return rewriteAttributeNames(markup, (name) => (/^on/i.test(name) ? RAW_HANDLER_PREFIX + name : name));
}

// Rows repeat the same few handler names: one lookup per attribute name seen.
const HANDLER_NAMES: Record<string, string> = Object.fromEntries(
  Object.entries(HANDLER_EVENTS).map(([handler, event]) => [handler, ACTION_ATTR + event]),
);

/**
 * The door's pass over markup before it is parsed: routed handlers and javascript: links become
 * inert data attributes (checked after sanitising); other handlers and any attribute of the
 * door's own that a fragment brings are marked to be dropped.
 */
export function prepareMarkup(markup: string): string {
  if (!/[\s/](?:on|data-zr-)|javascript\s*:/i.test(markup)) return markup;
  return rewriteAttributeNames(markup, (name, value) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('on')) return HANDLER_NAMES[lower] ?? DROP_ATTR;
    if (lower.startsWith('data-zr-')) return DROP_ATTR;
    // The link stays a link (focusable, named as one); its default is always prevented.
    if ((lower === 'href' || lower === 'xlink:href') && JS_URL.test(value)) return `href="#" ${HREF_ATTR}`;
    return name;
  });
}

// Every attribute of ours, not only those the markup pass wrote: text the pass took for markup (or
// markup it took for text, inside a textarea or a style) must not let one through unchecked.
const WIRE_SELECTOR = ['[id]', '[name]', `[${HREF_ATTR}]`, `[${DROP_ATTR}]`, ...ROUTED_EVENTS.map((e) => `[${ACTION_ATTR}${e}]`)].join(',');

/** A link's action text from a javascript: address: the scheme cut off, percent-decoding undone. */
function linkAction(value: string): string {
  const text = value.replace(JS_URL, '');
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // not percent-encoded
  }
}

// The HTML sanitizer the browser has built in (Chromium-based views of today), where present.
interface BuiltInSanitizing {
  setHTML(markup: string, options: { sanitizer: unknown }): void;
}
type SanitizerConstructor = new (config: Record<string, unknown>) => unknown;

/** The browser's own sanitizer with the door's allow-list, or null where it has none that works. */
function builtInSanitizer(win: Window): unknown {
  const g = win as unknown as { Sanitizer?: SanitizerConstructor; Element: { prototype: object } };
  if (typeof g.Sanitizer !== 'function' || !('setHTML' in g.Element.prototype)) return null;
  try {
    return new g.Sanitizer(builtInSanitizerConfig());
  } catch {
    return null;
  }
}

// DOMPurify is a chunk of its own: web views with a sanitizer of their own never load it.
let makePurify: ((win: Window) => Purify) | null = null;
let purifyLoad: Promise<void> | null = null;
function loadPurify(): Promise<void> {
  return (purifyLoad ??= import('./door-purify').then(
    (m) => {
      makePurify = m.createPurify;
    },
    (e: unknown) => {
      purifyLoad = null; // offline now: the next door tries again
      throw e;
    },
  ));
}

export type SanitizerChoice = 'auto' | 'dompurify';

/**
 * Resolves once a door made on `win` sanitises at once: at once where the browser has its own
 * sanitizer, once DOMPurify has loaded where not. The start-up waits for it before its first screen.
 */
export function sanitizerReady(win: Window = window, sanitizer: SanitizerChoice = 'auto'): Promise<void> {
  return sanitizer === 'auto' && builtInSanitizer(win) !== null ? Promise.resolve() : loadPurify();
}

// A declarative shadow root would hide its links from our listener. The built-in sanitizer drops
// the template that declares one, and markup that names one never reaches it as written: a word
// joiner inside every "shadowroot" leaves no attribute that could declare a root.
const SHADOW_ROOT = /(shadow)(root)/gi;

/** Every element that can navigate: links, image-map areas, SVG links, anything with an address. */
function isNavigating(el: Element): boolean {
  return el.hasAttribute(HREF_ATTR) || el.hasAttribute('href') || el.hasAttributeNS(XLINK_NS, 'href');
}

const OUTSIDE_SCHEMES = /^(?:https?|mailto):/i;

export interface DoorOptions {
  actions: ActionRegistry;
  /** Opens an outside address; the app's own view never navigates away. */
  openExternal(url: string): void;
  /** Dials a tel: address. */
  dial(number: string): void;
  /** Where a failing action text (or after-insert listener) is reported. */
  onActionError?(error: unknown, text: string): void;
  /**
   * 'dompurify' always sanitises with DOMPurify; 'auto' (the default) uses the browser's built-in
   * HTML sanitizer where it has one. Both are given the same allow-list and value rules.
   */
  sanitizer?: SanitizerChoice;
  /** The service's base address: its images may load in a mail, like the app's own. */
  serviceAddress?: () => string;
}

export type HtmlInput = string | SafeHtml | null | undefined;

/** What an after-insert listener is told about one insert. */
export interface Inserted {
  /** The element that received the content: lookups of a behaviour start here. */
  target: Element;
  /** The top-level nodes that were inserted. */
  nodes: readonly Node[];
  mode: 'set' | 'append';
}

export type InsertListener = (target: Element, inserted: Inserted) => void;

export class Door {
  private purify: Purify | null = null;
  private readonly builtIn: unknown = null;
  // Inserts asked for before DOMPurify had loaded, in order; null once none wait.
  private waiting: Array<() => void> | null = null;
  private readonly bound = new WeakSet<Node>();
  private readonly listeners: Array<{ fn: InsertListener; within: Element | null }> = [];
  // Named properties are read off these, never off a fragment: an id or name found here shadows
  // something that our code (or DOMPurify) reads.
  private readonly doc: Document;
  private readonly formProbe: HTMLFormElement;
  private readonly elementMethods: Pick<Element, 'getAttributeNames' | 'getAttribute' | 'removeAttribute'>;
  // Remote addresses taken off a mail until its reader asks for them.
  private readonly held = new WeakMap<Element, HeldAttribute[]>();

  constructor(
    private readonly options: DoorOptions,
    private readonly win: Window = window,
  ) {
    this.doc = win.document;
    this.formProbe = this.doc.createElement('form');
    this.elementMethods = (win as unknown as typeof globalThis).Element.prototype;
    // Read off the prototypes once, at start: an element named "Sanitizer" cannot fake it later.
    if (options.sanitizer !== 'dompurify') this.builtIn = builtInSanitizer(win);
    if (!this.builtIn && !makePurify) void this.ready().catch((e: unknown) => console.error('the HTML sanitizer did not load:', e));
  }

  /** Which sanitiser this door runs ('built-in' or 'dompurify'); for tests and benchmarks. */
  get sanitizerName(): 'built-in' | 'dompurify' {
    return this.builtIn ? 'built-in' : 'dompurify';
  }

  /**
   * Resolves once this door sanitises at once (where DOMPurify is its sanitiser, once it has
   * loaded). Until then `set` and `append` wait their turn, and `fragment` and `toText` throw.
   */
  ready(): Promise<void> {
    return this.builtIn || makePurify ? Promise.resolve() : loadPurify();
  }

  /**
   * Sanitises markup into a fragment whose action links are wired to the registry; the slots it
   * holds (`inertHtml`, `serviceHtml`) are filled, each with its own markup parsed on its own.
   */
  fragment(markup: HtmlInput): DocumentFragment {
    const text = markup instanceof SafeHtml ? markup.html : String(markup ?? '');
    const frag = this.parse(text, 'service', 'allow');
    if (text.includes(SLOT_ATTR)) this.fillSlots(frag);
    return frag;
  }

  private fillSlots(frag: DocumentFragment): void {
    for (const el of Array.from(frag.querySelectorAll(`[${SLOT_ATTR}]`))) {
      const content = slotContent(el.getAttribute(SLOT_ATTR) ?? '');
      el.removeAttribute(SLOT_ATTR);
      // A slot that the service's markup names itself stays empty: only our screens make tokens.
      if (content) el.replaceChildren(this.parse(content.markup, content.mode, content.remote, content.links));
    }
  }

  private parse(text: string, mode: SlotMode, remote: 'allow' | 'block', links = true): DocumentFragment {
    if (text === '') return this.doc.createDocumentFragment();
    const prepared = prepareMarkup(text);
    let frag: DocumentFragment;
    if (this.builtIn) {
      // A template's content belongs to an inert document: nothing loads or runs while it is parsed.
      const tpl = this.doc.createElement('template');
      (tpl as unknown as BuiltInSanitizing).setHTML(prepared.replace(SHADOW_ROOT, '$1\u2060$2'), { sanitizer: this.builtIn });
      frag = tpl.content;
    } else {
      frag = this.dompurify()(prepared);
    }
    dropMarkupNodes(frag);
    dropShadowedForms(frag);
    this.wire(frag);
    applyValueRules(frag);
    if (mode === 'inert') disarm(frag, links);
    if (remote === 'block') for (const [el, attrs] of holdRemote(frag, (a) => this.isLocal(a))) this.held.set(el, attrs);
    return frag;
  }

  /** Whether an address is the app's own, the service's, or data: (all load without asking). */
  private isLocal(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address, this.doc.baseURI);
    } catch {
      return false;
    }
    if (url.protocol === 'data:') return true;
    if (url.origin === new URL(this.doc.baseURI).origin) return true;
    const service = this.options.serviceAddress?.() ?? '';
    try {
      return service !== '' && url.origin === new URL(service, this.doc.baseURI).origin;
    } catch {
      return false;
    }
  }

  /** How many elements under `root` wait with remote content held back. */
  heldRemote(root: ParentNode): number {
    return Array.from(root.querySelectorAll('*')).filter((el) => this.held.has(el)).length;
  }

  /** Puts back the remote content held back under `root`: it loads now. */
  showRemote(root: ParentNode): void {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const attrs = this.held.get(el);
      if (!attrs) continue;
      this.held.delete(el);
      for (const a of attrs) {
        if (a.namespace) el.setAttributeNS(a.namespace, a.name, a.value);
        else el.setAttribute(a.name, a.value);
      }
    }
  }

  private dompurify(): Purify {
    if (!this.purify) {
      if (!makePurify) throw new Error('the HTML sanitizer has not loaded yet');
      this.purify = makePurify(this.win);
    }
    return this.purify;
  }

  /** Runs an insert now, or after the inserts that wait for DOMPurify when it has not loaded. */
  private whenReady(insert: () => void): void {
    if (this.builtIn || (makePurify && !this.waiting)) {
      insert();
      return;
    }
    if (this.waiting) {
      this.waiting.push(insert);
      return;
    }
    this.waiting = [insert];
    const drain = () => {
      const queue = this.waiting ?? [];
      this.waiting = null;
      for (const run of queue) run();
    };
    // Not loaded (offline): nothing unsanitised is ever inserted, so the inserts are dropped.
    this.ready().then(drain, (e: unknown) => {
      this.waiting = null;
      console.error('the HTML sanitizer did not load:', e);
    });
  }

  /**
   * Drops the routed handlers and link actions whose text is not an action text, the attributes
   * marked to go, and ids and names that would shadow a property of the document or of a form.
   */
  private wire(frag: DocumentFragment): void {
    // Read through Element's own methods: a form in the fragment may hold a field named
    // "attributes" or "removeAttribute", and a form remembers a field it once returned by name.
    const { getAttributeNames, getAttribute, removeAttribute } = this.elementMethods;
    for (const el of Array.from(frag.querySelectorAll(WIRE_SELECTOR))) {
      for (const name of getAttributeNames.call(el)) {
        if (name === 'id' || name === 'name') {
          const value = getAttribute.call(el, name) ?? '';
          if (value in this.doc || value in this.formProbe) removeAttribute.call(el, name);
        } else if (name.startsWith(ACTION_ATTR)) {
          if (!parsesAsAction(getAttribute.call(el, name) ?? '')) removeAttribute.call(el, name);
        } else if (name === HREF_ATTR) {
          if (!parsesAsAction(linkAction(getAttribute.call(el, name) ?? ''))) removeAttribute.call(el, name);
        } else if (name === DROP_ATTR) {
          removeAttribute.call(el, name);
        }
      }
    }
  }

  /** The text a piece of markup shows (for dialogs, which show text only). */
  toText(markup: HtmlInput): string {
    const text = markup instanceof SafeHtml ? markup.html : String(markup ?? '');
    if (!/[<&]/.test(text)) return text;
    return this.fragment(text).textContent ?? '';
  }

  /**
   * Replaces the content of `el`. `after`, when given, runs once the content is in place, before
   * the door's after-insert listeners.
   */
  set(el: Element, markup: HtmlInput, after?: (target: Element) => void): void {
    this.whenReady(() => {
      const frag = this.fragment(markup);
      const nodes = Array.from(frag.childNodes);
      el.replaceChildren(frag);
      this.inserted({ target: el, nodes, mode: 'set' }, after);
    });
  }

  /** Appends to the content of `el`; `after` as for `set`. */
  append(el: Element, markup: HtmlInput, after?: (target: Element) => void): void {
    this.whenReady(() => {
      const frag = this.fragment(markup);
      const nodes = Array.from(frag.childNodes);
      el.appendChild(frag);
      this.inserted({ target: el, nodes, mode: 'append' }, after);
    });
  }

  /**
   * The door's after-insert hook: `listener(target, inserted)` runs after every `set` or
   * `append`, once the new content is in the document, so a screen attaches behaviour to its
   * content when it arrives instead of on a timer. `target` is the element that received the
   * content; look things up from it (`target.querySelector(...)`), not from the document, since
   * ids repeat across screens. With `within`, only inserts into that element or below it are
   * reported. Returns a disposer that removes the listener (safe to call twice); a screen
   * disposes its listeners when it is left. A listener that throws is reported and the others
   * still run.
   */
  onInserted(listener: InsertListener, options: { within?: Element } = {}): () => void {
    const entry = { fn: listener, within: options.within ?? null };
    this.listeners.push(entry);
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private inserted(inserted: Inserted, after?: (target: Element) => void): void {
    const report = (e: unknown) =>
      this.options.onActionError ? this.options.onActionError(e, 'after insert') : console.warn('after-insert step failed:', e);
    if (after) {
      try {
        after(inserted.target);
      } catch (e) {
        report(e);
      }
    }
    if (this.listeners.length === 0) return;
    for (const { fn, within } of this.listeners.slice()) {
      if (within && !within.contains(inserted.target)) continue;
      try {
        fn(inserted.target, inserted);
      } catch (e) {
        report(e);
      }
    }
  }

  /** Binds the one delegated listener of each routed event to `root`. */
  bind(root: Element | Document): void {
    if (this.bound.has(root)) return;
    this.bound.add(root);
    for (const type of ROUTED_EVENTS) root.addEventListener(type, (ev) => this.dispatch(ev, root), true);
  }

  private dispatch(ev: Event, root: Node): void {
    const start = ev.target instanceof (this.win as unknown as typeof globalThis).Element ? (ev.target as Element) : null;
    if (!start) return;
    const attr = ACTION_ATTR + ev.type;
    if (ev.type === 'submit') ev.preventDefault(); // a service form never submits by itself
    const path: Element[] = [];
    let link: Element | null = null;
    for (let el: Element | null = start; el && el !== root; el = el.parentElement) {
      path.push(el);
      if (NON_BUBBLING.has(ev.type)) break;
      if (!link && isNavigating(el)) link = el;
    }
    // Found and prevented before any action runs: an action may replace the screen, and a link
    // that is gone by the time the click ends must not take the browser to its address.
    if (ev.type === 'click' && link) ev.preventDefault();
    // Our listener runs in the capture phase, so run the handlers bubbling order ourselves.
    for (const el of path) {
      const text = el.getAttribute(attr);
      if (text) this.options.actions.run(text, { element: el, event: ev, onError: this.options.onActionError });
    }
    if (ev.type !== 'click' || !link) return;
    // As in a browser, a link that left the document with the screen it was on goes nowhere.
    if (!link.isConnected) return;
    this.follow(link, ev);
  }

  /** The door's link rules: an action link runs its action; a plain link leaves the app's view. */
  private follow(link: Element, ev: Event): void {
    const address = link.getAttribute(HREF_ATTR);
    if (address !== null) {
      const action = linkAction(address);
      if (action) this.options.actions.run(action, { element: link, event: ev, onError: this.options.onActionError });
      return;
    }
    const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK_NS, 'href');
    if (href === null || href.trim() === '' || href.trim().startsWith('#')) return;
    if (/^\s*tel:/i.test(href)) {
      const number = href.trim().slice(4);
      try {
        this.options.dial(decodeURIComponent(number));
      } catch {
        this.options.dial(number);
      }
      return;
    }
    let url: string;
    try {
      url = new URL(href.trim(), link.baseURI).href;
    } catch {
      return;
    }
    // Only addresses an outside browser can show; anything else (data:, blob:, …) goes nowhere.
    if (OUTSIDE_SCHEMES.test(url)) this.options.openExternal(url);
  }
}
