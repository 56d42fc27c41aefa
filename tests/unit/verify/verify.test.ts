/*
 * Exercises the field verifier on real DOM elements: a test writes a field with its configuration
 * in the rel attribute and an error region beside it, then verifies that field by id or the whole
 * form. A single check gives false or a record of key, column and value; a whole pass merges those
 * records into JSON or alerts the number of errors. Every test starts with an emptied screen and a
 * newly registered verifier, because a group that has been judged is remembered until the next
 * whole pass or screen. Failures are read from the EmptyAlertField class and from the message in
 * the region.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../fakes/app.ts';
import {
  HtmlControlVerifier,
  errorRegionId,
  mergeResults,
  readFieldConfig,
  registerVerifyActions,
  type FieldConfig,
} from '../../../src/shared/verify.ts';

const KEY = 'Form.Main';

/** A full configuration, every key present, as the forms write it. */
function config(over: Partial<Record<string, string | boolean>> = {}): Record<string, string | boolean> {
  // The defaults describe an optional text field without bounds, so a test names only what it
  // changes. The keys stay present even when empty, because a configuration lacking a key that a
  // check reads makes the field bad.
  return {
    DataRowUniqueKey: KEY,
    ObjectID: 'F',
    ObjectName: 'F',
    ColumnName: 'F',
    ColumnNameCN: '字段',
    ColumnType: 'TEXT',
    IsNotAllowNullValueField: false,
    NullValueAlertText: '',
    ToogleText: '',
    MinValue: '',
    MaxValue: '',
    MinLength: '',
    MaxLength: '',
    CustomizedValidate: '',
    ...over,
  };
}

/** Writes a configuration the way the markup carries it: bare keys, single-quoted texts. */
function rel(c: Record<string, string | boolean>): string {
  // Flags are written bare so that they are read back as booleans; a quoted 'false' would arrive
  // as a non-empty text. Single quotes inside a text are escaped, or they would end it early.
  const parts = Object.entries(c).map(([k, v]) => `${k}:${typeof v === 'boolean' ? String(v) : `'${v.replace(/'/g, "\\'")}'`}`);
  return `{${parts.join(',')}}`;
}

let t: TestApp;
let v: HtmlControlVerifier;
let root: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  t = makeApp();
  root = t.platform.view.root;
  // The fields are added to this main element, so it must exist before the first call of addField.
  // Replacing the children also drops whatever the previous test left on the screen.
  root.replaceChildren(document.createElement('main'));
  v = registerVerifyActions(t.app);
});

const main = () => root.querySelector('main') as HTMLElement;

interface FieldSpec {
  id: string;
  tag?: 'input' | 'textarea' | 'select';
  type?: string;
  value?: string;
  checked?: boolean;
  name?: string;
  cls?: string;
  options?: string[];
  /**
   * The element's rel attribute and the id of its error region are both derived from this record.
   */
  config: Record<string, string | boolean>;
}

/** Adds a verified field and its error region to the screen. */
function addField(spec: FieldSpec, into: HTMLElement = main()): HTMLInputElement {
  // The cast lets one helper return inputs, text areas and selects alike; the tests use only
  // members these share, such as value and classList.
  const el = document.createElement(spec.tag ?? 'input') as HTMLInputElement;
  el.id = spec.id;
  if (spec.tag === 'select') {
    for (const o of spec.options ?? []) {
      const opt = document.createElement('option');
      opt.value = o;
      opt.textContent = o || '请选择';
      el.appendChild(opt);
    }
  } else if ((spec.tag ?? 'input') === 'input') {
    el.type = spec.type ?? 'text';
  }
  el.className = `HtmlControlField ${spec.cls ?? ''}`.trim();
  if (spec.name) el.name = spec.name;
  el.setAttribute('rel', rel(spec.config));
  into.appendChild(el);
  // The value is set after the options and the type: a select can only take a value that one of
  // its options has, and changing an input's type afterwards could alter its value.
  if (spec.value !== undefined) el.value = spec.value;
  if (spec.checked) el.checked = true;
  const region = document.createElement('div');
  // The region is found by column and record key, not by the field's id. Buttons of one group
  // share both, so their regions get the same id, and a lookup by id finds the first of them.
  region.id = errorRegionId(String(spec.config.ColumnName), String(spec.config.DataRowUniqueKey));
  region.className = `HtmlControlErrorDIV ${spec.id}HtmlControlErrorDIV`;
  into.appendChild(region);
  return el;
}

const regionOf = (c: Record<string, string | boolean>) =>
  document.getElementById(errorRegionId(String(c.ColumnName), String(c.DataRowUniqueKey))) as HTMLElement;
/**
 * Read as markup because the length and bound messages put their numbers in b elements. A region
 * without a message gives the empty text.
 */
const messageOf = (c: Record<string, string | boolean>) => regionOf(c).querySelector('.AlertMsgText')?.innerHTML ?? '';

describe('reading the field configuration', () => {
  it('reads bare keys, quoted texts, escapes, flags and numbers as data', () => {
    // One record covers each kind of literal the reader accepts: bare and quoted keys, both quote
    // styles, an escaped quote, flags, a number and null. Spaces between the parts are allowed.
    expect(readFieldConfig("{ A:'x', 'B':\"y\", C:true, D:false, E:12, F:'it\\'s', G:null }")).toEqual({
      A: 'x',
      B: 'y',
      C: true,
      D: false,
      E: 12,
      F: "it's",
      G: null,
    });
  });

  // The reader must take the whole text as a single record of literals. Anything else gives null
  // instead of a partial result, so a call standing as a value or after the closing brace is never
  // run.
  it.each([
    ['code in a value', '{A:alert(1)}'],
    ['a call around the record', "f({A:'x'})"],
    ['text after the record', "{A:'x'};alert(1)"],
    ['an unterminated text', "{A:'x}"],
    ['no braces', "A:'x'"],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(readFieldConfig(text)).toBeNull();
  });
});

describe('checking one field', () => {
  // [case, column type, config changes, typed value, expected message ("" = passes), marked]
  const cases: [string, string, Partial<Record<string, string | boolean>>, string, string, boolean][] = [
    ['required text of blanks', 'TEXT', { IsNotAllowNullValueField: true }, '   ', '值不能为空！', true],
    [
      'required text, own null text',
      'TEXTAREA',
      { IsNotAllowNullValueField: true, NullValueAlertText: '主题不能为空！' },
      '',
      '主题不能为空！',
      true,
    ],
    ['optional text too short', 'TEXT', { MinLength: '5' }, 'abc', '当前长度:<b>3</b>,不能少于<b>5</b>个字符！', true],
    ['optional text too short, left empty', 'TEXT', { MinLength: '5' }, '', '', false],
    ['text too long, counted in characters', 'PASSWORD', { MaxLength: '2' }, '中文字', '当前长度:<b>3</b>,不能超过<b>2</b>个字符！', true],
    ['text within its bounds', 'HIDDEN', { MinLength: '1', MaxLength: '3' }, ' abc ', '', false],
    ['optional number above its bound passes', 'NUMBER', { MaxValue: '10' }, '12', '', false],
    [
      'required number above its bound',
      'NUMBER',
      { MaxValue: '10', IsNotAllowNullValueField: true },
      '12',
      '当前值:<b>12</b>,不能大于<b>10</b>！',
      true,
    ],
    [
      'required number below its bound',
      'NUMBER',
      { MinValue: '-1.5', IsNotAllowNullValueField: true },
      '-2',
      '当前值:<b>-2</b>,不能小于<b>-1.5</b>！',
      true,
    ],
    ['required number left empty', 'NUMBER', { IsNotAllowNullValueField: true }, '', '值不能为空！', true],
    ['optional number not a number', 'NUMBER', {}, '1e3', '非法的数值！', true],
    ['optional whole number with a point', 'INT', {}, '1.5', '非法的数值，必须为整数！', true],
    ['optional whole number left empty', 'INT', { MinValue: '3' }, '', '', false],
    [
      'required date after its bound',
      'DATE',
      { IsNotAllowNullValueField: true, MaxValue: '2014-12-31' },
      '2015-01-01',
      '当前日期:<b>2015-01-01</b>,不能大于<b>2014-12-31</b>！',
      true,
    ],
    [
      'date before its bound',
      'DATE',
      { MinValue: '2015-01-02' },
      '2015-01-01',
      '当前日期:<b>2015-01-01</b>,不能小于<b>2015-01-02</b>！',
      true,
    ],
    ['date that cannot be read', 'DATE', {}, '2015-13-01', '非法的日期！', true],
    ['optional date left empty', 'DATE', { MinValue: '2015-01-02' }, '', '', false],
    ['date on its bound', 'DATE', { MaxValue: '2014-12-31' }, '2014-12-31', '', false],
  ];

  // The value is trimmed before it is judged: three blanks count as empty, and ' abc ' fits a
  // MaxLength of 3. Length is counted in characters, so '中文字' is 3 against a maximum of 2. Number
  // bounds apply when the field is required, whereas the date rows show bounds applied to an
  // optional date too. A value equal to its bound passes, as 2014-12-31 does.
  it.each(cases)('%s', (_case, type, over, typed, message, marked) => {
    // The overrides are spread last, so a row may replace any default, including the required
    // flag.
    const c = config({ ColumnType: type, ...over });
    const field = addField({ id: 'F', value: typed, config: c });
    const result = v.VerifyHtmlControlByID('F');
    if (message === '') {
      // A passing field returns the trimmed text under its record key and column; these records
      // are what the whole-form pass merges.
      expect(result).toEqual({ DataRowUniqueKey: KEY, ColumnName: 'F', Value: typed.trim() });
    } else {
      expect(result).toBe(false);
      expect(messageOf(c)).toBe(message);
    }
    // Checked for passing rows as well, so a field that passes must also be left without a mark.
    expect(field.classList.contains('EmptyAlertField')).toBe(marked);
  });

  it('shows typed markup in a message as text', () => {
    const c = config({ ColumnType: 'DATE', MaxValue: '2014-12-31' });
    // The typed text is quoted back in the message, so it has to be escaped there. The selector
    // below asks for the onerror attribute so that an image belonging to the message itself would
    // not be mistaken for the typed one.
    addField({ id: 'F', value: '2015-01-01 <img src=x onerror=alert(1)>', config: c });
    expect(v.VerifyHtmlControlByID('F')).toBe(false);
    expect(regionOf(c).querySelector('img[onerror]')).toBeNull();
    expect(regionOf(c).textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('a required select with the empty option chosen uses its own message, not the null text', () => {
    // NullValueAlertText is filled on purpose: the expected message differs from it, which shows
    // that a select does not use it.
    const c = config({ ColumnType: 'SELECT', IsNotAllowNullValueField: true, NullValueAlertText: '别的话' });
    const field = addField({ id: 'F', tag: 'select', options: ['', 'A'], config: c });
    expect(v.VerifyHtmlControlByID('F')).toBe(false);
    expect(messageOf(c)).toBe('必须选择一个非空项！');
    expect(field.classList.contains('EmptyAlertField')).toBe(true);
    // Choosing an option and verifying again must remove both the mark and the message of the
    // earlier failure, since the user corrects the field in place.
    field.value = 'A';
    expect(v.VerifyHtmlControlByID('F')).toEqual({ DataRowUniqueKey: KEY, ColumnName: 'F', Value: 'A' });
    expect(field.classList.contains('EmptyAlertField')).toBe(false);
    expect(regionOf(c).textContent).toBe('');
  });

  it('an unknown column type gives the empty value without a check', () => {
    // The field is required and has text typed in it, yet the result carries an empty Value: for a
    // type without a check, neither the flag nor the element's value is looked at.
    addField({ id: 'F', value: 'typed', config: config({ ColumnType: 'FILE', IsNotAllowNullValueField: true }) });
    expect(v.VerifyHtmlControlByID('F')).toEqual({ DataRowUniqueKey: KEY, ColumnName: 'F', Value: '' });
  });

  it('a configuration lacking a key its checks read makes the field bad without a message', () => {
    const c = config({ IsNotAllowNullValueField: true });
    // MaxLength is deleted rather than emptied. An empty text means no bound, while a missing key
    // makes the configuration unusable for the text check, so the field fails without a message or
    // a mark.
    delete c.MaxLength;
    const field = addField({ id: 'F', value: 'abc', config: c });
    expect(v.VerifyHtmlControlByID('F')).toBe(false);
    expect(regionOf(c).textContent).toBe('');
    expect(field.classList.contains('EmptyAlertField')).toBe(false);
  });

  it('reads an editor field from the element named by its column', () => {
    const c = config({ ColumnType: 'HtmlEditor', ColumnName: 'Body', IsNotAllowNullValueField: true });
    // The hidden field holds text of its own, so the first check fails only if the verifier looks
    // at the empty element with the id Body instead.
    addField({ id: 'F', type: 'hidden', value: 'ignored', config: c });
    const editor = document.createElement('textarea');
    editor.id = 'Body';
    main().appendChild(editor);
    expect(v.VerifyHtmlControlByID('F')).toBe(false);
    // Set gives the editor its content and Append adds behind it, so the two calls leave both
    // paragraphs in order and the required check then passes.
    v.HtmlControlHtmlEditorSetValue('Body', '<p>正文</p>');
    v.HtmlControlHtmlEditorAppendHTML('Body', '<p>二</p>');
    expect(v.HtmlControlHtmlEditorGetValue('Body')).toBe('<p>正文</p><p>二</p>');
    expect(v.VerifyHtmlControlByID('F')).toEqual({ DataRowUniqueKey: KEY, ColumnName: 'Body', Value: '<p>正文</p><p>二</p>' });
  });
});

describe('custom rules', () => {
  // [rule, value, message or "" when it passes]
  it.each([
    ['IsNumber', '12.5', ''],
    ['IsNumber', 'x', '无效的数值'],
    ['IsInt', '1.5', '必须为整数'],
    ['IsValidMobilePhone', '13912345678', ''],
    ['IsValidMobilePhone', '12345', '无效的手机号码'],
    ['IsPhoneNumber', '010-1234', ''],
    ['IsPhoneNumber', '010 1234', '无效的电话号码'],
    ['IsValidEmail', 'a@b.cn', ''],
    ['IsValidEmail', 'a@b', '邮箱地址格式不正确'],
    ['IsValidEmail', '', ''],
  ])('%s on "%s"', (rule, value, message) => {
    // The built-in rules are named with this prefix in the configuration and need no registerRule
    // call here. The field is an optional TEXT, so the type check lets each value through and the
    // outcome is the rule's own.
    const c = config({ CustomizedValidate: `HtmlControlCustomizedValidate.${rule}` });
    const field = addField({ id: 'F', value, config: c });
    const result = v.VerifyHtmlControlByID('F');
    if (message === '') expect(result).toEqual({ DataRowUniqueKey: KEY, ColumnName: 'F', Value: value });
    else {
      expect(result).toBe(false);
      expect(messageOf(c)).toBe(message);
      expect(field.classList.contains('EmptyAlertField')).toBe(true);
    }
  });

  it('runs after the type check and may replace the value', () => {
    // The counter shows the order of the checks: an empty required field fails its type check, and
    // the rule must not have been called by then.
    let calls = 0;
    v.registerRule('Screen.Upper', (_f, value) => {
      calls += 1;
      return { IsValid: true, Value: value.toUpperCase(), ErrorMsg: '' };
    });
    const c = config({ IsNotAllowNullValueField: true, CustomizedValidate: 'Screen.Upper' });
    const field = addField({ id: 'F', value: '', config: c });
    expect(v.VerifyHtmlControlByID('F')).toBe(false);
    expect(calls).toBe(0);
    field.value = 'abc';
    // The Value returned by the rule, not the typed text, goes into the result: 'abc' is returned
    // as 'ABC'.
    expect(v.VerifyHtmlControlByID('F')).toEqual({ DataRowUniqueKey: KEY, ColumnName: 'F', Value: 'ABC' });
  });

  // The value '1' passes the type check in each row, so the refusal comes from the rule. Whether
  // the field is also marked depends on its column type: a NUMBER is, a CHECKBOX or PASSWORD is
  // not.
  it.each([
    ['CHECKBOX', false],
    ['PASSWORD', false],
    ['NUMBER', true],
  ])('a refused %s field is marked: %s', (type, marked) => {
    v.registerRule('Screen.No', () => ({ IsValid: false, Value: '', ErrorMsg: '不行' }));
    const field = addField({
      id: 'F',
      type: type === 'CHECKBOX' ? 'checkbox' : 'text',
      value: '1',
      checked: true,
      config: config({ ColumnType: type, CustomizedValidate: 'Screen.No' }),
    });
    expect(v.VerifyHtmlControlByID('F')).toBe(false);
    expect(field.classList.contains('EmptyAlertField')).toBe(marked);
  });

  // A null in the third place means the rule is not registered at all. The other two rows register
  // a rule that throws and one that answers with a text instead of a record holding IsValid, Value
  // and ErrorMsg.
  it.each([
    ['a rule that is not registered', 'Screen.Missing', null],
    [
      'a rule that throws',
      'Screen.Throws',
      () => {
        throw new Error('坏了');
      },
    ],
    ['a rule without a proper answer', 'Screen.Odd', () => 'yes'],
  ])('%s makes the field bad and says so', (_what, name, rule) => {
    if (rule) v.registerRule(name, rule);
    const c = config({ ObjectName: 'Grp', CustomizedValidate: name });
    addField({ id: 'F', value: 'x', config: c });
    expect(v.VerifyHtmlControlByID('F')).toBe(false);
    // A broken rule is reported in an alert that names the field's ObjectName, and the field's own
    // region stays empty, unlike a rule that answers with IsValid false.
    expect(t.platform.plainAlerts.at(-1)).toMatch(/^Grp的自定义验证返回值不正确或执行失败！原因：/);
    expect(regionOf(c).textContent).toBe('');
  });
});

describe('groups of check boxes and radio buttons', () => {
  // The buttons have their own ids and ObjectIDs but share ObjectName and ColumnName. This makes
  // them one group with one value in the posted data.
  const radio = (i: number, checked = false) =>
    addField({
      id: `R${i}`,
      type: 'radio',
      name: 'Choice',
      value: `V${i}`,
      checked,
      config: config({
        ObjectID: `R${i}`,
        ObjectName: 'Choice',
        ColumnName: 'Choice',
        ColumnType: 'RADIO',
        IsNotAllowNullValueField: true,
      }),
    });
  // Boxes are tied together by a class and a common ObjectName, where the radio buttons share a
  // name attribute. The index picks the value, so box 0 stands for 'A'.
  const box = (i: number, checked: boolean, required = false) =>
    addField({
      id: `B${i}`,
      type: 'checkbox',
      cls: 'Boxes',
      value: ['A', 'B', 'C'][i],
      checked,
      config: config({
        ObjectID: `B${i}`,
        ObjectName: 'Boxes',
        ColumnName: 'Boxes',
        ColumnType: 'CHECKBOX',
        IsNotAllowNullValueField: required,
      }),
    });

  it('an unselected required radio group is one error, judged at its first button', () => {
    [0, 1, 2].forEach((i) => radio(i));
    // The first button is judged and fails, and the group's name is then remembered, so the other
    // two add no error. That is why the alert counts 1 although three required buttons stand on
    // the form.
    expect(v.GetHtmlControlFormPostDataObject()).toEqual({ IsValid: false, PostDataObject: '{}' });
    expect(t.platform.plainAlerts.at(-1)).toBe('对不起，表单中共有1个错误，请修改后重新提交！');
    expect(main().querySelectorAll('.AlertMsgText')).toHaveLength(1);
    expect(main().querySelector('.AlertMsgText')?.textContent).toBe('必须选择一个选项！');
    // An unselected group shows its message but puts no EmptyAlertField mark on a button, unlike a
    // text field that fails.
    expect(main().querySelectorAll('.EmptyAlertField')).toHaveLength(0);
  });

  it('a selected radio gives its value', () => {
    radio(0);
    radio(1, true);
    expect(v.GetHtmlControlFormPostDataObject()).toEqual({ IsValid: true, PostDataObject: JSON.stringify({ [KEY]: { Choice: 'V1' } }) });
  });

  it('three ticked boxes arrive as one text, the last box first', () => {
    [0, 1, 2].forEach((i) => box(i, true));
    // Values of one column are merged in form order, each new one in front: 'A', then 'B,A', then
    // 'C,B,A'.
    expect(JSON.parse(v.GetHtmlControlFormPostDataObject().PostDataObject)).toEqual({ [KEY]: { Boxes: 'C,B,A' } });
  });

  it('after one box was judged on leaving it, the others are not judged again until a whole pass', () => {
    [0, 1].forEach((i) => box(i, false, true));
    expect(v.VerifyHtmlControlByID('B0')).toBe(false);
    // The list holds the ObjectName of a judged group, not the id of the box that was left. B1
    // therefore passes with an empty Value even though it is required and not ticked.
    expect(v.VerifiedHtmlControlArray).toEqual(['Boxes']);
    expect(v.VerifyHtmlControlByID('B1')).toEqual({ DataRowUniqueKey: KEY, ColumnName: 'Boxes', Value: '' });
    // A whole pass must begin with an empty list. If it kept the remembered name, both boxes would
    // be skipped and the required group would pass.
    expect(v.GetHtmlControlFormPostDataObject().IsValid).toBe(false);
  });

  it('the list belongs to the screen: a new screen starts with an empty one', () => {
    box(0, false, true);
    v.VerifyHtmlControlByID('B0');
    // Replacing the content of the root is what stands for a new screen here; the verifier is the
    // same object, so its list must notice the change by itself.
    root.replaceChildren(document.createElement('main'));
    expect(v.VerifiedHtmlControlArray).toEqual([]);
  });
});

describe('the whole-form pass', () => {
  it('counts the bad fields, clears earlier marks and gives nothing', () => {
    const a = config({ ObjectID: 'A', ObjectName: 'A', ColumnName: 'A', IsNotAllowNullValueField: true });
    const b = config({ ObjectID: 'B', ObjectName: 'B', ColumnName: 'B', ColumnType: 'INT' });
    const c = config({ ObjectID: 'C', ObjectName: 'C', ColumnName: 'C' });
    addField({ id: 'A', value: '', config: a });
    addField({ id: 'B', value: 'x', config: b });
    const fine = addField({ id: 'C', value: 'ok', config: c });
    // The mark is put on by hand, as if left over from an earlier attempt, to show that the pass
    // clears marks on fields that are now good.
    fine.classList.add('EmptyAlertField');
    // An empty panel name means the whole form. One bad field is enough to withhold all the data:
    // the good value of C is not given either.
    expect(v.GetHtmlControlFormPostDataObject('')).toEqual({ IsValid: false, PostDataObject: '{}' });
    expect(t.platform.plainAlerts).toEqual(['对不起，表单中共有2个错误，请修改后重新提交！']);
    expect(messageOf(a)).toBe('值不能为空！');
    expect(messageOf(b)).toBe('非法的数值，必须为整数！');
    expect(fine.classList.contains('EmptyAlertField')).toBe(false);
  });

  it('gathers the fields of a panel by record, in the order they stand', () => {
    const panel = document.createElement('div');
    panel.id = 'Panel';
    main().appendChild(panel);
    // This field is required and empty and stands outside the panel, so the pass would fail if it
    // looked beyond the panel.
    addField({ id: 'Outside', value: '', config: config({ ObjectID: 'Outside', ColumnName: 'Outside', IsNotAllowNullValueField: true }) });
    addField({ id: 'Z', value: 'z', config: config({ DataRowUniqueKey: 'Second', ColumnName: '9' }) }, panel);
    addField({ id: 'Y', value: '"y"', config: config({ ColumnName: 'Y' }) }, panel);
    addField({ id: 'X', value: '', config: config({ ColumnName: 'X' }) }, panel);
    const result = v.GetHtmlControlFormPostDataObject('Panel');
    expect(result.IsValid).toBe(true);
    // Records appear in the order their first field is met, hence Second before Form.Main. An
    // empty optional field is still posted as an empty text, and quotes in a value are escaped by
    // the JSON.
    expect(result.PostDataObject).toBe('{"Second":{"9":"z"},"Form.Main":{"Y":"\\"y\\"","X":""}}');
  });

  it('with a list of record keys, fields of other records are neither verified nor gathered', () => {
    // Required and empty on purpose: if the key list only filtered the gathered data and not the
    // checks, this field would make the form invalid and fill its region.
    const other = config({ DataRowUniqueKey: 'Other', ColumnName: 'O', IsNotAllowNullValueField: true });
    addField({ id: 'O', value: '', config: other });
    addField({ id: 'M', value: 'm', config: config({ ColumnName: 'M' }) });
    expect(v.GetHtmlControlFormPostDataObject(null, [KEY])).toEqual({ IsValid: true, PostDataObject: '{"Form.Main":{"M":"m"}}' });
    expect(regionOf(other).textContent).toBe('');
  });

  it('a field whose configuration cannot be read counts as an error', () => {
    // Built without addField because the rel text must be unreadable. There is also no error
    // region, so the error can only show in the count of the alert.
    const el = document.createElement('input');
    el.className = 'HtmlControlField';
    el.setAttribute('rel', '{ColumnName:alert(1)}');
    main().appendChild(el);
    expect(v.GetHtmlControlFormPostDataObject().IsValid).toBe(false);
    expect(t.platform.plainAlerts.at(-1)).toBe('对不起，表单中共有1个错误，请修改后重新提交！');
  });

  it('a panel that is not on the screen never passes as an empty form', () => {
    // A mistyped panel name finds no fields and so no errors; it must still be reported as
    // invalid, or an empty record would be taken for a filled form.
    expect(v.GetHtmlControlFormPostDataObject('NoSuchPanel').IsValid).toBe(false);
  });

  it.each([
    ['an empty earlier value gives way', ['', 'new'], 'new'],
    ['an empty new value leaves the earlier one', ['old', ''], 'old'],
    ['two values join, the new one first', ['A', 'B', 'C'], 'C,B,A'],
  ])('merging one column: %s', (_what, values, merged) => {
    // The values are folded from left to right. An empty one on either side adds no comma, so ['',
    // 'new'] gives 'new' and not 'new,'.
    const json = mergeResults(values.map((Value) => ({ DataRowUniqueKey: 'K', ColumnName: 'C', Value })));
    expect(JSON.parse(json)).toEqual({ K: { C: merged } });
  });
});

describe('marks and messages', () => {
  it("removes one field's marks by id and every mark of a panel", () => {
    const c1 = config({ ObjectID: 'A', ColumnName: 'A', IsNotAllowNullValueField: true });
    const c2 = config({ ObjectID: 'B', ColumnName: 'B', IsNotAllowNullValueField: true });
    const a = addField({ id: 'A', value: '', config: c1 });
    const b = addField({ id: 'B', value: '', config: c2 });
    v.VerifyHtmlControlByID('A');
    v.VerifyHtmlControlByID('B');
    // The removal runs through the text of an action, which also proves that registerVerifyActions
    // made it available under that name. Field B must keep its mark, since only A was named.
    t.app.actions.run("RemoveHtmlControlErrorMsgByID('A')");
    expect([a.classList.contains('EmptyAlertField'), regionOf(c1).textContent]).toEqual([false, '']);
    expect(b.classList.contains('EmptyAlertField')).toBe(true);
    t.app.actions.run('RemoveAllHtmlControlErrorMsg()');
    expect([b.classList.contains('EmptyAlertField'), regionOf(c2).textContent]).toEqual([false, '']);
  });

  it("the field's leaving handler verifies it through the action text", () => {
    const c = config({ IsNotAllowNullValueField: true });
    addField({ id: 'F', value: '', config: c });
    t.app.actions.run("VerifyHtmlControlByID('F')");
    expect(messageOf(c)).toBe('值不能为空！');
    // Reading the written attribute back confirms that the rel helper's quoting and
    // readFieldConfig agree.
    const fc: FieldConfig | null = readFieldConfig(document.getElementById('F')?.getAttribute('rel'));
    expect(fc?.ColumnName).toBe('F');
  });
});
