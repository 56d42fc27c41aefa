import type { CredentialStorePort } from '../types.ts';
import { expiryOf } from '../web/store.ts';
import type { SecureStoreLike } from './plugins.ts';
import { parseEntry } from '../web/store.ts';

// The remembered password in the phone's keystore (Android Keystore, iOS Keychain) through the
// secure storage plugin: the system keeps it encrypted. The lifetime travels with the value.

export function createSecureCredentials(secure: SecureStoreLike): CredentialStorePort {
  return {
    async get(key) {
      const entry = parseEntry(await secure.getItem(key));
      if (!entry) return null;
      if (Date.now() >= entry.e) {
        await secure.removeItem(key);
        return null;
      }
      return entry.v;
    },
    async set(key, value, lifetimeSeconds) {
      await secure.setItem(key, JSON.stringify({ v: String(value ?? ''), e: expiryOf(Date.now(), lifetimeSeconds) }));
    },
    async remove(key) {
      await secure.removeItem(key);
    },
  };
}
