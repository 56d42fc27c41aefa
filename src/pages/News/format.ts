// The news builders of FomatDataClass: the rows of a news list page and one news item in full,
// and the reading of the service's records and action links they are built from.
import { html, inertHtml, type SafeHtml } from '../../shell/door';
import { withoutApostrophes } from '../../contract/wire.ts';
import { parseActionText } from '../../shell/actions';
import { isRecord, recordOf, textOf } from '../../shared/reply-values';

export const UNREAD_TEXT = '未读';
export const NO_NEWS_TEXT = '无新闻公告';
/** The one action the service's previous and next links may call. */
export const STEP_ACTION = 'LoadPreviousNextNewsData';

/** One news item of a list page. */
export interface NewsData {
  NewsID: string | number;
  NewsTitle: string;
  VerifyCode: string;
  LastViewTime: string;
  NewsPostDate: string;
}

/** The item of the reading screen. */
export interface NewsRecord {
  NewsTitle: string;
  NewsCategory: string;
  NewsPostDate: string;
  ViewTimes: string | number;
  NewsContent: string;
  PreviousLink: string;
  NextLink: string;
}

const text = textOf;
const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : text(v));

/** The list page's records, each field read as text (an odd element becomes an empty record). */
export function readNewsDataList(records: readonly unknown[]): NewsData[] {
  return records.map((r) => {
    const o = isRecord(r) ? r : {};
    return {
      NewsID: idOf(o.NewsID),
      NewsTitle: text(o.NewsTitle),
      VerifyCode: text(o.VerifyCode),
      LastViewTime: text(o.LastViewTime),
      NewsPostDate: text(o.NewsPostDate),
    };
  });
}

/** The reading screen's record from the reply's Result; null when it is not one. */
export function readNewsRecord(Result: string): NewsRecord | null {
  const v = recordOf(Result);
  if (!v) return null;
  return {
    NewsTitle: text(v.NewsTitle),
    NewsCategory: text(v.NewsCategory),
    NewsPostDate: text(v.NewsPostDate),
    ViewTimes: typeof v.ViewTimes === 'number' ? v.ViewTimes : text(v.ViewTimes),
    NewsContent: text(v.NewsContent),
    PreviousLink: text(v.PreviousLink),
    NextLink: text(v.NextLink),
  };
}

/**
 * The action text of a previous or next link: "javascript:" and an action text, or the bare
 * action text. Null for anything else (an address, markup, another action): such a link does
 * nothing, neither as a button nor by a swipe.
 */
export function stepActionText(link: string): string | null {
  const body = link
    .trim()
    .replace(/^javascript:/i, '')
    .trim();
  if (body === '') return null;
  try {
    const calls = parseActionText(body);
    return calls.length > 0 && calls.every((c) => c.name === STEP_ACTION) ? body : null;
  } catch {
    return null;
  }
}

/** The news body with the service's first-line indent turned into the phone's spacing. */
export function phoneNewsContent(content: string): string {
  return content.replace(/text-indent: 2em;/gi, 'font-size:12px; margin-top:15px;');
}

/** The item a news row opens, read back from its data attributes (the openItem behaviour). */
export function itemOfRow(el: HTMLElement): { NewsID: string; NewsTitle: string; VerifyCode: string; PreNextSqlTemplateBase64: string } {
  const d = el.dataset;
  return {
    NewsID: d.newsId ?? '',
    NewsTitle: d.newsTitle ?? '',
    VerifyCode: d.verifyCode ?? '',
    PreNextSqlTemplateBase64: d.listToken ?? '',
  };
}

/** One tappable row per item; the unread in bold, the read in grey; "无新闻公告" for none. */
export function FormatNewsDataList(List: readonly NewsData[], PreNextSqlTemplateBase64: string): SafeHtml {
  if (List.length === 0) return html`<div class="NewsNone">${NO_NEWS_TEXT}</div>`;
  const rows = List.map((n) => {
    const unread = n.LastViewTime === UNREAD_TEXT;
    return html`<li class="NewsRow"><a href="#" class="NewsLink" data-action="openItem" data-news-id="${String(n.NewsID)}" data-news-title="${withoutApostrophes(n.NewsTitle)}" data-verify-code="${n.VerifyCode}" data-list-token="${PreNextSqlTemplateBase64}"><span class="${unread ? 'NewsTitle NewsUnread' : 'NewsTitle NewsRead'}">${n.NewsTitle}</span><span class="NewsMeta">${n.NewsPostDate}，${n.LastViewTime}</span></a></li>`;
  });
  return html`<ul class="NewsRows RowCard">${rows}</ul>`;
}

/** The item's label and value rows, then its body: the author's markup, in an inert slot. */
export function FormatNewsDataInfo(Record: NewsRecord): SafeHtml {
  const rows: [string, string | number][] = [
    ['标题：', Record.NewsTitle],
    ['类别：', Record.NewsCategory],
    ['发布日期：', Record.NewsPostDate],
    ['浏览：', Record.ViewTimes],
  ];
  return html`<div class="NewsInfo">${rows.map(
    ([label, value]) =>
      html`<div class="NewsInfoRow"><span class="NewsInfoLabel">${label}</span><span class="NewsInfoValue">${String(value)}</span></div>`,
  )}<div class="NewsContent">${inertHtml(phoneNewsContent(Record.NewsContent))}</div></div>`;
}

/** The news builders under the name the service knows them by. */
export const FomatDataClass = { FormatNewsDataList, FormatNewsDataInfo };

/**
 * The footer row: "上一条新闻", a fixed gap, "下一条新闻"; a button only for a link that is an action.
 * Each button is the service's own action link, so it keeps the service's action text.
 */
export function NewsStepButtonsHTML(Record: Pick<NewsRecord, 'PreviousLink' | 'NextLink'>): SafeHtml {
  const prev = stepActionText(Record.PreviousLink);
  const next = stepActionText(Record.NextLink);
  const button = (action: string | null, label: string, cls: string) =>
    action === null ? '' : html`<a href="${`javascript:${action}`}" class="${`Button NewsStepButton ${cls}`}">${label}</a>`;
  return html`<div class="NewsStepBar">${button(prev, '上一条新闻', 'NewsPrevious')}<span class="NewsStepGap"></span>${button(next, '下一条新闻', 'NewsNext')}</div>`;
}
