/*
 * Checks the two ways of calling a native operation: `run`, which answers with a promise, and
 * `call`, which answers one of two hooks. Either way a failure arrives as a text that can be
 * shown, whatever form the module threw or rejected with.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeModulePort } from '../../../src/platform/types.ts';
import { NATIVE_MISSING, NativeServices } from '../../../src/service/native.ts';
import { flush } from '../fakes/platform.ts';

/** A module whose every operation does what `count` does. */
function moduleWith(count: () => Promise<{ TotalResult: number | string }>): NativeModulePort {
  // Holds a single operation; the double cast hides from the type checker that the rest are
  // absent.
  return { CountUnSynchronousCTITelphoneHistory: count } as unknown as NativeModulePort;
}

describe('native services', () => {
  it.each<[string, NativeModulePort | null, string]>([
    ['no module', null, NATIVE_MISSING],
    [
      'an operation that throws at the call',
      moduleWith(() => {
        // Thrown while the operation is being called, before any promise exists, so `run` has to
        // turn it into a rejection itself.
        throw new Error('plugin not installed');
      }),
      'plugin not installed',
    ],
    ['a refusal with a bare text', moduleWith(() => Promise.reject('no call log')), 'no call log'],
    ['a refusal with a message record', moduleWith(() => Promise.reject({ message: 'denied', code: 3 })), 'denied'],
  ])('%s rejects with an Error carrying the text to show', async (_label, module, text) => {
    const native = new NativeServices(module);
    // Success maps to null, so a call that wrongly resolves fails the instanceof check below.
    const failure = await native.run('CountUnSynchronousCTITelphoneHistory').then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
  });

  it('the hook form throws at the call without a module, and otherwise answers one hook after the call', async () => {
    // Unlike `run`, this form throws at once and leaves both hooks alone.
    expect(() => new NativeServices(null).call('CountUnSynchronousCTITelphoneHistory', vi.fn(), vi.fn())).toThrow(NATIVE_MISSING);

    const native = new NativeServices(moduleWith(() => Promise.resolve({ TotalResult: 4 })));
    const success = vi.fn();
    const error = vi.fn();
    native.call('CountUnSynchronousCTITelphoneHistory', success, error);
    expect(success).not.toHaveBeenCalled();
    await flush();
    expect(success).toHaveBeenCalledExactlyOnceWith({ TotalResult: 4 });
    expect(error).not.toHaveBeenCalled();

    const refusing = new NativeServices(moduleWith(() => Promise.reject(new Error('no call log'))));
    // Reuses the same hooks, so "exactly once" for `error` also covers the first call.
    refusing.call('CountUnSynchronousCTITelphoneHistory', success, error);
    await flush();
    expect(error).toHaveBeenCalledExactlyOnceWith('no call log');
  });
});
