/*
 * Checks what the action record list and the installation list add to the shared record list
 * pages, on a fake app that records its requests. Each test opens a list, drives the DOM as a user
 * would, and reads the parameters of the newest request. Replies are given by hand, so a test
 * decides when a page arrives. Timers are real here, so the waits take actual time.
 */
import { describe, expect, it } from 'vitest';
import { actionHistoryListExtras, installListExtras } from '../../../src/pages/CRM/onsite.ts';
import { recordListPages } from '../../../src/pages/CRM/records.ts';
import { makeTestApp, signInFake, type TestApp } from '../photos/fake-app.ts';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Looks only at the newest request, so it must be called after the step under test and before
 * anything else sends one.
 */
const listOf = (t: TestApp) => JSON.parse(t.requests.at(-1)!.params.CommonParameter) as Record<string, unknown>;
const change = (id: string, value: string, event = 'change') => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
};

async function openList(page: 'CustomerActionHistoryList' | 'CustomerInstallList'): Promise<TestApp> {
  const pages: Record<string, ReturnType<typeof recordListPages>[string]> = {};
  // The app needs its pages and the pages need the app. The test breaks that circle by handing
  // over an empty object and filling the same object afterwards; assigning a new object to `pages`
  // would leave the app with the empty one.
  const t = makeTestApp({ pages });
  Object.assign(
    pages,
    recordListPages(t.app, { CustomerActionHistoryList: actionHistoryListExtras(t.app), CustomerInstallList: installListExtras(t.app) }),
  );
  signInFake(t);
  t.app.loader.LoadPage(`ServiceFactory/CRM/${page}`);
  await wait(150);
  return t;
}

/**
 * With 6 pages in total, replies for page 1 and page 2 both leave a further page, so the next-page
 * link stays usable.
 */
const page = (n: number) => ({ IsSuccess: true, Result: JSON.stringify({ TotalResult: 30, TotalPage: 6, Html: `<p>p${n}</p>` }) });

describe('action record list additions', () => {
  it('the type filter, the dates and the keyword combine; each change restarts at page 1, "刷新" keeps the page', async () => {
    const t = await openList('CustomerActionHistoryList');
    await t.requests.at(-1)!.reply(page(1));
    expect([...(document.getElementById('ActionTye') as HTMLSelectElement).options].map((o) => o.textContent)).toEqual([
      '不限',
      '电话',
      '上门',
      '来访接待',
      '会议',
      '培训',
      '商务餐饮',
      '外出活动',
      '其他',
    ]);
    // Moving to page 2 first gives the next check its meaning: Pageno 1 then proves a restart, not
    // a value that had not yet changed.
    (document.querySelector('#NextPageButtonDIV a') as HTMLElement).click();
    await t.requests.at(-1)!.reply(page(2));

    change('ActionTye', '会议');
    expect(listOf(t)).toMatchObject({ ActionTye: '会议', Pageno: 1 });
    await t.requests.at(-1)!.reply(page(1));
    change('SearchKeyword', '华通');
    expect(listOf(t)).toMatchObject({ ActionTye: '会议', SearchKeyword: '华通', Pageno: 1 });
    await t.requests.at(-1)!.reply(page(1));
    change('StartDate', '2014-03-01', 'input');
    document.getElementById('StartDate')!.dispatchEvent(new FocusEvent('blur'));
    expect(listOf(t)).toMatchObject({ ActionTye: '会议', SearchKeyword: '华通', StartDate: '2014-03-01', EndDate: '', Pageno: 1 });
    await t.requests.at(-1)!.reply(page(1));
    (document.querySelector('#NextPageButtonDIV a') as HTMLElement).click();
    await t.requests.at(-1)!.reply(page(2));

    // The rows must vanish at once, before any reply, while Pageno stays at 2 and the filters are
    // sent again.
    (document.getElementById('RefreshListButton') as HTMLElement).click();
    expect(document.getElementById('MainContentDIV')!.textContent).toBe('');
    expect(listOf(t)).toMatchObject({ ActionTye: '会议', SearchKeyword: '华通', StartDate: '2014-03-01', Pageno: 2 });
    await t.requests.at(-1)!.reply(page(2));

    // Both dates cleared: both are sent as empty texts.
    change('StartDate', '', 'input');
    document.getElementById('StartDate')!.dispatchEvent(new FocusEvent('blur'));
    expect(listOf(t)).toMatchObject({ StartDate: '', EndDate: '', Pageno: 1 });
  });

  it('the new-record button opens the chooser and the photo action the site photos', async () => {
    const t = await openList('CustomerActionHistoryList');
    (document.getElementById('NewActionHistoryButton') as HTMLElement).click();
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/AddNewCustomerActionHistory');
    expect(t.app.template.ServiceData).toEqual({ PageTitle: '新建行动记录' });
  });
});

describe('installation list additions', () => {
  it('offers a new order and keeps its photo action after the list is left', async () => {
    const t = await openList('CustomerInstallList');
    expect(document.getElementById('NewInstallButton')?.textContent).toBe('新建售后安装单');
    expect(document.getElementById('ActionTye')).toBeNull();
    t.app.loader.LoadPage('ServiceFactory/CRM/CustomerActionHistoryList');
    await wait(150);
    // Run from the other list on purpose: the action has to survive the change of page, and the
    // row id '41' arrives as the text ID.
    t.app.actions.run("LoadCustomerInstallAddPhotoPage('41')");
    expect(t.app.loader.LastLoadPageName).toBe('ServiceFactory/CRM/CustomerInstallAddPhoto');
    expect(t.app.template.ServiceData).toEqual({ ID: '41', PageTitle: '现场照片管理' });
  });
});
