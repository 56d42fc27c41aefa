import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetSystemPageBottom } from '../../../src/shell/chrome.ts';
import { html } from '../../../src/shell/door.ts';
import { makeApp, slowPage, testPage, TEST_BASE, TEST_HOST, TEST_SESSION, type MakeAppOptions, type TestApp } from '../fakes/app.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';

/**
 * Expected beside the stored host, login name, password and session wherever a test reads
 * lifetimeOf, so these values must all be saved with this same number.
 */
const LIFETIME = 31104000;
const DEFAULT_HOST = 'demo.default:8080';
const GEO = 'http://geo.test';
const A = 'ServiceFactory/Test/PageA';

/**
 * The pages are merged, so a test adds its own to the three below or replaces one under the same
 * name. The config is not merged: a test that passes config replaces both hosts given here.
 */
function setup(options: MakeAppOptions = {}): TestApp {
  return makeApp({
    realPages: true,
    config: { defaultServiceHost: DEFAULT_HOST, geocoderHost: GEO },
    ...options,
    pages: {
      [A]: testPage(A),
      'ServiceFactory/Message/Mail': testPage('ServiceFactory/Message/Mail'),
      'ServiceFactory/User/Setting': testPage('ServiceFactory/User/Setting'),
      ...options.pages,
    },
  });
}

const input = (t: TestApp, id: string) => t.$(id) as HTMLInputElement;
/**
 * A missing element throws here instead of counting as hidden, so a test cannot pass because the
 * page lacks the part it asks about.
 */
const hidden = (t: TestApp, id: string) => t.$(id)!.classList.contains('Hidden');

// Several tests switch to the fake clock or silence console.error in their own body, so both are
// put back here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login', () => {
  // The clock must be fake before the app is built, or the waits the page starts would run in real
  // time.
  beforeEach(() => vi.useFakeTimers());

  // The page name is checked only after a flush because the login page opens asynchronously;
  // openDesktop below can check straight after LoadPage.
  async function openLogin(options: MakeAppOptions = {}): Promise<TestApp> {
    const t = setup(options);
    t.app.loader.LoadPage();
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe('login');
    return t;
  }

  // The values are set without input events, so the page can learn them only by reading the fields
  // at submit. Leaving out remember keeps the box as the page drew it, which the test of the
  // cleared box relies on.
  function fill(t: TestApp, host: string, name: string, password: string, remember?: boolean) {
    input(t, 'ServiceDomainName').value = host;
    input(t, 'LoginUsername').value = name;
    input(t, 'LoginPassword').value = password;
    if (remember !== undefined) input(t, 'RememberAccount').checked = remember;
  }

  const submit = (t: TestApp) => t.platform.view.root.querySelector<HTMLButtonElement>('#SubmitLoginButtonDIV button')!.click();

  /** Presses the button and waits out the 500 ms before the request. */
  async function signIn(t: TestApp): Promise<FakeRequest> {
    submit(t);
    // Lets the steps before the wait finish, so that the 500 ms timer exists when the clock moves.
    // With the box ticked this includes writing the password to the credential store.
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    return t.platform.http.last('MethodName=LoginAccount');
  }

  it('with nothing stored shows the default host, empty fields and an unticked box, without bars', async () => {
    const t = await openLogin();
    expect(t.platform.view.title).toBe('用户登录 - Orbelan - 国内最好的企业云管理平台');
    expect(t.$('PageHeaderDIV')).toBeNull();
    expect(t.$('PageBottomDIV')).toBeNull();
    expect([input(t, 'ServiceDomainName').value, input(t, 'LoginUsername').value, input(t, 'LoginPassword').value]).toEqual([
      DEFAULT_HOST,
      '',
      '',
    ]);
    expect(input(t, 'RememberAccount').checked).toBe(false);
    expect(input(t, 'LoginPassword').type).toBe('password');
    expect(hidden(t, 'LoginStatusDIV')).toBe(true);
    expect(t.$('LoginStatusDIV')!.textContent).toBe('登录中，请稍候...');
    // The two characters are held apart by four no-break spaces; ordinary spaces in the expected
    // text would not match.
    expect(t.$('SubmitLoginButtonDIV')!.textContent).toBe('登\u00a0\u00a0\u00a0\u00a0录');
  });

  // The last column is the host left in the store, and it shows the order of the checks. An empty
  // host fails first and leaves old.example. With new.example:81 the host passes, is stored and
  // moves the base address before the name and password are looked at, so it stays even though the
  // sign-in stops.
  it.each<[string, [string, string, string], string, string]>([
    ['an empty host', ['', 'zhangsan', 'mima'], '服务器地址不能为空！', 'old.example'],
    ['everything empty: only the first check speaks', ['', '', ''], '服务器地址不能为空！', 'old.example'],
    ['a host and an empty name', ['new.example:81', '', 'mima'], '请输入登录名称！', 'new.example:81'],
    ['an empty password', ['new.example:81', 'zhangsan', ''], '请输入登录密码！', 'new.example:81'],
  ])('%s: the alert "%s", and nothing is sent', async (_label, [host, name, password], alert, storedHost) => {
    const t = await openLogin({ host: 'old.example' });
    // Brings the base address in line with the stored host, so that one expectation below fits
    // both cases: unchanged at old.example, or moved to new.example:81.
    t.app.base.UpdateZaruduRovazOderBaseURL('old.example');
    fill(t, host, name, password, true);
    submit(t);
    await flush();
    // Goes well past the 500 ms wait, so a request that was only delayed would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.plainAlerts).toEqual([alert]);
    expect(t.platform.store.get('ZRServiceDomainName')).toBe(storedHost);
    expect(t.app.base.value).toBe(`http://${storedHost}/ZaruduRovazOderV3/Mobile/`);
    // The box is ticked, yet the name must not be remembered until all three checks have passed.
    expect(t.platform.store.get('ZRLoginUsername')).toBeNull();
    expect(t.platform.http.requests).toEqual([]);
    expect(hidden(t, 'SubmitLoginButtonDIV')).toBe(false);
  });

  it('sends LoginUsername, LoginPassword and uuid, in that order and without Token, 500 ms after the button', async () => {
    const t = await openLogin();
    // The space, & and = test the escaping of the query: unescaped, p&ss=1 would break into
    // LoginPassword=p and a separate ss=1.
    fill(t, 'crm.example.cn', 'zhang san', 'p&ss=1');
    submit(t);
    await flush();
    expect(hidden(t, 'SubmitLoginButtonDIV')).toBe(true);
    expect(hidden(t, 'LoginStatusDIV')).toBe(false);
    // One millisecond short of the wait nothing may have gone out; the next one completes the 500
    // ms and sends the request.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.platform.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    const r = t.platform.http.last();
    expect(r.address.startsWith('http://crm.example.cn/ZaruduRovazOderV3/Mobile/MobileAPI.aspx?MethodName=LoginAccount&')).toBe(true);
    // Comparing the whole list of pairs fixes their order and also proves that no Token is among
    // them. The callback name is left out of the comparison.
    expect(r.query.filter(([k]) => k !== 'jsonpcallback')).toEqual([
      ['MethodName', 'LoginAccount'],
      ['LoginUsername', 'zhang san'],
      ['LoginPassword', 'p&ss=1'],
      ['uuid', 'device-0001'],
    ]);
    expect(t.platform.store.get('ZRServiceDomainName')).toBe('crm.example.cn');
    expect(t.platform.store.lifetimeOf('ZRServiceDomainName')).toBe(LIFETIME);
  });

  it('a second submit while signing in (Enter in a field) sends no second login', async () => {
    const t = await openLogin();
    fill(t, 'crm.example.cn', 'zhangwei', 'demo123');
    submit(t);
    await flush();
    // Enter submits the form without going through the button, so hiding the button does not stop
    // it; the page itself has to ignore a submit while one is running. The 1000 ms that follow
    // would give a second sign-in time to send its request.
    t.platform.view.root.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(t.platform.http.requests.filter((r) => r.address.includes('MethodName=LoginAccount'))).toHaveLength(1);
  });

  it('sends an empty uuid when the device identifier cannot be read', async () => {
    const t = await openLogin();
    // Set after the page has opened, so the test also requires that the identifier is read at
    // sign-in. The failed read must not stop the login; it only leaves uuid empty.
    t.platform.device.id = new Error('no permission');
    fill(t, TEST_HOST, 'zhangsan', 'mima');
    expect((await signIn(t)).param('uuid')).toBe('');
  });

  it('the ticked box remembers the name in the settings and the password in the credential store only', async () => {
    const t = await openLogin();
    fill(t, TEST_HOST, 'zhangsan', 'mima123', true);
    await signIn(t);
    expect(t.platform.store.get('ZRLoginUsername')).toBe('zhangsan');
    expect(t.platform.store.lifetimeOf('ZRLoginUsername')).toBe(LIFETIME);
    expect(await t.platform.credentials.get('ZRLoginPassword')).toBe('mima123');
    expect(t.platform.credentials.inner.lifetimeOf('ZRLoginPassword')).toBe(LIFETIME);
    // Searches every value in the settings, not one key, so a copy of the password under another
    // name would be found too.
    expect([...t.platform.store.data.values()].some((v) => v.value.includes('mima123'))).toBe(false);
  });

  it('the cleared box forgets a remembered name and password: the next visit shows them empty', async () => {
    const t = await openLogin({ host: TEST_HOST });
    // These are written after the first visit drew empty fields, so the second LoadPage has to
    // read both stores afresh. The box comes up ticked because a remembered account was found.
    t.platform.store.set('ZRLoginUsername', 'zhangsan', LIFETIME);
    await t.platform.credentials.set('ZRLoginPassword', 'mima123', LIFETIME);
    t.app.loader.LoadPage();
    await flush();
    expect([input(t, 'LoginUsername').value, input(t, 'LoginPassword').value, input(t, 'RememberAccount').checked]).toEqual([
      'zhangsan',
      'mima123',
      true,
    ]);

    // Name and password are still in the fields from the visit above, so signIn passes the checks
    // without fill. Both stored values must be gone before any reply arrives, whatever the service
    // then answers.
    input(t, 'RememberAccount').checked = false;
    await signIn(t);
    expect(t.platform.store.get('ZRLoginUsername')).toBeNull();
    expect(await t.platform.credentials.get('ZRLoginPassword')).toBeNull();
    // A refusal ends the running sign-in without storing a session, so the next LoadPage leads to
    // the login page again. The host survives there; only name and password are forgotten.
    await t.platform.http.last().reply({ IsSuccess: false, Result: '', ErrorMsg: '密码错误' });
    t.app.loader.LoadPage();
    await flush();
    expect([
      input(t, 'ServiceDomainName').value,
      input(t, 'LoginUsername').value,
      input(t, 'LoginPassword').value,
      input(t, 'RememberAccount').checked,
    ]).toEqual([TEST_HOST, '', '', false]);
  });

  it('a success stores the session with JobName from ErrorMsg, opens the desktop and hands over the push address', async () => {
    const t = await openLogin();
    fill(t, TEST_HOST, 'zhangsan', 'mima');
    const r = await signIn(t);
    // Result is itself a JSON text inside the envelope. Its JobName is there to be overwritten:
    // the job title comes from ErrorMsg, even on success, and is merged into the record before it
    // is stored.
    await r.reply({
      IsSuccess: true,
      Result: JSON.stringify({ Token: 'tk-9', IsLoggin: true, Realname: '李四', UserGuid: 'g-4', JobName: 'ignored' }),
      ErrorMsg: '区域经理',
    });
    expect(JSON.parse(t.platform.store.get('ZRUserInfo')!)).toEqual({
      Token: 'tk-9',
      IsLoggin: true,
      Realname: '李四',
      UserGuid: 'g-4',
      JobName: '区域经理',
    });
    expect(t.platform.store.lifetimeOf('ZRUserInfo')).toBe(LIFETIME);
    expect(t.app.loader.LastLoadPageName).toBe('index');
    expect(t.$('DesktopInnerDIV')).not.toBeNull();
    expect(t.platform.view.root.querySelector('.GreetingLine')!.textContent).toBe('您好，李四。\u00a0岗位：区域经理');
    // The address carries tk-9, the token of the session just stored, so it can be put together
    // only after the reply has been taken over.
    expect(t.platform.native!.last('SetZaruduRovazOderBaseURL').args).toEqual([
      `${TEST_BASE}MobileAPI.aspx?MethodName=FetchingPushSystemMessage&Token=tk-9`,
    ]);
  });

  // The envelope reports success in all three rows, so it is the record that decides. A session
  // counts only with IsLoggin true and a Token that is not empty; {Token: 'tk-9', IsLoggin: false}
  // is not enough.
  it.each([
    ['lacks IsLoggin', { Token: 'tk-9', Realname: '李四' }],
    ['has IsLoggin false', { Token: 'tk-9', IsLoggin: false }],
    ['has an empty Token', { Token: '', IsLoggin: true }],
  ])('a success whose session record %s leads back to the login page', async (_label, record) => {
    const t = await openLogin();
    fill(t, TEST_HOST, 'zhangsan', 'mima');
    await (await signIn(t)).reply({ IsSuccess: true, Result: JSON.stringify(record), ErrorMsg: '区域经理' });
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe('login');
    expect(t.$('LoginUsername')).not.toBeNull();
  });

  it('a credential store that fails brings the button back with its message, and nothing is sent', async () => {
    const t = await openLogin();
    // With the box ticked the password is written before the request, so this rejection has to end
    // the sign-in. Its message is shown as it is, without the prefix used for a refused login.
    t.platform.credentials.set = () => Promise.reject(new Error('无法保存密码'));
    fill(t, TEST_HOST, 'zhangsan', 'mima', true);
    submit(t);
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.plainAlerts).toEqual(['无法保存密码']);
    expect(hidden(t, 'SubmitLoginButtonDIV')).toBe(false);
    expect(hidden(t, 'LoginStatusDIV')).toBe(true);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('a refusal says "登录失败，原因：" with the reason and brings the button back', async () => {
    const t = await openLogin();
    fill(t, TEST_HOST, 'zhangsan', 'wrong');
    await (await signIn(t)).reply({ IsSuccess: false, Result: '', ErrorMsg: '用户名或密码错误' });
    expect(t.platform.plainAlerts).toEqual(['登录失败，原因：用户名或密码错误']);
    expect(hidden(t, 'SubmitLoginButtonDIV')).toBe(false);
    expect(hidden(t, 'LoginStatusDIV')).toBe(true);
    expect(t.platform.store.get('ZRUserInfo')).toBeNull();
    expect(t.platform.store.get('ZRServiceDomainName')).toBe(TEST_HOST); // stored before the request, kept
  });

  // A sign-in that gets no answer says so once, with the cause in words.
  it.each<[string, (t: TestApp, req: FakeRequest) => Promise<unknown>, string]>([
    [
      'an HTTP failure',
      (_t, req) => req.respond('', 502, 'Bad Gateway'),
      '登录失败，原因：对不起，加载失败,ErrorCode：error，Description：Bad Gateway。',
    ],
    // The browser still says online (a Wi-Fi without internet): no reply at all is told as no network.
    ['no reply at all', (_t, req) => req.fail('Failed to fetch'), '登录失败，原因：网络不可用，请检查网络连接'],
    [
      'a time-out',
      () => vi.advanceTimersByTimeAsync(25000),
      '登录失败，原因：程序超时无反应，请检查您的手机是否允许网络连接及网络连接是否正常。',
    ],
    [
      'no network',
      async (t, req) => {
        t.platform.network!.set(false);
        await req.fail('Failed to fetch');
      },
      '登录失败，原因：网络不可用，请检查网络连接',
    ],
  ])('%s: one message with its cause, the button back', async (_label, end, text) => {
    const t = await openLogin();
    fill(t, TEST_HOST, 'zhangsan', 'mima');
    await end(t, await signIn(t));
    expect(t.platform.dialogs!.alerts).toEqual([]);
    expect(t.platform.plainAlerts).toEqual([text]);
    expect(hidden(t, 'SubmitLoginButtonDIV')).toBe(false);
  });

  it.each<[string, string | Error, string]>([
    ['shows the device identifier', 'device-42', '设备的UUID：device-42'],
    ['says why it cannot', new Error('无权读取'), '获得设备的UUID失败，原因：无权读取'],
  ])('"显示设备的UUID" %s', async (_label, id, text) => {
    const t = await openLogin();
    // A string is returned as the identifier, an Error makes reading it fail. Both outcomes end in
    // a single plain alert.
    t.platform.device.id = id;
    [...t.platform.view.root.querySelectorAll('a')].find((a) => a.textContent === '显示设备的UUID')!.click();
    await flush();
    expect(t.platform.plainAlerts).toEqual([text]);
  });
});

describe('desktop', () => {
  const PUSH = 'MethodName=LoadSystemPushMessage';
  // Reads the request list anew on each call, oldest first, and still counts aborted queries.
  // Index 0 is therefore the first push query of the test.
  const pushes = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.includes(PUSH));
  // A hidden badge gives 'hidden' whatever text it still holds, so tests compare what the user
  // sees, not what is left in the markup.
  const badge = (t: TestApp, key: string) => {
    const el = t.$(`StatusNumber${key}`)!;
    return el.classList.contains('Hidden') ? 'hidden' : el.textContent;
  };
  // The dictionary is wrapped twice, as the page expects it: a JSON text in Result, inside the
  // envelope.
  const pushReply = (dict: Record<string, unknown>) => ({
    IsSuccess: true,
    Result: JSON.stringify({ StatusDictionary: dict }),
    ErrorMsg: '',
  });

  // The fake clock starts before the app is built because the desktop sets its timers while it
  // opens. Options are spread last, so a test can add pages or change the platform while keeping
  // the signed-in user.
  function openDesktop(options: MakeAppOptions = {}): TestApp {
    vi.useFakeTimers();
    const t = setup({ host: TEST_HOST, session: TEST_SESSION, ...options });
    t.app.loader.LoadPage();
    expect(t.app.loader.LastLoadPageName).toBe('index');
    return t;
  }

  it('greets the user and offers the fourteen modules with hidden badges, the desktop tab active', () => {
    const t = openDesktop();
    expect(t.platform.view.title).toBe('系统桌面 - Orbelan-国内最好的企业云管理平台');
    expect(t.platform.view.root.querySelector('.GreetingLine')!.textContent).toBe('您好，张三。\u00a0岗位：销售经理');
    expect(t.platform.view.root.querySelector('[title="退回系统"]')).not.toBeNull();
    const captions = [...t.$('DesktopInnerDIV')!.querySelectorAll('.IconText')].map((e) => e.textContent);
    expect(captions).toEqual([
      '新闻公告',
      '工作流审批',
      '企业邮箱',
      'IM消息',
      '客户管理',
      '来电弹屏',
      '考勤打卡',
      '工作日志',
      '日程安排',
      '产品查询',
      '出库单',
      '企业通迅录',
      '个人设置',
      '扫一扫',
    ]);
    // These six modules have a badge that can be addressed by id. The other eight of the fourteen
    // carry a status element without an id, which the next count confirms.
    for (const key of ['PendingWorkFlow', 'UnReadEmail', 'UnViewedIMMessage', 'CRM', 'CTI', 'WorkingPlan'])
      expect(badge(t, key)).toBe('hidden');
    expect(t.$('DesktopInnerDIV')!.querySelectorAll('.IconStatus:not([id])')).toHaveLength(8);
    expect(hidden(t, 'CurrentLocationDIV')).toBe(true);
    expect([...t.$('PageBottomDIV')!.querySelectorAll('.TabActive')].map((e) => e.textContent)).toEqual(['系统桌面']);
    expect(t.$('DesktopInnerDIV')!.style.width).toBe('396px'); // 390 px wide: three per line
  });

  it('the first push query goes out 500 ms after it is shown, the next 30 s after it was built, aborting the one before silently', async () => {
    const t = openDesktop();
    vi.advanceTimersByTime(499);
    expect(pushes(t)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pushes(t)).toHaveLength(1);
    // Kept so that its aborted flag can be read after the second query has replaced it.
    const [first] = pushes(t);
    expect(first.paramNames).toEqual(['MethodName', 'Token']);
    expect(t.platform.position!.requests).toBe(1);
    // 500 ms have passed, and these 29499 bring the clock to 29999. The period runs from the
    // building of the page, not from the first query, so the second one is due one millisecond
    // later.
    vi.advanceTimersByTime(30000 - 500 - 1);
    expect(pushes(t)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(pushes(t)).toHaveLength(2);
    expect(first.aborted).toBe(true);
    expect(t.platform.dialogs!.alerts).toEqual([]);
    // The replaced query must also leave the queue, or it would grow by one entry every 30 s.
    expect(t.app.calls.SystemAutoAjaxRequestQueue).toHaveLength(1);
    vi.advanceTimersByTime(30000);
    expect(pushes(t)).toHaveLength(3);
  });

  it('a push reply sets the badges it names and leaves the others as they were', async () => {
    const t = openDesktop();
    vi.advanceTimersByTime(500);
    await pushes(t)[0].reply(pushReply({ CRM: 5, PendingWorkFlow: 2 }));
    expect([badge(t, 'CRM'), badge(t, 'PendingWorkFlow')]).toEqual(['5', '2']);
    // 500 + 29500 reaches the 30000 ms at which the second query goes out.
    vi.advanceTimersByTime(29500);
    // One reply covers the cases: UnReadEmail appears, the 0 hides PendingWorkFlow that showed 2,
    // Unknown has no badge and is passed over, and CRM is not named and so keeps its 5.
    await pushes(t)[1].reply(pushReply({ UnReadEmail: 3, PendingWorkFlow: 0, Unknown: 9, CTI: 9 }));
    expect({
      UnReadEmail: badge(t, 'UnReadEmail'),
      PendingWorkFlow: badge(t, 'PendingWorkFlow'),
      CRM: badge(t, 'CRM'),
      UnViewedIMMessage: badge(t, 'UnViewedIMMessage'),
      WorkingPlan: badge(t, 'WorkingPlan'),
      CTI: badge(t, 'CTI'), // filled from the phone, never from the push reply
    }).toEqual({
      UnReadEmail: '3',
      PendingWorkFlow: 'hidden',
      CRM: '5',
      UnViewedIMMessage: 'hidden',
      WorkingPlan: 'hidden',
      CTI: 'hidden',
    });
    // The text alone would also match a bare number; this makes sure it is drawn inside its round
    // mark.
    expect(t.$('StatusNumberUnReadEmail')!.querySelector('.RoundStatus')).not.toBeNull();
  });

  it.each([
    ['a Result that is not JSON', { IsSuccess: true, Result: 'not json', ErrorMsg: '' }],
    ['a Result without StatusDictionary', { IsSuccess: true, Result: '{"Other":{}}', ErrorMsg: '' }],
    ['a refusal', { IsSuccess: false, Result: '', ErrorMsg: 'Token已失效' }],
  ])('%s changes nothing and shows nothing', async (_label, reply) => {
    const t = openDesktop();
    vi.advanceTimersByTime(500);
    // Gives one badge a visible number first, so that a bad second reply that cleared the badges
    // would be noticed.
    await pushes(t)[0].reply(pushReply({ CRM: 5 }));
    vi.advanceTimersByTime(29500);
    await pushes(t)[1].reply(reply);
    expect(badge(t, 'CRM')).toBe('5');
    expect(t.platform.dialogs!.alerts).toEqual([]);
    expect(t.platform.plainAlerts).toEqual([]);
  });

  it('a push reply that comes after the user moved on changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const slow = slowPage('ServiceFactory/Test/Slow');
    const t = openDesktop({ pages: { 'ServiceFactory/Test/Slow': slow } });
    vi.advanceTimersByTime(500);
    const outstanding = pushes(t)[0];
    // The next page is still being built, so the desktop's badges are still on the screen.
    t.app.loader.LoadPage('ServiceFactory/Test/Slow');
    // The abort happens when leaving begins, not when the new page is finished.
    expect(outstanding.aborted).toBe(true);
    await outstanding.reply(pushReply({ UnReadEmail: 3 }));
    // Calls the success action directly, past the aborted request, so the action itself has to
    // notice that the desktop is no longer the current page. Since the badges are still in the
    // document, a missing check would show 4.
    t.app.actions.callByName('LoadSystemPushMessageSuccess', pushReply({ UnReadEmail: 4 }));
    expect(t.$('DesktopInnerDIV')).not.toBeNull();
    expect(badge(t, 'UnReadEmail')).toBe('hidden');
  });

  it('an address that comes after the user moved on is not shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const slow = slowPage('ServiceFactory/Test/Slow');
    const t = openDesktop({ pages: { 'ServiceFactory/Test/Slow': slow } });
    vi.advanceTimersByTime(500);
    t.app.loader.LoadPage('ServiceFactory/Test/Slow'); // still being built: the desktop stays on the screen
    // The position arrives after the user has left and the address lookup still goes out; it is
    // the answer to that lookup that must be dropped.
    t.platform.position!.give(39.9, 116.4);
    await t.platform.http.last('/engine/api/regeocoder/json').reply({ status: 'ok', response: { data: [{ province: '北京市' }] } });
    expect(t.$('CurrentLocationDIV')).not.toBeNull();
    expect(hidden(t, 'CurrentLocationDIV')).toBe(true);
    expect(t.$('CurrentLocationDIV')!.textContent).toBe('');
  });

  it('a page that cannot be opened leaves the desktop alive: its push query goes on', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = openDesktop();
    vi.advanceTimersByTime(500);
    t.app.loader.LoadPage('ServiceFactory/Test/Missing');
    // Counted after the failed move, so the comparison holds only if the timer survived it. The
    // clock runs from 500 to 30500 ms and passes one period.
    const before = pushes(t).length;
    vi.advanceTimersByTime(30000);
    expect(pushes(t)).toHaveLength(before + 1);
    expect(t.app.loader.LastLoadPageName).toBe('index');
    expect(t.platform.dialogs!.alerts.map((a) => a.text)).toEqual(['该功能暂未开放。']);
  });

  it('leaving stops both timers and the resize handler, and aborts the push query', () => {
    const t = openDesktop();
    vi.advanceTimersByTime(500);
    expect(t.platform.view.resizeListeners).toBe(1);
    const outstanding = pushes(t)[0];
    // Settles the position request, so none is outstanding when the page changes.
    t.platform.position!.refuse('no fix');
    t.app.loader.LoadPage(A);
    expect(outstanding.aborted).toBe(true);
    const sent = t.platform.http.requests.length;
    // Long enough for twenty push periods and two address periods, so a timer left running would
    // send something.
    vi.advanceTimersByTime(600000);
    expect(t.platform.http.requests).toHaveLength(sent);
    expect(t.platform.position!.requests).toBe(1);
    expect(t.platform.native!.count('CountUnSynchronousCTITelphoneHistory')).toBe(1);
    expect(t.platform.view.resizeListeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The clock does not move between the three loads. If each left its timers behind, 30 s would
  // show six push queries instead of two, as aborted ones are counted too.
  it('loading the desktop again while it is shown leaves one pair of timers', () => {
    const t = openDesktop();
    t.app.loader.LoadPage();
    t.app.loader.LoadPage();
    vi.advanceTimersByTime(30000);
    expect(pushes(t)).toHaveLength(2); // one first query and one periodic query
    expect(t.platform.view.resizeListeners).toBe(1);
  });

  // Each row looks up the latest native call only when it runs, which is the one made at 30000 ms.
  // A numeric string counts like a number; zero, a negative count, text and an error all hide the
  // badge.
  it.each<[string, (t: TestApp) => void, string]>([
    ['a count of 3', (t) => t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').success({ TotalResult: 3 }), '3'],
    ['a count of "7"', (t) => t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').success({ TotalResult: '7' }), '7'],
    ['0', (t) => t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').success({ TotalResult: 0 }), 'hidden'],
    ['"0"', (t) => t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').success({ TotalResult: '0' }), 'hidden'],
    ['"x"', (t) => t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').success({ TotalResult: 'x' }), 'hidden'],
    ['a negative count', (t) => t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').success({ TotalResult: -1 }), 'hidden'],
    ['a module error', (t) => t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').error('no call log'), 'hidden'],
  ])('the CTI badge after %s', async (_label, answer, expected) => {
    const t = openDesktop();
    vi.advanceTimersByTime(500);
    // A first count of 5 makes the badge visible, so that 'hidden' in the rows is a real change
    // and not the state the page started with.
    t.platform.native!.last('CountUnSynchronousCTITelphoneHistory').success({ TotalResult: 5 });
    await flush();
    expect(badge(t, 'CTI')).toBe('5');
    vi.advanceTimersByTime(29500);
    answer(t);
    await flush();
    expect(badge(t, 'CTI')).toBe(expected);
  });

  it('without the native module the CTI badge stays hidden and the push query still goes out', () => {
    const t = openDesktop({ platform: { noNative: true } });
    vi.advanceTimersByTime(500);
    expect(badge(t, 'CTI')).toBe('hidden');
    expect(pushes(t)).toHaveLength(1);
  });

  it('shows the current address with a refresh link, and hides the line when there is no position', async () => {
    const t = openDesktop();
    vi.advanceTimersByTime(500);
    t.platform.position!.give(39.9, 116.4);
    await t.platform.http
      .last('/engine/api/regeocoder/json')
      .reply({ status: 'ok', response: { data: [{ province: '北京市', city: '北京市', district: '东城区', address: '东长安街1号' }] } });
    expect(hidden(t, 'CurrentLocationDIV')).toBe(false);
    // Province, city, district and street are joined as they come, which is why 北京市 stands there
    // twice.
    expect(t.$('CurrentLocationDIV')!.textContent).toBe('当前位置：北京市北京市东城区东长安街1号附近\u00a0\u00a0刷新');

    // Refreshing hides the old address at once, before the new position is known. The refusal that
    // follows keeps the line hidden and raises no alert.
    t.$('CurrentLocationDIV')!.querySelector('a')!.click();
    expect(hidden(t, 'CurrentLocationDIV')).toBe(true);
    expect(t.platform.position!.requests).toBe(2);
    t.platform.position!.refuse('no fix');
    expect(hidden(t, 'CurrentLocationDIV')).toBe(true);
    expect(t.platform.plainAlerts).toEqual([]);
  });

  it('the address is asked for again every five minutes', () => {
    const t = openDesktop();
    vi.advanceTimersByTime(500);
    expect(t.platform.position!.requests).toBe(1);
    // Brings the clock to 299999 ms. Like the push query, the five minutes run from the building
    // of the page and not from the first request at 500 ms.
    vi.advanceTimersByTime(300000 - 500 - 1);
    expect(t.platform.position!.requests).toBe(1);
    vi.advanceTimersByTime(1);
    expect(t.platform.position!.requests).toBe(2);
  });

  it('recomputes the grid width when the window is resized', () => {
    const t = openDesktop();
    // Both results differ from the 396px set on opening, so a width that was not recomputed fails.
    t.platform.view.resize(264);
    expect(t.$('DesktopInnerDIV')!.style.width).toBe('274px');
    t.platform.view.resize(100);
    expect(t.$('DesktopInnerDIV')!.style.width).toBe('152px');
  });

  it.each([
    ['left', 'ServiceFactory/Message/Mail'],
    ['right', 'ServiceFactory/User/Setting'],
  ] as const)('a %s swipe opens %s', (side, page) => {
    const t = openDesktop();
    t.platform.swipe[side]();
    expect(t.screen()).toBe(page);
  });

  it('an icon opens its module', () => {
    // setup has no page under this name, so the test supplies one for the icon to open.
    const t = openDesktop({ pages: { 'ServiceFactory/Scan/CommonScan': testPage('ServiceFactory/Scan/CommonScan') } });
    [...t.$('DesktopInnerDIV')!.querySelectorAll<HTMLElement>('.IconText')].find((e) => e.textContent === '扫一扫')!.click();
    expect(t.screen()).toBe('ServiceFactory/Scan/CommonScan');
    expect(t.app.template.ServiceData).toEqual({ PageTitle: '扫一扫' });
  });

  it('"退回系统" signs out on the phone and shows the login page', async () => {
    const t = openDesktop();
    t.platform.view.root.querySelector<HTMLElement>('[title="退回系统"]')!.click();
    await flush();
    expect(t.platform.store.get('ZRUserInfo')).toBeNull();
    expect(t.app.loader.LastLoadPageName).toBe('login');
    expect(input(t, 'ServiceDomainName').value).toBe(TEST_HOST);
    // The sign-out came before the first 500 ms were over, so even the first push query must not
    // go out, nor the two periodic ones that would fall in this minute.
    vi.advanceTimersByTime(60000);
    expect(pushes(t)).toHaveLength(0);
  });

  // Page A carries an element with the same id as a desktop badge. The success action is called by
  // hand after the move, and finding the id must not be enough for it to write there.
  it('a badge region of another page is not touched by the desktop', () => {
    const t = openDesktop({
      pages: {
        [A]: testPage(A, {
          PageMainContentHTML: html`<div data-screen="${A}"><span id="StatusNumberUnReadEmail" class="Hidden">0</span></div>`,
        }),
      },
    });
    vi.advanceTimersByTime(500);
    t.app.loader.LoadPage(A);
    t.app.actions.callByName('LoadSystemPushMessageSuccess', pushReply({ UnReadEmail: 3 }));
    expect(t.$('StatusNumberUnReadEmail')!.outerHTML).toBe('<span id="StatusNumberUnReadEmail" class="Hidden">0</span>');
  });
});

describe('images', () => {
  it('every image the login page, the desktop and the tab bar show is shipped with the client', async () => {
    vi.useFakeTimers();
    const shown = new Set<string>();
    // Takes the attribute as it is written in the markup; the src property would give an absolute
    // address that cannot be matched to a file.
    const collect = (t: TestApp) => t.platform.view.root.querySelectorAll('img').forEach((img) => shown.add(img.getAttribute('src')!));
    const t = setup();
    t.app.loader.LoadPage();
    await flush();
    collect(t);
    const signedIn = setup({ host: TEST_HOST, session: TEST_SESSION });
    signedIn.app.loader.LoadPage();
    collect(signedIn);
    // Draws the tab bar once for each tab as the active one, so images that depend on the chosen
    // tab are collected as well.
    for (const key of ['desktop', 'message', 'crm', 'contact', 'setting']) {
      signedIn.app.door.set(signedIn.$('PageBottomDIV')!, GetSystemPageBottom(key));
      collect(signedIn);
    }
    // With no images collected the list of missing files would be empty too, so this keeps the
    // test from passing on nothing.
    expect(shown.size).toBeGreaterThan(15);
    // Looks below public in the working directory, so the tests have to be started from the
    // project root. A src with a leading slash would make resolve drop that folder, and the image
    // would count as missing.
    const missing = [...shown].filter((src) => !existsSync(resolve(process.cwd(), 'public', src)));
    expect(missing).toEqual([]);
  });
});
