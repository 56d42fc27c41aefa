// Small actions that the screens and the service's HTML call by name: dialling, opening a file
// address, suggestion lists with their drop-down icon, loading one of the app's own style sheets
// or scripts, and the styled scroll bar.
import type { ActionFn } from '../shell/actions';
import '../styles/utilities.css';
import type { App } from '../app-context';
import * as fields from './fields';
import { GetToday, IsInt, IsNumber, IsPhoneNumber, IsValidEmail, IsValidMobilePhone } from './text';

/** What the value utilities use of the app. */
export type UtilityContext = Pick<App, 'actions' | 'base' | 'platform' | 'region'>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function CallPhoneNumber(app: Pick<App, 'platform'>, PhoneNumber: unknown): void {
  app.platform.dialler.dial(text(PhoneNumber));
}

/** Opens the file's address in a new in-app browser; the file name is not used. */
export function Download(app: Pick<App, 'platform'>, _FileName: unknown, URL: unknown): void {
  app.platform.browser.openInApp(text(URL), { onExit: () => {} });
}

export const AUTOCOMPLETE_ICON = 'image/InputField_select.gif';
export const AUTOCOMPLETE_ICON_HINT = '点击弹出可选列表';
/** The icon's left edge sits this many pixels short of the field's right end. */
export const AUTOCOMPLETE_ICON_INSET = 27;

// The suggestion list of each field, so that its icon can open the whole list.
const openers = new WeakMap<HTMLInputElement, () => void>();

/** Places the drop-down icon over the right end of the field, within the field's container. */
export function AddAutoCompleteIcon(app: Pick<App, 'region'>, ElementID: unknown): HTMLImageElement | null {
  const field = app.region(text(ElementID));
  if (!(field instanceof HTMLInputElement)) return null;
  const container = field.parentElement;
  if (!container) return null;
  const doc = field.ownerDocument;
  let icon = Array.from(container.querySelectorAll('img.AutoCompleteIcon')).find((i) => (i as HTMLElement).dataset.for === field.id) as
    HTMLImageElement | undefined;
  if (!icon) {
    icon = doc.createElement('img');
    icon.className = 'AutoCompleteIcon';
    icon.src = AUTOCOMPLETE_ICON;
    icon.alt = '';
    icon.title = AUTOCOMPLETE_ICON_HINT;
    icon.dataset.for = field.id;
    icon.addEventListener('click', (ev) => {
      ev.preventDefault();
      field.focus();
      openers.get(field)?.();
    });
    field.insertAdjacentElement('afterend', icon);
  }
  const view = doc.defaultView;
  if (view && view.getComputedStyle(container).position === 'static') container.style.position = 'relative';
  icon.style.left = `${field.offsetLeft + field.offsetWidth - AUTOCOMPLETE_ICON_INSET}px`;
  icon.style.top = `${field.offsetTop + field.offsetHeight / 2}px`;
  return icon;
}

/** The drop-down icon, then a suggestion list of `Source` that narrows as the user types. */
export function InitiateAutoComplete(
  app: Pick<App, 'region' | 'platform'>,
  ElementID: unknown,
  Source: unknown,
  IsShowOnFocus?: unknown,
): void {
  AddAutoCompleteIcon(app, ElementID);
  const field = app.region(text(ElementID));
  if (!(field instanceof HTMLInputElement)) return;
  const items = Array.isArray(Source) ? Source.map(text) : [];
  const list = app.platform.suggestions.attach(field, items, IsShowOnFocus === true);
  openers.set(field, () => list.openAll());
}

export type ResourceKind = 'js' | 'css';

/**
 * Whether `url` names one of the app's own resources: an address of the origin and folder the
 * client was served from, outside the service's path. Anything else would be outside code
 * running in the app unchecked.
 */
export function isOwnResource(url: string, kind: ResourceKind, appBase: string, serviceBase: string): boolean {
  let target: URL;
  let base: URL;
  try {
    base = new URL('.', appBase);
    target = new URL(url, appBase);
  } catch {
    return false;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return false;
  if (target.username || target.password) return false;
  if (serviceBase) {
    try {
      const service = new URL(serviceBase, appBase);
      if (service.origin === target.origin && target.pathname.toLowerCase().startsWith(service.pathname.toLowerCase())) return false;
    } catch {
      /* no service address yet */
    }
  }
  const ext = kind === 'js' ? /\.m?js$/i : /\.css$/i;
  return ext.test(target.pathname);
}

/**
 * Adds one of the app's own scripts ("js") or style sheets ("css") to the page; any other kind
 * does nothing. An address from elsewhere is refused. Returns whether the element was added.
 */
export function LoadJsCssFile(app: Pick<App, 'platform' | 'base'>, URL: unknown, Kind: unknown): boolean {
  const kind = text(Kind);
  if (kind !== 'js' && kind !== 'css') return false;
  const doc = app.platform.view.root.ownerDocument;
  const url = text(URL);
  if (!isOwnResource(url, kind, doc.baseURI, app.base.value)) {
    console.warn('refused to load a resource from outside the app:', url);
    return false;
  }
  const head = doc.head ?? doc.documentElement;
  if (kind === 'js') {
    const script = doc.createElement('script');
    script.src = url;
    head.appendChild(script);
  } else {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = url;
    head.appendChild(link);
  }
  return true;
}

export interface ScrollBarSettings {
  /** The scrolled area's height in pixels (or any CSS length). */
  height?: number | string;
}

/** A styled scroll bar on an element. No screen depends on it, so every failure is ignored. */
export class ScrollBarClass {
  private readonly settings = new WeakMap<HTMLElement, ScrollBarSettings>();

  constructor(private readonly app: Pick<App, 'region'>) {}

  private element(target: unknown): HTMLElement | null {
    if (target instanceof HTMLElement) return target;
    return this.app.region(text(target).replace(/^#/, ''));
  }

  Initiate(target: unknown, settings?: ScrollBarSettings | null): void {
    try {
      const el = this.element(target);
      if (!el) return;
      this.settings.set(el, settings && typeof settings === 'object' ? settings : {});
      el.classList.add('StyledScrollBar');
      this.Resize(el);
    } catch {
      /* ignored */
    }
  }

  Resize(target?: unknown): void {
    try {
      const el = this.element(target);
      if (!el) return;
      const h = this.settings.get(el)?.height;
      if (h !== undefined && h !== null && h !== '') el.style.maxHeight = typeof h === 'number' ? `${h}px` : String(h);
      // Re-measuring is the browser's: reading the height makes it lay the element out afresh.
      void el.scrollHeight;
    } catch {
      /* ignored */
    }
  }
}

/** Registers the utilities as shared actions, under the names the service's HTML uses. */
export function registerUtilityActions(app: UtilityContext): void {
  const shared = (name: string, fn: ActionFn) => app.actions.registerShared(name, fn);
  shared('GetToday', () => GetToday());
  shared('IsNumber', IsNumber);
  shared('IsInt', IsInt);
  shared('IsValidMobilePhone', IsValidMobilePhone);
  shared('IsPhoneNumber', IsPhoneNumber);
  shared('IsValidEmail', IsValidEmail);
  shared('Element.PlaceHolder', fields.PlaceHolder);
  shared('GetInputElementValue', fields.GetInputElementValue);
  shared('GetInputElementValueByID', (id: unknown) => fields.GetInputElementValueByID(app, id));
  shared('SetInputElementValue', fields.SetInputElementValue);
  shared('SetInputElementValueByID', (id: unknown, v: unknown) => fields.SetInputElementValueByID(app, id, v));
  shared('GetRadioValue', (name: unknown) => fields.GetRadioValue(app, name));
  shared('SelectRadio', (name: unknown, v: unknown) => fields.SelectRadio(app, name, v));
  shared('SelectRadioByCSSName', (cls: unknown, v: unknown) => fields.SelectRadioByCSSName(app, cls, v));
  shared('ClearRadioSelect', (name: unknown) => fields.ClearRadioSelect(app, name));
  shared('ClearRadioSelectByCSSName', (cls: unknown) => fields.ClearRadioSelectByCSSName(app, cls));
  shared('GetCheckBoxValue', (cls: unknown) => fields.GetCheckBoxValue(app, cls));
  shared('CheckAll', (cls: unknown) => fields.CheckAll(app, cls));
  shared('UnCheckAll', (cls: unknown) => fields.UnCheckAll(app, cls));
  shared('SelectAll', () => fields.SelectAll(app));
  shared('UnSelectAll', () => fields.UnSelectAll(app));
  shared('BulkSetValue', (cls: unknown, v: unknown, ro: unknown, dis: unknown) => fields.BulkSetValue(app, cls, v, ro, dis));
  shared('DomHasElement', (id: unknown) => fields.DomHasElement(app, id));
  shared('MustInputNumber', fields.MustInputNumber);
  shared('MustInputInt', fields.MustInputInt);
  shared('CheckRangeValue', fields.CheckRangeValue);
  shared('CallPhoneNumber', (n: unknown) => CallPhoneNumber(app, n));
  shared('Download', (name: unknown, url: unknown) => Download(app, name, url));
  shared('InitiateAutoComplete', (id: unknown, src: unknown, onFocus: unknown) => InitiateAutoComplete(app, id, src, onFocus));
  shared('AddAutoCompleteIcon', (id: unknown) => void AddAutoCompleteIcon(app, id));
  shared('LoadJsCssFile', (url: unknown, kind: unknown) => void LoadJsCssFile(app, url, kind));
  const scrollBar = new ScrollBarClass(app);
  shared('ScrollBarClass.Initiate', (el: unknown, s: unknown) => scrollBar.Initiate(el, s as ScrollBarSettings));
  shared('ScrollBarClass.Resize', (el: unknown) => scrollBar.Resize(el));
}
