// happy-dom answers Node.prototype.nodeName with "" and lets each node class override it.
// DOMPurify reads node names through that base getter, so under happy-dom it would see every
// element as a nameless one and drop it (keeping only its text). Here the base getter answers what
// the node's own class answers, so the door renders our screens as a browser would. The door's
// sanitising itself is tested in Chromium, never here.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

if (base?.get && document.createElement('div').nodeName === 'DIV' && base.get.call(document.createElement('div')) === '') {
  const plain = base.get;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this) as string;
      }
      return plain.call(this) as string;
    },
  });
}

export {};
