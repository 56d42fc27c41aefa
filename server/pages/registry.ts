// Collects the pages of every module. File names match without regard to case, as the hosted
// service's do.
import * as pageModules from './index.ts';
import type { AnonymousPageHandler, PageHandler, PageModule } from './types.ts';

/**
 * Testing anonymous narrows the handler to its matching type.
 */
export type PageEntry = { anonymous: false; handler: PageHandler } | { anonymous: true; handler: AnonymousPageHandler };

export function buildPageTable(extra: readonly PageModule[] = []): Map<string, PageEntry> {
  const modules: Record<string, PageModule> = pageModules;
  const table = new Map<string, PageEntry>();
  const add = (name: string, entry: PageEntry): void => {
    // Keys are stored in lower case, so a lookup must lower its name as well.
    const key = name.toLowerCase();
    // Names differing just in case clash too, and the whole build stops.
    if (table.has(key)) throw new Error(`service page registered twice: ${name}`);
    table.set(key, entry);
  };
  // The extra modules come last but cannot override a page; a repeated name throws.
  for (const m of [...Object.values(modules), ...extra]) {
    for (const [name, handler] of Object.entries(m.pages ?? {})) add(name, { anonymous: false, handler });
    for (const [name, handler] of Object.entries(m.anonymousPages ?? {})) add(name, { anonymous: true, handler });
  }
  return table;
}
