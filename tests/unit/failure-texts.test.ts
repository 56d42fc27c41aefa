// What every screen that loads its content tells the user when the load fails, and where: the
// service's refusal, an HTTP error, a reply that is not the JSONP call, no reply at all (offline)
// and no reply within 25 s.
// Each is said once: in the "服务加载失败" dialog of a screen that did not open, in the error box
// of a screen's content, under a list's rows, or as the red line of a region.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import crm from '../../src/pages/CRM/index.ts';
import contact from '../../src/pages/Contact/index.ts';
import invoicing from '../../src/pages/InvoicingSystem/index.ts';
import message from '../../src/pages/Message/index.ts';
import news from '../../src/pages/News/index.ts';
import user from '../../src/pages/User/index.ts';
import workFlow from '../../src/pages/WorkFlow/index.ts';
import working from '../../src/pages/Working/index.ts';
import attendance from '../../src/pages/WorkingAttendance/index.ts';
import { areaApp, NO_REPLY, ok, refused, type AreaTestApp } from './fakes/area.ts';
import type { FakeRequest } from './fakes/platform.ts';
import { OFFLINE_TEXT } from '../../src/service/calls.ts';

const AREAS = [crm, contact, invoicing, message, news, user, workFlow, working, attendance];
/** Enough for every screen below to ask for its content. */
const DATA = {
  UserGuid: 'u-2',
  RealName: '李四',
  MailGuid: 'm-1',
  NewsID: 1,
  CustomerID: 5,
  ID: 3,
  ActionType: '上班签到',
  SignDate: '2026-12-23',
};
const ATTENDANCE = 'WorkingAttendance/WorkingAttendanceList';
const MONTH_METHOD = 'WorkingAttendance_LoadMonthlyWorkingAttendance';
const MONTH_CHOOSER = `<select id="Year"><option value="2026" selected>2026年</option></select><select id="Month"><option value="12" selected>12月</option></select><div id="MonthlyWorkingAttendanceDIV">本月</div>`;

/** Where the screen says it: the dialog, the error box in MainContentDIV, the line under the rows, or a region's red line. */
type Place = 'dialog' | 'box' | 'list' | `region:${string}`;

interface Screen {
  page: string;
  method: string;
  place: Place;
  /** The generic region of a screen's header record offers no "重试" (the record is a detail above the photos). */
  noRetry?: true;
  /** Brings the screen to the request that fails (default: open the page and wait for its first load). */
  reach?: (t: AreaTestApp) => Promise<void>;
}

const screens: Screen[] = [
  // Lists that append the service's rows page by page.
  ...[
    ['CRM/PrivateCustomerList', 'CRM_LoadCustomerInfoList'],
    ['CRM/PublicCustomerList', 'CRM_LoadCustomerInfoList'],
    ['CRM/PendingTaskRemindList', 'CRM_LoadPendingTaskRemindList'],
    ['CRM/BirthDateRemindList', 'CRM_LoadBirthDateRemindList'],
    ['CRM/ExpireContractRemindList', 'CRM_LoadExpireContractRemindList'],
    ['CRM/CustomerInfoContactList', 'CRM_LoadCustomerInfoContactList'],
    ['CRM/CustomerFeeList', 'CRM_LoadCustomerFeeList'],
    ['CRM/CustomerInfoNoteBookList', 'CRM_LoadCustomerInfoNoteBookList'],
    ['CRM/CustomerPlanList', 'CRM_LoadCustomerPlanList'],
    ['CRM/CustomerPendingTaskList', 'CRM_LoadCustomerPendingTaskList'],
    ['CRM/CustomerActionHistoryList', 'CRM_LoadCustomerActionHistoryList'],
    ['CRM/CustomerSaleChanceList', 'CRM_LoadCustomerSaleChanceList'],
    ['CRM/CustomerContractList', 'CRM_LoadCustomerContractList'],
    ['CRM/CustomerPaymentPlanList', 'CRM_LoadCustomerPaymentPlanList'],
    ['CRM/CustomerPaymentList', 'CRM_LoadCustomerPaymentList'],
    ['CRM/CustomerReceiptHistoryList', 'CRM_LoadCustomerReceiptHistoryList'],
    ['CRM/CustomerChargeBackList', 'CRM_LoadCustomerChargeBackList'],
    ['CRM/CustomerServiceList', 'CRM_LoadCustomerServiceList'],
    ['CRM/CustomerComplaintList', 'CRM_LoadCustomerComplaintList'],
    ['CRM/CustomerCareList', 'CRM_LoadCustomerCareList'],
    ['CRM/CustomerInstallList', 'CRM_LoadCustomerInstallList'],
    ['CRM/AddNewCustomerActionHistory', 'CRM_LoadChooseCustomerInfoList'],
    ['CRM/AddNewCustomerInstall', 'CRM_LoadChooseCustomerInfoList'],
    ['CRM/AddCustomerPhoto', 'LoadPhotoList'],
    ['InvoicingSystem/MaterialCodeList', 'InvoicingSystem_LoadMaterialCodeList'],
    ['InvoicingSystem/StorageList', 'InvoicingSystem_LoadStorageList'],
    ['InvoicingSystem/StorageOutList', 'InvoicingSystem_LoadStorageOutList'],
    ['WorkFlow/SearchWorkFlowList', 'WorkFlow_LoadWorkFLowList'],
    ['WorkFlow/AddAttachment', 'LoadPhotoList'],
    ['Working/WorkingLogList', 'WorkingLog_LoadWorkingLogList'],
    ['Working/SearchWorkingLog', 'WorkingLog_SearchWorkingLogList'],
    ['Working/WorkingPlanList', 'WorkingPlan_LoadWorkingPlanList'],
    ['WorkingAttendance/WorkingAttendanceSignPage', 'LoadPhotoList'],
  ].map(([page, method]): Screen => ({ page, method, place: 'list' })),
  // Screens whose content is the reply: they open only with it.
  ...[
    ['Message/MailList', 'Message_LoadMailList'],
    ['Message/ViewMailInfo', 'Message_ViewMailInfo'],
    ['Message/IMMessage', 'IM_LoadNewestIMMessage'],
    ['Message/IMHistory', 'IM_LoadIMHistory'],
    ['News/NewsDataList', 'News_LoadNewsDataList'],
    ['News/ViewNewsData', 'News_ViewNewsData'],
    ['Contact/LoadEmployeeListByDepartment', 'Contact_LoadEmployeeListByDepartment'],
    ['Contact/SearchEmployee', 'Contact_LoadEmployeeListBySearchKeyword'],
    ['Contact/ViewUserInfo', 'ViewUserInfo'],
    ['WorkFlow/PendingWorkFlowList', 'WorkFlow_LoadPendingWorkFlowList'],
    ['WorkFlow/InitiateWorkFlowList', 'WorkFlow_LoadInitiateWorkFlowList'],
  ].map(([page, method]): Screen => ({ page, method, place: 'dialog' })),
  // Screens that load their content into MainContentDIV once they are shown.
  ...[
    ['News/News', 'News_LoadNewsCategoryList'],
    ['Message/IM', 'IM_LoadIMUserList'],
    ['Contact/Contact', 'Contact_LoadDepartmentList'],
    ['User/Setting', 'ViewUserInfo'],
    ['WorkFlow/WorkFlow', 'WorkFlow_LoadPendingWorkFlowTypeList'],
  ].map(([page, method]): Screen => ({ page, method, place: 'box' })),
  // Regions that the service's HTML fills.
  { page: 'Working/AddNewWorkingPlan', method: 'WorkingPlan_LoadAddNewWorkingPlanPage', place: 'region:PageMainContentDIV' },
  {
    page: 'WorkingAttendance/WorkingAttendanceList',
    method: 'WorkingAttendance_LoadWorkingAttendanceIndexPage',
    place: 'region:MainContentDIV',
  },
  {
    page: 'WorkingAttendance/WorkingAttendanceList',
    method: MONTH_METHOD,
    place: 'region:MonthlyWorkingAttendanceDIV',
    reach: async (t) => {
      await openAndWait(t, ATTENDANCE);
      await t.last('WorkingAttendance_LoadWorkingAttendanceIndexPage').reply(ok(MONTH_CHOOSER));
      await t.run('LoadMonthlyWorkingAttendance()');
    },
  },
  {
    page: 'CRM/CustomerActionHistoryAddPhoto',
    method: 'CRM_LoadCustomerActionHistoryBasicInfo',
    place: 'region:BasicInfoDIV',
    noRetry: true,
  },
  { page: 'CRM/CustomerInstallAddPhoto', method: 'CRM_LoadCustomerInstallBasicInfo', place: 'region:BasicInfoDIV', noRetry: true },
  { page: 'Working/WorkingLogAddPhoto', method: 'WorkingLog_LoadWorkingLogBasicInfo', place: 'region:BasicInfoDIV', noRetry: true },
];

const HTTP_500 = '对不起，加载失败,ErrorCode：error，Description：Internal Server Error。';

interface Failure {
  name: string;
  end: (r: FakeRequest) => Promise<void>;
  /** What a screen says in its own words (dialog, error box, list line). */
  own: (r: FakeRequest) => string;
  /** What a region says. */
  region: (r: FakeRequest) => string;
}

const failures: Failure[] = [
  {
    name: 'refused "服务维护中"',
    end: (r) => r.reply(refused('服务维护中')),
    own: () => '服务维护中',
    region: () => '对不起，加载失败,原因：服务维护中。',
  },
  { name: 'HTTP 500', end: (r) => r.respond('', 500), own: () => HTTP_500, region: () => HTTP_500 },
  {
    name: 'a reply that is not the JSONP call',
    end: (r) => r.respond('<html>网关错误</html>'),
    own: (r) => `对不起，加载失败,ErrorCode：parsererror，Description：${r.callbackName} was not called。`,
    region: (r) => `对不起，加载失败,ErrorCode：parsererror，Description：${r.callbackName} was not called。`,
  },
  // Nothing came back at all: the device has no network, and the words say that.
  { name: 'no reply at all', end: (r) => r.fail(), own: () => OFFLINE_TEXT, region: () => OFFLINE_TEXT },
  {
    name: 'no reply within 25 s',
    end: async () => void (await vi.advanceTimersByTimeAsync(25000)),
    own: () => NO_REPLY,
    region: () => '对不起，加载失败,ErrorCode：timeout，Description：timeout。',
  },
];

async function openAndWait(t: AreaTestApp, page: string): Promise<void> {
  await t.open(page, DATA);
  // Lists ask 100 ms after the screen is shown, the mail list after a second.
  await vi.advanceTimersByTimeAsync(1100);
}

/** How often `text` stands in the screen's text. */
const occurrences = (text: string): number => (document.body.textContent ?? '').split(text).length - 1;

function shownAt(place: Place): string | null {
  if (place === 'box') return document.querySelector('#MainContentDIV .ErrorMsgDIV')?.textContent ?? null;
  if (place === 'list') return document.querySelector('#MainContentDIV .ListFailure .ErrorMsgInnerDIV')?.textContent ?? null;
  if (place === 'dialog') return null;
  return document.querySelector(`#${place.slice('region:'.length)} .FailureLine`)?.textContent ?? null;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.className = '';
});

describe.each(failures)('a load that ends in $name', (failure) => {
  it.each(screens.map((s) => [`${s.page} (${s.method})`, s] as const))('%s says so once, where the screen shows it', async (_, s) => {
    const t = areaApp({ areas: AREAS, standIns: ['index'], prefix: 'ServiceFactory/' });
    if (s.reach) await s.reach(t);
    else await openAndWait(t, s.page);
    const req = t.last(s.method);
    await failure.end(req);
    const said = s.place.startsWith('region:') ? failure.region(req) : failure.own(req);
    if (s.place === 'dialog') {
      expect(t.popups()).toEqual([{ title: '服务加载失败', text: said }]);
      expect(occurrences(said)).toBe(0);
    } else {
      expect(shownAt(s.place)).toBe(said);
      expect(occurrences(said)).toBe(1);
      expect(t.popups()).toEqual([]);
      // Where the content failed in place, "重试" is under the words.
      expect(document.querySelector('.ListRetryButton')?.textContent).toBe(s.noRetry ? undefined : '重试');
    }
    // No loading line is left up.
    expect(document.querySelector('#LoadingDataStatusDIV:not(.Hidden)')).toBeNull();
  });
});

describe('重试', () => {
  const retry = () => document.querySelector<HTMLElement>('.ContentFailure .ListRetryButton');

  it.each([
    [
      'the news categories',
      'News/News',
      'News_LoadNewsCategoryList',
      ok({ PermissionNewsCategoryList: ['公司新闻'], dic: { 公司新闻: 3 } }),
      '公司新闻3',
    ],
    ['the directory', 'Contact/Contact', 'Contact_LoadDepartmentList', null, null],
    [
      'the new-plan form',
      'Working/AddNewWorkingPlan',
      'WorkingPlan_LoadAddNewWorkingPlanPage',
      ok('<input id="Title" class="HtmlControl" />新建'),
      '新建',
    ],
  ] as const)('under %s loads the content again, on the same screen', async (_, page, method, answer, shown) => {
    const t = areaApp({ areas: AREAS, standIns: ['index'], prefix: 'ServiceFactory/' });
    await openAndWait(t, page);
    await t.last(method).respond('', 500);
    const history = t.app.nav.history.serialize();
    const button = retry()!;
    const region = button.closest('.ContentFailure')!.parentElement!;
    button.focus();
    await t.tap(button);
    expect(t.calls(method)).toHaveLength(2);
    // The focus is not lost with the button: it is on the region the content comes into.
    expect(document.activeElement).toBe(region);
    // The failure has gone while the content is asked for again.
    expect(retry()).toBeNull();
    expect(occurrences(HTTP_500)).toBe(0);
    if (answer === null) {
      // A second failure says so again, with its own 重试.
      await t.last(method).reply(refused('通迅录维护中'));
      expect(document.querySelector('#MainContentDIV .ErrorMsgDIV')?.textContent).toBe('通迅录维护中');
      expect(retry()).not.toBeNull();
    } else {
      await t.last(method).reply(answer);
      expect(document.querySelector('#PageMainContentDIV')?.textContent).toContain(shown);
      expect(retry()).toBeNull();
    }
    expect(t.app.nav.history.serialize()).toBe(history);
    expect(t.popups()).toEqual([]);
  });

  it("under the attendance screen's month loads that month again, and the content stays", async () => {
    const t = areaApp({ areas: AREAS, standIns: ['index'], prefix: 'ServiceFactory/' });
    await openAndWait(t, 'WorkingAttendance/WorkingAttendanceList');
    await t.last('WorkingAttendance_LoadWorkingAttendanceIndexPage').reply(ok(`<p id="Today">今日打卡</p>${MONTH_CHOOSER}`));
    await t.run('LoadMonthlyWorkingAttendance()');
    await t.last(MONTH_METHOD).respond('', 500);
    await t.tap(retry());
    expect(t.calls(MONTH_METHOD).map((r) => [r.param('Year'), r.param('Month')])).toEqual([
      ['2026', '12'],
      ['2026', '12'],
    ]);
    expect(t.calls('WorkingAttendance_LoadWorkingAttendanceIndexPage')).toHaveLength(1);
    await t.last(MONTH_METHOD).reply(ok('<b id="Days">22天</b>'));
    expect(document.getElementById('MonthlyWorkingAttendanceDIV')?.textContent).toBe('22天');
    expect(document.getElementById('Today')?.textContent).toBe('今日打卡');
  });
});
