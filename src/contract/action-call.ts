// Action texts as the service's rows and our own screens write them: "AddCustomerPhoto('7','名称')".
// Both sides build them here, so whatever a value holds (apostrophes, backslashes, line breaks,
// half an emoji, "%") the client's parser reads back exactly the value that went in.
//
// Quoting rules, chosen so the text survives every road it travels unchanged:
// - inside '…' a backslash and an apostrophe are escaped (\\ and \');
// - line breaks, every other control character, U+2028/2029 and lone surrogates become \n, \r, \t
//   or \uXXXX: the HTML parser turns CR LF into LF and NUL into U+FFFD in attribute values, and a
//   lone surrogate cannot be written as UTF-8;
// - "%" becomes \u0025, since the browser (and our door) percent-decodes a javascript: address;
//   so the same text works in href="javascript:…" and in onclick="…" alike.
// The output holds no '"', '&' or '<' escapes of its own: where it goes into an attribute, the
// markup's escaping (escapeHtml) covers it, as for every other value.

/** A value an action text can carry and the parser gives back. */
export type ActionArg = string | number | boolean | null | readonly ActionArg[] | { readonly [key: string]: ActionArg };

const IDENT = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
// Words the parser reads as something other than a call when they start a statement.
const NOT_CALLS = new Set(['return', 'void']);

/** True for a name the parser reads as a call: "LoadPage" or "UserInfoClass.Logout". */
export function isActionName(name: string): boolean {
  const parts = name.split('.');
  return parts.length <= 2 && parts.every((p) => IDENT.test(p)) && !NOT_CALLS.has(parts[0]);
}

const NAMED_ESCAPES: Record<string, string> = { '\\': '\\\\', "'": "\\'", '\n': '\\n', '\r': '\\r', '\t': '\\t' };
const NEEDS_ESCAPE = /[\\'%\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const escapeChar = (ch: string): string => NAMED_ESCAPES[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;

function quote(text: string): string {
  return `'${text.replace(NEEDS_ESCAPE, escapeChar)}'`;
}

function isRecord(value: unknown): value is { readonly [key: string]: ActionArg } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One argument as it stands in an action text: a quoted text, a number, true/false, null, a record or a list. */
export function actionArg(value: ActionArg): string {
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`an action text cannot carry the number ${value}`);
    return Object.is(value, -0) ? '-0' : String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(actionArg).join(',')}]`;
  if (isRecord(value)) {
    const entries = Object.keys(value).map((key) => `${IDENT.test(key) ? key : quote(key)}:${actionArg(value[key])}`);
    return `{${entries.join(',')}}`;
  }
  throw new TypeError(`an action text cannot carry ${typeof value === 'object' ? 'this object' : typeof value}`);
}

/** The action text that calls `name` with `args`, e.g. actionCall('LoadPage', 'ServiceFactory/News/News'). */
export function actionCall(name: string, ...args: ActionArg[]): string {
  if (!isActionName(name)) throw new TypeError(`"${name}" is not an action name`);
  return `${name}(${args.map(actionArg).join(',')})`;
}

/**
 * A name, subject or title without its apostrophes: screens hand such values on to the next
 * screen's title without them.
 */
export function withoutApostrophes(value: unknown): string {
  return String(value ?? '').replace(/'/g, '');
}
