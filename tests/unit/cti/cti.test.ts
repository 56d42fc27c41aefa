/*
 * Tests the incoming-call popup settings, first the plain rules for merging and checking settings,
 * then the screen on a fake app with a native module whose replies the tests give by hand. On
 * opening, the screen asks the module for its settings and then for the number of calls not yet
 * uploaded, and open() answers in that order. Saving writes a copy to the store and hands the
 * values to the module; that copy matters at the next opening, when the module gives no usable
 * settings. The last group follows the waiting calls from the notice through the list to
 * synchronising.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cti, { CTI_PAGE } from '../../../src/pages/CTI/index.ts';
import { NATIVE_WAIT_MS, badNoticeAddress, checkForm, mergeConfig, type ConfigForm } from '../../../src/pages/CTI/config.ts';
import type { PhoneStateReceiverConfig } from '../../../src/platform/types.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const KEY = 'PhoneStateReceiverConfig';
/**
 * The empty NoticeURLList is the important part: it makes the stored copy take precedence over
 * these settings.
 */
const NATIVE: PhoneStateReceiverConfig = {
  IsEnable: true,
  IsAutoRecordVoice: false,
  IsAutoDialPhoneNumber: false,
  Telphone: '13800000000',
  NoticeURLList: '',
};
/**
 * Has no IsEnable, like the copy that saving writes, and its four values all differ from those in
 * NATIVE, so a value taken from the wrong side shows up.
 */
const COPY = JSON.stringify({ IsAutoRecordVoice: true, IsAutoDialPhoneNumber: true, Telphone: '010-8888', NoticeURLList: '192.168.1.5' });

describe('the settings the screen starts from', () => {
  // The copy is used when the module gives no answer or names no computers, and IsEnable never
  // comes from it: it is the module's value, or false without an answer. In the first case
  // IsEnable is true from NATIVE, and the other four values are those of COPY.
  it.each([
    [
      'no notice addresses from the module: the copy, with the module’s IsEnable',
      NATIVE,
      COPY,
      { IsEnable: true, IsAutoRecordVoice: true, IsAutoDialPhoneNumber: true, Telphone: '010-8888', NoticeURLList: '192.168.1.5' },
    ],
    [
      'the module names computers: its own settings',
      { ...NATIVE, NoticeURLList: '10.0.0.2' },
      COPY,
      { ...NATIVE, NoticeURLList: '10.0.0.2' },
    ],
    [
      'no answer and a copy: the copy with IsEnable off',
      null,
      COPY,
      { IsEnable: false, IsAutoRecordVoice: true, IsAutoDialPhoneNumber: true, Telphone: '010-8888', NoticeURLList: '192.168.1.5' },
    ],
    [
      'no answer and no copy: everything off and empty',
      null,
      '',
      { IsEnable: false, IsAutoRecordVoice: false, IsAutoDialPhoneNumber: false, Telphone: '', NoticeURLList: '' },
    ],
    ['an unreadable copy: the module’s settings', NATIVE, '{broken', NATIVE],
  ])('%s', (_name, native, stored, expected) => {
    expect(mergeConfig(native, stored)).toEqual(expected);
  });
});

describe('the computers to notify', () => {
  it.each([
    ['none', '', null],
    ['IPv4 addresses with either comma, a port and blanks', ' 10.0.0.1，192.168.1.20:8080 ,172.16.0.9 ', null],
    ['an IPv6 address', 'fe80::1, [2001:db8::5]:9000', null],
    ['a word', 'not-an-ip', 'not-an-ip'],
    ['a number out of range', '10.0.0.1, 192.168.1.256', '192.168.1.256'],
    ['three parts', '10.0.1', '10.0.1'],
    ['a host name', 'pc-zhang.local', 'pc-zhang.local'],
  ])('%s', (_name, list, bad) => {
    expect(badNoticeAddress(list)).toBe(bad);
  });

  it('refuses to save what cannot be reached, naming it', () => {
    const form: ConfigForm = {
      IsEnable: 'true',
      IsAutoRecordVoice: 'false',
      IsAutoDialPhoneNumber: 'false',
      Telphone: '13800000000',
      NoticeURLList: 'not-an-ip',
    };
    // The phone number in this form is valid, so the refusal can come only from the address list.
    expect(checkForm(form)).toEqual({ refusal: '无效的弹屏电脑IP地址：not-an-ip' });
  });
});

describe('the rules of saving', () => {
  // Choices arrive as texts, and "x" must end up as false just like "false". The address list
  // loses its outer blanks but keeps the one after the comma.
  const form = (Telphone: string, more: Partial<ConfigForm> = {}): ConfigForm => ({
    IsEnable: 'true',
    IsAutoRecordVoice: 'false',
    IsAutoDialPhoneNumber: 'x',
    Telphone,
    NoticeURLList: '  10.0.0.1, 10.0.0.2 ',
    ...more,
  });
  it.each([
    ['blanks around it are dropped', '  010-62345678 ', { Telphone: '010-62345678' }],
    ['"-" anywhere', '-0106-2345-', { Telphone: '-0106-2345-' }],
    ['empty', '', { refusal: '请填写本机号码！' }],
    ['blanks only', '   ', { refusal: '请填写本机号码！' }],
    ['letters', '010-6234a', { refusal: '无效的本机号码！' }],
    ['an inner blank', '010 6234', { refusal: '无效的本机号码！' }],
  ])('a phone number: %s', (_name, Telphone, expected) => {
    const r = checkForm(form(Telphone));
    // A refusal is the complete result, so it is compared as it stands. The accepted cases give
    // only the phone number, which is merged into the settings that the rest of the form should
    // produce.
    if ('refusal' in expected) expect(r).toEqual(expected);
    else
      expect(r).toEqual({
        config: {
          IsEnable: true,
          IsAutoRecordVoice: false,
          IsAutoDialPhoneNumber: false,
          NoticeURLList: '10.0.0.1, 10.0.0.2',
          ...expected,
        },
      });
  });
});

interface CtiApp extends TestApp {
  run(text: string): Promise<void>;
  /**
   * The operation type is taken from the parameter of the fake's own last(), so the two cannot
   * drift apart.
   */
  answer(op: Parameters<NonNullable<TestApp['platform']['native']>['last']>[0], result?: unknown): Promise<void>;
  refuse(op: Parameters<NonNullable<TestApp['platform']['native']>['last']>[0], message: string): Promise<void>;
  alerts(): string[];
}

function ctiApp(options: { noNative?: boolean; stored?: string } = {}): CtiApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION, platform: { noNative: options.noNative } });
  // Written before the page is loaded, because the copy is needed when the screen opens. The
  // lifetime is in seconds: 360 days of 86400 seconds make 31104000.
  if (options.stored !== undefined) t.platform.store.set(KEY, options.stored, 31104000);
  for (const [name, def] of Object.entries(cti(t.app))) t.define(name, def);
  t.define('index', testPage('index'));
  // Looked up at each use, not when the app is built, so an app without a native module can be
  // created as long as answer and refuse are not called on it.
  const native = () => t.platform.native!;
  return {
    ...t,
    async run(text) {
      t.app.actions.run(text);
      await flush();
    },
    async answer(op, result) {
      native().last(op).success(result);
      await flush();
    },
    async refuse(op, message) {
      native().last(op).error(message);
      await flush();
    },
    alerts: () => t.platform.plainAlerts,
  };
}

/**
 * The settings have to be answered first, as the screen is not drawn before that. The count is
 * typed as unknown because one test passes it as text.
 */
async function open(t: CtiApp, config: PhoneStateReceiverConfig = NATIVE, count: unknown = 0): Promise<void> {
  t.app.loader.LoadPage(CTI_PAGE);
  await flush();
  await t.answer('GetPhoneStateReceiverConfig', config);
  await t.answer('CountUnSynchronousCTITelphoneHistory', { TotalResult: count });
}

/**
 * Gives undefined when no button of the group is checked, so an unset group is not mistaken for
 * "false".
 */
const checked = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement).value;
const notice = () => document.getElementById('CountUnSynchronousCTITelphoneHistoryDIV')!;
const list = () => document.getElementById('DisplayUnSynchronousCTITelphoneHistoryDIV')!;
/**
 * Compares the complete text, and gives undefined when there is no such link, which the tests use
 * to show that a control is absent.
 */
const link = (text: string) => [...document.querySelectorAll('a')].find((a) => a.textContent === text);
/** Taps a control of the screen by its text. */
const tap = async (text: string) => {
  link(text)!.click();
  await flush();
};

describe('the popup settings screen', () => {
  it('shows the stored copy in place of a module answer without notice addresses', async () => {
    const t = ctiApp({ stored: COPY });
    await open(t);
    expect(document.title).toBe('来电弹屏设置 - Orbelan-国内最好的企业云管理平台');
    // The module answered with IsEnable true and the other two choices false, so the second and
    // third "true" can come only from the copy.
    expect([checked('IsEnable'), checked('IsAutoRecordVoice'), checked('IsAutoDialPhoneNumber')]).toEqual(['true', 'true', 'true']);
    expect([value('Telphone'), value('NoticeURLList')]).toEqual(['010-8888', '192.168.1.5']);
    expect(document.getElementById('PageBottomDIV')?.textContent ?? '').toBe('');
  });

  it('opens with the copy when the module does not answer in time', async () => {
    const t = ctiApp({ stored: COPY });
    t.app.loader.LoadPage(CTI_PAGE);
    await flush();
    // Nothing is drawn while the module's answer is awaited; the field exists only after the wait
    // has run out.
    expect(document.getElementById('Telphone')).toBeNull();
    await vi.advanceTimersByTimeAsync(NATIVE_WAIT_MS);
    expect(value('Telphone')).toBe('010-8888');
    // Without an answer the popup counts as switched off, whatever else the copy says.
    expect(checked('IsEnable')).toBe('false');
  });

  it('saves the copy (without IsEnable, in its order, for 360 days), hands the five values to the module and says so', async () => {
    const t = ctiApp();
    await open(t);
    (document.getElementById('IsAutoRecordVoiceTrue') as HTMLInputElement).checked = true;
    (document.getElementById('Telphone') as HTMLInputElement).value = '  0755-1234 ';
    (document.getElementById('NoticeURLList') as HTMLTextAreaElement).value = ' 192.168.0.8 ';
    // The label is spaced with four non-breaking spaces, and the lookup needs an exact match, so
    // ordinary spaces would not find the button.
    await tap('设\u00a0\u00a0\u00a0\u00a0置');
    // Compared as text instead of as an object, so the order of the keys and the absence of
    // IsEnable are checked as well.
    expect(t.platform.store.get(KEY)).toBe(
      '{"IsAutoRecordVoice":true,"IsAutoDialPhoneNumber":false,"Telphone":"0755-1234","NoticeURLList":"192.168.0.8"}',
    );
    expect(t.platform.store.lifetimeOf(KEY)).toBe(31104000);
    // The module takes the values by position: IsEnable, recording, dialling, phone number,
    // addresses. The first is still true from NATIVE, and the number has lost the blanks typed
    // around it.
    expect(t.platform.native!.last('SetPhoneStateReceiverConfig').args).toEqual([true, true, false, '0755-1234', '192.168.0.8']);
    // Said before the module has answered.
    expect(t.alerts()).toEqual(['设置成功！']);
  });

  it.each([
    ['', '请填写本机号码！'],
    ['139abc', '无效的本机号码！'],
  ])('refuses the number %j with %s and writes nothing', async (typed, text) => {
    const t = ctiApp();
    await open(t);
    (document.getElementById('Telphone') as HTMLInputElement).value = typed;
    await t.run('PhoneStateReceiverConfigClass.SaveSetting()');
    expect(t.alerts()).toEqual([text]);
    expect(t.platform.store.get(KEY)).toBeNull();
    expect(t.platform.native!.count('SetPhoneStateReceiverConfig')).toBe(0);
    // After a refusal the field keeps what was typed, so the user can correct it instead of
    // starting again.
    expect(value('Telphone')).toBe(typed);
  });

  it('without a native module: opens on the defaults and says why saving failed', async () => {
    const t = ctiApp({ noNative: true });
    t.app.loader.LoadPage(CTI_PAGE);
    await flush();
    // The clock was not advanced here: without a module the screen opens at once rather than
    // waiting out NATIVE_WAIT_MS.
    expect(checked('IsEnable')).toBe('false');
    expect(notice().textContent).toBe('');
    // A number that passes the check, so the failure reported below comes from the missing module
    // and not from the form.
    (document.getElementById('Telphone') as HTMLInputElement).value = '110';
    await t.run('PhoneStateReceiverConfigClass.SaveSetting()');
    expect(t.alerts()).toEqual(['设置失败！原因：手机本地服务不可用']);
  });
});

describe('the calls waiting for upload', () => {
  // The third and fourth calls are the edge cases: a lower-case "in" and an empty direction both
  // count as outgoing, since only the exact "In" is incoming. The tags in the third number must
  // appear as text, not as markup.
  const CALLS = [
    { PhoneNumber: '13800138000', InOrOut: 'In', StartDate: '2026-12-01 09:00:00' },
    { PhoneNumber: '010-62345678', InOrOut: 'Out', StartDate: '2026-12-01 10:30:00' },
    { PhoneNumber: '<b>139</b>', InOrOut: 'in', StartDate: '2026-12-02 08:00:00' },
    { PhoneNumber: '137', InOrOut: '', StartDate: '' },
  ];

  it.each([
    ['zero', 0],
    ['no answer', null],
  ])('%s: no notice, so neither 查看记录 nor 开始同步', async (_name, count) => {
    const t = ctiApp();
    t.app.loader.LoadPage(CTI_PAGE);
    await flush();
    await t.answer('GetPhoneStateReceiverConfig', NATIVE);
    // A refused count is treated like a count of zero: no notice and no error message.
    if (count === null) await t.refuse('CountUnSynchronousCTITelphoneHistory', 'no module');
    else await t.answer('CountUnSynchronousCTITelphoneHistory', { TotalResult: count });
    expect(notice().textContent).toBe('');
    expect(link('查看记录')).toBeUndefined();
  });

  it('lists the calls ("打出" for anything but "In"), hides the list but not the notice, and shows it again refreshed', async () => {
    const t = ctiApp();
    // The count is given as the text "3" here, and the notice must show it just as it shows a
    // number.
    await open(t, NATIVE, '3');
    expect(notice().textContent).toContain('您共有3条通话记录未同步到服务器上，请确保wifi连接windows客户端后进行同步！');
    await tap('查看记录');
    await t.answer('GetUnSynchronousCTITelphoneHistory', { CTITelphoneHistoryJSON: JSON.stringify(CALLS) });
    const lines = [...list().querySelectorAll('li')].map((li) => [...li.children].map((c) => c.textContent));
    expect(lines).toEqual([
      ['1.', '13800138000', '打入', '2026-12-01 09:00:00'],
      ['2.', '010-62345678', '打出', '2026-12-01 10:30:00'],
      ['3.', '<b>139</b>', '打出', '2026-12-02 08:00:00'],
      ['4.', '137', '打出', ''],
    ]);
    // The notice said 3 before; once the list is loaded, the total follows the number of calls
    // received.
    expect(document.getElementById('TotalResultSPAN')!.textContent).toBe('4');

    await tap('隐藏');
    expect(list().textContent).toBe('');
    expect(link('查看记录')).toBeDefined();

    await tap('查看记录');
    // The list stays empty until the module answers again, so the earlier entries are not shown
    // from memory.
    expect(list().textContent).toBe('');
    await t.answer('GetUnSynchronousCTITelphoneHistory', { CTITelphoneHistoryJSON: JSON.stringify(CALLS.slice(0, 1)) });
    expect(list().querySelectorAll('li')).toHaveLength(1);
    expect(document.getElementById('TotalResultSPAN')!.textContent).toBe('1');
  });

  it('synchronises behind the overlay and counts again; a failure says the module’s reason and keeps the notice', async () => {
    const t = ctiApp();
    await open(t, NATIVE, 2);
    await tap('开始同步');
    expect(t.platform.overlay.visible).toBe(true);
    expect(t.platform.overlay.text).toBe('正在同步中...');
    await t.refuse('StartSynchronousCTITelphoneHistory', '无法连接电脑客户端');
    expect(t.platform.overlay.visible).toBe(false);
    expect(t.alerts()).toEqual(['同步失败！原因：无法连接电脑客户端']);
    // The failure leaves the count as it was, so the notice remains and the next tap on 开始同步 can
    // try again.
    expect(document.getElementById('TotalResultSPAN')!.textContent).toBe('2');

    await tap('开始同步');
    // Read before the module reports success, so that the single count made by the reopened screen
    // appears as counts + 1.
    const counts = t.platform.native!.count('CountUnSynchronousCTITelphoneHistory');
    await t.answer('StartSynchronousCTITelphoneHistory');
    expect(t.alerts().at(-1)).toBe('同步成功！');
    expect(t.platform.overlay.visible).toBe(false);
    // The screen opens again and asks for the count once more.
    await t.answer('GetPhoneStateReceiverConfig', NATIVE);
    expect(t.platform.native!.count('CountUnSynchronousCTITelphoneHistory')).toBe(counts + 1);
    await t.answer('CountUnSynchronousCTITelphoneHistory', { TotalResult: 0 });
    // With nothing left to upload, the notice disappears, and the controls inside it go too.
    expect(notice().textContent).toBe('');
  });
});
