/*
 * Checks two holders that put off fetching a module until something calls them, one for location
 * services and one for the image uploader. Each holder gets a loader whose promises the test
 * settles by hand, so its behaviour can be looked at before the module arrives, when it arrives
 * and when the fetch fails. The usual path is a call on the holder, next() to settle the load,
 * then flush() so that promise callbacks run before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLocation, lazyUploader, SERVICE_UNAVAILABLE_TEXT } from '../../../src/lazy-holders.ts';
import type { LocationRecord, LocationServices } from '../../../src/shared/location.ts';
import type { ImageUploader } from '../../../src/shared/uploader.ts';
import { flush } from '../fakes/platform.ts';

const HERE: LocationRecord = {
  latitude: 39.9,
  longitude: 116.4,
  Province: '北京市',
  City: '北京市',
  District: '东城区',
  Address: '东长安街',
  FormattedAddress: '北京市东城区东长安街',
} as LocationRecord;

/** A loader the test settles: each call is one load, answered in turn. */
function loads<T>() {
  // Settlers of loads not yet answered, oldest first, so next() answers loads in the order they
  // were started.
  const pending: { resolve(v: T): void; reject(e: Error): void }[] = [];
  // A promise executor runs synchronously, so the entry is in pending as soon as load() returns
  // and next() can follow without a flush.
  const load = vi.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  // With no load outstanding shift() gives undefined and the resolve or reject on it throws, so
  // next() also proves that a load was started.
  return { load, next: () => pending.shift()! };
}

describe('the location services held until their module is in', () => {
  it('calls made while it loads wait for it, and the module loads once', async () => {
    const real = { GetCurrentLocation: vi.fn((ok: (r: LocationRecord) => void) => ok(HERE)) } as unknown as LocationServices;
    const { load, next } = loads<LocationServices>();
    const location = lazyLocation(load);
    const seen: string[] = [];
    location.GetCurrentLocation(
      (r) => seen.push(`1:${r.FormattedAddress}`),
      (m) => seen.push(`1 failed:${m}`),
    );
    location.GetCurrentLocation(
      (r) => seen.push(`2:${r.FormattedAddress}`),
      (m) => seen.push(`2 failed:${m}`),
    );
    expect(seen).toEqual([]);
    next().resolve(real);
    await flush();
    expect(seen).toEqual(['1:北京市东城区东长安街', '2:北京市东城区东长安街']);
    // Two waiting calls shared one load; a holder that fetched per call would show 2 here.
    expect(load).toHaveBeenCalledTimes(1);
    // Once in, a call is answered on the spot, as the real one answers it.
    location.GetCurrentLocation(
      (r) => seen.push(`3:${r.City}`),
      () => {},
    );
    // There is no flush between the call and this check, so a holder that still went through a
    // promise after loading would fail.
    expect(seen.at(-1)).toBe('3:北京市');
  });

  it('a module that cannot be fetched says so through the failure, and the next call tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const real = { GetCurrentPosition: vi.fn((ok: (p: unknown) => void) => ok('position')) } as unknown as LocationServices;
    const { load, next } = loads<LocationServices>();
    const location = lazyLocation(load);
    const failed = vi.fn();
    location.GetCurrentPosition(() => {}, failed);
    next().reject(new TypeError('Failed to fetch'));
    await flush();
    expect(failed).toHaveBeenCalledWith(SERVICE_UNAVAILABLE_TEXT);
    const got = vi.fn();
    location.GetCurrentPosition(got, failed);
    // This works only if the second call started a fresh load, since the rejected one has already
    // left the queue.
    next().resolve(real);
    await flush();
    expect(got).toHaveBeenCalledWith('position');
    // Two loads but one failure: the retry reached got and did not report through failed again.
    expect([load.mock.calls.length, failed.mock.calls.length]).toEqual([2, 1]);
  });

  it('handed the real one, it answers at once', () => {
    const real = { GetCurrentLocation: vi.fn((ok: (r: LocationRecord) => void) => ok(HERE)) } as unknown as LocationServices;
    const got = vi.fn();
    // lazyLocation takes either a loader function or the services themselves; in the second case
    // the answer is there without a flush.
    lazyLocation(real).GetCurrentLocation(got, () => {});
    expect(got).toHaveBeenCalledWith(HERE);
  });
});

describe('the one upload held until its module is in', () => {
  const realUploader = () => {
    // Starting sets the flag and returns true through the comma expression. Nothing in this fake
    // clears the flag, so the test decides when the upload ends.
    const u = { IsUploading: false, Initiate: vi.fn(() => ((u.IsUploading = true), true)) };
    return u;
  };

  it('is running from the first start, refuses a second one meanwhile, and hands the first over whole', async () => {
    const { load, next } = loads<ImageUploader>();
    const uploader = lazyUploader(load);
    const done = vi.fn();
    const failed = vi.fn();
    expect(uploader.IsUploading).toBe(false);
    expect(uploader.Initiate('CustomerInfo', '7', 'QUJD', done, failed, '部门经理审批')).toBe(true);
    expect(uploader.IsUploading).toBe(true);
    const second = vi.fn();
    // The refusal comes while the module is still loading, so it is the holder's own, and it
    // reaches the failure callback before Initiate returns.
    expect(uploader.Initiate('CustomerInfo', '8', 'REVG', null, second)).toBe(false);
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ IsSuccess: false, ErrorMsg: '照片正在上传中，请等待上传完成后再试！' }));
    const real = realUploader();
    next().resolve(real as unknown as ImageUploader);
    await flush();
    // The whole call list is compared: the six arguments arrive unchanged, and the refused upload
    // for '8' is not passed on later.
    expect(real.Initiate.mock.calls).toEqual([['CustomerInfo', '7', 'QUJD', done, failed, '部门经理审批']]);
    expect(uploader.IsUploading).toBe(true);
    // Changing the real uploader's flag alone must show through the holder, so once loaded the
    // holder reads that flag rather than a copy of its own.
    real.IsUploading = false;
    expect(uploader.IsUploading).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a module that cannot be fetched fails that upload with a reason and lets the next one try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, next } = loads<ImageUploader>();
    const uploader = lazyUploader(load);
    const failed = vi.fn();
    uploader.Initiate('CustomerInfo', '7', 'QUJD', null, failed);
    next().reject(new TypeError('Failed to fetch'));
    await flush();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ IsSuccess: false, ErrorMsg: SERVICE_UNAVAILABLE_TEXT }));
    // If the flag stayed true after a failed load, the next Initiate would be refused and no
    // upload could start again.
    expect(uploader.IsUploading).toBe(false);
    const real = realUploader();
    uploader.Initiate('CustomerInfo', '7', 'QUJD', null, failed);
    next().resolve(real as unknown as ImageUploader);
    await flush();
    // One call, not two: the upload that failed with the first load is not replayed when the
    // second load succeeds.
    expect(real.Initiate).toHaveBeenCalledTimes(1);
  });
});
