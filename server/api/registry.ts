// Collects the methods of every area module into one table, refusing a name used twice.
import * as apiModules from './index.ts';
import type { AnonymousHandler, ApiModule, Handler } from './types.ts';

/**
 * Each entry keeps a handler paired with its anonymous flag, so testing the flag narrows the
 * handler to the context it expects, with a certain employee or a possibly null one.
 */
export type MethodEntry = { anonymous: false; handler: Handler } | { anonymous: true; handler: AnonymousHandler };

export function buildMethodTable(extra: readonly ApiModule[] = []): Map<string, MethodEntry> {
  const table = new Map<string, MethodEntry>();
  const areas: Record<string, ApiModule> = apiModules;
  const modules: ApiModule[] = [...Object.values(areas), ...extra];
  const add = (name: string, entry: MethodEntry): void => {
    // Both maps feed one table, so a name present in methods and anonymousMethods also throws
    // instead of replacing the first handler.
    if (table.has(name)) throw new Error(`service method registered twice: ${name}`);
    table.set(name, entry);
  };
  for (const m of modules) {
    for (const [name, handler] of Object.entries(m.methods ?? {})) add(name, { anonymous: false, handler });
    for (const [name, handler] of Object.entries(m.anonymousMethods ?? {})) add(name, { anonymous: true, handler });
  }
  return table;
}
