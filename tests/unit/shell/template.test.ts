/*
 * Checks how the shell puts a screen together from its header, content and bottom regions, and how
 * the alert dialog, chrome builders, shared actions and swipes behave on it. Tests start from
 * setup, which has already opened index, so a page they load themselves is the second visit. Loose
 * markup goes into the current screen through render and the door, and is then clicked or acted on
 * by running action text. Results are read from the DOM, from the fake platform's records or from
 * spies on the loader, which are placed after setup so that the first load is real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app-context.ts';
import { BackHomeButton, FormatIcon, GetBackButton, GetSystemPageBottom } from '../../../src/shell/chrome.ts';
import { html, type SafeHtml } from '../../../src/shell/door.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';

const A = 'ServiceFactory/Test/PageA';
const B = 'ServiceFactory/Test/PageB';

/**
 * A page may be given as a function of the app when its actions or hooks have to call back into
 * that app. LoadPage without a name opens index, which is why histories in these tests begin with
 * it.
 */
function setup(
  pages: Record<string, ReturnType<typeof testPage> | ((app: App) => ReturnType<typeof testPage>)> = {},
  platform = {},
): TestApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION, platform, pages: { index: testPage('index'), ...pages } });
  t.app.loader.LoadPage();
  return t;
}

/** Puts markup into the current screen through the door, as a page's content would be. */
function render(t: TestApp, markup: SafeHtml | string): HTMLElement {
  const host = document.createElement('div');
  host.id = 'RenderHost';
  // The host joins the page before its markup is set, so whatever the door does on insert works on
  // an element already in the document. Being a child of the root, it goes when the next screen
  // replaces the content.
  t.platform.view.root.appendChild(host);
  t.app.door.set(host, markup);
  return host;
}

afterEach(() => {
  vi.useRealTimers();
  // Puts back the loader and console methods that tests spy on, so that a stub does not outlive
  // its test.
  vi.restoreAllMocks();
});

describe('assembling a screen', () => {
  it.each([
    [false, false, ['MAIN']],
    [true, false, ['PageHeaderDIV', 'MAIN']],
    [false, true, ['MAIN', 'PageBottomDIV']],
    [true, true, ['PageHeaderDIV', 'MAIN', 'PageBottomDIV']],
  ])('header visible %s, bottom visible %s: the screen is %j', (header, bottom, regions) => {
    const t = setup({
      [A]: testPage(A, {
        PageHeaderVisible: header,
        PageHeaderHTML: html`<span id="HeaderMark">头</span>`,
        PageBottomVisible: bottom,
        PageBottomHTML: html`<span id="BottomMark">底</span>`,
      }),
    });
    t.app.loader.LoadPage(A);
    // Regions are named by id, or by tag when they have none, which is how the content region
    // comes out as MAIN. A region that is not visible is absent from the list altogether, not
    // present and hidden.
    const children = [...t.platform.view.root.children].map((c) => c.id || c.tagName);
    expect(children).toEqual(regions);
    expect(t.$('HeaderMark') !== null).toBe(header);
    expect(t.$('BottomMark') !== null).toBe(bottom);
    expect(t.screen()).toBe(A);
  });

  it('replaces the previous screen entirely', () => {
    const t = setup({ [A]: testPage(A, { PageHeaderVisible: true, PageHeaderHTML: 'A的头' }), [B]: testPage(B) });
    t.app.loader.LoadPage(A);
    t.app.loader.LoadPage(B);
    expect(t.$('PageHeaderDIV')).toBeNull();
    // An exact match: the test page's content is its own name, so any leftover from the earlier
    // screens would make the text longer.
    expect(t.platform.view.root.textContent).toBe(B);
  });

  it('sets the window title, and an empty PageTitle keeps the one before', () => {
    const t = setup({
      [A]: testPage(A, { PageTitle: '客户关怀管理 - Orbelan-国内最好的企业云管理平台' }),
      [B]: testPage(B, { PageTitle: '' }),
    });
    t.app.loader.LoadPage(A);
    // The second page does open, as the next check shows, so the old title stays because the new
    // one is empty and not because the load failed.
    t.app.loader.LoadPage(B);
    expect(t.screen()).toBe(B);
    expect(t.platform.view.title).toBe('客户关怀管理 - Orbelan-国内最好的企业云管理平台');
  });

  it('ApplyCore puts the given content in place, then runs DOMReadyScript, then the callback, then completes the load', async () => {
    const order: string[] = [];
    // Lists the visits recorded so far. While the new page is still loading this reads 'index';
    // once the load completes, the page's own name follows after a comma.
    const historyNow = (t: TestApp) => t.app.loader.LoadPageConfigHistory.map((e) => e.PageName).join(',');
    const t: TestApp = setup({
      [A]: (app: App) =>
        testPage(A, {
          PageMainContentHTML: 'never shown',
          AjaxLoadPageMainContentHTMLFunction: 'LoadAContent()',
          DOMReadyScript: "Mark('ready')",
          Actions: {
            // Takes down the content and the history as they are when the script runs.
            // 'ready:正文:index' therefore proves two things at once: the content is already in the
            // document, and the visit is not yet recorded.
            Mark: (what: string) => void order.push(`${what}:${t.$('AContent')?.textContent}:${historyNow(t)}`),
            // The handlers are passed by name, so 'LoadAContentSuccess' must match the key of the
            // action below, which receives the service's reply.
            LoadAContent: () =>
              app.calls.LoadServerService('Test_Content', false, '', '', {}, 'LoadAContentSuccess', 'Common_LoadPage_Error'),
            // The load is finished by this call, not by the reply itself: ApplyCore inserts the
            // content, runs DOMReadyScript, then calls the function given here, and only then
            // records the visit.
            LoadAContentSuccess: (r: { Result: string }) =>
              app.template.ApplyCore(html`<p id="AContent">${r.Result}</p>`, () => order.push(`callback:${historyNow(t)}`)),
          },
        }),
    });
    t.app.loader.LoadPage(A);
    // Nothing is marked before this reply, because both the script and the callback wait for the
    // content.
    await t.platform.http.last().reply({ IsSuccess: true, Result: '正文', ErrorMsg: '' });
    expect(order).toEqual(['ready:正文:index', 'callback:index']);
    expect(historyNow(t)).toBe(`index,${A}`);
    expect(t.platform.view.root.textContent).not.toContain('never shown');
    // Only the latest scroll counts, since opening index may have scrolled as well. The completed
    // screen ends at the top.
    expect(t.platform.view.scrolls.at(-1)).toBe(0);
  });
});

describe('the alert dialog', () => {
  it.each([
    ['with a dialog service', {}, { dialog: [{ title: '删除客户关怀', text: '删除客户关怀成功！' }], plain: [] }],
    ['without one', { noDialogs: true }, { dialog: undefined, plain: ['删除客户关怀成功！'] }],
  ])('%s', (_label, platform, expected) => {
    const t = setup({}, platform);
    // Without a dialog service the plain alert gets the text alone and the title is dropped.
    t.app.actions.run("PopupAlertWindow('删除客户关怀','删除客户关怀成功！')");
    expect(t.platform.dialogs?.alerts).toEqual(expected.dialog);
    expect(t.platform.plainAlerts).toEqual(expected.plain);
  });

  it('shows the text that a service reason with markup reads as', () => {
    const t = setup();
    // The tags are removed and their text is kept, so '<b>密码</b>错误' is shown as '密码错误'.
    t.app.template.PopupAlertWindow('登录', '<b>密码</b>错误');
    expect(t.platform.dialogs!.alerts).toEqual([{ title: '登录', text: '密码错误' }]);
  });
});

describe('chrome builders', () => {
  it('the five-tab bar in order, with the given tab active and an unknown key marking none', () => {
    const t = setup();
    // Renders a bar, reads it and removes it again, so that repeated calls do not leave several
    // hosts with the same id in the page.
    const tabs = (key: string) => {
      const bar = render(t, GetSystemPageBottom(key));
      const items = [...bar.querySelectorAll('li')].map((li) => ({ text: li.textContent, active: li.classList.contains('TabActive') }));
      bar.remove();
      return items;
    };
    const texts = ['系统桌面', '消息', '客户管理', '通迅录', '设置'];
    // The key and the label are different things: 'crm' selects the tab that reads 客户管理, and the
    // other four must be inactive.
    expect(tabs('crm')).toEqual(texts.map((text) => ({ text, active: text === '客户管理' })));
    expect(
      tabs('desktop')
        .filter((i) => i.active)
        .map((i) => i.text),
    ).toEqual(['系统桌面']);
    // Keys are matched exactly, so 'CRM' marks nothing although 'crm' does. An unknown or empty
    // key still gives a bar, just without an active tab.
    for (const other of ['', 'index', 'CRM', 'settings']) expect(tabs(other).some((i) => i.active)).toBe(false);
  });

  it.each([
    ['系统桌面', []],
    ['消息', ['ServiceFactory/Message/Mail']],
    ['客户管理', ['ServiceFactory/CRM/CRMIndex']],
    ['通迅录', ['ServiceFactory/Contact/Contact']],
    ['设置', ['ServiceFactory/User/Setting']],
  ])('the tab %s loads %j', (text, args) => {
    const t = setup();
    // Replaced by a stub, since the tabs' target pages are not registered in this app and only the
    // request matters.
    const load = vi.spyOn(t.app.loader, 'LoadPage').mockImplementation(() => {});
    const bar = render(t, GetSystemPageBottom('desktop'));
    [...bar.querySelectorAll('a')].find((a) => a.textContent === text)!.click();
    expect(load).toHaveBeenCalledTimes(1);
    // A handler may pass optional arguments on as undefined. Dropping them leaves what was really
    // asked for, so the desktop tab, which names no page, compares as an empty list.
    expect(load.mock.calls[0].filter((a) => a !== undefined)).toEqual(args);
  });

  it('the back button goes back by default or to its target; the home button loads the desktop', () => {
    const t = setup();
    const back = vi.spyOn(t.app.loader, 'LoadPageBack').mockImplementation(() => {});
    const load = vi.spyOn(t.app.loader, 'LoadPage').mockImplementation(() => {});
    // Three links side by side: back without a target, back with one, and home. The order matters
    // for the destructuring below.
    const bar = render(t, html`${GetBackButton()}${GetBackButton("LoadPage('ServiceFactory/CRM/CRMIndex')")}${BackHomeButton}`);
    const [plain, targeted, home] = [...bar.querySelectorAll('a')];
    expect([plain.textContent, targeted.textContent, home.textContent]).toEqual(['返回', '返回', '首页']);
    plain.click();
    expect(back).toHaveBeenCalledTimes(1);
    targeted.click();
    home.click();
    // Still one call, so a button with a target loads that page instead of going back, not as well
    // as going back.
    expect(back).toHaveBeenCalledTimes(1);
    expect(load.mock.calls.map((c) => c.filter((a) => a !== undefined))).toEqual([['ServiceFactory/CRM/CRMIndex'], []]);
  });

  // What a page passes as its back button's target: the shell's own behaviour, or (a screen's own
  // way back) a link that runs the text as before.
  it.each<[string, string | undefined, { action: string | null; page?: string; back: number; load: unknown[][]; ran?: string }]>([
    ['no target', undefined, { action: 'back', back: 1, load: [] }],
    ['an empty target', '', { action: 'back', back: 1, load: [] }],
    ['LoadPageBack()', 'LoadPageBack()', { action: 'back', back: 1, load: [] }],
    ['the desktop', 'LoadPage()', { action: 'go', back: 0, load: [[]] }],
    [
      'a page',
      " LoadPage('ServiceFactory/CRM/CRMIndex'); ",
      { action: 'go', page: 'ServiceFactory/CRM/CRMIndex', back: 0, load: [['ServiceFactory/CRM/CRMIndex']] },
    ],
    [
      'a page and its data',
      "LoadPage('ServiceFactory/CRM/CRMIndex',{ID:'1'})",
      { action: null, back: 0, load: [['ServiceFactory/CRM/CRMIndex', { ID: '1' }]] },
    ],
    ['a number for a page', 'LoadPage(1)', { action: null, back: 0, load: [['1']] }],
    ['two calls', 'LoadPage();LoadPageBack()', { action: null, back: 1, load: [[]] }],
    ["a screen's own way back", 'GoBackToMyList()', { action: null, back: 0, load: [], ran: 'GoBackToMyList' }],
  ])('a back button to %s', (_label, target, expected) => {
    const t = setup();
    const back = vi.spyOn(t.app.loader, 'LoadPageBack').mockImplementation(() => {});
    const load = vi.spyOn(t.app.loader, 'LoadPage').mockImplementation(() => {});
    const ran: string[] = [];
    // Registered as a shared action so that the text 'GoBackToMyList()' has something to run; the
    // shell has no ready-made behaviour for it.
    t.app.actions.registerShared('GoBackToMyList', () => void ran.push('GoBackToMyList'));
    const button = render(t, GetBackButton(target)).querySelector<HTMLElement>('a')!;
    expect(button.textContent).toBe('返回');
    // Only simple targets become a data-action: no target, LoadPageBack(), LoadPage() or LoadPage
    // with one quoted name, where spaces and a closing semicolon do not matter. Page data, an
    // unquoted number or a second call leaves the attribute off, and the text is run instead.
    expect(button.getAttribute('data-action')).toBe(expected.action);
    if (expected.action) expect(button.outerHTML).not.toMatch(/javascript:/i);
    // Set only when a page is named. For the desktop the action is 'go' with no data-page at all.
    expect(button.dataset.page).toBe(expected.page);
    // One click runs the whole target, so 'LoadPage();LoadPageBack()' gives one load without
    // arguments and one step back. LoadPage(1) arrives as '1' because the page name is taken as
    // text.
    button.click();
    expect(back).toHaveBeenCalledTimes(expected.back);
    expect(load.mock.calls.map((c) => c.filter((a) => a !== undefined))).toEqual(expected.load);
    expect(ran).toEqual(expected.ran ? [expected.ran] : []);
  });

  it('a declared header and tab bar work on the screen that declares them, and a screen may give its own back', async () => {
    const own = vi.fn();
    const t = setup({
      [A]: testPage(A, { chrome: { header: { title: 'A' }, tab: 'crm' } }),
      [B]: testPage(B, { chrome: { header: { title: 'B' } }, behaviours: { back: own } }),
    });
    t.app.loader.LoadPage(A);
    // Polled instead of checked straight after LoadPage, so the test does not depend on how many
    // turns the load needs.
    await vi.waitFor(() => expect(t.screen()).toBe(A));
    const root = t.platform.view.root;
    expect(root.querySelector('#PageHeaderDIV')!.innerHTML + root.querySelector('#PageBottomDIV')!.innerHTML).not.toMatch(/javascript:/i);
    // This spy has no stub, so the real LoadPage still runs while its arguments are recorded. It
    // is removed before the next page is loaded.
    const load = vi.spyOn(t.app.loader, 'LoadPage');
    root.querySelector<HTMLElement>('.TabItem[data-tab="contact"] a')!.click();
    root.querySelector<HTMLElement>('.HomeButton')!.click();
    expect(load.mock.calls.map((c) => c.filter((a) => a !== undefined))).toEqual([['ServiceFactory/Contact/Contact'], []]);
    load.mockRestore();
    t.app.loader.LoadPage(B);
    await vi.waitFor(() => expect(t.screen()).toBe(B));
    const back = vi.spyOn(t.app.loader, 'LoadPageBack');
    root.querySelector<HTMLElement>('.BackButton')!.click();
    expect(own).toHaveBeenCalledTimes(1);
    // The screen's function replaces going back entirely; the shell's step must not run after it.
    expect(back).not.toHaveBeenCalled();
  });

  it.each<[string, number | undefined, string, { hidden: boolean; id: string | null; shows: string }]>([
    ['a count', 3, 'UnReadEmail', { hidden: false, id: 'StatusNumberUnReadEmail', shows: '3' }],
    ['zero', 0, 'CTI', { hidden: true, id: 'StatusNumberCTI', shows: '0' }],
    ['a negative count', -2, 'CRM', { hidden: true, id: 'StatusNumberCRM', shows: '-2' }],
    ['no count', undefined, 'CRM', { hidden: true, id: 'StatusNumberCRM', shows: '0' }],
    ['an empty ID', 5, '', { hidden: false, id: null, shows: '5' }],
  ])('FormatIcon with %s', (_label, StatusNumber, ID, expected) => {
    const t = setup();
    const cell = render(t, FormatIcon({ ID, Image: 'image/icon_mail.png', Text: '企业邮箱', Link: 'LoadPage()', StatusNumber }));
    const badge = cell.querySelector<HTMLElement>('.IconStatus')!;
    // The badge is always in the cell and only its Hidden class varies: 3 shows, while 0, -2 and a
    // missing count are hidden, the last with the text '0'. An empty ID gives no id attribute, so
    // cells without one do not all share the id 'StatusNumber'.
    expect({ hidden: badge.classList.contains('Hidden'), id: badge.getAttribute('id'), shows: badge.textContent }).toEqual(expected);
    expect(cell.querySelector('img')!.getAttribute('src')).toBe('image/icon_mail.png');
    expect(cell.textContent).toContain('企业邮箱');
  });

  it('tapping an icon runs its link and marks that cell alone as focused', () => {
    const t = setup();
    const load = vi.spyOn(t.app.loader, 'LoadPage').mockImplementation(() => {});
    const grid = render(
      t,
      html`${FormatIcon({ ID: '', Image: 'a.png', Text: '新闻公告', Link: "LoadPage('ServiceFactory/News/News')" })}${FormatIcon({
        ID: '',
        Image: 'b.png',
        Text: '扫一扫',
        Link: "LoadPage('ServiceFactory/Scan/CommonScan',{PageTitle:'扫一扫'})",
      })}`,
    );
    const [news, scan] = [...grid.querySelectorAll<HTMLElement>('.IconCell')];
    // Clicks the caption here and the link in the next line; both have to run the cell's Link
    // text.
    news.querySelector<HTMLElement>('.IconText')!.click();
    scan.querySelector('a')!.click();
    expect(load.mock.calls.map((c) => c.filter((a) => a !== undefined))).toEqual([
      ['ServiceFactory/News/News'],
      ['ServiceFactory/Scan/CommonScan', { PageTitle: '扫一扫' }],
    ]);
    // The first cell was focused by its own tap, so the false shows that the second tap took the
    // mark away from it.
    expect([news.classList.contains('Focused'), scan.classList.contains('Focused')]).toEqual([false, true]);
  });

  // icons per line = max(1, floor((width - 20) / 122)); grid = icons × 122 + 30
  it.each([
    [0, 152],
    [100, 152],
    [141, 152],
    [142, 152],
    [263, 152],
    [264, 274],
    [390, 396],
    [1024, 1006],
  ])('FixDesktopWidth on a document %i px wide makes the grid %i px', (width, grid) => {
    const t = setup();
    render(t, html`<div id="DesktopInnerDIV"></div>`);
    // The width is read when the action runs, so it is set first. At 263 px, 243 / 122 rounds down
    // to 1 icon and the grid is 152; one pixel more gives 244 / 122 = 2 and 2 × 122 + 30 = 274. At
    // 0 the division is negative, and the minimum of one icon holds.
    t.platform.view.widthPx = width;
    t.app.actions.run('FixDesktopWidth()');
    expect(t.$('DesktopInnerDIV')!.style.width).toBe(`${grid}px`);
  });
});

describe('shared screen actions', () => {
  it.each([
    ['', { toggle: 'icon_down_20', shown: false }],
    ['icon_down_20', { toggle: 'icon_up_20', shown: true }],
    ['icon_up_20', { toggle: 'icon_down_20', shown: false }],
    ['other icon_down_20', { toggle: 'other icon_up_20', shown: true }],
  ])('OpenOrHideTargetElement on an element with class "%s"', (cls, expected) => {
    // The target starts in the opposite state to the expected one, so each row has to change it.
    // An icon_down_20 class turns into icon_up_20 and the target opens; icon_up_20 does the
    // reverse. A toggle with no class counts as open and gets icon_down_20, and unrelated classes
    // such as 'other' stay.
    const t = setup();
    const done = vi.fn();
    t.app.actions.registerShared('ExpandDone', done);
    render(
      t,
      html`<a id="Toggle" class="${cls}" onclick="OpenOrHideTargetElement(this,'Target','ExpandDone()')">详细</a><div id="Target" style="display:${expected.shown ? 'none' : 'block'}">内容</div>`,
    );
    t.$('Toggle')!.click();
    expect(t.$('Toggle')!.className).toBe(expected.toggle);
    expect(t.$('Target')!.style.display).toBe(expected.shown ? 'block' : 'none');
    // The third argument is action text, run once per click whether the target was opened or
    // hidden.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["OpenOrHideElement('hide','Box')", 'none'],
    ["OpenOrHideElement('show','Box')", 'block'],
    ["OpenOrHideElement('show','Box','inline')", 'inline'],
    ["OpenOrHideElement('show','Box','')", 'block'],
    ["OpenOrHideElement('anything','Box')", 'block'],
    ["OpenOrHideElement('hide','NoSuchBox')", 'flex'],
  ])('%s leaves the box with display %s', (text, display) => {
    const t = setup();
    // Starts as flex, a value that no row asks for, so a result of flex means the box was left
    // alone.
    render(t, html`<div id="Box" style="display:flex"></div>`);
    const errors: unknown[] = [];
    t.app.actions.run(text, { onError: (e) => errors.push(e) });
    expect(t.$('Box')!.style.display).toBe(display);
    // An id that matches nothing is passed over without an error, as the NoSuchBox row shows. The
    // other rows show that any word but 'hide' displays the box, as block when the display value
    // is missing or empty.
    expect(errors).toEqual([]);
  });

  it('the grey page background stays until it is removed', () => {
    // The class sits on the body, outside the replaced screen, so loading another page does not
    // clear it. Unlike a background declared as chrome, one added by this action needs the
    // matching remove call.
    const t = setup({ [A]: testPage(A, { DOMReadyScript: 'AddBackgroundColorForPage()' }), [B]: testPage(B) });
    t.app.loader.LoadPage(A);
    t.app.loader.LoadPage(B);
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
    t.app.actions.run('RemoveBackgroundColorForPage()');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(false);
  });

  it.each([
    ['BackToTop()', 0],
    ['ScrollBottom()', 50000],
  ])('%s scrolls to %i', (text, y) => {
    const t = setup();
    t.app.actions.run(text);
    // Reads the latest entry only, because the load in setup may already have scrolled the view.
    expect(t.platform.view.scrolls.at(-1)).toBe(y);
  });
});

describe('swipes', () => {
  // The page area, or the content region inside it that slides in its place.
  const offset = (t: TestApp) =>
    [t.platform.view.root, ...t.platform.view.root.querySelectorAll<HTMLElement>(':scope > main')]
      .map((e) => e.style.transform)
      .filter(Boolean);

  it.each([
    ['left', -300, 'ServiceFactory/Test/Left'],
    ['right', 300, 'ServiceFactory/Test/Right'],
  ] as const)('a %s swipe slides the page, shows the overlay and calls the hook, whose load completes it', (side, dx, target) => {
    // Timers stand still, so everything checked below has happened during the swipe call itself
    // and not after a delay.
    vi.useFakeTimers();
    // Off for the first swipe, so the hook runs but loads nothing and the half-way state can be
    // looked at. Turned on later, the same hook completes the move.
    let loadTarget = false;
    const t = setup({
      [A]: (app: App) =>
        testPage(A, {
          Event: {
            swipeleft: () => loadTarget && app.loader.LoadPage('ServiceFactory/Test/Left'),
            swiperight: () => loadTarget && app.loader.LoadPage('ServiceFactory/Test/Right'),
          },
        }),
      'ServiceFactory/Test/Left': testPage('ServiceFactory/Test/Left'),
      'ServiceFactory/Test/Right': testPage('ServiceFactory/Test/Right'),
    });
    t.app.loader.LoadPage(A);
    t.platform.swipe[side]();
    // The content slides the way the finger went: -300 px for left, 300 px for right. A single
    // entry means that the root and its content region are not both moved.
    expect(offset(t)).toEqual([`translateX(${dx}px)`]);
    expect(t.platform.overlay.visible).toBe(true);
    expect(t.platform.overlay.text).toBe('正在加载...');
    expect(t.screen()).toBe(A); // a hook that loads nothing leaves the overlay up

    loadTarget = true;
    t.platform.swipe[side]();
    expect(t.screen()).toBe(target);
    expect(t.platform.overlay.visible).toBe(false);
    // The slide is undone along with the overlay; a transform left behind would show the new
    // screen off to one side.
    expect(offset(t)).toEqual([]);
  });

  it('a swipe whose page cannot be loaded puts the content back at once and hides the overlay', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The hook asks for a page that is not registered, so the load fails while the content is
    // already moved aside.
    const t = setup({ [A]: (app: App) => testPage(A, { Event: { swipeleft: () => app.loader.LoadPage('ServiceFactory/Test/Missing') } }) });
    t.app.loader.LoadPage(A);
    t.platform.swipe.left();
    expect(t.screen()).toBe(A);
    // No timer is advanced before this check, so the content has to be put back by the failure
    // itself. Otherwise the user would be left on a displaced screen under an overlay.
    expect(offset(t)).toEqual([]);
    expect(t.platform.overlay.visible).toBe(false);
  });

  it('a page without swipe hooks ignores swipes', () => {
    const t = setup({ [A]: testPage(A) });
    t.app.loader.LoadPage(A);
    t.platform.swipe.left();
    t.platform.swipe.right();
    // The list covers the whole life of the app, so neither the two page loads nor the two swipes
    // brought up the overlay.
    expect(t.platform.overlay.shows).toEqual([]);
    expect(offset(t)).toEqual([]);
    expect(t.screen()).toBe(A);
  });
});
