// @vitest-environment node
// Working logs and the schedule in the demo service: each employee sees only their own, a
// submitted log stays as it was, the periods of a new log, the service's own new-plan form and
// its PostData, and the view and edit pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { REFUSED } from '../../server/api/working.ts';
import { callMethod, rawRequest, signIn, startTestServer } from './helpers.ts';
import type { MethodName } from '../../src/contract/methods.ts';
import { CLOSE_MARKER } from '../../src/contract/wire.ts';
import { WORKING_LOG_PAGE, WORKING_PLAN_PAGE } from '../../src/contract/working-pages.ts';

// A Wednesday: its week starts on Monday 2026-12-21.
const NOW = new Date(2026, 11, 23, 10, 30, 0);
const BASE = '/ZaruduRovazOderV3/Mobile/';

let server: RunningServer;
/**
 * Filled during setup and read at the time of a call, so the empty strings are never sent. The
 * keys also define the type Who.
 */
const tokens = { zhangwei: '', liuyang: '' };
let cookie = '';
beforeAll(async () => {
  // A fixed clock, since the expected weeks, years and selected month below follow from this date.
  server = await startTestServer({ now: () => NOW });
  tokens.zhangwei = await signIn(server, 'zhangwei');
  tokens.liuyang = await signIn(server, 'liuyang');
  // The page cookie comes from zhangwei's token, so the page tests further down act as zhangwei.
  const login = await rawRequest(server, `${BASE}NewAutoLogin.aspx?Token=${tokens.zhangwei}&ServiceURL=DemoServicePage.aspx&Version=1`);
  cookie = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
});
afterAll(() => server.close());

type Who = keyof typeof tokens;
/**
 * Token is spread in last, so a test cannot replace the caller's token by accident; the caller is
 * chosen with who.
 */
const call = (method: MethodName, params: Record<string, string> = {}, who: Who = 'zhangwei') =>
  callMethod(server, method, { ...params, Token: tokens[who] });
/**
 * The list methods take their filter as JSON text in the single parameter CommonParameter. The
 * record is spread last and may override the page settings. A refused call fails right here, so
 * tests that expect a refusal use call instead.
 */
const list = async (method: MethodName, record: Record<string, unknown> = {}, who: Who = 'zhangwei') => {
  const r = await call(method, { CommonParameter: JSON.stringify({ PageSize: 50, Pageno: 1, ...record }) }, who);
  expect(r.IsSuccess).toBe(true);
  return JSON.parse(r.Result) as { TotalResult: number; TotalPage: number; Html: string };
};
/**
 * Ids in the order the rows appear, which is what the sorting checks rely on.
 */
const ids = (Html: string) => [...Html.matchAll(/data-id="(\d+)"/g)].map((m) => Number(m[1]));
/**
 * Reads the row past the API. Despite the cast, the result is undefined when there is no such row,
 * and the delete test uses that.
 */
const logOf = (id: number) =>
  server.db.prepare('SELECT * FROM working_logs WHERE id = ?').get(id) as Record<string, unknown> & {
    owner_id: number;
    is_submitted: number;
  };
const ownerId = (login: string) => (server.db.prepare('SELECT id FROM employees WHERE login_name = ?').get(login) as { id: number }).id;
/**
 * A valid, unsubmitted daily log for the fixed today; tests override just the fields they are
 * about. Year and Month stay empty because a daily log goes by Date. The markup in Content is
 * there to check escaping when the log is shown.
 */
const newLog = (over: Record<string, string> = {}) => ({
  Category: '日',
  LogType: '工作总结',
  Date: '2026-12-23',
  Year: '',
  Month: '',
  Content: '拜访客户<b>两家</b>',
  IsSubmit: 'false',
  longitude: '',
  latitude: '',
  Location: '',
  ...over,
});

describe('working log lists', () => {
  it("lists only the user's logs, latest period first; a submitted log offers neither edit nor delete", async () => {
    const page = await list('WorkingLog_LoadWorkingLogList');
    const shown = ids(page.Html);
    // Holds only while zhangwei's logs fit on one page of 50, because the total counts the matches
    // and shown counts the rows of this page.
    expect(page.TotalResult).toBe(shown.length);
    expect(shown.every((id) => logOf(id).owner_id === ownerId('zhangwei'))).toBe(true);
    const starts = shown.map((id) => String(logOf(id).period_start));
    // Sorts a copy, as sort works in place and would change the list it is compared with. Dates
    // written year first sort as text in the order of time.
    expect([...starts].sort().reverse()).toEqual(starts);
    for (const id of shown) {
      // Cuts out one row: from its data-id up to the next WorkingLogItem, or to the end of the
      // page for the last row. Without the cut, a button of a later row would count for this one.
      const row = page.Html.slice(page.Html.indexOf(`data-id="${id}"`)).split('WorkingLogItem')[0];
      const open = logOf(id).is_submitted === 0;
      // The quotes around the id may be written as entities or plainly, and either is accepted.
      // Comparing with open checks both directions: the action is there for an open log and absent
      // for a submitted one.
      expect(row.includes(`LoadEditWorkingLogPage(&#39;${id}&#39;)`) || row.includes(`LoadEditWorkingLogPage('${id}')`)).toBe(open);
      expect(row.includes('DeleteWorkingLog(')).toBe(open);
      // Photos can be added in either state, so this does not depend on open.
      expect(row).toContain('LoadWorkingLogAddPhotoPage(');
    }
  });

  it('the search offers only the view action, and the date range and keyword narrow both lists', async () => {
    const search = await list('WorkingLog_SearchWorkingLogList', { SearchKeyword: '周例会' });
    expect(search.TotalResult).toBe(1);
    expect(search.Html).toContain('LoadViewWorkingLogPage(');
    expect(search.Html).not.toMatch(/LoadEditWorkingLogPage|DeleteWorkingLog|LoadWorkingLogAddPhotoPage/);
    // Start and end are the same day, so both ends of the range must be inclusive for the log to
    // be found. The tests further down add more logs for 2026-12-23, so this expects a single one
    // only because it runs before them.
    const today = await list('WorkingLog_LoadWorkingLogList', { StartDate: '2026-12-23', EndDate: '2026-12-23' });
    expect(ids(today.Html).map((id) => logOf(id).period_start)).toEqual(['2026-12-23']);
    // Valid JSON, but a list and not a record, so it has to be refused.
    expect((await call('WorkingLog_LoadWorkingLogList', { CommonParameter: '[1]' })).IsSuccess).toBe(false);
  });
});

describe('new logs', () => {
  it('offers the weeks around today named by their Monday, and the years and months with today selected', async () => {
    const week = JSON.parse((await call('WorkingLog_LoadAddNewWorkingLogPage', { Category: '周' })).Result);
    // Today is Wednesday the 23rd, and its week is named by Monday the 21st.
    expect(week.Week).toBe('2026-12-21');
    expect(week.WeekList).toContain('2026-12-21');
    // Week 1 of 2026 starts on Monday 2025-12-29; 51 weeks later is 2026-12-21, hence week 52,
    // which runs to the 27th.
    expect(week.WeekDictionary['2026-12-21']).toBe('2026年第52周（12月21日-12月27日）');
    const month = JSON.parse((await call('WorkingLog_LoadAddNewWorkingLogPage', { Category: '月' })).Result);
    expect(month).toMatchObject({ Year: '2026', Month: '12' });
    // One year either side of the current one.
    expect(month.YearList).toEqual(['2025', '2026', '2027']);
    expect(month.MonthDictionary['12']).toBe('12月');
    // Years are offered for picking a month, but a year is not a category of its own.
    expect(await call('WorkingLog_LoadAddNewWorkingLogPage', { Category: '年' })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.badCategory,
    });
  });

  // Rows hold the kind, the form, the expected period_start and the label. The week given by
  // Monday 2026-12-14 ends on the 20th and is week 51. The monthly form leaves Date empty, and its
  // period starts on the first day of Year and Month.
  it.each([
    ['daily', newLog(), '2026-12-23', '2026年12月23日'],
    ['weekly', newLog({ Category: '周', Date: '2026-12-14' }), '2026-12-14', '2026年第51周（12月14日-12月20日）'],
    ['monthly', newLog({ Category: '月', Date: '', Year: '2026', Month: '11' }), '2026-11-01', '2026年11月'],
  ])('saves a %s log for its period, with its position', async (_kind, form, start, label) => {
    const r = await call('WorkingLog_AddNewWorkingLog', { ...form, longitude: '116.3', latitude: '39.9', Location: '北京' });
    expect(r.IsSuccess).toBe(true);
    // Result carries the id of the new row as text.
    expect(logOf(Number(r.Result))).toMatchObject({
      period_start: start,
      period_label: label,
      location: '北京',
      owner_id: ownerId('zhangwei'),
    });
  });

  // Every row spoils an otherwise valid form, so the reason can be traced to the override.
  // 2026-02-30 has the right shape but is no real day. 2026-12-23 is a Wednesday, and a weekly log
  // must name its Monday. Month 13 is out of range.
  it.each([
    [{ Category: '季' }, REFUSED.badCategory],
    [{ LogType: '总结' }, REFUSED.badLogType],
    [{ Date: '2026-02-30' }, REFUSED.badPeriod],
    [{ Category: '周', Date: '2026-12-23' }, REFUSED.badPeriod],
    [{ Category: '月', Year: '2026', Month: '13' }, REFUSED.badPeriod],
    [{ Content: '   ' }, REFUSED.noContent],
    [{ IsSubmit: 'yes' }, REFUSED.badSubmit],
    [{ longitude: 'east' }, REFUSED.badPosition],
  ])('refuses %o with a reason', async (over, reason) => {
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM working_logs').get() as { n: number }).n;
    expect(await call('WorkingLog_AddNewWorkingLog', newLog(over))).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
    // An unchanged count shows that the refusal came before anything was inserted.
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM working_logs').get() as { n: number }).n).toBe(before);
  });
});

describe('deleting and reading a log', () => {
  it("deletes an open log of one's own with its photos; a submitted or another's log stays", async () => {
    const open = Number((await call('WorkingLog_AddNewWorkingLog', newLog())).Result);
    const submitted = Number((await call('WorkingLog_AddNewWorkingLog', newLog({ IsSubmit: 'true' }))).Result);
    // Puts a photo on the open log directly in the table. Attachments are tied to their record by
    // table_name and file_id, and file_id is text, hence String(open). The size of 4 matches the
    // four bytes of content.
    server.db
      .prepare(
        "INSERT INTO attachments (table_name, file_id, workflow_step, file_name, content, size, access_key, uploaded_by, uploaded_at) VALUES ('WorkingLog', ?, '', 'x.jpg', x'FFD8FFD9', 4, 'k', ?, '2026-12-23 09:00:00')",
      )
      .run(String(open), ownerId('zhangwei'));
    // Another employee is told that the log does not exist, not that it belongs to someone else.
    // The refusals are tried first, while the log is still there to be deleted.
    expect(await call('WorkingLog_DeleteWorkingLog', { ID: String(open) }, 'liuyang')).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.noLog,
    });
    expect(await call('WorkingLog_DeleteWorkingLog', { ID: String(submitted) })).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.submitted,
    });
    expect(await call('WorkingLog_LoadWorkingLogBasicInfo', { ID: String(open) }, 'liuyang')).toMatchObject({ IsSuccess: false });
    // The owner can still read it after the refused delete, and the stored markup comes back as
    // entities.
    expect((await call('WorkingLog_LoadWorkingLogBasicInfo', { ID: String(open) })).Result).toContain('拜访客户&lt;b&gt;两家&lt;/b&gt;');
    expect(await call('WorkingLog_DeleteWorkingLog', { ID: String(open) })).toMatchObject({ IsSuccess: true });
    expect(logOf(open)).toBeUndefined();
    expect(logOf(submitted)).toBeDefined();
    // Nothing but table_name and file_id links a photo to its log, so the photo rows are counted
    // separately after the log is gone.
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM attachments WHERE table_name = 'WorkingLog' AND file_id = ?").get(String(open)),
    ).toEqual({ n: 0 });
  });
});

describe('the schedule', () => {
  // Gives JSON text, because PostData travels as one string parameter. Overrides may be of any
  // type, so a test can send a nested value.
  const plan = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ Title: '拜访瑞丰贸易', StartTime: '2026-12-24 14:00', EndTime: '2026-12-24 15:30', Content: '', ...over });

  it("sends a form of HtmlControl fields that calls the phone's save, and saves what it gathers", async () => {
    const form = (await call('WorkingPlan_LoadAddNewWorkingPlanPage')).Result;
    // The pattern keeps id and class within one tag, since [^>]* cannot pass its end; it also
    // expects id to be written before class.
    for (const id of ['Title', 'StartTime', 'EndTime', 'Content']) expect(form).toMatch(new RegExp(`id="${id}"[^>]*class="HtmlControl"`));
    expect(form).toContain('javascript:AddNewWorkingPlan()');
    const r = await call('WorkingPlan_AddNewWorkingPlan', { PostData: plan() });
    expect(r.IsSuccess).toBe(true);
    const page = await list('WorkingPlan_LoadWorkingPlanList', { OrderBy: 'order by StartTime desc' });
    // Sorted by start, latest first, the new plan has to be on top, so no other plan of zhangwei
    // may start later.
    expect(ids(page.Html)[0]).toBe(Number(r.Result));
    // Start and end fall on the same day, so the date is written once.
    expect(page.Html).toContain('2026-12-24 14:00 - 15:30');
    expect(ids((await list('WorkingPlan_LoadWorkingPlanList', {}, 'liuyang')).Html)).not.toContain(Number(r.Result));
  });

  // '["拜访"]' parses as JSON but is no record, and a member holding an object is refused as a bad
  // form too. A missing Title and a blank one get the same reason. In the last row the end, 13:00,
  // lies before the default start of 14:00.
  it.each([
    ['not JSON', '{Title:', REFUSED.badForm],
    ['a list', '["拜访"]', REFUSED.badForm],
    ['a nested member', plan({ Title: { a: 1 } }), REFUSED.badForm],
    ['no subject', JSON.stringify({ StartTime: '2026-12-24 14:00', EndTime: '2026-12-24 15:00' }), REFUSED.noTitle],
    ['a blank subject', plan({ Title: '  ' }), REFUSED.noTitle],
    ['an unreadable time', plan({ StartTime: '明天下午' }), REFUSED.badTime],
    ['an end before the start', plan({ EndTime: '2026-12-24 13:00' }), REFUSED.endBeforeStart],
  ])('refuses PostData with %s', async (_what, PostData, reason) => {
    expect(await call('WorkingPlan_AddNewWorkingPlan', { PostData })).toMatchObject({ IsSuccess: false, ErrorMsg: reason });
  });

  it("deletes only one's own plans", async () => {
    const id = (await call('WorkingPlan_AddNewWorkingPlan', { PostData: plan() })).Result;
    expect(await call('WorkingPlan_DeleteWorkingPlan', { ID: id }, 'liuyang')).toMatchObject({
      IsSuccess: false,
      ErrorMsg: REFUSED.noPlan,
    });
    expect(await call('WorkingPlan_DeleteWorkingPlan', { ID: id })).toMatchObject({ IsSuccess: true });
    // The row is gone by now, so deleting it a second time is refused.
    expect(await call('WorkingPlan_DeleteWorkingPlan', { ID: id })).toMatchObject({ IsSuccess: false });
  });
});

describe('the service pages', () => {
  // Pages are reached with the cookie, not with a token in the query. The form content type is
  // added only when there is a body, so a plain GET carries none.
  const page = (file: string, query: string, options: { method?: string; body?: string } = {}) =>
    rawRequest(server, `${BASE}${file}?${query}`, {
      ...options,
      headers: { cookie, ...(options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    });
  // Opening the edit page and saving it share this query, and the HTTP method tells them apart.
  // The id goes in DataGridUniqueKey here, while the view page takes it as ID. The Chinese name is
  // escaped to be valid in a URL.
  const editLog = (id: number) =>
    `Method=Load_Edit_Page_Mobile&MethodName=${encodeURIComponent('移动版编辑工作日志信息')}&DataGridUniqueKey=${id}`;

  it("shows a log of one's own and edits it until it is submitted", async () => {
    const id = Number((await call('WorkingLog_AddNewWorkingLog', newLog())).Result);
    const view = await page(WORKING_LOG_PAGE, `Method=ViewWorkingLogMobile&ID=${id}`);
    expect(view.status).toBe(200);
    expect(view.body).toContain('拜访客户&lt;b&gt;两家&lt;/b&gt;');
    // Saves the changes and submits in one step, so this is the last edit the log accepts.
    const saved = await page(WORKING_LOG_PAGE, editLog(id), {
      method: 'POST',
      body: 'LogType=工作计划&Content=改过的内容&IsSubmit=true&Location=',
    });
    // A successful save answers with a redirect whose address contains CLOSE_MARKER, not with a
    // page of its own.
    expect(saved.status).toBe(303);
    expect(String(saved.headers.location)).toContain(CLOSE_MARKER);
    expect(logOf(id)).toMatchObject({ log_type: '工作计划', content: '改过的内容', is_submitted: 1 });
    // Tries to change the text and to take the submission back. Both must fail, so the row is read
    // again afterwards to see that content and is_submitted are as the first save left them.
    const again = await page(WORKING_LOG_PAGE, editLog(id), { method: 'POST', body: 'LogType=工作总结&Content=再改&IsSubmit=false' });
    expect(again.status).toBe(403);
    expect(again.body).toContain(REFUSED.submitted);
    expect(logOf(id)).toMatchObject({ content: '改过的内容', is_submitted: 1 });
  });

  it("shows nobody else's log or plan", async () => {
    // Picks a log that really exists, so the 404 below comes from the ownership check and not from
    // an unknown id. Viewing and editing answer alike.
    const theirs = (server.db.prepare('SELECT id FROM working_logs WHERE owner_id = ?').get(ownerId('liuyang')) as { id: number }).id;
    expect((await page(WORKING_LOG_PAGE, `Method=ViewWorkingLogMobile&ID=${theirs}`)).status).toBe(404);
    expect((await page(WORKING_LOG_PAGE, editLog(theirs))).status).toBe(404);
    const plan = (server.db.prepare('SELECT id FROM working_plans WHERE owner_id = ?').get(ownerId('liuyang')) as { id: number }).id;
    expect((await page(WORKING_PLAN_PAGE, `Method=ViewWorkingPlanMobile&ID=${plan}`)).status).toBe(404);
  });
});
