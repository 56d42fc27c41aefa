// The three photo screens of customer management: a customer's own photos, and the site photos
// of an action record and of an installation order. They differ only in the table below. The
// screen itself (its chrome, buttons and photo list) is the shared photo screen's.
import type { App } from '../../app-context';
import { CRM } from '../../contract/methods-crm.ts';
import { pageTitle } from '../../shell/chrome';
import type { PageDefinition } from '../../shell/loader';
import { BasicInfoRowsHTML, LoadBasicInfoFromService, PhotoScreen } from '../../shared/photos';
import { textOf } from '../../shared/reply-values';

/**
 * Builds the page definitions that give the shared PhotoScreen its texts, a target of table name
 * and record id, and a callback that fills the basic-info block. The customer page writes that
 * block from values it already holds, while the two pages made from table rows fetch it through a
 * service method. Each build reads ServiceData when the screen is visited, not when crmPhotoPages
 * runs, so one definition serves whichever record was opened last.
 */
interface SitePhotoScreen {
  page: string;
  caption: string;
  back: string;
  method: string;
  loadingText: string;
  actionName: string;
  TableName: string;
  basicInfoAction: string;
}

const SITE_SCREENS: SitePhotoScreen[] = [
  {
    page: 'ServiceFactory/CRM/CustomerActionHistoryAddPhoto',
    caption: '行动记录基本信息：',
    back: "LoadPage('ServiceFactory/CRM/CustomerActionHistoryList')",
    method: CRM.CRM_LoadCustomerActionHistoryBasicInfo,
    loadingText: '正在加载行动记录基本信息...',
    actionName: '加载行动记录基本信息',
    TableName: 'CustomerActionHistory',
    basicInfoAction: 'LoadCustomerActionHistoryBasicInfo',
  },
  {
    page: 'ServiceFactory/CRM/CustomerInstallAddPhoto',
    caption: '售后安装单基本信息：',
    back: "LoadPage('ServiceFactory/CRM/CustomerInstallList')",
    method: CRM.CRM_LoadCustomerInstallBasicInfo,
    loadingText: '正在加载售后安装单基本信息...',
    actionName: '加载售后安装单基本信息',
    TableName: 'CustomerInstall',
    basicInfoAction: 'LoadCustomerInstallBasicInfo',
  },
];

/** The customer's photos: the id and name come from the row that opened the screen, not the service. */
function addCustomerPhoto(app: App): PageDefinition {
  return {
    build(visit) {
      const CustomerID = textOf(visit.data.CustomerID);
      const CustomerName = textOf(visit.data.CustomerName);
      return PhotoScreen(
        app,
        {
          header: '客户照片管理',
          documentTitle: '上传客户照片',
          caption: '客户基本信息：',
          target: { TableName: 'CustomerInfo', fileid: CustomerID },
          basicInfoAction: 'LoadBasicInfo',
          basicInfo(loaded) {
            const region = visit.region('BasicInfoDIV');
            if (region)
              app.kit.door.set(
                region,
                BasicInfoRowsHTML([
                  ['客户编号：', CustomerID],
                  ['客户名称：', CustomerName],
                ]),
              );
            loaded();
          },
        },
        visit,
      );
    },
  };
}

function sitePhotos(app: App, s: SitePhotoScreen): PageDefinition {
  return {
    build(visit) {
      const ID = textOf(visit.data.ID);
      return PhotoScreen(
        app,
        {
          header: '现场照片管理',
          documentTitle: pageTitle(textOf(visit.data.PageTitle)),
          backHref: s.back,
          caption: s.caption,
          target: { TableName: s.TableName, fileid: ID },
          basicInfoAction: s.basicInfoAction,
          basicInfo: (loaded) => LoadBasicInfoFromService(app, s.method, ID, s.loadingText, s.actionName, loaded),
        },
        visit,
      );
    },
  };
}

export function crmPhotoPages(app: App): Record<string, PageDefinition> {
  const pages: Record<string, PageDefinition> = { 'ServiceFactory/CRM/AddCustomerPhoto': addCustomerPhoto(app) };
  // Keyed by page name, so a second row with the same page would silently replace the first.
  for (const s of SITE_SCREENS) pages[s.page] = sitePhotos(app, s);
  return pages;
}
