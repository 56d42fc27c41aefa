// Reading and setting the fields of the screen on show, and the input guards that the service's
// forms bind as change handlers ("MustInputNumber(this)"). A radio group is the radios sharing
// one name; a check-box group is the boxes bearing one class (not a name).
import type { App, Roles } from '../app-context';
import { textOf as text } from './reply-values';
import { IsInt, IsNumber } from './text';

/** What the field helpers need of the app: the screen's root and the lookup by id. */
export type FieldScope = Pick<Roles, 'kit' | 'ports'> | FlatFieldScope;

/** The flat form some screens still hand over (the platform and the lookup side by side). */
export type FlatFieldScope = Pick<App, 'platform' | 'region'>;

type ValueElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const screen = (scope: FieldScope): HTMLElement => ('kit' in scope ? scope.ports : scope.platform).view.root;
const byId = (scope: FieldScope, id: unknown): HTMLElement | null => ('kit' in scope ? scope.kit : scope).region(text(id));

const hasValue = (el: unknown): el is ValueElement =>
  el instanceof Element && 'value' in el && typeof (el as { value: unknown }).value === 'string';

function inputsOf(scope: FieldScope, type: 'radio' | 'checkbox'): HTMLInputElement[] {
  return Array.from(screen(scope).querySelectorAll('input')).filter((i) => i.type === type);
}

const radiosByName = (scope: FieldScope, name: unknown) => inputsOf(scope, 'radio').filter((r) => r.name === text(name));
const byClass = <T extends Element>(list: T[], cls: unknown) => {
  const c = text(cls);
  return c === '' ? [] : list.filter((e) => e.classList.contains(c));
};

/** The field's placeholder hint; "" when it has none. */
export function PlaceHolder(field: unknown): string {
  if (!(field instanceof Element)) return '';
  return field.getAttribute('placeholder') ?? '';
}

/** The field's value without leading and trailing white space ("" for anything that is not a field). */
export function GetInputElementValue(field: unknown): string {
  return hasValue(field) ? field.value.trim() : '';
}

export function GetInputElementValueByID(scope: FieldScope, id: unknown): string {
  return GetInputElementValue(byId(scope, id));
}

export function SetInputElementValue(field: unknown, value: unknown): void {
  if (hasValue(field)) field.value = text(value);
}

export function SetInputElementValueByID(scope: FieldScope, id: unknown, value: unknown): void {
  SetInputElementValue(byId(scope, id), value);
}

/** The value of the selected radio of the group `name`; "" when none is selected. */
export function GetRadioValue(scope: FieldScope, name: unknown): string {
  return radiosByName(scope, name).find((r) => r.checked)?.value ?? '';
}

export function SelectRadio(scope: FieldScope, name: unknown, value: unknown): void {
  for (const r of radiosByName(scope, name)) if (r.value === text(value)) r.checked = true;
}

export function SelectRadioByCSSName(scope: FieldScope, cls: unknown, value: unknown): void {
  for (const r of byClass(inputsOf(scope, 'radio'), cls)) if (r.value === text(value)) r.checked = true;
}

/** Clears the first selected radio of the group. */
export function ClearRadioSelect(scope: FieldScope, name: unknown): void {
  const selected = radiosByName(scope, name).find((r) => r.checked);
  if (selected) selected.checked = false;
}

/** Clears every selected radio bearing the class. */
export function ClearRadioSelectByCSSName(scope: FieldScope, cls: unknown): void {
  for (const r of byClass(inputsOf(scope, 'radio'), cls)) r.checked = false;
}

/** The values of the ticked boxes bearing the class, in screen order. */
export function GetCheckBoxValue(scope: FieldScope, cls: unknown): string[] {
  return byClass(inputsOf(scope, 'checkbox'), cls)
    .filter((b) => b.checked)
    .map((b) => b.value);
}

/** Ticks every enabled box of the class; disabled boxes keep their state. */
export function CheckAll(scope: FieldScope, cls: unknown): void {
  for (const b of byClass(inputsOf(scope, 'checkbox'), cls)) if (!b.disabled) b.checked = true;
}

export function UnCheckAll(scope: FieldScope, cls: unknown): void {
  for (const b of byClass(inputsOf(scope, 'checkbox'), cls)) if (!b.disabled) b.checked = false;
}

/** The row boxes of the service's lists. */
export const ROW_CHECKBOX_CLASS = 'RowCheckBox';
export const SelectAll = (scope: FieldScope): void => CheckAll(scope, ROW_CHECKBOX_CLASS);
export const UnSelectAll = (scope: FieldScope): void => UnCheckAll(scope, ROW_CHECKBOX_CLASS);

/** Sets the value of every element bearing the class; an element that refuses it is passed over. */
export function BulkSetValue(
  scope: FieldScope,
  cls: unknown,
  value: unknown,
  IgnoreReadOnlyField?: unknown,
  IgnoreDisabledField?: unknown,
): void {
  const c = text(cls);
  if (c === '') return;
  for (const el of Array.from(screen(scope).getElementsByClassName(c))) {
    if (!hasValue(el)) continue;
    if (IgnoreReadOnlyField === true && (el as HTMLInputElement).readOnly === true) continue;
    if (IgnoreDisabledField === true && el.disabled) continue;
    try {
      el.value = text(value);
    } catch {
      // a file field, for one, refuses any value but ""
    }
  }
}

export function DomHasElement(scope: FieldScope, id: unknown): boolean {
  return byId(scope, id) !== null;
}

/** Clears the field when its trimmed value is set and is not a number; a good value stays as typed. */
export function MustInputNumber(field: unknown): void {
  guard(field, IsNumber);
}

export function MustInputInt(field: unknown): void {
  guard(field, IsInt);
}

function guard(field: unknown, rule: (t: string) => boolean): void {
  if (!hasValue(field)) return;
  const v = field.value.trim();
  if (v !== '' && !rule(v)) field.value = '';
}

export interface RangeBounds {
  MinValue?: number | string;
  MaxValue?: number | string;
}

/**
 * Keeps a number field within its bounds. A lone "-" is left while the user is still typing
 * (IsLastCheck false) so that a negative number can be entered.
 */
export function CheckRangeValue(field: unknown, bounds?: RangeBounds | null, IsLastCheck?: unknown): void {
  if (!hasValue(field)) return;
  const v = field.value.trim();
  if (v === '') return;
  if (v === '-' && IsLastCheck !== true) return;
  if (!IsNumber(v)) {
    field.value = '';
    return;
  }
  const b = bounds && typeof bounds === 'object' ? bounds : {};
  const n = Number(v);
  const has = (k: keyof RangeBounds) => Object.hasOwn(b, k) && b[k] !== null && b[k] !== undefined && !Number.isNaN(Number(b[k]));
  if (has('MinValue') && n < Number(b.MinValue)) field.value = String(b.MinValue);
  else if (has('MaxValue') && n > Number(b.MaxValue)) field.value = String(b.MaxValue);
}
