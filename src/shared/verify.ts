// The form verification engine. A verified field bears the class "HtmlControlField" and carries in
// its "rel" attribute a small configuration written like an object literal:
//   {DataRowUniqueKey:'MailServer.MailCompose',ColumnName:'Sent_Subject',ColumnType:'TEXT',
//    IsNotAllowNullValueField:true, ...}
// That text is read as data by the small reader below and never run. The engine checks one field
// when it loses the focus, or a whole form before it is sent, writes each field's message into the
// field's own error region, and gathers the values of a good form into one JSON text grouped by
// record key and column name.
import type { App, PlatformPorts, Roles, ScreenKit } from '../app-context';
import { VERIFIER_KEY as VERIFIER, type PerAppScope } from './per-app';
import { arg, typed } from '../shell/actions';
import { html, raw, type SafeHtml } from '../shell/door';
import { GetAlertMsgHTML } from '../shell/chrome';
import { IsInt, IsNumber, IsPhoneNumber, IsValidEmail, IsValidMobilePhone } from './text';

/** What the verifier and its named operations use of the app. */
export type VerifyContext = Pick<Roles, 'kit' | 'ports'> & Pick<App, 'actions'> & Partial<PerAppScope>;

/** The flat form some screens still hand over (door, region, alert and platform beside each other). */
export type FlatVerifyContext = Pick<App, 'actions' | 'alert' | 'door' | 'platform' | 'region' | 'verifier'> & Partial<PerAppScope>;

export const FIELD_CLASS = 'HtmlControlField';
export const ERROR_REGION_CLASS = 'HtmlControlErrorDIV';
export const BAD_FIELD_CLASS = 'EmptyAlertField';
export const DEFAULT_NULL_TEXT = '值不能为空！';

export type ConfigValue = string | number | boolean | null;
/** A field's configuration as read from its "rel" text. */
export type FieldConfig = Record<string, ConfigValue>;

/** What a good field gives. */
export interface FieldResult {
  DataRowUniqueKey: string;
  ColumnName: string;
  Value: string;
}

/** A custom rule's answer; `Value` replaces the value that was checked. */
export interface CustomRuleAnswer {
  IsValid: boolean;
  Value: string;
  ErrorMsg: string;
}

export type CustomRule = (field: Element, value: string) => unknown;

export interface FormPostData {
  IsValid: boolean;
  PostDataObject: string;
}

/** The error region of a field: ColumnName, the record key with "." as "_", then "ErrorDIV". */
export function errorRegionId(ColumnName: string, DataRowUniqueKey: string): string {
  return `${ColumnName}${DataRowUniqueKey.replace(/\./g, '_')}ErrorDIV`;
}

// ---------------------------------------------------------------- reading the configuration

class ConfigSyntaxError extends Error {}

/**
 * Reads a field's "rel" text: braces around keys (bare or quoted) and values that are quoted
 * texts, true, false, null or numbers. Anything else makes the text unreadable (null).
 */
export function readFieldConfig(text: string | null | undefined): FieldConfig | null {
  if (typeof text !== 'string') return null;
  const src = text;
  let pos = 0;
  const fail = (): never => {
    throw new ConfigSyntaxError(`unreadable field configuration at ${pos}`);
  };
  const skip = () => {
    while (pos < src.length && /\s/.test(src[pos])) pos++;
  };
  const quoted = (): string => {
    const q = src[pos++];
    let out = '';
    while (pos < src.length && src[pos] !== q) {
      let ch = src[pos++];
      if (ch === '\\' && pos < src.length) {
        const e = src[pos++];
        ch = ({ n: '\n', r: '\r', t: '\t' } as Record<string, string>)[e] ?? e;
      }
      out += ch;
    }
    if (src[pos] !== q) fail();
    pos++;
    return out;
  };
  const word = (): string => {
    const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(pos));
    if (!m) return fail();
    pos += m[0].length;
    return m[0];
  };
  const value = (): ConfigValue => {
    skip();
    const ch = src[pos];
    if (ch === "'" || ch === '"') return quoted();
    const num = /^-?(?:\d+\.?\d*|\.\d+)/.exec(src.slice(pos));
    if (num) {
      pos += num[0].length;
      return Number(num[0]);
    }
    const w = word();
    if (w === 'true') return true;
    if (w === 'false') return false;
    if (w === 'null') return null;
    return fail();
  };
  try {
    const out: FieldConfig = Object.create(null) as FieldConfig;
    skip();
    if (src[pos] !== '{') fail();
    pos++;
    for (;;) {
      skip();
      if (src[pos] === '}') {
        pos++;
        break;
      }
      const key = src[pos] === "'" || src[pos] === '"' ? quoted() : word();
      skip();
      if (src[pos] !== ':') fail();
      pos++;
      out[key] = value();
      skip();
      if (src[pos] === ',') {
        pos++;
        continue;
      }
      if (src[pos] !== '}') fail();
      pos++;
      break;
    }
    skip();
    if (pos < src.length) fail();
    return out;
  } catch (e) {
    if (e instanceof ConfigSyntaxError) return null;
    throw e;
  }
}

/** A key that the checks read and the configuration lacks: the field is bad, without a message. */
class MissingKey extends Error {}

const COMMON_KEYS = ['ColumnType', 'DataRowUniqueKey', 'ColumnName', 'ObjectName', 'IsNotAllowNullValueField', 'CustomizedValidate'];
const TEXT_TYPES = new Set(['TEXT', 'TEXTAREA', 'HIDDEN', 'PASSWORD', 'HtmlEditor']);
const KEYS_BY_TYPE: Record<string, string[]> = {
  TEXT: ['NullValueAlertText', 'MinLength', 'MaxLength'],
  DATE: ['NullValueAlertText', 'MinValue', 'MaxValue'],
  NUMBER: ['NullValueAlertText', 'MinValue', 'MaxValue'],
};
// Types whose field is marked when a custom rule refuses its value.
const MARKED_BY_RULE = new Set(['TEXT', 'TEXTAREA', 'DATE', 'SELECT', 'NUMBER']);

function keysFor(type: string): string[] {
  if (TEXT_TYPES.has(type)) return KEYS_BY_TYPE.TEXT;
  if (type === 'DATE') return KEYS_BY_TYPE.DATE;
  if (type === 'NUMBER' || type === 'INT') return KEYS_BY_TYPE.NUMBER;
  return [];
}

/** The configuration's texts, read strictly: a missing key throws MissingKey. */
class ConfigReader {
  constructor(private readonly config: FieldConfig) {}
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.config, key);
  }
  text(key: string): string {
    if (!this.has(key)) throw new MissingKey(key);
    const v = this.config[key];
    return v === null || v === undefined ? '' : String(v);
  }
  flag(key: string): boolean {
    if (!this.has(key)) throw new MissingKey(key);
    const v = this.config[key];
    return v === true || v === 'true';
  }
}

// ---------------------------------------------------------------- value readers

const hasValue = (el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement =>
  'value' in el && typeof (el as { value: unknown }).value === 'string';

function fieldText(el: Element | null): string {
  if (!el) return '';
  return hasValue(el) ? el.value : (el.textContent ?? '');
}

const charCount = (s: string): number => Array.from(s).length;

/** A whole number bound; null when not given or not a number. */
function lengthBound(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) ? n : null;
}

function numberBound(text: string): number | null {
  if (text.trim() === '' || !IsNumber(text.trim())) return null;
  return Number(text);
}

/** A yyyy-MM-dd date (a time after it is allowed) as one comparable number; null when unreadable. */
export function readDate(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[\sT])/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return y * 10000 + mo * 100 + d;
}

// ---------------------------------------------------------------- the built-in rules

const builtIn = (test: (v: string) => boolean, ErrorMsg: string): CustomRule => {
  return (_field, value) => ({ IsValid: value === '' || test(value), Value: value, ErrorMsg: value === '' || test(value) ? '' : ErrorMsg });
};

export const HtmlControlCustomizedValidate: Record<string, CustomRule> = {
  IsNumber: builtIn(IsNumber, '无效的数值'),
  IsInt: builtIn(IsInt, '必须为整数'),
  IsValidMobilePhone: builtIn(IsValidMobilePhone, '无效的手机号码'),
  IsPhoneNumber: builtIn(IsPhoneNumber, '无效的电话号码'),
  IsValidEmail: builtIn(IsValidEmail, '邮箱地址格式不正确'),
};

function properAnswer(a: unknown): CustomRuleAnswer | null {
  if (!a || typeof a !== 'object') return null;
  const r = a as Record<string, unknown>;
  if (typeof r.IsValid !== 'boolean') return null;
  if (r.Value !== undefined && typeof r.Value !== 'string' && typeof r.Value !== 'number') return null;
  if (r.ErrorMsg !== undefined && r.ErrorMsg !== null && typeof r.ErrorMsg !== 'string') return null;
  return {
    IsValid: r.IsValid,
    Value: r.Value === undefined ? '' : String(r.Value),
    ErrorMsg: typeof r.ErrorMsg === 'string' ? r.ErrorMsg : '',
  };
}

// ---------------------------------------------------------------- the engine

/** What the engine uses: the screen's regions, the door and the alert, and the view's root. */
export interface VerifyScope {
  kit: Pick<ScreenKit, 'door' | 'region' | 'alert'>;
  ports: Pick<PlatformPorts, 'view'>;
}

const scopeOf = (app: VerifyContext | FlatVerifyContext): VerifyScope =>
  'kit' in app ? app : { kit: { door: app.door, region: app.region, alert: app.alert }, ports: app.platform };

type Check = { bad: true; message: SafeHtml | null } | { bad: false; value: string };

const bad = (message: SafeHtml | string | null): Check => ({ bad: true, message: message === null ? null : raw(message) });
const good = (value: string): Check => ({ bad: false, value });

export class HtmlControlVerifier {
  private readonly rules = new Map<string, CustomRule>();
  // The verified-group list lives as long as the screen: it is kept per screen content element.
  private readonly groups = new WeakMap<Element, string[]>();

  constructor(private readonly scope: VerifyScope) {
    for (const [name, rule] of Object.entries(HtmlControlCustomizedValidate))
      this.registerRule(`HtmlControlCustomizedValidate.${name}`, rule);
  }

  /** Registers a screen's rule under "Holder.Rule". */
  registerRule(name: string, rule: CustomRule): void {
    this.rules.set(name, rule);
  }

  private get root(): HTMLElement {
    return this.scope.ports.view.root;
  }

  /** The `ObjectName`s verified since the last whole-form pass began, on the screen on show. */
  get VerifiedHtmlControlArray(): string[] {
    const key = this.root.querySelector(':scope > main') ?? this.root;
    let list = this.groups.get(key);
    if (!list) {
      list = [];
      this.groups.set(key, list);
    }
    return list;
  }

  private panel(id?: string | null): Element | null {
    if (id === undefined || id === null || String(id) === '') return this.root;
    return this.scope.kit.region(String(id));
  }

  AlertHtmlControlField(field: Element | null): void {
    field?.classList.add(BAD_FIELD_CLASS);
  }

  RemoveHtmlControlErrorMsgByID(id: string): void {
    const field = this.scope.kit.region(String(id ?? ''));
    field?.classList.remove(BAD_FIELD_CLASS);
    for (const el of Array.from(this.root.getElementsByClassName(`${String(id ?? '')}${ERROR_REGION_CLASS}`))) el.replaceChildren();
  }

  RemoveAllHtmlControlErrorMsg(panelId?: string | null): void {
    const panel = this.panel(panelId);
    if (!panel) return;
    for (const el of Array.from(panel.getElementsByClassName(BAD_FIELD_CLASS))) el.classList.remove(BAD_FIELD_CLASS);
    for (const el of Array.from(panel.getElementsByClassName(ERROR_REGION_CLASS))) el.replaceChildren();
  }

  /** Reads the field's "rel" and verifies it; a field that passes loses its mark and message. */
  VerifyHtmlControlByID(id: string): false | FieldResult {
    const field = this.scope.kit.region(String(id ?? ''));
    if (!field) return false;
    const config = readFieldConfig(field.getAttribute('rel'));
    if (!config) return false;
    const result = this.VerifyHtmlControl(field, config);
    if (result) this.RemoveHtmlControlErrorMsgByID(String(id));
    return result;
  }

  /** Checks one field: false when bad (its message shown in its region), else its result. */
  VerifyHtmlControl(field: Element, config: FieldConfig): false | FieldResult {
    const read = new ConfigReader(config);
    let type: string;
    let key: string;
    let column: string;
    let group: string;
    let rule: string;
    let check: Check;
    try {
      for (const k of COMMON_KEYS) read.text(k);
      type = read.text('ColumnType');
      for (const k of keysFor(type)) read.text(k);
      key = read.text('DataRowUniqueKey');
      column = read.text('ColumnName');
      group = read.text('ObjectName');
      rule = read.text('CustomizedValidate').trim();
      check = this.checkByType(field, type, read);
    } catch (e) {
      if (e instanceof MissingKey) return false;
      throw e;
    }
    const groups = this.VerifiedHtmlControlArray;
    if (!groups.includes(group)) groups.push(group);
    const region = this.scope.kit.region(errorRegionId(column, key));
    if (check.bad) {
      this.showMessage(region, check.message);
      return false;
    }
    let value = check.value;
    if (rule !== '') {
      const answer = this.runRule(rule, field, value, group);
      if (!answer) {
        this.showMessage(region, null);
        return false;
      }
      if (!answer.IsValid) {
        if (MARKED_BY_RULE.has(type)) this.AlertHtmlControlField(field);
        this.showMessage(region, raw(answer.ErrorMsg));
        return false;
      }
      value = answer.Value;
    }
    return { DataRowUniqueKey: key, ColumnName: column, Value: value };
  }

  private showMessage(region: Element | null, message: SafeHtml | null): void {
    if (!region) return;
    if (message === null || message.html === '') region.replaceChildren();
    else this.scope.kit.door.set(region, GetAlertMsgHTML(message));
  }

  private runRule(name: string, field: Element, value: string, group: string): CustomRuleAnswer | null {
    const failed = (reason: string): null => {
      this.scope.kit.alert(this.scope.kit.door.toText(html`<b>${group}</b>的自定义验证返回值不正确或执行失败！原因：${reason}`));
      return null;
    };
    const rule = this.rules.get(name);
    if (!rule) return failed(`找不到验证规则 ${name}`);
    let answer: unknown;
    try {
      answer = rule(field, value);
    } catch (e) {
      return failed(e instanceof Error ? e.message : String(e));
    }
    return properAnswer(answer) ?? failed('验证规则没有返回 IsValid、Value 与 ErrorMsg');
  }

  private checkByType(field: Element, type: string, read: ConfigReader): Check {
    const required = read.flag('IsNotAllowNullValueField');
    const nullText = () => read.text('NullValueAlertText') || DEFAULT_NULL_TEXT;
    const markBad = (message: SafeHtml | string | null): Check => {
      this.AlertHtmlControlField(field);
      return bad(message);
    };
    if (TEXT_TYPES.has(type)) {
      const value = (type === 'HtmlEditor' ? this.HtmlControlHtmlEditorGetValue(read.text('ColumnName')) : fieldText(field)).trim();
      if (value === '') return required ? markBad(nullText()) : good('');
      const length = charCount(value);
      const min = lengthBound(read.text('MinLength'));
      const max = lengthBound(read.text('MaxLength'));
      if (min !== null && min > length) return markBad(html`当前长度:<b>${length}</b>,不能少于<b>${read.text('MinLength')}</b>个字符！`);
      if (max !== null && max < length) return markBad(html`当前长度:<b>${length}</b>,不能超过<b>${read.text('MaxLength')}</b>个字符！`);
      return good(value);
    }
    if (type === 'DATE') {
      const value = fieldText(field).trim();
      if (value === '') return required ? markBad(nullText()) : good('');
      const date = readDate(value);
      if (date === null) return markBad('非法的日期！');
      const minText = read.text('MinValue');
      const maxText = read.text('MaxValue');
      const min = readDate(minText);
      const max = readDate(maxText);
      if (min !== null && date < min) return markBad(html`当前日期:<b>${value}</b>,不能小于<b>${minText}</b>！`);
      if (max !== null && date > max) return markBad(html`当前日期:<b>${value}</b>,不能大于<b>${maxText}</b>！`);
      return good(value);
    }
    if (type === 'NUMBER' || type === 'INT') {
      const value = fieldText(field).trim();
      if (value === '') return required ? markBad(nullText()) : good('');
      const fits = type === 'NUMBER' ? IsNumber(value) : IsInt(value);
      if (!fits) return markBad(type === 'NUMBER' ? '非法的数值！' : '非法的数值，必须为整数！');
      // Bounds apply to required numbers only.
      if (!required) return good(value);
      const n = Number(value);
      const minText = read.text('MinValue');
      const maxText = read.text('MaxValue');
      const min = numberBound(minText);
      const max = numberBound(maxText);
      if (min !== null && n < min) return markBad(html`当前值:<b>${value}</b>,不能小于<b>${minText}</b>！`);
      if (max !== null && n > max) return markBad(html`当前值:<b>${value}</b>,不能大于<b>${maxText}</b>！`);
      return good(value);
    }
    if (type === 'SELECT') {
      const value = fieldText(field).trim();
      return required && value === '' ? markBad('必须选择一个非空项！') : good(value);
    }
    if (type === 'CHECKBOX' || type === 'RADIO') {
      const input = field as HTMLInputElement;
      if (input.checked === true) return good(fieldText(field));
      const group = read.text('ObjectName');
      if (required && !this.VerifiedHtmlControlArray.includes(group)) {
        const members = type === 'CHECKBOX' ? this.checkBoxGroup(group) : this.radioGroup(group);
        if (!members.some((m) => m.checked)) return bad('必须选择一个选项！');
        const region = this.scope.kit.region(errorRegionId(read.text('ColumnName'), read.text('DataRowUniqueKey')));
        region?.replaceChildren();
      }
      return good('');
    }
    return good('');
  }

  private inputs(type: string): HTMLInputElement[] {
    return Array.from(this.root.querySelectorAll('input')).filter((i) => i.type === type);
  }

  private checkBoxGroup(cls: string): HTMLInputElement[] {
    return cls === '' ? [] : this.inputs('checkbox').filter((b) => b.classList.contains(cls));
  }

  private radioGroup(name: string): HTMLInputElement[] {
    return this.inputs('radio').filter((r) => r.name === name);
  }

  /**
   * The whole-form pass: verifies every field of the panel (of the given records only, when a list
   * of record keys is passed), shows the error count when any is bad, and otherwise gathers the
   * values into one JSON text grouped by record key.
   */
  GetHtmlControlFormPostDataObject(panelId?: string | null, keys?: readonly string[] | null): FormPostData {
    const refused: FormPostData = { IsValid: false, PostDataObject: '{}' };
    const panel = this.panel(panelId);
    if (!panel) {
      console.warn(`no form panel with id ${String(panelId)}`);
      return refused;
    }
    this.RemoveAllHtmlControlErrorMsg(panelId);
    this.VerifiedHtmlControlArray.length = 0;
    const only = Array.isArray(keys) ? new Set(keys.map(String)) : null;
    let errors = 0;
    const results: FieldResult[] = [];
    for (const field of Array.from(panel.getElementsByClassName(FIELD_CLASS))) {
      const config = readFieldConfig(field.getAttribute('rel'));
      if (!config) {
        // An unreadable configuration cannot be judged: it counts as a bad field.
        errors += 1;
        continue;
      }
      if (only) {
        const key = config.DataRowUniqueKey;
        if (!only.has(key === null || key === undefined ? '' : String(key))) continue;
      }
      const result = this.VerifyHtmlControl(field, config);
      if (result) results.push(result);
      else errors += 1;
    }
    if (errors > 0) {
      this.scope.kit.alert(`对不起，表单中共有${errors}个错误，请修改后重新提交！`);
      return refused;
    }
    return { IsValid: true, PostDataObject: mergeResults(results) };
  }

  // The rich-text accessors: no editor ships, so they act on the plain element of that id. A
  // field (a textarea, mostly) holds the markup as its value; any other element shows the markup
  // through the door and reads back as the text it shows.
  HtmlControlHtmlEditorGetValue(id: string): string {
    return fieldText(this.scope.kit.region(String(id ?? '')));
  }

  HtmlControlHtmlEditorSetValue(id: string, value: unknown): void {
    const el = this.scope.kit.region(String(id ?? ''));
    if (!el) return;
    if (hasValue(el)) el.value = String(value ?? '');
    else this.scope.kit.door.set(el, raw(String(value ?? '')));
  }

  HtmlControlHtmlEditorAppendHTML(id: string, value: unknown): void {
    const el = this.scope.kit.region(String(id ?? ''));
    if (!el) return;
    if (hasValue(el)) el.value += String(value ?? '');
    else this.scope.kit.door.append(el, raw(String(value ?? '')));
  }
}

/**
 * Groups results by record key, members in order of first appearance. A column met twice keeps the
 * non-empty value; two non-empty values join as "new,earlier" (ticked boxes arrive last first).
 */
export function mergeResults(results: readonly FieldResult[]): string {
  const rows = new Map<string, Map<string, string>>();
  for (const r of results) {
    let row = rows.get(r.DataRowUniqueKey);
    if (!row) {
      row = new Map();
      rows.set(r.DataRowUniqueKey, row);
    }
    const earlier = row.get(r.ColumnName);
    if (earlier === undefined || earlier === '') row.set(r.ColumnName, r.Value);
    else if (r.Value !== '') row.set(r.ColumnName, `${r.Value},${earlier}`);
  }
  // Written by hand: JSON.stringify of an object would move keys that look like numbers first.
  const object = (entries: [string, string][]) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
  return object([...rows].map(([key, row]) => [key, object([...row].map(([c, v]) => [c, JSON.stringify(v)]))]));
}

/**
 * The app's one verifier, made in the app's holder on first use, its operations offered to the
 * screens' and the service's HTML by name; later calls hand back the same verifier.
 */
export function registerVerifyActions(app: VerifyContext | FlatVerifyContext): HtmlControlVerifier {
  // Every app has the holder; a screen that hands over a narrower record than the app has the old slot.
  if (app.perApp) return app.perApp.get(VERIFIER, () => makeVerifier(app));
  const flat = app as FlatVerifyContext;
  flat.verifier ??= makeVerifier(app);
  return flat.verifier;
}

function makeVerifier(app: VerifyContext | FlatVerifyContext): HtmlControlVerifier {
  const v = new HtmlControlVerifier(scopeOf(app));
  const shared = app.actions.registerShared.bind(app.actions);
  shared(
    'VerifyHtmlControlByID',
    typed([arg.text], (id) => v.VerifyHtmlControlByID(id)),
  );
  shared(
    'VerifyHtmlControl',
    typed([arg.element, arg.any], (field, config) => v.VerifyHtmlControl(field, config as FieldConfig)),
  );
  shared(
    'RemoveHtmlControlErrorMsgByID',
    typed([arg.text], (id) => v.RemoveHtmlControlErrorMsgByID(id)),
  );
  shared(
    'RemoveAllHtmlControlErrorMsg',
    typed([arg.optionalText], (id) => v.RemoveAllHtmlControlErrorMsg(id)),
  );
  shared(
    'AlertHtmlControlField',
    typed([arg.element], (field) => v.AlertHtmlControlField(field)),
  );
  shared(
    'GetHtmlControlFormPostDataObject',
    typed([arg.optionalText, arg.any], (id, keys) =>
      v.GetHtmlControlFormPostDataObject(id, Array.isArray(keys) ? keys.map((k) => String(k)) : undefined),
    ),
  );
  shared(
    'HtmlControlHtmlEditorGetValue',
    typed([arg.text], (id) => v.HtmlControlHtmlEditorGetValue(id)),
  );
  shared(
    'HtmlControlHtmlEditorSetValue',
    typed([arg.text, arg.any], (id, value) => v.HtmlControlHtmlEditorSetValue(id, value)),
  );
  shared(
    'HtmlControlHtmlEditorAppendHTML',
    typed([arg.text, arg.any], (id, value) => v.HtmlControlHtmlEditorAppendHTML(id, value)),
  );
  return v;
}
