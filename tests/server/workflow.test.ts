// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { parseActionText } from '../../src/shell/actions.ts';
import { callMethod, rawRequest, signIn, startTestServer, type RawResponse } from './helpers.ts';

const BASE = '/ZaruduRovazOderV3/Mobile/';
const PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.WorkFlow.WorkFlowCenter.LoadDataGrid.aspx';

let server: RunningServer;
/**
 * Keeps one token per login, so the many calls below sign each employee in once and go on using
 * the same session.
 */
const tokens = new Map<string, string>();
const tokenOf = async (login: string) => {
  if (!tokens.has(login)) tokens.set(login, await signIn(server, login));
  return tokens.get(login)!;
};
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Maps each type name to the number of steps waiting for the login. It is null, not an empty
 * record, when nothing waits.
 */
async function pendingTypes(login: string): Promise<Record<string, number> | null> {
  const r = await callMethod(server, 'WorkFlow_LoadPendingWorkFlowTypeList', { Token: await tokenOf(login) });
  expect(r.IsSuccess).toBe(true);
  return JSON.parse(r.Result) as Record<string, number> | null;
}

/**
 * An empty list still comes back with IsSuccess true: Result is then an empty string, which
 * JSON.parse would reject, and ErrorMsg carries the notice.
 */
async function pending(login: string, WorkFlowType: string) {
  const r = await callMethod(server, 'WorkFlow_LoadPendingWorkFlowList', { WorkFlowType, PageNo: 1, Token: await tokenOf(login) });
  expect(r.IsSuccess).toBe(true);
  return r.Result === ''
    ? { rows: [] as Record<string, string>[], notice: r.ErrorMsg }
    : { rows: JSON.parse(r.Result) as Record<string, string>[], notice: '' };
}

/**
 * The search settings travel as one JSON string in CommonParameter. Fields in over replace the
 * defaults, for example PageSize 50 instead of 5.
 */
async function search(login: string, over: Record<string, unknown> = {}) {
  const CommonParameter = JSON.stringify({
    ServerFunctionName: 'WorkFlow_LoadWorkFLowList',
    SearchKeyword: '',
    OrderBy: 'order by WorkFlowInstanceID desc',
    Sort: '',
    PageSize: 5,
    Pageno: 1,
    OnlyShowMyWorkFlow: false,
    ...over,
  });
  const r = await callMethod(server, 'WorkFlow_LoadWorkFLowList', { CommonParameter, Token: await tokenOf(login) });
  expect(r.IsSuccess, r.ErrorMsg).toBe(true);
  return JSON.parse(r.Result) as { TotalResult: number; TotalPage: number; Html: string };
}

/** A page opened the way the phone does (NewAutoLogin with the token), then fetched with its cookie. */
async function openPage(login: string, serviceUrl: string): Promise<{ cookie: string; res: RawResponse; path: string }> {
  // serviceUrl has a query string of its own, so it is encoded whole; otherwise its parameters
  // would be read as those of NewAutoLogin.
  const login1 = await rawRequest(
    server,
    `${BASE}NewAutoLogin.aspx?Token=${await tokenOf(login)}&ServiceURL=${encodeURIComponent(serviceUrl)}&Version=0.5`,
  );
  const set = login1.headers['set-cookie'];
  // The header may be one string or an array. Only the name and value before the first semicolon
  // go back in a Cookie header, not the attributes.
  const cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0];
  // The redirect target is handed back too, because the forms are later posted to the same
  // address.
  const path = String(login1.headers.location);
  const res = await rawRequest(server, path, { headers: { Cookie: cookie } });
  return { cookie, res, path };
}

/**
 * Sends what a browser would for a form on the page: its cookie, the server's own origin and the
 * form content type.
 */
const post = (path: string, cookie: string, body: string) =>
  rawRequest(server, path, {
    method: 'POST',
    headers: { Cookie: cookie, Origin: `http://127.0.0.1:${server.port}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('what waits for an approver', () => {
  // These are the counts of the starting data. The approval test further down moves an expense
  // claim from zhangwei to guofang, so this has to run before it.
  it.each([
    ['zhangwei', { 请假申请: 1, 费用报销: 1, 合同审批: 1 }],
    ['guofang', { 采购申请: 1 }],
    ['liuyang', null],
  ])("counts the steps waiting for %s by type, in the types' order", async (login, expected) => {
    const summary = await pendingTypes(login);
    expect(summary).toEqual(expected);
    // toEqual doesn't look at key order, so the order of the types is compared separately.
    if (summary) expect(Object.keys(summary)).toEqual(Object.keys(expected!));
  });

  it('lists the pending instances of a type with the department run together and the approval page', async () => {
    const { rows } = await pending('zhangwei', '费用报销');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      AgencyID: '北京总部',
      DepartmentID: '销售部',
      PendingWorkFlowStep: '部门经理审批',
      Initiateuserguid: '刘洋',
      WorkFlowType: '费用报销',
    });
    // The code is BX followed by eleven digits.
    expect(rows[0].WorkFlowInstanceCode).toMatch(/^BX\d{8}\d{3}$/);
    expect(rows[0].ApproveWorkFlow.startsWith(`${PAGE}?Method=LoadWorkFlowProcessPage&`)).toBe(true);
    // With nothing pending of a type, the user gets a sentence naming that type.
    expect((await pending('zhangwei', '采购申请')).notice).toBe('您没有待处理的“采购申请”流程。');
  });
});

describe('WorkFlow_LoadInitiateWorkFlowList', () => {
  // The two employees differ by one type and by the category 人事类, which zhangwei is not offered.
  it.each([
    ['zhangwei', 5, ['行政类', '财务类', '业务类']],
    ['wangjianguo', 6, ['行政类', '财务类', '业务类', '人事类']],
  ])('lists the types %s may start by category', async (login, total, categories) => {
    const r = await callMethod(server, 'WorkFlow_LoadInitiateWorkFlowList', { Token: await tokenOf(login) });
    const list = JSON.parse(r.Result) as {
      TotalResult: number;
      WorkFlowCategoryList: string[];
      WorkFlowTypeObjectList: { WorkFlowCategory: string }[];
    };
    expect([list.TotalResult, list.WorkFlowCategoryList]).toEqual([total, categories]);
    expect(list.WorkFlowTypeObjectList.every((t) => categories.includes(t.WorkFlowCategory))).toBe(true);
  });
});

describe('the workflow centre page', () => {
  it('approving moves the instance to its next approver; rejecting ends it, and needs a reason', async () => {
    const [row] = (await pending('zhangwei', '费用报销')).rows;
    const { cookie, res, path } = await openPage('zhangwei', row.ApproveWorkFlow);
    expect(res.status).toBe(200);
    expect(res.body).toContain('id="ApproveForm"');
    expect(res.body).toContain(row.WorkFlowInstanceCode);
    // A type with nothing waiting is missing from the summary, so it counts as 0. The non-null
    // assertion holds because guofang has a 采购申请 step waiting, so the summary isn't null.
    const guofangBefore = (await pendingTypes('guofang'))!['费用报销'] ?? 0;

    const done = await post(path, cookie, form({ comment: '同意报销。', decision: 'approve' }));
    expect(done.status).toBe(303);
    // A saved decision answers with a redirect, whose address ends in the fragment that marks the
    // window as ready to close.
    expect(String(done.headers.location)).toMatch(/Saved=decided#closemobilewindow$/);
    expect((await pending('zhangwei', '费用报销')).rows).toHaveLength(0);
    // With 0 claims waiting before, guofang must now have 1: the approval passed the instance on
    // instead of finishing it.
    expect((await pendingTypes('guofang'))!['费用报销']).toBe(guofangBefore + 1);
    // Approving again is refused: the step is not the user's any more.
    expect((await post(path, cookie, form({ decision: 'approve' }))).status).toBe(409);

    // Picks the same instance by its GUID, since other expense claims may be waiting for guofang
    // as well.
    const [next] = (await pending('guofang', '费用报销')).rows.filter((r) => r.WorkFlowGUID === row.WorkFlowGUID);
    const g = await openPage('guofang', next.ApproveWorkFlow);
    // Rejecting without a comment gives 400 and decides nothing, which the next post proves: the
    // same step can still be rejected once a reason is given.
    const noReason = await post(g.path, g.cookie, form({ comment: '', decision: 'reject' }));
    expect([noReason.status, noReason.body.includes('驳回时请填写审批意见！')]).toEqual([400, true]);
    expect((await post(g.path, g.cookie, form({ comment: '缺少发票。', decision: 'reject' }))).status).toBe(303);
    // Once the instance has ended, the same address can still be opened and shows the final status
    // and the reason.
    const after = await rawRequest(server, g.path, { headers: { Cookie: g.cookie } });
    expect(after.body).toMatch(/id="WorkFlowStatus">已驳回</);
    expect(after.body).toContain('缺少发票。');
  });

  it('refuses an altered check code, and an instance the user may not see', async () => {
    const [row] = (await pending('zhangwei', '请假申请')).rows;
    // Changes just the last character of the code. An A becomes B and anything else becomes A, so
    // the result always differs from the original character.
    const altered = row.ApproveWorkFlow.replace(
      /VerifyCode=([^&]*)/,
      (_, v: string) => `VerifyCode=${v.slice(0, -1)}${v.endsWith('A') ? 'B' : 'A'}`,
    );
    // The user is the rightful approver here, so the refusal can come only from the altered code.
    const a = await openPage('zhangwei', altered);
    expect([a.res.status, a.res.body.includes('流程校验码不正确，请从流程列表重新打开。')]).toEqual([403, true]);
    // Another employee holding the link: the code is not theirs.
    const b = await openPage('liuyang', row.ApproveWorkFlow);
    expect(b.res.status).toBe(403);
    // The refusal page must not give away which instance the link points to.
    expect(b.res.body).not.toContain(row.WorkFlowInstanceCode);
  });

  it('starts a workflow from its form; the starter finds it among their own, others do not', async () => {
    const url = `${PAGE}?Method=LoadInitiateWorkFlowPage&MethodName=${encodeURIComponent('出差申请 - 发起流程')}&WorkFlowType=${encodeURIComponent('出差申请')}`;
    const { cookie, res, path } = await openPage('liuyang', url);
    expect(res.status).toBe(200);
    // An empty title is refused with 400 and the message on the page; the second post to the same
    // path then goes through.
    const missing = await post(path, cookie, form({ title: '', content: '' }));
    expect([missing.status, missing.body.includes('标题不能为空！')]).toEqual([400, true]);
    // The markup in the title is there to show that the list escapes it.
    const created = await post(path, cookie, form({ title: '上海客户回访 <b>', content: '1月9日赴上海回访瑞丰贸易。' }));
    expect(created.status).toBe(303);
    expect(String(created.headers.location)).toMatch(/Saved=started#closemobilewindow$/);

    const mine = await search('liuyang', { OnlyShowMyWorkFlow: true });
    expect(mine.Html).toContain('上海客户回访 &lt;b&gt;');
    // The default order is newest instance first, so the text before the first closing div belongs
    // to the workflow just started.
    const [first] = mine.Html.split('</div>');
    expect(first).toContain('上海客户回访');
    // Its first approver sees it; someone else does not, not even by searching its title.
    expect((await pendingTypes('zhangwei'))!['出差申请']).toBe(1);
    // Visibility is applied before counting: a matching keyword gives chenjing a total of 0, not a
    // hint that something exists.
    expect((await search('chenjing', { SearchKeyword: '上海客户回访' })).TotalResult).toBe(0);
  });

  it('refuses to start a type the user may not start', async () => {
    const url = `${PAGE}?Method=LoadInitiateWorkFlowPage&MethodName=x&WorkFlowType=${encodeURIComponent('调薪申请')}`;
    // The refusal already comes when the form is opened, before anything is posted.
    expect((await openPage('zhangwei', url)).res.status).toBe(403);
  });
});

describe('WorkFlow_LoadWorkFLowList', () => {
  it('rows call the process page and the attachment screen with the instance, a box narrows to own workflows', async () => {
    // A page size of 50 is meant to hold all rows, so the Html covers more than the first five.
    const all = await search('zhangwei', { PageSize: 50 });
    const mine = await search('zhangwei', { PageSize: 50, OnlyShowMyWorkFlow: true });
    expect(mine.TotalResult).toBeLessThan(all.TotalResult);
    // Collects the script calls from links and onclick attributes, then undoes the HTML escaping
    // so that parseActionText sees plain quotes. &amp; is replaced last, so that an escaped
    // ampersand can't combine with the text after it into a second entity.
    const actions = [...all.Html.matchAll(/(?:href="javascript:|onclick=")([^"]+)"/g)].map(
      (m) => parseActionText(m[1].replace(/&#39;/g, "'").replace(/&amp;/g, '&'))[0],
    );
    // As sets, the names must match exactly: both actions occur and no other does.
    expect(new Set(actions.map((a) => a.name))).toEqual(new Set(['LoadWorkFlowProcessPage', 'AddAttachmentForWorkFlow']));
    expect(actions.every((a) => a.args.length === 4)).toBe(true);
  });
});

describe('photos of a workflow', () => {
  it('are listed for who may see the instance and refused to others', async () => {
    const [row] = (await pending('zhangwei', '合同审批')).rows;
    // The request claims IsAdmin true for every login, yet two of them are refused below, so
    // access can't depend on that flag.
    const list = async (login: string) =>
      callMethod(server, 'LoadPhotoList', {
        CommonParameter: JSON.stringify({
          ServerFunctionName: 'LoadPhotoList',
          OrderBy: 'order by attachmentid desc',
          PageSize: 5,
          Pageno: 1,
          TableName: 'WorkFlowInstance',
          fileid: row.WorkFlowGUID,
          WorkFlowStep: row.PendingWorkFlowStep,
          IsAdmin: true,
        }),
        Token: await tokenOf(login),
      });
    const cases: [string, boolean][] = [
      ['zhangwei', true],
      ['chenjing', true],
      ['liuyang', false],
      ['wangjianguo', false],
    ];
    // chenjing may see the photos although the row came from zhangwei's pending list, while
    // wangjianguo may not. Comparing the login along with the result makes a failure name the
    // employee.
    for (const [login, seen] of cases) expect([login, (await list(login)).IsSuccess]).toEqual([login, seen]);
  });
});
