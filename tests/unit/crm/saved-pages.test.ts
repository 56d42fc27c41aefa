// A record saved in the service's own page shows in the list underneath once the page closes by
// itself: the same pages, keyword and scroll, rows replaced in one step, a quiet "已保存". A
// close by the user, or after the screen was left, changes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_ID } from '../../../src/shell/notice.ts';
import { fakeInAppPages, type FakeInAppPage } from '../fakes/inapp.ts';
import { crmApp, listEnvelope, refused, sent, type CrmTestApp } from './helpers.ts';

// The tests move the clock themselves, both to let a screen start and to let the 已保存 line run out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CARE = 'CRM_LoadCustomerCareList';
/**
 * Customer lists send their record under CRMParameter, record lists under CommonParameter, so
 * requests of this method are read with a different key.
 */
const CUSTOMERS = 'CRM_LoadCustomerInfoList';

/** One page of two care records, each with its 编辑 link. */
const care = (page: number, subject = '生日问候') =>
  [1, 2]
    .map(
      (i) =>
        `<div class="CareItem"><b>${subject}${page}-${i}</b><a href="javascript:LoadEditCustomerCarePage('${page}${i}')">编辑</a></div>`,
    )
    .join('');

/**
 * Gives null as long as no notice element exists, so the tests that expect silence accept either a
 * missing element or an empty one.
 */
const notice = () => document.getElementById(NOTICE_ID);
/**
 * Reads the bold subjects only, which leaves out the end-of-list line and the failure box; with
 * two records to a page, three pages give six entries.
 */
const subjects = () => [...document.querySelectorAll('#MainContentDIV b')].map((b) => b.textContent);
const pagenos = (t: CrmTestApp, method = CARE, key = 'CommonParameter') => t.calls(method).map((r) => sent(r, key).Pageno);

function search(text: string): void {
  const field = document.getElementById('SearchKeyword') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('change'));
}

/** The care list with the keyword "问候", pages 1 to 3 of 3 shown, and the edit page of a row opened. */
async function editFromThreePages(): Promise<{ t: CrmTestApp; pages: FakeInAppPage[]; before: number }> {
  const t = crmApp();
  const pages = fakeInAppPages(t.platform);
  await t.open('CustomerCareList');
  search('问候');
  // The request made on opening stays unanswered. The search sends a second one, and this reply
  // goes to that newer request.
  await t.last(CARE).reply(listEnvelope(6, 3, care(1)));
  for (const n of [2, 3]) {
    await t.run('LoadCustomerCareListNextPage()');
    await t.last(CARE).reply(listEnvelope(6, 3, care(n)));
  }
  // Ids are the page followed by the place on it, so 21 is the first record of page 2, the third
  // link in the list.
  await t.run("LoadEditCustomerCarePage('21')");
  // The count is 4 at this point: one request on opening, one for the search and two for the next
  // pages.
  return { t, pages, before: t.calls(CARE).length };
}

describe('a record list after its edit page closes', () => {
  it('done: the pages shown come again with the keyword, replace the rows in one step, keep the scroll and say 已保存', async () => {
    const { t, pages, before } = await editFromThreePages();
    const visit = t.app.nav.shown();
    const scrolls = t.platform.view.scrolls.length;
    document.scrollingElement!.scrollTop = 480;
    // Index 2 is the link of record 21, the one whose edit page was opened: page 1 takes indexes 0
    // and 1.
    const editLink = document.querySelectorAll<HTMLElement>('#MainContentDIV a')[2];
    editLink.focus();
    const old = subjects();

    pages[0].done();
    // One microtask turn is enough for the notice, so it appears before any page has been
    // answered.
    await Promise.resolve();
    expect(notice()!.textContent).toBe('已保存');
    expect([notice()!.getAttribute('role'), notice()!.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    for (const n of [1, 2, 3]) {
      // The pages are asked for one after another: the request for page 2 exists only once page 1
      // has been answered, so the newest request is the one to check in each round.
      const asked = t.last(CARE);
      expect(sent(asked)).toMatchObject({ Pageno: n, SearchKeyword: '问候', OrderBy: 'order by ID desc' });
      // Until every page has come, the rows on show stay as they were: no empty list.
      expect(subjects()).toEqual(old);
      await asked.reply(listEnvelope(6, 3, care(n, '新年问候')));
    }
    expect(t.calls(CARE)).toHaveLength(before + 3);
    expect(subjects()).toEqual(['新年问候1-1', '新年问候1-2', '新年问候2-1', '新年问候2-2', '新年问候3-1', '新年问候3-2']);
    expect(t.$('MainContentDIV')!.textContent).toContain('无更多数据...');
    expect(t.visible('NextPageButtonDIV')).toBe(false);
    // The same screen, where it was: no new visit, no scroll to the top, the focus on the same 编辑.
    expect(t.app.nav.shown()).toBe(visit);
    // Nothing was added to the platform's record of scroll calls, so the position was kept rather
    // than lost and restored through the view.
    expect(t.platform.view.scrolls).toHaveLength(scrolls);
    expect(document.scrollingElement!.scrollTop).toBe(480);
    // The rows were replaced, so the focus has to move to the new link in the same place; the old
    // element is no longer in the list, as the next check confirms.
    expect(document.activeElement).toBe(document.querySelectorAll('#MainContentDIV a')[2]);
    expect(document.activeElement).not.toBe(editLink);

    // The line goes after a few seconds, by itself.
    vi.advanceTimersByTime(4000);
    // The text is cleared while the element stays in the document, ready for the next notice.
    expect(notice()!.textContent).toBe('');
  });

  it.each([
    ['the in-app browser stepping history back moves it to the top: put back at once', [], 480],
    ['the user scrolls meanwhile: left where the user put it', ['touchstart'], 0],
  ])('while the pages come, %s', async (_, input, kept) => {
    const { t, pages } = await editFromThreePages();
    const scroller = document.scrollingElement!;
    scroller.scrollTop = 480;
    pages[0].done();
    // A touchstart marks the movement that follows as the user's own; without one the jump counts
    // as the browser's and is undone.
    for (const type of input) document.dispatchEvent(new Event(type));
    scroller.scrollTop = 0;
    document.dispatchEvent(new Event('scroll'));
    // Read directly after the scroll event, before any page arrives, so the position is put back
    // within the event itself.
    expect(scroller.scrollTop).toBe(kept);
    for (const n of [1, 2, 3]) await t.last(CARE).reply(listEnvelope(6, 3, care(n, '新年问候')));
    expect(subjects()).toHaveLength(6);
    expect(scroller.scrollTop).toBe(kept);
  });

  it.each([
    ['关闭 at once', (p: FakeInAppPage) => p.close()],
    [
      '关闭 after the page moved on without the marker',
      (p: FakeInAppPage) => {
        // Called with an address, done() moves the page there without the marker of a finished
        // save, so the close that follows still counts as the user's.
        p.done('http://svc.test:8080/ZaruduRovazOderV3/Mobile/Edit.aspx?ID=21');
        p.close();
      },
    ],
  ])('closed by the user (%s): nothing is asked for and nothing is said', async (_, close) => {
    const { t, pages, before } = await editFromThreePages();
    const old = subjects();
    close(pages[0]);
    // A second is allowed to pass so that a refresh started with a delay would be noticed as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls(CARE)).toHaveLength(before);
    expect(subjects()).toEqual(old);
    expect(notice()?.textContent ?? '').toBe('');
  });

  it('done after the screen was left: nothing happens, also when the list screen is shown again', async () => {
    const { t, pages } = await editFromThreePages();
    await t.open('ServiceFactory/Contact/Contact');
    await t.open('CustomerCareList');
    await t.last(CARE).reply(listEnvelope(6, 3, care(1)));
    const asked = t.calls(CARE).length;
    // The edit page belongs to the earlier visit of the list. Although the same screen is on show
    // again, its end must not refresh the new visit.
    pages[0].done();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls(CARE)).toHaveLength(asked);
    expect(subjects()).toEqual(['生日问候1-1', '生日问候1-2']);
    expect(notice()?.textContent ?? '').toBe('');
  });

  it('a page that fails keeps the rows and says why; 重试 refreshes them all, once', async () => {
    const { t, pages } = await editFromThreePages();
    const old = subjects();
    pages[0].done();
    await t.last(CARE).reply(listEnvelope(6, 3, care(1, '新年问候')));
    await t.last(CARE).reply(refused('数据库忙，请稍后再试'));
    // Four requests came before the edit closed; the refresh adds page 1 and the refused page 2,
    // and page 3 is not asked for after the failure.
    expect(t.calls(CARE).length).toBe(6);
    // Page 1 had already arrived with new subjects, but rows are exchanged only when the full set
    // is in, so none of it is shown.
    expect(subjects()).toEqual(old);
    const failure = document.querySelector('#MainContentDIV .ListFailure')!;
    expect(failure.textContent).toContain('数据库忙，请稍后再试');

    (failure.querySelector('button') as HTMLElement).click();
    for (const n of [1, 2, 3]) await t.last(CARE).reply(listEnvelope(6, 3, care(n, '新年问候')));
    // The retry begins with page 1 again instead of continuing from page 2, so the rows shown come
    // from one complete run.
    expect(pagenos(t).slice(-3)).toEqual([1, 2, 3]);
    expect(subjects()).toHaveLength(6);
    expect(subjects().every((s) => s!.startsWith('新年问候'))).toBe(true);
    expect(document.querySelector('#MainContentDIV .ListFailure')).toBeNull();
  });

  it('a search while it runs drops it: only the search result is shown', async () => {
    const { t, pages } = await editFromThreePages();
    pages[0].done();
    // Kept in a variable because last() will point to the search request once the search has
    // started.
    const refreshing = t.last(CARE);
    search('新年');
    const searched = t.last(CARE);
    // The reply to the dropped refresh comes first on purpose: it must neither be shown nor lead
    // to a request for page 2, which the last check of this test confirms.
    await refreshing.reply(listEnvelope(6, 3, care(1, '旧的回复')));
    await searched.reply(listEnvelope(1, 1, care(1, '新年')));
    expect(sent(searched)).toMatchObject({ Pageno: 1, SearchKeyword: '新年' });
    expect(subjects()).toEqual(['新年1-1', '新年1-2']);
    expect(t.calls(CARE).at(-1)).toBe(searched);
  });

  it('a list that shrank meanwhile stops at its last page, and 下一页 goes on from there', async () => {
    const { t, pages, before } = await editFromThreePages();
    pages[0].done();
    await t.last(CARE).reply(listEnvelope(4, 2, care(1)));
    await t.last(CARE).reply(listEnvelope(4, 2, care(2)));
    // Three pages were on show, but the replies now give a TotalPage of 2, so the refresh ends
    // after page 2 without asking for a third.
    expect(pagenos(t).slice(before)).toEqual([1, 2]);
    expect(subjects()).toHaveLength(4);
    expect(t.$('MainContentDIV')!.textContent).toContain('无更多数据...');
    expect(t.visible('NextPageButtonDIV')).toBe(false);
    expect(t.$('TotalResultSPAN')!.textContent).toBe('(4)');
  });
});

describe('the customer lists and the new-customer page', () => {
  it('a customer edited shows in place with the filters kept; the new-customer page refreshes the counts on every close', async () => {
    const t = crmApp();
    const pages = fakeInAppPages(t.platform);
    await t.open('PrivateCustomerList');
    const kind = document.getElementById('CustomerCategory') as HTMLSelectElement;
    kind.value = '企业客户';
    kind.dispatchEvent(new Event('change'));
    await t.last(CUSTOMERS).reply(listEnvelope(8, 2, '<div class="CRMCustomerItem">华通物流</div>'));
    await t.run('LoadCustomerListNextPage()');
    await t.last(CUSTOMERS).reply(listEnvelope(8, 2, '<div class="CRMCustomerItem">远航贸易</div>'));
    const before = t.calls(CUSTOMERS).length;

    await t.run("LoadEditCustomerInfoPage(false,'7')");
    pages[0].close();
    await vi.advanceTimersByTimeAsync(500);
    // An edit page closed by the user sends nothing, whereas the new-customer page at the end of
    // this test refreshes the counts even then.
    expect(t.calls(CUSTOMERS)).toHaveLength(before);

    await t.run("LoadEditCustomerInfoPage(false,'7')");
    pages[1].done();
    await t.last(CUSTOMERS).reply(listEnvelope(8, 2, '<div class="CRMCustomerItem">华通物流集团</div>'));
    await t.last(CUSTOMERS).reply(listEnvelope(8, 2, '<div class="CRMCustomerItem">远航贸易</div>'));
    expect(
      t
        .calls(CUSTOMERS)
        .slice(before)
        .map((r) => sent(r, 'CRMParameter')),
    ).toMatchObject([
      { Pageno: 1, CustomerCategory: '企业客户', IsPublic: false },
      { Pageno: 2, CustomerCategory: '企业客户', IsPublic: false },
    ]);
    // Both pages are back in order, followed by the end-of-list line.
    expect(t.rows()).toEqual(['华通物流集团', '远航贸易', '无更多数据...']);
    expect(notice()!.textContent).toBe('已保存');
    // No dialog to answer.
    expect(t.popups()).toEqual([]);

    await t.open('CRMIndex');
    await vi.advanceTimersByTimeAsync(500);
    // The baseline is read after the home screen has started, so its own first loading of the
    // counts is not included.
    const counts = t.calls('LoadCRMSystemMessage').length;
    // Lets the 已保存 of the customer edit run out, since the first round below expects an empty
    // notice and would otherwise find the old text.
    vi.advanceTimersByTime(4000);
    for (const [end, said] of [
      [(p: FakeInAppPage) => p.close(), ''],
      [(p: FakeInAppPage) => p.done(), '已保存'],
    ] as const) {
      await t.run('LoadAddNewCustomerInfoPage(false)');
      end(pages.at(-1)!);
      expect(notice()!.textContent).toBe(said);
      await vi.advanceTimersByTimeAsync(500);
    }
    // One refresh for each of the two closes, whether the page was finished or just closed; only
    // the notice differs between them.
    expect(t.calls('LoadCRMSystemMessage')).toHaveLength(counts + 2);
  });
});
