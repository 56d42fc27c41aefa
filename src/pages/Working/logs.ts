// Working logs: the list of the user's daily, weekly and monthly logs with the new-log chooser,
// the search screen, the form of a new log, and the photos of one log. Viewing and editing a log
// happen in the service's own pages.
import type { App } from '../../app-context';
import { deleteListRow, failureUi, openRowServicePage } from './list-rows';
import { reportFailure } from '../../service/calls';
import { OFFICE, type NewLogParams } from '../../contract/methods-office.ts';
import { arg, typed } from '../../shell/actions';
import { NotAllowNullString, pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { PageDefinition, Visit } from '../../shell/loader';
import { focusIconCell } from '../../shell/screen-actions';
import { CommonListScreen } from '../../shared/lists';
import { LocationBlockHTML, fillLocationBlock, locationBehaviours } from '../../shared/location';
import { LoadBasicInfoFromService, PhotoScreen } from '../../shared/photos';
import { isRecord, recordOf, textOf } from '../../shared/reply-values';
import { GetToday } from '../../shared/text';
import { GetRadioValue, type FieldScope } from '../../shared/fields';
import { WORKING_LOG_PAGE, WORKING_LOG_TITLES, VIEW_WORKING_LOG_METHOD, editPageURL, viewPageURL } from '../../contract/working-pages';

/**
 * Builds the working-log screens as page definitions stored under the four page names below. The
 * list leads to the search, to a new log and to the photos of a log; values travel as the second
 * argument of LoadPage and are read back from visit.data. Markup reaches code only by name,
 * through javascript: links and DOMReadyScript strings that call entries of a screen's Actions, so
 * renaming an action means changing those strings too. The requests written out here carry the
 * visit's signal, and their failures go to reportFailure.
 */
export const LOG_LIST_PAGE = 'ServiceFactory/Working/WorkingLogList';
export const LOG_SEARCH_PAGE = 'ServiceFactory/Working/SearchWorkingLog';
export const NEW_LOG_PAGE = 'ServiceFactory/Working/AddNewWorkingLog';
export const LOG_PHOTO_PAGE = 'ServiceFactory/Working/WorkingLogAddPhoto';

export const LOG_LIST_METHOD = OFFICE.WorkingLog_LoadWorkingLogList;
export const LOG_SEARCH_METHOD = OFFICE.WorkingLog_SearchWorkingLogList;
/**
 * Both the list and the search hand this text over as OrderBy, so the newest Date comes first in
 * either.
 */
export const LOG_ORDER_BY = 'order by Date desc';
export const LOG_DOCUMENT_TITLE = '工作日志管理';
/**
 * Source of the LogCategory type and, at run time, the list of accepted categories: the chooser
 * draws one button per entry in this order. Only 日 skips the period request and only 月 and 周 get
 * drop-downs, so a further entry would ask for periods and then show a plain date field.
 */
export const LOG_CATEGORIES = ['月', '周', '日'] as const;
export type LogCategory = (typeof LOG_CATEGORIES)[number];

export const SAVE_LOG_ACTION = '保存工作日志';
export const DELETE_LOG_ACTION = '删除工作日志';
export const DELETE_LOG_QUESTION = '请确认是否要删除此工作日志信息？';
export const NO_LOG_TYPE_TEXT = '请选择日志类型！';
export const NO_CONTENT_TEXT = '日志内容不能为空！';
export const UNREADABLE_PERIODS_TEXT = '服务返回的日期数据无法读取，请稍后重试。';

const CHOOSER = 'NewWorkingLogChooserDIV';
const backToList = actionCall('LoadPage', LOG_LIST_PAGE);

// ---------------------------------------------------------------------------------------------
// Row actions

export const viewLogURL = (ID: unknown, Version?: number): string =>
  viewPageURL(WORKING_LOG_PAGE, VIEW_WORKING_LOG_METHOD, WORKING_LOG_TITLES.view, ID, Version);
export const editLogURL = (ID: unknown, Version?: number): string => editPageURL(WORKING_LOG_PAGE, WORKING_LOG_TITLES.edit, ID, Version);

/** Asks, then deletes log `ID`; the list on show reloads from page 1. */
export function DeleteWorkingLog(app: App, ID: string): Promise<void> {
  return deleteListRow(
    app,
    { question: DELETE_LOG_QUESTION, method: OFFICE.WorkingLog_DeleteWorkingLog, actionName: DELETE_LOG_ACTION },
    ID,
  );
}

/** The view page of a log, which the list and the search rows call by name (its 编辑 can save). */
const viewLogAction = (app: App) => typed([arg.text], (ID) => openRowServicePage(app, viewLogURL(ID)));

// ---------------------------------------------------------------------------------------------
// Starting a new log

/** The period data of a weekly or monthly log, or null when the Result is not a JSON object. */
export const readPeriodData = recordOf;

/** The new-log screen's parameters: title and category, with the period data's members over them. */
export function newLogData(Category: string, periods: Record<string, unknown> = {}): Record<string, unknown> {
  // For 周 without periods the result is { PageTitle: '新建周报', Category: '周' }. A PageTitle or
  // Category among the periods replaces these, because the loop runs afterwards.
  const data: Record<string, unknown> = { PageTitle: `新建${Category}报`, Category };
  for (const key of Object.keys(periods)) {
    // JSON.parse can produce an own key named __proto__, and assigning it with data[key] would
    // change the prototype of data instead of adding a member. The other two names are left out
    // along with it.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    data[key] = periods[key];
  }
  return data;
}

/** A chooser button: a daily log opens at once; weekly and monthly ones ask the service for their periods first. */
export async function StartNewWorkingLog({ kit, service, nav }: Pick<App, 'kit' | 'service' | 'nav'>, Category: string): Promise<void> {
  if (Category === '日') {
    nav.go(NEW_LOG_PAGE, newLogData(Category));
    return;
  }
  kit.overlay.show('正在加载...');
  let periods: Record<string, unknown> | null;
  try {
    const reply = await service.calls.request(
      OFFICE.WorkingLog_LoadAddNewWorkingLogPage,
      { Category },
      { quiet: true, signal: nav.shown()?.lifetime.signal },
    );
    periods = readPeriodData(reply.Result);
  } catch (e) {
    // The user stays on the list with the chooser open.
    reportFailure(failureUi(kit), '', e);
    return;
  }
  if (!periods) {
    kit.overlay.hide();
    kit.popup('', `失败，原因：${UNREADABLE_PERIODS_TEXT}`);
    return;
  }
  nav.go(NEW_LOG_PAGE, newLogData(Category, periods));
}

// ---------------------------------------------------------------------------------------------
// List and search screens

function chooserHTML(): SafeHtml {
  const button = (c: LogCategory) =>
    html`<a href="#" class="Button PrimaryButton WorkingChooserButton" data-action="startLog" data-category="${c}">${c}报</a>`;
  return html`<div id="${CHOOSER}" class="WorkingChooser Hidden" role="group" aria-labelledby="NewWorkingLogChooserTitle"><div id="NewWorkingLogChooserTitle" class="WorkingChooserTitle">请选择新建类型：</div><div class="WorkingChooserButtons">${LOG_CATEGORIES.map(button)}<a href="#" class="Button WorkingChooserButton" data-action="hideChooser">取消</a></div></div>`;
}

/** An icon cell of the list screen that runs one of its behaviours. */
const iconHTML = (action: string, Image: string, Text: string): SafeHtml =>
  html`<div class="IconCell"><a href="#" class="IconLink" data-action="${action}"><img src="${Image}" alt="" class="IconImage" /><span class="IconText">${Text}</span></a></div>`;

function iconsHTML(): SafeHtml {
  return html`<div class="WorkingIcons">${iconHTML('showChooser', 'image/icon_add.png', '新建日志')}${iconHTML('openSearch', 'image/icon_search.png', '查询日志')}</div>`;
}

// The list and search screens build on the shared list screen, which still takes the whole app.
function logListPage(app: App): PageDefinition {
  const { nav, ports } = app;
  return {
    build(visit) {
      const showChooser = (shown: boolean) => visit.region(CHOOSER)?.classList.toggle('Hidden', !shown);
      const screen = CommonListScreen(
        app,
        {
          list: 'WorkingLogList',
          documentTitle: LOG_DOCUMENT_TITLE,
          header: '工作日志管理',
          setting: { ServerFunctionName: LOG_LIST_METHOD, OrderBy: LOG_ORDER_BY },
          placeholder: '搜索日志...',
          dateTitle: '日期范围',
          before: html`${iconsHTML()}${chooserHTML()}`,
          // The names the service's rows call with the log's id.
          Actions: {
            LoadViewWorkingLogPage: viewLogAction(app),
            LoadEditWorkingLogPage: typed([arg.text], (ID) => openRowServicePage(app, editLogURL(ID))),
            DeleteWorkingLog: typed([arg.text], (ID) => void DeleteWorkingLog(app, ID)),
            LoadWorkingLogAddPhotoPage: typed([arg.text], (ID) => nav.go(LOG_PHOTO_PAGE, { ID, PageTitle: '日志照片管理' })),
          },
        },
        visit,
      );
      return {
        ...screen,
        chrome: { ...screen.chrome, background: 'grey' },
        behaviours: {
          ...screen.behaviours,
          showChooser: (el) => {
            focusIconCell(ports.view.root, el);
            showChooser(true);
          },
          hideChooser: () => showChooser(false),
          openSearch: (el) => {
            focusIconCell(ports.view.root, el);
            nav.go(LOG_SEARCH_PAGE);
          },
          startLog: (el) => {
            const Category = el.dataset.category ?? '';
            if ((LOG_CATEGORIES as readonly string[]).includes(Category)) return StartNewWorkingLog(app, Category);
          },
        },
      };
    },
  };
}

function logSearchPage(app: App): PageDefinition {
  return {
    build(visit) {
      const screen = CommonListScreen(
        app,
        {
          list: 'SearchWorkingLogList',
          documentTitle: LOG_DOCUMENT_TITLE,
          header: '查询工作日志',
          backHref: backToList,
          setting: { ServerFunctionName: LOG_SEARCH_METHOD, OrderBy: LOG_ORDER_BY },
          placeholder: '搜索日志...',
          dateTitle: '日期范围',
          Actions: { LoadViewWorkingLogPage: viewLogAction(app) },
        },
        visit,
      );
      // The grey goes when the screen is left, as on every screen of the area.
      return { ...screen, chrome: { ...screen.chrome, background: 'grey' } };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// New-log screen

/** A list of keys from the period data (anything else reads as none). */
function keysOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOf) : [];
}

function labelOf(dictionary: unknown, key: string): string {
  return isRecord(dictionary) && Object.hasOwn(dictionary, key) ? textOf(dictionary[key]) : key;
}

/** A drop-down list of `keys` labelled from `dictionary`, with `selected` chosen. */
export function PeriodSelectHTML(id: string, label: string, keys: unknown, dictionary: unknown, selected: unknown): SafeHtml {
  const chosen = textOf(selected);
  return html`<select id="${id}" name="${id}" aria-label="${label}" class="WorkingSelect">${keysOf(keys).map((k) =>
    k === chosen
      ? html`<option value="${k}" selected>${labelOf(dictionary, k)}</option>`
      : html`<option value="${k}">${labelOf(dictionary, k)}</option>`,
  )}</select>`;
}

/** The date row of a category: a date field for "日", the year and month for "月", the week for "周". */
export function DateFieldHTML(Category: string, data: Record<string, unknown>, today: string): SafeHtml {
  // The ids given here are the ones readNewLog looks up. A monthly form has Year and Month but no
  // Date element.
  if (Category === '月')
    return html`${PeriodSelectHTML('Year', '年份', data.YearList, data.YearDictionary, data.Year)}${PeriodSelectHTML(
      'Month',
      '月份',
      data.MonthList,
      data.MonthDictionary,
      data.Month,
    )}`;
  // The week's drop-down takes the id Date, so a chosen week reaches the service in the same
  // parameter as the day of a daily log, with Category sent beside it.
  if (Category === '周') return PeriodSelectHTML('Date', '周', data.WeekList, data.WeekDictionary, data.Week);
  // Reached for 日 and for any category other than the two above, an empty one included.
  return html`<input type="text" id="Date" name="Date" value="${today}" aria-label="日期" autocomplete="off" />`;
}

function radio(name: string, value: string, label: string, checked: boolean): SafeHtml {
  // Joining name and value gives each button of a group its own id for its label, such as
  // IsSubmit_true and IsSubmit_false.
  const id = `${name}_${value}`;
  return checked
    ? html`<label class="WorkingRadio" for="${id}"><input type="radio" id="${id}" name="${name}" value="${value}" checked />${label}</label>`
    : html`<label class="WorkingRadio" for="${id}"><input type="radio" id="${id}" name="${name}" value="${value}" />${label}</label>`;
}

export function NewLogFormHTML(Category: string, data: Record<string, unknown>, today: string): SafeHtml {
  return html`<div id="PageMainContentDIV" class="WorkingForm">
<fieldset class="FieldRow WorkingFieldset"><legend>类型：${NotAllowNullString}</legend>${radio('LogType', '工作计划', `${Category}工作计划`, true)}${radio(
    'LogType',
    '工作总结',
    `${Category}工作总结`,
    false,
  )}</fieldset>
<div class="FieldRow" role="group" aria-labelledby="WorkingDateLabel"><span id="WorkingDateLabel" class="FieldName">日期：${NotAllowNullString}</span>${DateFieldHTML(
    Category,
    data,
    today,
  )}</div>
<div class="FieldRow FieldRowTop"><label for="Content">${Category}报内容：${NotAllowNullString}</label><textarea id="Content" name="Content" rows="6"></textarea></div>
<fieldset class="FieldRow WorkingFieldset"><legend>是否提交：${NotAllowNullString}</legend>${radio('IsSubmit', 'true', '是', false)}${radio(
    'IsSubmit',
    'false',
    '否',
    true,
  )}<span class="WorkingNote">（提交后将不能再编辑）</span></fieldset>
${LocationBlockHTML()}
<div class="WorkingSubmit"><a href="#" class="Button PrimaryButton SubmitButton" id="SaveWorkingLogButton" data-action="save">保\u00a0\u00a0\u00a0\u00a0存</a></div>
</div>`;
}

const fieldValue = (visit: Pick<Visit, 'region'>, id: string): string => {
  // Fields that the category's form lacks read as '' here, which lets readNewLog ask for all of
  // them without looking at the category.
  const el = visit.region(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el.value : '';
};

/** The parameters of a new log, in the order the service reads them; null with the check's text when one fails. */
export function readNewLog(
  app: FieldScope,
  visit: Pick<Visit, 'region'>,
  Category: string,
): { params: NewLogParams } | { refused: string } {
  const LogType = GetRadioValue(app, 'LogType');
  const Content = fieldValue(visit, 'Content');
  if (LogType === '') return { refused: NO_LOG_TYPE_TEXT };
  if (Content === '') return { refused: NO_CONTENT_TEXT };
  return {
    params: {
      Category,
      LogType,
      Date: fieldValue(visit, 'Date'),
      Year: fieldValue(visit, 'Year'),
      Month: fieldValue(visit, 'Month'),
      Content,
      IsSubmit: GetRadioValue(app, 'IsSubmit'),
      longitude: fieldValue(visit, 'longitude'),
      latitude: fieldValue(visit, 'latitude'),
      Location: fieldValue(visit, 'Location'),
    },
  };
}

function newLogPage(app: App): PageDefinition {
  const { kit, service, nav, ports } = app;
  return {
    build(visit) {
      const data = visit.data;
      const PageTitle = textOf(data.PageTitle);
      const Category = textOf(data.Category);
      const AddNewLog = async () => {
        const read = readNewLog({ platform: ports, region: kit.region }, visit, Category);
        if ('refused' in read) {
          kit.alert(read.refused);
          return;
        }
        kit.overlay.show('正在保存...');
        try {
          await service.calls.request(OFFICE.WorkingLog_AddNewWorkingLog, read.params, { quiet: true, signal: visit.lifetime.signal });
        } catch (e) {
          reportFailure(failureUi(kit), SAVE_LOG_ACTION, e);
          return;
        }
        kit.overlay.hide();
        visit.draft.clear();
        kit.popup(SAVE_LOG_ACTION, `${SAVE_LOG_ACTION}成功！`);
        nav.go(LOG_LIST_PAGE);
      };
      return {
        PageTitle: pageTitle(PageTitle),
        chrome: { tab: 'none', background: 'grey', header: { title: PageTitle, back: backToList } },
        // The system bar with no tab active.
        content: () => NewLogFormHTML(Category, data, GetToday()),
        ready: () => {
          const date = visit.region('Date');
          if (date instanceof HTMLInputElement) ports.datePicker.attach(date, 'date');
          // The chosen period, whatever the markup pass made of the "selected" mark.
          const chosen: [id: string, keys: unknown, key: unknown][] = [
            ['Year', data.YearList, data.Year],
            ['Month', data.MonthList, data.Month],
            ['Date', data.WeekList, data.Week],
          ];
          for (const [id, keys, key] of chosen) {
            const el = visit.region(id);
            if (el instanceof HTMLSelectElement && keysOf(keys).includes(textOf(key))) el.value = textOf(key);
          }
        },
        behaviours: { ...locationBehaviours(app), save: () => AddNewLog() },
        // The service's pages may still name it.
        Actions: { GetWorkingLogLocation: typed([], () => fillLocationBlock(app)) },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Photos of a log

function logPhotoPage(app: App): PageDefinition {
  return {
    build(visit) {
      const ID = textOf(visit.data.ID);
      const screen = PhotoScreen(
        app,
        {
          header: '日志照片管理',
          documentTitle: pageTitle(textOf(visit.data.PageTitle)),
          backHref: backToList,
          caption: '工作日志基本信息：',
          target: { TableName: 'WorkingLog', fileid: ID },
          cameraLabel: '拍照',
          basicInfoAction: 'LoadWorkingLogBasicInfo',
          basicInfo: (loaded) =>
            LoadBasicInfoFromService(
              app,
              OFFICE.WorkingLog_LoadWorkingLogBasicInfo,
              ID,
              '正在加载工作日志基本信息...',
              '加载工作日志基本信息',
              loaded,
            ),
        },
        visit,
      );
      return { ...screen, chrome: { ...screen.chrome, background: 'grey' } };
    },
  };
}

/**
 * The definitions share one app, and no screen is built until its build is called. The area's
 * index spreads this record before the plan pages, so a page name used in both would end up with
 * the plan's definition.
 */
export function workingLogPages(app: App): Record<string, PageDefinition> {
  return {
    [LOG_LIST_PAGE]: logListPage(app),
    [LOG_SEARCH_PAGE]: logSearchPage(app),
    [NEW_LOG_PAGE]: newLogPage(app),
    [LOG_PHOTO_PAGE]: logPhotoPage(app),
  };
}
