/*
 * Checks how a page of the service is opened for the signed-in user: the address that is built,
 * what happens when the page closes, and the way through the external browser. The app from
 * listApp records in-app pages in t.pages and external addresses in t.external, so a test can read
 * an address back, send load events to a page or close it. Exit handlers are registered by name
 * before the page is closed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EXIT_ERROR_TEXT,
  LoadSystemFrameServicePage,
  LoadSystemFrameServicePageBySystemBrowser,
  ServicePageAddress,
} from '../../../src/service/webpages.ts';
import { TEST_SESSION } from '../fakes/app.ts';
import { listApp, TEST_BASE as BASE } from '../lists/helpers.ts';

const TOKEN = TEST_SESSION.Token;

/**
 * The page address has "&", "=" and a Version of its own. Put into the outer address without
 * encoding, it would fall apart into extra parameters.
 */
const PAGE =
  'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.CustomerCareClass.LoadDataGrid.aspx?Method=View&MethodName=%E6%9F%A5%E7%9C%8B&ID=12&Filter=a=b&Version=0.5';

describe('the opening address', () => {
  it('carries a ServiceURL holding "&" and "=" whole, the token as it stands and a fresh Version', () => {
    const address = ServicePageAddress(BASE, 'tok+/=en', PAGE, 0.25);
    // Compared as plain text because the token is added unencoded; reading it through searchParams
    // would turn its "+" into a space.
    expect(address.startsWith(`${BASE}NewAutoLogin.aspx?Token=tok+/=en&ServiceURL=`)).toBe(true);
    expect(address.endsWith('&Version=0.25')).toBe(true);
    const query = new URL(address).searchParams;
    // Just three names: ID, Filter and the inner Version=0.5 have to stay inside ServiceURL.
    expect([...query.keys()]).toEqual(['Token', 'ServiceURL', 'Version']);
    expect(query.get('ServiceURL')).toBe(PAGE);
  });

  it('is built for the signed-in user, with a new random Version each time', () => {
    const t = listApp();
    LoadSystemFrameServicePage(t.app, PAGE, '');
    LoadSystemFrameServicePage(t.app, PAGE, '');
    const [a, b] = t.pages.map((p) => new URL(p.url).searchParams);
    expect(a.get('Token')).toBe(TOKEN);
    expect(a.get('ServiceURL')).toBe(PAGE);
    expect(Number(a.get('Version'))).toBeGreaterThanOrEqual(0);
    expect(Number(a.get('Version'))).toBeLessThan(1);
    expect(a.get('Version')).not.toBe(b.get('Version'));
  });

  it('opens nothing without a session record', () => {
    const t = listApp();
    // Without the user record there is no token to build an address from, so both ways of opening
    // must do nothing.
    t.app.user.Delete();
    expect(LoadSystemFrameServicePage(t.app, PAGE, 'ReLoadPage')).toBeNull();
    LoadSystemFrameServicePageBySystemBrowser(t.app, PAGE);
    expect(t.pages).toEqual([]);
    expect(t.external).toEqual([]);
  });
});

describe('closing', () => {
  // Each row receives two functions, one to close the page and one to report a page load, and uses
  // the one that fits its case.
  it.each([
    [
      'a page load whose address holds the close marker',
      (close: () => void, onLoad: (u: string) => void) => onLoad(`${BASE}X.aspx?Saved=1#closemobilewindow`),
    ],
    ['the back key or the close control', (close: () => void) => close()],
  ])('%s closes it and runs the exit handler with the exit event', (_, how) => {
    const t = listApp();
    const exit = vi.fn();
    t.app.actions.registerShared('AfterEdit', exit);
    const focus = vi.spyOn(t.platform.view, 'focus');
    LoadSystemFrameServicePage(t.app, PAGE, 'AfterEdit');
    const page = t.pages[0];
    page.handlers.onLoad?.(`${BASE}${PAGE}`);
    // An ordinary page load must leave the page open; only an address with the close marker ends
    // it.
    expect(page.closed).toBe(false);
    how(
      () => page.close(),
      (u) => page.handlers.onLoad?.(u),
    );
    expect(page.closed).toBe(true);
    expect(focus).toHaveBeenCalled();
    // Exactly one run, although the marker case passes through both the load handler and the exit
    // handler.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(exit.mock.calls[0][0]).toMatchObject({ type: 'exit' });
  });

  it('keeps one exit handler per opened page; an empty name runs nothing', () => {
    const t = listApp();
    const calls: string[] = [];
    t.app.actions.registerShared('First', () => calls.push('First'));
    t.app.actions.registerShared('Second', () => calls.push('Second'));
    // Three pages are open at once, each with its own exit name. Closing them in reverse order
    // gives nothing for the third, then "Second", then "First"; a single shared name would lose
    // one of them.
    t.app.actions.run(
      `LoadSystemFrameServicePage('A.aspx?ID=1','First');LoadSystemFrameServicePage('B.aspx?ID=2','Second');LoadSystemFrameServicePage('C.aspx','')`,
    );
    const [a, b, c] = t.pages;
    c.close();
    b.close();
    a.close();
    expect(calls).toEqual(['Second', 'First']);
    expect(new URL(b.url).searchParams.get('ServiceURL')).toBe('B.aspx?ID=2');
  });

  it('says so when the focus cannot be given back, and still runs the exit handler', () => {
    const t = listApp();
    const exit = vi.fn();
    t.app.actions.registerShared('ReLoadAfter', exit);
    // Makes giving back the focus fail. The error's message must follow the fixed text in the
    // alert, and the exit handler must run all the same.
    vi.spyOn(t.platform.view, 'focus').mockImplementation(() => {
      throw new Error('no window');
    });
    const alert = vi.spyOn(t.platform, 'plainAlert').mockImplementation(() => {});
    LoadSystemFrameServicePage(t.app, PAGE, 'ReLoadAfter');
    t.pages[0].close();
    expect(alert).toHaveBeenCalledWith(`${EXIT_ERROR_TEXT}no window`);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('the external browser', () => {
  it('gets the same address; without one the page opens in a view of its own', () => {
    const t = listApp();
    LoadSystemFrameServicePageBySystemBrowser(t.app, PAGE);
    expect(new URL(t.external[0]).searchParams.get('ServiceURL')).toBe(PAGE);
    expect(t.pages).toEqual([]);
    // The fake browser now answers false to openExternal, which makes the page fall back to an
    // in-app view. None was opened before, so it is the first entry of t.pages.
    t.externalWorks = false;
    t.app.actions.run(`LoadSystemFrameServicePageBySystemBrowser('D.aspx?a=1&b=2')`);
    expect(new URL(t.pages[0].url).searchParams.get('ServiceURL')).toBe('D.aspx?a=1&b=2');
  });
});
