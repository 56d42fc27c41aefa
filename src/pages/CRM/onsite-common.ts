// What the two on-site forms (new action record, new installation order) share: the chosen
// customer from step 1, its read-only block, the field rows, and reading the form into PostData.
import type { App } from '../../app-context';
import { NotAllowNullString } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';

/** The customer that step 1 hands to step 2. */
export interface CustomerInfo {
  CustomerID: string;
  CustomerName: string;
  CustomerCategory: string;
  PhoneNumber: string;
  Address: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The chosen customer of the page's ServiceData (a record, or its JSON text). */
export function readCustomerInfo(value: unknown): CustomerInfo {
  let v: unknown = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = null;
    }
  }
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  return {
    CustomerID: text(r.CustomerID),
    CustomerName: text(r.CustomerName),
    CustomerCategory: text(r.CustomerCategory),
    PhoneNumber: text(r.PhoneNumber),
    Address: text(r.Address),
  };
}

/** The chosen customer, read-only; an empty address shows "--". */
export function CustomerBlockHTML(c: CustomerInfo): SafeHtml {
  return html`<div class="OnsiteCustomer">
<div class="FieldRow"><span class="FieldName">客户名称：</span><b>${c.CustomerName}</b></div>
<div class="FieldRow"><span class="FieldName">客户类型：</span><span>${c.CustomerCategory}</span></div>
<div class="FieldRow"><span class="FieldName">联系电话：</span><span>${c.PhoneNumber}</span></div>
<div class="FieldRow"><span class="FieldName">详细地址：</span><span>${c.Address === '' ? '--' : c.Address}</span></div>
</div>`;
}

export function TextRow(label: string, id: string, value = '', required = false): SafeHtml {
  return html`<div class="FieldRow"><label for="${id}">${label}${required ? NotAllowNullString : ''}</label><input type="text" id="${id}" name="${id}" value="${value}" /></div>`;
}

export function AreaRow(label: string, id: string): SafeHtml {
  return html`<div class="FieldRow FieldRowTop"><label for="${id}">${label}</label><textarea id="${id}" name="${id}" rows="3"></textarea></div>`;
}

/** The submit button: 提, four non-breaking spaces, 交. */
export function SubmitButtonHTML(action: string): SafeHtml {
  return html`<div class="OnsiteSubmit"><a href="${`javascript:${action}()`}" class="Button PrimaryButton SubmitButton" id="SubmitButton">提\u00a0\u00a0\u00a0\u00a0交</a></div>`;
}

/** The present text of each field that is on the screen, keyed by id, in the order given. */
export function collectFields(app: App, ids: readonly string[]): Record<string, string> {
  const record: Record<string, string> = {};
  for (const id of ids) {
    const el = app.region(id);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) record[id] = el.value;
  }
  return record;
}

/** The grey page background while the form is shown. */
export function leaveGrey(app: App): () => boolean {
  return () => {
    app.actions.run('RemoveBackgroundColorForPage()');
    return true;
  };
}
