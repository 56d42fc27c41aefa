// Installation orders (售后安装单): what the installation list adds to the record list screen
// (new order, refresh, photo action), and step 2 of the new order, a form built on the phone with
// the customer's contracts and the category dictionary, whose saving opens the site photos.
import type { App, Roles } from '../../app-context';
import { ServiceFailure, type AjaxResultModel } from '../../service/calls';
import { CRM, INSTALL_FIELDS, INSTALL_TIME_FIELDS, type ContractRecord } from '../../contract/methods-crm.ts';
import { arg, typed } from '../../shell/actions';
import { NotAllowNullString } from '../../shell/chrome';
import { markFieldInError } from '../../shell/announce';
import { html, type SafeHtml } from '../../shell/door';
import type { PageDefinition } from '../../shell/loader';
import type { PageBuild } from '../../shell/template';
import { commonLists } from '../../shared/lists';
import { fillLocationBlock } from '../../shared/location';
import { isRecord, jsonOf, textOf } from '../../shared/reply-values';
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

export const INSTALL_LIST = 'ServiceFactory/CRM/CustomerInstallList';
const INSTALL_PHOTOS = 'ServiceFactory/CRM/CustomerInstallAddPhoto';
export const INSTALL_CATEGORY_DICTIONARY = '售后安装类别';
export { INSTALL_FIELDS } from '../../contract/methods-crm.ts';
export type { ContractRecord } from '../../contract/methods-crm.ts';

/** Opens the site photos of an installation order (the list rows call it, also from other screens). */
export function LoadCustomerInstallAddPhotoPage(ctx: Pick<Roles, 'nav'>, ID: unknown): void {
  LoadSitePhotoPage(ctx, INSTALL_PHOTOS, ID);
}

/** The installation list's button bar above its search field, and its photo action (kept for the whole run). */
export function installListExtras(ctx: Pick<Roles, 'nav'>): RecordListExtras {
  return {
    before: html`<div class="ListButtonBar"><a href="#" class="Button PrimaryButton" id="NewInstallButton" data-action="openPage" data-page="ServiceFactory/CRM/AddNewCustomerInstall" data-page-title="新建售后安装单">新建售后安装单</a><a href="#" class="Button" id="RefreshListButton" data-action="refreshList">刷新</a></div>`,
    SharedActions: {
      LoadCustomerInstallAddPhotoPage: typed([arg.any], (ID) => LoadCustomerInstallAddPhotoPage(ctx, ID)),
    },
  };
}

/** The contract drop-down: with contracts, an empty option first; without a list, no options at all. */
export function ContractSelectHTML(contracts: ContractRecord[] | null): SafeHtml {
  const options =
    contracts === null
      ? ''
      : html`<option value=""></option>${contracts.map((c) => html`<option value="${textOf(c.ID)}">${textOf(c.ContractNO)}</option>`)}`;
  return html`<select id="CustomerContractID" name="CustomerContractID" data-action="chooseContract">${options}</select>`;
}

/** The category drop-down, one option per key in the object's own key order, no empty option. */
export function CategorySelectHTML(dictionary: Record<string, unknown> | null): SafeHtml {
  const entries = dictionary ? Object.entries(dictionary) : [];
  return html`<select id="类别" name="类别">${entries.map(([value, label]) => html`<option value="${value}">${textOf(label)}</option>`)}</select>`;
}

/** The contract list of a reply, or null when the reply holds none (failed call or empty Result). */
export function readContracts(r: AjaxResultModel | null | undefined): ContractRecord[] | null {
  if (!r || r.IsSuccess !== true || String(r.Result ?? '') === '') return null;
  try {
    const list: unknown = JSON.parse(String(r.Result));
    if (!Array.isArray(list)) return null;
    return list.filter((c): c is ContractRecord => !!c && typeof c === 'object');
  } catch {
    return null;
  }
}

/** The category dictionary of a reply: its JSON object, or null. */
function readDictionary(r: AjaxResultModel | null | undefined): Record<string, unknown> | null {
  const parsed = jsonOf(textOf(r?.Result));
  return isRecord(parsed) ? parsed : null;
}

/**
 * Step 2: the installation order form for the customer chosen in step 1. It works through the
 * role contexts; the shared dictionary and location helpers are handed the app itself.
 */
export function addNewCustomerInstall2(app: App): PageDefinition {
  const { kit, service, ports } = app;
  return {
    build(visit): PageBuild {
      const { title, customer, realname } = readStep2(app, visit);
      // Late replies write only into this screen, while it is the one being shown.
      const current = () => visit.lifetime.live;
      let contracts: ContractRecord[] = [];

      const LoadCustomerContractIDList = () => {
        for (const id of INSTALL_TIME_FIELDS) {
          const el = visit.region(id);
          if (el instanceof HTMLInputElement) ports.datePicker.attach(el, 'datetime');
        }
        kit.overlay.show('正在加载合同列表...');
        // One handler takes the reply whether the call worked or not: no contracts is an empty chooser.
        service.calls
          .request(CRM.CRM_LoadCustomerContractListByCustomerID, { CustomerID: customer.CustomerID }, { signal: visit.lifetime.signal })
          .then(
            (r) => LoadCustomerContractIDListSuccess(r),
            (e: unknown) =>
              LoadCustomerContractIDListSuccess(
                e instanceof ServiceFailure && e.reply ? e.reply : { IsSuccess: false, Result: '', ErrorMsg: '' },
              ),
          );
        commonLists(app).LoadSystemDictionary(INSTALL_CATEGORY_DICTIONARY, (r: AjaxResultModel) => {
          const region = visit.region('类别DIV');
          if (!current() || !region) return;
          kit.door.set(region, CategorySelectHTML(readDictionary(r)));
        });
      };

      const LoadCustomerContractIDListSuccess = (r: AjaxResultModel) => {
        kit.overlay.hide();
        const region = visit.region('CustomerContractIDDIV');
        if (!current() || !region) return;
        const list = readContracts(r);
        contracts = list ?? [];
        // The drop-down binds its chooseContract as it is inserted.
        kit.door.set(region, ContractSelectHTML(list));
      };

      /** A chosen contract's project name replaces what was typed; the empty option leaves it alone. */
      const chooseContract = (select: HTMLElement) => {
        if (!(select instanceof HTMLSelectElement) || select.value === '') return;
        const chosen = contracts.find((c) => Number(c.ID) === parseInt(select.value, 10));
        const project = visit.region('ProjectName');
        if (chosen && project instanceof HTMLInputElement) project.value = textOf(chosen.ProjectName);
      };

      const AddNewCustomerInstall = () => {
        const record = collectFields(visit, INSTALL_FIELDS);
        if ((record.ProjectName ?? '') === '') {
          markFieldInError(visit.region('ProjectName'));
          kit.alert('项目名称不能为空！');
          return;
        }
        const form = { ...record, CustomerID: customer.CustomerID };
        void saveOnsiteRecord(app, visit, CRM.CRM_AddNewCustomerInstall, form, AddNewCustomerInstallSuccess, '保存售后安装单');
      };

      const AddNewCustomerInstallSuccess = (r: AjaxResultModel) => onsiteRecordSaved(app, visit, r, '保存售后安装单成功！', INSTALL_PHOTOS);

      return OnsiteFormPage({
        title,
        list: INSTALL_LIST,
        caption: '第2步：填写售后安装单：',
        customer,
        rows: html`<div class="FieldRow"><label for="CustomerContractID">合同编号：</label><div id="CustomerContractIDDIV" class="SelectRegion"></div></div>
${TextRow('项目名称：', 'ProjectName', '', true)}
<div class="FieldRow"><label for="类别">类别：${NotAllowNullString}</label><div id="类别DIV" class="SelectRegion"></div></div>
${TextRow('出厂时间：', '出厂时间')}
${TextRow('到达客户时间：', '到达客户时间')}
${TextRow('甲方最终验收时间：', '甲方最终验收时间')}
${TextRow('安装售后负责人：', '安装售后负责人', realname)}
${AreaRow('验收结果：', '验收结果')}
${AreaRow('问题点反馈：', '问题点反馈')}
${AreaRow('备注：', 'Note')}`,
        location: app,
        submit: AddNewCustomerInstall,
        ready: LoadCustomerContractIDList,
        behaviours: { chooseContract },
        Actions: {
          LoadCustomerContractIDList: typed([], LoadCustomerContractIDList),
          LoadCustomerContractIDListSuccess: typed([arg.record], (r) => LoadCustomerContractIDListSuccess(r as unknown as AjaxResultModel)),
          AddNewCustomerInstall: typed([], AddNewCustomerInstall),
          AddNewCustomerInstallSuccess: typed([arg.record], (r) => AddNewCustomerInstallSuccess(r as unknown as AjaxResultModel)),
          GetCustomerInstallLocation: typed([], () => fillLocationBlock(app)),
        },
      });
    },
  };
}
