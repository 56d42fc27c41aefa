// A page with only the door and the action registry, for the door's tests in Chromium.
import { ActionRegistry } from '../../src/shell/actions';
import { Door, html } from '../../src/shell/door';

const actions = new ActionRegistry();
const calls: unknown[][] = [];
const external: string[] = [];
const dialled: string[] = [];
for (const name of ['Act', 'ViewCustomer', 'Filter', 'UserInfoClass.Logout']) {
  actions.registerShared(name, (...args: unknown[]) => {
    calls.push([name, ...args.map((a) => (a instanceof Element ? `<${a.tagName.toLowerCase()}#${a.id}>` : a))]);
  });
}
actions.registerPage('PageOnly', () => 'page');
actions.registerShared('Echo', (v: unknown) => v);
const root = document.getElementById('app')!;
const door = new Door({ actions, openExternal: (u) => external.push(u), dial: (n) => dialled.push(n) });
door.bind(root);

Object.assign(window, {
  doorTest: {
    set: (markup: string) => door.set(root, markup),
    setOwn: (name: string) => door.set(root, html`<a id="own" href="${`javascript:Act(${`'${name}'`})`}">${name}</a>`),
    markup: () => root.innerHTML,
    calls,
    external,
    dialled,
  },
});
