// What the two on-site forms (new action record, new installation order) share: the chosen
// customer from step 1, its read-only block, the field rows, reading the form into PostData, the
// saving and the screen around the fields.
import type { Roles } from '../../app-context';
import { reportFailure, type AjaxResultModel } from '../../service/calls';
import type { CRM } from '../../contract/methods-crm.ts';
import type { ParamsOf, PostedForm } from '../../contract/methods.ts';
import { NotAllowNullString, pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import type { Visit } from '../../shell/loader';
import type { PageBuild } from '../../shell/template';
import type { Behaviours } from '../../shell/behaviours';
import { LocationBlockHTML, locationBehaviours, type LocationContext } from '../../shared/location';
import { textOf } from '../../shared/reply-values';

/** What the on-site forms share of the app. */
export type OnsiteFormContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

export const SITE_PHOTO_TITLE = '现场照片管理';

/** The customer that step 1 hands to step 2. */
export interface CustomerInfo {
  CustomerID: string;
  CustomerName: string;
  CustomerCategory: string;
  PhoneNumber: string;
  Address: string;
}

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
    CustomerID: textOf(r.CustomerID),
    CustomerName: textOf(r.CustomerName),
    CustomerCategory: textOf(r.CustomerCategory),
    PhoneNumber: textOf(r.PhoneNumber),
    Address: textOf(r.Address),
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
export const SubmitButtonHTML: SafeHtml = html`<div class="OnsiteSubmit"><a href="#" class="Button PrimaryButton SubmitButton" id="SubmitButton" role="button" data-action="submit">提\u00a0\u00a0\u00a0\u00a0交</a></div>`;

/** The present text of each field that is on the screen, keyed by id, in the order given. */
export function collectFields<F extends string>(visit: Pick<Visit, 'region'>, ids: readonly F[]): Partial<Record<F, string>> {
  const record: Partial<Record<F, string>> = {};
  for (const id of ids) {
    const el = visit.region(id);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) record[id] = el.value;
  }
  return record;
}

/** What step 2 of a form reads when it is built: its title, the chosen customer, the user's name. */
export function readStep2(
  { nav }: Pick<Roles, 'nav'>,
  visit: Pick<Visit, 'data'>,
): { title: string; customer: CustomerInfo; realname: string } {
  return {
    title: textOf(visit.data.PageTitle),
    customer: readCustomerInfo(visit.data.CustomerInfo),
    realname: textOf(nav.user()?.Realname),
  };
}

/** Opens the site photos (`page`, e.g. "ServiceFactory/CRM/CustomerInstallAddPhoto") of record `ID`. */
export function LoadSitePhotoPage({ nav }: Pick<Roles, 'nav'>, page: string, ID: unknown): void {
  nav.go(page, { ID: textOf(ID), PageTitle: SITE_PHOTO_TITLE });
}

/** The methods that save these forms. */
type OnsiteSave = typeof CRM.CRM_AddNewCustomerActionHistory | typeof CRM.CRM_AddNewCustomerInstall;

/**
 * Sends a filled form as PostData to `method`; `saved` takes the reply. A failure is said in the
 * generic handler's words and leaves the form as it was filled.
 */
export async function saveOnsiteRecord<N extends OnsiteSave>(
  { kit, service }: OnsiteFormContext,
  visit: Pick<Visit, 'lifetime'>,
  method: N,
  record: PostedForm<N>,
  saved: (r: AjaxResultModel) => void,
  ActionName: string,
): Promise<void> {
  kit.overlay.show('正在保存...');
  let reply: AjaxResultModel;
  try {
    const params: ParamsOf<OnsiteSave> = { PostData: JSON.stringify(record) };
    reply = await service.calls.request<OnsiteSave>(method, params, { quiet: true, signal: visit.lifetime.signal });
  } catch (e) {
    reportFailure({ popup: kit.popup, template: { HideLoadingStatusDIV: kit.overlay.hide } }, ActionName, e);
    return;
  }
  saved(reply);
}

/** A saved form: the loading line hidden, `text` said, then the site photos of the new record (its ID is the Result). */
export function onsiteRecordSaved(
  ctx: OnsiteFormContext,
  visit: Pick<Visit, 'draft'>,
  r: AjaxResultModel,
  text: string,
  photoPage: string,
): void {
  ctx.kit.overlay.hide();
  visit.draft.clear();
  ctx.kit.alert(text);
  LoadSitePhotoPage(ctx, photoPage, r?.Result);
}

export interface OnsiteFormScreen {
  title: string;
  /** The list the back button opens. */
  list: string;
  caption: string;
  customer: CustomerInfo;
  /** The field rows between the customer block and the location block. */
  rows: SafeHtml;
  /** What the position button of the location block uses to fill it. */
  location: LocationContext;
  /** Sends the form (the submit button). */
  submit: () => unknown;
  /** Runs once the form is in place. */
  ready: (visit: Visit) => unknown;
  behaviours?: Behaviours;
  Actions: NonNullable<PageBuild['Actions']>;
}

/** The screen of a step-2 form: header with back to the list, caption, customer, fields, location, submit; no bottom bar. */
export function OnsiteFormPage(s: OnsiteFormScreen): PageBuild {
  return {
    PageTitle: pageTitle(s.title),
    chrome: { background: 'grey', header: { title: s.title, back: `LoadPage('${s.list}')` } },
    content: () => html`<div id="PageMainContentDIV" class="OnsiteForm">
<div class="OnsiteCaption">${s.caption}</div>
${CustomerBlockHTML(s.customer)}
${s.rows}
${LocationBlockHTML()}
${SubmitButtonHTML}
</div>`,
    ready: s.ready,
    behaviours: { ...s.behaviours, ...locationBehaviours(s.location), submit: () => s.submit() },
    Actions: s.Actions,
  };
}
