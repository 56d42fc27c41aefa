// The page registry: each page name resolves to a definition in its area's module. The home area
// (login and desktop) ships with the first screen; every other area loads when first asked for.
import type { App } from '../app-context';
import type { PageDefinition, PageRegistry } from '../shell/loader';
import home from './Home/index';

export type PageArea = (app: App) => Record<string, PageDefinition>;

const lazyAreas = import.meta.glob<{ default: PageArea }>(['./*/index.ts', '!./Home/index.ts']);

/** The area of a page name: "ServiceFactory/<area>/<page>", or the home area for "login" and "index". */
export function areaOf(name: string): string | undefined {
  if (name === 'login' || name === 'index') return 'Home';
  const m = /^ServiceFactory\/([A-Za-z]+)\/[A-Za-z0-9]+$/.exec(name);
  return m ? m[1] : undefined;
}

export function createPageRegistry(app: App): PageRegistry {
  const loaded = new Map<string, Record<string, PageDefinition>>([['Home', home(app)]]);
  // The module screens' shared actions come with the first module, once.
  let services: Promise<void> | null = null;
  const areaServices = () =>
    (services ??= import('../shared/area-services').then(
      (m) => m.registerAreaServices(app),
      (e: unknown) => {
        services = null; // offline now: the next visit tries again
        throw e;
      },
    ));
  const pick = (defs: Record<string, PageDefinition>, name: string) => (Object.hasOwn(defs, name) ? defs[name] : undefined);
  return {
    resolve(name) {
      const area = areaOf(name);
      if (!area) return undefined;
      const defs = loaded.get(area);
      if (defs) return pick(defs, name);
      const load = lazyAreas[`./${area}/index.ts`];
      if (!load) return undefined;
      return Promise.all([load(), areaServices()]).then(([m]) => {
        const made = loaded.get(area) ?? m.default(app);
        loaded.set(area, made);
        return pick(made, name);
      });
    },
  };
}
