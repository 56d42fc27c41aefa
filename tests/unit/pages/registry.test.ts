import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../src/app.ts';
import { areaOf, createPageRegistry } from '../../../src/pages/registry.ts';
import type { PageRegistry } from '../../../src/shell/loader.ts';
import { storeSignIn } from '../fakes/app.ts';
import { createFakePlatform } from '../fakes/platform.ts';

afterEach(() => vi.restoreAllMocks());

describe('the page registry', () => {
  it.each<[string, string | undefined]>([
    ['login', 'Home'],
    ['index', 'Home'],
    ['ServiceFactory/CRM/CRMIndex', 'CRM'],
    ['ServiceFactory/WorkingAttendance/WorkingAttendanceList', 'WorkingAttendance'],
    ['ServiceFactory/CRM', undefined],
    ['ServiceFactory/../CRM/CRMIndex', undefined],
    ['ServiceFactory/CRM/CRMIndex/x', undefined],
    ['', undefined],
  ])('the area of %j is %j', (name, area) => {
    expect(areaOf(name)).toBe(area);
  });

  it('the desktop loads on its first visit, then answers at once with the same definition', async () => {
    const platform = createFakePlatform();
    storeSignIn(platform);
    let registry: PageRegistry | null = null;
    const app = startApp(platform, { pages: (a) => (registry = createPageRegistry(a)) });
    expect(registry!.resolve('login')).toBeTruthy();
    const first = registry!.resolve('index');
    expect(first).toBeInstanceOf(Promise);
    const made = await first;
    expect(typeof made?.build).toBe('function');
    expect(registry!.resolve('index')).toBe(made);
    app.loader.LoadPage();
    await vi.waitFor(() => expect(platform.view.root.querySelector('#DesktopInnerDIV')).not.toBeNull());
    expect(app.loader.LastLoadPageName).toBe('index');
  });
});
