// The service's own pages of working logs and plans as both sides name them: one page file per
// class, opened with a Method and its MethodName (the title the page shows). The demo service
// serves them under these names.
import { EDIT_PAGE_METHOD } from './service-pages.ts';
export const WORKING_LOG_PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.WorkingLog.WorkingLogClass.LoadDataGrid.aspx';
export const WORKING_PLAN_PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.WorkingPlan.WorkingPlanClass.LoadDataGrid.aspx';

export const VIEW_WORKING_LOG_METHOD = 'ViewWorkingLogMobile';
export const VIEW_WORKING_PLAN_METHOD = 'ViewWorkingPlanMobile';
/** `Method` of both edit pages (the same as every class's); the record goes in `DataGridUniqueKey`. */
export const EDIT_METHOD = EDIT_PAGE_METHOD;

export const WORKING_LOG_TITLES = { view: '移动版查看工作日志信息', edit: '移动版编辑工作日志信息' } as const;
export const WORKING_PLAN_TITLES = { view: '移动版查看工作日程信息', edit: '移动版编辑工作日程信息' } as const;

const idText = (v: unknown): string => encodeURIComponent(v === null || v === undefined ? '' : String(v));

/** The view page of record `ID`: only the title and the id are percent-encoded. */
export function viewPageURL(page: string, method: string, title: string, ID: unknown, Version: number = Math.random()): string {
  return `${page}?Method=${method}&MethodName=${encodeURIComponent(title)}&ID=${idText(ID)}&Version=${Version}`;
}

export function editPageURL(page: string, title: string, ID: unknown, Version: number = Math.random()): string {
  return `${page}?Method=${EDIT_METHOD}&MethodName=${encodeURIComponent(title)}&DataGridUniqueKey=${idText(ID)}&Version=${Version}`;
}
