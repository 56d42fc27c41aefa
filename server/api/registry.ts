// Collects the methods of every area module into one table, by the names of the method table that
// the phone calls by: a name used twice, a handler for a name the table lacks, or a name of the
// table without a handler stops the service at start-up.
import { METHOD_NAMES } from '../../src/contract/methods-all.ts';
import * as apiModules from './index.ts';
import type { AnonymousHandler, ApiModule, Handler } from './types.ts';

/**
 * Each entry keeps a handler paired with its anonymous flag, so testing the flag narrows the
 * handler to the context it expects, with a certain employee or a possibly null one.
 */
export type MethodEntry = { anonymous: false; handler: Handler } | { anonymous: true; handler: AnonymousHandler };

function collect(modules: readonly ApiModule[], into: Map<string, MethodEntry>): void {
  const add = (name: string, entry: MethodEntry): void => {
    if (into.has(name)) throw new Error(`service method registered twice: ${name}`);
    into.set(name, entry);
  };
  for (const m of modules) {
    for (const [name, handler] of Object.entries(m.methods ?? {})) add(name, { anonymous: false, handler });
    for (const [name, handler] of Object.entries(m.anonymousMethods ?? {})) add(name, { anonymous: true, handler });
  }
}

/** Where the area modules and the method table disagree: handlers the table lacks, names without a handler. */
export function tableMismatch(
  registered: Iterable<string>,
  names: readonly string[] = METHOD_NAMES,
): { unlisted: string[]; unanswered: string[] } {
  const have = new Set(registered);
  const listed = new Set(names);
  return { unlisted: [...have].filter((n) => !listed.has(n)), unanswered: names.filter((n) => !have.has(n)) };
}

/**
 * The service's methods by name. `extra` adds methods beyond the table (a test's probes); they may
 * not take a name of the table or of another module.
 */
export function buildMethodTable(extra: readonly ApiModule[] = []): Map<string, MethodEntry> {
  const table = new Map<string, MethodEntry>();
  const areas: Record<string, ApiModule> = apiModules;
  collect(Object.values(areas), table);
  const { unlisted, unanswered } = tableMismatch(table.keys());
  if (unlisted.length > 0) throw new Error(`handlers for methods the method table lacks: ${unlisted.join(', ')}`);
  if (unanswered.length > 0) throw new Error(`methods of the method table without a handler: ${unanswered.join(', ')}`);
  collect(extra, table);
  return table;
}
