// Small actions any screen's HTML may call.
import type { App } from '../app-context';
import type { Platform } from '../platform/types';
import { provideShellBehaviours } from './behaviours';
import { chromeBehaviours, desktopGridWidth } from './chrome';
import { GREY_PAGE_CLASS } from './template';

/**
 * The width is a snapshot in pixels taken from the view's width at the time of the call, so it has
 * to run again after the view changes size. A screen without the grid is left alone.
 */
export function FixDesktopWidth(app: Pick<App, 'platform' | 'region'>): void {
  const grid = app.region('DesktopInnerDIV');
  if (grid) grid.style.width = `${desktopGridWidth(app.platform.view.width())}px`;
}

/** The grey page background of the form and photo screens, on or off. */
export function SetPageBackgroundGrey(app: Pick<App, 'platform'>, grey: boolean): void {
  app.platform.view.root.ownerDocument.body.classList.toggle(GREY_PAGE_CLASS, grey);
}

/** Says the device's id in a plain alert (the login page's small link). */
export function showDeviceId(ports: Pick<Platform, 'device'>, alert: (text: string) => void): void {
  ports.device.uuid().then(
    (id) => alert(`设备的UUID：${id}`),
    (e: unknown) => alert(`获得设备的UUID失败，原因：${e instanceof Error ? e.message : String(e)}`),
  );
}

/** Marks the icon cell of `el` as the focused one of the screen. */
export function focusIconCell(root: Element, el: Element): void {
  const cell = el.closest('.IconCell');
  for (const c of root.querySelectorAll('.IconCell.Focused')) c.classList.remove('Focused');
  cell?.classList.add('Focused');
}

export function registerScreenActions(app: App): void {
  const { actions, platform } = app;
  // The chrome's tabs, back and home buttons on every screen of this app.
  provideShellBehaviours(platform.view.root, chromeBehaviours(app.nav));
  actions.registerShared('OpenOrHideElement', (actioname: unknown, elementid: unknown, display?: unknown) => {
    const el = app.region(String(elementid ?? ''));
    if (!el) return;
    if (actioname === 'hide') el.style.display = 'none';
    else el.style.display = typeof display === 'string' && display !== '' ? display : 'block';
  });
  actions.registerShared('OpenOrHideTargetElement', (obj: unknown, TargetElementID: unknown, SuccessCallBack?: unknown) => {
    const el = obj instanceof Element ? obj : app.region(String(obj ?? ''));
    const target = app.region(String(TargetElementID ?? ''));
    if (el?.classList.contains('icon_down_20')) {
      el.classList.remove('icon_down_20');
      el.classList.add('icon_up_20');
      if (target) target.style.display = 'block';
    } else {
      el?.classList.remove('icon_up_20');
      el?.classList.add('icon_down_20');
      if (target) target.style.display = 'none';
    }
    if (typeof SuccessCallBack === 'string' && SuccessCallBack !== '') actions.run(SuccessCallBack);
  });
  actions.registerShared('AddBackgroundColorForPage', () => SetPageBackgroundGrey(app, true));
  actions.registerShared('RemoveBackgroundColorForPage', () => SetPageBackgroundGrey(app, false));
  actions.registerShared('BackToTop', () => platform.view.scrollTo(0));
  actions.registerShared('ScrollBottom', () => platform.view.scrollTo(50000));
  actions.registerShared('FixDesktopWidth', () => FixDesktopWidth(app));
  actions.registerShared('FocusIconCell', (el: unknown) => {
    if (el instanceof Element) focusIconCell(platform.view.root, el);
  });
}
