import type { KeyValueStorePort } from '../types.ts';

// Settings live in localStorage under the app's own key names. Each value is kept as
// {"v": text, "e": expiry in ms since the epoch}; anything else under a key reads as absent.

export interface Entry {
  v: string;
  e: number;
}

function storage(win: Window): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    // Storage switched off for this site.
    return null;
  }
}

/** A stored entry of ours, or null for anything else under the key (the native shell's store reads the same). */
export function parseEntry(raw: string | null | undefined): Entry | null {
  if (raw === null || raw === undefined) return null;
  try {
    const entry = JSON.parse(raw) as unknown;
    if (entry && typeof entry === 'object') {
      const { v, e } = entry as Record<string, unknown>;
      if (typeof v === 'string' && typeof e === 'number') return { v, e };
    }
  } catch {
    // not ours
  }
  return null;
}

export function expiryOf(now: number, lifetimeSeconds: number): number {
  const life = Number(lifetimeSeconds);
  if (Number.isNaN(life)) return now;
  // "For ever" still has to survive JSON, which has no Infinity.
  return Math.min(now + life * 1000, Number.MAX_SAFE_INTEGER);
}

export function createStore(win: Window): KeyValueStorePort {
  return {
    get(key) {
      const ls = storage(win);
      if (!ls) return null;
      let raw: string | null;
      try {
        raw = ls.getItem(key);
      } catch {
        return null;
      }
      const entry = parseEntry(raw);
      if (!entry) return null;
      if (Date.now() >= entry.e) {
        try {
          ls.removeItem(key);
        } catch {
          // reading still says absent
        }
        return null;
      }
      return entry.v;
    },
    set(key, value, lifetimeSeconds) {
      const ls = storage(win);
      if (!ls) throw new Error('本地存储不可用');
      const entry: Entry = { v: String(value ?? ''), e: expiryOf(Date.now(), lifetimeSeconds) };
      ls.setItem(key, JSON.stringify(entry));
    },
    remove(key) {
      try {
        storage(win)?.removeItem(key);
      } catch {
        // nothing to remove from
      }
    },
  };
}
