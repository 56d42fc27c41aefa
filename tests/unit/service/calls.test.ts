/*
 * Pins down how a service call is addressed, sent, answered and ended. Each test makes a fake app,
 * sends through LoadServerService by way of `call`, and ends the returned fake request with a
 * reply, a failure, an abort or a time-out. Whatever the ending, it reaches one handler once, and
 * the tests then look at the dialogs, the page region, the overlay and the queue of push queries.
 * The last part covers a reply's Script and the ready-made handlers that pages name by text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT, type AjaxResultModel, type ParamRecord } from '../../../src/service/calls.ts';
import { html } from '../../../src/shell/door.ts';
import { makeApp, testPage, TEST_BASE, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import type { FakeRequest } from '../fakes/platform.ts';

const NO_REPLY = '程序超时无反应，请检查您的手机是否允许网络连接及网络连接是否正常。';

/**
 * The base address is set before any call, as the expected addresses are built on it. Without a
 * session, no Token is added, which keeps the address tests to the parameters they are about.
 */
function setup(signedIn = true): TestApp {
  const t = makeApp({ host: TEST_HOST, session: signedIn ? TEST_SESSION : null, pages: { index: testPage('index') } });
  t.app.base.UpdateZaruduRovazOderBaseURL(TEST_HOST);
  return t;
}

/** The query of the address as sent, before the callback name the transport adds. */
const queryOf = (r: FakeRequest) => r.address.slice(`${TEST_BASE}MobileAPI.aspx?`.length);

interface CallOptions {
  method?: string;
  region?: string;
  loading?: string;
  params?: ParamRecord;
  success?: string | ((r: AjaxResultModel) => void);
  error?: string | ((r: AjaxResultModel) => void);
  extra?: Record<string, unknown>;
}

/**
 * Turns named options into the positional arguments. Giving a region, even an empty one, also
 * switches on the region flag; a handler left out becomes the empty text, meaning none. The result
 * is the newest request, so it is the one just sent.
 */
function call(t: TestApp, o: CallOptions = {}): FakeRequest {
  t.app.calls.LoadServerService(
    o.method ?? 'CRM_LoadCustomerCareList',
    o.region !== undefined,
    o.region ?? '',
    o.loading ?? '',
    o.params ?? {},
    o.success ?? '',
    o.error ?? '',
    o.extra,
  );
  return t.platform.http.last();
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the address of a call', () => {
  // The encoding is that of a form: a space becomes "+", so a real plus must become %2B for the
  // two to stay apart. Null and undefined keep their key with an empty value instead of being left
  // out.
  it.each<[string, ParamRecord, string]>([
    ['a space as "+"', { Keyword: '张 三 ' }, 'Keyword=%E5%BC%A0+%E4%B8%89+'],
    ["the marks - _ . ! ~ * ' ( ) as they are", { Marks: "-_.!~*'()" }, "Marks=-_.!~*'()"],
    ['Chinese as UTF-8', { Name: '客户关怀' }, 'Name=%E5%AE%A2%E6%88%B7%E5%85%B3%E6%80%80'],
    ['"&", "=", "+", "%", "/", "?", "#" encoded', { Q: 'a&b=c+d%e/f?g#h' }, 'Q=a%26b%3Dc%2Bd%25e%2Ff%3Fg%23h'],
    ['keys encoded the same way', { 'a key&': 'v' }, 'a+key%26=v'],
    [
      'a JSON text parameter',
      { CommonParameter: '{"PageIndex":1,"Keyword":"x y"}' },
      'CommonParameter=%7B%22PageIndex%22%3A1%2C%22Keyword%22%3A%22x+y%22%7D',
    ],
    ['numbers as decimal text', { PageIndex: 1, Rate: -2.5, Zero: 0 }, 'PageIndex=1&Rate=-2.5&Zero=0'],
    ['booleans as true / false', { IsPublic: true, IsReplaceAddress: false }, 'IsPublic=true&IsReplaceAddress=false'],
    ['absent values as the empty text', { A: null, B: undefined, C: '' }, 'A=&B=&C='],
    ['fields in the order given', { Z: '1', A: '2', M: '3' }, 'Z=1&A=2&M=3'],
  ])('%s', (_label, params, query) => {
    const t = setup(false);
    const r = call(t, { params });
    expect(queryOf(r)).toBe(`MethodName=CRM_LoadCustomerCareList&${query}`);
    // and it reads back as what was given
    expect(r.query.slice(1, 1 + Object.keys(params).length)).toEqual(
      Object.entries(params).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]),
    );
  });

  it('sends half an emoji as U+FFFD instead of failing the call', () => {
    const t = setup(false);
    // The first text ends in a high surrogate without its partner, on which encodeURIComponent
    // throws. It must be sent as %EF%BF%BD, while the full pair in Emoji stays the four bytes F0
    // 9F 98 80.
    const r = call(t, { params: { Subject: 'ok\uD83D', Emoji: '\uD83D\uDE00' } });
    expect(queryOf(r)).toBe('MethodName=CRM_LoadCustomerCareList&Subject=ok%EF%BF%BD&Emoji=%F0%9F%98%80');
  });

  // The session's token wins over one given by the caller and moves to the end: { Token: 'stale',
  // A: '1' } is sent as A=1&Token=tk-0001, with no second Token.
  it.each<[string, boolean, ParamRecord, string]>([
    ['the session token is added last', true, { A: '1', B: '2' }, 'A=1&B=2&Token=tk-0001'],
    ["the session token replaces a caller's Token, still last", true, { Token: 'stale', A: '1' }, 'A=1&Token=tk-0001'],
    ['without a session no Token is sent', false, { LoginUsername: 'zs', LoginPassword: 'p w' }, 'LoginUsername=zs&LoginPassword=p+w'],
    ['a session and no parameters: only the token', true, {}, 'Token=tk-0001'],
  ])('%s', (_label, signedIn, params, query) => {
    const t = setup(signedIn);
    expect(queryOf(call(t, { method: 'LoginAccount', params }))).toBe(`MethodName=LoginAccount&${query}`);
  });

  it('with no parameters and no session the address ends with the method name, and asks for a JSONP reply', () => {
    const t = setup(false);
    const r = call(t, { method: 'LoadSystemDictionary' });
    expect(r.address).toBe(`${TEST_BASE}MobileAPI.aspx?MethodName=LoadSystemDictionary`);
    expect(r.url).toMatch(
      /^http:\/\/svc\.test:8080\/ZaruduRovazOderV3\/Mobile\/MobileAPI\.aspx\?MethodName=LoadSystemDictionary&jsonpcallback=[A-Za-z_$][\w$]*$/,
    );
  });

  it('each request asks for its own callback name', () => {
    const t = setup();
    // With names shared between requests, one reply could be taken for another's, so three calls
    // must give three names.
    const names = [call(t), call(t), call(t)].map((r) => r.callbackName);
    expect(new Set(names).size).toBe(3);
  });
});

describe('request queues', () => {
  const PUSH = 'LoadSystemPushMessage';

  it('a push query is tracked as the push query; it and every other call belong to the screen', () => {
    const t = setup();
    const list = call(t, { method: 'CRM_LoadCustomerCareList' });
    const push = call(t, { method: PUSH });
    const q = t.app.calls;
    // Comparing with [true] checks two things at once: the queue has one entry, and that entry is
    // the push query and not the list.
    expect(q.SystemAutoAjaxRequestQueue.map((r) => r.url.includes(PUSH))).toEqual([true]);
    q.AbortAllAjaxRequest();
    expect([list.aborted, push.aborted]).toEqual([true, true]);
    expect(q.SystemAutoAjaxRequestQueue).toEqual([]);
  });

  it('a new push query aborts the previous one silently, whose error handler runs first', async () => {
    const t = setup();
    const log: string[] = [];
    const first = call(t, {
      method: PUSH,
      // A silent abort gives an empty ErrorMsg, hence the two colons side by side in
      // 'error:false::加载系统消息'.
      error: (r) => log.push(`error:${r.IsSuccess}:${r.ErrorMsg}:${r.ActionName}`),
      extra: { ActionName: '加载系统消息' },
    });
    const list = call(t, { method: 'CRM_LoadCustomerCareList', success: () => log.push('list') });
    const sentBefore = t.platform.http.requests.length;
    // Wraps the sender so that the moment of sending appears in the same log as the handlers. It
    // is put in after the first two calls, so it logs only the second push query, and it passes
    // the call on unchanged.
    t.platform.http.get = new Proxy(t.platform.http.get, {
      apply: (target, self, args) => {
        log.push('second sent');
        return Reflect.apply(target, self, args);
      },
    });
    call(t, { method: PUSH, success: () => log.push('second') });
    // The old query's error handler has to finish before the new one is sent; otherwise its
    // clean-up could undo what the new query has set up.
    expect(log).toEqual(['error:false::加载系统消息', 'second sent']);
    expect(first.aborted).toBe(true);
    expect(list.aborted).toBe(false);
    expect(t.platform.http.requests).toHaveLength(sentBefore + 1);
    expect(t.platform.dialogs!.alerts).toEqual([]);
    expect(t.app.calls.SystemAutoAjaxRequestQueue).toHaveLength(1);
    await t.platform.http.last().reply({ IsSuccess: true, Result: '{}', ErrorMsg: '' });
    await list.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    await first.reply({ IsSuccess: true, Result: '', ErrorMsg: '' }); // too late: it has ended
    expect(log).toEqual(['error:false::加载系统消息', 'second sent', 'second', 'list']);
  });

  it('two list requests one after the other both complete, in whatever order they end', async () => {
    const t = setup();
    const done: string[] = [];
    const one = call(t, { params: { PageIndex: 1 }, success: () => done.push('one') });
    const two = call(t, { params: { PageIndex: 2 }, success: () => done.push('two') });
    expect([one.aborted, two.aborted]).toEqual([false, false]);
    // Answered in reverse order on purpose: an ordinary call neither aborts nor holds up another
    // one to the same method.
    await two.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    await one.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    expect(done).toEqual(['two', 'one']);
  });

  it('AbortAllAjaxRequest with three outstanding calls their three error handlers inside the abort and empties the push queue', async () => {
    vi.useFakeTimers();
    const t = setup();
    const failed: string[] = [];
    const requests = [
      call(t, { method: 'CRM_LoadCustomerCareList', error: () => failed.push('list') }),
      call(t, { method: PUSH, error: () => failed.push('push') }),
      call(t, { method: 'Mail_LoadMailList', region: 'MsgDIV', error: 'MailError' }),
    ];
    // Registered after the call that names it, which shows that a handler's name is looked up when
    // the call ends, not when it is sent.
    t.app.actions.registerShared('MailError', (r: AjaxResultModel) => failed.push(`mail:${r.ErrorMsg}`));
    t.app.calls.AbortAllAjaxRequest();
    // Checked straight after the abort with nothing awaited, so the handlers must have run inside
    // it, in the order the calls were made.
    expect(failed).toEqual(['list', 'push', 'mail:']);
    expect(requests.map((r) => r.aborted)).toEqual([true, true, true]);
    expect(t.app.calls.SystemAutoAjaxRequestQueue).toEqual([]);
    expect(t.platform.dialogs!.alerts).toEqual([]);
    await requests[0].reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    // Goes past the 25000 ms limit, so a time-out left behind by an aborted call would show up as
    // a fourth failure. The timer count of 0 below confirms that none is left.
    vi.advanceTimersByTime(30000);
    expect(failed).toHaveLength(3); // each request ends exactly once
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page change aborts what the page left outstanding', () => {
    const t = setup();
    // The first load gives the calls a page to belong to; the second one leaves that page and must
    // end both of them, the push query included.
    t.app.loader.LoadPage();
    const failed = vi.fn();
    call(t, { error: failed });
    call(t, { method: PUSH, error: failed });
    t.app.loader.LoadPage();
    expect(failed).toHaveBeenCalledTimes(2);
  });
});

describe('replies', () => {
  it('the reply record carries the CallBackObject, over an envelope field of the same name', async () => {
    const t = setup();
    const got: AjaxResultModel[] = [];
    // The extra fields are laid over the reply, so this ErrorMsg replaces the service's, while
    // Result, which the caller does not give, comes through as sent.
    const r = call(t, { success: (x) => got.push(x), extra: { ActionName: '删除客户关怀', ErrorMsg: 'from the caller', IsPublic: true } });
    await r.reply({ IsSuccess: true, Result: '1', ErrorMsg: 'from the service' });
    expect(got).toEqual([{ IsSuccess: true, Result: '1', ErrorMsg: 'from the caller', ActionName: '删除客户关怀', IsPublic: true }]);
  });

  it('success and refusal reach their handlers by callback name; handlers are optional', async () => {
    const t = setup();
    const log: string[] = [];
    t.app.actions.registerShared('OkHandler', (r: AjaxResultModel) => log.push(`ok:${r.Result}`));
    t.app.actions.registerShared('NoHandler', (r: AjaxResultModel) => log.push(`no:${r.ErrorMsg}`));
    await call(t, { success: 'OkHandler', error: 'NoHandler' }).reply({ IsSuccess: true, Result: 'r1', ErrorMsg: '' });
    await call(t, { success: 'OkHandler', error: 'NoHandler' }).reply({ IsSuccess: false, Result: '', ErrorMsg: '没有权限' });
    await call(t).reply({ IsSuccess: false, Result: '', ErrorMsg: 'x' });
    // A name without a registered handler counts as no handler: nothing is logged and no dialog
    // appears.
    await call(t, { success: 'NotRegistered' }).reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    expect(log).toEqual(['ok:r1', 'no:没有权限']);
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });

  it('a region shows the loading text, then the Result, or the reason of a refusal', async () => {
    const t = setup();
    t.app.loader.LoadPage();
    const region = document.createElement('div');
    region.id = 'MsgDIV';
    t.platform.view.root.appendChild(region);
    const r1 = call(t, { region: 'MsgDIV', loading: '正在加载中...' });
    expect(region.textContent).toBe('正在加载中...');
    // A successful Result is inserted as HTML, so its markup must come out unchanged. A refusal
    // writes the reason with the alert picture into the same place, and no dialog repeats it.
    await r1.reply({ IsSuccess: true, Result: '<b id="Count">12</b> 条', ErrorMsg: '' });
    expect(region.innerHTML).toBe('<b id="Count">12</b> 条');
    await call(t, { region: 'MsgDIV' }).reply({ IsSuccess: false, Result: '', ErrorMsg: '登录已过期' });
    expect(region.textContent).toBe('对不起，加载失败,原因：登录已过期。');
    expect(region.querySelector('img')!.getAttribute('src')).toBe('image/alert.gif');
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });
});

describe('transport failures', () => {
  // One row is a way to end a request, the status expected for it, and the dialog that should
  // follow: true for the one naming the status, false for none. `extra` is passed with the call
  // and must come back in the record.
  type Case = [
    label: string,
    end: (r: FakeRequest) => Promise<void> | void,
    status: string,
    /** "offline": the dialog says the network is unavailable. */
    dialog: boolean | 'offline',
    extra?: Record<string, unknown>,
  ];
  // A reply is accepted only if it is exactly one call of the expected callback with a JSON object
  // inside. {IsSuccess:true} would do as script but is not JSON, and a list, a text or null is
  // JSON but no record; all of these end as parsererror.
  const cases: Case[] = [
    ['a network failure', (r) => r.fail('net down'), 'error', 'offline'],
    ['HTTP 500', (r) => r.respond('oops', 500, 'Internal Server Error'), 'error', true],
    ['HTTP 404', (r) => r.respond('', 404, 'Not Found'), 'error', true],
    ['a reply that is not a callback call', (r) => r.respond('{"IsSuccess":true,"Result":"","ErrorMsg":""}'), 'parsererror', true],
    [
      'a reply calling another callback name',
      (r) => r.respond('otherCallback({"IsSuccess":true,"Result":"","ErrorMsg":""})'),
      'parsererror',
      true,
    ],
    ['a reply with more after the call', (r) => r.respond(`${r.callbackName}({"IsSuccess":true});alert(1)`), 'parsererror', true],
    ['a reply of broken JSON', (r) => r.respond(`${r.callbackName}({IsSuccess:true})`), 'parsererror', true],
    ['a reply whose JSON is a list', (r) => r.reply([{ IsSuccess: true }]), 'parsererror', true],
    ['a reply whose JSON is a text', (r) => r.reply('IsSuccess'), 'parsererror', true],
    ['a reply whose JSON is null', (r) => r.reply(null), 'parsererror', true],
    ['an abort', (r) => r.abort(), 'abort', false],
    ['a network failure with AjaxLoaderHideErrorMsg', (r) => r.fail('net down'), 'error', false, { AjaxLoaderHideErrorMsg: true }],
  ];

  it.each(cases)('%s: status %s, dialog %s', async (_label, end, status, dialog, extra) => {
    const t = setup();
    const got: AjaxResultModel[] = [];
    // The overlay is shown before the call, so that finding it hidden at the end proves the
    // failure took it away.
    t.app.template.ShowLoadingStatusDIV('', '正在删除...', true);
    const r = call(t, {
      error: (x) => got.push(x),
      success: () => got.push({ unexpected: true } as never),
      extra: { ActionName: '删除', ...extra },
    });
    if (status === 'abort') t.app.calls.AbortAllAjaxRequest();
    else await end(r);
    // One record and no more: the success handler never ran, and ErrorMsg stays empty, as the
    // failure is described in the dialog and not handed to the handler.
    expect(got).toEqual([{ IsSuccess: false, ErrorMsg: '', ActionName: '删除', ...extra }]);
    expect(t.platform.overlay.visible).toBe(false);
    const alerts = t.platform.dialogs!.alerts;
    if (dialog === 'offline') {
      expect(alerts).toEqual([{ title: '异步加载失败', text: OFFLINE_TEXT }]);
    } else if (dialog) {
      expect(alerts).toHaveLength(1);
      expect(alerts[0].title).toBe('异步加载失败');
      // The description differs by cause, so only its presence is checked; the status code must
      // match exactly.
      expect(alerts[0].text).toMatch(new RegExp(`^对不起，加载失败,ErrorCode：${status}，Description：.+。$`));
    } else {
      expect(alerts).toEqual([]);
    }
  });

  it('an HTTP failure names its description in the dialog', async () => {
    const t = setup();
    await call(t).respond('', 502, 'Bad Gateway');
    expect(t.platform.dialogs!.alerts).toEqual([
      { title: '异步加载失败', text: '对不起，加载失败,ErrorCode：error，Description：Bad Gateway。' },
    ]);
  });

  it('a call that gets no reply at all marks the device offline until a call gets a reply', async () => {
    const t = setup();
    const heard: boolean[] = [];
    t.platform.network.onChange((online) => heard.push(online));
    await call(t).fail('Failed to fetch');
    expect(t.platform.network.online()).toBe(false);
    // An answer that is an error still says nothing about the route; a time-out neither.
    await call(t).respond('', 500);
    expect(t.platform.network.online()).toBe(false);
    // A refusal by the service is still a proper reply, so it is enough to bring the device back
    // online. The listener hears the two changes and nothing for the HTTP 500 between them.
    await call(t).reply({ IsSuccess: false, Result: '', ErrorMsg: '不行' });
    expect(t.platform.network.online()).toBe(true);
    expect(heard).toEqual([false, true]);
    expect(t.platform.network.reports).toEqual([false, true]);
  });

  it('a time-out after 25000 ms shows no dialog and hands the error handler an empty ErrorMsg', async () => {
    vi.useFakeTimers();
    const t = setup();
    const got: AjaxResultModel[] = [];
    const r = call(t, { error: (x) => got.push(x) });
    // One millisecond short of the limit nothing may have happened; the next one ends the call.
    // This fixes the limit at exactly 25000 ms.
    vi.advanceTimersByTime(24999);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([{ IsSuccess: false, ErrorMsg: '' }]);
    expect(r.aborted).toBe(true);
    expect(t.platform.dialogs!.alerts).toEqual([]);
    // The reply comes after the call has timed out and must be ignored, so the handler's count
    // stays at 1.
    await r.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    expect(got).toHaveLength(1);
  });

  // Time-outs and aborts show no dialog, but a region would otherwise keep its loading text for
  // good, so there every status is written out, these two included.
  it.each([
    ['timeout', (_t: TestApp) => void vi.advanceTimersByTime(25000)],
    ['abort', (t: TestApp) => t.app.calls.AbortAllAjaxRequest()],
    ['error', (t: TestApp) => t.platform.http.last().respond('', 500)],
  ])('with a region, the status %s is written into it and no dialog is shown', async (status, end) => {
    vi.useFakeTimers();
    const t = setup();
    t.app.loader.LoadPage();
    const region = document.createElement('div');
    region.id = 'ListDIV';
    t.platform.view.root.appendChild(region);
    call(t, { region: 'ListDIV', loading: '正在加载中...' });
    await end(t);
    expect(region.textContent).toMatch(new RegExp(`^对不起，加载失败,ErrorCode：${status}，Description：.+。$`));
    expect(region.querySelector('img')!.getAttribute('src')).toBe('image/alert.gif');
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });
});

describe("the reply's Script", () => {
  // The expected log gives the order as well as the calls. Arguments arrive as parsed values:
  // ('x',1) is joined to "x,1", and empty brackets give an empty text.
  it.each([
    ['an action text runs the registered action after the handler', "ScriptAction('x',1)", true, ['handler', 'script:x,1'], []],
    ['it runs after a refusal too', 'ScriptAction()', false, ['handler', 'script:'], []],
    ['a Script beginning with "{" is ignored', "{ScriptAction('x')}", true, ['handler'], []],
    ['an empty Script is ignored', '', true, ['handler'], []],
    ['an unknown action does nothing', 'NotRegistered()', true, ['handler'], []],
  ])('%s', async (_label, Script, IsSuccess, log, alerts) => {
    const t = setup();
    const seen: string[] = [];
    t.app.actions.registerShared('ScriptAction', (...a: unknown[]) => seen.push(`script:${a.join(',')}`));
    const handler = () => seen.push('handler');
    // The same handler is passed for success and for error, so one expected log fits both kinds of
    // reply.
    await call(t, { success: handler, error: handler }).reply({ IsSuccess, Result: '', ErrorMsg: '', Script });
    expect(seen).toEqual(log);
    expect(t.platform.dialogs!.alerts).toEqual(alerts);
  });

  // The first Script cannot be read as an action and the second throws while it runs; both end in
  // the same dialog. For the first, the wording of the reason is left open, so only its prefix and
  // the presence of some reason are checked.
  it.each([
    ['does not parse', 'alert(1)+1', undefined],
    ['names an action that fails', "Failing('x')", '执行异步回调失败，原因：脚本出错'],
  ])('a Script that %s shows "异步回调失败"', async (_label, Script, text) => {
    const t = setup();
    t.app.actions.registerShared('Failing', () => {
      throw new Error('脚本出错');
    });
    const handler = vi.fn();
    const alert = vi.fn();
    // If the Script were ever evaluated as code, this stub would record the call. It is taken off
    // again right after the reply, since restoreAllMocks in afterEach does not undo stubbed
    // globals.
    vi.stubGlobal('alert', alert);
    await call(t, { success: handler }).reply({ IsSuccess: true, Result: '', ErrorMsg: '', Script });
    vi.unstubAllGlobals();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    const alerts = t.platform.dialogs!.alerts;
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('异步回调失败');
    expect(alerts[0].text.startsWith('执行异步回调失败，原因：')).toBe(true);
    expect(alerts[0].text.length).toBeGreaterThan('执行异步回调失败，原因：'.length);
    if (text) expect(alerts[0].text).toBe(text);
  });
});

describe('generic handlers', () => {
  // ActionName serves as the title and as the start of the text: '保存' with an empty reason gives
  // '保存失败，原因：'. Without an ActionName the title is empty and the text is just the ending.
  it.each([
    ['Common_Success', { ActionName: '删除客户关怀', ErrorMsg: '' }, { title: '删除客户关怀', text: '删除客户关怀成功！' }],
    ['Common_Success', { ErrorMsg: '' }, { title: '', text: '成功！' }],
    [
      'Common_Error',
      { ActionName: '删除客户关怀', ErrorMsg: '没有删除权限' },
      { title: '删除客户关怀', text: '删除客户关怀失败，原因：没有删除权限' },
    ],
    ['Common_Error', { ActionName: '保存', ErrorMsg: '' }, { title: '保存', text: '保存失败，原因：' }],
  ])('%s with %j', (name, reply, dialog) => {
    const t = setup();
    t.app.template.ShowLoadingStatusDIV('', '正在删除...', true);
    // The row's fields are spread last, so they would win over the defaults; IsSuccess follows
    // from which handler is named.
    t.app.actions.callByName(name, { IsSuccess: name === 'Common_Success', Result: '', ...reply });
    expect(t.platform.overlay.visible).toBe(false);
    expect(t.platform.dialogs!.alerts).toEqual([dialog]);
  });

  it('Common_Error shows the text that a reason with markup reads as', () => {
    const t = setup();
    t.app.actions.callByName('Common_Error', {
      IsSuccess: false,
      Result: '',
      ErrorMsg: '<font color=red>已被锁定</font>',
      ActionName: '审批',
    });
    // Tags are removed and their text kept, so the user reads the reason and not its markup.
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '审批', text: '审批失败，原因：已被锁定' }]);
  });

  it.each([
    ['its ErrorMsg', '记录不存在', '记录不存在'],
    ['the no-reply text when ErrorMsg is empty', '', NO_REPLY],
  ])('Common_LoadPage_Error shows %s and ends the load: overlay timer cancelled, loader idle', (_label, ErrorMsg, text) => {
    vi.useFakeTimers();
    const t = setup();
    // This page gets its content from an action that does nothing, so the load stays open until
    // the error handler ends it, and IsLoadingPage can be seen as true in between.
    t.define('ServiceFactory/Test/Content', testPage('ServiceFactory/Test/Content', { AjaxLoadPageMainContentHTMLFunction: 'Wait()' }));
    t.app.actions.registerShared('Wait', () => {});
    t.app.loader.LoadPage();
    t.app.loader.LoadPage('ServiceFactory/Test/Content');
    expect(t.app.loader.IsLoadingPage).toBe(true);
    t.app.actions.callByName('Common_LoadPage_Error', { IsSuccess: false, Result: '', ErrorMsg });
    // Gives a delayed overlay time to appear. As `shows` stays empty, the handler must have
    // cancelled it, and the screen is still the one from before the load.
    vi.advanceTimersByTime(1000);
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '服务加载失败', text }]);
    expect(t.platform.overlay.shows).toEqual([]);
    expect(t.app.loader.IsLoadingPage).toBe(false);
    expect(t.screen()).toBe('index');
  });

  it('a handler that throws is contained: the queue is still cleaned up and later calls work', async () => {
    // The error thrown below is expected, so anything logged about it is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup();
    await call(t, {
      success: () => {
        throw new Error('bad handler');
      },
    }).reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    const ok = vi.fn();
    // The second call goes through the same app, so it would fail here if the first handler's
    // error had left the call service in a broken state.
    await call(t, { success: ok }).reply({ IsSuccess: true, Result: html`x`.html, ErrorMsg: '' });
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
