// The scheme of every service address, and what sign-out leaves behind.
import { describe, expect, it } from 'vitest';
import { serviceOrigin, ServiceBaseURL, SettingsStore } from '../../../src/service/session.ts';
import { makeApp, testPage, TEST_BASE, TEST_HOST, TEST_SESSION } from '../fakes/app.ts';
import { platform as webPlatform } from '../platform/helpers.ts';
import { FakeStore, flush } from '../fakes/platform.ts';

describe('the service base URL scheme', () => {
  // A typed scheme is read in any letter case, while outer spaces and a trailing slash are
  // dropped. Without a typed scheme the page decides: 'crm.example.cn:8081' becomes http when the
  // flag is false and https when it is true.
  it.each<[string, boolean, string]>([
    ['crm.example.cn:8081', false, 'http://crm.example.cn:8081/ZaruduRovazOderV3/Mobile/'],
    ['crm.example.cn:8081', true, 'https://crm.example.cn:8081/ZaruduRovazOderV3/Mobile/'],
    ['https://crm.example.cn', false, 'https://crm.example.cn/ZaruduRovazOderV3/Mobile/'],
    ['HTTPS://crm.example.cn/', false, 'https://crm.example.cn/ZaruduRovazOderV3/Mobile/'],
    ['http://crm.example.cn', false, 'http://crm.example.cn/ZaruduRovazOderV3/Mobile/'],
    // A page served over https cannot call plain http: the typed scheme gives way.
    ['http://crm.example.cn', true, 'https://crm.example.cn/ZaruduRovazOderV3/Mobile/'],
    ['  127.0.0.1:8080  ', false, 'http://127.0.0.1:8080/ZaruduRovazOderV3/Mobile/'],
  ])('%j with the client served over https: %s → %s', (typed, https, url) => {
    // The store is empty, so the host can come from the typed argument alone, and the second
    // constructor argument stands for the page's own scheme.
    const base = new ServiceBaseURL(new SettingsStore(new FakeStore()), () => https);
    base.UpdateZaruduRovazOderBaseURL(typed);
    expect(base.value).toBe(url);
  });

  it('uses the stored host the same way', () => {
    const store = new FakeStore();
    store.set('ZRServiceDomainName', 'https://svc.example', 100);
    // No scheme function is passed here. The stored text names https itself, so the default cannot
    // change the expected URL.
    const base = new ServiceBaseURL(new SettingsStore(store));
    base.UpdateZaruduRovazOderBaseURL();
    expect(base.value).toBe('https://svc.example/ZaruduRovazOderV3/Mobile/');
    // The scheme comes back without "://" and the host without a path, so the caller has to join
    // them again.
    expect(serviceOrigin('https://svc.example', false)).toEqual({ scheme: 'https', host: 'svc.example' });
  });
});

describe('sign-out', () => {
  const pages = { index: testPage('index'), login: testPage('login') };

  it('forgets the session record and the push address the native module keeps, and shows the login page', async () => {
    const t = makeApp({ pages, host: TEST_HOST, session: TEST_SESSION });
    t.app.loader.LoadPage();
    t.app.user.Logout();
    // Sign-out starts asynchronous work, so pending promises settle before the store and the
    // recorded native calls are read.
    await flush();
    expect(t.platform.store.get('ZRUserInfo')).toBeNull();
    expect(t.platform.native!.last('SetZaruduRovazOderBaseURL').args).toEqual(['']);
    expect(t.screen()).toBe('login');
    // The stored host stays for the next sign-in.
    expect(t.platform.store.get('ZRServiceDomainName')).toBe(TEST_HOST);
  });

  it('still signs out where there is no native module', () => {
    // Removing the session and showing the login page must not hang on the native call. Both are
    // checked without a flush, so they have to be done when Logout returns.
    const t = makeApp({ pages, host: TEST_HOST, session: TEST_SESSION, platform: { noNative: true } });
    t.app.user.Logout();
    expect(t.platform.store.get('ZRUserInfo')).toBeNull();
    expect(t.screen()).toBe('login');
  });
});

describe("the browser's native module stand-in at sign-out", () => {
  it('forgets the push address it kept, token and all', async () => {
    const { native } = webPlatform();
    await native!.SetZaruduRovazOderBaseURL(`${TEST_BASE}MobileAPI.aspx?MethodName=FetchingPushSystemMessage&Token=tk-0001`);
    expect(localStorage.getItem('ZRNativePushAddress')).toContain('tk-0001');
    await native!.SetZaruduRovazOderBaseURL('');
    expect(localStorage.getItem('ZRNativePushAddress')).toBeNull();
  });
});
