import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceFailure, type AjaxResultModel } from '../../../src/service/calls.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush, type FakeRequest } from '../fakes/platform.ts';

/**
 * Used as the reason both for a time-out and for a refusal that gives none.
 */
const NO_REPLY = '程序超时无反应，请检查您的手机是否允许网络连接及网络连接是否正常。';
/**
 * Takes the place of the "ErrorCode" sentence when the network is known to be off.
 */
const OFFLINE = '网络不可用，请检查网络连接';

function setup(): TestApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION, pages: { index: testPage('index') } });
  t.app.base.UpdateZaruduRovazOderBaseURL(TEST_HOST);
  return t;
}

/** Settles a promise into a plain record, so a table can compare outcomes. */
async function outcome(p: Promise<AjaxResultModel>): Promise<{ ok?: AjaxResultModel; failure?: ServiceFailure }> {
  try {
    return { ok: await p };
  } catch (e) {
    // Any other error is thrown on, so a fault in the test or the code fails the test and does not
    // pass as an outcome. Wrapping the promise at once also means that its rejection is handled
    // from the start.
    if (!(e instanceof ServiceFailure)) throw e;
    return { failure: e };
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request', () => {
  it('resolves with the envelope of an accepted call, after its Script has run', async () => {
    const t = setup();
    const ran: string[] = [];
    t.app.actions.registerShared('Marked', (x: string) => void ran.push(x));
    const p = t.app.calls.requestNamed('CRM_LoadCounts', { A: '1' });
    const r = t.platform.http.last();
    expect(r.param('MethodName')).toBe('CRM_LoadCounts');
    expect(r.param('Token')).toBe('tk-0001');
    await r.reply({ IsSuccess: true, Result: '{"n":3}', ErrorMsg: '', Script: "Marked('s')" });
    const got = await p;
    expect(got).toMatchObject({ IsSuccess: true, Result: '{"n":3}' });
    expect(ran).toEqual(['s']);
  });

  type Case = [label: string, status: string, reason: string | RegExp, dialog: boolean, end: (r: FakeRequest, t: TestApp) => unknown];
  const cases: Case[] = [
    ['refused with a reason', 'refused', '客户已被删除', false, (r) => r.reply({ IsSuccess: false, Result: '', ErrorMsg: '客户已被删除' })],
    ['refused without a reason', 'refused', NO_REPLY, false, (r) => r.reply({ IsSuccess: false, Result: '', ErrorMsg: '' })],
    ['timed out after 25 s', 'timeout', NO_REPLY, false, () => vi.advanceTimersByTime(25000)],
    ['aborted by a page change', 'abort', /ErrorCode：abort/, false, (_r, t) => t.app.calls.AbortAllAjaxRequest()],
    [
      'an unreadable reply',
      'parsererror',
      /^对不起，加载失败,ErrorCode：parsererror，Description：.+。$/,
      true,
      (r) => r.respond('not a call'),
    ],
    ['HTTP 500', 'error', '对不起，加载失败,ErrorCode：error，Description：Internal Server Error。', true, (r) => r.respond('', 500)],
    // No reply at all reads as the network being down, whatever the browser believes.
    ['a failed fetch while the browser says online', 'error', OFFLINE, true, (r) => r.fail('Failed to fetch')],
    [
      'a failed fetch while offline',
      'error',
      OFFLINE,
      true,
      (r, t) => {
        t.platform.network.set(false);
        return r.fail('Failed to fetch');
      },
    ],
  ];

  it.each(cases)('%s rejects with status %s', async (_label, status, reason, dialog, end) => {
    vi.useFakeTimers();
    const t = setup();
    t.app.template.ShowLoadingStatusDIV('', '正在保存...', true);
    const p = outcome(t.app.calls.requestNamed('CRM_SaveThing', {}));
    await end(t.platform.http.last(), t);
    await flush();
    const { ok, failure } = await p;
    expect(ok).toBeUndefined();
    expect(failure!.status).toBe(status);
    if (typeof reason === 'string') expect(failure!.reason).toBe(reason);
    else expect(failure!.reason).toMatch(reason);
    expect(failure!.reply?.ErrorMsg).toBe(status === 'refused' ? (reason === NO_REPLY ? '' : reason) : undefined);
    expect(t.platform.dialogs!.alerts).toEqual(dialog ? [{ title: '异步加载失败', text: failure!.reason }] : []);
    if (status !== 'refused') expect(t.platform.overlay.visible).toBe(false);
  });

  it('aborts through its signal, once, and a signal aborted before the call sends nothing', async () => {
    const t = setup();
    const controller = new AbortController();
    const p = outcome(t.app.calls.requestNamed('CRM_LoadCounts', {}, { signal: controller.signal }));
    const r = t.platform.http.last();
    controller.abort();
    const { failure } = await p;
    expect(failure!.status).toBe('abort');
    expect(r.aborted).toBe(true);

    const sent = t.platform.http.requests.length;
    const again = await outcome(t.app.calls.requestNamed('CRM_LoadCounts', {}, { signal: controller.signal }));
    expect(again.failure!.status).toBe('abort');
    expect(t.platform.http.requests).toHaveLength(sent);
  });

  it('a write that outlives its screen is not cut off by a page change; an ordinary call is', async () => {
    const t = setup();
    const send = outcome(
      t.app.calls.request(
        'IM_SendOfflineMessage',
        { ReceiverRealName: '李娜', Receiver: 'g-2', Msg: '你好' },
        { quiet: true, outlivesScreen: true },
      ),
    );
    const list = outcome(t.app.calls.request('IM_LoadIMUserList', {}, { quiet: true }));
    const [sent, listed] = t.platform.http.requests;
    t.app.loader.LoadPage();
    expect([sent.aborted, listed.aborted]).toEqual([false, true]);
    await sent.reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    expect((await send).ok?.IsSuccess).toBe(true);
    expect((await list).failure?.status).toBe('abort');
  });

  it('quiet calls raise no dialog but still reject with the words to show', async () => {
    const t = setup();
    const p = outcome(t.app.calls.requestNamed('CRM_LoadCounts', {}, { quiet: true }));
    await t.platform.http.last().respond('', 502, 'Bad Gateway');
    expect((await p).failure!.reason).toBe('对不起，加载失败,ErrorCode：error，Description：Bad Gateway。');
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });
});

describe('calls the user did not start', () => {
  const background = (t: TestApp) => outcome(t.app.calls.requestNamed('LoadSystemAddress', {}, { background: true }));

  it('raise the failure dialog at most once until a call gets a reply again', async () => {
    const t = setup();
    const down = (r: FakeRequest) => r.respond('', 503, 'Service Unavailable');
    for (let i = 0; i < 3; i++) {
      const p = background(t);
      await down(t.platform.http.last());
      expect((await p).failure!.status).toBe('error');
    }
    expect(t.platform.dialogs!.alerts).toHaveLength(1);

    // A call the user started still says so every time.
    const mine = outcome(t.app.calls.requestNamed('CRM_Save', {}));
    await down(t.platform.http.last());
    await mine;
    expect(t.platform.dialogs!.alerts).toHaveLength(2);

    const ok = background(t);
    await t.platform.http.last().reply({ IsSuccess: true, Result: '', ErrorMsg: '' });
    await ok;
    const p = background(t);
    await down(t.platform.http.last());
    await p;
    expect(t.platform.dialogs!.alerts).toHaveLength(3);
  });

  it('raise no dialog at all while offline, and the push query counts as one of them', async () => {
    const t = setup();
    t.platform.network.set(false);
    const p = background(t);
    await t.platform.http.last().fail('Failed to fetch');
    expect((await p).failure!.reason).toBe(OFFLINE);
    const pushed: AjaxResultModel[] = [];
    t.app.calls.LoadServerService('LoadSystemPushMessage', false, '', '', {}, '', (r) => void pushed.push(r));
    await t.platform.http.last().fail('Failed to fetch');
    expect(pushed).toEqual([{ IsSuccess: false, ErrorMsg: '' }]);
    expect(t.platform.dialogs!.alerts).toEqual([]);

    // Back online, the next push query the service fails says it once.
    t.platform.network.set(true);
    for (let i = 0; i < 2; i++) {
      t.app.calls.LoadServerService('LoadSystemPushMessage', false, '', '', {}, '', '');
      await t.platform.http.last().respond('', 500);
    }
    expect(t.platform.dialogs!.alerts).toEqual([
      { title: '异步加载失败', text: '对不起，加载失败,ErrorCode：error，Description：Internal Server Error。' },
    ]);
  });

  it('a call the user started while offline fails in words, in its region too', async () => {
    const t = setup();
    t.app.loader.LoadPage();
    const region = document.createElement('div');
    region.id = 'ListDIV';
    t.platform.view.root.appendChild(region);
    t.platform.network.set(false);
    t.app.calls.LoadServerService('CRM_LoadThing', true, 'ListDIV', '正在加载中...', {}, '', '');
    await t.platform.http.last().fail('Failed to fetch');
    // The offline text is the whole content of the region: it replaces the loading text and comes
    // without an error code. As the region has said it, no dialog follows.
    expect(region.textContent).toBe(OFFLINE);
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });
});
