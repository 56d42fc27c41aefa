// The position-and-address service and the photo upload are members of the app that the sign-in page
// never uses. Each is held here by a stand-in with the same operations, whose module loads on the
// first call; the unit tests hand the modules in, so the real ones are there at once.
import type { LocationServices } from './shared/location';
import type { ImageUploader } from './shared/uploader';
import type { AjaxResultModel } from './service/calls';

/** What the screens use of the location services. */
export type LocationAccess = Pick<LocationServices, 'GetCurrentPosition' | 'GetCurrentLocation' | 'GetCurrentLocationCore'>;

/** What the screens use of the one upload. */
export type UploadAccess = Pick<ImageUploader, 'IsUploading' | 'Initiate'>;

/** Said when the code of a service cannot be fetched (offline before it was ever used). */
export const SERVICE_UNAVAILABLE_TEXT = '功能加载失败，请检查网络连接后重试。';

/** The real one, or how to make it once its module is in. */
export type Made<T> = T | (() => Promise<T>);

/** Makes the real one once; a load that fails (offline) is tried again on the next call. */
function holder<T extends object>(made: Made<T>): { now(): T | null; get(): Promise<T> } {
  const make = typeof made === 'function' ? (made as () => Promise<T>) : null;
  let real: T | null = make ? null : (made as T);
  let loading: Promise<T> | null = real ? Promise.resolve(real) : null;
  return {
    now: () => real,
    get: () =>
      (loading ??= make!().then(
        (made) => (real = made),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
  };
}

export function lazyLocation(made: Made<LocationServices>): LocationAccess {
  const h = holder(made);
  // Every operation answers through its callbacks, so a first call simply waits for the module.
  const withReal = (failure: (msg: string) => void, use: (real: LocationServices) => void) => {
    const real = h.now();
    if (real) return use(real);
    h.get().then(use, (e: unknown) => {
      console.error('location services unavailable:', e);
      failure(SERVICE_UNAVAILABLE_TEXT);
    });
  };
  return {
    GetCurrentPosition: (success, failure) => withReal(failure, (r) => r.GetCurrentPosition(success, failure)),
    GetCurrentLocation: (success, failure) => withReal(failure, (r) => r.GetCurrentLocation(success, failure)),
    GetCurrentLocationCore: (latitude, longitude, success, failure) =>
      withReal(failure, (r) => r.GetCurrentLocationCore(latitude, longitude, success, failure)),
  };
}

export function lazyUploader(made: Made<ImageUploader>): UploadAccess {
  const h = holder(made);
  // While the module loads for an upload, that upload is running: no second one starts.
  let starting = false;
  return {
    get IsUploading() {
      return starting || (h.now()?.IsUploading ?? false);
    },
    Initiate(TableName, fileid, ImageData, SuccessCallBack, ErrorCallBack, WorkFlowStep) {
      const start = (real: ImageUploader) => real.Initiate(TableName, fileid, ImageData, SuccessCallBack, ErrorCallBack, WorkFlowStep);
      const real = h.now();
      if (real) return start(real);
      const busy = (ErrorMsg: string): AjaxResultModel => ({ IsSuccess: false, Result: '', ErrorMsg });
      if (starting) {
        ErrorCallBack?.(busy(UPLOAD_BUSY));
        return false;
      }
      starting = true;
      h.get().then(
        (made) => {
          starting = false;
          start(made);
        },
        (e: unknown) => {
          starting = false;
          console.error('photo upload unavailable:', e);
          ErrorCallBack?.(busy(SERVICE_UNAVAILABLE_TEXT));
        },
      );
      return true;
    },
  };
}

/** The uploader's own words for a second upload (kept here so its module stays out of the first chunk). */
const UPLOAD_BUSY = '照片正在上传中，请等待上传完成后再试！';
