// What only the native shell's adapter does: how it asks its plugins, and what it makes of their
// answers. The contract both adapters share is in ports.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform } from '../../../src/platform/capacitor/index.ts';
import { choosePlatform, FORCE_NATIVE_FLAG, insideCapacitor } from '../../../src/platform/select.ts';
import { FakePlugins, refusal } from './ports-fakes.ts';

const SERVICE = 'http://127.0.0.1:8080/ZaruduRovazOderV3/Mobile/';

/**
 * Tests that build a platform without shell() must add it here themselves, or its subscriptions
 * outlive them.
 */
const made: { dispose(): void }[] = [];
/**
 * Pass in fakes to prepare answers or stored entries before the start; those left at the default
 * can still be changed through the returned object.
 */
async function shell(fakes = new FakePlugins(), native = true) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  // Awaited because the store answers get() synchronously afterwards, so its entries have to be
  // read during the start.
  const p = await createCapacitorPlatform({ plugins: fakes.plugins(), native, root });
  made.push(p);
  return { p, fakes };
}

afterEach(() => {
  for (const p of made.splice(0)) p.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  // Classes on the root element survive the emptied body, so they are cleared on their own.
  document.documentElement.className = '';
  localStorage.clear();
});

describe('settings in the phone preferences', () => {
  it('reads entries written by someone else as absent', async () => {
    const fakes = new FakePlugins();
    // One row for each way to be wrong: no JSON at all, a record without e, a v that is a number,
    // and a record cut off in the middle.
    for (const [key, raw] of [
      ['ZRLoginUsername', 'plain text'],
      ['ZRUserInfo', '{"v":"x"}'],
      ['ZRServiceDomainName', '{"v":1,"e":99999999999999}'],
      ['PhoneStateReceiverConfig', '{"v":"x",'],
    ]) {
      // Put in before the shell starts, as entries already on the phone would be.
      fakes.prefs.set(key, raw);
    }
    const { p } = await shell(fakes);
    // Null and no exception: a foreign entry must not stop the app from starting.
    for (const key of fakes.prefs.keys()) expect(p.store.get(key)).toBeNull();
  });

  it('writes reach the preferences in the order they were made', async () => {
    const { p, fakes } = await shell();
    // The calls are not awaited one by one. If the remove overtook its set, ZRUserInfo would be
    // left behind, and if the last two changed places, "li" would win.
    p.store.set('ZRUserInfo', '{"Token":"a"}', 100);
    p.store.remove('ZRUserInfo');
    p.store.set('ZRLoginUsername', 'li', 100);
    p.store.set('ZRLoginUsername', 'wang', 100);
    await p.store.flushed();
    expect(fakes.prefs.has('ZRUserInfo')).toBe(false);
    expect(JSON.parse(fakes.prefs.get('ZRLoginUsername')!).v).toBe('wang');
  });

  it('keeps a refused write for this run and still takes the next one', async () => {
    const fakes = new FakePlugins();
    const plugins = fakes.plugins();
    // Only the first call is refused; after that the spy passes calls on to the fake.
    const set = vi.spyOn(plugins.preferences, 'set').mockRejectedValueOnce(new Error('disk full'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await createCapacitorPlatform({ plugins, native: true, root: document.createElement('div') });
    made.push(p);
    p.store.set('ZRLoginPassword-hint', 'secret-value', 100);
    p.store.set('ZRLoginUsername', 'wang', 100);
    // Must resolve despite the refusal, or one failed write would block everything queued behind
    // it.
    await p.store.flushed();
    // Served from memory, as the preferences refused this write.
    expect(p.store.get('ZRLoginPassword-hint')).toBe('secret-value');
    // Two calls for two writes: the refused one is not tried again.
    expect(set).toHaveBeenCalledTimes(2);
    expect(fakes.prefs.has('ZRLoginUsername')).toBe(true);
    // The log names the key, never the value.
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-value');
  });
});

describe('remembered password in the keystore', () => {
  it('keeps it only in the secure store, for its lifetime', async () => {
    // Only Date is faked, so timers and promises go on as usual while the test sets the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    const { p, fakes } = await shell();
    await p.credentials.set('ZRLoginPassword', 'mima-123', 60);
    await p.store.flushed();
    // Looks at the values of every preference, so a copy under another key would be found as well.
    expect([...fakes.prefs.values()].join()).not.toContain('mima-123');
    expect(localStorage.length).toBe(0);
    expect(await p.credentials.get('ZRLoginPassword')).toBe('mima-123');

    // Exactly 60 seconds after the write, which already counts as expired: the lifetime does not
    // include its last moment.
    vi.setSystemTime(new Date('2026-01-01T00:01:00Z'));
    expect(await p.credentials.get('ZRLoginPassword')).toBeNull();
    // Reading the expired entry also deletes it, so the password does not stay in the keystore.
    expect(fakes.secure.has('ZRLoginPassword')).toBe(false);
  });

  it('passes a refusal of the keystore on as a rejection', async () => {
    const fakes = new FakePlugins();
    const plugins = fakes.plugins();
    vi.spyOn(plugins.secureStorage, 'setItem').mockRejectedValue(new Error('Keystore locked'));
    const p = await createCapacitorPlatform({ plugins, native: true, root: document.createElement('div') });
    made.push(p);
    // Unlike the store, which logs a refused write and goes on, credentials let the caller know
    // that nothing was kept.
    await expect(p.credentials.set('ZRLoginPassword', 'x', 60)).rejects.toThrow('Keystore locked');
  });
});

describe('camera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['album', 'PHOTOS'],
  ] as const)('asks the %s for a fitted Base64 JPEG and hands back its body', async (source, pluginSource) => {
    const { p, fakes } = await shell();
    // The answer carries a data address prefix although plain Base64 was asked for; the body
    // handed back must be without it.
    fakes.photo = async () => ({ base64String: 'data:image/jpeg;base64,/9j/QUJD', format: 'jpeg', saved: false });
    const body = await p.camera!.getPicture({ source, quality: 80, targetWidth: 800, targetHeight: 600, allowEdit: false });
    expect(body).toBe('/9j/QUJD');
    // Our source names map to the plugin's, and the target size becomes width and height. Options
    // not listed here are left open.
    expect(fakes.photoCalls[0]).toMatchObject({
      source: pluginSource,
      resultType: 'base64',
      quality: 80,
      width: 800,
      height: 600,
      allowEditing: false,
      saveToGallery: false,
    });
  });

  // Each answer is a function, so the rejected promise is made only when the plugin is called and
  // is not reported as unhandled beforehand.
  it.each([
    ['a refusal', () => Promise.reject(refusal('User denied access to camera')), 'User denied access to camera'],
    ['an empty picture', () => Promise.resolve({ base64String: '', format: 'jpeg', saved: false }), '无法取得照片。'],
  ])('fails on %s without calling it cancelled', async (_label, answer, message) => {
    const { p, fakes } = await shell();
    fakes.photo = answer;
    const picture = p.camera!.getPicture({ source: 'camera', quality: 50, targetWidth: 800, targetHeight: 600, allowEdit: false });
    await expect(picture).rejects.toThrow(message);
    // The word "cancelled" marks a user who gave up, so a real failure must not contain it.
    await expect(picture).rejects.not.toThrow(/cancelled/);
  });
});

describe('scanner, position and download', () => {
  // The first row uses rawValue; the second has none, so displayValue stands in, and its format is
  // put in capitals. An empty list means that the user gave up, which resolves as cancelled and
  // does not reject.
  it.each([
    [
      { barcodes: [{ rawValue: '6901234567892', displayValue: '6901234567892', format: 'EAN_13' }] },
      { text: '6901234567892', format: 'EAN_13', cancelled: false },
    ],
    [{ barcodes: [{ displayValue: 'HELLO', format: 'qr_code' }] }, { text: 'HELLO', format: 'QR_CODE', cancelled: false }],
    [{ barcodes: [] }, { text: '', format: '', cancelled: true }],
  ])('reads the scanner answer %j', async (answer, expected) => {
    const { p, fakes } = await shell();
    fakes.scanAnswer = async () => answer;
    await expect(p.scanner!.scan()).resolves.toEqual(expected);
  });

  it('a scanner failure other than giving up rejects', async () => {
    const { p, fakes } = await shell();
    fakes.scanAnswer = () => Promise.reject(refusal('Google Barcode Scanner module is not available.'));
    await expect(p.scanner!.scan()).rejects.toThrow('Google Barcode Scanner module is not available.');
  });

  it('asks for a position at normal accuracy with no time limit of the plugin', async () => {
    const { p, fakes } = await shell();
    p.position!.getCurrentPosition(
      () => {},
      () => {},
    );
    // Read without waiting, so the plugin has to be asked within the call itself.
    expect(fakes.positionCalls[0]).toMatchObject({ enableHighAccuracy: false });
    // 2 ** 31 - 1 ms is about 24.8 days, the largest delay a signed 32-bit number holds, so in
    // practice the plugin's own limit does not run out first.
    expect((fakes.positionCalls[0] as { timeout: number }).timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
  });

  it("hands a download to the phone's browser and names the file", async () => {
    const { p, fakes } = await shell();
    const url = `${SERVICE}Download.aspx/%E6%8A%A5%E4%BB%B7.pdf?Token=t`;
    // With no name given, the last part of the path is percent-decoded and the query left off:
    // %E6%8A%A5%E4%BB%B7.pdf becomes 报价.pdf.
    await expect(p.download!.download(url, '')).resolves.toBe('报价.pdf');
    // A name from the caller wins over the one in the address.
    await expect(p.download!.download(url, '合同.pdf')).resolves.toBe('合同.pdf');
    expect(fakes.external).toEqual([url, url]);
  });
});

describe('in-app browser', () => {
  it('opens without an address bar, with 关闭, keeping nothing of the visit', async () => {
    const { p, fakes } = await shell();
    p.browser.openInApp(`${SERVICE}NewAutoLogin.aspx?Token=t`, { onExit: () => {} });
    // openInApp returns at once, while the plugin is asked a little later.
    await vi.waitFor(() => expect(fakes.opened).toHaveLength(1));
    expect(fakes.opened[0]).toMatchObject({
      url: `${SERVICE}NewAutoLogin.aspx?Token=t`,
      options: { showURL: false, closeButtonText: '关闭', clearCache: true, clearSessionCache: true, android: { hardwareBack: true } },
    });
  });

  it('a second page closes the first one, whose exit handler runs once', async () => {
    const { p, fakes } = await shell();
    const first = vi.fn();
    const second = vi.fn();
    p.browser.openInApp(`${SERVICE}A.aspx`, { onExit: first });
    // Follows without a pause, so the second request can arrive while the first page is still
    // opening.
    p.browser.openInApp(`${SERVICE}B.aspx`, { onExit: second });
    await vi.waitFor(() => expect(fakes.opened).toHaveLength(2));
    // The first handler has run before the user closes anything: being replaced counts as its
    // exit.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // One close event from the plugin must reach the second page's handler and not run the first
    // one again.
    fakes.closeBrowserByUser();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // Nothing of either stays subscribed.
    await vi.waitFor(() => expect(fakes.browserEvents.count('browserClosed')).toBe(0));
  });

  it('a browser that cannot open still runs the exit handler, so the screen underneath goes on', async () => {
    const fakes = new FakePlugins();
    const plugins = fakes.plugins();
    // Replaced before the platform is built, so the adapter finds the failing call from its first
    // use.
    vi.spyOn(plugins.inAppBrowser, 'openInWebView').mockRejectedValue(new Error('no web view'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await createCapacitorPlatform({ plugins, native: true, root: document.createElement('div') });
    made.push(p);
    const onExit = vi.fn();
    p.browser.openInApp(`${SERVICE}A.aspx`, { onExit });
    // The event looks like that of a normal close and carries the address asked for, so a caller
    // needs no separate path for this failure.
    await vi.waitFor(() => expect(onExit).toHaveBeenCalledWith({ type: 'exit', url: `${SERVICE}A.aspx` }));
  });
});

describe('native module over its plugin', () => {
  it('sends one options record with booleans, also when given texts', async () => {
    const { p, fakes } = await shell();
    await p.native!.SetZaruduRovazOderBaseURL(`${SERVICE}MobileAPI.aspx?MethodName=FetchingPushSystemMessage&Token=t`);
    // The casts let texts past the type check. The text "false" is truthy, so a plain Boolean()
    // would turn it into true; the record below expects a real false.
    await p.native!.SetPhoneStateReceiverConfig('true' as unknown as boolean, false, 'false' as unknown as boolean, '010-1', '');
    // Compares the whole list, so an extra call, a changed order or an additional option fails.
    expect(fakes.nativeCalls).toEqual([
      {
        op: 'SetZaruduRovazOderBaseURL',
        options: { pushAddress: `${SERVICE}MobileAPI.aspx?MethodName=FetchingPushSystemMessage&Token=t` },
      },
      {
        op: 'SetPhoneStateReceiverConfig',
        options: { IsEnable: true, IsAutoRecordVoice: false, IsAutoDialPhoneNumber: false, Telphone: '010-1', NoticeURLList: '' },
      },
    ]);
  });
});

describe('the back key and exit inside the shell', () => {
  it('ends the app through the plugin and gives the back key to the app', async () => {
    const { p, fakes } = await shell();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    p.lifecycle.exitApp();
    // The fake only counts the request and the test keeps running, which is why the back key can
    // still be pressed below.
    await vi.waitFor(() => expect(fakes.exits).toBe(1));
    fakes.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the back key once disposed', async () => {
    const { p, fakes } = await shell();
    const back = vi.fn();
    p.lifecycle.onBackKey(back);
    // The clean-up after the test disposes this platform again, so dispose() has to bear a second
    // call.
    p.dispose();
    // Waits until the plugin's listener is really gone before the key is pressed.
    await vi.waitFor(() => expect(fakes.appEvents.count('backButton')).toBe(0));
    fakes.pressBack();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('choosing the adapter', () => {
  // A Capacitor object is not proof by itself: isNativePlatform() has to say true. The two bridge
  // objects count even without it, which covers the time before Capacitor has loaded.
  it.each([
    ['a plain browser', {}, false],
    ['Capacitor on Android', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android bridge before Capacitor', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('in %s: inside the shell is %s', (_label, globals, expected) => {
    expect(insideCapacitor(globals as unknown as Window)).toBe(expected);
  });

  it('falls back to the browser build when the shell adapter cannot start', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set on the real window, so it must be removed in the finally block even when an expectation
    // fails; left behind, it would force the shell on in the next test.
    (window as unknown as Record<string, unknown>)[FORCE_NATIVE_FLAG] = true;
    try {
      // The start function is handed in, so the failure needs no broken plugin.
      const chosen = await choosePlatform(window, { startShell: () => Promise.reject(new Error('Preferences unavailable')) });
      made.push(chosen as unknown as { dispose(): void });
      expect(chosen.shell).toBe('web');
      // The fallback is not silent: one error is logged for the failed start.
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      delete (window as unknown as Record<string, unknown>)[FORCE_NATIVE_FLAG];
    }
  });

  it('runs the browser build outside the shell, unless the shell is forced on', async () => {
    const web = await choosePlatform(window);
    made.push(web as unknown as { dispose(): void });
    expect(web.shell).toBe('web');

    (window as unknown as Record<string, unknown>)[FORCE_NATIVE_FLAG] = true;
    try {
      // No start function is given here, so the shell adapter starts by itself with the real
      // plugins.
      const forced = await choosePlatform(window);
      made.push(forced as unknown as { dispose(): void });
      expect(forced.shell).toBe('capacitor');
      // In a browser the plugins answer with their web implementations: settings go to the
      // preferences' own keys.
      forced.store.set('ZRServiceDomainName', '127.0.0.1:8080', 100);
      // The preferences' web version puts its own prefix before the key. The write is
      // asynchronous, and the value lies inside a stored record, hence the waiting and toContain.
      await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.ZRServiceDomainName')).toContain('127.0.0.1:8080'));
    } finally {
      delete (window as unknown as Record<string, unknown>)[FORCE_NATIVE_FLAG];
    }
  });
});
