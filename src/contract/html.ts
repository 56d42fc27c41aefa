// HTML escaping shared by the phone client and the demo service: a value interpolated into markup
// can never turn into tags or attributes, whichever side builds the markup.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escapes a value for element text and for quoted attribute values; null and undefined give "". */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"'`]/g, (ch) => ESCAPES[ch]);
}

/** Markup that is already markup: built by `html`, or a value that *is* HTML (the service's rows). */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Marks a text as markup, passing SafeHtml through as it is. */
export function raw(markup: string | SafeHtml | null | undefined): SafeHtml {
  return markup instanceof SafeHtml ? markup : new SafeHtml(String(markup ?? ''));
}

function interpolate(value: unknown): string {
  if (value instanceof SafeHtml) return value.html;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

/** Tagged template: every interpolated value is escaped, except SafeHtml and arrays of it. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += interpolate(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}
