// The mail screen: compose and refresh, the six system folders with their counters, then the
// user's own folders and the mail tags with their counts, asked for 1000 ms after it is shown.
import type { Navigation, Roles } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import { typed } from '../../shell/actions';
import { GetRoundStatusGreyHTML, GetRoundStatusHTML, HeaderLogo, pageTitle } from '../../shell/chrome';
import { html, type Door, type SafeHtml } from '../../shell/door';
import type { PageDefinition, Visit } from '../../shell/loader';
import { WebMailEngineParameterClass } from '../../shared/mail-records';
import { MAIL_LIST_PAGE, composeMail } from '../../shared/mail-openers';
import { isRecord, recordOf } from '../../shared/reply-values';

/** What the mail screen uses of the app. */
export type MailContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

export const MAIL_PAGE = 'ServiceFactory/Message/Mail';
export const IM_PAGE = 'ServiceFactory/Message/IM';
export const FOLDER_SUMMARY_METHOD = MESSAGE.Message_LoadMailFolderList;
export const FOLDER_SUMMARY_DELAY_MS = 1000;

/** The keys of the list query a folder row may set. */
export type FolderKey = 'Folder' | 'IsStar' | 'Tag';

/** The system folders: row text, the query key and value its list is opened with, and its counter regions. */
export const SYSTEM_FOLDER_ROWS: readonly { text: string; key: FolderKey; value: string; counters: string[] }[] = [
  { text: '收件箱', key: 'Folder', value: 'Inbox', counters: ['StatusNumberUnRead', 'StatusNumberInbox'] },
  { text: '星标邮件', key: 'IsStar', value: 'true', counters: ['StatusNumberStar'] },
  { text: '草稿箱', key: 'Folder', value: 'Draft', counters: ['StatusNumberDraft'] },
  { text: '已发送', key: 'Folder', value: 'Sent', counters: ['StatusNumberSent'] },
  { text: '已删除', key: 'Folder', value: 'Deleted', counters: [] },
  { text: '垃圾邮件', key: 'Folder', value: 'Trash', counters: [] },
];

/** Opens the mail list of a setting (folder, tag, star or search) with its title. */
export function openMailList(nav: Pick<Navigation, 'go'>, Setting: unknown, PageTitle: string): void {
  nav.go(MAIL_LIST_PAGE, { WebMailEngineParameter: WebMailEngineParameterClass.Initiate(Setting), PageTitle });
}

/**
 * SummaryUserEmailDictionary serves two purposes: it holds the system counters under fixed keys
 * such as UnRead and Inbox, and the counts of the user's own folders under their names. Tag counts
 * are kept apart in SummaryUserEmailByTagDictionary.
 */
export interface FolderSummary {
  SummaryUserEmailDictionary: Record<string, unknown>;
  FolderNameList: string[];
  MailTagList: string[];
  SummaryUserEmailByTagDictionary: Record<string, unknown>;
}

/**
 * Numbers are accepted as names and turned into text, anything else is dropped, and the order is
 * kept: ['A', 7, null] becomes ['A', '7']. A value that is not an array gives an empty list.
 */
const names = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((n) => typeof n === 'string' || typeof n === 'number').map(String) : [];

/** Reads the folder summary; null when the text is not one. */
export function readFolderSummary(Result: string): FolderSummary | null {
  // Only a text that yields no record at all is rejected. A missing or mistyped field becomes an
  // empty list or dictionary, so a partial summary still fills what it can.
  const v = recordOf(Result);
  if (!v) return null;
  return {
    SummaryUserEmailDictionary: isRecord(v.SummaryUserEmailDictionary) ? v.SummaryUserEmailDictionary : {},
    FolderNameList: names(v.FolderNameList),
    MailTagList: names(v.MailTagList),
    SummaryUserEmailByTagDictionary: isRecord(v.SummaryUserEmailByTagDictionary) ? v.SummaryUserEmailByTagDictionary : {},
  };
}

/** A count of the summary; a missing or unreadable one counts as 0. */
export function countOf(dictionary: Record<string, unknown>, key: string): number {
  // Keys include folder and tag names chosen by users. The own-property check keeps a name like
  // "constructor" from finding something inherited from Object.
  if (!Object.hasOwn(dictionary, key)) return 0;
  const v = dictionary[key];
  // "12" gives 12, while blank text, "abc" and other types give NaN and end up as 0. Infinity is
  // also turned into 0, but negative numbers and fractions pass through unchanged.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A folder row: tapping it opens the list of `key` = `value` under `title` (the openFolder behaviour). */
const row = (key: FolderKey, value: string, title: string, text: string, counters: SafeHtml | string): SafeHtml =>
  html`<li class="MailFolderRow"><a href="#" class="MailFolderLink RowLink RowRuled" data-action="openFolder" data-key="${key}" data-value="${value}" data-title="${title}"><span class="MailFolderName RowName">${text}</span><span class="MailFolderCounters">${counters}</span></a></li>`;

function systemFolders(): SafeHtml {
  return html`<ul class="MailFolders RowPlain">${SYSTEM_FOLDER_ROWS.map((r) =>
    row(r.key, r.value, r.text, r.text, html`${r.counters.map((id) => html`<span id="${id}" class="MailCounter"></span>`)}`),
  )}</ul>`;
}

/** The list a folder row opens, read back from its data attributes. */
export function folderOfRow(el: HTMLElement): { Setting: Record<string, string>; title: string } | null {
  const { key, value = '', title = '' } = el.dataset;
  if (key !== 'Folder' && key !== 'IsStar' && key !== 'Tag') return null;
  return { Setting: { [key]: value }, title };
}

/** The custom folders and the tags, each with its grey count. */
export function FolderListHTML(s: FolderSummary): SafeHtml {
  const folders =
    s.FolderNameList.length === 0
      ? html`<p class="MailNone">无自定义文件夹</p>`
      : html`<ul class="MailFolders RowPlain">${s.FolderNameList.map((name) =>
          row('Folder', name, name, name, GetRoundStatusGreyHTML(countOf(s.SummaryUserEmailDictionary, name))),
        )}</ul>`;
  const tags =
    s.MailTagList.length === 0
      ? html`<p class="MailNone">无标签邮件</p>`
      : html`<ul class="MailFolders RowPlain">${s.MailTagList.map((tag) =>
          row('Tag', tag, `标签邮件：${tag}`, tag, GetRoundStatusGreyHTML(countOf(s.SummaryUserEmailByTagDictionary, tag))),
        )}</ul>`;
  return html`<h2 class="MailHeading">自定义文件夹</h2>${folders}<h2 class="MailHeading">标签邮件</h2>${tags}`;
}

/** Puts the counters of a summary into the screen. */
export function FillMailCounters(door: Door, visit: Pick<Visit, 'region'>, s: FolderSummary): void {
  const put = (id: string, badge: SafeHtml) => {
    const el = visit.region(id);
    if (el) door.set(el, badge);
  };
  const d = s.SummaryUserEmailDictionary;
  const unread = countOf(d, 'UnRead');
  if (unread > 0) put('StatusNumberUnRead', GetRoundStatusHTML(unread));
  for (const key of ['Inbox', 'Star', 'Draft', 'Sent']) put(`StatusNumber${key}`, GetRoundStatusGreyHTML(countOf(d, key)));
  const main = visit.region('MainContentDIV');
  if (main) door.set(main, FolderListHTML(s));
}

/** The header of the two message screens: the logo strip and the tabs 企业邮箱 and IM消息, one of them active. */
export function MessageTabsHTML(active: 'mail' | 'im'): SafeHtml {
  const tab = (page: string, text: string, on: boolean) =>
    on
      ? html`<a href="#" class="MessageTab MessageTabActive" aria-current="page" data-action="openTab" data-page="${page}">${text}</a>`
      : html`<a href="#" class="MessageTab" data-action="openTab" data-page="${page}">${text}</a>`;
  return html`<div class="LogoStrip">${HeaderLogo}</div><h1 class="VisuallyHidden">${active === 'mail' ? '企业邮箱' : 'IM消息'}</h1><nav class="MessageTabs" aria-label="消息">${tab(MAIL_PAGE, '企业邮箱', active === 'mail')}${tab(IM_PAGE, 'IM消息', active === 'im')}</nav>`;
}

export function mailPage({ kit, service, nav }: MailContext): PageDefinition {
  return {
    build(visit: Visit) {
      const LoadMailFolderList = () => {
        service.calls.request(FOLDER_SUMMARY_METHOD, {}, { signal: visit.lifetime.signal }).then(
          (reply) => {
            const s = readFolderSummary(reply.Result);
            if (s && visit.lifetime.live) FillMailCounters(kit.door, visit, s);
          },
          // No error handler of its own: the counters stay as they were.
          () => {},
        );
      };
      return {
        PageTitle: pageTitle('邮件'),
        PageHeaderVisible: true,
        PageHeaderHTML: MessageTabsHTML('mail'),
        chrome: { background: 'plain', tab: 'message' },
        content: () => html`<div id="PageMainContentDIV" class="MailIndex">
<div class="MailButtons"><a href="#" class="Button PrimaryButton" data-action="compose">写信</a><a href="#" class="Button" data-action="refresh">刷新</a></div>
<h2 class="MailHeading">系统文件夹</h2>
${systemFolders()}
<div id="MainContentDIV" class="MailCustomFolders"></div>
</div>`,
        // The counters are asked for once the screen has been in place for a second.
        ready: () => visit.lifetime.timeout(LoadMailFolderList, FOLDER_SUMMARY_DELAY_MS),
        behaviours: {
          compose: () => composeMail(nav, {}, '写信'),
          refresh: () => LoadMailFolderList(),
          openTab: (el) => nav.go(el.dataset.page),
          openFolder: (el) => {
            const folder = folderOfRow(el);
            if (folder) openMailList(nav, folder.Setting, folder.title);
          },
        },
        Event: {
          swipeleft: () => nav.go('ServiceFactory/CRM/CRMIndex'),
          swiperight: () => nav.go(),
        },
        // The service's pages may ask for the counters again.
        Actions: { LoadMailFolderList: typed([], LoadMailFolderList) },
      };
    },
  };
}
