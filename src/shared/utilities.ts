// Small actions that the screens and the service's HTML call by name: dialling, opening a file
// address, suggestion lists with their drop-down icon, loading one of the app's own style sheets
// or scripts, and the styled scroll bar.
import { arg, typed, type Registrable } from '../shell/actions';
import '../styles/utilities.css';
import type { App, Roles } from '../app-context';
import { textOf as text } from './reply-values';
import * as fields from './fields';
import { GetToday, IsInt, IsNumber, IsPhoneNumber, IsValidEmail, IsValidMobilePhone } from './text';

/** What the value utilities use of the app. */
export type UtilityContext = Pick<Roles, 'kit' | 'service' | 'ports'> & Pick<App, 'actions'>;

export function CallPhoneNumber({ ports }: Pick<Roles, 'ports'>, PhoneNumber: unknown): void {
  ports.dialler.dial(text(PhoneNumber));
}

/** Opens the file's address in a new in-app browser; the file name is not used. */
export function Download({ ports }: Pick<Roles, 'ports'>, _FileName: unknown, URL: unknown): void {
  ports.browser.openInApp(text(URL), { onExit: () => {} });
}

export const AUTOCOMPLETE_ICON = 'image/InputField_select.gif';
export const AUTOCOMPLETE_ICON_HINT = '点击弹出可选列表';
/** The icon's left edge sits this many pixels short of the field's right end. */
export const AUTOCOMPLETE_ICON_INSET = 27;

// The suggestion list of each field, so that its icon can open the whole list.
const openers = new WeakMap<HTMLInputElement, () => void>();

/** Places the drop-down icon over the right end of the field, within the field's container. */
export function AddAutoCompleteIcon({ kit }: Pick<Roles, 'kit'>, ElementID: unknown): HTMLImageElement | null {
  const field = kit.region(text(ElementID));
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
  app: Pick<Roles, 'kit' | 'ports'>,
  ElementID: unknown,
  Source: unknown,
  IsShowOnFocus?: unknown,
): void {
  AddAutoCompleteIcon(app, ElementID);
  const field = app.kit.region(text(ElementID));
  if (!(field instanceof HTMLInputElement)) return;
  const items = Array.isArray(Source) ? Source.map(text) : [];
  const list = app.ports.suggestions.attach(field, items, IsShowOnFocus === true);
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
export function LoadJsCssFile({ ports, service }: Pick<Roles, 'ports' | 'service'>, URL: unknown, Kind: unknown): boolean {
  const kind = text(Kind);
  if (kind !== 'js' && kind !== 'css') return false;
  const doc = ports.view.root.ownerDocument;
  const url = text(URL);
  if (!isOwnResource(url, kind, doc.baseURI, service.base.value)) {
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

  constructor(private readonly app: Pick<Roles, 'kit'>) {}

  private element(target: unknown): HTMLElement | null {
    if (target instanceof HTMLElement) return target;
    return this.app.kit.region(text(target).replace(/^#/, ''));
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
  const shared = (name: string, action: Registrable) => app.actions.registerShared(name, action);
  const v = arg.any;
  // Every value rule and field helper reads what it is given itself: an odd value is simply no match.
  const one = (fn: (a: unknown) => unknown) => typed([v], fn);
  const two = (fn: (a: unknown, b: unknown) => unknown) => typed([v, v], fn);
  shared(
    'GetToday',
    typed([], () => GetToday()),
  );
  for (const [name, rule] of Object.entries({ IsNumber, IsInt, IsValidMobilePhone, IsPhoneNumber, IsValidEmail })) shared(name, one(rule));
  shared('Element.PlaceHolder', one(fields.PlaceHolder));
  shared('GetInputElementValue', one(fields.GetInputElementValue));
  shared(
    'GetInputElementValueByID',
    one((id) => fields.GetInputElementValueByID(app, id)),
  );
  shared('SetInputElementValue', two(fields.SetInputElementValue));
  shared(
    'SetInputElementValueByID',
    two((id, value) => fields.SetInputElementValueByID(app, id, value)),
  );
  shared(
    'GetRadioValue',
    one((name) => fields.GetRadioValue(app, name)),
  );
  shared(
    'SelectRadio',
    two((name, value) => fields.SelectRadio(app, name, value)),
  );
  shared(
    'SelectRadioByCSSName',
    two((cls, value) => fields.SelectRadioByCSSName(app, cls, value)),
  );
  shared(
    'ClearRadioSelect',
    one((name) => fields.ClearRadioSelect(app, name)),
  );
  shared(
    'ClearRadioSelectByCSSName',
    one((cls) => fields.ClearRadioSelectByCSSName(app, cls)),
  );
  shared(
    'GetCheckBoxValue',
    one((cls) => fields.GetCheckBoxValue(app, cls)),
  );
  shared(
    'CheckAll',
    one((cls) => fields.CheckAll(app, cls)),
  );
  shared(
    'UnCheckAll',
    one((cls) => fields.UnCheckAll(app, cls)),
  );
  shared(
    'SelectAll',
    typed([], () => fields.SelectAll(app)),
  );
  shared(
    'UnSelectAll',
    typed([], () => fields.UnSelectAll(app)),
  );
  shared(
    'BulkSetValue',
    typed([v, v, v, v], (cls, value, readOnly, disabled) => fields.BulkSetValue(app, cls, value, readOnly, disabled)),
  );
  shared(
    'DomHasElement',
    one((id) => fields.DomHasElement(app, id)),
  );
  shared('MustInputNumber', one(fields.MustInputNumber));
  shared('MustInputInt', one(fields.MustInputInt));
  shared(
    'CheckRangeValue',
    typed([v, v, v], (field, bounds, last) => fields.CheckRangeValue(field, bounds as fields.RangeBounds | null, last)),
  );
  shared(
    'CallPhoneNumber',
    one((n) => CallPhoneNumber(app, n)),
  );
  shared(
    'Download',
    two((name, url) => Download(app, name, url)),
  );
  shared(
    'InitiateAutoComplete',
    typed([v, v, v], (id, source, onFocus) => InitiateAutoComplete(app, id, source, onFocus)),
  );
  shared(
    'AddAutoCompleteIcon',
    one((id) => void AddAutoCompleteIcon(app, id)),
  );
  shared(
    'LoadJsCssFile',
    two((url, kind) => void LoadJsCssFile(app, url, kind)),
  );
  const scrollBar = new ScrollBarClass(app);
  shared(
    'ScrollBarClass.Initiate',
    two((el, settings) => scrollBar.Initiate(el, settings as ScrollBarSettings)),
  );
  shared(
    'ScrollBarClass.Resize',
    one((el) => scrollBar.Resize(el)),
  );
}
