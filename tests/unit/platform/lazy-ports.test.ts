/*
 * Exercises ports whose code arrives only after the first call, so a call made earlier must be
 * held and then carried out or dropped. The browser and camera tests wait for an element to appear
 * in the page before they go on; the native module is simply awaited, since its methods answer
 * with promises. The ports are built directly here, without the shared helper, which supplies them
 * already loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack } from '../../../src/platform/web/back-stack.ts';
import { lazyBrowser, lazyCamera, lazyNative } from '../../../src/platform/web/lazy-ports.ts';
import { createStore } from '../../../src/platform/web/store.ts';

/**
 * Gives up after 200 waits of 5 ms, about one second, without failing; the assertion after it
 * reports a condition that did not come true.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('ports that load on first use', () => {
  it('the in-app browser opens once its code is in; closed before that, it never shows and exits once', async () => {
    const browser = lazyBrowser(
      window,
      new BackStack(),
      () => true,
      () => {},
    );
    const early = vi.fn();
    // Closed in the same turn as it was opened, before the code can be in.
    browser.openInApp('about:blank', { onExit: early }).close();
    const late = vi.fn();
    const handle = browser.openInApp('about:blank', { onExit: late });
    // Waiting for the second view gives the first its chance to appear too, so a count of one
    // shows that the early one stayed away.
    await until(() => document.querySelector('.orb-inapp') !== null);
    expect(document.querySelectorAll('.orb-inapp')).toHaveLength(1);
    expect(early).toHaveBeenCalledTimes(1);
    handle.close();
    expect(late).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.orb-inapp')).toBeNull();
  });

  it('the native module stand-in takes every argument through to its code and answers from it', async () => {
    localStorage.clear();
    const native = lazyNative(window, createStore(window));
    await native.SetPhoneStateReceiverConfig(true, false, true, '13800000000', 'http://a.test;http://b.test');
    await expect(native.GetPhoneStateReceiverConfig()).resolves.toMatchObject({
      IsEnable: true,
      IsAutoRecordVoice: false,
      IsAutoDialPhoneNumber: true,
      Telphone: '13800000000',
      NoticeURLList: 'http://a.test;http://b.test',
    });
    await expect(native.CountUnSynchronousCTITelphoneHistory()).resolves.toEqual({ TotalResult: 0 });
  });

  it('the camera opens its chooser once its code is in; closing it without a picture is "cancelled"', async () => {
    const picture = lazyCamera(window).getPicture({ source: 'camera', quality: 80, targetWidth: 800, targetHeight: 600, allowEdit: false });
    await until(() => document.querySelector('.orb-file-input') !== null);
    document.querySelector('.orb-file-input')!.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow(/cancelled/);
  });
});
