// The page the list-append benchmark drives: the door and the action registry alone, with the
// row actions the service's HTML names, and plain innerHTML appends beside it for comparison.
import { ActionRegistry } from '../src/shell/actions';
import { Door, renameHandlerAttributes } from '../src/shell/door';

const actions = new ActionRegistry();
for (const name of ['LoadViewMaterialCodePage', 'LoadViewStoragePage', 'LoadViewStorageOutPage']) actions.registerShared(name, () => {});
const root = document.getElementById('app')!;
const door = new Door({ actions, openExternal: () => {}, dial: () => {} });
const purifyDoor = new Door({ actions, openExternal: () => {}, dial: () => {}, sanitizer: 'dompurify' });
door.bind(root);

/** `count` empty list regions, so each append of a sample starts from an empty one as a list page does. */
function regions(count: number): HTMLElement[] {
  root.replaceChildren();
  return Array.from({ length: count }, () => root.appendChild(document.createElement('div')));
}

type Way = (el: HTMLElement, markup: string) => void;
const WAYS: Record<string, Way> = {
  door: (el, m) => door.append(el, m),
  doorDompurify: (el, m) => purifyDoor.append(el, m),
  // The same HTML, as it stands: under the app's policy the browser reports each inline handler.
  raw: (el, m) => el.insertAdjacentHTML('beforeend', m),
  // The same HTML with its handlers renamed: what parsing and inserting the rows costs alone.
  rawNoHandlers: (el, m) => el.insertAdjacentHTML('beforeend', m),
};

function time(way: string, markup: string, count: number, layout: boolean): number {
  const els = regions(count);
  const append = WAYS[way];
  const start = performance.now();
  for (const el of els) append(el, markup);
  if (layout) void root.offsetHeight;
  return (performance.now() - start) / count;
}

const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

/** Median ms per append of each way, `samples` interleaved samples of `perSample` appends after a warm-up. */
function measure(markup: string, samples: number, perSample: number, layout: boolean): Record<string, number> {
  const input: Record<string, string> = { rawNoHandlers: renameHandlerAttributes(markup) };
  const ways = Object.keys(WAYS);
  for (let i = 0; i < 10; i++) for (const w of ways) time(w, input[w] ?? markup, perSample, layout);
  const got: Record<string, number[]> = Object.fromEntries(ways.map((w) => [w, []]));
  for (let i = 0; i < samples; i++) for (const w of ways) got[w].push(time(w, input[w] ?? markup, perSample, layout));
  return Object.fromEntries(ways.map((w) => [w, med(got[w])]));
}

/** What one append of each door wired, and any inline script left: a check that it did its work. */
function check(markup: string): { sanitizers: string[]; wired: number[]; scripts: number } {
  const wired: number[] = [];
  let scripts = 0;
  for (const way of ['door', 'doorDompurify']) {
    time(way, markup, 1, false);
    wired.push(root.querySelectorAll('[data-zr-href], [data-zr-on-click]').length);
    scripts += root.querySelectorAll('[onclick], a[href^="javascript:"]').length;
  }
  return { sanitizers: [door.sanitizerName, purifyDoor.sanitizerName], wired, scripts };
}

// Ready once DOMPurify has loaded for the door that runs it.
void purifyDoor.ready().then(() => Object.assign(window, { listBench: { measure, check } }));
