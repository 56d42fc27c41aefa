// The app's native module as the screens see it: each operation is a typed promise. A missing
// module, an operation that throws at the call and one that fails later all reject the same way,
// with an Error whose message is the text to show.
import type { NativeModulePort } from '../platform/types';

export type NativeOperation = keyof NativeModulePort;
/** What an operation answers with. */
export type NativeResult<K extends NativeOperation> = Awaited<ReturnType<NativeModulePort[K]>>;

export const NATIVE_MISSING = '手机本地服务不可用';

/** The module's own reason text, whatever shape the failure came in. */
export function nativeMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

export class NativeServices {
  constructor(private readonly module: NativeModulePort | null) {}

  get available(): boolean {
    return this.module !== null;
  }

  /** Runs an operation; rejects with NATIVE_MISSING when there is no module. */
  async run<K extends NativeOperation>(op: K, ...args: Parameters<NativeModulePort[K]>): Promise<NativeResult<K>> {
    if (!this.module) throw new Error(NATIVE_MISSING);
    const fn = this.module[op] as (...a: Parameters<NativeModulePort[K]>) => Promise<NativeResult<K>>;
    try {
      return await fn.apply(this.module, args);
    } catch (e) {
      throw e instanceof Error ? e : new Error(nativeMessage(e));
    }
  }

  /**
   * The hook form: `success` or `error` runs once the module has answered. Throws at the call
   * when there is no module, so a caller can tell "cannot ask" from "asked and refused".
   */
  call<K extends NativeOperation>(
    op: K,
    success: (result: NativeResult<K>) => void,
    error: (message: string) => void,
    ...args: Parameters<NativeModulePort[K]>
  ): void {
    if (!this.module) throw new Error(NATIVE_MISSING);
    this.run(op, ...args)
      .then(
        (r) => success(r),
        (e: unknown) => error(nativeMessage(e)),
      )
      .catch((e: unknown) => console.error('native hook failed:', e));
  }
}
