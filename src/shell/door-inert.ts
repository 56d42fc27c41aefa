// Markup a person wrote (a mail, an instant message, a news item) is never part of a screen's own
// markup string: the screen holds an empty slot for it, and the door parses the text on its own
// and puts the result into the slot. No closing tag in it can reach the screen around it. In the
// inert mode nothing of it can act (no action, no handler, no id a screen looks up, no form) and
// nothing of it can leave its slot (no fixed, sticky or absolute positioning, no z-index); the slot
// itself clips what it holds. Remote images of a mail wait until the reader asks for them.
import { SafeHtml, raw } from '../contract/wire.ts';
import { LruCache } from './door-cache';
import { XLINK_NS } from './door-allowlist';
import { attributesOf, dropAttribute, styleOf, tagOf } from './door-dom';

export type SlotMode = 'inert' | 'service';

export interface SlotOptions {
  /** 'block' leaves images and CSS addresses outside the app's and the service's origins unfetched. */
  remote?: 'allow' | 'block';
  /** A span for a slot inside a line of text (a subject in a row); a div otherwise. */
  inline?: boolean;
  /** false for a slot inside a link of the screen's own (a row): its links become plain text. */
  links?: boolean;
}

export interface SlotContent {
  markup: string;
  mode: SlotMode;
  remote: 'allow' | 'block';
  links: boolean;
}

/** The attribute that names a slot; its value is a random token only this app run knows. */
export const SLOT_ATTR = 'data-orb-slot';
export const SLOT_CLASS = 'DoorSlot';
export const INERT_CLASS = 'InertHtml';

// A slot's markup is kept until its screen is built; a screen built again (a reload) finds it
// still there. Old entries go once many newer ones exist.
const slots = new LruCache<string, SlotContent>(4096);
const runKey = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random()).slice(2);
let next = 0;

function slot(markup: string | SafeHtml | null | undefined, mode: SlotMode, options: SlotOptions): SafeHtml {
  const token = `${runKey}-${(next++).toString(36)}`;
  const text = markup instanceof SafeHtml ? markup.html : String(markup ?? '');
  slots.set(token, { markup: text, mode, remote: options.remote ?? 'allow', links: options.links ?? true });
  const tag = options.inline ? 'span' : 'div';
  const cls = mode === 'inert' ? `${SLOT_CLASS} ${INERT_CLASS}` : SLOT_CLASS;
  return raw(`<${tag} class="${cls}" ${SLOT_ATTR}="${token}"></${tag}>`);
}

/** A slot for text a person wrote, parsed on its own in the inert mode. */
export function inertHtml(markup: string | SafeHtml | null | undefined, options: SlotOptions = {}): SafeHtml {
  return slot(markup, 'inert', options);
}

/** A slot for the service's own markup: parsed on its own, its actions kept, clipped by its slot. */
export function serviceHtml(markup: string | SafeHtml | null | undefined, options: SlotOptions = {}): SafeHtml {
  return slot(markup, 'service', options);
}

/** The content of the slot named `token`; undefined for a token this run never made. */
export function slotContent(token: string): SlotContent | undefined {
  return slots.get(token);
}

// Attributes a person's markup never keeps: the door's own, and the ones a screen's code or the
// browser use to tie elements together (ids a screen looks up, form fields, focus order).
const INERT_DROPPED = new Set(['id', 'name', 'for', 'form', 'tabindex', 'accesskey', 'autofocus', 'usemap']);
const ESCAPING_POSITIONS = /^(?:fixed|sticky|-webkit-sticky|absolute)$/i;

/** Takes every way to act or to leave its place off a person's markup; without `links`, its links too. */
export function disarm(root: DocumentFragment | Element, links = true): void {
  for (const form of Array.from(root.querySelectorAll('form'))) form.replaceWith(...Array.from(form.childNodes));
  // A link stays a link only when it leads out (the door's outside rule opens it); one whose
  // action the door took away, or without an address, is its text alone.
  for (const link of Array.from(root.querySelectorAll('a, area'))) {
    const address =
      attributesOf(link)
        .find((x) => x.localName === 'href')
        ?.value.trim() ?? '';
    if (links && /^(?:https?|mailto|tel):/i.test(address)) continue;
    if (tagOf(link) === 'area') link.remove();
    else link.replaceWith(...Array.from(link.childNodes));
  }
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of attributesOf(el)) {
      const name = attr.name.toLowerCase();
      // No data attribute at all: the door's own and the behaviours our screens bind by name
      // (data-action and its arguments) must never come from what a person wrote.
      if (name.startsWith('data-') || INERT_DROPPED.has(name)) dropAttribute(el, attr);
    }
    const style = styleOf(el);
    if (!style) continue;
    if (ESCAPING_POSITIONS.test(style.getPropertyValue('position').trim())) style.removeProperty('position');
    if (style.getPropertyValue('z-index') !== '') style.removeProperty('z-index');
    if (style.length === 0) for (const attr of attributesOf(el)) if (attr.name === 'style') dropAttribute(el, attr);
  }
}

/** One attribute taken off an element until the reader asks for remote content. */
export interface HeldAttribute {
  namespace: string | null;
  name: string;
  value: string;
}

// Attributes whose address the browser fetches by itself. An SVG element's href fetches too
// (image, feImage, use); on a link it only navigates, which the door's link rule decides.
const FETCHING = new Set(['src', 'srcset', 'poster', 'background']);
const FETCHING_SVG_HREF = new Set(['image', 'feimage', 'use']);
const CSS_URL = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))\s*\)/gi;
const CSS_IMAGE_SET_STRING = /image-set\(([^)]*)\)/gi;

/** The addresses a CSS value fetches; null when it is written in a way we do not read (escapes). */
function cssAddresses(value: string): string[] | null {
  if (value.includes('\\')) return null;
  const found: string[] = [];
  for (const m of value.matchAll(CSS_URL)) found.push(m[1] ?? m[2] ?? m[3] ?? '');
  for (const m of value.matchAll(CSS_IMAGE_SET_STRING))
    for (const s of m[1].matchAll(/"([^"]*)"|'([^']*)'/g)) found.push(s[1] ?? s[2] ?? '');
  return found;
}

/**
 * Takes every remote address off `root` that the browser would fetch when the markup is shown:
 * images, media, backgrounds, SVG references and CSS url()s. `local(url)` says which addresses
 * may load (the app's and the service's own, data:). Returns what was taken, by element.
 */
export function holdRemote(root: DocumentFragment | Element, local: (address: string) => boolean): Map<Element, HeldAttribute[]> {
  const held = new Map<Element, HeldAttribute[]>();
  const hold = (el: Element, attr: Attr) => {
    const list = held.get(el) ?? [];
    list.push({ namespace: attr.namespaceURI, name: attr.name, value: attr.value });
    held.set(el, list);
    dropAttribute(el, attr);
  };
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = tagOf(el);
    for (const attr of attributesOf(el)) {
      const name = attr.localName.toLowerCase();
      const value = attr.value;
      if (name === 'style') continue;
      if (
        FETCHING.has(name) ||
        (name === 'href' && FETCHING_SVG_HREF.has(tag) && (attr.namespaceURI === null || attr.namespaceURI === XLINK_NS))
      ) {
        const addresses = name === 'srcset' ? value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [value.trim()];
        if (!addresses.every((a) => a === '' || local(a))) hold(el, attr);
      } else if (/url\(|image-set/i.test(value)) {
        // SVG presentation attributes (fill, filter, mask…) may name an outside document.
        const addresses = cssAddresses(value);
        if (!addresses || !addresses.every((a) => a.startsWith('#') || local(a))) hold(el, attr);
      }
    }
    const style = styleOf(el);
    if (!style) continue;
    const before = attributesOf(el).find((a) => a.name === 'style')?.value ?? '';
    const taken: string[] = [];
    for (const property of Array.from(style)) {
      const addresses = cssAddresses(style.getPropertyValue(property));
      if (addresses === null || !addresses.every((a) => a.startsWith('#') || local(a))) taken.push(property);
    }
    if (taken.length === 0) continue;
    for (const property of taken) style.removeProperty(property);
    const list = held.get(el) ?? [];
    list.push({ namespace: null, name: 'style', value: before });
    held.set(el, list);
  }
  return held;
}
