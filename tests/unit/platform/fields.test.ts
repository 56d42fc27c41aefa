/*
 * Checks the two helpers that attach to a plain text field: a suggestion list and a date picker.
 * Both write their result into the field and fire its events, so code listening to the field
 * learns of a choice as it would of typing. The date part also tests the two conversions between
 * the text in the field and the value format of the native picker.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldText, nativeValue } from '../../../src/platform/web/date-picker.ts';
import { platform } from './helpers.ts';

/**
 * The field goes into the app element that platform() creates, so platform() has to be called
 * first.
 */
function field(value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.value = value;
  document.getElementById('app')!.appendChild(input);
  return input;
}

const shownItems = () => [...document.querySelectorAll('.orb-suggest-item')].map((li) => li.textContent);
/**
 * Setting value from code fires no event, so the input event is sent by hand to stand for typing.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('suggestion list', () => {
  const items = ['电话拜访', '上门拜访', '邮件联系', '电话回访'];

  it('offers everything from zero characters and narrows by substring as the user types', () => {
    const { suggestions } = platform();
    const input = field();
    suggestions.attach(input, items, false);
    type(input, '');
    expect(shownItems()).toEqual(items);
    // Matches may lie anywhere in an item: 拜访 ends both of the items it finds, while 电话 below
    // begins its two.
    type(input, '拜访');
    expect(shownItems()).toEqual(['电话拜访', '上门拜访']);
    type(input, '电话');
    expect(shownItems()).toEqual(['电话拜访', '电话回访']);
    type(input, '传真');
    expect(shownItems()).toEqual([]);
  });

  it('writes the chosen item into the field and tells the field', () => {
    const { suggestions } = platform();
    const input = field();
    const changed = vi.fn();
    const typed = vi.fn();
    input.addEventListener('change', changed);
    input.addEventListener('input', typed);
    suggestions.attach(input, items, false);
    type(input, '邮');
    // Typing already fired one input event. Clearing the count leaves only the event caused by the
    // choice.
    typed.mockClear();
    (document.querySelector('.orb-suggest-item') as HTMLElement).click();
    expect(input.value).toBe('邮件联系');
    expect(changed).toHaveBeenCalledOnce();
    expect(typed).toHaveBeenCalledOnce();
    expect(shownItems()).toEqual([]);
  });

  it('openAll shows the whole list whatever is typed; showOnFocus opens it on an empty field only', () => {
    const { suggestions } = platform();
    const withFocus = field();
    const opener = suggestions.attach(withFocus, items, true);
    withFocus.value = '电话';
    // Ignores the 电话 in the field, which would otherwise narrow the four items to two.
    opener.openAll();
    expect(shownItems()).toEqual(items);
    withFocus.blur();
    expect(shownItems()).toEqual([]);

    // The field still holds text, so focus alone opens nothing; once it is emptied, the same event
    // shows the whole list.
    withFocus.dispatchEvent(new FocusEvent('focus'));
    expect(shownItems()).toEqual([]);
    withFocus.value = '';
    withFocus.dispatchEvent(new FocusEvent('focus'));
    expect(shownItems()).toEqual(items);
    // Closes this list, since shownItems looks at the whole page and would count its items for the
    // next field too.
    withFocus.dispatchEvent(new FocusEvent('blur'));

    const without = field();
    suggestions.attach(without, items, false);
    without.dispatchEvent(new FocusEvent('focus'));
    expect(shownItems()).toEqual([]);
  });

  it('shows items as text', () => {
    const { suggestions } = platform();
    const input = field();
    suggestions.attach(input, ['<img src=x>'], false).openAll();
    expect(shownItems()).toEqual(['<img src=x>']);
    expect(document.querySelector('.orb-suggest img')).toBeNull();
  });
});

describe('date picker', () => {
  // Missing seconds are written as 00 and fractions are cut off, so 23:59:59.250 stays 23:59:59.
  // An empty picker value gives empty text.
  it.each([
    ['date', '2014-03-07', '2014-03-07'],
    ['datetime', '2014-03-07T09:05', '2014-03-07 09:05:00'],
    ['datetime', '2014-03-07T09:05:02', '2014-03-07 09:05:02'],
    ['datetime', '2014-03-07T23:59:59.250', '2014-03-07 23:59:59'],
    ['datetime', '2014-03-07T00:00', '2014-03-07 00:00:00'],
    ['date', '', ''],
  ] as const)('%s picker value %s is written as "%s"', (mode, picked, written) => {
    expect(fieldText(picked, mode)).toBe(written);
  });

  // The way back pads single digits, takes midnight when the time is missing, and turns text that
  // is no date into an empty value.
  it.each([
    ['date', '2014-3-7', '2014-03-07'],
    ['datetime', '2014-03-07 9:05:02', '2014-03-07T09:05:02'],
    ['datetime', '2014-03-07', '2014-03-07T00:00:00'],
    ['date', '下周一', ''],
  ] as const)('%s field text %s opens the picker at %s', (mode, text, value) => {
    expect(nativeValue(text, mode)).toBe(value);
  });

  it.each([
    ['date', 'date', '2024-02-29', '2024-02-29'],
    ['datetime', 'datetime-local', '2024-02-29T18:30', '2024-02-29 18:30:00'],
  ] as const)('a %s field stays a text field and gets the picked value with change events', (mode, nativeType, picked, written) => {
    const { datePicker } = platform();
    const input = field('');
    const onPicked = vi.fn();
    const changed = vi.fn();
    input.addEventListener('change', changed);
    datePicker.attach(input, mode, onPicked);
    expect(input.type).toBe('text');
    // The native picker is a separate input placed directly after the text field, which keeps its
    // own type and text format.
    const picker = input.nextElementSibling as HTMLInputElement;
    expect(picker.type).toBe(nativeType);

    input.value = '2024-01-05';
    input.click();
    // The click carries the typed date over to the picker. Only the beginning is compared because
    // a datetime picker adds a time to it.
    expect(picker.value.startsWith('2024-01-05')).toBe(true);

    picker.value = picked;
    picker.dispatchEvent(new Event('change'));
    expect(input.value).toBe(written);
    expect(changed).toHaveBeenCalledOnce();
    expect(onPicked).toHaveBeenCalledOnce();
  });
});
