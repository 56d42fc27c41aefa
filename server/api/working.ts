// Working logs and the schedule: each employee's logs (a submitted one can no longer be edited
// or deleted) and planned items, listed page by page as rows that call the phone's actions, the
// periods a new log chooses from, the service's own form of a new plan, and the saves.
import type { Handler, MethodContext, Handlers } from './types.ts';
import { Refused, readPosition as readPositionOf, readPostData as readPostDataOf, refusing, stamp } from './form-input.ts';
/**
 * Passed on so that a module importing these from here gets the same Refused class and functions
 * as form-input.ts has.
 */
export { Refused, refusing, stamp };
import type { Db } from '../db/index.ts';
import { actionCall, html, type SafeHtml } from '../render/html.ts';
import { idParam, keywordCondition, listReply, pageOf, withListRequest, type Condition } from './crm-common.ts';
import { deletePhotosOf } from './photoOwners.ts';
import { isLogCategory, periodChoices, periodOf } from '../db/areas/working-periods.ts';

export const REFUSED = {
  badForm: '提交的表单数据格式不正确！',
  tooLong: '填写的内容过长！',
  badCategory: '日志类别不正确！',
  badLogType: '日志类型不正确！',
  badPeriod: '日志日期不正确，请重新选择！',
  noContent: '日志内容不能为空！',
  badSubmit: '是否提交的取值不正确！',
  badPosition: '经纬度格式不正确！',
  noLog: '工作日志不存在或已被删除！',
  submitted: '该工作日志已提交，不能再编辑或删除！',
  noTitle: '主题不能为空！',
  badTime: '时间格式不正确，请使用yyyy-MM-dd hh:mm格式！',
  endBeforeStart: '结束时间不能早于开始时间！',
  noPlan: '日程不存在或已被删除！',
} as const;

/**
 * readNewLog compares LogType with these texts exactly, and the chosen one is stored and shown in
 * the log's name. Rewording one would leave existing rows with the old text.
 */
export const LOG_TYPES = ['工作计划', '工作总结'] as const;
/** The class by which the phone gathers the fields of a form the service renders. */
export const HTML_CONTROL_CLASS = 'HtmlControl';
/**
 * Counted as string length. It bounds a new log's content and is the limit handed to the PostData
 * reader.
 */
const MAX_TEXT = 4000;

/** The form record a log, plan or sign form sends as PostData. */
export const readPostData = (json: string | undefined, required: readonly string[] = []): Record<string, string> =>
  readPostDataOf(json, MAX_TEXT, required);
export const readPosition = readPositionOf;

// ---------------------------------------------------------------------------------------------
// Working logs

export interface LogRow {
  id: number;
  owner_id: number;
  category: string;
  log_type: string;
  /**
   * The three period columns are filled from one periodOf result when the log is added. The lists
   * filter and sort by period_start; people see period_label.
   */
  period_key: string;
  period_start: string;
  period_label: string;
  content: string;
  /**
   * 0 while the log may still change, 1 once submitted. A log can be added as submitted straight
   * away.
   */
  is_submitted: number;
  longitude: string;
  latitude: string;
  location: string;
  created_at: string;
}

/**
 * Runs label and category together: label L, category C and type 工作总结 read "LC报（工作总结）". The rows,
 * their aria-labels and the basic info all take the name from here.
 */
export const logName = (r: Pick<LogRow, 'period_label' | 'category' | 'log_type'>): string =>
  `${r.period_label}${r.category}报（${r.log_type}）`;

/**
 * The ellipsis comes on top of the limit: 60 characters stay whole, 61 become the first 60 and
 * "…".
 */
const excerpt = (t: string, n = 60): string => (t.length > n ? `${t.slice(0, n)}…` : t);

/** One log row; on the search screen only the view action is offered. */
function logRow(ctx: MethodContext, r: LogRow, full: boolean): SafeHtml {
  const id = String(r.id);
  const name = logName(r);
  const view = actionCall('LoadViewWorkingLogPage', id);
  const action = (verb: string, call: string, cls = '') =>
    html`<a href="${`javascript:${call}`}" class="${`WorkingAction${cls}`}" aria-label="${`${verb} ${name}`}">${verb}</a>`;
  // Governs the edit and delete links. The photo link in the full list does not depend on it, so a
  // submitted log still offers photos. Hiding a link is no check in itself: the delete method
  // tests is_submitted again.
  const open = r.is_submitted === 0;
  return html`<div class="WorkingLogItem" data-id="${id}">
<h3 class="WorkingItemTitle"><a href="${`javascript:${view}`}">${name}</a></h3>
<p class="WorkingItemLine">${r.is_submitted ? '已提交' : '未提交'} · 填写于 ${r.created_at}</p>
<p class="WorkingItemLine">${excerpt(r.content)}</p>
${r.location !== '' ? html`<p class="WorkingItemLine">位置：${r.location}</p>` : ''}
<div class="WorkingRowActions">${action('查看', view)}${
    full
      ? html`${open ? action('编辑', actionCall('LoadEditWorkingLogPage', id)) : ''}${action('照片', actionCall('LoadWorkingLogAddPhotoPage', id))}${
          open ? action('删除', actionCall('DeleteWorkingLog', id), ' WorkingActionDelete') : ''
        }`
      : ''
  }</div>
</div>`;
}

/**
 * Both bounds are inclusive and an empty one leaves that side open: start "2024-05-01" with no end
 * yields the single condition ">= ?". The values are compared as text, which follows the calendar
 * for yyyy-MM-dd. The column name goes into the SQL as it stands, so pass a constant from the
 * code, as both callers do.
 */
function dateRange(column: string, start: string, end: string): Condition[] {
  const out: Condition[] = [];
  if (start !== '') out.push({ sql: `${column} >= ?`, params: [start] });
  if (end !== '') out.push({ sql: `${column} <= ?`, params: [end] });
  return out;
}

/**
 * Builds the handlers for the list and for the search. They run the same query and differ in the
 * row actions: full adds edit, photos and delete.
 */
function logList(full: boolean): Handler {
  return (ctx) =>
    withListRequest(ctx, (req) => {
      // The owner condition keeps the list to the caller's own logs, whatever keyword and dates
      // are sent. The id settles the order of logs with the same period_start, which keeps paging
      // steady.
      const page = pageOf<LogRow>(ctx, req, {
        from: 'FROM working_logs',
        columns: '*',
        where: [
          { sql: 'owner_id = ?', params: [ctx.employee.id] },
          keywordCondition(req.keyword, ['content', 'period_label', 'log_type', 'location']),
          ...dateRange('period_start', req.startDate, req.endDate),
        ],
        order: 'period_start DESC, id DESC',
      });
      return listReply(
        ctx,
        page.total,
        page.totalPage,
        page.rows.map((r) => logRow(ctx, r, full)),
        '没有找到工作日志。',
      );
    });
}

/** The employee's own log `ID`, or a refusal. */
export function ownLog(db: Db, employeeId: number, ID: string | undefined): LogRow {
  // An ID that idParam turns into null skips the query and ends in the same refusal as an unknown
  // one.
  const id = idParam(ID);
  const row =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM working_logs WHERE id = ? AND owner_id = ?').get(id, employeeId) as LogRow | undefined);
  // A colleague's log gives the same answer as a missing one, because the owner is part of the
  // WHERE clause. This throws instead of returning a reply, so the handlers here that call it are
  // wrapped in refusing.
  if (!row) throw new Refused(REFUSED.noLog);
  return row;
}

const WorkingLog_LoadAddNewWorkingLogPage = refusing(({ params, now, ok }) => {
  const category = (params.Category ?? '').trim();
  if (!isLogCategory(category)) throw new Refused(REFUSED.badCategory);
  return ok(periodChoices(category, now));
});

/** A new log's fields checked against its category; the period is named by the key the form chose. */
export function readNewLog(params: Record<string, string | undefined>) {
  // A missing field reads as empty text, so the checks below treat "not sent" and "left empty"
  // alike.
  const p = (k: string) => params[k] ?? '';
  const category = p('Category').trim();
  if (!isLogCategory(category)) throw new Refused(REFUSED.badCategory);
  const logType = p('LogType');
  if (!(LOG_TYPES as readonly string[]).includes(logType)) throw new Refused(REFUSED.badLogType);
  // Comes after the category check because the category decides how the date, year and month are
  // read. The key, start and label that get stored come from periodOf, not from the form.
  const period = periodOf(category, p('Date'), p('Year'), p('Month'));
  if (!period) throw new Refused(REFUSED.badPeriod);
  // Blank content is refused, but accepted content keeps its outer spaces and line breaks. The
  // location is trimmed when returned, after its length was measured untrimmed.
  const content = p('Content');
  if (content.trim() === '') throw new Refused(REFUSED.noContent);
  // The limits themselves are allowed: 4000 characters of content pass, 4001 are refused.
  if (content.length > MAX_TEXT || p('Location').length > 200) throw new Refused(REFUSED.tooLong);
  const submit = p('IsSubmit');
  // A missing or different value is refused, not taken as a draft, since submitting closes the log
  // to editing.
  if (submit !== 'true' && submit !== 'false') throw new Refused(REFUSED.badSubmit);
  const { longitude, latitude } = readPosition(p('longitude'), p('latitude'));
  return { category, logType, period, content, submitted: submit === 'true', longitude, latitude, location: p('Location').trim() };
}

const WorkingLog_AddNewWorkingLog = refusing(({ db, params, employee, now, ok }) => {
  const log = readNewLog(params);
  // Twelve columns are matched by position to the twelve values in run, so a new column needs its
  // name, a question mark and a value at the same place. The owner comes from the signed-in
  // employee, not from the parameters.
  const info = db
    .prepare(
      `INSERT INTO working_logs (owner_id, category, log_type, period_key, period_start, period_label, content, is_submitted,
         longitude, latitude, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      employee.id,
      log.category,
      log.logType,
      log.period.key,
      log.period.start,
      log.period.label,
      log.content,
      log.submitted ? 1 : 0,
      log.longitude,
      log.latitude,
      log.location,
      stamp(now),
    );
  // The reply is the new log's id as text.
  return ok(String(Number(info.lastInsertRowid)));
});

const WorkingLog_DeleteWorkingLog = refusing(({ db, params, employee, ok }) => {
  const log = ownLog(db, employee.id, params.ID);
  // Needed although the list hides the delete link of a submitted log, because the method can be
  // called without the list.
  if (log.is_submitted) throw new Refused(REFUSED.submitted);
  // Photos and log go in one transaction: if either step throws, neither is removed. The
  // transaction call returns a function, hence the extra brackets that run it.
  db.transaction(() => {
    deletePhotosOf(db, 'WorkingLog', [log.id]);
    db.prepare('DELETE FROM working_logs WHERE id = ? AND owner_id = ?').run(log.id, employee.id);
  })();
  return ok('');
});

const WorkingLog_LoadWorkingLogBasicInfo = refusing(({ db, params, employee, ok }) => {
  const log = ownLog(db, employee.id, params.ID);
  // The .html text is passed on, not the SafeHtml object, because ok would send an object as JSON.
  return ok(
    html`<div class="FieldRow"><span class="FieldName">日志：</span>${logName(log)}</div><div class="FieldRow"><span class="FieldName">状态：</span>${
      log.is_submitted ? '已提交' : '未提交'
    }</div><div class="FieldRow"><span class="FieldName">内容：</span>${excerpt(log.content, 120)}</div>`.html,
  );
});

// ---------------------------------------------------------------------------------------------
// The schedule

export interface PlanRow {
  id: number;
  owner_id: number;
  title: string;
  content: string;
  /**
   * One date serves both times, so a plan cannot run past midnight. New plans store their times as
   * zero-padded HH:mm, which lets text order stand for time order in the list.
   */
  plan_date: string;
  start_time: string;
  end_time: string;
  is_finished: number;
}

function planRow(ctx: MethodContext, r: PlanRow): SafeHtml {
  // Unlike a log row, a plan row offers edit and delete whatever its state; is_finished adds just
  // the "已完成" mark.
  const id = String(r.id);
  const view = actionCall('LoadViewWorkingPlanPage', id);
  const action = (verb: string, call: string, cls = '') =>
    html`<a href="${`javascript:${call}`}" class="${`WorkingAction${cls}`}" aria-label="${`${verb} ${r.title}`}">${verb}</a>`;
  return html`<div class="WorkingPlanItem" data-id="${id}">
<h3 class="WorkingItemTitle"><a href="${`javascript:${view}`}">${r.title}</a></h3>
<p class="WorkingItemLine">${r.plan_date} ${r.start_time} - ${r.end_time}${r.is_finished ? ' · 已完成' : ''}</p>
${r.content !== '' ? html`<p class="WorkingItemLine">${excerpt(r.content)}</p>` : ''}
<div class="WorkingRowActions">${action('查看', view)}${action('编辑', actionCall('LoadEditWorkingPlanPage', id))}${action(
    '删除',
    actionCall('DeleteWorkingPlan', id),
    ' WorkingActionDelete',
  )}</div>
</div>`;
}

const WorkingPlan_LoadWorkingPlanList: Handler = (ctx) =>
  withListRequest(ctx, (req) => {
    // Latest day first, and within a day the latest start first; the id decides between plans that
    // start at the same minute.
    const page = pageOf<PlanRow>(ctx, req, {
      from: 'FROM working_plans',
      columns: '*',
      where: [
        { sql: 'owner_id = ?', params: [ctx.employee.id] },
        keywordCondition(req.keyword, ['title', 'content']),
        ...dateRange('plan_date', req.startDate, req.endDate),
      ],
      order: 'plan_date DESC, start_time DESC, id DESC',
    });
    return listReply(
      ctx,
      page.total,
      page.totalPage,
      page.rows.map((r) => planRow(ctx, r)),
      '没有找到日程安排。',
    );
  });

/** "yyyy-MM-dd hh:mm[:ss]" as a date and an "HH:mm", or null. */
export function readPlanTime(text: string): { date: string; time: string } | null {
  // Seconds are accepted and dropped: "2024-05-06 09:30:15" gives the date "2024-05-06" and the
  // time "09:30". Digits must be padded, so "9:30" is refused.
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!m || Number(m[2]) > 23 || Number(m[3]) > 59) return null;
  const [y, mo, da] = m[1].split('-').map(Number);
  // Date rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, the month no
  // longer matches, and the result is null. Years below 100 are mapped to the 1900s and fail the
  // year comparison.
  const check = new Date(y, mo - 1, da);
  if (check.getFullYear() !== y || check.getMonth() !== mo - 1 || check.getDate() !== da) return null;
  return { date: m[1], time: `${m[2]}:${m[3]}` };
}

/** A plan's fields from a form record (the new-plan form's PostData or the edit page's post). */
export function readPlan(form: Record<string, string>): { title: string; content: string; date: string; start: string; end: string } {
  // The title is trimmed before both checks, so spaces count neither as a title nor towards its
  // 100 characters.
  const title = (form.Title ?? '').trim();
  if (title === '') throw new Refused(REFUSED.noTitle);
  if (title.length > 100) throw new Refused(REFUSED.tooLong);
  const start = readPlanTime(form.StartTime ?? '');
  const end = readPlanTime(form.EndTime ?? '');
  // Must precede the comparison below, which reads both results. A missing time was turned into
  // empty text and lands here too.
  if (!start || !end) throw new Refused(REFUSED.badTime);
  // A plan lies within one day: it ends on the day it starts.
  if (end.date !== start.date || end.time < start.time) throw new Refused(REFUSED.endBeforeStart);
  // An end equal to the start is allowed. The comparison above works on text because both times
  // are padded: "09:00" sorts before "10:00". The content is kept as typed and may be empty.
  return { title, content: form.Content ?? '', date: start.date, start: start.time, end: end.time };
}

/**
 * The id must be the one inside the control, since the label's for attribute points to it. The
 * star is a mark for the reader; readPlan enforces the required fields.
 */
const field = (label: string, id: string, control: SafeHtml, required = false): SafeHtml =>
  html`<div class="FieldRow WorkingPlanField"><label for="${id}">${label}${required ? html`<b class="RemindText">*</b>` : ''}</label>${control}</div>`;

/** The service's new-plan form: its "HtmlControl" fields and the button that calls the phone's save. */
export function newPlanForm(now: Date): SafeHtml {
  // The date part of the stamp prefills both times, so an untouched form proposes today from 09:00
  // to 10:00, in the format readPlanTime accepts.
  const day = stamp(now).slice(0, 10);
  // Id and name are the same word, and these words are the keys readPlan looks up: Title,
  // StartTime, EndTime and Content. Rename them in both places. The maxlength of 100 equals
  // readPlan's limit for a title.
  const input = (id: string, value: string, placeholder: string) =>
    html`<input type="text" id="${id}" name="${id}" class="${HTML_CONTROL_CLASS}" value="${value}" placeholder="${placeholder}" maxlength="100" autocomplete="off">`;
  return html`<div class="WorkingPlanForm">
${field('主题：', 'Title', input('Title', '', '日程主题'), true)}
${field('开始时间：', 'StartTime', input('StartTime', `${day} 09:00`, 'yyyy-MM-dd hh:mm'), true)}
${field('结束时间：', 'EndTime', input('EndTime', `${day} 10:00`, 'yyyy-MM-dd hh:mm'), true)}
${field('内容：', 'Content', html`<textarea id="Content" name="Content" class="${HTML_CONTROL_CLASS}" rows="4" maxlength="2000"></textarea>`)}
<div class="WorkingSubmit"><a href="${`javascript:${actionCall('AddNewWorkingPlan')}`}" class="Button PrimaryButton SubmitButton" id="SaveWorkingPlanButton">保\u00a0\u00a0\u00a0\u00a0存</a></div>
</div>`;
}

const WorkingPlan_LoadAddNewWorkingPlanPage: Handler = ({ now, ok }) => ok(newPlanForm(now).html);

const WorkingPlan_AddNewWorkingPlan = refusing(({ db, params, employee, ok }) => {
  // Two stages: readPostData turns the JSON text into a record of strings, then readPlan checks
  // its fields. Either may refuse before anything is written.
  const plan = readPlan(readPostData(params.PostData));
  // A new plan starts unfinished, and its owner is the signed-in employee, whatever the record
  // contains.
  const info = db
    .prepare(
      'INSERT INTO working_plans (owner_id, title, content, plan_date, start_time, end_time, is_finished) VALUES (?, ?, ?, ?, ?, ?, 0)',
    )
    .run(employee.id, plan.title, plan.content, plan.date, plan.start, plan.end);
  return ok(String(Number(info.lastInsertRowid)));
});

/** The employee's own plan `ID`, or a refusal. */
export function ownPlan(db: Db, employeeId: number, ID: string | undefined): PlanRow {
  // Works like ownLog: an unusable ID, an unknown one and a colleague's plan all end in the same
  // refusal.
  const id = idParam(ID);
  const row =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM working_plans WHERE id = ? AND owner_id = ?').get(id, employeeId) as PlanRow | undefined);
  if (!row) throw new Refused(REFUSED.noPlan);
  return row;
}

const WorkingPlan_DeleteWorkingPlan = refusing(({ db, params, employee, ok }) => {
  const plan = ownPlan(db, employee.id, params.ID);
  // Plans have no submitted state, so ownership is the one condition for deleting. It is repeated
  // here beside the id, as in the log's delete.
  db.prepare('DELETE FROM working_plans WHERE id = ? AND owner_id = ?').run(plan.id, employee.id);
  return ok('');
});

/**
 * The list and search names each get their own logList handler. The other keys must match their
 * constants' names, since they are written in shorthand.
 */
export const methods = {
  WorkingLog_LoadWorkingLogList: logList(true),
  WorkingLog_SearchWorkingLogList: logList(false),
  WorkingLog_LoadAddNewWorkingLogPage,
  WorkingLog_AddNewWorkingLog,
  WorkingLog_DeleteWorkingLog,
  WorkingLog_LoadWorkingLogBasicInfo,
  WorkingPlan_LoadWorkingPlanList,
  WorkingPlan_LoadAddNewWorkingPlanPage,
  WorkingPlan_AddNewWorkingPlan,
  WorkingPlan_DeleteWorkingPlan,
} satisfies Handlers;
