// Our own templates name their behaviour with data-action attributes, Stimulus's way:
// `<button data-action="showPanel">`, `<form data-action="submit->save">`, several separated by
// spaces. When content is inserted into the screen, each such element gets a listener that calls
// the function the screen's build supplied under that name; the listeners end with the visit.
// Arguments travel as data attributes of the element (`data-page="…"`, read from `el.dataset`) or
// are captured by the function itself, which the build makes as a closure over its visit.
import type { Lifetime } from './lifetime';

/** A screen's behaviour: called with the element that names it and the event. */
export type Behaviour = (el: HTMLElement, event: Event) => unknown;

export type Behaviours = Record<string, Behaviour>;

export const ACTION_ATTRIBUTE = 'data-action';

/** The event an element's action listens to when its attribute names none. */
function defaultEvent(el: Element): string {
  const tag = el.localName;
  if (tag === 'form') return 'submit';
  if (tag === 'select') return 'change';
  if (tag === 'textarea') return 'input';
  if (tag === 'input') {
    const type = (el.getAttribute('type') ?? 'text').toLowerCase();
    if (type === 'checkbox' || type === 'radio') return 'change';
    if (type === 'submit' || type === 'button') return 'click';
    return 'input';
  }
  return 'click';
}

/** "save" or "submit->save", several separated by spaces, as [event, name] pairs. */
export function parseActionAttribute(el: Element, value: string): [string, string][] {
  const out: [string, string][] = [];
  for (const word of value.trim().split(/\s+/)) {
    if (!word) continue;
    const arrow = word.indexOf('->');
    if (arrow < 0) out.push([defaultEvent(el), word]);
    else if (arrow > 0 && arrow < word.length - 2) out.push([word.slice(0, arrow), word.slice(arrow + 2)]);
  }
  return out;
}

// The shell's own behaviours (the chrome's go, back, home and tab) are the same on every screen:
// they are given once for the element the screens are drawn into, and a name a screen does not
// define itself is looked up there.
const shellSets = new WeakMap<Element, Behaviours>();

/** Gives the screens drawn into `root` the shell-wide behaviours; returns the undoing. */
export function provideShellBehaviours(root: Element, behaviours: Behaviours): () => void {
  shellSets.set(root, behaviours);
  return () => {
    if (shellSets.get(root) === behaviours) shellSets.delete(root);
  };
}

function shellBehaviour(el: Element, name: string): Behaviour | undefined {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const set = shellSets.get(node);
    if (set) return Object.hasOwn(set, name) ? set[name] : undefined;
  }
  return undefined;
}

/**
 * The behaviours of one visit: `connect(target)` binds every data-action element at or under
 * `target` once. Each listener is owned by the visit's lifetime, so leaving the screen removes them.
 */
export class ScreenBehaviours {
  private readonly connected = new WeakSet<Element>();

  constructor(
    private readonly behaviours: Behaviours,
    private readonly lifetime: Lifetime,
    private readonly report: (error: unknown, name: string) => void = (e, name) => console.error(`action ${name} failed:`, e),
  ) {}

  connect(target: Element): void {
    if (!this.lifetime.live) return;
    const found = target.matches(`[${ACTION_ATTRIBUTE}]`) ? [target] : [];
    for (const el of [...found, ...target.querySelectorAll(`[${ACTION_ATTRIBUTE}]`)]) this.bind(el);
  }

  private bind(el: Element): void {
    if (this.connected.has(el) || !('dataset' in el)) return;
    this.connected.add(el);
    for (const [type, name] of parseActionAttribute(el, el.getAttribute(ACTION_ATTRIBUTE) ?? '')) {
      // Own names only: "constructor" or "toString" of the record are no behaviour. A screen may give
      // a name of the shell's (its own "back") and then its function is the one that runs.
      const fn = Object.hasOwn(this.behaviours, name) ? this.behaviours[name] : shellBehaviour(el, name);
      if (!fn) {
        console.warn(`no action "${name}" on this screen`);
        continue;
      }
      this.lifetime.listen(el, type, (ev) => {
        // A link or a form of ours never takes the view anywhere: the function is what it does.
        if (type === 'submit' || (type === 'click' && el.closest('a[href]'))) ev.preventDefault();
        try {
          const result = fn(el as HTMLElement, ev);
          if (result instanceof Promise) result.catch((e: unknown) => this.report(e, name));
        } catch (e) {
          this.report(e, name);
        }
      });
    }
  }
}
