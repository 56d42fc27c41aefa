// The page the list-append benchmark drives: the door and the action registry alone, with the
// row actions the service's HTML names, and a plain innerHTML append beside it for comparison.
import { ActionRegistry } from '../src/shell/actions';
import { Door } from '../src/shell/door';

const actions = new ActionRegistry();
for (const name of ['LoadViewMaterialCodePage', 'LoadViewStoragePage', 'LoadViewStorageOutPage']) actions.registerShared(name, () => {});
const root = document.getElementById('app')!;
const door = new Door({ actions, openExternal: () => {}, dial: () => {} });
door.bind(root);

/** `count` empty list regions, so each append of a sample starts from an empty one as a list page does. */
function regions(count: number): HTMLElement[] {
  root.replaceChildren();
  return Array.from({ length: count }, () => root.appendChild(document.createElement('div')));
}

function time(markup: string, count: number, append: (el: HTMLElement) => void, layout: boolean): number {
  const els = regions(count);
  const start = performance.now();
  for (const el of els) append(el);
  if (layout) void root.offsetHeight;
  return (performance.now() - start) / count;
}

const viaDoor = (markup: string, count: number, layout: boolean) => time(markup, count, (el) => door.append(el, markup), layout);
const viaRaw = (markup: string, count: number, layout: boolean) =>
  time(
    markup,
    count,
    (el) => {
      el.innerHTML = markup;
    },
    layout,
  );
const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

/** Median ms per append of each way, `samples` interleaved samples of `perSample` appends after a warm-up. */
function measure(markup: string, samples: number, perSample: number, layout: boolean): { door: number; raw: number } {
  for (let i = 0; i < 10; i++) {
    viaDoor(markup, perSample, layout);
    viaRaw(markup, perSample, layout);
  }
  const d: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < samples; i++) {
    d.push(viaDoor(markup, perSample, layout));
    r.push(viaRaw(markup, perSample, layout));
  }
  return { door: med(d), raw: med(r) };
}

Object.assign(window, {
  listBench: {
    measure,
    door: viaDoor,
    /** The actions wired in the last door append, as a check that it did its work. */
    wired: () => root.querySelectorAll('[data-zr-href], [data-zr-on-click]').length,
    scripts: () => root.querySelectorAll('[onclick], a[href^="javascript:"]').length,
  },
});
