// The one door into the DOM. Every piece of HTML that reaches the screen, our own templates and
// the service's Result/Html/ErrorMsg alike, comes through here: it is sanitised by DOMPurify and
// the service's scripting-link forms (href="javascript:…", onclick="…", other on… handlers holding
// action texts) become data attributes that one delegated listener runs through the action
// registry. Nothing the service sends ever executes as script.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import type { ActionRegistry } from './actions';
import { isActionText } from './actions';

/** HTML that is already markup: our own templates, or a service value that *is* HTML. */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Marks a text as markup (the service's HTML or our own builders' output). */
export function raw(markup: string | SafeHtml | null | undefined): SafeHtml {
  return markup instanceof SafeHtml ? markup : new SafeHtml(String(markup ?? ''));
}

type Interpolated = SafeHtml | string | number | boolean | null | undefined | Interpolated[];

function interpolate(v: Interpolated): string {
  if (v instanceof SafeHtml) return v.html;
  if (Array.isArray(v)) return v.map(interpolate).join('');
  return escapeHtml(v);
}

/** Tagged template for our own markup: every interpolated value is escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += interpolate(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Quotes a text as an argument of an action text: apostrophes removed, as the service does too. */
export function actionArg(value: unknown): string {
  return `'${String(value ?? '')
    .replace(/['\\]/g, '')
    .replace(/[\r\n]+/g, ' ')}'`;
}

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

const PURIFY_CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  // Service fragments keep their own ids and names; our code never reads named properties off
  // the document or a form, so clobbering cannot reach it.
  SANITIZE_DOM: false,
  FORBID_TAGS: ['base', 'meta', 'link', 'iframe', 'frame', 'frameset', 'object', 'embed', 'script', 'noscript'],
  FORBID_ATTR: ['formaction', 'srcdoc', 'ping'],
  ADD_ATTR: ['target'],
};

// Rows repeat the same handler texts; remember which ones parse.
const parses = new Map<string, boolean>();
function parsesAsAction(text: string): boolean {
  let ok = parses.get(text);
  if (ok === undefined) {
    ok = isActionText(text);
    if (parses.size > 2000) parses.clear();
    parses.set(text, ok);
  }
  return ok;
}

const ACTION_ATTR = 'data-zr-on-';
const RAW_HANDLER_PREFIX = 'data-zr-raw-';

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';

/**
 * Renames the on… attributes of every start tag before the markup is parsed. The browser reports
 * (and blocks) each inline handler it parses under our policy, which costs more than the whole rest
 * of an append; renamed, the sanitiser's hook reads them as it would the originals. Only markup
 * inside start tags changes; text, comments and attribute values stay as they are.
 */
export function renameHandlerAttributes(markup: string): string {
  if (!/\son/i.test(markup) && !/\/on/i.test(markup)) return markup;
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
    if (!/[A-Za-z]/.test(markup[lt + 1] ?? '')) {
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
      out += /^on/i.test(name) ? RAW_HANDLER_PREFIX + name : name;
      j = k;
      while (k < n && isSpace(markup[k])) k++;
      if (markup[k] !== '=') continue;
      k++;
      while (k < n && isSpace(markup[k])) k++;
      const q = markup[k];
      if (q === '"' || q === "'") {
        const end = markup.indexOf(q, k + 1);
        k = end < 0 ? n : end + 1;
      } else {
        while (k < n && !isSpace(markup[k]) && markup[k] !== '>') k++;
      }
      out += markup.slice(j, k);
      j = k;
    }
    i = j;
  }
  return out + markup.slice(i);
}
const HREF_ATTR = 'data-zr-href';
const JS_URL = /^\s*javascript\s*:/i;

export interface DoorOptions {
  actions: ActionRegistry;
  /** Opens an outside address; the app's own view never navigates away. */
  openExternal(url: string): void;
  /** Dials a tel: address. */
  dial(number: string): void;
  /** Where a failing action text is reported. */
  onActionError?(error: unknown, text: string): void;
}

export type HtmlInput = string | SafeHtml | null | undefined;

export class Door {
  private readonly purify: DOMPurify;
  private readonly bound = new WeakSet<Node>();

  constructor(
    private readonly options: DoorOptions,
    private readonly win: Window = window,
  ) {
    this.purify = createDOMPurify(win as unknown as Window & typeof globalThis);
    this.purify.addHook('beforeSanitizeAttributes', (node) => {
      if (!(node instanceof (win as unknown as typeof globalThis).Element)) return;
      convertHandlers(node as Element);
    });
  }

  /** Sanitises markup into a fragment whose action links are wired to the registry. */
  fragment(markup: HtmlInput): DocumentFragment {
    const text = markup instanceof SafeHtml ? markup.html : String(markup ?? '');
    if (text === '') return this.win.document.createDocumentFragment();
    return this.purify.sanitize(renameHandlerAttributes(text), PURIFY_CONFIG) as DocumentFragment;
  }

  /** The text a piece of markup shows (for dialogs, which show text only). */
  toText(markup: HtmlInput): string {
    const text = markup instanceof SafeHtml ? markup.html : String(markup ?? '');
    if (!/[<&]/.test(text)) return text;
    return this.fragment(text).textContent ?? '';
  }

  /** Replaces the content of `el`. */
  set(el: Element, markup: HtmlInput): void {
    el.replaceChildren(this.fragment(markup));
  }

  /** Appends to the content of `el`. */
  append(el: Element, markup: HtmlInput): void {
    el.appendChild(this.fragment(markup));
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
    for (let el: Element | null = start; el && el !== root; el = el.parentElement) {
      path.push(el);
      if (NON_BUBBLING.has(ev.type)) break;
    }
    // Our listener runs in the capture phase, so run the handlers bubbling order ourselves.
    for (const el of path) {
      const text = el.getAttribute(attr);
      if (text) this.options.actions.run(text, { element: el, event: ev, onError: this.options.onActionError });
    }
    if (ev.type !== 'click') return;
    const anchor = start.closest('a');
    if (!anchor || (root instanceof Node && !root.contains(anchor))) return;
    const action = anchor.getAttribute(HREF_ATTR);
    const href = anchor.getAttribute('href');
    if (action !== null || href === null || href === '' || href.startsWith('#')) {
      ev.preventDefault();
      if (action) this.options.actions.run(action, { element: anchor, event: ev, onError: this.options.onActionError });
      return;
    }
    // A plain link: the app's view never navigates away from the app.
    ev.preventDefault();
    if (/^tel:/i.test(href)) this.options.dial(decodeURIComponent(href.slice(4)));
    else this.options.openExternal((anchor as HTMLAnchorElement).href);
  }
}

function convertHandlers(el: Element): void {
  const attrs = Array.from(el.attributes);
  for (const a of attrs) {
    let name = a.name.toLowerCase();
    if (name.startsWith(RAW_HANDLER_PREFIX)) {
      el.removeAttribute(a.name);
      name = name.slice(RAW_HANDLER_PREFIX.length);
      const event = HANDLER_EVENTS[name];
      if (event && parsesAsAction(a.value)) el.setAttribute(ACTION_ATTR + event, a.value);
      continue;
    }
    if (name.startsWith(ACTION_ATTR) || name === HREF_ATTR) {
      // Only we write these: a fragment that brings its own is not trusted.
      el.removeAttribute(a.name);
      continue;
    }
    if (name.startsWith('on')) {
      const event = HANDLER_EVENTS[name];
      el.removeAttribute(a.name);
      if (event && parsesAsAction(a.value)) el.setAttribute(ACTION_ATTR + event, a.value);
      continue;
    }
    if (name === 'href' && JS_URL.test(a.value)) {
      let text = a.value.replace(JS_URL, '');
      try {
        text = decodeURIComponent(text);
      } catch {
        /* not percent-encoded */
      }
      el.setAttribute('href', '#');
      if (parsesAsAction(text)) el.setAttribute(HREF_ATTR, text);
    }
  }
}
