// Element reads that a fragment cannot shadow. A form answers a property read with its field of
// that name (and keeps answering with it once asked), so the door's passes over a fragment read
// names, attributes and styles through the prototypes' own accessors, never off the element.

type Getter = (this: unknown) => unknown;
const getter = (proto: object, name: string): Getter => Object.getOwnPropertyDescriptor(proto, name)!.get as Getter;

interface Accessors {
  localName: Getter;
  styles: Array<[abstract new () => Element, Getter]>;
}
let accessors: Accessors | null = null;
// Read on first use: the module may be loaded where no DOM exists yet.
function read(): Accessors {
  if (!accessors) {
    const styles: Accessors['styles'] = [
      [HTMLElement, getter(HTMLElement.prototype, 'style')],
      [SVGElement, getter(SVGElement.prototype, 'style')],
    ];
    if (typeof MathMLElement === 'function') styles.push([MathMLElement, getter(MathMLElement.prototype, 'style')]);
    accessors = { localName: getter(Element.prototype, 'localName'), styles };
  }
  return accessors;
}

/** The element's name in lower case. */
export const tagOf = (el: Element): string => String(read().localName.call(el)).toLowerCase();

/** The element's attributes, as nodes. */
export const attributesOf = (el: Element): Attr[] =>
  Element.prototype.getAttributeNames.call(el).flatMap((name) => {
    const attr = Element.prototype.getAttributeNode.call(el, name);
    return attr ? [attr] : [];
  });

export const dropAttribute = (el: Element, attr: Attr): void => void Element.prototype.removeAttributeNode.call(el, attr);

/** The element's inline style, or null when it has none. */
export function styleOf(el: Element): CSSStyleDeclaration | null {
  if (!Element.prototype.hasAttribute.call(el, 'style')) return null;
  for (const [type, get] of read().styles) if (el instanceof type) return get.call(el) as CSSStyleDeclaration;
  return null;
}
