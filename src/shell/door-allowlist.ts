// What a fragment may hold, for both of the door's sanitisers: the browser's built-in one gets it
// as its allow-list, DOMPurify as its ALLOWED_TAGS/ALLOWED_ATTR, so the two keep the same elements
// and attributes. Anything not named here goes with its content. DOMPurify's value rules (which
// addresses an attribute may hold, values that break out of markup) are applied by `applyValueRules`
// after either sanitiser has run, so that both paths agree on them too.
//
// Left out on purpose: style, link, template and SVG use elements (their rules reach beyond the fragment),
// dialog and popovers (the top layer covers the screen whatever the region clips), animation
// elements (they rewrite attributes after the door has checked them), foreignObject and the MathML
// annotation elements (markup changes namespace inside them), autofocus, form= and form actions.

import { attributesOf, dropAttribute, tagOf } from './door-dom';

export const HTML_NS = 'http://www.w3.org/1999/xhtml';
export const SVG_NS = 'http://www.w3.org/2000/svg';
export const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
export const XLINK_NS = 'http://www.w3.org/1999/xlink';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

// prettier-ignore
const HTML_ELEMENTS = [
  'a', 'abbr', 'acronym', 'address', 'area', 'article', 'aside', 'audio', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br',
  'button', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'data', 'datalist', 'dd', 'del', 'details', 'dfn',
  'dir', 'div', 'dl', 'dt', 'em', 'fieldset', 'figcaption', 'figure', 'font', 'footer', 'form', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'header', 'hgroup', 'hr', 'i', 'img', 'input', 'ins', 'kbd', 'label', 'legend', 'li', 'main', 'map',
  'mark', 'marquee', 'menu', 'meter', 'nav', 'nobr', 'ol', 'optgroup', 'option', 'output', 'p', 'picture', 'pre',
  'progress', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'select', 'small', 'source', 'span', 'strike', 'strong',
  'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'textarea', 'tfoot', 'th', 'thead', 'time', 'tr', 'track', 'tt', 'u',
  'ul', 'var', 'video', 'wbr',
];

// prettier-ignore
const SVG_ELEMENTS = [
  'svg', 'a', 'circle', 'clipPath', 'defs', 'ellipse', 'feBlend', 'feColorMatrix', 'feComponentTransfer', 'feComposite',
  'feDropShadow', 'feFlood', 'feFuncA', 'feFuncB', 'feFuncG', 'feFuncR', 'feGaussianBlur', 'feImage', 'feMerge',
  'feMergeNode', 'feMorphology', 'feOffset', 'filter', 'g', 'image', 'line', 'linearGradient', 'marker', 'mask', 'path',
  'pattern', 'polygon', 'polyline', 'radialGradient', 'rect', 'stop', 'symbol', 'text', 'textPath', 'tspan',
];

// prettier-ignore
const MATHML_ELEMENTS = [
  'math', 'menclose', 'merror', 'mfrac', 'mi', 'mn', 'mo', 'mover', 'mpadded', 'mphantom', 'mroot', 'mrow', 'ms',
  'mspace', 'msqrt', 'mstyle', 'msub', 'msubsup', 'msup', 'mtable', 'mtd', 'mtext', 'mtr', 'munder', 'munderover',
];

// prettier-ignore
const HTML_ATTRIBUTES = [
  'abbr', 'accept', 'align', 'alt', 'autocapitalize', 'autocomplete', 'background', 'bgcolor', 'border', 'capture', 'cellpadding',
  'cellspacing', 'checked', 'cite', 'class', 'clear', 'color', 'cols', 'colspan', 'controls', 'coords', 'datetime',
  'decoding', 'default', 'dir', 'disabled', 'download', 'enterkeyhint', 'face', 'for', 'headers', 'height', 'hidden', 'high',
  'href', 'hreflang', 'id', 'inputmode', 'kind', 'label', 'lang', 'list', 'loading', 'loop', 'low', 'max', 'maxlength',
  'media', 'min', 'minlength', 'multiple', 'muted', 'name', 'noshade', 'nowrap', 'open', 'optimum', 'pattern',
  'placeholder', 'playsinline', 'poster', 'preload', 'readonly', 'rel', 'required', 'reversed', 'role', 'rows',
  'rowspan', 'scope', 'selected', 'shape', 'size', 'sizes', 'span', 'spellcheck', 'src', 'srclang', 'srcset', 'start',
  'step', 'style', 'summary', 'tabindex', 'target', 'title', 'translate', 'type', 'usemap', 'valign', 'value', 'width',
  'xmlns',
];

// prettier-ignore
const ARIA_ATTRIBUTES = [
  'aria-atomic', 'aria-busy', 'aria-checked', 'aria-colcount', 'aria-colindex', 'aria-colspan', 'aria-controls',
  'aria-current', 'aria-describedby', 'aria-description', 'aria-disabled', 'aria-expanded', 'aria-haspopup',
  'aria-hidden', 'aria-invalid', 'aria-label', 'aria-labelledby', 'aria-level', 'aria-live', 'aria-modal',
  'aria-multiline', 'aria-multiselectable', 'aria-orientation', 'aria-posinset', 'aria-pressed', 'aria-readonly',
  'aria-relevant', 'aria-required', 'aria-roledescription', 'aria-rowcount', 'aria-rowindex', 'aria-rowspan',
  'aria-selected', 'aria-setsize', 'aria-sort', 'aria-valuemax', 'aria-valuemin', 'aria-valuenow', 'aria-valuetext',
];

// SVG and MathML attributes, spelt as the HTML parser leaves them (viewBox, not viewbox).
// prettier-ignore
const FOREIGN_ATTRIBUTES = [
  'accent', 'accentunder', 'clip-path', 'clip-rule', 'clipPathUnits', 'columnalign', 'cx', 'cy', 'd', 'depth', 'display',
  'displaystyle', 'dominant-baseline', 'dx', 'dy', 'fence', 'fill', 'fill-opacity', 'fill-rule', 'filter', 'filterUnits',
  'flood-color', 'flood-opacity', 'font-family', 'font-size', 'font-style', 'font-weight', 'fx', 'fy', 'gradientTransform',
  'gradientUnits', 'in', 'in2', 'k1', 'k2', 'k3', 'k4', 'lengthAdjust', 'linethickness', 'lspace', 'marker-end',
  'marker-mid', 'marker-start', 'markerHeight', 'markerUnits', 'markerWidth', 'mask', 'maskContentUnits', 'maskUnits',
  'mathbackground', 'mathcolor', 'mathsize', 'mathvariant', 'mode', 'notation', 'offset', 'opacity', 'operator', 'orient',
  'overflow', 'paint-order', 'patternContentUnits', 'patternTransform', 'patternUnits', 'points', 'preserveAspectRatio',
  'primitiveUnits', 'r', 'radius', 'refX', 'refY', 'result', 'rotate', 'rowalign', 'rspace', 'rx', 'ry', 'scriptlevel',
  'separator', 'spreadMethod', 'startOffset', 'stdDeviation', 'stop-color', 'stop-opacity', 'stretchy', 'stroke',
  'stroke-dasharray', 'stroke-dashoffset', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-opacity',
  'stroke-width', 'text-anchor', 'textLength', 'transform', 'values', 'vector-effect', 'viewBox', 'visibility', 'x',
  'x1', 'x2', 'y', 'y1', 'y2',
];

/** Attributes whose value is never read as an address (DOMPurify's list). */
const URI_SAFE = new Set([
  'alt',
  'class',
  'for',
  'id',
  'label',
  'name',
  'pattern',
  'placeholder',
  'role',
  'summary',
  'title',
  'value',
  'style',
  'xmlns',
]);
/** Elements whose src or href may be a data: address (DOMPurify's list). */
const DATA_URI_ELEMENTS = new Set(['audio', 'video', 'img', 'source', 'image', 'track']);
const IS_ALLOWED_URI = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i;
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const ATTR_VALUE_BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

type Named = { name: string; namespace: string | null };

/** The built-in sanitizer's configuration: the lists above, no comments, data attributes kept. */
export function builtInSanitizerConfig(): Record<string, unknown> {
  const elements: Named[] = [
    ...HTML_ELEMENTS.map((name) => ({ name, namespace: HTML_NS })),
    ...SVG_ELEMENTS.map((name) => ({ name, namespace: SVG_NS })),
    ...MATHML_ELEMENTS.map((name) => ({ name, namespace: MATHML_NS })),
  ];
  const attributes: Named[] = [
    ...[...HTML_ATTRIBUTES, ...ARIA_ATTRIBUTES, ...FOREIGN_ATTRIBUTES].map((name) => ({ name, namespace: null })),
    { name: 'href', namespace: XLINK_NS },
    { name: 'xmlns', namespace: XMLNS_NS },
  ];
  return { elements, attributes, comments: false, dataAttributes: true };
}

/** The same lists for DOMPurify, which compares names in lower case and checks namespaces itself. */
export function purifyLists(): { ALLOWED_TAGS: string[]; ALLOWED_ATTR: string[] } {
  return {
    ALLOWED_TAGS: [...new Set([...HTML_ELEMENTS, ...SVG_ELEMENTS, ...MATHML_ELEMENTS])].concat('#text'),
    ALLOWED_ATTR: [...HTML_ATTRIBUTES, ...ARIA_ATTRIBUTES, ...FOREIGN_ATTRIBUTES, 'xlink:href'],
  };
}

/** Whether DOMPurify would keep `value` for the attribute `name` of an element `tag` (both lower case). */
export function keepsValue(tag: string, name: string, value: string): boolean {
  if (ATTR_VALUE_BREAKOUT.test(value)) return false;
  if (name.startsWith('data-') || URI_SAFE.has(name)) return true;
  if (IS_ALLOWED_URI.test(value.replace(ATTR_WHITESPACE, ''))) return true;
  if ((name === 'src' || name === 'href' || name === 'xlink:href') && value.startsWith('data:') && DATA_URI_ELEMENTS.has(tag)) return true;
  return value === '';
}

// A form answers these names with its field of that name; DOMPurify drops such a form whole.
const FORM_PROPERTIES = new Set([
  'attributes',
  'hasChildNodes',
  'insertBefore',
  'namespaceURI',
  'nodeName',
  'removeAttribute',
  'removeChild',
  'setAttribute',
  'textContent',
]);

/** Drops every form whose fields would answer for one of its own properties, as DOMPurify does. */
export function dropShadowedForms(root: ParentNode): void {
  for (const form of Array.from(root.querySelectorAll('form'))) {
    const shadowing = Array.from(form.querySelectorAll('[id],[name]')).some((el) =>
      attributesOf(el).some((a) => (a.name === 'id' || a.name === 'name') && FORM_PROPERTIES.has(a.value.trim())),
    );
    if (shadowing) form.remove();
  }
}

/** Drops comments and processing instructions (which Chromium now parses in HTML), as DOMPurify does. */
export function dropMarkupNodes(root: DocumentFragment): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION);
  const found: Node[] = [];
  while (walker.nextNode()) found.push(walker.currentNode);
  for (const node of found) node.parentNode?.removeChild(node);
}

/**
 * DOMPurify's value rules on a sanitised fragment: values trimmed, addresses it does not allow and
 * values that would break out of markup dropped, `for` only on a label or an output. Changes
 * nothing in what DOMPurify itself returned.
 */
export function applyValueRules(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = tagOf(el);
    for (const attr of attributesOf(el)) {
      const name = attr.name.toLowerCase();
      const value = name === 'value' ? attr.value : attr.value.trim();
      if ((name === 'for' && tag !== 'label' && tag !== 'output') || !keepsValue(tag, name, value)) dropAttribute(el, attr);
      else if (value !== attr.value) attr.value = value;
    }
  }
}
