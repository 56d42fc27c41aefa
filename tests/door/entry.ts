// A page with only the door and the action registry, for the door's tests in Chromium.
// "?sanitizer=dompurify" makes the door use DOMPurify even where the browser has its own sanitizer.
import { ActionRegistry } from '../../src/shell/actions';
import { Door, html, type Inserted } from '../../src/shell/door';

const actions = new ActionRegistry();
const calls: unknown[][] = [];
const external: string[] = [];
const dialled: string[] = [];
const inserts: string[] = [];
const show = (a: unknown) => (a instanceof Element ? `<${a.tagName.toLowerCase()}#${a.id}>` : a);
for (const name of ['Act', 'ViewCustomer', 'Filter', 'UserInfoClass.Logout']) {
  actions.registerShared(name, (...args: unknown[]) => {
    calls.push([name, ...args.map(show)]);
  });
}
actions.registerPage('PageOnly', () => 'page');
actions.registerShared('Echo', (v: unknown) => v);
const root = document.getElementById('app')!;
const sanitizer = new URLSearchParams(location.search).get('sanitizer') === 'dompurify' ? 'dompurify' : 'auto';
const door = new Door({ actions, openExternal: (u) => external.push(u), dial: (n) => dialled.push(n), sanitizer });
door.bind(root);
// What a row's action does when it opens the next step: the whole screen is replaced.
actions.registerShared('Replace', (step: unknown) => {
  calls.push(['Replace', step]);
  door.set(root, html`<h2 id="step">${String(step)}</h2>`);
});

// Every way the page could have moved: a history entry, a hash change, a popstate.
const moves = { popstate: 0, hashchange: 0, historyLength: history.length };
addEventListener('popstate', () => moves.popstate++);
addEventListener('hashchange', () => moves.hashchange++);

const listen = (label: string, within?: Element) =>
  door.onInserted(
    (target: Element, inserted: Inserted) => {
      inserts.push(`${label}:${inserted.mode}:${target.id}:${(inserted.nodes[0] as Element).id}:${inserted.nodes.length}`);
    },
    { within },
  );

// The page is ready for the tests once the door's DOMPurify has loaded (where it runs it).
void door.ready().then(() =>
  Object.assign(window, {
    doorTest: {
      sanitizer: door.sanitizerName,
      set: (markup: string) => door.set(root, markup),
      setOwn: (name: string) => door.set(root, html`<a id="own" href="${`javascript:Act(${`'${name}'`})`}">${name}</a>`),
      markup: () => root.innerHTML,
      moves: () => ({ ...moves, historyLengthNow: history.length, hash: location.hash }),
      calls,
      external,
      dialled,
      inserts,
      insertScenario: () => {
        door.set(root, `<div id="list"></div><div id="other"></div>`);
        const list = document.getElementById('list')!;
        const other = document.getElementById('other')!;
        inserts.length = 0;
        const stopAll = listen('all');
        listen('list', list);
        door.onInserted(() => {
          throw new Error('a broken listener');
        });
        door.append(list, `<p id="row1">1</p><p>2</p>`, (t) => inserts.push(`after:${t.id}`));
        door.set(other, `<i id="o">o</i>`);
        stopAll();
        stopAll();
        door.append(list, `<p id="row3">3</p>`);
        return inserts;
      },
    },
  }),
);

// A door made before DOMPurify has loaded: it must not insert anything until it can sanitise,
// then insert everything in the order asked, sanitised.
const early = new Door({ actions, openExternal: () => {}, dial: () => {}, sanitizer: 'dompurify' });
const earlyRoot = document.createElement('div');
const earlyBefore = { children: -1, fragmentThrew: false };
early.set(earlyRoot, `<p id="a" onclick="Act('a')">a</p><img src="x" onerror="window.__ran = 1">`);
early.append(earlyRoot, `<p id="b">b</p><script>window.__ran = 2</script>`);
earlyBefore.children = earlyRoot.childNodes.length;
try {
  early.fragment('<b>x</b>');
} catch {
  earlyBefore.fragmentThrew = true;
}
Object.assign(window, {
  earlyDoor: () =>
    early.ready().then(() => ({
      ...earlyBefore,
      after: earlyRoot.innerHTML,
    })),
});
