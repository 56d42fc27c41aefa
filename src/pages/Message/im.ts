// The IM partner list: the colleagues the user has talked with, each with the count of messages not
// yet read, asked for 100 ms after the screen is shown and once more 30 s after it was opened.
import type { Navigation, Roles } from '../../app-context';
import { MESSAGE } from '../../contract/methods-message.ts';
import { typed } from '../../shell/actions';
import { GetLoadingMsg, GetRoundStatusGreyHTML, pageTitle } from '../../shell/chrome';
import { html, type SafeHtml } from '../../shell/door';
import type { Lifetime } from '../../shell/lifetime';
import type { PageDefinition, Visit } from '../../shell/loader';
import { withoutApostrophes } from '../../contract/wire.ts';
import { IM_HISTORY_PAGE, IM_MESSAGE_PAGE, IM_PAGE } from './im-state';
import { countOf, isRecord, recordOf, textOf } from '../../shared/reply-values';
import { LoadErrorHTML, retryBehaviour, UnreadableReply } from '../../shared/screen-content';
import { MessageTabsHTML } from './mail';

/** What the partner list uses of the app. */
export type IMContext = Pick<Roles, 'kit' | 'service' | 'nav'>;

export { IM_PAGE };
export const PARTNER_LIST_METHOD = MESSAGE.IM_LoadIMUserList;
export const PARTNER_REFRESH_MS = 30000;
export const FIRST_LOAD_DELAY_MS = 100;
export const NO_PARTNERS_TEXT = '无IM消息！';

export interface PartnerList {
  IMUserList: string[];
  UserNameDictionary: Record<string, unknown>;
  UnViewedMessageDictionary: Record<string, unknown>;
}

/** Reads the partner list; null when the text is not one. */
export function readPartnerList(Result: string): PartnerList | null {
  const v = recordOf(Result);
  if (!v) return null;
  return {
    IMUserList: Array.isArray(v.IMUserList) ? v.IMUserList.filter((g): g is string => typeof g === 'string') : [],
    UserNameDictionary: isRecord(v.UserNameDictionary) ? v.UserNameDictionary : {},
    UnViewedMessageDictionary: isRecord(v.UnViewedMessageDictionary) ? v.UnViewedMessageDictionary : {},
  };
}

function unviewed(d: Record<string, unknown>, guid: string): number {
  if (!Object.hasOwn(d, guid)) return 0;
  return countOf(d[guid]);
}

/**
 * One row per partner that has a name, in the list's order, with the grey unread count (0 when
 * missing); "无IM消息！" only when the list itself is empty; the "刷新" button below either.
 */
export function PartnerListHTML(list: PartnerList): SafeHtml {
  const refresh = html`<div class="IMRefresh"><a href="#" class="Button" data-action="refresh">刷新</a></div>`;
  if (list.IMUserList.length === 0) return html`<p class="IMNone">${NO_PARTNERS_TEXT}</p>${refresh}`;
  const rows = list.IMUserList.flatMap((guid) => {
    if (!Object.hasOwn(list.UserNameDictionary, guid)) return [];
    const name = textOf(list.UserNameDictionary[guid]);
    if (name === '') return [];
    const count = unviewed(list.UnViewedMessageDictionary, guid);
    return [
      html`<li class="IMPartnerRow"><a href="#" class="IMPartnerLink RowLink RowRuled" data-action="openConversation" data-user-guid="${guid}" data-real-name="${withoutApostrophes(name)}"><span class="IMPartnerName RowName">${name}</span>${GetRoundStatusGreyHTML(count)}</a></li>`,
    ];
  });
  return html`<ul class="IMPartners RowPlain">${rows}</ul>${refresh}`;
}

/** Opens the conversation with a colleague; the screen on show is the way back. */
export function LoadIMPage(nav: Pick<Navigation, 'go' | 'history'>, UserGuid: string, RealName: string): void {
  nav.go(IM_MESSAGE_PAGE, { UserGuid, RealName, BackPageConfig: nav.history.serialize() });
}

/** Opens a page of a conversation's history, outside the navigation history. */
export function LoadIMHistory(nav: Pick<Navigation, 'go'>, UserGuid: string, RealName: string, PageNo: unknown): void {
  const n = Number(PageNo);
  nav.go(IM_HISTORY_PAGE, { UserGuid, RealName, PageNo: Number.isInteger(n) && n >= 1 ? n : 1 }, false);
}

export function partnerListPage({ kit, service, nav }: IMContext): PageDefinition {
  return {
    build(visit: Visit) {
      let current: Lifetime | null = null;
      const loading = (on: boolean) => visit.region('LoadingDataStatusDIV')?.classList.toggle('Hidden', !on);
      const LoadIMUserList = () => {
        // A newer question replaces the one in flight.
        current?.dispose();
        const life = visit.lifetime.child();
        current = life;
        loading(true);
        const show = (markup: SafeHtml) => {
          if (!life.live) return;
          loading(false);
          const main = visit.region('MainContentDIV');
          if (main) kit.door.set(main, markup);
        };
        service.calls.request(PARTNER_LIST_METHOD, {}, { signal: life.signal, quiet: true }).then(
          (reply) => {
            const list = readPartnerList(reply.Result);
            show(list ? PartnerListHTML(list) : LoadErrorHTML(new UnreadableReply('partner list')));
          },
          (e: unknown) => {
            show(LoadErrorHTML(e));
          },
        );
      };
      // Asked once more half a minute after the screen was opened; it never repeats.
      visit.lifetime.timeout(LoadIMUserList, PARTNER_REFRESH_MS);
      return {
        PageTitle: pageTitle('IM消息'),
        PageHeaderVisible: true,
        PageHeaderHTML: MessageTabsHTML('im'),
        chrome: { background: 'plain', tab: 'message' },
        content: () =>
          html`<div id="PageMainContentDIV" class="IMPartnerPage"><div id="MainContentDIV"></div><div id="LoadingDataStatusDIV" class="ListLoading Hidden">${GetLoadingMsg('正在加载中...')}</div></div>`,
        ready: () => {
          loading(true);
          visit.lifetime.timeout(LoadIMUserList, FIRST_LOAD_DELAY_MS);
        },
        behaviours: {
          refresh: () => LoadIMUserList(),
          ...retryBehaviour(() => LoadIMUserList()),
          openTab: (el) => nav.go(el.dataset.page),
          openConversation: (el) => LoadIMPage(nav, el.dataset.userGuid ?? '', el.dataset.realName ?? ''),
        },
        Event: {
          swipeleft: () => nav.go('ServiceFactory/Contact/Contact'),
          swiperight: () => nav.go(),
        },
        // The service's pages may ask for the list again.
        Actions: { LoadIMUserList: typed([], LoadIMUserList) },
      };
    },
  };
}
