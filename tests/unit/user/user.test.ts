/*
 * Drives the user's setting and password pages through a fake app and checks the document, the
 * dialogs and the loader. A test loads a page, waits for `flush`, taps a link if needed, then
 * answers the last request recorded under a service method name. What must hold while a request is
 * pending is asserted before that answer. The tests of the record's rows need no app: they pass
 * JSON text through the reader and the row builder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import user from '../../../src/pages/User/index.ts';
import { PASSWORD_PAGE, SETTING_PAGE, UserInfoRowsHTML, readUserRecord } from '../../../src/pages/User/screens.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';
import { OFFLINE_TEXT } from '../../../src/service/calls.ts';
import { UNREADABLE_REPLY_TEXT } from '../../../src/shared/screen-content.ts';

// Timers set during a test run on a fake clock, so they do not fire just because real time passes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `Result` travels as text inside the reply: an object is stringified, while a string goes as it
 * stands. `ok('[]')` therefore carries the two characters [], where stringifying again would wrap
 * them in quotes.
 */
const ok = (Result: unknown) => ({ IsSuccess: true, Result: typeof Result === 'string' ? Result : JSON.stringify(Result), ErrorMsg: '' });
const refused = (ErrorMsg: string) => ({ IsSuccess: false, Result: '', ErrorMsg });
/** Taps one of the screen's own controls (they bind their actions when inserted). */
const tap = async (el: Element | null | undefined): Promise<void> => {
  // The cast lets null through to `click`, so a control that was not found throws here instead of
  // the tap passing unnoticed.
  (el as HTMLElement).click();
  await flush();
};

/**
 * The base case is someone still employed: `IsValid` is true and `QuitTime` is empty. Tests spread
 * this record and override only the fields they are about.
 */
const RECORD = {
  Realname: '张伟',
  Username: 'zhangwei',
  AgencyName: '北京总部',
  DepartmentName: '销售部',
  JobName: '销售经理',
  Status: '在职',
  InCompanyTime: '2019-03-01',
  IsValid: true,
  QuitTime: '',
  Gender: '男',
  PoliticalStatus: '群众',
  Phone: '13800000003',
  Email: 'zhangwei@example.com',
  QQ: '10003',
};

function rows(record: Record<string, unknown>): [string, string][] {
  const box = document.createElement('div');
  // Parsing takes place inside a div, where the HTML parser drops table rows that have no table
  // around them. The rows are found only because the builder's markup brings its own table.
  box.innerHTML = UserInfoRowsHTML(readUserRecord(JSON.stringify(record))!).toString();
  return [...box.querySelectorAll('tr')].map((tr) => [tr.querySelector('th')!.textContent!, tr.querySelector('td')!.textContent!]);
}

describe('the rows of the user’s record', () => {
  it('lists the labels in order, with the leaving date only for a leaver', () => {
    const labels = [
      '姓名：',
      '登录名称：',
      '机构名称：',
      '部门名称：',
      '岗位名称：',
      '状态：',
      '入职日期：',
      '性别：',
      '政治面貌：',
      '联系电话：',
      '邮箱地址：',
      'QQ号码：',
    ];
    expect(rows(RECORD).map(([l]) => l)).toEqual(labels);
    // The leaver differs in three fields, and the extra row lands at index 7, straight after 入职日期
    // at index 6. The twelve labels become thirteen rows.
    const leaver = rows({ ...RECORD, IsValid: false, Status: '离职', QuitTime: '2024-06-28' });
    expect(leaver[7]).toEqual(['离职日期：', '2024-06-28']);
    expect(leaver).toHaveLength(labels.length + 1);
  });

  it.each([
    ['a number', '13800000003', 'tel:13800000003'],
    ['"--"', '--', null],
    ['a text holding "--"', '010--', null],
    ['nothing', '', null],
  ])('联系电话 of %s is %s', (_name, Phone, href) => {
    const box = document.createElement('div');
    // `Email` is set to "--" so that the mail address contributes no link, and each link found
    // must come from the phone number.
    box.innerHTML = UserInfoRowsHTML(readUserRecord(JSON.stringify({ ...RECORD, Phone, Email: '--' }))!).toString();
    const links = [...box.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(href ? [href] : []);
  });

  it('escapes what the service sends', () => {
    // The cell's text is read after parsing, so escaped markup decodes to the text that was sent.
    // Unescaped, it would become an img element and the cell's text would be empty.
    expect(rows({ ...RECORD, Realname: '<img src=x onerror=1>' })[0][1]).toBe('<img src=x onerror=1>');
  });

  it('reads only a JSON record', () => {
    // An array is valid JSON yet still gives null, as does text that does not parse; neither case
    // throws.
    expect(readUserRecord('[1]')).toBeNull();
    expect(readUserRecord('not json')).toBeNull();
  });
});

interface UserApp extends TestApp {
  run(text: string): Promise<void>;
}

function userApp(): UserApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION });
  // The pages under test are registered from the real module. The names on the next line get
  // simple test pages, because the links, swipes and sign-out below navigate to them.
  for (const [name, def] of Object.entries(user(t.app))) t.define(name, def);
  for (const name of ['index', 'login', 'ServiceFactory/Contact/Contact', 'ServiceFactory/Message/Compose']) t.define(name, testPage(name));
  return {
    ...t,
    async run(text) {
      t.app.actions.run(text);
      await flush();
    },
  };
}

async function openSetting(t: UserApp): Promise<void> {
  // Loading is asynchronous: the flush that follows lets the page get as far as sending
  // `ViewUserInfo`, which callers look up right after this returns.
  t.app.loader.LoadPage(SETTING_PAGE);
  await flush();
}
const main = () => document.getElementById('MainContentDIV')!;
const loadingShown = () => !document.getElementById('LoadingDataStatusDIV')!.classList.contains('Hidden');
/**
 * The text must match exactly, and the search covers the whole document, not just the main
 * content. With no match the result is undefined.
 */
const link = (text: string) => [...document.querySelectorAll('a')].find((a) => a.textContent === text);

describe('我的资料', () => {
  it('asks for the user’s own record without parameters and shows it; the mail link opens the composition', async () => {
    const t = userApp();
    await openSetting(t);
    expect(document.title).toBe('设置 - Orbelan-国内最好的企业云管理平台');
    expect(document.querySelector('.TabActive')?.getAttribute('data-tab')).toBe('setting');
    const req = t.platform.http.last('ViewUserInfo');
    // The list is compared whole, so a parameter naming the user would fail here; the record is
    // asked for by token alone.
    expect(req.paramNames).toEqual(['MethodName', 'Token']);
    expect(loadingShown()).toBe(true);
    await req.reply(ok(RECORD));
    expect(loadingShown()).toBe(false);
    expect(main().textContent).toContain('zhangwei@example.com');
    // The phone number yields the first link and the mail address the second. A record whose phone
    // is "--" would shift this index.
    await tap(main().querySelectorAll('a')[1]);
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/Message/Compose');
  });

  // Each case supplies its answer as a function, because the request it acts on exists only once
  // the page has been opened. The third case is a successful reply whose `Result` is an array,
  // which the record reader turns into null.
  it.each([
    ['a refusal', (r: { reply(b: unknown): Promise<void> }) => r.reply(refused('会话已过期，请重新登录！')), '会话已过期，请重新登录！'],
    ['no answer', (r: { fail(): Promise<void> }) => r.fail(), OFFLINE_TEXT],
    ['an unreadable record', (r: { reply(b: unknown): Promise<void> }) => r.reply(ok('[]')), UNREADABLE_REPLY_TEXT],
  ])('%s: the error box in place of the data, the buttons still there', async (_name, answer, text) => {
    const t = userApp();
    await openSetting(t);
    await answer(t.platform.http.last('ViewUserInfo') as never);
    expect(main().querySelector('.ErrorMsgDIV')!.textContent).toBe(text);
    expect(loadingShown()).toBe(false);
    expect(link('修改登录密码')).toBeDefined();
    // A failed load is reported inside the page only; no dialog may appear as well.
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });

  it('退回系统 signs out; swipes open the desktop and the directory', async () => {
    const t = userApp();
    await openSetting(t);
    t.platform.swipe.right();
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/Contact/Contact');
    // The swipe has left the setting page, so it is opened again before the next gesture is tried.
    await openSetting(t);
    t.platform.swipe.left();
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe('index');
    await openSetting(t);
    await tap(link('退回系统'));
    // Signing out has two effects, both checked: the stored user entry is gone and the login page
    // is loaded.
    expect(t.platform.store.get('ZRUserInfo')).toBeNull();
    expect(t.app.loader.LastLoadPageName).toBe('login');
  });
});

describe('更改登录密码', () => {
  async function openPassword(t: UserApp, oldPassword: string, newPassword: string): Promise<void> {
    t.app.loader.LoadPage(PASSWORD_PAGE);
    await flush();
    // The fields exist only after the load has been flushed. Values are assigned without firing
    // input events, so the page has to read the fields when saving.
    (document.getElementById('OldPassword') as HTMLInputElement).value = oldPassword;
    (document.getElementById('NewPassword') as HTMLInputElement).value = newPassword;
  }
  const fields = () => ['OldPassword', 'NewPassword'].map((id) => (document.getElementById(id) as HTMLInputElement).value);
  // The label holds four non-breaking spaces, written as escapes because `link` compares exactly
  // and ordinary spaces would not match.
  const save = (_t: UserApp) => tap(link('保\u00a0\u00a0\u00a0\u00a0存'));

  // Blanks count as missing: '   ' is not an old password and ' ' is not a new one.
  it.each([
    ['an old password of blanks', '   ', 'new', '对不起，请输入旧的登陆密码！'],
    ['no new password', 'old', ' ', '对不起，请输入新的登陆密码！'],
  ])('%s is refused before anything is sent', async (_name, o, n, text) => {
    const t = userApp();
    await openPassword(t, o, n);
    await save(t);
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '更改密码', text }]);
    expect(t.platform.http.method('UpdatePassword')).toHaveLength(0);
  });

  it('sends both passwords trimmed behind the overlay, empties the fields and says it worked; the remembered password stays', async () => {
    const t = userApp();
    // A remembered password is stored first so that the end of the test can show that a successful
    // change leaves it alone.
    await t.app.password.set('old-pass');
    await openPassword(t, ' old-pass ', ' new pass ');
    await save(t);
    expect(t.platform.overlay.text).toBe('正在更改密码...');
    const req = t.platform.http.last('UpdatePassword');
    // Only the ends are trimmed: ' new pass ' is sent as 'new pass', with its inner space kept.
    expect([req.param('OldPassword'), req.param('NewPassword')]).toEqual(['old-pass', 'new pass']);
    await req.reply(ok(''));
    expect(fields()).toEqual(['', '']);
    expect(t.platform.overlay.visible).toBe(false);
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '更改密码', text: '更改密码成功！' }]);
    expect(await t.app.password.get()).toBe('old-pass');
    // The session token is unchanged too, so changing the password does not sign the user out.
    expect(t.app.user.Get()?.Token).toBe(TEST_SESSION.Token);
  });

  it.each([
    [
      'a wrong old password',
      (r: { reply(b: unknown): Promise<void> }) => r.reply(refused('旧的登录密码不正确！')),
      '更改密码失败，原因：旧的登录密码不正确！',
    ],
    ['no answer', (r: { fail(): Promise<void> }) => r.fail(), '更改密码失败，原因：网络不可用，请检查网络连接'],
    [
      'a failing service',
      (r: { respond(t: string, s: number): Promise<void> }) => r.respond('', 500),
      '更改密码失败，原因：对不起，加载失败,ErrorCode：error',
    ],
  ])('%s: one dialog with the reason, the fields keep their text', async (_name, answer, text) => {
    const t = userApp();
    await openPassword(t, 'wrong', 'next');
    await save(t);
    await answer(t.platform.http.last('UpdatePassword') as never);
    expect(t.platform.dialogs!.alerts).toHaveLength(1);
    expect(t.platform.dialogs!.alerts[0].title).toBe('更改密码');
    // Only the beginning is compared, which leaves any text after the expected reason open.
    expect(t.platform.dialogs!.alerts[0].text.startsWith(text)).toBe(true);
    expect(fields()).toEqual(['wrong', 'next']);
    expect(t.platform.overlay.visible).toBe(false);
  });
});
