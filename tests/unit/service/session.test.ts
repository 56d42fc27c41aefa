/*
 * Pins down how the signed-in state is stored, read, expired and removed, and how the service
 * address is derived from a typed or stored host. The session is JSON text under one store key
 * with a lifetime, and reading it gives either a whole record or null. Page loading depends on
 * that answer, so an expired or deleted session leads to the login page. The host, user name and
 * password live under keys of their own and outlast a sign-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeApp, storeSignIn, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';

/**
 * In seconds, as the store takes it: 360 days of 86400 s. Clock arithmetic below multiplies it by
 * 1000.
 */
const LIFETIME = 31104000;

/**
 * Options are spread last, so a test can replace even the default pages. Without options neither a
 * host nor a session is stored.
 */
function setup(options: Parameters<typeof makeApp>[0] = {}): TestApp {
  return makeApp({ pages: { index: testPage('index'), login: testPage('login') }, ...options });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the session record', () => {
  // A session needs a JSON record whose Token is a non-empty text. The list and the quoted text
  // both contain a good Token, but inside the wrong outer type, so they are rejected as well.
  it.each<[string, string | null]>([
    ['an absent key', null],
    ['an empty text', ''],
    ['an empty Token', '{"Token":"","IsLoggin":true}'],
    ['no Token', '{"IsLoggin":true,"Realname":"张三"}'],
    ['a Token that is not a text', '{"Token":12345,"IsLoggin":true}'],
    ['a text that is not JSON', '{Token:"t"}'],
    ['a JSON list', '[{"Token":"t","IsLoggin":true}]'],
    ['a JSON text', '"{\\"Token\\":\\"t\\"}"'],
    ['JSON null', 'null'],
  ])('%s reads as no session', (_label, stored) => {
    const t = setup();
    // null leaves the key unwritten, which keeps the absent key apart from the stored empty text.
    if (stored !== null) t.platform.store.set('ZRUserInfo', stored, LIFETIME);
    expect(t.app.user.Get()).toBeNull();
  });

  it('a record with a Token reads back whole, with the fields the client does not read', () => {
    const t = setup();
    const record = { ...TEST_SESSION, DepartmentName: '销售部', Extra: { a: 1 } };
    t.app.user.Set(JSON.stringify(record));
    expect(t.app.user.Get()).toEqual(record);
    expect(t.platform.store.lifetimeOf('ZRUserInfo')).toBe(LIFETIME);
  });

  it('lives 31104000 s from its write: present just before, absent after', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
    const t = setup();
    t.app.user.Set(JSON.stringify(TEST_SESSION));
    // One millisecond before the end, at 31103999999 ms after the write, the record is still
    // there.
    vi.setSystemTime(Date.now() + LIFETIME * 1000 - 1);
    expect(t.app.user.Get()?.Token).toBe(TEST_SESSION.Token);
    // This reaches exactly 31104000000 ms, and the record is gone: the end of the lifetime is
    // exclusive.
    vi.setSystemTime(Date.now() + 1);
    expect(t.app.user.Get()).toBeNull();
  });

  it('an expired session sends the next page load to the login page', () => {
    // The clock is faked before setup, so the stored session is dated by the same clock that is
    // moved later.
    vi.useFakeTimers();
    const t = setup({ host: TEST_HOST, session: TEST_SESSION });
    t.app.loader.LoadPage();
    expect(t.screen()).toBe('index');
    vi.setSystemTime(Date.now() + LIFETIME * 1000);
    t.app.loader.LoadPage();
    expect(t.screen()).toBe('login');
  });

  it('Delete removes only the session record', () => {
    const t = setup({ host: TEST_HOST, session: TEST_SESSION });
    t.platform.store.set('ZRLoginUsername', 'zhangsan', LIFETIME);
    t.app.user.Delete();
    // Sorted, because a map lists its keys in the order they were written.
    expect([...t.platform.store.data.keys()].sort()).toEqual(['ZRLoginUsername', 'ZRServiceDomainName']);
  });
});

describe('the service base URL', () => {
  it.each<[string, string | null, string | null | undefined, string]>([
    ['from its argument', 'stored.example', 'crm.example.cn:8081', 'http://crm.example.cn:8081/ZaruduRovazOderV3/Mobile/'],
    ['from the stored host when the argument is empty', 'stored.example', '', 'http://stored.example/ZaruduRovazOderV3/Mobile/'],
    ['from the stored host when the argument is absent', 'stored.example', undefined, 'http://stored.example/ZaruduRovazOderV3/Mobile/'],
    ['with an empty host when neither is there', null, '', 'http:///ZaruduRovazOderV3/Mobile/'],
  ])('is built %s', (_label, stored, argument, url) => {
    const t = setup({ host: stored });
    t.app.base.UpdateZaruduRovazOderBaseURL(argument);
    expect(t.app.base.value).toBe(url);
  });

  it('GetServiceDomainName is the stored host, or the empty text', () => {
    const t = setup();
    expect(t.app.base.GetServiceDomainName()).toBe('');
    storeSignIn(t.platform, '10.0.0.8:8080', null);
    expect(t.app.base.GetServiceDomainName()).toBe('10.0.0.8:8080');
  });
});

describe('Logout', () => {
  it('deletes the session and shows the login page with the stored host and the remembered login', async () => {
    const t = makeApp({ realPages: true, host: TEST_HOST, session: TEST_SESSION });
    t.platform.store.set('ZRLoginUsername', 'zhangsan', LIFETIME);
    // The password sits in the asynchronous credential store, apart from the user name, so both
    // places have to be filled for the login form to show them.
    await t.platform.credentials.set('ZRLoginPassword', 'mima123', LIFETIME);
    t.app.loader.LoadPage();
    expect(t.$('DesktopInnerDIV')).not.toBeNull();

    t.app.actions.run('UserInfoClass.Logout()');
    // The login form takes the password from that asynchronous store, so the fields are read after
    // pending promises have settled.
    await flush();
    expect(t.app.user.Get()).toBeNull();
    expect(t.app.loader.LastLoadPageName).toBe('login');
    const field = (id: string) => t.$(id) as HTMLInputElement;
    expect([
      field('ServiceDomainName').value,
      field('LoginUsername').value,
      field('LoginPassword').value,
      field('RememberAccount').checked,
    ]).toEqual([TEST_HOST, 'zhangsan', 'mima123', true]);
    expect(t.platform.store.get('ZRServiceDomainName')).toBe(TEST_HOST);
    expect(t.platform.store.get('ZRLoginUsername')).toBe('zhangsan');
    expect(await t.platform.credentials.get('ZRLoginPassword')).toBe('mima123');
    expect(t.platform.http.requests).toHaveLength(0); // the service is told nothing
  });
});
