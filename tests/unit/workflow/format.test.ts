/*
 * Checks the path from the service's workflow data to what the pages show. Readers turn replies
 * into entries or refuse them with null, builders turn the entries into markup, and `dom` parses
 * that markup so that texts and data attributes can be compared. The data attributes matter
 * because they carry the action and its arguments to whatever handles a tap. The last group
 * compares page addresses as plain strings, since their encoding is the point.
 */
import { describe, expect, it } from 'vitest';
import {
  PendingTypeRowsHTML,
  initiateWorkFlowRows,
  pendingWorkFlowRows,
  initiateWorkFlowURL,
  processWorkFlowURL,
  readInitiateWorkFlowList,
  readPendingSummary,
  readWorkFlowInstances,
} from '../../../src/pages/WorkFlow/format.ts';

const PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.WorkFlow.WorkFlowCenter.LoadDataGrid.aspx';

/**
 * The host is never attached to the document, so tests leave nothing behind for one another.
 */
function dom(markup: { html: string }): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup.html;
  return host;
}

describe('the pending summary', () => {
  // null, an empty text and {} all mean an empty summary, not a refusal. In the last case the
  // total is 2 + "1" + 0 = 3, so a count sent as text is added as a number, and a type with 0
  // waiting still gets its row.
  it.each([
    ['null', 'null', [], 0],
    ['an empty Result', '', [], 0],
    ['no keys', '{}', [], 0],
    [
      'counts',
      '{"费用报销":2,"请假申请":"1","合同审批":0}',
      [
        ['费用报销', '2'],
        ['请假申请', '1'],
        ['合同审批', '0'],
      ],
      3,
    ],
  ])('%s', (_, Result, rows, total) => {
    const entries = readPendingSummary(Result)!;
    const shown = PendingTypeRowsHTML(entries);
    const host = dom(shown.rows);
    expect(
      [...host.querySelectorAll('a')].map((a) => [
        a.querySelector('.WorkFlowTypeName')!.textContent,
        a.querySelector('.RoundStatus')!.textContent,
      ]),
    ).toEqual(rows);
    expect(shown.total).toBe(total);
    // With no entries the builder still returns markup, a single line of text in place of the
    // links.
    if (rows.length === 0) expect(host.textContent).toBe('无待处理流程！');
  });

  it('badges waiting work in red and opens page 1 of the type', () => {
    const host = dom(PendingTypeRowsHTML([['费用报销', 2]]).rows);
    expect(host.querySelector('.RoundStatus')!.classList.contains('RoundStatusRed')).toBe(true);
    const link = host.querySelector('a')!;
    expect([link.dataset.action, link.dataset.workFlowType]).toEqual(['openPending', '费用报销']);
  });

  it('refuses what is not a summary', () => {
    // The first text is valid JSON but an array, the second does not parse; both give null, which
    // callers can tell from the empty list of an empty summary.
    expect([readPendingSummary('[1,2]'), readPendingSummary('{oops')]).toEqual([null, null]);
  });
});

describe('the initiation list', () => {
  // `over` is spread last, so it replaces whole top-level fields. The sample mixes the awkward
  // cases: types out of category order, a category without types, and a type whose category is not
  // listed.
  const list = (over: object) =>
    readInitiateWorkFlowList(
      JSON.stringify({
        TotalResult: 3,
        WorkFlowCategoryList: ['行政类', '财务类', '空类'],
        WorkFlowTypeObjectList: [
          { WorkFlowCategory: '财务类', WorkFlowType: '费用报销', WorkFlowDescription: '报销' },
          { WorkFlowCategory: '行政类', WorkFlowType: '请假申请', WorkFlowDescription: '请假' },
          { WorkFlowCategory: '未列出', WorkFlowType: '隐藏的', WorkFlowDescription: '' },
          { WorkFlowCategory: '行政类', WorkFlowType: '出差申请', WorkFlowDescription: '出差' },
        ],
        ...over,
      }),
    )!;

  it('lists the types under their categories in order; a category without types is an empty list; unlisted ones are left out', () => {
    const host = dom(initiateWorkFlowRows(list({})));
    const sections = [...host.querySelectorAll('.WorkFlowCategory')].map((s) => [
      s.querySelector('h2')!.textContent,
      [...s.querySelectorAll('.WorkFlowStartName')].map((n) => n.textContent),
    ]);
    // The category list sets the order of the sections, so 行政类 comes first although the first type
    // belongs to 财务类. Within a section the types keep their own list order.
    expect(sections).toEqual([
      ['行政类', ['请假申请', '出差申请']],
      ['财务类', ['费用报销']],
      ['空类', []],
    ]);
    expect(host.textContent).not.toContain('隐藏的');
    // The first button belongs to 请假申请, the first type of the first category. Its visible text
    // does not name the type, so the aria-label adds it.
    const start = host.querySelector('.WorkFlowStart')!;
    expect([
      start.textContent,
      (start as HTMLElement).dataset.action,
      (start as HTMLElement).dataset.workFlowType,
      start.getAttribute('aria-label'),
    ]).toEqual(['发起流程', 'initiate', '请假申请', '发起流程 请假申请']);
  });

  it('says the user may start none when TotalResult is 0, even with categories listed', () => {
    // `TotalResult` decides alone: the categories and types are still filled in here, yet none are
    // shown.
    expect(dom(initiateWorkFlowRows(list({ TotalResult: 0 }))).textContent).toBe('您无权发起流程！');
  });
});

describe('the pending rows', () => {
  // This reader takes an array that is already parsed, unlike the two readers above, which take
  // JSON text.
  const [w] = readWorkFlowInstances([
    {
      WorkFlowInstanceCode: 'BX20261222001',
      AgencyID: '北京总部',
      DepartmentID: '销售部',
      PendingWorkFlowStep: '部门经理审批',
      Initiateuserguid: '刘洋',
      InitiateDate: '2026-12-22 09:12',
      ApproveWorkFlow: `${PAGE}?Method=LoadWorkFlowProcessPage&WorkFlowGUID=g1`,
      WorkFlowType: '费用报销',
      WorkFlowGUID: 'g1',
    },
  ]);

  it('runs the department cell together and offers approval and attachments, named with the row', () => {
    const host = dom(pendingWorkFlowRows([w]));
    // The department cell joins `AgencyID` and `DepartmentID` with nothing between them: 北京总部 and
    // 销售部 give 北京总部销售部.
    expect([...host.querySelectorAll('.WorkFlowInfo')].map((p) => p.textContent)).toEqual([
      '部门名称：北京总部销售部',
      '流程步骤：部门经理审批',
      '发起人：刘洋',
      '发起日期：2026-12-22 09:12',
    ]);
    const [approve, attach] = [...host.querySelectorAll('.WorkFlowRowButtons a')];
    // The approval address reaches the link exactly as the record holds it, query included.
    expect([(approve as HTMLElement).dataset.action, (approve as HTMLElement).dataset.approvePage]).toEqual(['approve', w.ApproveWorkFlow]);
    // The key is `workFlowGuid`, not `workFlowGUID`: dataset names come from hyphenated
    // attributes, so the capitals follow the hyphens in data-work-flow-guid.
    const { action, workFlowType, instanceCode, workFlowGuid, workFlowStep } = (attach as HTMLElement).dataset;
    expect([action, workFlowType, instanceCode, workFlowGuid, workFlowStep]).toEqual([
      'attach',
      '费用报销',
      'BX20261222001',
      'g1',
      '部门经理审批',
    ]);
    expect([approve.getAttribute('aria-label'), attach.getAttribute('aria-label')]).toEqual([
      '审批流程 BX20261222001',
      '添加附件 BX20261222001',
    ]);
  });

  it('says so for an empty page', () => {
    // This text has no exclamation mark, unlike the one for an empty summary, and the comparison
    // is exact.
    expect(dom(pendingWorkFlowRows([])).textContent).toBe('无待处理流程');
  });
});

describe('the service page addresses', () => {
  it('starts a type with its title and type encoded', () => {
    // The title is put together first and encoded as a whole. The & in the type becomes %26; left
    // bare, it would end the parameter early.
    expect(initiateWorkFlowURL('请假 & 调休')).toBe(
      `${PAGE}?Method=LoadInitiateWorkFlowPage&MethodName=${encodeURIComponent('请假 & 调休 - 发起流程')}&WorkFlowType=${encodeURIComponent('请假 & 调休')}`,
    );
    // The expected text is spelled out here instead of computed: + becomes %2B, because a bare +
    // in a query is commonly read as a space, and a space becomes %20.
    expect(initiateWorkFlowURL('A+B')).toContain('MethodName=A%2BB%20-%20%E5%8F%91%E8%B5%B7%E6%B5%81%E7%A8%8B&WorkFlowType=A%2BB');
  });

  it('processes a step with the titles encoded and the identity and check code as the service wrote them', () => {
    // The # in the step must become %23, or the rest of the address, including the identity and
    // check code, would turn into a fragment. The check code stays 'Ab+/c=', where encoding would
    // give Ab%2B%2Fc%3D. The title joins type and step with a bare hyphen, without the spaces used
    // when starting a type.
    const url = processWorkFlowURL('费用报销', '财务审核 #2', 'a1-b2', 'Ab+/c=');
    expect(url).toBe(
      `${PAGE}?Method=LoadWorkFlowProcessPage&MethodName=${encodeURIComponent('费用报销-财务审核 #2')}&WorkFlowType=${encodeURIComponent('费用报销')}&WorkFlowStep=${encodeURIComponent('财务审核 #2')}&WorkFlowGUID=a1-b2&VerifyCode=Ab+/c=`,
    );
  });
});
