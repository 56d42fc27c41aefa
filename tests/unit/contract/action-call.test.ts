/*
 * Holds the writer of action texts and the parser that reads them to one grammar. Random names and
 * nested arguments go out through `actionCall` and come back through `parseActionText` and
 * `valueOf`, and must be equal to what went in. Further tests limit the characters a text may
 * contain, fix the exact spelling of some calls and list what has to be refused.
 * `withoutApostrophes` is checked on its own at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { actionArg, actionCall, isActionName, withoutApostrophes, type ActionArg } from '../../../src/contract/wire.ts';
import { parseActionText, type ArgNode } from '../../../src/shell/actions.ts';

/** The value a parsed literal argument stands for. */
function valueOf(node: ArgNode): unknown {
  // Lists and records are unwrapped recursively. Any other kind of node throws, so an argument
  // that was read as something other than a literal fails the test.
  switch (node.kind) {
    case 'value':
      return node.value;
    case 'list':
      return node.items.map(valueOf);
    case 'record':
      return Object.fromEntries(node.entries.map(([k, v]) => [k, valueOf(v)]));
    default:
      throw new Error(`not a literal: ${node.kind}`);
  }
}

/** Reads an action text of one call back into its name and argument values. */
function readBack(text: string): { name: string; args: unknown[] } {
  const calls = parseActionText(text);
  // Text that broke out of its quotes could add a second call, so the count is checked before the
  // first call is used.
  expect(calls).toHaveLength(1);
  return { name: calls[0].name, args: calls[0].args.map(valueOf) };
}

// Pieces that broke quoting before, or could: delimiters, escapes, markup, percent signs, line
// ends the HTML parser rewrites, half an emoji.
const NASTY = [
  "'",
  '\\',
  "\\'",
  "')",
  '"',
  '\n',
  '\r\n',
  '\r',
  '\t',
  '\0',
  '\u0001',
  '\u007f',
  '\u0085',
  '\u2028',
  '\u2029',
  '\ud800',
  '\udfff',
  '😀',
  '</script>',
  '<img src=x>',
  '&#39;',
  '&amp;',
  '%',
  '%41',
  '%E4%B8%AD',
  ';',
  ',',
  '{',
  '}',
  '(',
  ')',
  ' ',
  '\\u0041',
  '\\x41',
  '中文',
  'a',
  'Z9_',
];
/**
 * Covers each UTF-16 code unit, including halves of surrogate pairs, which need not find their
 * partner.
 */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * maxLength counts units, and one unit may be a whole piece from NASTY, so a string can be longer
 * than 12 characters.
 */
const text = fc.string({ unit: fc.oneof(fc.constantFrom(...NASTY), codeUnit), maxLength: 12 });
const ident = fc.stringMatching(/^[A-Za-z_$][A-Za-z0-9_$]{0,8}$/);
/**
 * NaN and the infinities are left out because actionCall refuses them. The constants print
 * unusually: String(-0) is '0' and 1e21 prints as '1e+21'.
 */
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, -0, 1e21, 5e-324, -1.5e-7));
/**
 * `tie` refers back to `arg`, so arrays and records can nest; the small depth size keeps them
 * shallow. Record keys are drawn both as plain names, which are written bare, and as arbitrary
 * text, which needs quotes.
 */
const { arg } = fc.letrec<{ arg: ActionArg }>((tie) => ({
  arg: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    number,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('arg'), { maxLength: 3 }),
    fc.dictionary(fc.oneof(ident, text), tie('arg'), { maxKeys: 3 }),
  ),
}));
/**
 * One-part or two-part names. The filter is needed because actionCall throws on a name it doesn't
 * accept, such as `return`.
 */
const name = fc
  .oneof(
    ident,
    fc.tuple(ident, ident).map(([a, b]) => `${a}.${b}`),
  )
  .filter(isActionName);

describe('action texts built by actionCall', () => {
  it('read back as exactly the name and arguments that went in', () => {
    fc.assert(
      fc.property(name, fc.array(arg, { maxLength: 4 }), (n, args) => {
        expect(readBack(actionCall(n, ...args))).toEqual({ name: n, args });
      }),
      { numRuns: 2000 },
    );
  });

  it('stay the same through an attribute value and a javascript: address', () => {
    // The HTML parser turns CR LF into LF and NUL into U+FFFD in attributes, a lone surrogate has
    // no UTF-8 form, and the door percent-decodes href="javascript:…" as the browser does.
    fc.assert(
      fc.property(name, fc.array(arg, { maxLength: 4 }), (n, args) => {
        const t = actionCall(n, ...args);
        expect(t).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029%]/);
        // Matches a high surrogate with no low one after it, or a low one with no high one before
        // it; complete pairs such as an emoji are allowed.
        expect(t).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
        expect(decodeURIComponent(t)).toBe(t);
      }),
      { numRuns: 1000 },
    );
  });

  it.each<[string, string, ActionArg[], string]>([
    ['a name ending in a backslash', 'AddCustomerPhoto', ['7', 'x\\'], "AddCustomerPhoto('7','x\\\\')"],
    ['an apostrophe', 'Show', ["It's"], "Show('It\\'s')"],
    ['a record with a key that is no name', 'Go', [{ CustomerID: '7', 'a b': 1, 'x-y': true }], "Go({CustomerID:'7','a b':1,'x-y':true})"],
    ['no arguments', 'UserInfoClass.Logout', [], 'UserInfoClass.Logout()'],
    ['negative zero', 'Go', [-0], 'Go(-0)'],
    ['a percent sign', 'Show', ['100%'], "Show('100\\u0025')"],
  ])('writes %s readably', (_what, n, args, expected) => {
    expect(actionCall(n, ...args)).toBe(expected);
  });

  // Each call is wrapped in a function so that it throws inside expect and not while the table is
  // being built.
  it.each([
    ['an empty name', () => actionCall('')],
    ['a name with a call in it', () => actionCall("LoadPage('x');Evil")],
    ['a three-part name', () => actionCall('a.b.c')],
    ['"return", which the parser skips', () => actionCall('return')],
    ['"void", which the parser skips', () => actionCall('void')],
    ['NaN', () => actionCall('Go', Number.NaN)],
    ['Infinity', () => actionCall('Go', Number.POSITIVE_INFINITY)],
    ['a date', () => actionArg(new Date(0) as unknown as ActionArg)],
    ['undefined', () => actionArg(undefined as unknown as ActionArg)],
  ])('refuses %s', (_what, build) => {
    expect(build).toThrow();
  });
});

describe('withoutApostrophes', () => {
  it.each([
    ["O'Neil's", 'ONeils'],
    ['no quote', 'no quote'],
    [null, ''],
    [7, '7'],
  ])('%s → %s', (input, expected) => {
    expect(withoutApostrophes(input)).toBe(expected);
  });
});
