/*
 * Checks the browser build's settings store against localStorage itself, looking both at what the
 * store returns and at the entry it leaves behind. Tests of expiry move a faked clock between a
 * write and a read, and real timers return after each test. The rest covers foreign entries, the
 * device id and the credential store's refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from './helpers.ts';

describe('settings store', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a value for its lifetime and forgets it (and its entry) afterwards', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    const { store } = platform();
    store.set('ZRServiceDomainName', '127.0.0.1:8080', 10);
    expect(localStorage.getItem('ZRServiceDomainName')).not.toBeNull();

    // Ten seconds from 08:00:00: at 9.999 the value is still there, at 10 it is gone, and reading
    // it also deletes the entry.
    vi.setSystemTime(new Date('2024-05-01T08:00:09.999Z'));
    expect(store.get('ZRServiceDomainName')).toBe('127.0.0.1:8080');

    vi.setSystemTime(new Date('2024-05-01T08:00:10Z'));
    expect(store.get('ZRServiceDomainName')).toBeNull();
    expect(localStorage.getItem('ZRServiceDomainName')).toBeNull();
  });

  it('counts a lifetime of 360 days from the latest write', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-01-01T00:00:00Z'));
    const { store } = platform();
    store.set('ZRUserInfo', '{"Token":"a"}', 31104000);
    vi.setSystemTime(new Date('2024-12-01T00:00:00Z'));
    store.set('ZRUserInfo', '{"Token":"b"}', 31104000);
    // 31104000 seconds are 360 days. The first write would have ended on 26 December 2024, so
    // reading b on 10 January shows that the second one restarted the count; that ends on 26
    // November 2025, a day before the last read.
    vi.setSystemTime(new Date('2025-01-10T00:00:00Z'));
    expect(store.get('ZRUserInfo')).toBe('{"Token":"b"}');
    vi.setSystemTime(new Date('2025-11-27T00:00:00Z'));
    expect(store.get('ZRUserInfo')).toBeNull();
  });

  it.each([
    ['a plain text', 'hello'],
    ['JSON without the expiry', '{"v":"x"}'],
    ['JSON with a non-text value', '{"v":1,"e":99999999999999}'],
    ['a JSON list', '[1,2]'],
    ['broken JSON', '{"v":"x",'],
  ])('reads %s written by someone else as absent', (_label, raw) => {
    const { store } = platform();
    localStorage.setItem('ZRLoginUsername', raw);
    // Content of the wrong form must not make get() throw. The numeric value carries an expiry far
    // ahead, so it is turned down for its type and not its age.
    expect(store.get('ZRLoginUsername')).toBeNull();
  });

  it('uses the key names as given, removes them, and reads a missing key as absent', () => {
    const { store } = platform();
    store.set('PhoneStateReceiverConfig', '{"Telphone":"010-1"}', 100);
    // The key has no prefix, and the value stays a string under v even when it is JSON itself.
    expect(JSON.parse(localStorage.getItem('PhoneStateReceiverConfig')!).v).toBe('{"Telphone":"010-1"}');
    store.remove('PhoneStateReceiverConfig');
    expect(store.get('PhoneStateReceiverConfig')).toBeNull();
    expect(store.get('never-written')).toBeNull();
  });

  it('keeps the device id across adapters', async () => {
    const first = await platform().device.uuid();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second adapter on the same storage, as after a restart of the app.
    expect(await platform().device.uuid()).toBe(first);
  });
});

describe('credential store', () => {
  it('refuses with an Error where the browser has no IndexedDB', async () => {
    // The sealing itself needs WebCrypto and IndexedDB and is checked in Chromium.
    const { credentials } = platform();
    // Guards the premise: in an environment that has IndexedDB, the test stops here.
    expect(typeof indexedDB).toBe('undefined');
    await expect(credentials.set('ZRLoginPassword', 'secret', 100)).rejects.toBeInstanceOf(Error);
    await expect(credentials.get('ZRLoginPassword')).rejects.toBeInstanceOf(Error);
  });
});
