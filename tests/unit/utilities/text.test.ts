/*
 * Checks date patterns, the cutting of text into pieces, and the yes/no rules for typed values.
 * Each part is driven by a table of inputs and expected outputs, and the value rules share one
 * table that becomes a group of tests per rule. The dates are built from local-time parts, so the
 * expectations do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { chunk, format, GetToday, IsInt, IsNumber, IsPhoneNumber, IsValidEmail, IsValidMobilePhone } from '../../../src/shared/text.ts';

// 7 March 2014, 09:05:02.045 local time
const march7 = new Date(2014, 2, 7, 9, 5, 2, 45);

// A run of letters decides the width: 'y' takes the last digit of 2014 and 'yyy' the last three,
// "014", while 'MMM' still gives "03". Only the first run of a part is replaced, so the second dd
// in 'yyyy-MM-dd (dd)' stays. Lower-case hh counts 24 hours, and upper-case HH is not a pattern
// letter.
describe('format', () => {
  it.each([
    [march7, 'yyyy-MM-dd hh:mm:ss', '2014-03-07 09:05:02'],
    [march7, 'yy/M/d h:m:s S', '14/3/7 9:5:2 45'],
    [march7, 'yyyy-MM-dd HH:mm', '2014-03-07 HH:05'],
    [march7, 'qq', '01'],
    [march7, 'yyy', '014'],
    [march7, 'y', '4'],
    [march7, 'MMM', '03'],
    [march7, 'SSS', '45SS'],
    [march7, 'yyyy-MM-dd (dd)', '2014-03-07 (dd)'],
    [march7, 'E a 年', 'E a 年'],
    [new Date(2014, 7, 15), 'q', '3'],
    [new Date(2014, 11, 31), 'q', '4'],
    [new Date(2014, 2, 7, 23, 59), 'hh:mm', '23:59'],
    [new Date(2014, 2, 7, 0, 0), 'h', '0'],
    [new Date(2014, 2, 7, 0, 0, 0, 5), 'S', '5'],
  ])('%s with "%s" gives "%s"', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });

  it('GetToday is the local date as yyyy-MM-dd', () => {
    expect(GetToday(new Date(2014, 0, 2, 23, 59))).toBe('2014-01-02');
  });
});

describe('chunk', () => {
  const a = (n: number) => 'A'.repeat(n);
  it.each([
    [0, []],
    [1, [1]],
    [2000, [2000]],
    [2001, [2000, 1]],
    [4000, [2000, 2000]],
    [4001, [2000, 2000, 1]],
  ])('%i characters in pieces of 2000 give pieces of %j', (length, sizes) => {
    // The letters cycle through the alphabet so that a lost, repeated or swapped piece changes the
    // joined text; one repeated letter would only reveal a wrong length.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
    const pieces = chunk(text, 2000);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    expect(pieces.join('')).toBe(text);
  });

  it('refuses a piece size below 1 instead of looping', () => {
    expect(() => chunk(a(5), 0)).toThrow(RangeError);
  });
});

describe('value rules', () => {
  // Each row holds a name, the rule, the texts it accepts and the texts it refuses.
  const table: [string, (t: string) => boolean, string[], string[]][] = [
    ['IsNumber', IsNumber, ['12', '-3.5', '7.', '0', '-0.25', '007'], ['.5', '+1', '1e3', '1,000', ' 12', '12 ', '', '-', '1.2.3', '１２']],
    ['IsInt', IsInt, ['007', '-12', '0'], ['1.0', '', '-', '+3', ' 1', '1e2']],
    [
      'IsValidMobilePhone',
      IsValidMobilePhone,
      ['13812345678', '013812345678', '19912345678'],
      ['12812345678', '1381234567', '0013812345678', '1381234567a', '+8613812345678', '138 12345678', '138123456789'],
    ],
    ['IsPhoneNumber', IsPhoneNumber, ['010-62345678', '62345678', '---', '-'], ['', '(010)62345678', '010 6234', '62345678x']],
    [
      'IsValidEmail',
      IsValidEmail,
      ['zhang.wei@example.com', 'a_b-c@mail.example.cn', 'a@b..com', 'a@b.com and more', 'a@b.co1'],
      ['@example.com', 'a@.com', 'a@b.c', 'a@b.c1', 'a@b', 'ab.com', ' a@b.com', 'a b@c.com'],
    ],
  ];
  describe.each(table)('%s', (_name, rule, accepted, refused) => {
    it.each(accepted)('accepts "%s"', (t) => expect(rule(t)).toBe(true));
    it.each(refused)('refuses "%s"', (t) => expect(rule(t)).toBe(false));
  });
});
