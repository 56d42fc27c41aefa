// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/main.ts';
import { parseActionText } from '../../src/shell/actions.ts';
import { listToken, verifyCode } from '../../server/api/news.ts';
import { callMethod, signIn, startTestServer } from './helpers.ts';

/**
 * All tests in this file share one server and its database, so a view made in one test stays
 * recorded for the later ones. Tests that look at unread marks depend on who has opened what
 * before.
 */
let server: RunningServer;
let me: string;
beforeAll(async () => {
  // The server has to be up before anyone can sign in, so these two awaits cannot be swapped or
  // run together.
  server = await startTestServer();
  me = await signIn(server);
});
afterAll(() => server.close());

interface NewsData {
  NewsID: number;
  NewsTitle: string;
  VerifyCode: string;
  LastViewTime: string;
  NewsPostDate: string;
}

/**
 * Result is JSON text inside the reply, so it is parsed a second time here. A refused call fails
 * the test at once instead of reaching the parse.
 */
async function categories(Token: string) {
  const r = await callMethod(server, 'News_LoadNewsCategoryList', { Token });
  expect(r.IsSuccess).toBe(true);
  return JSON.parse(r.Result) as { PermissionNewsCategoryList: string[]; dic: Record<string, number> };
}

/**
 * An empty category with a keyword searches across categories; a category with an empty keyword
 * lists that category alone.
 */
async function list(Token: string, NewsCategory: string, SearchNewsDataKeyword = '', pageno = 1) {
  const r = await callMethod(server, 'News_LoadNewsDataList', { NewsCategory, SearchNewsDataKeyword, pageno, Token });
  expect(r.IsSuccess, r.ErrorMsg).toBe(true);
  // ErrorMsg has two uses on a successful call. With an empty Result it is a plain notice that
  // nothing was found; otherwise it is JSON with the paging summary. This check must come before
  // the parsing below, because JSON.parse would throw on the notice.
  if (r.Result === '') return { rows: [] as NewsData[], summary: null, notice: r.ErrorMsg };
  return {
    rows: JSON.parse(r.Result) as NewsData[],
    summary: JSON.parse(r.ErrorMsg) as { PageNo: number; TotalResult: number; TotalPage: number; PreNextSqlTemplateBase64: string },
    notice: '',
  };
}

/**
 * The overrides are spread last, so a test can spoil one argument and keep the others valid. The
 * raw reply is returned unchecked because several tests expect a refusal.
 */
const view = (Token: string, n: NewsData, PreNextSqlTemplateBase64: string, over: Record<string, string> = {}) =>
  callMethod(server, 'News_ViewNewsData', {
    NewsID: n.NewsID,
    NewsTitle: n.NewsTitle,
    VerifyCode: n.VerifyCode,
    PreNextSqlTemplateBase64,
    Token,
    ...over,
  });

/** The arguments of a previous/next link's one call of LoadPreviousNextNewsData. */
function linkArgs(link: string): (string | number)[] {
  expect(link.startsWith('javascript:')).toBe(true);
  const calls = parseActionText(link.slice('javascript:'.length));
  // Comparing the whole list of names also demands that the link holds exactly one call, which is
  // what makes taking the first call below enough.
  expect(calls.map((c) => c.name)).toEqual(['LoadPreviousNextNewsData']);
  // An argument that is not a plain value becomes an empty string rather than being dropped, so
  // the positions stay put: id, title, check code, list token.
  return calls[0].args.map((a) => (a.kind === 'value' ? (a.value as string | number) : ''));
}

describe('News_LoadNewsCategoryList', () => {
  it.each([
    ['zhangwei', ['公司新闻', '通知公告', '行业动态', '规章制度', '销售简报']],
    ['guofang', ['公司新闻', '通知公告', '行业动态', '规章制度', '管理层通报']],
    ['hujun', ['公司新闻', '通知公告', '行业动态', '规章制度']],
  ])('lists the categories %s may read, in order, with their counts', async (login, names) => {
    const c = await categories(await signIn(server, login));
    expect(c.PermissionNewsCategoryList).toEqual(names);
    // This only rules out counts for categories the user was not given. A listed category may be
    // missing from the counts without failing here.
    expect(Object.keys(c.dic).every((k) => names.includes(k))).toBe(true);
    expect(c.dic['公司新闻']).toBe(12);
  });
});

describe('News_LoadNewsDataList', () => {
  it('pages a category ten at a time, newest first, unread marked and read ones with their time', async () => {
    const p1 = await list(me, '公司新闻');
    // 12 items at ten a page make two pages: ten rows on the first and the remaining two on the
    // second, as checked below.
    expect(p1.summary).toMatchObject({ PageNo: 1, TotalResult: 12, TotalPage: 2 });
    expect(p1.rows).toHaveLength(10);
    const dates = p1.rows.map((r) => r.NewsPostDate);
    // The dates are copied before sorting because sort and reverse change an array in place;
    // without the copy the array would be compared with itself and would pass in any order.
    expect([...dates].sort().reverse()).toEqual(dates);
    const byTitle = Object.fromEntries(p1.rows.map((r) => [r.NewsTitle, r.LastViewTime]));
    expect(byTitle['公司荣获“北京市高新技术企业”称号']).toBe('未读');
    // Only the clock time is fixed in the expectation. The date may be any, so the test does not
    // depend on the day it runs.
    expect(byTitle['2026年度优秀员工评选结果揭晓']).toMatch(/^\d{4}-\d{2}-\d{2} 10:05:00$/);
    const p2 = await list(me, '公司新闻', '', 2);
    expect(p2.rows).toHaveLength(2);
    // Both pages carry the same token, so it stands for the list as a whole and not for one page
    // of it.
    expect(p2.summary?.PreNextSqlTemplateBase64).toBe(p1.summary?.PreNextSqlTemplateBase64);
  });

  it('searches every readable category, and none that is not readable', async () => {
    const found = await list(me, '', '预算');
    expect(found.rows.map((r) => r.NewsTitle)).toEqual([]);
    expect(found.notice).toBe('没有找到相关的新闻公告。');
    // The same keyword finds an item for this employee, which shows that the empty result above
    // comes from reading rights and not from a missing item.
    const boss = await list(await signIn(server, 'guofang'), '', '预算');
    expect(boss.rows.map((r) => r.NewsTitle)).toEqual(['2027年度预算编制安排']);
    const all = await list(me, '', '通知');
    expect(all.rows.length).toBeGreaterThan(2);
  });

  it('refuses a category the user may not read', async () => {
    // Called directly because list() itself expects success and would fail on the refusal.
    const r = await callMethod(server, 'News_LoadNewsDataList', {
      NewsCategory: '管理层通报',
      SearchNewsDataKeyword: '',
      pageno: 1,
      Token: me,
    });
    expect([r.IsSuccess, r.ErrorMsg]).toEqual([false, '您无权查看该新闻类别！']);
  });
});

describe('News_ViewNewsData', () => {
  it('shows the item, marks it read, counts the view and links its neighbours in the same list', async () => {
    const token = await signIn(server, 'zhaolei');
    const { rows, summary } = await list(token, '通知公告');
    // The second row has a neighbour on each side, rows[0] before it and rows[2] after it, so both
    // links can be checked with one view. The category needs at least three items for this.
    const second = rows[1];
    const first = await view(token, second, summary!.PreNextSqlTemplateBase64);
    expect(first.IsSuccess, first.ErrorMsg).toBe(true);
    const item = JSON.parse(first.Result) as Record<string, string | number>;
    expect(item).toMatchObject({ NewsTitle: second.NewsTitle, NewsCategory: '通知公告' });
    expect(String(item.NewsContent)).toContain('text-indent: 2em;');
    const [prevId, prevTitle, prevCode, prevToken] = linkArgs(String(item.PreviousLink));
    const [nextId] = linkArgs(String(item.NextLink));
    // The link carries the neighbour's own check code, equal to the one in the list, and the same
    // list token, so the next step stays in the same list.
    expect([prevId, prevTitle, prevCode, prevToken]).toEqual([
      rows[0].NewsID,
      rows[0].NewsTitle,
      rows[0].VerifyCode,
      summary!.PreNextSqlTemplateBase64,
    ]);
    expect(nextId).toBe(rows[2].NewsID);

    const again = JSON.parse((await view(token, second, summary!.PreNextSqlTemplateBase64)).Result) as { ViewTimes: number };
    // A second view by the same reader still adds one: a count of 7 in the first reply would have
    // to be 8 in this one.
    expect(again.ViewTimes).toBe(Number(item.ViewTimes) + 1);
    const after = await list(token, '通知公告');
    expect(after.rows[1].LastViewTime).not.toBe('未读');
    // The neighbour was only linked to, not opened, so it must stay unread.
    expect(after.rows[0].LastViewTime).toBe('未读');
  });

  it('gives the first item of a list no previous link and the last no next link', async () => {
    const { rows, summary } = await list(me, '行业动态');
    // With exactly two rows, the first has no previous item and the second no next one, so both
    // ends are covered.
    expect(rows).toHaveLength(2);
    // Promise.all keeps the order of the rows, so a belongs to rows[0] whichever reply arrives
    // first.
    const [a, b] = await Promise.all(rows.map((r) => view(me, r, summary!.PreNextSqlTemplateBase64)));
    const first = JSON.parse(a.Result) as Record<string, string>;
    const last = JSON.parse(b.Result) as Record<string, string>;
    expect([first.PreviousLink, last.NextLink]).toEqual(['', '']);
    expect(linkArgs(first.NextLink)[0]).toBe(rows[1].NewsID);
  });

  it('steps within a search, not within the category', async () => {
    const { rows, summary } = await list(me, '', '通知');
    const item = JSON.parse((await view(me, rows[0], summary!.PreNextSqlTemplateBase64)).Result) as Record<string, string>;
    expect(linkArgs(item.NextLink)[0]).toBe(rows[1].NewsID);
  });

  it('refuses an altered list token or check code, and a token or code made for someone else', async () => {
    const { rows, summary } = await list(me, '公司新闻');
    const token = summary!.PreNextSqlTemplateBase64;
    // The other employee's token is for the same category, so the user it was made for is the only
    // thing that differs.
    const other = await signIn(server, 'liuyang');
    const otherToken = (await list(other, '公司新闻')).summary!.PreNextSqlTemplateBase64;
    // The token is two parts joined by a dot. Splitting it lets the cases below spoil one part and
    // keep the other genuine.
    const [body, sig] = token.split('.');
    // A different character at the same place, whatever the random key made it.
    const swapped = (text: string, at: number) => `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`;
    // A newly written body is joined to the signature of the genuine token, so the two no longer
    // belong together.
    const forged = `${Buffer.from(JSON.stringify({ c: '管理层通报', k: '', e: 3 })).toString('base64url')}.${sig}`;
    // Each case replaces one argument of an otherwise valid view of rows[0]. The last one sends
    // the id of rows[1] with the code of rows[0], showing that a code is good for one item only.
    const cases: [string, Record<string, string>, string][] = [
      ['altered token', { PreNextSqlTemplateBase64: `${swapped(body, 2)}.${sig}` }, '新闻列表参数校验失败，请返回列表后重新打开！'],
      ['altered signature', { PreNextSqlTemplateBase64: `${body}.${swapped(sig, 2)}` }, '新闻列表参数校验失败，请返回列表后重新打开！'],
      ['forged list', { PreNextSqlTemplateBase64: forged }, '新闻列表参数校验失败，请返回列表后重新打开！'],
      ["someone else's token", { PreNextSqlTemplateBase64: otherToken }, '新闻列表参数校验失败，请返回列表后重新打开！'],
      ['altered code', { VerifyCode: swapped(rows[0].VerifyCode, 2) }, '新闻校验码不正确，无法查看该新闻！'],
      ['another item', { NewsID: String(rows[1].NewsID) }, '新闻校验码不正确，无法查看该新闻！'],
    ];
    for (const [name, over, reason] of cases) {
      const r = await view(me, rows[0], token, over);
      // The case name is in both arrays so that a failure shows which case it was.
      expect([name, r.IsSuccess, r.ErrorMsg]).toEqual([name, false, reason]);
    }
  });

  it('refuses an item of a category the user may not read, even with valid codes', async () => {
    const db = server.db;
    // The id is read from the database because the list refuses this category to the user and so
    // cannot supply it.
    const item = db
      .prepare("SELECT n.id FROM news_items n JOIN news_categories c ON c.id = n.category_id WHERE c.name = '管理层通报'")
      .get() as {
      id: number;
    };
    const zhangwei = (db.prepare("SELECT id FROM employees WHERE login_name = 'zhangwei'").get() as { id: number }).id;
    // The code and the token come from the server's own functions, made for the employee looked up
    // above, so the reading right is what is left to refuse. This works only while the token in me
    // belongs to that same employee.
    const r = await callMethod(server, 'News_ViewNewsData', {
      NewsID: item.id,
      NewsTitle: '',
      VerifyCode: verifyCode(db, zhangwei, item.id),
      PreNextSqlTemplateBase64: listToken(db, zhangwei, { category: '', keyword: '' }),
      Token: me,
    });
    expect([r.IsSuccess, r.ErrorMsg]).toEqual([false, '该新闻不存在或您无权查看！']);
  });
});
