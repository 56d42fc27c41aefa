// The view and edit pages of working logs and of the schedule ("…WorkingLogClass.LoadDataGrid.aspx",
// "…WorkingPlanClass.LoadDataGrid.aspx"): Method=View…Mobile&ID=… shows a record of the user's
// own, Method=Load_Edit_Page_Mobile&DataGridUniqueKey=… edits it. A submitted log is shown but
// not edited. A saved form goes on to the view page with the close marker, which closes the
// phone's in-app browser.
import type { PageContext, PageHandler, PageReply } from './types.ts';
import { html } from '../render/html.ts';
import { CLOSE_AFTER_SAVE, crmPage, errorList, fieldsTable, pageAddress, refusedPage, savedNote } from './crm-forms.ts';
import {
  EDIT_METHOD,
  VIEW_WORKING_LOG_METHOD,
  VIEW_WORKING_PLAN_METHOD,
  WORKING_LOG_PAGE,
  WORKING_LOG_TITLES,
  WORKING_PLAN_PAGE,
  WORKING_PLAN_TITLES,
} from '../../src/contract/working-pages.ts';
import { LOG_TYPES, REFUSED, Refused, logName, ownLog, ownPlan, readPlan, type LogRow, type PlanRow } from '../api/working.ts';

/**
 * Limits a log's content, in the textarea and again in the check of the posted form.
 */
const MAX_CONTENT = 4000;

/** Runs `find`; a refusal becomes the page that says so. */
function found<T>(ctx: PageContext, title: string, find: () => T): T | PageReply {
  // The result is either the record or a finished reply, so callers test it with `isReply` before
  // they touch a field.
  try {
    return find();
  } catch (e) {
    // A refusal turns into a 404 page with its own message; other errors are passed on, so a
    // failing query is not shown as a missing record.
    if (e instanceof Refused) return refusedPage(ctx, title, e.message, 404);
    throw e;
  }
}

/**
 * Tells a reply from a record by its `kind`. A record type with a `kind` field holding "html" or
 * "redirect" would be mistaken for a reply.
 */
const isReply = (v: unknown): v is PageReply =>
  typeof v === 'object' && v !== null && 'kind' in v && ((v as PageReply).kind === 'html' || (v as PageReply).kind === 'redirect');

/**
 * Compares as strings, so flags are passed as 'true' and 'false'. If no option equals `chosen`,
 * none is marked and the browser preselects the first.
 */
const option = (value: string, label: string, chosen: string) =>
  value === chosen ? html`<option value="${value}" selected>${label}</option>` : html`<option value="${value}">${label}</option>`;

// ---------------------------------------------------------------------------------------------
// Working logs

function viewLog(ctx: PageContext): PageReply {
  const title = WORKING_LOG_TITLES.view;
  // `ownLog` is given the employee's id with the requested one; its refusal comes back as a reply,
  // returned on the next line.
  const log = found(ctx, title, () => ownLog(ctx.db, ctx.employee.id, ctx.query.ID));
  if (isReply(log)) return log;
  // Built in any case, but drawn as a link just for a log that is not submitted.
  const edit = pageAddress(WORKING_LOG_PAGE, { Method: EDIT_METHOD, MethodName: WORKING_LOG_TITLES.edit, DataGridUniqueKey: log.id });
  // The saved note depends on `Saved=1`, which `editLog` adds to its redirect. The coordinates
  // stay blank when the longitude is empty.
  return crmPage(
    ctx,
    title,
    html`${savedNote(ctx.query.Saved === '1')}<div class="box"><h2 id="RecordTitle">${logName(log)}</h2>${fieldsTable([
      ['类型', `${log.category}报 · ${log.log_type}`],
      ['日期', log.period_label],
      ['内容', log.content],
      ['是否提交', log.is_submitted ? '是（已提交，不能再编辑）' : '否'],
      ['位置', log.location],
      ['经纬度', log.longitude !== '' ? `${log.longitude}, ${log.latitude}` : ''],
      ['填写时间', log.created_at],
    ])}</div>${log.is_submitted ? '' : html`<div class="box foot"><a href="${edit}" id="EditLink">编辑</a></div>`}`,
  );
}

/**
 * A GET fills the form from the stored log. A POST fills it from the posted fields, then either
 * saves and redirects or falls through to draw the same form with its errors.
 */
function editLog(ctx: PageContext): PageReply {
  const title = WORKING_LOG_TITLES.edit;
  // The edit address carries the id as `DataGridUniqueKey`, where the view page uses `ID`.
  const log = found<LogRow>(ctx, title, () => ownLog(ctx.db, ctx.employee.id, ctx.query.DataGridUniqueKey));
  if (isReply(log)) return log;
  // Stands before the split into GET and POST, so a submitted log can neither be opened for
  // editing nor be changed by a form that was opened earlier.
  if (log.is_submitted) return refusedPage(ctx, title, REFUSED.submitted, 403);
  // `IsSubmit` can start as 'false' because a submitted log has already been refused.
  let shown = { LogType: log.log_type, Content: log.content, IsSubmit: 'false', Location: log.location };
  const errors: string[] = [];
  if (ctx.method === 'POST') {
    const f = ctx.form;
    // Replaces the stored values entirely. A missing field becomes an empty string and meets the
    // checks below instead of quietly keeping the old value.
    shown = {
      LogType: f.LogType ?? '',
      Content: (f.Content ?? '').replace(/\r\n/g, '\n'),
      IsSubmit: f.IsSubmit ?? '',
      Location: (f.Location ?? '').trim(),
    };
    // The checks add up, so one reply can list several errors. The cast lets `includes` take any
    // string, not just a known log type.
    if (!(LOG_TYPES as readonly string[]).includes(shown.LogType)) errors.push(REFUSED.badLogType);
    // Trimmed for the test alone; the content is stored with its outer blanks.
    if (shown.Content.trim() === '') errors.push(REFUSED.noContent);
    // Content of 4000 characters passes and 4001 is refused. An overlong content and an overlong
    // location share one message.
    if (shown.Content.length > MAX_CONTENT || shown.Location.length > 200) errors.push(REFUSED.tooLong);
    if (shown.IsSubmit !== 'true' && shown.IsSubmit !== 'false') errors.push(REFUSED.badSubmit);
    if (errors.length === 0) {
      // The WHERE repeats the owner and the not-submitted condition, so the statement itself
      // cannot change another employee's log or a submitted one. Setting `is_submitted` to 1 here
      // is what locks the log.
      ctx.db
        .prepare(
          'UPDATE working_logs SET log_type = ?, content = ?, is_submitted = ?, location = ? WHERE id = ? AND owner_id = ? AND is_submitted = 0',
        )
        .run(shown.LogType, shown.Content, shown.IsSubmit === 'true' ? 1 : 0, shown.Location, log.id, ctx.employee.id);
      // 303 turns the POST into a GET of the view page, so a reload there does not save again.
      return ctx.redirect(
        pageAddress(WORKING_LOG_PAGE, { Method: VIEW_WORKING_LOG_METHOD, MethodName: WORKING_LOG_TITLES.view, ID: log.id, Saved: 1 }) +
          CLOSE_AFTER_SAVE,
        303,
      );
    }
  }
  const action = pageAddress(WORKING_LOG_PAGE, { Method: EDIT_METHOD, MethodName: title, DataGridUniqueKey: log.id });
  // Reached by a GET and by a POST with errors; the status is 400 for the latter, and `shown`
  // holds what was typed.
  return crmPage(
    ctx,
    title,
    html`${errorList(errors)}<form class="box" method="post" action="${action}" id="EditForm">
<p>日志：<b>${logName(log)}</b></p>
<label for="F_LogType">类型</label><select id="F_LogType" name="LogType">${LOG_TYPES.map((t) => option(t, `${log.category}${t}`, shown.LogType))}</select>
<label for="F_Content">内容<span class="required">*</span></label><textarea id="F_Content" name="Content" rows="6" maxlength="${MAX_CONTENT}">${shown.Content}</textarea>
<label for="F_IsSubmit">是否提交（提交后将不能再编辑）</label><select id="F_IsSubmit" name="IsSubmit">${option('false', '否', shown.IsSubmit)}${option('true', '是', shown.IsSubmit)}</select>
<label for="F_Location">位置</label><input type="text" id="F_Location" name="Location" value="${shown.Location}" maxlength="200">
<div class="foot"><button type="submit">保存</button></div>
</form>`,
    errors.length ? 400 : 200,
  );
}

// ---------------------------------------------------------------------------------------------
// The schedule

const planTimes = (p: PlanRow) => ({ StartTime: `${p.plan_date} ${p.start_time}`, EndTime: `${p.plan_date} ${p.end_time}` });

/**
 * Same course as `viewLog`, but the edit link is always drawn: a finished plan can still be
 * edited.
 */
function viewPlan(ctx: PageContext): PageReply {
  const title = WORKING_PLAN_TITLES.view;
  const plan = found(ctx, title, () => ownPlan(ctx.db, ctx.employee.id, ctx.query.ID));
  if (isReply(plan)) return plan;
  const edit = pageAddress(WORKING_PLAN_PAGE, { Method: EDIT_METHOD, MethodName: WORKING_PLAN_TITLES.edit, DataGridUniqueKey: plan.id });
  const t = planTimes(plan);
  return crmPage(
    ctx,
    title,
    html`${savedNote(ctx.query.Saved === '1')}<div class="box"><h2 id="RecordTitle">${plan.title}</h2>${fieldsTable([
      ['开始时间', t.StartTime],
      ['结束时间', t.EndTime],
      ['内容', plan.content],
      ['状态', plan.is_finished ? '已完成' : '未完成'],
    ])}</div><div class="box foot"><a href="${edit}" id="EditLink">编辑</a></div>`,
  );
}

/**
 * Works like `editLog`, except that `readPlan` does the checking and reports a problem by
 * throwing.
 */
function editPlan(ctx: PageContext): PageReply {
  const title = WORKING_PLAN_TITLES.edit;
  const plan = found<PlanRow>(ctx, title, () => ownPlan(ctx.db, ctx.employee.id, ctx.query.DataGridUniqueKey));
  if (isReply(plan)) return plan;
  // `planTimes` joins the one stored date to both times, the shape the form's fields use: date
  // 2030-05-06 with start 09:00 and end 10:30 gives "2030-05-06 09:00" and "2030-05-06 10:30".
  let shown = { Title: plan.title, ...planTimes(plan), Content: plan.content, IsFinished: plan.is_finished ? 'true' : 'false' };
  const errors: string[] = [];
  if (ctx.method === 'POST') {
    const f = ctx.form;
    // Taken as typed, so that a refused form shows it again. `IsFinished` is the exception:
    // anything but 'true' becomes 'false', so it cannot cause an error.
    shown = {
      Title: f.Title ?? '',
      StartTime: f.StartTime ?? '',
      EndTime: f.EndTime ?? '',
      Content: (f.Content ?? '').replace(/\r\n/g, '\n'),
      IsFinished: f.IsFinished === 'true' ? 'true' : 'false',
    };
    try {
      // Must come before the update: it throws on refused input, so nothing is written then. It
      // splits the two times back into one date, a start and an end.
      const p = readPlan(shown);
      // `is_finished` comes from `shown`, the other values from the parsed plan. The owner is part
      // of the WHERE here too.
      ctx.db
        .prepare(
          'UPDATE working_plans SET title = ?, content = ?, plan_date = ?, start_time = ?, end_time = ?, is_finished = ? WHERE id = ? AND owner_id = ?',
        )
        .run(p.title, p.content, p.date, p.start, p.end, shown.IsFinished === 'true' ? 1 : 0, plan.id, ctx.employee.id);
      return ctx.redirect(
        pageAddress(WORKING_PLAN_PAGE, { Method: VIEW_WORKING_PLAN_METHOD, MethodName: WORKING_PLAN_TITLES.view, ID: plan.id, Saved: 1 }) +
          CLOSE_AFTER_SAVE,
        303,
      );
    } catch (e) {
      // A refusal becomes the form's single error message; anything else, such as a database
      // failure, is not the user's input and is passed on.
      if (!(e instanceof Refused)) throw e;
      errors.push(e.message);
    }
  }
  const action = pageAddress(WORKING_PLAN_PAGE, { Method: EDIT_METHOD, MethodName: title, DataGridUniqueKey: plan.id });
  return crmPage(
    ctx,
    title,
    html`${errorList(errors)}<form class="box" method="post" action="${action}" id="EditForm">
<label for="F_Title">主题<span class="required">*</span></label><input type="text" id="F_Title" name="Title" value="${shown.Title}" maxlength="100">
<label for="F_StartTime">开始时间<span class="required">*</span></label><input type="text" id="F_StartTime" name="StartTime" value="${shown.StartTime}" placeholder="yyyy-MM-dd hh:mm" maxlength="19">
<label for="F_EndTime">结束时间<span class="required">*</span></label><input type="text" id="F_EndTime" name="EndTime" value="${shown.EndTime}" placeholder="yyyy-MM-dd hh:mm" maxlength="19">
<label for="F_Content">内容</label><textarea id="F_Content" name="Content" rows="4" maxlength="2000">${shown.Content}</textarea>
<label for="F_IsFinished">状态</label><select id="F_IsFinished" name="IsFinished">${option('false', '未完成', shown.IsFinished)}${option('true', '已完成', shown.IsFinished)}</select>
<div class="foot"><button type="submit">保存</button></div>
</form>`,
    errors.length ? 400 : 200,
  );
}

/**
 * Builds the handler for one page from its view and edit functions; `noun` is the title of the
 * page shown when the request fits neither.
 */
function dispatch(
  view: (ctx: PageContext) => PageReply,
  edit: (ctx: PageContext) => PageReply,
  viewMethod: string,
  noun: string,
): PageHandler {
  return (ctx) => {
    const method = ctx.query.Method ?? '';
    // The view answers GET alone, while edit takes GET and POST, since its form posts to its own
    // address. A POST to the view method ends in the 400 page.
    if (method === viewMethod && ctx.method === 'GET') return view(ctx);
    if (method === EDIT_METHOD) return edit(ctx);
    return refusedPage(ctx, noun, '请求的页面参数不正确。', 400);
  };
}

/**
 * `dispatch` runs once per page when the module loads; the handlers it returns keep no state
 * between requests.
 */
export const pages: Record<string, PageHandler> = {
  [WORKING_LOG_PAGE]: dispatch(viewLog, editLog, VIEW_WORKING_LOG_METHOD, '工作日志'),
  [WORKING_PLAN_PAGE]: dispatch(viewPlan, editPlan, VIEW_WORKING_PLAN_METHOD, '工作日程'),
};
