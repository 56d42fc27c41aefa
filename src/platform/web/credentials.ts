import type { CredentialStorePort } from '../types.ts';
import { expiryOf } from './store.ts';

// Secrets (the remembered password) are sealed with AES-GCM. The key is made once in this
// browser, cannot be exported, and is kept as a CryptoKey object in IndexedDB beside the sealed
// records, so nothing readable is ever at rest. The record's name is bound in as additional
// data, so a sealed value cannot be moved to another name.

const DB_NAME = 'ZRCredentialStore';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
  e: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB 事务失败'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 事务中止'));
  });
}

export function createCredentials(win: Window): CredentialStorePort {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (dbPromise) return dbPromise;
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      let idb: IDBFactory | undefined;
      try {
        idb = win.indexedDB;
      } catch {
        idb = undefined;
      }
      if (!idb) {
        reject(new Error('受保护的存储不可用：浏览器没有 IndexedDB'));
        return;
      }
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('无法打开受保护的存储'));
      req.onblocked = () => reject(new Error('受保护的存储被占用'));
    });
    // A failed open may succeed later (another tab let go); do not keep the failure.
    dbPromise.catch(() => {
      dbPromise = null;
    });
    return dbPromise;
  };

  const subtle = (): SubtleCrypto => {
    const s = win.crypto?.subtle;
    if (!s) throw new Error('受保护的存储不可用：此页面不是安全连接');
    return s;
  };

  const loadKey = async (): Promise<CryptoKey> => {
    const db = await open();
    const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: the first one stored wins, or its records could
    // no longer be opened.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const raced = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
    if (!raced) store.put(made, KEY_ID);
    await done(tx);
    return raced ?? made;
  };

  const key = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = loadKey();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  };

  const aad = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`orbelan:${name}`);

  const removeRecord = async (name: string): Promise<void> => {
    const db = await open();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).delete(name);
    await done(tx);
  };

  return {
    async get(name) {
      const db = await open();
      const sealed = (await request(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name))) as Sealed | undefined;
      if (!sealed || typeof sealed.e !== 'number' || !sealed.iv || !sealed.data) return null;
      if (Date.now() >= sealed.e) {
        await removeRecord(name);
        return null;
      }
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: aad(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key this browser no longer has: as good as absent.
        await removeRecord(name);
        return null;
      }
    },
    async set(name, value, lifetimeSeconds) {
      const cryptoKey = await key();
      const iv = win.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        cryptoKey,
        new TextEncoder().encode(String(value ?? '')),
      );
      const record: Sealed = { iv, data, e: expiryOf(Date.now(), lifetimeSeconds) };
      const db = await open();
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put(record, name);
      await done(tx);
    },
    async remove(name) {
      await removeRecord(name);
    },
  };
}
