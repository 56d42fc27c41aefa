/*
 * Runs the contact screens inside a test app: pages are opened by name or by tapping links, the
 * fake service's requests are answered by hand, and the outcome is read from the document.
 * openDirectory brings a test to a filled directory, and openDetails builds on it to reach one
 * employee. Time is faked because the directory asks for its tree after a delay, so that request
 * does not exist until the clock has been moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import contact from '../../../src/pages/Contact/index.ts';
import message from '../../../src/pages/Message/index.ts';
import { actionOf, areaApp, ok, refused, SYSTEM, type AreaTestApp } from '../fakes/area.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';
import { OFFLINE_TEXT } from '../../../src/service/calls.ts';

beforeEach(() => {
  // Fake timers have to be in place before a screen is shown, or its delay would run on the real
  // clock and advancing the time would do nothing.
  vi.useFakeTimers();
  // Lookups by id search the whole document, so the previous test's screens are removed first.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const TREE = 'Contact_LoadDepartmentList';

interface ContactApp extends AreaTestApp {
  title(): string;
}

/** The directory's screens; with `withMessages`, the message screens are loaded too. */
function contactApp(withMessages = false): ContactApp {
  const standIns = [
    'index',
    'ServiceFactory/User/Setting',
    'ServiceFactory/CRM/CRMIndex',
    'ServiceFactory/Message/IMMessage',
    'ServiceFactory/Message/Compose',
  ];
  const t = areaApp({
    areas: withMessages ? [contact, message] : [contact],
    standIns: standIns.filter((name) => !withMessages || !name.startsWith('ServiceFactory/Message')),
  });
  // Reads document.title at each call, so it follows the screen now shown.
  return { ...t, title: () => document.title };
}

/**
 * Looked up afresh each time, because changing screens can replace the input and a kept reference
 * would point at the old one.
 */
const field = () => document.getElementById('SearchEmployeeKeyword') as HTMLInputElement;

const EMPLOYEE = {
  UserGuid: 'g-7',
  Realname: '陈静',
  Username: 'chenjing',
  AgencyName: '上海分公司',
  DepartmentName: '销售部',
  JobName: '客户经理',
  Gender: '女',
  IsValid: true,
  Phone: '137',
  Email: 'chenjing@boyuan.example.com',
};

/**
 * The order matters: the flush lets the page appear, the 100 ms make the tree request go out, and
 * only then is there a request to answer.
 */
async function openDirectory(t: ContactApp): Promise<void> {
  t.app.loader.LoadPage('ServiceFactory/Contact/Contact');
  await flush();
  await vi.advanceTimersByTimeAsync(100);
  await t.last(TREE).reply(
    ok({
      AgencyDictionary: [{ Key: '2', Value: '上海分公司' }],
      AgencyDepartmentDictionary: { 2: [{ Key: '2-2', Value: '销售部' }] },
      DepartmentTotalEmployeeDictionary: { '2-2': 2 },
      TotalEmployee: 20,
    }),
  );
}

/** Taps an element of the screen and lets what it started settle. */
const tap = async (el: Element | null) => {
  (el as HTMLElement).click();
  await flush();
};

describe('the directory screen', () => {
  it('asks for the tree 100 ms after it is shown, fills the rows and the total, and opens a department', async () => {
    const t = contactApp();
    t.app.loader.LoadPage('ServiceFactory/Contact/Contact');
    await flush();
    expect(t.title()).toBe(`企业通迅录 - ${SYSTEM}`);
    // One millisecond short of the delay, so a request sent too early is caught by the next check.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.calls(TREE)).toHaveLength(0);
    // Opens the directory again and lets the full 100 ms pass; the reply goes to the latest tree
    // request.
    await openDirectory(t);
    expect(document.getElementById('TotalEmployeeSPAN')!.textContent).toBe('(20)');
    expect(document.querySelector('.TabItem.TabActive')!.getAttribute('data-tab')).toBe('contact');
    await tap(document.querySelector('.ContactLink'));
    // The department's Key from the tree reply, 2-2, is what the link passes on.
    expect(t.last('Contact_LoadEmployeeListByDepartment').param('DepartmentID')).toBe('2-2');
    await t.last('Contact_LoadEmployeeListByDepartment').reply(ok([EMPLOYEE]));
    expect(document.querySelector('.PageHeaderTitle')!.textContent).toBe('（上海分公司）销售部的人员列表');
    expect(document.querySelector('.ContactName')!.textContent).toBe('陈静');
    expect(document.getElementById('SearchEmployeeKeyword')).toBeNull();
  });

  it.each([
    ['a refusal', (r: FakeRequest) => r.reply(refused('通迅录暂不可用')), '通迅录暂不可用'],
    ['a lost call', (r: FakeRequest) => r.fail(), OFFLINE_TEXT],
  ])('%s shows in place of the rows', async (_name, answer, shown) => {
    const t = contactApp();
    t.app.loader.LoadPage('ServiceFactory/Contact/Contact');
    // openDirectory is not used here because it would answer the tree request successfully.
    await vi.advanceTimersByTimeAsync(100);
    await answer(t.last(TREE));
    expect(document.querySelector('#MainContentDIV .ErrorMsgDIV')!.textContent).toContain(shown);
    // The loading line must go on failure too, or the screen would show the error and still seem
    // to be waiting.
    expect(document.getElementById('LoadingDataStatusDIV')!.classList.contains('Hidden')).toBe(true);
  });

  it.each([
    ['a keyword opens the search screen with it', ' li ', 'ServiceFactory/Contact/SearchEmployee'],
    ['an empty field returns to the directory', '', 'ServiceFactory/Contact/Contact'],
    ['the placeholder itself returns to the directory', '搜索人员，姓名、拼音、用户名...', 'ServiceFactory/Contact/Contact'],
  ])('search: %s', async (_name, typed, page) => {
    const t = contactApp();
    await openDirectory(t);
    // Asked to bind again (the service's HTML may): still one search per change.
    await t.run('BlindSearchUserEvent()');
    field().value = typed;
    // Setting value from script fires no event, so the change a user's edit would cause is
    // dispatched by hand.
    field().dispatchEvent(new Event('change'));
    await flush();
    expect(t.app.loader.LastLoadPageName).toBe(page);
    // The two rows that return to the directory are finished here; the rest follows the search
    // screen.
    if (page.endsWith('SearchEmployee')) {
      // A handler bound twice would have sent two requests for this single change.
      expect(t.calls('Contact_LoadEmployeeListBySearchKeyword')).toHaveLength(1);
      // The spaces around the keyword are sent as typed, not trimmed.
      expect(t.last('Contact_LoadEmployeeListBySearchKeyword').param('SearchEmployeeKeyword')).toBe(' li ');
      await t.last('Contact_LoadEmployeeListBySearchKeyword').reply(ok([]));
      expect(t.title()).toBe(`搜索人员 - ${SYSTEM}`);
      expect(document.querySelector('.PageHeaderTitle')!.textContent).toBe('搜索人员（ li ）');
      // The field starts with the keyword and is bound again.
      expect(field().value).toBe(' li ');
      expect(document.querySelector('.ContactNone')!.textContent).toBe('无人员信息');
      // Emptying the field on the search screen leads back to the directory, which also shows that
      // its change handler is bound there.
      field().value = '';
      field().dispatchEvent(new Event('change'));
      await flush();
      expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/Contact/Contact');
    }
  });
});

describe('employee details', () => {
  async function openDetails(t: ContactApp, record: unknown = EMPLOYEE): Promise<void> {
    await openDirectory(t);
    // Runs the action as text, the form in which the service's HTML names it.
    await t.run("LoadViewUserInfoPage('g-7','陈静')");
    expect(t.last('ViewUserInfo').param('UserGuid')).toBe('g-7');
    await t.last('ViewUserInfo').reply(ok(record));
  }

  it('shows the record under its title; the back button returns to where it was opened', async () => {
    const t = contactApp();
    await openDetails(t);
    expect(t.title()).toBe(`查看员工的详细信息 - ${SYSTEM}`);
    expect(document.querySelector('.PageHeaderTitle')!.textContent).toBe('陈静的详细信息');
    expect(document.querySelector('.TabItem')).toBeNull();
    // The back action is read from the button itself, so the test follows whatever target the
    // screen recorded when it was opened.
    await t.run(actionOf(document.querySelector('.BackButton')));
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/Contact/Contact');
  });

  it('发送IM消息 and 发送邮件 open the conversation and the composition, also before the message screens have loaded', async () => {
    const t = contactApp();
    await openDetails(t);
    // The first of the two buttons is the message one; the mail button is at index 1.
    await tap(document.querySelector('.ContactButtons a'));
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/Message/IMMessage');
    expect(t.app.template.ServiceData).toMatchObject({ UserGuid: 'g-7', RealName: '陈静' });
    // The way back travels as JSON text within the service data and names the details screen, not
    // the directory.
    expect(JSON.parse(String(t.app.template.ServiceData.BackPageConfig))).toMatchObject({
      PageName: 'ServiceFactory/Contact/ViewUserInfo',
    });

    // This time the message area is real, so the recipient can be read from the composition's own
    // field rather than from the data handed over.
    const u = contactApp(true);
    await openDetails(u);
    await tap(document.querySelectorAll('.ContactButtons a')[1]);
    expect(u.app.loader.LastLoadPageName).toBe('ServiceFactory/Message/Compose');
    expect((document.getElementById('Sent_MailTo') as HTMLInputElement).value).toBe('chenjing@boyuan.example.com');
    expect(document.title).toBe(`给陈静写信 - ${SYSTEM}`);
  });

  // The second row is a successful reply whose content is an array and not a record, so the reason
  // shown is the app's own text and not one from the service.
  it.each([
    ['a refusal', refused('人员不存在！'), '人员不存在！'],
    ['an unreadable record', ok('[1]'), '服务返回的数据无法读取，请稍后重试。'],
  ])('%s says so in the 服务加载失败 popup and the directory stays', async (_name, reply, text) => {
    const t = contactApp();
    // Passing undefined selects the default parameter, so this first opening succeeds with
    // EMPLOYEE and the failing one comes later, for g-8.
    await openDetails(t, undefined);
    t.app.loader.LoadPage('ServiceFactory/Contact/Contact');
    await vi.advanceTimersByTimeAsync(100);
    // An empty agency list is enough, since the checks below look at the popup and the title but
    // not at the rows.
    await t.last(TREE).reply(ok({ AgencyDictionary: [] }));
    await t.run("LoadViewUserInfoPage('g-8','x')");
    await t.last('ViewUserInfo').reply(reply);
    expect(t.platform.dialogs!.alerts.at(-1)).toEqual({ title: '服务加载失败', text });
    // The title is still the directory's, so the failed opening did not replace the screen
    // underneath the popup.
    expect(t.title()).toBe(`企业通迅录 - ${SYSTEM}`);
  });
});
