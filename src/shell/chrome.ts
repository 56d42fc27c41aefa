// Shared pieces of chrome and the small status builders every screen uses. All return markup
// for the door; data is escaped by the html tag.
import { parseActionText, type CallNode } from './actions';
import type { Behaviours } from './behaviours';
import { html, raw, type SafeHtml } from './door';

export const SystemPageTitle = 'Orbelan-国内最好的企业云管理平台';

/** A page's window title: its own title, " - " and the system title. */
export function pageTitle(title: string): string {
  return `${title} - ${SystemPageTitle}`;
}

export type TabKey = 'desktop' | 'message' | 'crm' | 'contact' | 'setting';

/** The five tabs in order; a tab without a page opens the desktop. */
const TABS: { key: TabKey; text: string; icon: string; page?: string }[] = [
  { key: 'desktop', text: '系统桌面', icon: 'grid' },
  { key: 'message', text: '消息', icon: 'mail', page: 'ServiceFactory/Message/Mail' },
  { key: 'crm', text: '客户管理', icon: 'user', page: 'ServiceFactory/CRM/CRMIndex' },
  { key: 'contact', text: '通迅录', icon: 'phone', page: 'ServiceFactory/Contact/Contact' },
  { key: 'setting', text: '设置', icon: 'gear', page: 'ServiceFactory/User/Setting' },
];

/** The five-tab bar; the tab whose key is `CurrentTab` is the active one. */
export function GetSystemPageBottom(CurrentTab?: string): SafeHtml {
  const cells = TABS.map((t) => {
    const active = t.key === CurrentTab;
    return html`<li class="TabItem${active ? ' TabActive' : ''}" data-tab="${t.key}"><a href="#" class="TabLink" data-action="tab"><img src="${`image/tab_${t.icon}${active ? '_active' : ''}.png`}" alt="" class="TabIcon" /><span>${t.text}</span></a></li>`;
  });
  return html`<nav class="SystemTabBar"><ul>${cells}</ul></nav>`;
}

/**
 * What a back button's action text does, when it is one the shell's own behaviours do: one page
 * back, or a page (none: the desktop). Any other text (a screen's own way back) is null.
 */
export function chromeTarget(text: string | undefined): { back: true } | { page: string | undefined } | null {
  if (text === undefined || text.trim() === '') return { back: true };
  let calls: CallNode[];
  try {
    calls = parseActionText(text);
  } catch {
    return null;
  }
  if (calls.length !== 1) return null;
  const [{ name, args }] = calls;
  if (name === 'LoadPageBack' && args.length === 0) return { back: true };
  if (name !== 'LoadPage' || args.length > 1) return null;
  if (args.length === 0) return { page: undefined };
  const [only] = args;
  return only.kind === 'value' && typeof only.value === 'string' ? { page: only.value || undefined } : null;
}

/** The header's back button; without a target it goes back one page. */
export function GetBackButton(href?: string): SafeHtml {
  const target = chromeTarget(href);
  if (!target) return html`<a href="${`javascript:${href}`}" class="HeaderButton BackButton">返回</a>`;
  if ('back' in target) return html`<a href="#" class="HeaderButton BackButton" data-action="back">返回</a>`;
  return target.page === undefined
    ? html`<a href="#" class="HeaderButton BackButton" data-action="go">返回</a>`
    : html`<a href="#" class="HeaderButton BackButton" data-action="go" data-page="${target.page}">返回</a>`;
}

export const BackHomeButton: SafeHtml = html`<a href="#" class="HeaderButton HomeButton" data-action="home">首页</a>`;

/** The shell's own behaviours the chrome names, the same on every screen. */
export function chromeBehaviours(nav: { go(page?: string): void; back(): void }): Behaviours {
  return {
    go: (el) => nav.go(el.dataset.page || undefined),
    back: () => nav.back(),
    home: () => nav.go(),
    tab: (el) => {
      const key = el.closest<HTMLElement>('[data-tab]')?.dataset.tab;
      const tab = TABS.find((t) => t.key === key);
      if (tab) nav.go(tab.page);
    },
  };
}

/** The shared header of sub-screens: logo strip, then the title bar with back and home buttons. */
export function GetSubPageHeader(title: SafeHtml | string, backHref?: string, extra: SafeHtml | string = ''): SafeHtml {
  return subPageHeader({ title, back: backHref, extra });
}

/** A sub-screen's header as a screen declares it. */
export interface SubPageHeader {
  title: SafeHtml | string;
  /**
   * The back button's action text; without it the back button goes back one page. "LoadPage()",
   * "LoadPage('<page>')" and "LoadPageBack()" are the shell's own behaviours; any other text stays a link that runs it.
   */
  back?: string;
  /** The home button after the back button (shown unless false). */
  home?: boolean;
  /** Controls after the buttons (an exit control, a "new" button). */
  extra?: SafeHtml | string;
}

/** The header's logo, its size given so its room is kept before it loads. */
export const HeaderLogo = html`<img src="image/logo_white.png" alt="Orbelan" class="LogoSmall" width="200" height="48" />`;

export function subPageHeader({ title, back, home = true, extra = '' }: SubPageHeader): SafeHtml {
  return html`<div class="LogoStrip">${HeaderLogo}</div><div class="TitleBar"><h1 class="PageHeaderTitle">${title}</h1><div class="HeaderButtons">${GetBackButton(back)}${home ? BackHomeButton : ''}${extra}</div></div>`;
}

export function GetLoadingMsg(msg: string): SafeHtml {
  return html`<span class="LoadingMsg"><img src="image/loader_small.gif" alt="" class="LoaderSmall" />${msg}</span>`;
}

/** The error box; `msg` is the service's text, which may hold markup. */
export function GetErrorMsgHTML(msg: string | SafeHtml): SafeHtml {
  return html`<div class="ErrorMsgDIV"><div class="ErrorMsgInnerDIV"><img src="image/error.png" alt="" class="ErrorIcon" />${raw(msg)}</div></div>`;
}

export function GetAlertMsgHTML(msg: string | SafeHtml): SafeHtml {
  return html`<div class="AlertMsgDIVNew"><img src="image/error.png" alt="" class="ErrorIcon" /><span class="AlertMsgText">${raw(msg)}</span></div>`;
}

export function GetRoundStatusHTML(Status: unknown): SafeHtml {
  return html`<span class="RoundStatus RoundStatusRed">${String(Status ?? '')}</span>`;
}

export function GetRoundStatusGreyHTML(Status: unknown): SafeHtml {
  return html`<span class="RoundStatus RoundStatusGrey">${String(Status ?? '')}</span>`;
}

export const NotAllowNullString: SafeHtml = html`<b class="RemindText">*</b>`;

export interface IconConfig {
  ID?: string;
  Image: string;
  Text: string;
  /** The action text the cell runs (a screen not yet converted), or: */
  Link?: string;
  /** the page the cell opens through the screen's `openPage` action (`data-action`), with its PageTitle. */
  Page?: string;
  PageTitle?: string;
  StatusNumber?: number;
}

/** A desktop-style icon cell with a red count badge in its top right corner. */
export function FormatIcon(Config: IconConfig): SafeHtml {
  const n = Number(Config.StatusNumber ?? 0);
  const hidden = !(n > 0);
  const id = Config.ID ? `StatusNumber${Config.ID}` : null;
  const badge = id
    ? html`<div id="${id}" class="IconStatus${hidden ? ' Hidden' : ''}">${GetRoundStatusHTML(n)}</div>`
    : html`<div class="IconStatus${hidden ? ' Hidden' : ''}">${GetRoundStatusHTML(n)}</div>`;
  // Tapping runs the cell's own link and marks the cell as focused. The badge sits inside the
  // link, so its count is part of the icon's name ("企业邮箱 5"); a hidden badge is left out.
  const inner = html`<img src="${Config.Image}" alt="" class="IconImage" /><span class="IconText">${Config.Text}</span>${badge}`;
  if (Config.Page !== undefined)
    return html`<div class="IconCell"><a href="#" class="IconLink" data-action="openPage" data-page="${Config.Page}" data-page-title="${Config.PageTitle ?? ''}">${inner}</a></div>`;
  return html`<div class="IconCell"><a href="${`javascript:FocusIconCell(this);${Config.Link ?? ''}`}" class="IconLink">${inner}</a></div>`;
}

export const ICON_CELL_WIDTH = 122;

/** Width of the desktop's icon grid for a document `documentWidth` wide. */
export function desktopGridWidth(documentWidth: number): number {
  const perLine = Math.max(1, Math.floor((documentWidth - 20) / ICON_CELL_WIDTH));
  return perLine * ICON_CELL_WIDTH + 30;
}
