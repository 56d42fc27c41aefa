// Action records (上门拜访、外出活动 …): what the action record list adds to the record list screen
// (new record, refresh, type filter, date range, photo action), and step 2 of the new record,
// a form built on the phone whose saving opens the site photo screen of the new record.
import type { App } from '../../app-context';
import type { AjaxResultModel } from '../../service/calls';
import { ACTION_HISTORY_FIELDS, CRM } from '../../contract/methods-crm.ts';
import { markFieldInError } from '../../shell/announce';
import { html, type SafeHtml } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
import type { PageBuild } from '../../shell/template';
import { commonLists, GetSearchDateHTML } from '../../shared/lists';
import { fillLocationBlock } from '../../shared/location';
import { GetNow } from '../../shared/text';
import {
  AreaRow,
  collectFields,
  leaveGrey,
  LoadSitePhotoPage,
  OnsiteFormPage,
  onsiteRecordSaved,
  readStep2,
  saveOnsiteRecord,
  TextRow,
} from './onsite-common';

/** What these screens use of the app. */
export type ActionHistoryContext = Pick<
  App,
  'alert' | 'calls' | 'confirm' | 'loader' | 'location' | 'native' | 'platform' | 'popup' | 'region' | 'template'
>;

/** The kinds of action record, in the order both drop-downs show them (each value is its text). */
export const ACTION_TYPES = ['电话', '上门', '来访接待', '会议', '培训', '商务餐饮', '外出活动', '其他'] as const;
export const ACTION_HISTORY_LIST = 'ServiceFactory/CRM/CustomerActionHistoryList';
export { ACTION_HISTORY_FIELDS } from '../../contract/methods-crm.ts';
export { SITE_PHOTO_TITLE } from './onsite-common';
const ACTION_HISTORY_PHOTOS = 'ServiceFactory/CRM/CustomerActionHistoryAddPhoto';

/** The type drop-down: "不限" (value "") first, then the kinds; `selected` is preselected. */
export function ActionTypeSelectHTML(selected: string): SafeHtml {
  const option = (value: string, label: string) =>
    value === selected ? html`<option value="${value}" selected>${label}</option>` : html`<option value="${value}">${label}</option>`;
  return html`<select id="ActionTye" name="ActionTye">${option('', '不限')}${ACTION_TYPES.map((t) => option(t, t))}</select>`;
}

/** Opens the site photos of an action record (the list rows call it). */
export function LoadCustomerActionHistoryAddPhotoPage(app: ActionHistoryContext, ID: unknown): void {
  LoadSitePhotoPage(app, ACTION_HISTORY_PHOTOS, ID);
}

/**
 * What the action record list adds around its search field: the button bar above it, the type
 * filter and the date range below it, their binding once the list starts, and the photo action.
 */
export function actionHistoryListExtras(app: App) {
  const lists = commonLists(app);
  const before = html`<div class="ListButtonBar"><a href="javascript:LoadPage('ServiceFactory/CRM/AddNewCustomerActionHistory',{PageTitle:'新建行动记录'})" class="Button PrimaryButton" id="NewActionHistoryButton">新建记录<span class="NormalWeight">（上门拜访、外出活动）</span></a><a href="javascript:CommonParameterClass.ClearUpdate({})" class="Button" id="RefreshListButton">刷新</a></div>`;
  const afterSearch = html`<div class="ListFilterBar"><label for="ActionTye">类型筛选：</label>${ActionTypeSelectHTML('')}</div>${GetSearchDateHTML('日期范围', '', '')}`;
  /** Binds the type filter and the date range; run when the list starts. */
  const bind = () => {
    const select = app.region('ActionTye');
    if (select instanceof HTMLSelectElement && !select.dataset.bound) {
      select.dataset.bound = '1';
      select.addEventListener('change', () => {
        // Like a search, a filter change is never refused while a page is loading.
        lists.shown()?.refine({ ActionTye: select.value, Pageno: 1 });
      });
    }
    lists.BlindSearchDateEvent((StartDate, EndDate) => lists.SearchDateChanged(StartDate, EndDate));
  };
  return {
    before,
    afterSearch,
    bind,
    Actions: {
      LoadCustomerActionHistoryAddPhotoPage: (ID: unknown) => LoadCustomerActionHistoryAddPhotoPage(app, ID),
    },
  };
}

/** Step 2: the action record form for the customer chosen in step 1. */
export function addNewCustomerActionHistory2(app: ActionHistoryContext): PageDefinition {
  return {
    build(): PageBuild {
      const { title, customer, realname } = readStep2(app);

      const AddNewCustomerActionHistory = () => {
        const record = collectFields(app, ACTION_HISTORY_FIELDS);
        // The tests are for an empty text: a subject of blanks is sent as it stands.
        if ((record.Title ?? '') === '') {
          markFieldInError(app.region('Title'));
          app.alert('主题不能为空！');
          return;
        }
        if ((record.Date ?? '') === '') {
          markFieldInError(app.region('Date'));
          app.alert('日期不能为空！');
          return;
        }
        const form = { ...record, CustomerID: customer.CustomerID };
        void saveOnsiteRecord(app, CRM.CRM_AddNewCustomerActionHistory, form, AddNewCustomerActionHistorySuccess, '保存行动记录');
      };
      const AddNewCustomerActionHistorySuccess = (r: AjaxResultModel) =>
        onsiteRecordSaved(app, r, '保存行动记录成功！', ACTION_HISTORY_PHOTOS);
      const AttachActionHistoryDatePicker = () => {
        const date = app.region('Date');
        if (date instanceof HTMLInputElement) app.platform.datePicker.attach(date, 'datetime');
      };

      return OnsiteFormPage({
        title,
        list: ACTION_HISTORY_LIST,
        caption: '第2步：填写行动记录单：',
        customer,
        rows: html`<div class="FieldRow"><label for="ActionTye">类型：</label>${ActionTypeSelectHTML('上门')}</div>
${TextRow('主题：', 'Title', '', true)}
${TextRow('日期：', 'Date', GetNow())}
${TextRow('联系人：', 'ContactRealName')}
${TextRow('执行人：', 'ApplyEmployee', realname)}
${AreaRow('行动描述：', 'Note')}`,
        locationAction: 'GetCustomerActionHistoryLocation',
        submitAction: 'AddNewCustomerActionHistory',
        readyAction: 'AttachActionHistoryDatePicker',
        LeavePageCallBack: leaveGrey(app),
        Actions: {
          AddNewCustomerActionHistory,
          AddNewCustomerActionHistorySuccess,
          GetCustomerActionHistoryLocation: () => fillLocationBlock(app),
          AttachActionHistoryDatePicker,
        },
      });
    },
  };
}
