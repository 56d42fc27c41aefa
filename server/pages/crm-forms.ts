// The pieces of the customer management pages: the page frame with its styles, label/value
// tables, form fields, and reading a posted form against its field descriptors. The pages carry
// no script; a form posts back to its own address.
import type { PageContext, PageReply } from './types.ts';
import { CLOSE_MARKER } from '../render/page.ts';
import { html, type SafeHtml } from '../render/html.ts';
import type { FieldDef } from '../api/crm-entities.ts';
import { readDateTime } from '../api/crm-onsite.ts';

/**
 * Both limits serve twice: fieldInput writes them as maxlength, and readForm checks them again,
 * since maxlength binds only the browser's own input.
 */
export const MAX_TEXT = 200;
export const MAX_AREA = 2000;

const STYLE = html`<style>
table.fields { width: 100%; border-collapse: collapse; font-size: 15px; }
table.fields th { width: 7em; text-align: left; color: #595959; font-weight: normal; vertical-align: top; padding: 5px 0; }
table.fields td { padding: 5px 0; word-break: break-all; white-space: pre-wrap; }
.saved { color: #18794e; }
.errors { color: #b00000; margin: 0; padding-left: 1.2em; }
.required { color: #b00000; }
.foot { text-align: center; }
ul.sub { margin: 0; padding-left: 1.2em; }
</style>`;

/** A page of the area: the content under its heading; the in-app browser's "关闭" closes it. */
export function crmPage(ctx: PageContext, title: string, body: SafeHtml, status = 200): PageReply {
  return ctx.page(title, html`${STYLE}${body}`, { status });
}

export function refusedPage(ctx: PageContext, title: string, text: string, status: number): PageReply {
  return crmPage(ctx, title, html`<div class="box error" id="ErrorMsg">${text}</div>`, status);
}

/**
 * Values may span several lines: the pre-wrap style on the cells keeps the line breaks of a
 * textarea value visible, so the cell markup must not gain whitespace around the value.
 */
export function fieldsTable(rows: [string, unknown][]): SafeHtml {
  return html`<table class="fields">${rows.map(([k, v]) => html`<tr><th>${k}</th><td>${v}</td></tr>`)}</table>`;
}

export const savedNote = (saved: boolean): SafeHtml | string => (saved ? html`<div class="box saved" id="SavedMsg">保存成功。</div>` : '');

/** One form field; `value` is what the field holds now (stored or just posted). */
export function fieldInput(
  f: FieldDef,
  value: string,
  contracts: { id: number; contract_no: string; project_name: string }[] = [],
): SafeHtml {
  // The name is the bare column because readForm looks the posted value up under it; the prefixed
  // id just ties the label to its control.
  const id = `F_${f.column}`;
  const label = html`<label for="${id}">${f.label}${f.required ? html`<span class="required">*</span>` : ''}</label>`;
  switch (f.kind) {
    case 'textarea':
      return html`${label}<textarea id="${id}" name="${f.column}" rows="4" maxlength="${MAX_AREA}">${value}</textarea>`;
    case 'select': {
      const options = Object.entries(f.options ?? {});
      // A required select gets no blank option, so with an empty value the browser starts on the
      // first choice. An optional one can be cleared through the blank.
      return html`${label}<select id="${id}" name="${f.column}">${f.required ? '' : html`<option value=""></option>`}${options.map(
        ([v, t]) => (v === value ? html`<option value="${v}" selected>${t}</option>` : html`<option value="${v}">${t}</option>`),
      )}</select>`;
    }
    case 'contract':
      // Ids are numbers and the field value is text, hence String(c.id) for the comparison. The
      // blank option is offered even for a required field; readForm then reports it as empty.
      return html`${label}<select id="${id}" name="${f.column}"><option value="">（无）</option>${contracts.map((c) =>
        String(c.id) === value
          ? html`<option value="${c.id}" selected>${c.contract_no} ${c.project_name}</option>`
          : html`<option value="${c.id}">${c.contract_no} ${c.project_name}</option>`,
      )}</select>`;
    case 'date':
      return html`${label}<input type="text" id="${id}" name="${f.column}" value="${value}" placeholder="yyyy-MM-dd" maxlength="10">`;
    case 'datetime':
      return html`${label}<input type="text" id="${id}" name="${f.column}" value="${value}" placeholder="yyyy-MM-dd hh:mm:ss" maxlength="19">`;
    case 'money':
      // The longest amount readForm accepts has 12 digits, a point and 2 digits, 15 characters in
      // all, so it fits.
      return html`${label}<input type="text" id="${id}" name="${f.column}" value="${value}" inputmode="decimal" maxlength="16">`;
    default:
      return html`${label}<input type="text" id="${id}" name="${f.column}" value="${value}" maxlength="${MAX_TEXT}">`;
  }
}

/** A real date "yyyy-MM-dd". */
export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date rolls impossible days over instead of failing, so the parts are compared afterwards:
  // 2023-02-30 becomes 2 March, and the month no longer matches. Years 0000 to 0099 are refused as
  // well, because Date maps them to 1900 to 1999.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/**
 * The values are fit for storing only when errors is empty: a refused field still leaves its entry
 * there, for example NaN for an amount of "abc".
 */
export interface ReadForm {
  /** Column → value to store. */
  values: Record<string, string | number | null>;
  /** Column → the text the field shows again when the form is refused. */
  shown: Record<string, string>;
  errors: string[];
}

/** Reads the posted fields of `fields` (view-only ones are never taken from a form). */
export function readForm(form: Record<string, string>, fields: readonly FieldDef[], contractIds: readonly number[] = []): ReadForm {
  const out: ReadForm = { values: {}, shown: {}, errors: [] };
  for (const f of fields) {
    // A skipped field has no entry in the result, so an UPDATE built from the keys of values
    // leaves its column alone.
    if (f.viewOnly) continue;
    // A field missing from the post reads as empty, and is therefore stored as cleared. The
    // own-property test keeps inherited object members from passing as posted text.
    const raw = Object.hasOwn(form, f.column) ? form[f.column] : '';
    // Browsers post textarea line breaks as CRLF. Folding them to LF first makes each break count
    // as one character against MAX_AREA.
    const v = f.kind === 'textarea' ? raw.replace(/\r\n/g, '\n').trim() : raw.trim();
    out.shown[f.column] = v;
    if (v === '') {
      if (f.required) out.errors.push(`${f.label}不能为空！`);
      // An empty field skips the format checks below, so an optional date may stay blank. Money is
      // stored as 0, a contract as null and the other kinds as empty text.
      out.values[f.column] = f.kind === 'money' ? 0 : f.kind === 'contract' ? null : '';
      continue;
    }
    switch (f.kind) {
      case 'textarea':
        if (v.length > MAX_AREA) out.errors.push(`${f.label}不能超过${MAX_AREA}个字符！`);
        out.values[f.column] = v;
        break;
      case 'date':
        if (!isDate(v)) out.errors.push(`${f.label}的格式不正确，请使用yyyy-MM-dd格式！`);
        out.values[f.column] = v;
        break;
      case 'datetime': {
        const t = readDateTime(v);
        if (t === null) out.errors.push(`${f.label}的格式不正确，请使用yyyy-MM-dd hh:mm:ss格式！`);
        // The value readDateTime returns is what gets stored, while shown keeps the text as typed.
        out.values[f.column] = t ?? v;
        break;
      }
      case 'money':
        // "12" and "12.50" pass; "-1", "1,000" and "1.234" are refused.
        if (!/^\d{1,12}(?:\.\d{1,2})?$/.test(v)) out.errors.push(`${f.label}必须是不小于0的金额（最多两位小数）！`);
        out.values[f.column] = Number(v);
        break;
      case 'select':
        if (!Object.hasOwn(f.options ?? {}, v)) out.errors.push(`${f.label}的选项不正确！`);
        out.values[f.column] = v;
        break;
      case 'contract':
        // The id must be among those the caller passes, so a caller that leaves contractIds out
        // has every non-empty contract refused.
        if (!/^\d{1,12}$/.test(v) || !contractIds.includes(Number(v))) out.errors.push(`所选${f.label}不属于该客户！`);
        out.values[f.column] = Number(v);
        break;
      default:
        if (v.length > MAX_TEXT) out.errors.push(`${f.label}不能超过${MAX_TEXT}个字符！`);
        out.values[f.column] = v;
    }
  }
  return out;
}

export const errorList = (errors: readonly string[]): SafeHtml | string =>
  errors.length ? html`<div class="box error" id="ErrorMsg"><ul class="errors">${errors.map((e) => html`<li>${e}</li>`)}</ul></div>` : '';

/** The address of a page with its query, for a form's action and for redirects. */
export function pageAddress(file: string, query: Record<string, string | number>): string {
  // Keys and values are percent-encoded but the file name is taken as it is: { ID: 5, Saved: 1 }
  // gives "file?ID=5&Saved=1".
  return `${file}?${Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')}`;
}

/**
 * Callers append this to the finished address, after pageAddress, so that the marker is not
 * percent-encoded as part of a query value.
 */
export const CLOSE_AFTER_SAVE = CLOSE_MARKER;
