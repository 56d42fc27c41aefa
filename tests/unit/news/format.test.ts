import { describe, expect, it } from 'vitest';
import {
  FomatDataClass,
  NewsStepButtonsHTML,
  itemOfRow,
  phoneNewsContent,
  stepActionText,
  type NewsData,
} from '../../../src/pages/News/format.ts';
import { NewsCategoryRowsHTML, newsListTitle, readCategoryList } from '../../../src/pages/News/screens.ts';
import { fillSlots } from '../slot-markup.ts';

/** Markup as the browser would hold it. */
function dom(markup: { html: string }): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup.html;
  fillSlots(host);
  return host;
}

const item = (over: Partial<NewsData> = {}): NewsData => ({
  NewsID: 7,
  NewsTitle: '关于元旦放假的通知',
  VerifyCode: 'vc-7',
  LastViewTime: '未读',
  NewsPostDate: '2026-12-20',
  ...over,
});

describe('FormatNewsDataList', () => {
  // Only the exact text 未读 marks a row as unread. An empty time counts as read, and its line then
  // ends right after the comma.
  it.each([
    ['未读', 'NewsUnread'],
    ['2026-12-21 09:30:00', 'NewsRead'],
    ['', 'NewsRead'],
  ])('a row whose LastViewTime is "%s" has a %s title', (LastViewTime, cls) => {
    const row = dom(FomatDataClass.FormatNewsDataList([item({ LastViewTime })], 't'));
    const title = row.querySelector('.NewsTitle')!;
    // Comparing the whole class list shows that the other state's class is not there as well.
    expect([...title.classList]).toEqual(['NewsTitle', cls]);
    expect(row.querySelector('.NewsMeta')!.textContent).toBe(`2026-12-20，${LastViewTime}`);
  });

  it('opens an item with its id, its title without apostrophes, its check code and the list token', () => {
    const rows = dom(
      FomatDataClass.FormatNewsDataList(
        [item({ NewsTitle: "O'Brien 的<b>来访</b>" }), item({ NewsID: '8', VerifyCode: 'v"8' })],
        'tok.en==',
      ),
    );
    const links = [...rows.querySelectorAll('a')];
    expect(links.map((a) => [a.dataset.action, itemOfRow(a)])).toEqual([
      ['openItem', { NewsID: '7', NewsTitle: 'OBrien 的<b>来访</b>', VerifyCode: 'vc-7', PreNextSqlTemplateBase64: 'tok.en==' }],
      ['openItem', { NewsID: '8', NewsTitle: '关于元旦放假的通知', VerifyCode: 'v"8', PreNextSqlTemplateBase64: 'tok.en==' }],
    ]);
    // The title is text, never markup.
    expect(rows.querySelector('.NewsTitle')!.textContent).toBe("O'Brien 的<b>来访</b>");
  });

  it('says so for an empty page', () => {
    expect(dom(FomatDataClass.FormatNewsDataList([], 't')).textContent).toBe('无新闻公告');
  });
});

describe('FormatNewsDataInfo', () => {
  it('shows the four label rows, then the body', () => {
    const info = dom(
      FomatDataClass.FormatNewsDataInfo({
        NewsTitle: '标题一',
        NewsCategory: '公司新闻',
        NewsPostDate: '2026-12-20 10:20',
        ViewTimes: 37,
        NewsContent: '<p>正文</p>',
        PreviousLink: '',
        NextLink: '',
      }),
    );
    expect([...info.querySelectorAll('.NewsInfoRow')].map((r) => r.textContent)).toEqual([
      '标题：标题一',
      '类别：公司新闻',
      '发布日期：2026-12-20 10:20',
      '浏览：37',
    ]);
    expect(info.querySelector('.NewsContent .InertHtml')!.innerHTML).toBe('<p>正文</p>');
  });

  // The replacement works on the text, ignores letter case and covers repeated matches, as the two
  // paragraphs show. It does not look for style attributes, so the last row changes the same words
  // in running text.
  it.each([
    ['<p style="text-indent: 2em;">a</p>', '<p style="font-size:12px; margin-top:15px;">a</p>'],
    [
      '<p style="TEXT-INDENT: 2EM;">a</p><p style="Text-Indent: 2em;">b</p>',
      '<p style="font-size:12px; margin-top:15px;">a</p><p style="font-size:12px; margin-top:15px;">b</p>',
    ],
    // Only that exact declaration is rewritten.
    ['<p style="text-indent:2em;">a</p>', '<p style="text-indent:2em;">a</p>'],
    ['<p>text-indent: 2em; in the text</p>', '<p>font-size:12px; margin-top:15px; in the text</p>'],
  ])('rewrites the first-line indent: %s', (content, expected) => {
    expect(phoneNewsContent(content)).toBe(expected);
  });
});

describe('previous and next links', () => {
  const step = "LoadPreviousNextNewsData(3,'上一条','vc','tok')";
  // The prefix may be missing, in another case or followed by a blank, and the result is the bare
  // action. Being a readable action is not enough: another function, a second call or a call cut
  // short gives null.
  it.each([
    [`javascript:${step}`, step],
    [`JavaScript: ${step}`, step],
    [step, step],
    ['', null],
    ['   ', null],
    ['http://example.com/news/3', null],
    ["javascript:LoadPage('ServiceFactory/News/News')", null],
    [`javascript:${step};LoadPage()`, null],
    ['javascript:alert(document.cookie)', null],
    ['javascript:LoadPreviousNextNewsData(', null],
  ])('%s gives the action %s', (link, expected) => {
    expect(stepActionText(link)).toBe(expected);
  });

  it('makes a footer button only of a link that is an action', () => {
    // The previous link is a plain address and gets no button, so the next button stands alone.
    const bar = dom(NewsStepButtonsHTML({ PreviousLink: 'http://example.com/', NextLink: `javascript:${step}` }));
    expect([...bar.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['下一条新闻', `javascript:${step}`],
    ]);
    // An action without the prefix is enough for a button.
    expect(dom(NewsStepButtonsHTML({ PreviousLink: step, NextLink: '' })).querySelector('a')!.textContent).toBe('上一条新闻');
  });
});

describe('the news screen and list titles', () => {
  it('shows every readable category in order with its count, 0 for one the counts leave out', () => {
    const list = readCategoryList(
      JSON.stringify({ PermissionNewsCategoryList: ['通知公告', '公司新闻', '空类别'], dic: { 公司新闻: 12, 通知公告: 4, 别的: 9 } }),
    )!;
    const rows = dom(NewsCategoryRowsHTML(list.names, list.counts));
    expect(
      [...rows.querySelectorAll('a')].map((a) => [
        a.querySelector('.NewsCategoryName')!.textContent,
        a.querySelector('.RoundStatusGrey')!.textContent,
        a.dataset.action,
        a.dataset.category,
      ]),
    ).toEqual([
      ['通知公告', '4', 'openCategory', '通知公告'],
      ['公司新闻', '12', 'openCategory', '公司新闻'],
      ['空类别', '0', 'openCategory', '空类别'],
    ]);
    expect(rows.querySelector('.RoundStatusRed')).toBeNull();
  });

  it('says so when no category is readable', () => {
    expect(dom(NewsCategoryRowsHTML([], {})).textContent).toBe('无新闻类别！');
  });

  // With a category the title is its bare name, and without one it is built from the keyword. The
  // document title's text and the header's markup must read the same.
  it.each([
    ['公司新闻', '', '公司新闻'],
    ['', '放假', '搜索新闻（放假）'],
  ])('category "%s", keyword "%s": %s', (category, keyword, title) => {
    expect(newsListTitle(category, keyword).text).toBe(title);
    expect(dom(newsListTitle(category, keyword).header).textContent).toBe(title);
  });
});
