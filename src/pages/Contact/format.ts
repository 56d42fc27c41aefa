// The directory's builders: the department tree with its head counts, the employee rows of a
// department or a search, and one employee's label/value rows. Everything the service sends here
// is plain text and is shown as text.
import { GetRoundStatusGreyHTML } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import { withoutApostrophes } from '../../contract/wire.ts';
import { countOf, isRecord, jsonOf, recordOf, textOf } from '../../shared/reply-values';

export const DEPARTMENT_PAGE = 'ServiceFactory/Contact/LoadEmployeeListByDepartment';
export const NO_EMPLOYEES_TEXT = '无人员信息';

export interface Pair {
  Key: string;
  Value: string;
}

export interface DepartmentTree {
  AgencyDictionary: Pair[];
  AgencyDepartmentDictionary: Record<string, Pair[]>;
  DepartmentTotalEmployeeDictionary: Record<string, unknown>;
  TotalEmployee: number;
}

export interface EmployeeRecord {
  UserGuid: string;
  Realname: string;
  Username: string;
  AgencyName: string;
  DepartmentName: string;
  JobName: string;
  Gender: string;
  Status: string;
  InCompanyTime: string;
  IsValid: boolean;
  QuitTime: string;
  PoliticalStatus: string;
  Phone: string;
  Email: string;
  QQ: string;
}

const text = textOf;
const count = countOf;

const pairs = (v: unknown): Pair[] => (Array.isArray(v) ? v.filter(isRecord).map((p) => ({ Key: text(p.Key), Value: text(p.Value) })) : []);

/** Reads the department tree; null when the text is not one. */
export function readDepartmentTree(Result: string): DepartmentTree | null {
  const v = recordOf(Result);
  if (!v) return null;
  const byAgency: Record<string, Pair[]> = {};
  if (isRecord(v.AgencyDepartmentDictionary))
    for (const [k, list] of Object.entries(v.AgencyDepartmentDictionary)) byAgency[k] = pairs(list);
  return {
    AgencyDictionary: pairs(v.AgencyDictionary),
    AgencyDepartmentDictionary: byAgency,
    DepartmentTotalEmployeeDictionary: isRecord(v.DepartmentTotalEmployeeDictionary) ? v.DepartmentTotalEmployeeDictionary : {},
    TotalEmployee: count(v.TotalEmployee),
  };
}

/** The department screen's data a department row carries (the openDepartment behaviour). */
export const departmentOfRow = (el: HTMLElement): Record<string, string> => ({
  AgencyName: el.dataset.agencyName ?? '',
  DepartmentID: el.dataset.departmentId ?? '',
  DepartmentName: el.dataset.departmentName ?? '',
});

/**
 * Each agency that has departments: its name as a heading, then its departments with the grey
 * head count (0 when missing). Agencies without departments are left out.
 */
export function DepartmentTreeHTML(tree: DepartmentTree): SafeHtml {
  const blocks = tree.AgencyDictionary.flatMap((agency) => {
    const departments = Object.hasOwn(tree.AgencyDepartmentDictionary, agency.Key) ? tree.AgencyDepartmentDictionary[agency.Key] : [];
    if (departments.length === 0) return [];
    const rows = departments.map((d) => {
      const n = Object.hasOwn(tree.DepartmentTotalEmployeeDictionary, d.Key) ? count(tree.DepartmentTotalEmployeeDictionary[d.Key]) : 0;
      return html`<li class="ContactRow"><a href="#" class="ContactLink RowLink RowRuled" data-action="openDepartment" data-agency-name="${withoutApostrophes(agency.Value)}" data-department-id="${d.Key}" data-department-name="${withoutApostrophes(d.Value)}"><span class="ContactName RowName">${d.Value}</span>${GetRoundStatusGreyHTML(n)}</a></li>`;
    });
    return [html`<h2 class="ContactAgency">${agency.Value}</h2><ul class="ContactRows RowPlain">${rows}</ul>`];
  });
  return html`${blocks}`;
}

/** The company's head count after the header's title, when there is one. */
export function TotalEmployeeHTML(TotalEmployee: number): SafeHtml {
  return TotalEmployee > 0 ? html`(<span class="TotalResultCount">${String(TotalEmployee)}</span>)` : html``;
}

/** Reads one employee record; anything missing reads as empty, a missing IsValid as current. */
export function readEmployee(v: unknown): EmployeeRecord | null {
  if (!isRecord(v)) return null;
  return {
    UserGuid: text(v.UserGuid),
    Realname: text(v.Realname),
    Username: text(v.Username),
    AgencyName: text(v.AgencyName),
    DepartmentName: text(v.DepartmentName),
    JobName: text(v.JobName),
    Gender: text(v.Gender),
    Status: text(v.Status),
    InCompanyTime: text(v.InCompanyTime),
    IsValid: !(v.IsValid === false || v.IsValid === 'false'),
    QuitTime: text(v.QuitTime),
    PoliticalStatus: text(v.PoliticalStatus),
    Phone: text(v.Phone),
    Email: text(v.Email),
    QQ: text(v.QQ),
  };
}

/** The employees of a list reply; null when it is not a list. */
export function readEmployeeList(Result: string): EmployeeRecord[] | null {
  const v = jsonOf(Result);
  if (!Array.isArray(v)) return null;
  return v.map(readEmployee).filter((e): e is EmployeeRecord => e !== null);
}

/** The employee rows; tapping a row opens the employee's details (the openEmployee behaviour). */
export function FormatBasicEmployeeInfoList(List: readonly EmployeeRecord[]): SafeHtml {
  if (List.length === 0) return html`<p class="ContactNone">${NO_EMPLOYEES_TEXT}</p>`;
  const rows = List.map(
    (e) =>
      html`<li class="ContactRow"><a href="#" class="ContactLink RowLink RowRuled ContactEmployee" data-action="openEmployee" data-user-guid="${e.UserGuid}" data-realname="${withoutApostrophes(e.Realname)}"><span class="ContactEmployeeText"><span class="ContactName RowName">${e.Realname}</span><span class="ContactMeta">${[e.AgencyName, e.DepartmentName, e.JobName].join(' - ')}</span></span><b class="ContactGender">${e.Gender}</b></a></li>`,
  );
  return html`<ul class="ContactRows RowPlain">${rows}</ul>`;
}

/** A phone number or an address that holds "--" stands for none. */
export const isMissing = (value: string): boolean => value === '' || value.includes('--');

const infoRow = (label: string, value: SafeHtml | string): SafeHtml =>
  html`<tr class="ContactInfoRow"><th scope="row" class="ContactInfoLabel">${label}</th><td class="ContactInfoValue">${value}</td></tr>`;

/** One employee's label and value rows, then the buttons that message or mail the colleague. */
export function FormatEmployeeInfo(Record: EmployeeRecord): SafeHtml {
  const e = Record;
  const phone = isMissing(e.Phone) ? e.Phone : html`<a href="${`tel:${e.Phone}`}" class="ContactTel">${e.Phone}</a>`;
  const mail = isMissing(e.Email)
    ? e.Email
    : html`<a href="#" class="ContactMail" data-action="writeMail" data-mail-to="${e.Email}" data-title="发送邮件">${e.Email}</a>`;
  const rows: SafeHtml[] = [
    infoRow('姓名：', e.Realname),
    infoRow('登录名称：', e.Username),
    infoRow('机构名称：', e.AgencyName),
    infoRow('部门名称：', e.DepartmentName),
    infoRow('岗位名称：', e.JobName),
    infoRow('状态：', e.Status),
    infoRow('入职日期：', e.InCompanyTime),
  ];
  if (!e.IsValid) rows.push(infoRow('离职日期：', e.QuitTime));
  rows.push(
    infoRow('性别：', e.Gender),
    infoRow('政治面貌：', e.PoliticalStatus),
    infoRow('联系电话：', phone),
    infoRow('邮箱地址：', mail),
    infoRow('QQ号码：', e.QQ),
  );
  const imButton = html`<a href="#" class="Button PrimaryButton" data-action="message" data-user-guid="${e.UserGuid}" data-realname="${withoutApostrophes(e.Realname)}">发送IM消息</a>`;
  // An empty address still offers the button (with an empty recipient); "--" offers neither.
  const mailButton = e.Email.includes('--')
    ? ''
    : html`<a href="#" class="Button" data-action="writeMail" data-mail-to="${e.Email}" data-title="${`给${withoutApostrophes(e.Realname)}写信`}">发送邮件</a>`;
  return html`<table class="ContactInfoTable">${rows}</table><div class="ContactButtons">${imButton}${mailButton}</div>`;
}

/** The directory's builders under the name the service knows them by. */
export const FomatDataClass = { FormatBasicEmployeeInfoList, FormatEmployeeInfo };
