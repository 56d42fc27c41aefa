// Office work's part of the method table: workflows, working logs and plans, attendance.
import {
  method,
  namesOf,
  type Html,
  type IdParams,
  type Json,
  type ListPage,
  type ListParams,
  type NoParams,
  type Paged,
  type PostDataParams,
  type Text,
  type WireValue,
} from './methods.ts';

/** A new log as its form sends it, in this order. */
export type NewLogParams = {
  Category: string;
  LogType: string;
  Date: string;
  Year: string;
  Month: string;
  Content: string;
  IsSubmit: string;
  longitude: string;
  latitude: string;
  Location: string;
};

const office = {
  /** The workflow types with steps waiting for the user and their counts; "null" when none waits. */
  WorkFlow_LoadPendingWorkFlowTypeList: method<NoParams, Json<Record<string, number> | null>>(),
  WorkFlow_LoadPendingWorkFlowList: method<{ WorkFlowType: string; PageNo: WireValue }, Paged<Record<string, unknown>>>(),
  /** The workflow types the user may start, by category. */
  WorkFlow_LoadInitiateWorkFlowList: method<NoParams, Json<Record<string, unknown>>>(),
  WorkFlow_LoadWorkFLowList: method<ListParams, ListPage>(),

  WorkingLog_LoadWorkingLogList: method<ListParams, ListPage>(),
  WorkingLog_SearchWorkingLogList: method<ListParams, ListPage>(),
  /** The periods a new log of `Category` (日志, 周志, 月志) may be written for. */
  WorkingLog_LoadAddNewWorkingLogPage: method<{ Category: string }, Json<unknown>>(),
  /** Saves a new log; `Result` is its id. */
  WorkingLog_AddNewWorkingLog: method<NewLogParams, Text>(),
  WorkingLog_DeleteWorkingLog: method<IdParams, Text>(),
  WorkingLog_LoadWorkingLogBasicInfo: method<IdParams, Html>(),

  WorkingPlan_LoadWorkingPlanList: method<ListParams, ListPage>(),
  /** The new-plan form, rendered by the service. */
  WorkingPlan_LoadAddNewWorkingPlanPage: method<NoParams, Html>(),
  /** Saves the new-plan form's fields; `Result` is the plan's id. */
  WorkingPlan_AddNewWorkingPlan: method<PostDataParams, Text>(),
  WorkingPlan_DeleteWorkingPlan: method<IdParams, Text>(),

  WorkingAttendance_LoadWorkingAttendanceIndexPage: method<NoParams, Html>(),
  WorkingAttendance_LoadMonthlyWorkingAttendance: method<{ Year: string; Month: string }, Html>(),
  /** Saves a sign (the sign screen's fields, then its ActionType). */
  WorkingAttendance_AddNewWorkingAttendance: method<PostDataParams, Text>(),
};

export type OfficeMethods = typeof office;
export const OFFICE = namesOf(office);
