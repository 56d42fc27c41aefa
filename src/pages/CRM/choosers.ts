// The customer chooser, step 1 of a new action record or installation order: a paged list of
// customers whose rows call ChooseCustomerInfoCallBack with the chosen CustomerInfo, which opens
// step 2 with it. Two screens, the same apart from CUSTOMER_CHOOSERS.
import type { App } from '../../app-context';
import { CRM } from '../../contract/methods-crm.ts';
import { commonListStart, ListHeaderTitle, listBehaviours, ListRegionsHTML, SearchBarHTML } from '../../shared/lists';
import { textOf } from '../../shared/reply-values';
import { arg, typed } from '../../shell/actions';
import { pageTitle } from '../../shell/chrome';
import { html } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';

export interface CustomerChooser {
  page: string;
  /** The list the back button returns to. */
  back: string;
  /** Step 2, and the title it is opened with. */
  next: string;
  nextTitle: string;
}

export const CUSTOMER_CHOOSERS: readonly CustomerChooser[] = [
  {
    page: 'ServiceFactory/CRM/AddNewCustomerActionHistory',
    back: 'ServiceFactory/CRM/CustomerActionHistoryList',
    next: 'ServiceFactory/CRM/AddNewCustomerActionHistory2',
    nextTitle: '新建行动记录',
  },
  {
    page: 'ServiceFactory/CRM/AddNewCustomerInstall',
    back: 'ServiceFactory/CRM/CustomerInstallList',
    next: 'ServiceFactory/CRM/AddNewCustomerInstall2',
    nextTitle: '新建售后安装单',
  },
];

export const CHOOSE_METHOD = CRM.CRM_LoadChooseCustomerInfoList;
export const CHOOSE_CALLBACK = 'ChooseCustomerInfoCallBack';

function chooserPage(app: App, c: CustomerChooser): PageDefinition {
  return {
    build(visit) {
      const title = textOf(visit.data.PageTitle);
      const { list, start } = commonListStart(app, visit, {
        setting: { ServerFunctionName: CHOOSE_METHOD, OrderBy: 'order by CustomerID desc', CallBack: CHOOSE_CALLBACK },
      });
      return {
        PageTitle: pageTitle(title),
        chrome: { background: 'grey', tab: 'crm', header: { title: ListHeaderTitle(title), back: `LoadPage('${c.back}')` } },
        content: () =>
          html`<div id="PageMainContentDIV" class="ListPage"><div class="CRMChooseCaption">第1步：选择客户：</div>${SearchBarHTML('搜索客户名称、拼音、电话号码等...')}${ListRegionsHTML()}</div>`,
        ready: start,
        behaviours: listBehaviours(app, list),
        Actions: {
          InitiateLoadChooseCustomerInfoList: typed([], start),
          LoadChooseCustomerInfoListNextPage: typed([], () => list.nextPage()),
          [CHOOSE_CALLBACK]: typed([arg.any], (CustomerInfo) => app.nav.go(c.next, { PageTitle: c.nextTitle, CustomerInfo })),
        },
      };
    },
  };
}

export function customerChooserPages(app: App): Record<string, PageDefinition> {
  return Object.fromEntries(CUSTOMER_CHOOSERS.map((c) => [c.page, chooserPage(app, c)]));
}
