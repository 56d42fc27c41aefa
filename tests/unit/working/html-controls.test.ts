// Reading back a form the service renders: the fields of class "HtmlControl", in screen order.
import { describe, expect, it } from 'vitest';
import { GatherHtmlControls } from '../../../src/shared/html-controls.ts';

/**
 * The root is never attached to the document, so a test passes only if GatherHtmlControls searches
 * the element it is given rather than the whole page.
 */
function form(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

describe('GatherHtmlControls', () => {
  it('takes every kind of field in screen order, as text, and leaves out what is not one', () => {
    const root = form(`
      <textarea id="Note" class="HtmlControl">第一行
第二行</textarea>
      <input id="Title" class="Wide HtmlControl" value="  拜访  ">
      <input id="Unmarked" value="x">
      <div id="Label" class="HtmlControl">不是字段</div>
      <input class="HtmlControl" value="无编号">
      <select id="Kind" class="HtmlControl"><option value="a">A</option><option value="b" selected>B</option></select>`);
    const record = GatherHtmlControls(root);
    // The order needs its own check, because toEqual on the next line ignores the order of
    // members. Unmarked lacks the class, Label is a div and one input has no id, so none of them
    // appears.
    expect(Object.keys(record)).toEqual(['Note', 'Title', 'Kind']);
    // Values come back untrimmed: Title keeps two blanks on each side, the textarea keeps its line
    // break, and the select gives the option's value "b", not its label "B".
    expect(record).toEqual({ Note: '第一行\n第二行', Title: '  拜访  ', Kind: 'b' });
  });

  it('makes one member of two fields sharing an id, in the place of the first, with the value of the later', () => {
    const root = form(`
      <input id="Title" class="HtmlControl" value="先">
      <input id="StartTime" class="HtmlControl" value="2026-12-24 09:00">
      <input id="Title" class="HtmlControl" value="后">`);
    const record = GatherHtmlControls(root);
    // Comparing the JSON text pins the place and the value together. Title is first set to 先, and
    // setting it again to 后 keeps its first position, ahead of StartTime.
    expect(JSON.stringify(record)).toBe('{"Title":"后","StartTime":"2026-12-24 09:00"}');
  });

  it('reads a ticked box or radio as its value, an unticked box as "", and never lets an unticked radio undo a ticked one', () => {
    const root = form(`
      <input type="checkbox" id="Done" class="HtmlControl" value="true">
      <input type="checkbox" id="Remind" class="HtmlControl" value="true" checked>
      <input type="radio" id="Level" name="Level" class="HtmlControl" value="高" checked>
      <input type="radio" id="Level" name="Level" class="HtmlControl" value="低">`);
    // Both radios share the id Level. The later one is unticked, so a plain overwrite would turn 高
    // into an empty string.
    expect(GatherHtmlControls(root)).toEqual({ Done: '', Remind: 'true', Level: '高' });
  });

  it('keeps an id such as "__proto__" as a plain member', () => {
    const record = GatherHtmlControls(form('<input id="__proto__" class="HtmlControl" value="v">'));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // The expected record is made by JSON.parse because it creates "__proto__" as an own member,
    // while an object literal would treat it as the prototype. Likewise, a plain assignment of the
    // string "v" would be dropped without an error.
    expect(JSON.parse(JSON.stringify(record))).toEqual(JSON.parse('{"__proto__":"v"}'));
  });
});
