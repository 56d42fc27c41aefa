// A page with two doors side by side (the browser's built-in sanitizer and DOMPurify) and the
// action registry, for the tests of person-written markup, remote content and the allow-list.
import { ActionRegistry } from '../../src/shell/actions';
import { Door, html, inertHtml, serviceHtml } from '../../src/shell/door';

const actions = new ActionRegistry();
const calls: unknown[][] = [];
const external: string[] = [];
for (const name of ['Act', 'UserInfoClass.Logout', 'PageTemplate.ApplyCore', 'LoadPage']) {
  actions.registerShared(name, (...args: unknown[]) => void calls.push([name, ...args.map(String)]));
}
const root = document.getElementById('app')!;
const make = (sanitizer: 'auto' | 'dompurify') =>
  new Door({
    actions,
    openExternal: (u) => external.push(u),
    dial: () => {},
    sanitizer,
    serviceAddress: () => 'http://service.test:8080/Mobile/',
  });
const doors = { 'built-in': make('auto'), dompurify: make('dompurify') };
type Engine = keyof typeof doors;
let door = doors['built-in'];
door.bind(root);
// One delegated listener is enough: it reads what either door wrote.

/** A tree as text: every node with its namespace, its attributes sorted, and its children. */
function describe(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.nodeValue);
  if (node.nodeType === Node.COMMENT_NODE) return `<!--${node.nodeValue}-->`;
  if (node.nodeType === Node.PROCESSING_INSTRUCTION_NODE) return `<?${node.nodeName} ${node.nodeValue}?>`;
  const kids = Array.from(node.childNodes).map(describe).join('');
  if (!(node instanceof Element)) return kids;
  const ns = node.namespaceURI?.split('/').pop() ?? '';
  const attrs = Array.from(node.attributes)
    .map((a) => `${a.namespaceURI ? `${a.namespaceURI.split('/').pop()}:` : ''}${a.localName}=${JSON.stringify(a.value)}`)
    .sort();
  return `<${ns}:${node.localName}${attrs.length ? ' ' + attrs.join(' ') : ''}>${kids}</>`;
}

// The door's routed actions, and the behaviours our own screens bind by name.
const ACTION_SELECTOR = '[data-zr-href],[data-zr-on-click],[data-zr-on-change],[data-zr-on-input],[data-zr-on-submit],[data-action]';

// The page is ready for the tests once the door's DOMPurify has loaded (where it runs it).
void doors.dompurify.ready().then(() =>
  Object.assign(window, {
    inertTest: {
      calls,
      external,
      names: () => ({ 'built-in': doors['built-in'].sanitizerName, dompurify: doors.dompurify.sanitizerName }),
      use: (engine: Engine) => {
        door = doors[engine];
      },
      // Adjacent text nodes are one text on screen: the built-in sanitizer joins them, DOMPurify not.
      tree: (engine: Engine, markup: string) => {
        const frag = doors[engine].fragment(markup);
        frag.normalize();
        return describe(frag);
      },
      /** A screen of our own with a colleague's markup in a slot, as the mail and IM screens build it. */
      screen: (markup: string, options: { remote?: 'block' | 'allow' } = {}) => {
        door.set(
          root,
          html`<header id="ownbar"><a id="own" href="javascript:Act('own')">own</a></header><div id="holder">${inertHtml(markup, options)}</div><div id="service">${serviceHtml(`<a id="svc" href="javascript:Act('svc')">svc</a>`)}</div>`,
        );
        const holder = document.getElementById('holder')!;
        return {
          // Elements that carry an action, outside our own link and the service's.
          actionsOutside: Array.from(root.querySelectorAll(ACTION_SELECTOR))
            .filter((e) => e.id !== 'own' && e.id !== 'svc')
            .map((e) => e.outerHTML),
          // Elements of the colleague's markup that stand anywhere but inside its slot.
          strays: Array.from(root.children).filter((e) => !['ownbar', 'holder', 'service'].includes(e.id)).length,
          inHolder: holder.querySelectorAll('*').length,
          held: door.heldRemote(holder),
        };
      },
      showRemote: () => door.showRemote(document.getElementById('holder')!),
      /** Every element in the slot, with the centre of its box, for tapping. */
      slotElements: () =>
        Array.from(document.querySelectorAll('#holder .InertHtml *')).map((e) => {
          const r = e.getBoundingClientRect();
          return { tag: e.localName, x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
        }),
      holderHtml: () => document.getElementById('holder')!.innerHTML,
    },
  }),
);
