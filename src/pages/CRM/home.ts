// The customer management home: the three big icons (new customer, the shared pool, my
// customers), the panel that asks which kind of customer to create, and the menu of record lists,
// each with its count. The counts are asked for 500 ms after the screen is shown, and only while
// it is still the screen on show; a late reply is dropped.
import type { Roles, ScreenKit } from '../../app-context';
import { CRM } from '../../contract/methods-crm.ts';
import type { AjaxResultModel } from '../../service/calls';
import { replyArg, typed, type Registrable } from '../../shell/actions';
import { FormatIcon, GetRoundStatusGreyHTML, GetRoundStatusHTML, pageTitle, type IconConfig } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import { focusIconCell } from '../../shell/screen-actions';
import type { PageDefinition, Visit } from '../../shell/loader';
import { RECORD_LIST_ENTRIES } from '../../contract/record-lists.ts';

/** What the home uses of the app. */
export type CRMHomeContext = Pick<Roles, 'kit' | 'service' | 'nav' | 'ports'>;

export const CRM_INDEX = 'ServiceFactory/CRM/CRMIndex';
export const CRM_TITLE = 'CRM客户管理';
/** The service method behind the counts, and the name of the action that asks for them. */
export const CRM_COUNTS_METHOD = CRM.LoadCRMSystemMessage;
export const CRM_COUNTS_ACTION_NAME = '加载CRM系统消息';
export const COUNTS_DELAY_MS = 500;
/** The badge keys drawn red (waiting work); every other key gets the grey badge. */
export const RED_BADGES: ReadonlySet<string> = new Set(['PublicCustomer', 'PrivateCustomer']);

export const CRM_ICONS: readonly IconConfig[] = [
  // The cell without a page opens the new-customer panel instead.
  { ID: '', Image: 'image/icon_add.png', Text: '新建客户', Page: '' },
  { ID: 'PublicCustomer', Image: 'image/icon_publiccustomer.png', Text: '公共客户池', Page: 'ServiceFactory/CRM/PublicCustomerList' },
  { ID: 'PrivateCustomer', Image: 'image/icon_privatecustomer.png', Text: '我的客户列表', Page: 'ServiceFactory/CRM/PrivateCustomerList' },
];

// Menu texts of the record lists; the lists, their order and their badge keys are the wire contract's.
const MENU_TEXTS: Readonly<Record<string, string | SafeHtml>> = {
  PendingTaskRemindList: '今日待办任务',
  BirthDateRemindList: '今天过生日的客户',
  ExpireContractRemindList: '今天已到期的合同/订单（执行中）',
  CustomerInfoContactList: '联系人管理',
  CustomerFeeList: '费用',
  CustomerInfoNoteBookList: '记事本',
  CustomerPlanList: '日程管理',
  CustomerPendingTaskList: '待办任务',
  CustomerActionHistoryList: html`<b>行动记录</b>(上门拜访、外出活动...)`,
  CustomerSaleChanceList: '销售机会',
  CustomerContractList: '合同/订单',
  CustomerPaymentPlanList: '回款计划',
  CustomerPaymentList: '回款记录',
  CustomerReceiptHistoryList: '开票记录',
  CustomerChargeBackList: '退款记录',
  CustomerServiceList: '客户服务',
  CustomerComplaintList: '客户投诉',
  CustomerCareList: '客户关怀',
  CustomerInstallList: '售后安装',
};

/** The menu: entry text and the page (also the badge key) it loads, in order. */
export const CRM_MENU: readonly { text: string | SafeHtml; page: string }[] = RECORD_LIST_ENTRIES.map((l) => ({
  text: MENU_TEXTS[l.list],
  page: l.list,
}));

/**
 * Fills the badges from a count reply: each key of StatusDictionary, in the reply's order, whose
 * region "StatusNumber" + key is on the screen is shown when its count is above 0 and hidden
 * otherwise, and draws the count red for the two customer icons, grey for the menu. A reply that
 * cannot be read changes nothing; a count that is not a number leaves its badge as it was.
 */
export function FillCRMBadges(kit: Pick<ScreenKit, 'region' | 'door'>, Result: unknown): void {
  let dictionary: unknown;
  try {
    dictionary = (JSON.parse(String(Result ?? '')) as { StatusDictionary?: unknown })?.StatusDictionary;
  } catch {
    return;
  }
  if (!dictionary || typeof dictionary !== 'object' || Array.isArray(dictionary)) return;
  for (const [key, value] of Object.entries(dictionary as Record<string, unknown>)) {
    try {
      const region = kit.region(`StatusNumber${key}`);
      if (!region) continue;
      const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(count)) continue;
      region.classList.toggle('Hidden', !(count > 0));
      kit.door.set(region, RED_BADGES.has(key) ? GetRoundStatusHTML(count) : GetRoundStatusGreyHTML(count));
    } catch {
      /* a badge that cannot be drawn keeps its state */
    }
  }
}

/** The counts: asked for on the home and by the new-customer form's exit, filled only while the home is on show. */
export interface CRMCounts {
  /** Waits 500 ms (on `visit`, else the screen on show), then asks, unless the home was left meanwhile. */
  LoadCRMSystemMessage(visit?: Visit | null): void;
  LoadCRMSystemMessageSuccess(r: AjaxResultModel): void;
  /** The names the service's pages and replies call. */
  Actions: Record<string, Registrable>;
}

export function crmCounts({ kit, service, nav }: Pick<Roles, 'kit' | 'service' | 'nav'>): CRMCounts {
  /** The home is the page most recently loaded, or no page has been loaded yet. */
  const current = () => {
    const name = nav.pageName();
    return name === null || name === CRM_INDEX;
  };
  const LoadCRMSystemMessageSuccess = (r: AjaxResultModel) => {
    let result: string;
    try {
      result = String(r?.Result ?? '');
      JSON.parse(result);
    } catch {
      return;
    }
    if (!current()) return;
    FillCRMBadges(kit, result);
  };
  const LoadCRMSystemMessage = (visit: Visit | null = nav.shown()) => {
    // The wait belongs to the screen that asks, so leaving it ends the wait.
    const lifetime = visit?.lifetime;
    lifetime?.timeout(() => {
      if (!current()) return;
      // Started by the timer, not by a tap: a failure is said at most once, and not at all offline.
      service.calls
        .request(CRM_COUNTS_METHOD, {}, { background: true, signal: lifetime.signal })
        .then(LoadCRMSystemMessageSuccess, () => {});
    }, COUNTS_DELAY_MS);
  };
  return {
    LoadCRMSystemMessage,
    LoadCRMSystemMessageSuccess,
    Actions: {
      LoadCRMSystemMessage: typed([], () => LoadCRMSystemMessage()),
      LoadCRMSystemMessageSuccess: typed([replyArg], (r) => LoadCRMSystemMessageSuccess((r ?? {}) as unknown as AjaxResultModel)),
    },
  };
}

function menuHTML(): SafeHtml {
  return html`<ul class="CRMMenu RowCard">${CRM_MENU.map(
    (m) =>
      html`<li class="CRMMenuItem"><a href="#" class="CRMMenuLink" data-action="openPage" data-page="${`ServiceFactory/CRM/${m.page}`}"><span class="CRMMenuText">${m.text}</span><span id="${`StatusNumber${m.page}`}" class="CRMMenuStatus"></span></a></li>`,
  )}</ul>`;
}

/** What the home calls of the customer actions: the service's form for a new customer of either kind. */
export interface NewCustomerForm {
  LoadAddNewCustomerInfoPage(IsPublic: boolean): void;
}

export function crmIndexPage(
  { nav, ports }: CRMHomeContext,
  counts: CRMCounts,
  customers: NewCustomerForm,
  shared: () => Record<string, Registrable>,
): PageDefinition {
  return {
    build(visit) {
      const panel = (show: boolean) => visit.region('AddNewCustomerConfigDIV')?.classList.toggle('Hidden', !show);
      return {
        PageTitle: pageTitle(CRM_TITLE),
        chrome: { background: 'grey', tab: 'crm', header: { title: CRM_TITLE, back: 'LoadPage()' } },
        content: () => html`<div id="PageMainContentDIV" class="CRMIndexPage">
<div id="CRMIconDIV" class="CRMIcons">${CRM_ICONS.map((i) => FormatIcon({ ...i, StatusNumber: 0 }))}</div>
<div id="AddNewCustomerConfigDIV" class="CRMAddNewPanel Hidden">
<p class="CRMAddNewCaption">请选择新建客户属性：</p>
<div class="CRMAddNewButtons"><a href="#" class="Button PrimaryButton" data-action="addNewCustomer" data-public="true">公海客户</a><a href="#" class="Button PrimaryButton" data-action="addNewCustomer" data-public="false">私有客户</a><a href="#" class="Button" data-action="hidePanel">取消</a></div>
</div>
${menuHTML()}
</div>`,
        ready: (v) => counts.LoadCRMSystemMessage(v),
        behaviours: {
          openPage: (el) => {
            focusIconCell(ports.view.root, el);
            const page = el.dataset.page ?? '';
            if (page === '') panel(true);
            else nav.go(page);
          },
          // Choosing a kind leaves the panel open.
          addNewCustomer: (el) => customers.LoadAddNewCustomerInfoPage(el.dataset.public === 'true'),
          hidePanel: () => panel(false),
        },
        Event: {
          swipeleft: () => nav.go('ServiceFactory/Contact/Contact'),
          swiperight: () => nav.go('ServiceFactory/Message/Mail'),
        },
        SharedActions: shared(),
      };
    },
  };
}
