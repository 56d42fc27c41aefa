import type { KeyValueStorePort } from '../types.ts';
import { expiryOf, parseEntry, type Entry } from '../web/store.ts';
import type { CapacitorPlugins } from './plugins.ts';

// Settings in the phone's own preferences (which, unlike a web view's localStorage, the system
// does not clear to free space). The preferences answer asynchronously and the settings port is
// synchronous, so every entry is read once at start into memory; writes change memory at once
// and reach the preferences in the order they were made. Each value is kept as {"v", "e"} like
// the browser build's, so an expired key reads as absent.

export interface PreferencesStore extends KeyValueStorePort {
  /** Settles when every write made so far has reached the preferences. */
  flushed(): Promise<void>;
}

type Preferences = CapacitorPlugins['preferences'];

export async function createPreferencesStore(preferences: Preferences): Promise<PreferencesStore> {
  const entries = new Map<string, Entry>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const entry = parseEntry((await preferences.get({ key })).value);
      if (entry) entries.set(key, entry);
    }),
  );

  let writes: Promise<void> = Promise.resolve();
  const write = (what: string, op: () => Promise<void>): void => {
    writes = writes.then(op).catch((e: unknown) => {
      // Memory keeps the value for this run; only its name is logged, never the value.
      console.error(`preferences: ${what} failed:`, e instanceof Error ? e.message : e);
    });
  };

  const remove = (key: string): void => {
    entries.delete(key);
    write(`remove ${key}`, () => preferences.remove({ key }));
  };

  return {
    get(key) {
      const entry = entries.get(key);
      if (!entry) return null;
      if (Date.now() >= entry.e) {
        remove(key);
        return null;
      }
      return entry.v;
    },
    set(key, value, lifetimeSeconds) {
      const entry: Entry = { v: String(value ?? ''), e: expiryOf(Date.now(), lifetimeSeconds) };
      entries.set(key, entry);
      const text = JSON.stringify(entry);
      write(`set ${key}`, () => preferences.set({ key, value: text }));
    },
    remove,
    flushed: () => writes,
  };
}
