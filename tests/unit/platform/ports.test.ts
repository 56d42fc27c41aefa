// @vitest-environment-options { "settings": { "enableIframePageLoading": true, "navigation": { "disableChildFrameNavigation": true } } }
// One contract per port, run against both adapters: the browser build's (on stubbed browser
// facilities) and the native shell's (on fake plugins). Frames stay empty; nothing is fetched.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, Position } from '../../../src/platform/types.ts';
import { createWebPlatform } from '../../../src/platform/web/index.ts';
import { CALL_HISTORY_KEY } from '../../../src/platform/web/native.ts';
import { OFFLINE_BANNER_TEXT } from '../../../src/platform/web/network.ts';
import { createCapacitorPlatform } from '../../../src/platform/capacitor/index.ts';
import { FakePlugins, refusal } from './ports-fakes.ts';

/**
 * The extra dispose lets a rig shut down one adapter before it starts the next on the same
 * document, and lets afterEach do the same after the last one.
 */
type TestPlatform = Platform & { dispose(): void };

const SERVICE = 'http://127.0.0.1:8080/ZaruduRovazOderV3/Mobile/';

/**
 * Everything a test may do from outside the app: the user, the device or the server. Test bodies
 * touch only this and the Platform, so one body can run against both adapters; a new control has
 * to be written for both rigs.
 */
interface Rig {
  name: string;
  /** A new adapter on whatever the previous ones stored (an app start). */
  start(): Promise<TestPlatform>;
  pressBack(): void;
  answerPosition(latitude: number, longitude: number): void;
  failPosition(message: string, code: number): void;
  setOnline(online: boolean): void;
  cancelCamera(): void;
  cancelScan(): void;
  /** The in-app browser finished showing `url`. */
  pageFinished(url: string): void;
  /** The user closed the in-app browser with its own control. */
  closeBrowser(): void;
  makeUnreachable(): void;
  /** Makes the native module refuse; returns the reason it will give. */
  breakNative(): string;
}

/**
 * Gives promise chains and zero-delay timers five turns of the event loop to finish. It waits on
 * the real setTimeout, so a test that fakes that function cannot use it; the settings test fakes
 * Date alone.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The property is a getter without a setter, and configurable, so that the next test's rig can
 * define it again on the same navigator or window.
 */
function stubProperty(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { configurable: true, get: () => value });
}

/**
 * Builds the web adapter's surroundings from stubbed browser features. The adapter, the online
 * flag and the pending position callbacks live in this closure, so a restart through start() keeps
 * the stubs and replaces just the adapter and its root element.
 */
function webRig(): Rig {
  let current: TestPlatform | null = null;
  let online = true;
  let geo: { ok: PositionCallback; fail: PositionErrorCallback } | null = null;
  // The getter reads the closure's variable at each access, so setOnline needs no new definition
  // to change what the adapter sees.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  stubProperty(navigator, 'geolocation', {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
      // The request is only remembered here; answerPosition or failPosition ends it later. Both
      // need a request made before them, as geo is null until then.
      geo = { ok, fail };
    },
  });
  // The browser's own detector, finding nothing: the polyfill stays unloaded.
  stubProperty(
    window,
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => ['qr_code'];
      detect = async () => [];
    },
  );
  const frame = (): HTMLIFrameElement => document.querySelector<HTMLIFrameElement>('.orb-inapp iframe')!;
  return {
    name: 'web',
    async start() {
      // The old adapter goes before its root element is replaced. localStorage is left alone on
      // purpose: what it holds is what makes this a restart and not a first start.
      current?.dispose();
      const root = document.createElement('div');
      document.body.replaceChildren(root);
      current = createWebPlatform({ root });
      // The user has touched the app: the entry Back lands on is pushed at the first gesture.
      window.dispatchEvent(new Event('pointerdown'));
      return current;
    },
    pressBack: () => history.back(),
    answerPosition: (latitude, longitude) =>
      geo!.ok({ timestamp: 5, coords: { latitude, longitude, accuracy: 10 } } as unknown as GeolocationPosition),
    failPosition: (message, code) => geo!.fail({ message, code } as GeolocationPositionError),
    setOnline(value) {
      // The value changes before the event goes out, because a listener may read navigator.onLine
      // while it handles the event.
      online = value;
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    },
    cancelCamera: () => document.querySelector('.orb-file-input')!.dispatchEvent(new Event('cancel')),
    cancelScan: () =>
      [...document.querySelectorAll<HTMLButtonElement>('.orb-scanner button')].find((b) => b.textContent === '取消')!.click(),
    // The frame never navigates in this environment, so a finished page is acted out: the frame
    // gets a window whose location is `url` and an empty document, and then a load event. Both
    // properties must be in place before the event, since a load listener may read the address
    // from them.
    pageFinished(url) {
      const f = frame();
      const inner = Object.assign(new EventTarget(), { location: { href: url } });
      const page = document.implementation.createHTMLDocument('');
      Object.defineProperty(f, 'contentWindow', { configurable: true, get: () => inner });
      Object.defineProperty(f, 'contentDocument', { configurable: true, get: () => page });
      f.dispatchEvent(new Event('load'));
    },
    // The optional click matters: once the in-app browser has closed itself there is no such
    // button, and a late close must then do nothing instead of throwing.
    closeBrowser: () =>
      [...document.querySelectorAll<HTMLButtonElement>('.orb-inapp button')].find((b) => b.textContent === '关闭')?.click(),
    makeUnreachable: () => void vi.spyOn(window, 'fetch').mockRejectedValue(new TypeError('Failed to fetch')),
    breakNative() {
      // The stored text is valid JSON but not a list, so parsing succeeds and the refusal has to
      // come from the check of its shape. The returned text must match the adapter's message.
      localStorage.setItem(CALL_HISTORY_KEY, '{"not":"a list"}');
      return '通话记录格式不正确';
    },
  };
}

/**
 * Builds the native adapter on fake plugins. One FakePlugins object serves every start of this
 * rig, so a restarted adapter meets the same device. Position, photo and scan each return a
 * promise that stays open until the test settles it through the functions kept in this closure.
 */
function capacitorRig(): Rig {
  const fakes = new FakePlugins();
  let current: Awaited<ReturnType<typeof createCapacitorPlatform>> | null = null;
  let answer: ((p: unknown) => void) | null = null;
  let refuse: ((e: unknown) => void) | null = null;
  let cancelPhoto: (() => void) | null = null;
  let cancelScan: (() => void) | null = null;
  fakes.position = () =>
    new Promise((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
  // cancelPhoto is set at the moment the adapter asks for a photo, so cancelling earlier would
  // call null. This is why the tests flush between the request and the cancel; the scan below
  // works the same way.
  fakes.photo = () => new Promise((_, reject) => (cancelPhoto = () => reject(refusal('User cancelled photos app'))));
  fakes.scanAnswer = () => new Promise((_, reject) => (cancelScan = () => reject(refusal('scan canceled.'))));
  return {
    name: 'capacitor',
    async start() {
      if (current) {
        // What the last run wrote reaches the phone's preferences before it ends.
        await current.store.flushed();
        current.dispose();
      }
      const root = document.createElement('div');
      document.body.replaceChildren(root);
      current = await createCapacitorPlatform({ plugins: fakes.plugins(), native: true, root });
      return current;
    },
    pressBack: () => fakes.pressBack(),
    answerPosition: (latitude, longitude) => answer!({ timestamp: 5, coords: { latitude, longitude, accuracy: 10 } }),
    failPosition: (message, code) => refuse!({ message, code }),
    setOnline: (online) => fakes.setConnected(online),
    cancelCamera: () => cancelPhoto!(),
    cancelScan: () => cancelScan!(),
    pageFinished: (url) => fakes.finishPage(url),
    closeBrowser: () => fakes.closeBrowserByUser(),
    makeUnreachable() {
      fakes.externalRefusal = refusal('No Activity found to handle Intent');
    },
    breakNative() {
      fakes.nativeRefusal = refusal('通话记录不可读');
      return '通话记录不可读';
    },
  };
}

let rig: Rig;
let p: TestPlatform;

// The adapter is disposed first, while its document and storage still exist. Clearing localStorage
// and the root element's class keeps one test's settings and styling out of the next; the optional
// call covers a first start that failed.
afterEach(() => {
  p?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.className = '';
  localStorage.clear();
});

describe.each([
  ['web', webRig],
  ['capacitor', capacitorRig],
])('%s adapter', (_name, makeRig) => {
  // Each test gets a new rig as well as a new adapter, so stubs and fake plugins carry no state
  // over from the test before.
  beforeEach(async () => {
    rig = makeRig();
    p = await rig.start();
  });

  describe('settings store', () => {
    it('keeps a value across a restart for its lifetime, then reads it as absent', async () => {
      // Only Date is faked, so expiry can be moved by hand while timers and the awaited restarts
      // go on running normally.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
      p.store.set('ZRUserInfo', '{"Token":"t1","IsLoggin":true}', 60);
      // Lifetimes are in seconds. The 60 above ends at 08:01:00, and the read at exactly that
      // moment is already null, so the end is exclusive. This one is 360 days (360 × 86400 =
      // 31104000) and outlives the test.
      p.store.set('ZRLoginUsername', 'wang', 31104000);
      expect(p.store.get('ZRUserInfo')).toBe('{"Token":"t1","IsLoggin":true}');

      p = await rig.start();
      expect(p.store.get('ZRUserInfo')).toBe('{"Token":"t1","IsLoggin":true}');
      vi.setSystemTime(new Date('2026-05-01T08:01:00Z'));
      expect(p.store.get('ZRUserInfo')).toBeNull();
      expect(p.store.get('ZRLoginUsername')).toBe('wang');

      // Forgotten for good, not only for this run.
      p = await rig.start();
      // The clock goes back to 30 seconds after the write, inside the 60-second lifetime. A store
      // that merely compared times would return the value again; null shows that the expired entry
      // was really removed.
      vi.setSystemTime(new Date('2026-05-01T08:00:30Z'));
      expect(p.store.get('ZRUserInfo')).toBeNull();
    });

    it('forgets a removed key across a restart and reads a never-written key as absent', async () => {
      p.store.set('ZRServiceDomainName', '127.0.0.1:8080', 100);
      p.store.remove('ZRServiceDomainName');
      p = await rig.start();
      expect(p.store.get('ZRServiceDomainName')).toBeNull();
      expect(p.store.get('never-written')).toBeNull();
    });

    it('keeps one device id across restarts', async () => {
      const first = await p.device.uuid();
      // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      p = await rig.start();
      expect(await p.device.uuid()).toBe(first);
    });
  });

  describe('back key and exit', () => {
    it('goes to the app, unless a dialog is open: then it answers the dialog as 取消', async () => {
      const back = vi.fn();
      p.lifecycle.onBackKey(back);
      rig.pressBack();
      expect(back).toHaveBeenCalledTimes(1);

      const answer = p.dialogs!.confirm('请确认是否要删除此客户关怀信息？');
      // With the dialog open, this press is used up by the dialog: the answer is false and the
      // handler's count stays at 1. The next press reaches the handler again, which makes 2.
      rig.pressBack();
      await expect(answer).resolves.toBe(false);
      expect(back).toHaveBeenCalledTimes(1);
      rig.pressBack();
      expect(back).toHaveBeenCalledTimes(2);
    });

    it('runs the ready handler once the page is ready', () => {
      const ready = vi.fn();
      p.lifecycle.onReady(ready);
      // The page is already ready when the handler is registered, so it is expected to run without
      // waiting for an event.
      expect(ready).toHaveBeenCalledTimes(1);
    });
  });

  describe('position', () => {
    it('reports the coordinates once they come', () => {
      const success = vi.fn<(pos: Position) => void>();
      const failure = vi.fn();
      p.position!.getCurrentPosition(success, failure);
      expect(success).not.toHaveBeenCalled();
      rig.answerPosition(39.98, 116.31);
      // The native answer travels through a promise, so the callback may come after answerPosition
      // has returned; waitFor lets both adapters pass the same checks.
      return vi.waitFor(() => {
        expect(success).toHaveBeenCalledTimes(1);
        expect(success.mock.calls[0][0].coords).toMatchObject({ latitude: 39.98, longitude: 116.31, accuracy: 10 });
        expect(failure).not.toHaveBeenCalled();
      });
    });

    it('reports a refusal with its message and code', () => {
      const success = vi.fn();
      const failure = vi.fn();
      p.position!.getCurrentPosition(success, failure);
      rig.failPosition('User denied Geolocation', 1);
      return vi.waitFor(() => {
        expect(failure).toHaveBeenCalledWith({ message: 'User denied Geolocation', code: 1 });
        expect(success).not.toHaveBeenCalled();
      });
    });
  });

  describe('camera and scanner', () => {
    it.each(['camera', 'album'] as const)('a %s closed without a picture fails with "cancelled" in its message', async (source) => {
      const picture = p.camera!.getPicture({ source, quality: 80, targetWidth: 800, targetHeight: 600, allowEdit: false });
      // Gives the adapter time to reach the file input or the plugin, so that there is something
      // to cancel.
      await flush();
      rig.cancelCamera();
      await expect(picture).rejects.toThrow(/cancelled/);
    });

    it('a scan given up is a cancelled scan, not a failure', async () => {
      const scan = p.scanner!.scan();
      await flush();
      rig.cancelScan();
      await expect(scan).resolves.toEqual({ text: '', format: '', cancelled: true });
    });
  });

  describe('in-app browser', () => {
    it('reports each finished page and closes itself on the close marker, exiting once with the last address', async () => {
      const onLoad = vi.fn();
      const onExit = vi.fn();
      p.browser.openInApp(`${SERVICE}NewAutoLogin.aspx?Token=t&Version=0.5`, { onLoad, onExit });
      await flush();
      rig.pageFinished(`${SERVICE}Form.aspx?id=1`);
      rig.pageFinished(`${SERVICE}Form.aspx?id=1#closemobilewindow`);
      await flush();
      // The marker page is still reported as a load like any other before the exit, and the exit
      // carries the full address with its marker.
      expect(onLoad.mock.calls).toEqual([[`${SERVICE}Form.aspx?id=1`], [`${SERVICE}Form.aspx?id=1#closemobilewindow`]]);
      expect(onExit.mock.calls).toEqual([[{ type: 'exit', url: `${SERVICE}Form.aspx?id=1#closemobilewindow` }]]);
      // A late report of the closed browser changes nothing.
      rig.closeBrowser();
      await flush();
      expect(onExit).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['by the user', (h: { close(): void }) => (void h, rig.closeBrowser())],
      ['by the app', (h: { close(): void }) => h.close()],
    ])('runs the exit handler once when closed %s', async (_how, closeIt) => {
      const onExit = vi.fn();
      const handle = p.browser.openInApp(`${SERVICE}Form.aspx?id=2`, { onExit });
      await flush();
      rig.pageFinished(`${SERVICE}Form.aspx?id=2`);
      closeIt(handle);
      // A second close, after either way of closing, must not run the exit handler again.
      handle.close();
      await flush();
      expect(onExit.mock.calls).toEqual([[{ type: 'exit', url: `${SERVICE}Form.aspx?id=2` }]]);
    });

    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'tel:10086'])('does not hand %s to another browser', (url) => {
      expect(p.browser.openExternal(url)).toBe(false);
    });
  });

  describe('network', () => {
    const banner = (): HTMLElement | null => document.querySelector('.orb-offline');

    it('says when the network goes and comes back, with a quiet line while it is away', () => {
      expect(p.network!.online()).toBe(true);
      expect(banner()).toBeNull();
      const seen: boolean[] = [];
      // The subscription ends before the third change, so `seen` holds the first two changes and
      // not the last false.
      const stop = p.network!.onChange((online) => seen.push(online));

      rig.setOnline(false);
      expect(p.network!.online()).toBe(false);
      expect(banner()?.getAttribute('role')).toBe('status');
      expect(banner()?.textContent).toBe(OFFLINE_BANNER_TEXT);

      rig.setOnline(true);
      expect(banner()).toBeNull();
      stop();
      rig.setOnline(false);
      expect(seen).toEqual([false, true]);
    });
  });

  describe('file download', () => {
    it('fails with the address and the connection code when the file cannot be reached', async () => {
      rig.makeUnreachable();
      const url = `${SERVICE}Download.aspx?file=%E6%8A%A5%E4%BB%B7.pdf`;
      // A rejected fetch in one adapter and a refusing plugin in the other must come out in the
      // same shape, so callers can handle both alike. The address is reported still
      // percent-encoded, exactly as it was given.
      await expect(p.download!.download(url, '')).rejects.toMatchObject({ source: url, code: 3 });
    });
  });

  describe('native module', () => {
    it('keeps the popup settings it is given', async () => {
      await p.native!.SetPhoneStateReceiverConfig(true, false, true, '010-88886666', 'http://a/1');
      await expect(p.native!.GetPhoneStateReceiverConfig()).resolves.toEqual({
        IsEnable: true,
        IsAutoRecordVoice: false,
        IsAutoDialPhoneNumber: true,
        Telphone: '010-88886666',
        NoticeURLList: 'http://a/1',
      });
    });

    it("rejects with an Error carrying the module's reason", async () => {
      const reason = rig.breakNative();
      // The one promise is checked twice, for its type and for its message, so the module is asked
      // a single time.
      const count = p.native!.CountUnSynchronousCTITelphoneHistory();
      await expect(count).rejects.toBeInstanceOf(Error);
      await expect(count).rejects.toThrow(reason);
    });
  });
});
