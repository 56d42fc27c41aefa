// The workflow rows (the pending summary, the pending instances, the types one may start) and the
// addresses of the workflow centre's service pages. The rows are our own markup: their buttons name
// the screen's behaviours and carry their values in data attributes.
import { html, type SafeHtml } from '../../shell/door';
import { GetRoundStatusHTML } from '../../shell/chrome';
import {
  INITIATE_WORKFLOW_METHOD as INITIATE_METHOD,
  PROCESS_WORKFLOW_METHOD as PROCESS_METHOD,
  WORKFLOW_CENTER_PAGE,
} from '../../contract/service-pages.ts';
import { isRecord, jsonOf, recordOf, textOf } from '../../shared/reply-values';

export const NO_PENDING_TEXT = '无待处理流程！';
export const NO_PENDING_ROWS_TEXT = '无待处理流程';
export const NOT_ALLOWED_TEXT = '您无权发起流程！';

export { WORKFLOW_CENTER_PAGE };

const enc = (v: string): string =>
  encodeURIComponent(v.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));

/** The page that starts a workflow of `WorkFlowType`; its title is the type and " - 发起流程". */
export function initiateWorkFlowURL(WorkFlowType: string): string {
  return `${WORKFLOW_CENTER_PAGE}?Method=${INITIATE_METHOD}&MethodName=${enc(`${WorkFlowType} - 发起流程`)}&WorkFlowType=${enc(WorkFlowType)}`;
}

/**
 * The page that processes one step of an instance. The instance's identity and the service's
 * VerifyCode go as the service wrote them; the titles are encoded.
 */
export function processWorkFlowURL(WorkFlowType: string, WorkFlowStep: string, WorkFlowGUID: string, VerifyCode: string): string {
  return `${WORKFLOW_CENTER_PAGE}?Method=${PROCESS_METHOD}&MethodName=${enc(`${WorkFlowType}-${WorkFlowStep}`)}&WorkFlowType=${enc(WorkFlowType)}&WorkFlowStep=${enc(WorkFlowStep)}&WorkFlowGUID=${WorkFlowGUID}&VerifyCode=${VerifyCode}`;
}

/** What waits for the user by type, in the service's order; null, a non-record or no keys give none. */
export function readPendingSummary(Result: string): [string, number][] | null {
  if (Result.trim() === '') return [];
  const v = jsonOf(Result);
  if (v === undefined) return null;
  if (v === null) return [];
  if (!isRecord(v)) return null;
  return Object.entries(v).map(([name, n]) => {
    const count = typeof n === 'number' ? n : Number(n);
    return [name, Number.isFinite(count) ? count : 0];
  });
}

/** The rows of the pending summary (red badges: waiting work) and the sum of all counts. */
export function PendingTypeRowsHTML(entries: readonly [string, number][]): { rows: SafeHtml; total: number } {
  const total = entries.reduce((sum, [, n]) => sum + n, 0);
  if (entries.length === 0) return { rows: html`<div class="WorkFlowNone">${NO_PENDING_TEXT}</div>`, total: 0 };
  return {
    rows: html`<ul class="WorkFlowTypes RowCard">${entries.map(
      ([name, n]) =>
        html`<li><a href="#" class="WorkFlowTypeLink RowLink" data-action="openPending" data-work-flow-type="${name}"><span class="WorkFlowTypeName RowName">${name}</span>${GetRoundStatusHTML(n)}</a></li>`,
    )}</ul>`,
    total,
  };
}

/** One instance waiting for the user. */
export interface WorkFlowInstance {
  WorkFlowInstanceCode: string;
  AgencyID: string;
  DepartmentID: string;
  PendingWorkFlowStep: string;
  Initiateuserguid: string;
  InitiateDate: string;
  ApproveWorkFlow: string;
  WorkFlowType: string;
  WorkFlowGUID: string;
}

const INSTANCE_KEYS = [
  'WorkFlowInstanceCode',
  'AgencyID',
  'DepartmentID',
  'PendingWorkFlowStep',
  'Initiateuserguid',
  'InitiateDate',
  'ApproveWorkFlow',
  'WorkFlowType',
  'WorkFlowGUID',
] as const;

export function readWorkFlowInstances(records: readonly unknown[]): WorkFlowInstance[] {
  return records.map((r) => {
    const o = isRecord(r) ? r : {};
    return Object.fromEntries(INSTANCE_KEYS.map((k) => [k, textOf(o[k])])) as unknown as WorkFlowInstance;
  });
}

/** One type one may start. */
export interface WorkFlowTypeObject {
  WorkFlowCategory: string;
  WorkFlowType: string;
  WorkFlowDescription: string;
}

export interface InitiateWorkFlowList {
  TotalResult: number;
  WorkFlowCategoryList: string[];
  WorkFlowTypeObjectList: WorkFlowTypeObject[];
}

/** The initiation list from a non-empty Result; null when it is not one. */
export function readInitiateWorkFlowList(Result: string): InitiateWorkFlowList | null {
  const v = recordOf(Result);
  if (!v) return null;
  const total = Number(v.TotalResult);
  return {
    TotalResult: Number.isFinite(total) ? total : 0,
    WorkFlowCategoryList: Array.isArray(v.WorkFlowCategoryList) ? v.WorkFlowCategoryList.map(textOf) : [],
    WorkFlowTypeObjectList: Array.isArray(v.WorkFlowTypeObjectList)
      ? v.WorkFlowTypeObjectList.filter(isRecord).map((t) => ({
          WorkFlowCategory: textOf(t.WorkFlowCategory),
          WorkFlowType: textOf(t.WorkFlowType),
          WorkFlowDescription: textOf(t.WorkFlowDescription),
        }))
      : [],
  };
}

const infoLine = (label: string, value: SafeHtml | string) =>
  html`<p class="WorkFlowInfo"><span class="WorkFlowLabel">${label}</span>${value}</p>`;

/**
 * The pending rows: the number as heading, four grey lines, and the row's two buttons ("approve"
 * opens the row's own service page, "attach" its photos).
 */
export function pendingWorkFlowRows(List: readonly WorkFlowInstance[]): SafeHtml {
  if (List.length === 0) return html`<div class="WorkFlowNone">${NO_PENDING_ROWS_TEXT}</div>`;
  return html`<ul class="WorkFlowRows RowCard">${List.map((w) => {
    return html`<li class="WorkFlowRow"><div class="WorkFlowRowText"><h3 class="WorkFlowCode">${w.WorkFlowInstanceCode}</h3>${infoLine(
      '部门名称：',
      `${w.AgencyID}${w.DepartmentID}`,
    )}${infoLine('流程步骤：', w.PendingWorkFlowStep)}${infoLine('发起人：', w.Initiateuserguid)}${infoLine(
      '发起日期：',
      w.InitiateDate,
    )}</div><div class="WorkFlowRowButtons"><a href="#" class="Button PrimaryButton WorkFlowApprove" aria-label="${`审批流程 ${w.WorkFlowInstanceCode}`}" data-action="approve" data-approve-page="${w.ApproveWorkFlow}">审批流程</a><a href="#" class="Button WorkFlowAttach" aria-label="${`添加附件 ${w.WorkFlowInstanceCode}`}" data-action="attach" data-work-flow-type="${w.WorkFlowType}" data-instance-code="${w.WorkFlowInstanceCode}" data-work-flow-guid="${w.WorkFlowGUID}" data-work-flow-step="${w.PendingWorkFlowStep}">添加附件</a></div></li>`;
  })}</ul>`;
}

/** The types by category in the service's order; a type of an unlisted category is left out. */
export function initiateWorkFlowRows(List: InitiateWorkFlowList): SafeHtml {
  if (List.TotalResult === 0) return html`<div class="WorkFlowNone">${NOT_ALLOWED_TEXT}</div>`;
  return html`${List.WorkFlowCategoryList.map((category) => {
    const types = List.WorkFlowTypeObjectList.filter((t) => t.WorkFlowCategory === category);
    return html`<section class="WorkFlowCategory"><h2 class="WorkFlowCategoryName">${category}</h2><ul class="WorkFlowStartList RowCard">${types.map(
      (t) =>
        html`<li class="WorkFlowStartRow"><div class="WorkFlowRowText"><span class="WorkFlowStartName">${t.WorkFlowType}</span><span class="WorkFlowDescription">${t.WorkFlowDescription}</span></div><a href="#" class="Button PrimaryButton WorkFlowStart" aria-label="${`发起流程 ${t.WorkFlowType}`}" data-action="initiate" data-work-flow-type="${t.WorkFlowType}">发起流程</a></li>`,
    )}</ul></section>`;
  })}`;
}

/** The service's name for these builders; our screens call the functions above. */
export const FomatDataClass = { FormatWorkFlowList: pendingWorkFlowRows, FormatInitiateWorkFlowList: initiateWorkFlowRows };
