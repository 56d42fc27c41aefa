// The app's native module as the screens see it: every operation takes its hooks first and
// returns at once; a missing module or an operation that throws is reported through the error hook.
import type { NativeError, NativeModulePort, NativeSuccess } from '../platform/types';

export type NativeOperation = keyof NativeModulePort;

export const NATIVE_MISSING = '手机本地服务不可用';

export class NativeServices {
  constructor(private readonly module: NativeModulePort | null) {}

  get available(): boolean {
    return this.module !== null;
  }

  /** Calls an operation; throws when the module is missing or the call itself fails (callers catch). */
  call(op: NativeOperation, success: NativeSuccess<any>, error: NativeError, ...args: unknown[]): void {
    if (!this.module) throw new Error(NATIVE_MISSING);
    const fn = this.module[op] as (...a: unknown[]) => void;
    fn.call(this.module, success, error, ...args);
  }
}
