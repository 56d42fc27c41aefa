/*
 * Checks the readers that turn loosely typed reply values into a number, a text, parsed JSON or a
 * record, with a fixed fallback instead of an exception when the type does not fit.
 */
import { describe, expect, it } from 'vitest';
import { countOf, jsonOf, recordOf, textOf } from '../../../src/shared/reply-values.ts';

describe('the values of a reply', () => {
  it.each([
    ['a number', 7, 7],
    ['a numeric text', ' 12 ', 12],
    ['a blank text', '  ', 0],
    ['a word', 'three', 0],
    ['infinity', Infinity, 0],
    ['NaN', NaN, 0],
    ['null', null, 0],
    ['a list', [3], 0],
  ])('counts %s as its number or 0', (_, value, count) => {
    expect(countOf(value)).toBe(count);
  });

  it.each([
    ['a text', 'x', 'x'],
    ['a number', 0, '0'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['a'], ''],
  ])('writes %s as text, odd types as empty', (_, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('tells a Result that is no JSON from one that holds null', () => {
    // undefined means the text could not be parsed, while null is a valid JSON value. recordOf
    // gives null for both.
    expect(jsonOf('{')).toBeUndefined();
    expect(jsonOf('null')).toBeNull();
    expect(recordOf('{"a":1}')).toEqual({ a: 1 });
    for (const Result of ['', 'null', '[1]', '"x"', '{'] as const) expect(recordOf(Result)).toBeNull();
  });
});
