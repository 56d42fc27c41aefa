// The mail screen: compose and refresh, the six system folders with their counters, then the
// user's own folders and the mail tags with their counts, asked for 1000 ms after it is shown.
import type { App } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import { GetRoundStatusGreyHTML, GetRoundStatusHTML, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import { actionCall } from '../../contract/wire.ts';
import type { PageDefinition, Visit } from '../../shell/loader';
import { isRecord, recordOf } from '../../shared/reply-values';

/** What these screens use of the app. */
export type MailContext = Pick<App, 'calls' | 'door' | 'loader' | 'region'>;

export const MAIL_PAGE = 'ServiceFactory/Message/Mail';
export const IM_PAGE = 'ServiceFactory/Message/IM';
export const FOLDER_SUMMARY_METHOD = MESSAGE.Message_LoadMailFolderList;
export const FOLDER_SUMMARY_DELAY_MS = 1000;

/** The system folders: row text, the setting its list is opened with, and its counter regions. */
export const SYSTEM_FOLDER_ROWS: readonly { text: string; setting: string; counters: string[] }[] = [
  { text: '收件箱', setting: "{Folder:'Inbox'}", counters: ['StatusNumberUnRead', 'StatusNumberInbox'] },
  { text: '星标邮件', setting: "{IsStar:'true'}", counters: ['StatusNumberStar'] },
  { text: '草稿箱', setting: "{Folder:'Draft'}", counters: ['StatusNumberDraft'] },
  { text: '已发送', setting: "{Folder:'Sent'}", counters: ['StatusNumberSent'] },
  { text: '已删除', setting: "{Folder:'Deleted'}", counters: [] },
  { text: '垃圾邮件', setting: "{Folder:'Trash'}", counters: [] },
];

export interface FolderSummary {
  SummaryUserEmailDictionary: Record<string, unknown>;
  FolderNameList: string[];
  MailTagList: string[];
  SummaryUserEmailByTagDictionary: Record<string, unknown>;
}

const names = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((n) => typeof n === 'string' || typeof n === 'number').map(String) : [];

/** Reads the folder summary; null when the text is not one. */
export function readFolderSummary(Result: string): FolderSummary | null {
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
  if (!Object.hasOwn(dictionary, key)) return 0;
  const v = dictionary[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const row = (action: string, text: string, counters: SafeHtml | string): SafeHtml =>
  html`<li class="MailFolderRow"><a href="${`javascript:${action}`}" class="MailFolderLink RowLink RowRuled"><span class="MailFolderName RowName">${text}</span><span class="MailFolderCounters">${counters}</span></a></li>`;

function systemFolders(): SafeHtml {
  return html`<ul class="MailFolders RowPlain">${SYSTEM_FOLDER_ROWS.map((r) =>
    row(
      `LoadEmailList(${r.setting},'${r.text}')`,
      r.text,
      html`${r.counters.map((id) => html`<span id="${id}" class="MailCounter"></span>`)}`,
    ),
  )}</ul>`;
}

/** The custom folders and the tags, each with its grey count. */
export function FolderListHTML(s: FolderSummary): SafeHtml {
  const folders =
    s.FolderNameList.length === 0
      ? html`<p class="MailNone">无自定义文件夹</p>`
      : html`<ul class="MailFolders RowPlain">${s.FolderNameList.map((name) =>
          row(
            actionCall('LoadEmailList', { Folder: name }, name),
            name,
            GetRoundStatusGreyHTML(countOf(s.SummaryUserEmailDictionary, name)),
          ),
        )}</ul>`;
  const tags =
    s.MailTagList.length === 0
      ? html`<p class="MailNone">无标签邮件</p>`
      : html`<ul class="MailFolders RowPlain">${s.MailTagList.map((tag) =>
          row(
            actionCall('LoadEmailList', { Tag: tag }, `标签邮件：${tag}`),
            tag,
            GetRoundStatusGreyHTML(countOf(s.SummaryUserEmailByTagDictionary, tag)),
          ),
        )}</ul>`;
  return html`<h2 class="MailHeading">自定义文件夹</h2>${folders}<h2 class="MailHeading">标签邮件</h2>${tags}`;
}

/** Puts the counters of a summary into the screen. */
export function FillMailCounters(app: Pick<App, 'region' | 'door'>, s: FolderSummary): void {
  const put = (id: string, badge: SafeHtml) => {
    const el = app.region(id);
    if (el) app.door.set(el, badge);
  };
  const d = s.SummaryUserEmailDictionary;
  const unread = countOf(d, 'UnRead');
  if (unread > 0) put('StatusNumberUnRead', GetRoundStatusHTML(unread));
  for (const key of ['Inbox', 'Star', 'Draft', 'Sent']) put(`StatusNumber${key}`, GetRoundStatusGreyHTML(countOf(d, key)));
  const main = app.region('MainContentDIV');
  if (main) app.door.set(main, FolderListHTML(s));
}

export function mailPage(app: MailContext): PageDefinition {
  return {
    build(visit: Visit) {
      const LoadMailFolderList = () => {
        app.calls.request(FOLDER_SUMMARY_METHOD, {}, { signal: visit.lifetime.signal }).then(
          (reply) => {
            const s = readFolderSummary(reply.Result);
            if (s && visit.lifetime.live) FillMailCounters({ region: (id) => visit.region(id), door: app.door }, s);
          },
          // No error handler of its own: the counters stay as they were.
          () => {},
        );
      };
      // The counters are asked for once the screen has been in place for a second.
      visit.lifetime.timeout(LoadMailFolderList, FOLDER_SUMMARY_DELAY_MS);
      return {
        PageTitle: pageTitle('邮件'),
        PageHeaderVisible: true,
        PageHeaderHTML: html`<div class="LogoStrip"><img src="image/logo_white.png" alt="Orbelan" class="LogoSmall" /></div><h1 class="VisuallyHidden">企业邮箱</h1><nav class="MessageTabs" aria-label="消息"><a href="javascript:LoadPage('ServiceFactory/Message/Mail')" class="MessageTab MessageTabActive" aria-current="page">企业邮箱</a><a href="${`javascript:LoadPage('${IM_PAGE}')`}" class="MessageTab">IM消息</a></nav>`,
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="MailIndex">
<div class="MailButtons"><a href="javascript:LoadComposePage({},'写信')" class="Button PrimaryButton">写信</a><a href="javascript:LoadMailFolderList()" class="Button">刷新</a></div>
<h2 class="MailHeading">系统文件夹</h2>
${systemFolders()}
<div id="MainContentDIV" class="MailCustomFolders"></div>
</div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom('message'),
        DOMReadyScript: 'RemoveBackgroundColorForPage()',
        Event: {
          swipeleft: () => app.loader.LoadPage('ServiceFactory/CRM/CRMIndex'),
          swiperight: () => app.loader.LoadPage(),
        },
        Actions: { LoadMailFolderList },
      };
    },
  };
}
