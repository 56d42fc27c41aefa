// Action records (上门拜访、外出活动 …): what the action record list adds to the record list screen
// (new record, refresh, type filter, date range, photo action), and step 2 of the new record,
// a form built on the phone whose saving opens the site photo screen of the new record.
import type { Roles } from '../../app-context';
import type { AjaxResultModel } from '../../service/calls';
import { ACTION_HISTORY_FIELDS, CRM } from '../../contract/methods-crm.ts';
import { arg, typed } from '../../shell/actions';
import { markFieldInError } from '../../shell/announce';
import { html, type SafeHtml } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
import type { PageBuild } from '../../shell/template';
import { GetSearchDateHTML, showSavedSearch } from '../../shared/lists';
import { fillLocationBlock, type LocationContext } from '../../shared/location';
import { GetNow } from '../../shared/text';
import type { RecordListExtras } from './records';
import {
  AreaRow,
  collectFields,
  LoadSitePhotoPage,
  OnsiteFormPage,
  onsiteRecordSaved,
  readStep2,
  saveOnsiteRecord,
  TextRow,
} from './onsite-common';

/** What these screens use of the app. */
export type ActionHistoryContext = Pick<Roles, 'kit' | 'service' | 'nav' | 'ports'>;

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
export function LoadCustomerActionHistoryAddPhotoPage(ctx: Pick<Roles, 'nav'>, ID: unknown): void {
  LoadSitePhotoPage(ctx, ACTION_HISTORY_PHOTOS, ID);
}

/**
 * What the action record list adds around its search field: the button bar above it, the type
 * filter and the date range below it, their binding once the list starts, and the photo action.
 */
export function actionHistoryListExtras(ctx: Pick<Roles, 'nav'>): RecordListExtras {
  const before = html`<div class="ListButtonBar"><a href="#" class="Button PrimaryButton" id="NewActionHistoryButton" data-action="openPage" data-page="ServiceFactory/CRM/AddNewCustomerActionHistory" data-page-title="新建行动记录">新建记录<span class="NormalWeight">（上门拜访、外出活动）</span></a><a href="#" class="Button" id="RefreshListButton" data-action="refreshList">刷新</a></div>`;
  const afterSearch = html`<div class="ListFilterBar"><label for="ActionTye">类型筛选：</label>${ActionTypeSelectHTML('')}</div>${GetSearchDateHTML('日期范围', '', '')}`;
  return {
    before,
    afterSearch,
    dates: true,
    /** Binds the type filter once the list starts. */
    bind: (list) => {
      const select = list.region('ActionTye');
      // Like a search, a filter change is never refused while a page is loading.
      if (select instanceof HTMLSelectElement) {
        showSavedSearch(list, { ActionTye: 'ActionTye' });
        list.listen(select, 'change', () => list.search({ ActionTye: select.value, Pageno: 1 }));
      }
    },
    Actions: {
      LoadCustomerActionHistoryAddPhotoPage: typed([arg.any], (ID) => LoadCustomerActionHistoryAddPhotoPage(ctx, ID)),
    },
  };
}

/** Step 2: the action record form for the customer chosen in step 1. */
// The position button fills the form through the shared location block, which takes the app.
export function addNewCustomerActionHistory2(ctx: ActionHistoryContext & LocationContext): PageDefinition {
  const { kit, ports } = ctx;
  return {
    build(visit): PageBuild {
      const { title, customer, realname } = readStep2(ctx, visit);

      const AddNewCustomerActionHistory = () => {
        const record = collectFields(visit, ACTION_HISTORY_FIELDS);
        // The tests are for an empty text: a subject of blanks is sent as it stands.
        if ((record.Title ?? '') === '') {
          markFieldInError(visit.region('Title'));
          kit.alert('主题不能为空！');
          return;
        }
        if ((record.Date ?? '') === '') {
          markFieldInError(visit.region('Date'));
          kit.alert('日期不能为空！');
          return;
        }
        const form = { ...record, CustomerID: customer.CustomerID };
        void saveOnsiteRecord(ctx, visit, CRM.CRM_AddNewCustomerActionHistory, form, AddNewCustomerActionHistorySuccess, '保存行动记录');
      };
      const AddNewCustomerActionHistorySuccess = (r: AjaxResultModel) =>
        onsiteRecordSaved(ctx, visit, r, '保存行动记录成功！', ACTION_HISTORY_PHOTOS);
      const attachDatePicker = () => {
        const date = visit.region('Date');
        if (date instanceof HTMLInputElement) ports.datePicker.attach(date, 'datetime');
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
        location: ctx,
        submit: AddNewCustomerActionHistory,
        ready: attachDatePicker,
        Actions: {
          AddNewCustomerActionHistory: typed([], AddNewCustomerActionHistory),
          AddNewCustomerActionHistorySuccess: typed([arg.record], (r) =>
            AddNewCustomerActionHistorySuccess(r as unknown as AjaxResultModel),
          ),
          GetCustomerActionHistoryLocation: typed([], () => fillLocationBlock(ctx)),
        },
      });
    },
  };
}
