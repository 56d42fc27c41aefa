/*
 * Opens the product, stock and stock-out lists of the invoicing pages in a fake app and checks
 * their texts, their service requests, the detail pages they open and their grey background. Each
 * test gets a fresh app and a fake clock, which `open` moves on so that the first list request
 * goes out. From there a test answers the newest request, works the fields and controls, and reads
 * the next request's record or the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import invoicing from '../../../src/pages/InvoicingSystem/index.ts';
import { listApp, listPage, sent, tap, type ListTestApp } from '../lists/helpers.ts';

const SYSTEM = 'Orbelan-国内最好的企业云管理平台';
const PRODUCT_PLACEHOLDER = '搜索产品编号、名称、描述、序列号、条码等...';
const STOCK_PAGES = ['MaterialCodeList', 'StorageList', 'StorageOutList'];

let t: ListTestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = listApp(invoicing);
});

const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
};

function open(page: string): void {
  t.app.loader.LoadPage(`ServiceFactory/InvoicingSystem/${page}`);
  // A list asks for its first page 100 ms after it is shown; without this step there would be no
  // request for `t.last` to find.
  vi.advanceTimersByTime(100);
}

describe('the three screens', () => {
  it.each([
    ['MaterialCodeList', `产品查询 - ${SYSTEM}`, '产品查询', 'InvoicingSystem_LoadMaterialCodeList', PRODUCT_PLACEHOLDER, null],
    ['StorageList', `库存查询 - ${SYSTEM}`, '库存查询', 'InvoicingSystem_LoadStorageList', PRODUCT_PLACEHOLDER, null],
    [
      'StorageOutList',
      `销售流水 - ${SYSTEM}`,
      '出库单/销售流水',
      'InvoicingSystem_LoadStorageOutList',
      '搜索出库单号、仓库、产品编号、序列号等...',
      '出库日期：~',
    ],
  ])('%s', (page, title, header, method, placeholder, dateBar) => {
    // A different list goes first, so the title and header checked below must come from the second
    // open. StorageList starts from MaterialCodeList, the other two from StorageList.
    open(page === 'StorageList' ? 'MaterialCodeList' : 'StorageList');
    open(page);
    expect(document.title).toBe(title);
    expect(document.querySelector('.PageHeaderTitle')?.textContent).toBe(header);
    expect(el('PageHeaderDIV').querySelector('#TotalResultSPAN')).not.toBeNull();
    expect(document.querySelector('.TabActive')).toBeNull();
    expect(el<HTMLInputElement>('SearchKeyword').placeholder).toBe(placeholder);
    expect(document.querySelector('.SearchDateBar')?.textContent ?? null).toBe(dateBar);
    if (dateBar) expect([el<HTMLInputElement>('StartDate').value, el<HTMLInputElement>('EndDate').value]).toEqual(['', '']);
    expect(t.text('NextPageButtonDIV')).toBe('下一页');
    expect(t.calls(method)).toHaveLength(1);
    // Even the screen with date fields sends no StartDate or EndDate key at first; `toEqual` would
    // reject either one.
    expect(sent(t.last(method))).toEqual({
      ServerFunctionName: method,
      SearchKeyword: '',
      OrderBy: 'order by ID desc',
      Sort: '',
      PageSize: 5,
      Pageno: 1,
    });
    // The back button opens the desktop, whatever the history holds.
    tap('返回');
    // The screen before this one is another stock list, so a single step back through the visits
    // would not give `index`.
    expect(t.app.loader.LastLoadPageName).toBe('index');
  });

  it('pages on through "下一页" and keeps a date range through searches and next pages', async () => {
    const method = 'InvoicingSystem_LoadStorageOutList';
    open('StorageOutList');
    // 18 results at 5 per page make 4 pages and 9 make 2, so the reply to the date filter leaves
    // one further page to ask for.
    await t.last(method).reply(listPage(18, 4, '<div class="ListItem">CK001</div>'));
    el<HTMLInputElement>('StartDate').value = '2024-05-01';
    el('StartDate').dispatchEvent(new FocusEvent('blur'));
    expect(sent(t.last(method))).toMatchObject({ Pageno: 1, StartDate: '2024-05-01', EndDate: '' });
    await t.last(method).reply(listPage(9, 2, '<div class="ListItem">CK002</div>'));
    tap('下一页');
    expect(sent(t.last(method))).toMatchObject({ Pageno: 2, StartDate: '2024-05-01' });
    await t.last(method).reply(listPage(9, 2, '<div class="ListItem">CK003</div>'));
    expect(t.visible('NextPageButtonDIV')).toBe(false);
    const field = el<HTMLInputElement>('SearchKeyword');
    field.value = '北京总仓';
    field.dispatchEvent(new Event('change'));
    expect(sent(t.last(method))).toMatchObject({ SearchKeyword: '北京总仓', Pageno: 1, StartDate: '2024-05-01', EndDate: '' });
  });
});

describe('the detail pages', () => {
  // The detail address travels as one encoded parameter, and `get` decodes it once. The inner
  // percent escapes and the + in VerifyCode survive only if the whole address was encoded first; a
  // bare + would come out as a space.
  const opened = () => t.pages.map((p) => new URL(p.url).searchParams.get('ServiceURL') ?? '');
  // Matches a number from 0 to below 1 as JavaScript prints it, such as 0.4821, or 4.2e-7 once it
  // is too small for plain decimals.
  const VERSION = /&Version=(0(\.\d+)?|\d\.\d+e-\d+)$/;

  it.each([
    [
      "LoadViewMaterialCodePage('12')",
      'Service.CRM.CustomizedWCFUI.ServiceFactory.MaterialCode.MaterialCodeClass.LoadDataGrid.aspx?Method=ViewMaterialCodeMobile&MethodName=%E7%A7%BB%E5%8A%A8%E7%89%88%E6%9F%A5%E7%9C%8B%E4%BA%A7%E5%93%81%E4%BF%A1%E6%81%AF&ID=12',
    ],
    [
      "LoadViewStoragePage('7')",
      'Service.CRM.CustomizedWCFUI.ServiceFactory.Storage.StorageClass.LoadDataGrid.aspx?Method=ViewStorageMobile&MethodName=%E7%A7%BB%E5%8A%A8%E7%89%88%E6%9F%A5%E7%9C%8B%E5%BA%93%E5%AD%98%E4%BF%A1%E6%81%AF&ID=7',
    ],
    [
      "LoadViewStorageOutPage('3fef20ad-4cbe-435b','CK20240517018','9A77+EE7/A3C9')",
      'Service.CRM.CustomizedWCFUI.ServiceFactory.InvoicingSystem.StorageOut.ViewStorageOutFlow.LoadDataGrid.aspx?WorkFlowGUID=3fef20ad-4cbe-435b&VerifyCode=9A77+EE7/A3C9',
    ],
  ])('%s opens its page with a fresh Version and no exit action', (action, path) => {
    open('MaterialCodeList');
    t.app.actions.run(action);
    t.app.actions.run(action);
    const [a, b] = opened();
    expect(a.slice(0, path.length)).toBe(path);
    expect(a.slice(path.length)).toMatch(VERSION);
    expect(a).not.toBe(b);
    const exit = vi.fn();
    t.app.actions.registerShared('ReLoadPage', exit);
    // Closing runs the page's `onExit` at once, so a reload tied to it would have reached the spy
    // by the next line.
    t.pages[0].close();
    expect(exit).not.toHaveBeenCalled();
  });

  it("open from the service's row links in either form", async () => {
    open('StorageList');
    await t
      .last('InvoicingSystem_LoadStorageList')
      .reply(
        listPage(
          1,
          1,
          `<div class="ListItem"><a href="javascript:LoadViewStoragePage('26')"><h3>会议平板 65英寸</h3></a><button type="button" onclick="LoadViewStoragePage('26')">查看库存</button></div>`,
        ),
      );
    tap('会议平板 65英寸');
    tap('查看库存');
    // Version differs per opening, so it is cut off before comparing. The array length also shows
    // that two taps opened two pages and no more.
    expect(opened().map((u) => u.replace(/&Version=.*$/, ''))).toEqual([
      expect.stringMatching(/StorageClass\.LoadDataGrid\.aspx\?Method=ViewStorageMobile&MethodName=.+&ID=26$/),
      expect.stringMatching(/&ID=26$/),
    ]);
  });
});

describe('the chrome of the stock lists', () => {
  it.each(STOCK_PAGES)('%s greys the page, shows the tab bar with no tab active, and the grey goes with the screen', (page) => {
    open(page);
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
    expect(document.getElementById('PageBottomDIV')).not.toBeNull();
    expect(document.querySelector('.TabActive')).toBeNull();
    tap('返回');
    // The class sits on the body, which outlives the screens, so leaving must remove it or the
    // desktop would stay grey.
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(false);
  });
});
