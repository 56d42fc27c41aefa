// Screens given as functions: awaited content, the ready step, data-action behaviours bound on
// insert and ended with the visit, declared chrome, and typed service names.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionArgumentError, arg, typed } from '../../../src/shell/actions.ts';
import { html } from '../../../src/shell/door.ts';
import { ScreenNotShown, type PageDefinition, type Visit } from '../../../src/shell/loader.ts';
import { GREY_PAGE_CLASS, type PageBuild } from '../../../src/shell/template.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';

afterEach(() => vi.useRealTimers());

/**
 * A definition made of a build step alone, so a test controls when content arrives, when it fails
 * and which behaviours exist.
 */
const page = (build: (visit: Visit) => PageBuild | Promise<PageBuild>): PageDefinition => ({ build });
const grey = () => document.body.classList.contains(GREY_PAGE_CLASS);

/**
 * The given pages are spread last, so an entry named index or login would replace the standard
 * one. Nothing is loaded here: each test makes its own first LoadPage.
 */
function app(pages: Record<string, PageDefinition>) {
  return makeApp({ host: TEST_HOST, session: TEST_SESSION, pages: { index: testPage('index'), login: testPage('login'), ...pages } });
}

describe('content and ready as functions', () => {
  it('awaits the content, then binds behaviours, runs ready and completes, in that order', async () => {
    const order: string[] = [];
    // This is a no-op until the content function runs and puts its own resolver here. The flush
    // before release(null) is what lets that happen; releasing earlier would leave the content
    // waiting.
    let release: (v: unknown) => void = () => {};
    const t = app({
      S: page(() => ({
        content: async () => {
          await new Promise((r) => (release = r));
          order.push('content');
          return html`<button id="Go" data-action="go" data-n="7">go</button>`;
        },
        // Records the history length as it stands when ready runs. The 0 in 'ready:S:0' shows that
        // the visit is not yet in the history, so completion comes after this step.
        ready: (visit) => order.push(`ready:${visit.name}:${t.app.loader.LoadPageConfigHistory.length}`),
        behaviours: { go: (el) => order.push(`go:${el.dataset.n}`) },
      })),
    });
    t.app.loader.LoadPage('S');
    await flush();
    expect(t.app.loader.state).toBe('building');
    release(null);
    await flush();
    expect(t.app.loader.state).toBe('rendered');
    // Clicked only once the state is rendered, so 'go:7' comes last; the 7 is read from data-n of
    // the element handed to the behaviour.
    t.$('Go')!.click();
    expect(order).toEqual(['content', 'ready:S:0', 'go:7']);
  });

  // ScreenNotShown means the step has already told the user, so no alert follows. Any other error
  // gives one general alert, and its own message, 'boom', is not shown.
  it.each([
    ['a content step that says why itself', new ScreenNotShown('said'), []],
    ['a content step that fails', new Error('boom'), ['页面打开失败，请稍后重试。']],
  ])('%s leaves the screen on show', async (_name, error, said) => {
    const t = app({ S: page(() => ({ content: () => Promise.reject(error) })) });
    // Puts a screen up first, so that there is something to stay on when S fails.
    t.app.loader.LoadPage('index');
    await flush();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.app.loader.LoadPage('S');
    await flush();
    expect(t.screen()).toBe('index');
    expect(t.app.loader.IsLoadingPage).toBe(false);
    expect(t.platform.dialogs!.alerts.map((a) => a.text)).toEqual(said);
  });

  it('a second LoadPage while the content is awaited opens the second page', async () => {
    // This promise never settles, so index can appear only if the second load takes over from the
    // first instead of queueing behind it.
    const t = app({ S: page(() => ({ content: () => new Promise(() => {}) })) });
    t.app.loader.LoadPage('S');
    await flush();
    t.app.loader.LoadPage('index');
    await flush();
    expect(t.screen()).toBe('index');
  });
});

describe('data-action behaviours', () => {
  it('binds what is inserted later, by event, and ends with the visit', async () => {
    const calls: string[] = [];
    const t = app({
      S: page(() => ({
        // One data-action can hold several event->name pairs parted by spaces. A bare name, like
        // row below, answers a click.
        content: () => html`<div id="Box"></div><form id="F" data-action="submit->save input->typed"><input id="I" /></form>`,
        behaviours: { save: () => calls.push('save'), typed: () => calls.push('typed'), row: (el) => calls.push(`row:${el.dataset.id}`) },
      })),
    });
    t.app.loader.LoadPage('S');
    await flush();
    // Added after the render and through the door, which binds behaviours on insert, so no further
    // call is needed for the link to work.
    t.app.door.append(t.$('Box')!, html`<a href="#" id="R" data-action="row" data-id="3">r</a>`);
    // The element is kept in a variable because it is clicked again after index has replaced the
    // screen, when a lookup by id would no longer find it.
    const row = t.$('R')!;
    row.click();
    t.$('F')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The event is sent to the field while the action sits on the form, so it has to bubble to be
    // heard.
    t.$('I')!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(calls).toEqual(['row:3', 'save', 'typed']);
    t.app.loader.LoadPage('index');
    await flush();
    row.click();
    expect(calls).toHaveLength(3);
  });

  it('a name the screen does not give, or one of the record prototype, does nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = app({
      S: page(() => ({ content: () => html`<a href="#" id="X" data-action="constructor toString missing">x</a>`, behaviours: {} })),
    });
    t.app.loader.LoadPage('S');
    await flush();
    expect(() => t.$('X')!.click()).not.toThrow();
    expect(t.screen()).toBeNull();
  });
});

describe('declared chrome', () => {
  it('puts the grey background up on render and takes it down when the next screen renders; a failed visit keeps it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = app({
      G: page(() => ({ chrome: { background: 'grey', tab: 'crm', header: { title: '灰' } }, content: () => html`<p>g</p>` })),
      Broken: page(() => {
        throw new Error('no');
      }),
    });
    t.app.loader.LoadPage('G');
    await flush();
    expect(grey()).toBe(true);
    expect(document.querySelector('.TabActive')?.getAttribute('data-tab')).toBe('crm');
    expect(document.querySelector('.PageHeaderTitle')?.textContent).toBe('灰');
    // The build throws before anything is rendered. Chrome changes with the render and not with
    // the request, so G keeps its grey background.
    t.app.loader.LoadPage('Broken');
    await flush();
    expect(grey()).toBe(true);
    t.app.loader.LoadPage('index');
    await flush();
    expect(grey()).toBe(false);
  });
});

describe('typed service names', () => {
  it.each([
    ['texts and numbers as texts', ["'a'", '3'], ['a', '3']],
    ['a missing text as ""', ["'a'"], ['a', '']],
  ])('%s', (_name, args, expected) => {
    const t = app({});
    const got: unknown[] = [];
    t.app.actions.registerShared(
      'Two',
      typed([arg.text, arg.text], (a, b) => got.push(a, b)),
    );
    // The first row runs Two('a',3) and the number arrives as '3'; the second runs Two('a') and
    // the absent argument arrives as ''.
    t.app.actions.run(`Two(${args.join(',')})`);
    expect(got).toEqual(expected);
  });

  it('refuses a value of the wrong kind before the function runs', () => {
    const t = app({});
    const fn = vi.fn();
    const errors: unknown[] = [];
    t.app.actions.registerShared('Rec', typed([arg.record], fn));
    // A quoted text is not a record, so the error reaches onError and the wrapped function is
    // never entered.
    t.app.actions.run("Rec('x')", { onError: (e) => errors.push(e) });
    expect(fn).not.toHaveBeenCalled();
    expect(errors[0]).toBeInstanceOf(ActionArgumentError);
  });

  it('the service names of the history reach the loader', async () => {
    const t = app({});
    t.app.loader.LoadPage('index');
    await flush();
    // The name is looked up as text, dot and spelling included, so Serialzer has to stay as
    // written.
    expect(t.app.actions.callByName('LoadPageConfigSerialzer.Serialize')).toBe(t.app.nav.history.serialize());
  });
});
