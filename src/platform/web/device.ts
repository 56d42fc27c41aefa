import type { DevicePort, KeyValueStorePort } from '../types.ts';

// A browser has no device id of its own: one random UUID is made on first use and kept.

export const DEVICE_KEY = 'ZRDeviceUUID';
/** Ten years: the id should outlive any settings it is sent with. */
const DEVICE_LIFETIME_S = 315_360_000;

function randomUuid(crypto: Crypto): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; a page on plain http over the LAN still has
  // getRandomValues, which is enough for a version 4 UUID.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createDevice(win: Window, store: KeyValueStorePort): DevicePort {
  return {
    async uuid() {
      const known = store.get(DEVICE_KEY);
      if (known) return known;
      const crypto = win.crypto;
      if (!crypto || typeof crypto.getRandomValues !== 'function') throw new Error('无法生成设备标识');
      const made = randomUuid(crypto);
      store.set(DEVICE_KEY, made, DEVICE_LIFETIME_S);
      return made;
    },
  };
}
