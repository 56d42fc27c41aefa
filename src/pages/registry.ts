// The page registry: each page name resolves to a definition in its area's module. The sign-in page
// ships with the first screen; the desktop and every other area load when first asked for.
import type { App } from '../app-context';
import type { PageDefinition, PageRegistry } from '../shell/loader';
import home from './Home/index';

export type PageArea = (app: App) => Record<string, PageDefinition>;

/** The desktop's module, loaded on its own: the sign-in page never runs it. */
export type DesktopModule = Pick<typeof import('./Home/desktop'), 'desktopPage'>;

export interface PageRegistryOptions {
  /** The desktop's module already in (the unit tests want the desktop at once after `LoadPage()`). */
  desktop?: DesktopModule;
}

const lazyAreas = import.meta.glob<{ default: PageArea }>(['./*/index.ts', '!./Home/index.ts']);

/** The area of a page name: "ServiceFactory/<area>/<page>", or the home area for "login" and "index". */
export function areaOf(name: string): string | undefined {
  if (name === 'login' || name === 'index') return 'Home';
  const m = /^ServiceFactory\/([A-Za-z]+)\/[A-Za-z0-9]+$/.exec(name);
  return m ? m[1] : undefined;
}

export function createPageRegistry(app: App, options: PageRegistryOptions = {}): PageRegistry {
  const loaded = new Map<string, Record<string, PageDefinition>>([['Home', home(app)]]);
  let desktop: PageDefinition | null = options.desktop ? options.desktop.desktopPage(app) : null;
  let desktopLoad: Promise<PageDefinition> | null = null;
  const loadDesktop = () =>
    (desktopLoad ??= import('./Home/desktop').then(
      (m) => (desktop ??= m.desktopPage(app)),
      (e: unknown) => {
        desktopLoad = null; // offline now: the next visit tries again
        throw e;
      },
    ));
  // The module screens' shared actions come with the first module, once; so do the location
  // actions their service HTML names (locating a customer, the trace switch).
  let services: Promise<void> | null = null;
  const areaServices = () =>
    (services ??= Promise.all([import('../shared/area-services'), import('../shared/location')]).then(
      ([areas, location]) => {
        areas.registerAreaServices(app);
        location.registerLocationActions(app);
      },
      (e: unknown) => {
        services = null; // offline now: the next visit tries again
        throw e;
      },
    ));
  const pick = (defs: Record<string, PageDefinition>, name: string) => (Object.hasOwn(defs, name) ? defs[name] : undefined);
  return {
    resolve(name) {
      if (name === 'index') return desktop ?? loadDesktop();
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
