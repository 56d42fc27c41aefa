/*
 * Covers the form helpers: guards that correct what was typed into a field, and functions that
 * read or set inputs, radio groups and check boxes. The guards take an element directly, while the
 * other helpers mostly find theirs through a small scope made of a root element and a lookup by
 * id. The builders append real inputs to that shared root, which is emptied before each test, so
 * groups from one test cannot be counted in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as f from '../../../src/shared/fields.ts';

const root = document.createElement('div');
const scope = {
  platform: { view: { root } },
  // Lookup by id searches the whole document, so it finds a field only while the root is attached
  // to the body.
  region: (id: string) => document.getElementById(id),
} as unknown as f.FieldScope;

const field = (value: string, attrs: Record<string, string> = {}) => {
  const input = document.createElement('input');
  input.type = 'text';
  for (const [k, v] of Object.entries(attrs)) input.setAttribute(k, v);
  input.value = value;
  root.appendChild(input);
  return input;
};

const box = (
  type: 'radio' | 'checkbox',
  value: string,
  opts: { name?: string; cls?: string; checked?: boolean; disabled?: boolean } = {},
) => {
  const input = document.createElement('input');
  input.type = type;
  input.value = value;
  if (opts.name) input.name = opts.name;
  if (opts.cls) input.className = opts.cls;
  input.checked = opts.checked ?? false;
  input.disabled = opts.disabled ?? false;
  root.appendChild(input);
  return input;
};

beforeEach(() => {
  root.replaceChildren();
  document.body.replaceChildren(root);
});

describe('input guards', () => {
  it.each([
    ['MustInputNumber', f.MustInputNumber, '12.5', '12.5'],
    ['MustInputNumber', f.MustInputNumber, ' 7. ', ' 7. '],
    ['MustInputNumber', f.MustInputNumber, 'abc', ''],
    ['MustInputNumber', f.MustInputNumber, '1e3', ''],
    ['MustInputNumber', f.MustInputNumber, '   ', '   '],
    ['MustInputInt', f.MustInputInt, '-42', '-42'],
    ['MustInputInt', f.MustInputInt, '1.0', ''],
    ['MustInputInt', f.MustInputInt, '', ''],
  ])('%s on "%s" leaves "%s"', (_n, guard, typed, left) => {
    const input = field(typed);
    // A guard keeps the text as typed or clears it, and never reformats: " 7. " keeps its blanks
    // and its dot, while "1e3" is cleared although JavaScript would read it as a number.
    guard(input);
    expect(input.value).toBe(left);
  });

  const range = { MinValue: 1, MaxValue: 10 };
  it.each([
    ['0', range, false, '1'],
    ['12', range, false, '10'],
    ['5', range, false, '5'],
    ['-3', range, true, '1'],
    ['abc', range, false, ''],
    ['-', range, false, '-'],
    ['-', range, true, ''],
    ['', range, true, ''],
    ['99', { MinValue: 1 }, true, '99'],
    ['-99', { MaxValue: 10 }, true, '-99'],
    ['3', { MinValue: '5' }, true, '5'],
  ])('CheckRangeValue "%s" within %j (last check %s) gives "%s"', (typed, bounds, last, left) => {
    const input = field(typed);
    // A lone "-" may be the start of a negative number, so it survives until the last check. Empty
    // text stays empty instead of becoming the minimum, a missing bound sets no limit, and a bound
    // given as text works too: 3 against '5' gives 5.
    f.CheckRangeValue(input, bounds, last);
    expect(input.value).toBe(left);
  });
});

describe('field helpers', () => {
  it('reads trimmed values and the placeholder by element and by id', () => {
    field('  张伟 ', { id: 'Name', placeholder: '请输入姓名' });
    expect(f.GetInputElementValueByID(scope, 'Name')).toBe('张伟');
    expect(f.GetInputElementValueByID(scope, 'Missing')).toBe('');
    expect(f.PlaceHolder(document.getElementById('Name'))).toBe('请输入姓名');
    expect(f.PlaceHolder(field(''))).toBe('');
    f.SetInputElementValueByID(scope, 'Name', '李娜');
    expect((document.getElementById('Name') as HTMLInputElement).value).toBe('李娜');
    expect(f.DomHasElement(scope, 'Name')).toBe(true);
    expect(f.DomHasElement(scope, 'Nothing')).toBe(false);
  });

  it('radio groups go by name, with variants by class', () => {
    expect(f.GetRadioValue(scope, 'Sex')).toBe('');
    const [m, w] = [box('radio', '男', { name: 'Sex', cls: 'SexRadio' }), box('radio', '女', { name: 'Sex', cls: 'SexRadio' })];
    // Has the same value as a button in the Sex group, so selecting by value alone would tick this
    // one as well.
    box('radio', '女', { name: 'Other' });
    f.SelectRadio(scope, 'Sex', '女');
    expect(f.GetRadioValue(scope, 'Sex')).toBe('女');
    expect(f.GetRadioValue(scope, 'Other')).toBe('');
    f.ClearRadioSelect(scope, 'Sex');
    expect(w.checked).toBe(false);
    f.SelectRadioByCSSName(scope, 'SexRadio', '男');
    expect(m.checked).toBe(true);
    f.ClearRadioSelectByCSSName(scope, 'SexRadio');
    expect(f.GetRadioValue(scope, 'Sex')).toBe('');
  });

  it('check-box groups go by class, in screen order; disabled boxes keep their state', () => {
    expect(f.GetCheckBoxValue(scope, 'RowCheckBox')).toEqual([]);
    box('checkbox', '3', { cls: 'RowCheckBox' });
    box('checkbox', '1', { cls: 'RowCheckBox', disabled: true });
    box('checkbox', '2', { cls: 'RowCheckBox', name: 'x' });
    // Carries RowCheckBox as its name, not its class, and so must stay out of the group.
    box('checkbox', '9', { name: 'RowCheckBox' });
    f.SelectAll(scope);
    // SelectAll is called without a class and reaches the RowCheckBox group. The values follow
    // screen order, not numeric order, and the disabled "1" is not ticked.
    expect(f.GetCheckBoxValue(scope, 'RowCheckBox')).toEqual(['3', '2']);
    const disabledTicked = box('checkbox', '4', { cls: 'RowCheckBox', disabled: true, checked: true });
    f.UnSelectAll(scope);
    // A disabled box that was already ticked is left alone by UnSelectAll and is still reported
    // among the values.
    expect(f.GetCheckBoxValue(scope, 'RowCheckBox')).toEqual(['4']);
    expect(disabledTicked.checked).toBe(true);
  });

  it('BulkSetValue skips read-only and disabled fields only when told to', () => {
    const plain = field('', { class: 'Bulk' });
    const ro = field('', { class: 'Bulk', readonly: '' });
    const dis = field('', { class: 'Bulk' });
    dis.disabled = true;
    // Browsers throw when a script gives a file input a non-empty value, so the bulk setter has to
    // pass over this one.
    const file = document.createElement('input');
    file.type = 'file';
    file.className = 'Bulk';
    root.appendChild(file);
    // The first flag skips read-only fields and the second skips disabled ones, each
    // independently. Here only the read-only field stays empty; in the next call the disabled one
    // keeps its earlier "x".
    f.BulkSetValue(scope, 'Bulk', 'x', true, false);
    expect([plain.value, ro.value, dis.value]).toEqual(['x', '', 'x']);
    f.BulkSetValue(scope, 'Bulk', 'y', false, true);
    expect([plain.value, ro.value, dis.value]).toEqual(['y', 'y', 'x']);
    expect(file.value).toBe('');
  });
});
