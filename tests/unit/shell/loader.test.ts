/*
 * Drives the page loader on a fake platform and checks what a load does to the screen, the
 * navigation history, the registered actions, the loading overlay and the outstanding requests.
 * Tests build their app with setup and then navigate by loader call, by action text or by the back
 * key. Pages from testPage are complete when LoadPage returns, so their checks follow without
 * waiting; a slow page, an open promise or an unanswered request holds a load open until the test
 * ends it. An ordinary visit runs through before-visit, the abort of requests, the leave hook,
 * build, render and load, and a visit that stops on the way must leave the shown screen working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app-context.ts';
import { GetBackButton } from '../../../src/shell/chrome.ts';
import { html } from '../../../src/shell/door.ts';
import { makeApp, slowPage, testPage, TEST_BASE, TEST_HOST, TEST_SESSION, type MakeAppOptions, type TestApp } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';

const A = 'ServiceFactory/Test/PageA';
const B = 'ServiceFactory/Test/PageB';
const C = 'ServiceFactory/Test/PageC';
const MISSING = 'ServiceFactory/Test/Missing';

// Sub-screens carry the shared back button in their header, as the real ones do.
const subPage = (name: string, extra = {}) => testPage(name, { PageHeaderVisible: true, PageHeaderHTML: GetBackButton(), ...extra });

/**
 * Options override the defaults because they are spread after them; a null host or session
 * replaces the default too, which the start-up table relies on. Pages are merged by name instead,
 * so a test that passes only C keeps the ordinary index, login, A and B.
 */
function setup(options: MakeAppOptions = {}): TestApp {
  return makeApp({
    host: TEST_HOST,
    session: TEST_SESSION,
    ...options,
    pages: { index: testPage('index'), login: testPage('login'), [A]: subPage(A), [B]: subPage(B), [C]: subPage(C), ...options.pages },
  });
}

/**
 * The loader keeps at most two entries in the walks below: the page before and the page on show,
 * in that order.
 */
const historyOf = (t: TestApp) => t.app.loader.LoadPageConfigHistory.map((e) => e.PageName);
/**
 * Clicks the button in the rendered header, so the path from markup to action is covered too. It
 * throws on a page without that button, such as the desktop.
 */
const headerBack = (t: TestApp) => t.platform.view.root.querySelector<HTMLElement>('#PageHeaderDIV .BackButton')!.click();

// Some tests install fake timers or silence console.error. Undoing both here keeps them from
// reaching the next test, even when a check fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // Each row breaks one condition of being signed in: a host, a readable record, a Token that is
  // not empty, and IsLoggin being the boolean true. The text "true" is not enough.
  it.each<[string, string | null, Record<string, unknown> | string | null]>([
    ['nothing stored', null, null],
    ['a session record but no host', null, TEST_SESSION],
    ['a host but no session record', TEST_HOST, null],
    ['a session record with an empty Token', TEST_HOST, { Token: '', IsLoggin: true }],
    ['a session record without a Token', TEST_HOST, { IsLoggin: true, Realname: '张三' }],
    ['IsLoggin false', TEST_HOST, { Token: 't', IsLoggin: false }],
    ['no IsLoggin', TEST_HOST, { Token: 't' }],
    ['IsLoggin as the text "true"', TEST_HOST, { Token: 't', IsLoggin: 'true' }],
    ['a session text that is not JSON', TEST_HOST, '{Token:'],
  ])('with %s the login page is shown whatever was asked', (_label, host, session) => {
    // A new app for each request, so that a login page shown for one cannot hide a wrong answer
    // for the next. undefined stands for the platform's ready event, the start with no page named.
    for (const ask of [undefined, A, 'index']) {
      const t = setup({ host, session });
      if (ask === undefined) t.platform.lifecycle.ready!();
      else t.app.loader.LoadPage(ask);
      expect(t.screen()).toBe('login');
      expect(t.app.loader.LastLoadPageName).toBe('login');
      // The history holds login and not the page that was asked for, so going back cannot lead to
      // a page that was refused.
      expect(historyOf(t)).toEqual(['login']);
    }
  });

  it('with a stored host and a signed-in session the ready event shows the desktop and builds the base URL', () => {
    const t = setup();
    // Creating the app loads nothing: until the ready event there is no base URL and no screen.
    expect(t.app.base.value).toBe('');
    expect(t.screen()).toBeNull();
    t.platform.lifecycle.ready!();
    expect(t.screen()).toBe('index');
    expect(t.app.base.value).toBe(TEST_BASE);
    expect(t.app.template.UserInfo).toEqual(TEST_SESSION);
    t.app.loader.LoadPage(A);
    expect(t.screen()).toBe(A);
  });

  it('reads the session at every load: a deleted record sends the next load to the login page', () => {
    const t = setup();
    t.app.loader.LoadPage(A);
    // The record is removed from the store while the app runs. A loader that remembered the
    // session from the first load would still open B.
    t.platform.store.remove('ZRUserInfo');
    t.app.loader.LoadPage(B);
    expect(t.screen()).toBe('login');
  });
});

describe('navigation history and the back key', () => {
  // The last three members are the state expected after act: the screen on show, the history as
  // previous and current page, and the count of back key presses.
  type Step = [label: string, act: (t: TestApp) => void, screen: string, history: string[], backKeyTimes: number];
  // Goes through the action text, as a link on a page does, and not straight to the loader.
  const open = (name: string) => (t: TestApp) => t.app.actions.run(`LoadPage('${name}')`);
  const back = (t: TestApp) => t.platform.lifecycle.pressBack();
  const start = (t: TestApp) => t.app.loader.LoadPage();

  // The first back key press opens the previous page and the second goes to the desktop and sets
  // the count to 0. With [A, B] the first press gives A, [B, A] and 1; the second gives the
  // desktop, [A, index] and 0. Opening a page does not reset the count, which is why the second
  // walk goes from C straight to the desktop. The header button swaps the two pages without
  // counting.
  const walks: Record<string, Step[]> = {
    'desktop → A → B, then the back key three times': [
      ['start', start, 'index', ['index'], 0],
      ['open A', open(A), A, ['index', A], 0],
      ['open B', open(B), B, [A, B], 0],
      ['back key: one page back', back, A, [B, A], 1],
      ['back key again: the desktop', back, 'index', [A, 'index'], 0],
    ],
    'desktop → A, back; then desktop → B → C, back goes to the desktop, not B': [
      ['start', start, 'index', ['index'], 0],
      ['open A', open(A), A, ['index', A], 0],
      ['back key', back, 'index', [A, 'index'], 1],
      ['open B', open(B), B, ['index', B], 1],
      ['open C', open(C), C, [B, C], 1],
      ['back key', back, 'index', [C, 'index'], 0],
    ],
    'A → B, the header back button alternates; the back key goes home on its second press': [
      ['start', start, 'index', ['index'], 0],
      ['open A', open(A), A, ['index', A], 0],
      ['open B', open(B), B, [A, B], 0],
      ['header back', headerBack, A, [B, A], 0],
      ['header back', headerBack, B, [A, B], 0],
      ['header back', headerBack, A, [B, A], 0],
      ['back key', back, B, [A, B], 1],
      ['back key', back, 'index', [B, 'index'], 0],
    ],
    'a load without history, then a reload returns to the page before it': [
      ['start', start, 'index', ['index'], 0],
      ['open A', open(A), A, ['index', A], 0],
      ['open B without history', (t) => t.app.actions.run(`LoadPage('${B}',{},false)`), B, ['index', A], 0],
      ['reload', (t) => t.app.actions.run('ReLoadPage()'), A, [A, A], 0],
    ],
    'a reload with an empty history shows the desktop': [
      ['reload', (t) => t.app.loader.ReLoadPage(), 'index', ['index'], 0],
      ['reload', (t) => t.app.loader.ReLoadPage(), 'index', ['index', 'index'], 0],
      ['open A', open(A), A, ['index', A], 0],
    ],
  };

  // The steps of a walk share one app, since each depends on the history and count left by the one
  // before. The label is part of the compared object, so a failure names its step.
  it.each(Object.entries(walks))('%s', (_name, steps) => {
    const t = setup();
    for (const [label, act, screen, history, times] of steps) {
      act(t);
      expect({ step: label, screen: t.screen(), history: historyOf(t), times: t.app.loader.BackKeyDownTimes }).toEqual({
        step: label,
        screen,
        history,
        times,
      });
    }
    // No walk presses the back key while the desktop is on show, so none may end the application,
    // even those that return to it.
    expect(t.platform.lifecycle.exits).toBe(0);
  });

  it('the back key on the desktop ends the application and nothing else', () => {
    const t = setup();
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(A);
    t.app.loader.LoadPage(B);
    t.platform.lifecycle.pressBack();
    // The second press leads to the desktop but must not also exit; only the third, made with the
    // desktop on show, does.
    t.platform.lifecycle.pressBack();
    expect(t.screen()).toBe('index');
    expect(t.platform.lifecycle.exits).toBe(0);
    t.platform.lifecycle.pressBack();
    expect(t.platform.lifecycle.exits).toBe(1);
    // LoadPageBack on the desktop takes the same way out as the back key. The fake only counts
    // exits, so the app is still there to be asked again.
    t.app.actions.run('LoadPageBack()');
    expect(t.platform.lifecycle.exits).toBe(2);
  });

  it('the back key on the desktop ends the application even right after a press that led there', () => {
    const t = setup();
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(A);
    t.platform.lifecycle.pressBack();
    // With only the desktop before A, the first press already arrives there and the count stays at
    // 1. The next press must look at the page on show before the count, or it would load the
    // desktop again instead of exiting.
    expect([t.screen(), t.app.loader.BackKeyDownTimes]).toEqual(['index', 1]);
    t.platform.lifecycle.pressBack();
    expect(t.platform.lifecycle.exits).toBe(1);
    expect(t.app.loader.BackKeyDownTimes).toBe(1);
  });

  it.each([
    ['the back key', (t: TestApp) => t.platform.lifecycle.pressBack()],
    ['LoadPageBack', (t: TestApp) => t.app.actions.run('LoadPageBack()')],
  ])('when ending the application fails, %s shows the plain alert and the desktop stays', (_label, act) => {
    const t = setup();
    t.app.loader.LoadPage();
    // Makes the fake platform's exit fail. The message must come through the plain alert, and the
    // app's own dialogs stay unused.
    t.platform.lifecycle.exitError = new Error('平台不支持退出');
    act(t);
    expect(t.platform.plainAlerts).toEqual(['退出失败！原因：平台不支持退出']);
    expect(t.screen()).toBe('index');
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });

  it('the history keeps the page’s own ServiceData record, so a page’s later changes come back with it', () => {
    const t = setup();
    t.app.loader.LoadPage();
    const data = { Keyword: '张', PageIndex: 1 };
    t.app.loader.LoadPage(A, data);
    // Compared by identity: the page works on the very object the caller passed. A copy would
    // break the list below, whose change of PageIndex has to be found again on return.
    expect(t.app.template.ServiceData).toBe(data);
    data.PageIndex = 3; // the list keeps its current query in its record
    t.app.loader.LoadPage(B);
    t.app.loader.LoadPageBack();
    expect(t.screen()).toBe(A);
    expect(t.app.template.ServiceData).toBe(data);
  });

  it.each([
    'LoadPageByPageTemplateServiceDataBackPageConfig()',
    'LoadPageConfigSerialzer.LoadPageByPageTemplateServiceDataBackPageConfig()',
  ])('a detail screen returns through %s to the page it was opened from, with its ServiceData as it was then', (action) => {
    const t = setup();
    t.app.loader.LoadPage();
    const data: Record<string, unknown> = { Keyword: '张', PageIndex: 2 };
    t.app.loader.LoadPage(A, data);
    // Taken while A is on show, so it records A with PageIndex 2. It is a snapshot, in contrast to
    // the history of the test above, which holds the live record.
    const back = t.app.loader.history.serialize();
    t.app.loader.LoadPage(B, { ID: '17', BackPageConfig: back });
    data.PageIndex = 9; // changed after the detail was opened: not seen
    data.Extra = true;
    t.app.actions.run(action);
    expect(t.screen()).toBe(A);
    // Equal to the record as it was, but a different object: neither PageIndex 9 nor Extra has
    // reached it.
    expect(t.app.template.ServiceData).toEqual({ Keyword: '张', PageIndex: 2 });
    expect(t.app.template.ServiceData).not.toBe(data);
    // The return is a load like any other, so B moves to the place of the previous page.
    expect(historyOf(t)).toEqual([B, A]);
  });

  it('a BackPageConfig that cannot be read goes to the desktop', () => {
    const t = setup();
    // The text breaks off as JSON, so no page can be read from it. The desktop is the fallback,
    // and no exception may escape the action.
    t.app.loader.LoadPage(A, { BackPageConfig: '{not json' });
    t.app.actions.run('LoadPageByPageTemplateServiceDataBackPageConfig()');
    expect(t.screen()).toBe('index');
  });
});

describe('page loads', () => {
  it('a LoadPage while a load is under way is ignored: the shown screen runs nothing, the load under way loses its requests', async () => {
    // Returns true, so it lets the visit go ahead; the number of calls shows whether a load got as
    // far as leaving the desktop.
    const leave = vi.fn(() => true);
    const slow = slowPage(C);
    const t = setup({ pages: { index: testPage('index', { LeavePageCallBack: leave }), [C]: slow } });
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(C);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(t.app.loader.IsLoadingPage).toBe(true);

    const aborted = vi.fn();
    // Asked for while C is being built, so the request belongs to that visit and not to the
    // desktop.
    t.app.calls.LoadServerService('Test_Outstanding', false, '', '', {}, '', aborted);
    t.app.loader.LoadPage(B);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(aborted).toHaveBeenCalledTimes(1); // requests are aborted before the busy check
    // The ignored load must not have put B's configuration in place. The desktop is still on show,
    // and its own leave hook has to stay the current one.
    expect((t.app.template as unknown as { Config: { LeavePageCallBack: unknown } }).Config.LeavePageCallBack).toBe(leave);

    // The ignored LoadPage has taken C's request but not C itself: the load still completes, and B
    // appears nowhere in the history.
    slow.finish();
    await flush();
    expect(t.screen()).toBe(C);
    expect(t.app.loader.LastLoadPageName).toBe(C);
    expect(historyOf(t)).toEqual(['index', C]);
    expect(t.app.loader.IsLoadingPage).toBe(false);
  });

  it('a page that completes within 50 ms never shows the loading overlay; a slower one shows it at 50 ms', async () => {
    vi.useFakeTimers();
    const slow = slowPage(C);
    const t = setup({ pages: { [C]: slow } });
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(A);
    // Both pages are complete at once. Waiting far past 50 ms shows that their overlay timer was
    // cancelled and not merely still pending.
    vi.advanceTimersByTime(1000);
    expect(t.platform.overlay.shows).toEqual([]);

    t.app.loader.LoadPage(C);
    // Tests the limit from both sides: nothing at 49 ms, the overlay at 50 ms.
    vi.advanceTimersByTime(49);
    expect(t.platform.overlay.shows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.platform.overlay.shows).toEqual(['正在加载中...']);
    expect(t.platform.overlay.visible).toBe(true);
    slow.finish();
    await flush();
    expect(t.screen()).toBe(C);
    expect(t.platform.overlay.visible).toBe(false);
    vi.advanceTimersByTime(100); // the new screen's name is announced
    // After the announcement no timer may be left, so the overlay's timer has ended with the load
    // and cannot cover the finished screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('page actions: a repeated name stays, a name only the previous page listed goes, shared actions stay', () => {
    const calls: string[] = [];
    // Writes a label when run, which tells two actions of the same name apart; has alone could not
    // say whose Repeated is registered.
    const act = (label: string) => () => void calls.push(label);
    const t = setup({
      pages: {
        [A]: testPage(A, { Actions: { Repeated: act('A.Repeated'), OnlyA: act('OnlyA') }, SharedActions: { KeptForTheRun: act('Kept') } }),
        [B]: testPage(B, { Actions: { Repeated: act('B.Repeated'), OnlyB: act('OnlyB') } }),
        [C]: testPage(C, { FunctionList: ['OnlyB'] }),
      },
    });
    const has = (...names: string[]) => names.map((n) => t.app.actions.has(n));
    t.app.loader.LoadPage(A);
    expect(has('Repeated', 'OnlyA', 'KeptForTheRun')).toEqual([true, true, true]);
    t.app.loader.LoadPage(B);
    // OnlyA goes with its page, while Repeated must survive the change. Removing A's names after
    // registering B's would take the new Repeated away as well.
    expect(has('Repeated', 'OnlyA', 'OnlyB', 'KeptForTheRun')).toEqual([true, false, true, true]);
    t.app.actions.run('Repeated()');
    expect(calls).toEqual(['B.Repeated']);
    t.app.loader.LoadPage(C); // lists OnlyB without registering it: it stays
    expect(has('Repeated', 'OnlyB', 'KeptForTheRun')).toEqual([false, true, true]);
    // The desktop lists no actions, so OnlyB goes now. KeptForTheRun came from A's SharedActions
    // and outlives every page change in this test.
    t.app.loader.LoadPage();
    expect(has('OnlyB', 'KeptForTheRun')).toEqual([false, true]);
  });

  // The rows fail at different points: finding the page, building it at once or by promise, and
  // fetching its area. Each has its own user message, except that both build failures share one.
  it.each<[string, (() => unknown) | null, string]>([
    ['has no definition', null, '该功能暂未开放。'],
    [
      'has a build that throws',
      () => ({
        build() {
          throw new Error('build failed');
        },
      }),
      '页面打开失败，请稍后重试。',
    ],
    ['has a build that rejects', () => ({ build: () => Promise.reject(new Error('build failed')) }), '页面打开失败，请稍后重试。'],
    ['lives in an area that cannot be fetched', () => Promise.reject(new Error('chunk failed')), '无法加载此功能，请检查网络连接后重试。'],
  ])('a page name that %s: the visit fails, the screen on show stays alive and the user is told', async (_label, source, told) => {
    vi.useFakeTimers();
    // Keeps the expected errors out of the test output; afterEach puts the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ticks: number[] = [];
    const t = setup({
      pages: {
        [A]: {
          build: (visit) => {
            // Bound to A's lifetime, so its ticks show from outside whether A is still alive.
            visit.lifetime.interval(() => ticks.push(1), 1000);
            return testPage(A, { Actions: { ActionOfA: () => {} } }).build(visit);
          },
        },
      },
    });
    // The row without a source defines nothing, so the name stays unknown to the loader.
    if (source) t.define(MISSING, source as never);
    const failed = vi.fn();
    t.app.loader.on('failed', (v, reason) => failed(v.name, reason));
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(A);
    // The overlay is already up before the failing visit starts. The visit has to take it down
    // even though it did not put it up, or screen A would stay covered.
    t.app.template.ShowLoadingStatusDIV('', '正在加载...', true); // as a swipe leaves it
    t.app.loader.LoadPage(MISSING);
    await flush();
    // Goes past the 50 ms limit, so an overlay timer left over from the failed visit would show up
    // as a second entry in shows.
    vi.advanceTimersByTime(100);
    expect(t.screen()).toBe(A);
    expect(t.platform.overlay.visible).toBe(false);
    expect(t.platform.overlay.shows).toEqual(['正在加载...']);
    expect(t.app.loader.IsLoadingPage).toBe(false);
    // The failed name is neither in the history nor the loader's page: the back key still works from A.
    expect(t.app.loader.LastLoadPageName).toBe(A);
    expect(historyOf(t)).toEqual(['index', A]);
    expect(t.app.loader.shown?.name).toBe(A);
    expect(t.app.loader.shown?.lifetime.live).toBe(true);
    expect(t.app.actions.has('ActionOfA')).toBe(true); // the links of the screen on show still work
    expect(t.platform.dialogs!.alerts.map((x) => x.text)).toEqual([told]);
    expect(failed).toHaveBeenCalledWith(MISSING, expect.any(String));
    // With the 100 ms from before, 2100 ms have passed since A started its timer of 1000 ms, which
    // makes two ticks. None was lost or doubled by the failed visit.
    vi.advanceTimersByTime(2000);
    expect(ticks).toHaveLength(2); // A's timer lives on
    t.platform.lifecycle.pressBack();
    expect(t.screen()).toBe('index');
    // A timer still running would add five more ticks in this time.
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(2); // and ends with A
  });

  it('visit events: before-visit may cancel; render and load follow in order, with the old screen ended first', () => {
    const t = setup();
    const seen: string[] = [];
    t.app.loader.LoadPage();
    // Held from before the visit, because shown moves on to the new screen; the render listener
    // then reads from it that the old screen has already ended.
    const desktop = t.app.loader.shown!;
    // The comma expression notes the call and returns name !== B, so the visit to B gets false and
    // is cancelled, while the one to A gets true and goes on.
    t.app.loader.on('before-visit', ({ name }) => (seen.push(`before ${name}`), name !== B));
    t.app.loader.on('render', (v) => seen.push(`render ${v.name} old live=${desktop.lifetime.live}`));
    t.app.loader.on('load', (v) => seen.push(`load ${v.name} history=${historyOf(t).join(',')}`));
    t.app.loader.LoadPage(B);
    expect(t.screen()).toBe('index');
    expect(t.app.loader.IsLoadingPage).toBe(false);
    t.app.loader.LoadPage(A);
    // B leaves only its before entry. For A the desktop has ended by the time of render, and at
    // load the history already includes A, so a load listener can rely on it.
    expect(seen).toEqual([`before ${B}`, `before ${A}`, `render ${A} old live=false`, `load ${A} history=index,${A}`]);
    expect(t.app.loader.state).toBe('rendered');
  });

  it('a second load during a load is ignored; the first completes', async () => {
    let release: (d: ReturnType<typeof testPage>) => void = () => {};
    const t = setup();
    // The definition itself is a promise the test settles, which holds the loader one stage
    // earlier than a slow page does: at resolving and not at building.
    t.define(C, () => new Promise((r) => (release = r)));
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(C);
    expect(t.app.loader.state).toBe('resolving');
    t.app.loader.LoadPage(A);
    release(subPage(C));
    await flush();
    expect(t.screen()).toBe(C);
    expect(historyOf(t)).toEqual(['index', C]);
  });

  it('a leave hook that returns false keeps the page; the aborted requests are not restarted', () => {
    // Only false keeps the user on the page. The requests are aborted before the hook is asked, so
    // a refusal comes too late to save them.
    const leave = vi.fn(() => false);
    const t = setup({ pages: { [A]: testPage(A, { LeavePageCallBack: leave }) } });
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(A);
    const failed = vi.fn();
    t.app.calls.LoadServerService('Test_Content', false, '', '', {}, '', failed);
    t.app.loader.LoadPage(B);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(t.screen()).toBe(A);
    expect(t.app.loader.LastLoadPageName).toBe(A);
    expect(historyOf(t)).toEqual(['index', A]);
    expect(t.app.loader.IsLoadingPage).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
    // Still the one request, now aborted: the screen that stays does not get it sent again by the
    // loader.
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.platform.http.requests[0].aborted).toBe(true);
  });
});

describe('a page that loads its main content itself', () => {
  const W = 'ServiceFactory/Test/WithContent';
  // Such a page names an action that fetches its main content. Its visit stays open until the
  // success handler passes the content to ApplyCore, or the error handler Common_LoadPage_Error
  // ends it.
  const contentPage = (leave: () => boolean) => (app: App) =>
    testPage(W, {
      AjaxLoadPageMainContentHTMLFunction: 'LoadWContent()',
      LeavePageCallBack: leave,
      Actions: {
        LoadWContent: () =>
          app.calls.LoadServerService('Test_LoadContent', false, '', '', {}, 'LoadWContentSuccess', 'Common_LoadPage_Error'),
        LoadWContentSuccess: (r: { Result: string }) => app.template.ApplyCore(html`<div data-screen="${W}">${r.Result}</div>`),
      },
    });

  it('is shown when its content arrives', async () => {
    const t = setup({ pages: { [W]: contentPage(() => true) } });
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(W);
    // The page is built but its content is not there, so the desktop stays on show and the history
    // does not mention W yet.
    expect(t.screen()).toBe('index');
    expect(historyOf(t)).toEqual(['index']);
    await t.platform.http.last().reply({ IsSuccess: true, Result: '公司新闻', ErrorMsg: '' });
    expect(t.screen()).toBe(W);
    expect(t.platform.view.root.textContent).toContain('公司新闻');
    expect(historyOf(t)).toEqual(['index', W]);
  });

  it('whose request fails ends the visit through Common_LoadPage_Error: previous screen, history and Config stay', async () => {
    vi.useFakeTimers();
    const leave = vi.fn(() => true);
    const t = setup({ pages: { [W]: contentPage(leave) } });
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(W);
    await t.platform.http.last().reply({ IsSuccess: false, Result: '', ErrorMsg: '没有查看权限' });
    // Long enough for a delayed overlay to appear if the failed visit had left its timer running.
    vi.advanceTimersByTime(1000);
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '服务加载失败', text: '没有查看权限' }]);
    expect(t.screen()).toBe('index');
    expect(historyOf(t)).toEqual(['index']);
    expect(t.app.loader.IsLoadingPage).toBe(false);
    expect(t.platform.overlay.shows).toEqual([]);
    expect(t.app.loader.LastLoadPageName).toBe('index');
    t.app.loader.LoadPage(A);
    // The hook came with W's configuration. Were that still in place, leaving the desktop would
    // call it.
    expect(leave).not.toHaveBeenCalled(); // the failed page's leave hook is not the desktop's
    expect(t.screen()).toBe(A);
  });

  it('whose request fails leaves the screen on show its own actions, also under the same names', async () => {
    const calls: string[] = [];
    const t = setup({
      pages: {
        [A]: testPage(A, {
          Actions: { Refresh: () => void calls.push('A') },
          SharedActions: { Opener: () => void calls.push('A.opener') },
        }),
        // W uses the names Refresh and Opener as well, one among its page actions and one among
        // its shared actions. This puts at risk exactly the actions that A needs once W has
        // failed.
        [W]: (app: App) =>
          testPage(W, {
            AjaxLoadPageMainContentHTMLFunction: 'LoadWContent()',
            Actions: {
              Refresh: () => void calls.push('W'),
              LoadWContent: () => app.calls.LoadServerService('Test_LoadContent', false, '', '', {}, '', 'Common_LoadPage_Error'),
            },
            SharedActions: { Opener: () => void calls.push('W.opener') },
          }),
      },
    });
    t.app.loader.LoadPage(A);
    t.app.loader.LoadPage(W);
    await t.platform.http.last().reply({ IsSuccess: false, Result: '', ErrorMsg: '没有查看权限' });
    // One action text with two calls, run in order. Both must reach A's functions, so the failure
    // has to put back the earlier ones and not just delete W's.
    t.app.actions.run('Refresh();Opener()');
    expect(calls).toEqual(['A', 'A.opener']);
    expect(t.app.actions.has('LoadWContent')).toBe(false);
  });

  // Waiting for content is not treated like a build under way: here the user may go elsewhere. The
  // request ends, and W never enters the history.
  it('a new LoadPage while it waits for its content ends the wait and proceeds', () => {
    const t = setup({ pages: { [W]: contentPage(() => true) } });
    t.app.loader.LoadPage();
    t.app.loader.LoadPage(W);
    const request = t.platform.http.last();
    t.app.loader.LoadPage(B);
    expect(request.aborted).toBe(true);
    expect(t.screen()).toBe(B);
    expect(historyOf(t)).toEqual(['index', B]);
  });
});

describe('a visit leaves the screen on show only when it goes ahead', () => {
  const W = 'ServiceFactory/Test/WithContent';
  // The class on the body stands for anything a leave hook undoes on the shown screen. It lies
  // outside the page's own content, so it does not come back by itself when a visit fails.
  const grey = () => document.body.classList.contains('ui-mobile-viewport-grey');

  /** A list-like screen A: grey while shown, its leave hook takes the grey away; W waits for its content. */
  function greyApp(leave: () => boolean | void = () => true) {
    // The class goes before leave answers, so even a hook that refuses has already changed the
    // screen. The loader has to restore it in that case too.
    const hook = vi.fn(() => {
      document.body.classList.remove('ui-mobile-viewport-grey');
      return leave();
    });
    const t = setup({
      pages: {
        [A]: testPage(A, { DOMReadyScript: 'AddBackgroundColorForPage()', LeavePageCallBack: hook }),
        [W]: (app: App) =>
          testPage(W, {
            AjaxLoadPageMainContentHTMLFunction: 'LoadWContent()',
            Actions: {
              LoadWContent: () => app.calls.LoadServerService('Test_LoadContent', false, '', '', {}, '', 'Common_LoadPage_Error'),
            },
          }),
        [C]: slowPage(C),
      },
    });
    // A becomes the screen on show and its script turns the body grey. The check makes sure that
    // the later ones do not pass merely because there was no grey to begin with.
    t.app.loader.LoadPage(A);
    expect(grey()).toBe(true);
    const aborted = vi.fn();
    // An open request of A, whose error handler tells whether leaving A has begun.
    t.app.calls.LoadServerService('Test_Outstanding', false, '', '', {}, '', aborted);
    return { t, hook, aborted };
  }

  // The body is shared by all tests, and several here end with A still on show and the class still
  // set.
  afterEach(() => document.body.classList.remove('ui-mobile-viewport-grey'));

  it('cancelled by before-visit: no leave hook, no request aborted, the grey stays even where a listener had taken it', () => {
    const { t, hook, aborted } = greyApp();
    // Returns undefined, which does not cancel, so the next listener is still asked and its false
    // ends the visit. By then the class is gone, and the loader must bring it back although no
    // leave hook ran.
    t.app.loader.on('before-visit', () => void document.body.classList.remove('ui-mobile-viewport-grey'));
    t.app.loader.on('before-visit', () => false);
    t.app.loader.LoadPage(B);
    expect(hook).not.toHaveBeenCalled();
    expect(aborted).not.toHaveBeenCalled();
    expect(t.platform.http.last().aborted).toBe(false);
    expect(grey()).toBe(true);
    expect([t.screen(), t.app.loader.state, t.app.loader.IsLoadingPage]).toEqual([A, 'rendered', false]);
  });

  it('cancelled because a load is under way: the shown screen runs nothing', () => {
    const { t, hook } = greyApp();
    t.app.loader.LoadPage(C);
    expect(hook).toHaveBeenCalledTimes(1);
    // The first load has rightly called the hook once. Clearing the count makes the next check
    // speak only of the load that is ignored.
    hook.mockClear();
    t.app.loader.LoadPage(B);
    expect(hook).not.toHaveBeenCalled();
    expect(t.app.loader.state).toBe('building');
  });

  type Failing = [label: string, go: (t: TestApp) => Promise<unknown> | void];
  it.each<Failing>([
    ['a page without a definition', (t) => t.app.loader.LoadPage(MISSING)],
    [
      'a page whose content request is refused',
      (t) => {
        t.app.loader.LoadPage(W);
        return t.platform.http.last().reply({ IsSuccess: false, Result: '', ErrorMsg: '没有查看权限' });
      },
    ],
  ])('a failed visit to %s leaves the shown screen as it was, grey background included', async (_label, go) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { t, hook, aborted } = greyApp();
    // Some rows return a promise for the service's answer and others nothing; await takes both,
    // and the flush lets the rest of the failure run its course.
    await go(t);
    await flush();
    // The visit went ahead and left A before it failed, so the hook did run and took the grey
    // away. That the grey is there below means it was restored, not that it was never touched.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(aborted).toHaveBeenCalledTimes(1); // leaving ended what the screen had asked for
    expect(grey()).toBe(true);
    expect([t.screen(), t.app.loader.shown?.name, t.app.loader.state]).toEqual([A, A, 'rendered']);
    expect(t.app.loader.shown?.lifetime.live).toBe(true);
    // The screen stays able to ask the service, and a later visit leaves it as usual.
    t.app.calls.LoadServerService('Test_Again', false, '', '', {}, '', aborted);
    // A's requests were aborted on leaving, so A needs a signal that is not spent, or each later
    // request would end at once.
    expect(t.platform.http.last().aborted).toBe(false);
    t.app.loader.LoadPage(B);
    // The second abort is that of Test_Again, ended by leaving for B. The grey is gone for good
    // now, because this visit succeeds.
    expect([t.screen(), grey(), aborted.mock.calls.length]).toEqual([B, false, 2]);
  });

  it('a leave hook that keeps the user there cancels the visit and puts back what it undid', () => {
    const { t, hook } = greyApp(() => false);
    t.app.loader.LoadPage(B);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(grey()).toBe(true);
    expect([t.screen(), t.app.loader.state, t.app.loader.IsLoadingPage]).toEqual([A, 'rendered', false]);
  });

  it('leaving is a state of its own: the leave hook and the aborted requests see it, then the visit goes on to build', () => {
    const seen: (string | null)[] = [];
    const t = setup({ pages: { [C]: slowPage(C) } });
    t.app.loader.LoadPage(A);
    // Set on the live configuration after A is shown. The function returns undefined, which lets
    // the visit go on just as true would.
    t.app.template.Config.LeavePageCallBack = () => void seen.push(`hook:${t.app.loader.state}`);
    t.app.calls.LoadServerService('Test_Outstanding', false, '', '', {}, '', () => seen.push(`abort:${t.app.loader.state}`));
    t.app.loader.LoadPage(C);
    // The order matters as well as the state: requests end first and the hook runs after them,
    // both before C is built.
    expect(seen).toEqual(['abort:leaving', 'hook:leaving']);
    expect(t.app.loader.state).toBe('building');
  });
});

describe('one owner of the requests', () => {
  it('AbortAllAjaxRequest aborts the signal of the screen on show and of the visit being built, each error handler inside', () => {
    const t = setup({ pages: { [C]: slowPage(C) } });
    t.app.loader.LoadPage(A);
    // shown and visit are two owners at the same time: A remains on show with its requests while
    // C, still being built, has its own.
    const shown = t.app.loader.shown!;
    const failed: string[] = [];
    t.app.calls.LoadServerService('Test_OfA', false, '', '', {}, '', () => failed.push('A'));
    t.app.loader.LoadPage(C);
    const building = t.app.loader.visit!;
    t.app.calls.LoadServerService('Test_OfC', false, '', '', {}, '', () => failed.push('C'));
    // Taken before the call, since requests hands out a new signal after an abort. Reading it only
    // afterwards would show the fresh one and say nothing of the old.
    const signals = [shown.requests.signal, building.requests.signal];
    t.app.actions.run('AbortAllAjaxRequest()');
    expect(failed).toEqual(['A', 'C']);
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
    // The screens ask again under fresh signals.
    expect([shown.requests.signal.aborted, building.requests.signal.aborted]).toEqual([false, false]);
    t.app.calls.AbortAllAjaxRequest();
    expect(failed).toEqual(['A', 'C']); // each request ends once
  });

  it('a request that an error handler starts while its screen is left belongs to that screen, and ends when the new one is in place', () => {
    const t = setup();
    t.app.loader.LoadPage(A);
    const again = vi.fn();
    // The error handler asks again at once, as a screen that retries would. It runs while A is
    // being left, when A is no longer free to go on but not yet replaced.
    t.app.calls.LoadServerService('Test_First', false, '', '', {}, '', () =>
      t.app.calls.LoadServerService('Test_Again', false, '', '', {}, '', again),
    );
    t.app.loader.LoadPage(B);
    // Two requests and no third: the retry is not refused when it is made but ended with A, so its
    // answer cannot arrive on B. Its own handler still hears of the end, once.
    expect(t.platform.http.requests.map((r) => [r.param('MethodName'), r.aborted])).toEqual([
      ['Test_First', true],
      ['Test_Again', true],
    ]);
    expect(again).toHaveBeenCalledTimes(1);
  });
});
