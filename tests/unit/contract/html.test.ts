/*
 * Checks the escaping of text for HTML and the `html` tag built on it. Plain values are escaped
 * wherever they are inserted, while SafeHtml, made by the tag or by `raw`, goes in unchanged. One
 * test lets a real HTML parser undo the escaping and compares the result with the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, raw, SafeHtml } from '../../../src/contract/wire.ts';

describe('escapeHtml', () => {
  // Text that already looks escaped is escaped again, so a value must go through only once. Null
  // and undefined vanish, but 0 and false are printed.
  it.each<[unknown, string]>([
    [`<a href="x" title='y'>&\`</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&#96;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ['中文 plain', '中文 plain'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
  ])('%j → %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('gives back the text itself as element text and as a quoted attribute, in either quotes', () => {
    // CR and NUL are rewritten by every HTML parser, escaped or not.
    const text = fc.string({
      unit: fc.oneof(fc.constantFrom('<', '>', '&', '"', "'", '`', '&amp;', '&#39;', '</a>'), fc.string({ maxLength: 1 })),
    });
    fc.assert(
      fc.property(
        text.filter((s) => !/[\r\0]/.test(s)),
        (s) => {
          const e = escapeHtml(s);
          const doc = new DOMParser().parseFromString(`<a title="${e}" lang='${e}'>${e}</a>`, 'text/html');
          const a = doc.querySelector('a')!;
          expect([a.getAttribute('title'), a.getAttribute('lang'), a.textContent]).toEqual([s, s, s]);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the html tag', () => {
  it('escapes every value but markup it already made, also inside arrays', () => {
    // Returns SafeHtml, so its li tags survive inside the nested arrays below while the bare '<b>'
    // beside them is escaped.
    const row = (name: string) => html`<li>${name}</li>`;
    const out = html`<ul title="${'"x"'}">${['<b>', row('<i>'), [row('&')]]}${null}${undefined}${3}</ul>`;
    expect(out).toBeInstanceOf(SafeHtml);
    expect(out.html).toBe('<ul title="&quot;x&quot;">&lt;b&gt;<li>&lt;i&gt;</li><li>&amp;</li>3</ul>');
    expect(String(out)).toBe(out.html);
  });

  it('takes raw markup as it stands and passes SafeHtml through', () => {
    const made = html`<b>${'x'}</b>`;
    // toBe asks for the same object back, not an equal copy.
    expect(raw(made)).toBe(made);
    expect(html`${raw('<i>service</i>')}`.html).toBe('<i>service</i>');
    expect(raw(null).html).toBe('');
  });
});
