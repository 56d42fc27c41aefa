// A page with the web adapter's back key and end screen beside the door, for tests in Chromium
// of what a real history and a real tab do.
import { ActionRegistry } from '../../src/shell/actions';
import { Door } from '../../src/shell/door';
import { BackStack } from '../../src/platform/web/back-stack';
import { createLifecycle } from '../../src/platform/web/lifecycle';

const actions = new ActionRegistry();
const root = document.getElementById('app')!;
const door = new Door({ actions, openExternal: () => {}, dial: () => {} });
door.bind(root);
const backs: number[] = [];
const restarts: string[] = [];
const lifecycle = createLifecycle({
  win: window,
  backStack: new BackStack(),
  showExited: () => root.replaceChildren(),
  reload: (url) => restarts.push(url),
});
lifecycle.onBackKey(() => backs.push(backs.length + 1));
actions.registerShared('Replace', () => door.set(root, `<h2 id="step">第二步</h2>`));

Object.assign(window, {
  lifecycleTest: {
    set: (markup: string) => door.set(root, markup),
    exit: () => lifecycle.exitApp(),
    backs,
    restarts,
  },
});
