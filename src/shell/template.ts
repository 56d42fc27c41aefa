// The one page template: assembles every screen from the values its page definition gives.
import type { OverlayPort, Platform } from '../platform/types';
import type { ActionRegistry, Registrable } from './actions';
import type { Behaviours, ScreenBehaviours } from './behaviours';
import { GetSystemPageBottom, subPageHeader, type SubPageHeader, type TabKey } from './chrome';
import type { Door, HtmlInput } from './door';
import type { Visit } from './loader';
import type { ServiceData, UserInfo } from './types';

export interface SwipeEvents {
  swipeleft?: (() => unknown) | null;
  swiperight?: (() => unknown) | null;
}

export interface PageConfig {
  PageTitle: string;
  PageHeaderVisible: boolean;
  PageHeaderHTML: HtmlInput;
  PageMainContentHTML: HtmlInput;
  PageBottomVisible: boolean;
  PageBottomHTML: HtmlInput;
  AjaxLoadPageMainContentHTMLFunction: string;
  DOMReadyScript: string;
  ReinitiatePageOnLoad: boolean;
  FunctionList: string[];
  LeavePageCallBack: (() => boolean | void) | null;
  Event: SwipeEvents;
}

/**
 * The chrome a screen declares: the visit puts it up when the screen is shown and takes it down
 * when the screen is left (a visit that fails or is cancelled leaves the shown screen's as it is).
 */
export interface DeclaredChrome {
  /** The light grey page background ('grey'), or none ('plain'); without it the background stays as it is. */
  background?: 'grey' | 'plain';
  /** The five-tab bar with this tab active ('none': the bar with no tab active). */
  tab?: TabKey | 'none';
  /** The sub-screen header: logo strip, title, back button (and home button unless `home: false`). */
  header?: SubPageHeader;
}

/** What a page definition's build step returns: Config values plus the page's actions. */
export interface PageBuild extends Partial<PageConfig> {
  /** The page's own actions: registered now, named in FunctionList, removed when a page that does not list them completes. */
  Actions?: Record<string, Registrable>;
  /** Actions the page registers for the rest of the run. */
  SharedActions?: Record<string, Registrable>;
  /**
   * The main content, awaited before the screen is shown. Throw `ScreenNotShown` once the user has
   * been told why it cannot be shown; anything else that fails says the page could not be opened.
   */
  content?: (visit: Visit) => HtmlInput | Promise<HtmlInput>;
  /** Runs once the screen is in place (after its behaviours are bound), before the visit completes. */
  ready?: (visit: Visit) => unknown;
  /** The functions the screen's data-action attributes name. */
  behaviours?: Behaviours;
  chrome?: DeclaredChrome;
}

/** The Config values a declared header and tab stand for. */
export function declaredConfig(chrome: DeclaredChrome | undefined): Partial<PageConfig> {
  const out: Partial<PageConfig> = {};
  if (chrome?.header) Object.assign(out, { PageHeaderVisible: true, PageHeaderHTML: subPageHeader(chrome.header) });
  if (chrome?.tab)
    Object.assign(out, { PageBottomVisible: true, PageBottomHTML: GetSystemPageBottom(chrome.tab === 'none' ? '' : chrome.tab) });
  return out;
}

/** What the visit being shown hands the template: its bound behaviours, background and ready step. */
export interface ScreenSteps {
  behaviours: ScreenBehaviours;
  background?: 'grey' | 'plain';
  ready?: () => unknown;
}

export function defaultConfig(): PageConfig {
  return {
    PageTitle: '',
    PageHeaderVisible: false,
    PageHeaderHTML: '',
    PageMainContentHTML: '',
    PageBottomVisible: false,
    PageBottomHTML: '',
    AjaxLoadPageMainContentHTMLFunction: '',
    DOMReadyScript: '',
    ReinitiatePageOnLoad: true,
    FunctionList: [],
    LeavePageCallBack: null,
    Event: { swipeleft: null, swiperight: null },
  };
}

export const SWIPE_OFFSET_PX = 300;

/** The body class of the light grey page background. */
export const GREY_PAGE_CLASS = 'ui-mobile-viewport-grey';

/** The page chrome that lives outside the screen itself, which a leave hook may undo: the page background. */
export interface ChromeState {
  grey: boolean;
}

export class PageTemplate {
  Config: PageConfig = defaultConfig();
  ServiceData: ServiceData = {};
  UserInfo: UserInfo | null = null;
  /** The completion step of the load under way; set by the loader. */
  onComplete: () => void = () => {};
  /** The steps of the visit under way (set by the loader when its page is built). */
  screen: ScreenSteps | null = null;
  /** The steps of the screen on show: its behaviours bind what is inserted into it later. */
  private shownScreen: ScreenSteps | null = null;
  private readied: ScreenSteps | null = null;
  private readonly overlay: OverlayPort;

  constructor(
    private readonly platform: Platform,
    private readonly door: Door,
    private readonly actions: ActionRegistry,
  ) {
    this.overlay = platform.overlay;
    // The door's after-insert hook: a list page or a reply put into the screen gets its actions bound.
    door.onInserted((target) => {
      if (this.root.contains(target)) this.shownScreen?.behaviours.connect(target);
    });
  }

  get root(): HTMLElement {
    return this.platform.view.root;
  }

  Apply(): void {
    const fn = this.Config.AjaxLoadPageMainContentHTMLFunction;
    if (fn && fn.trim() !== '') {
      this.actions.run(fn);
      return;
    }
    this.ApplyCore();
  }

  ApplyCore(PageMainContentHTML?: HtmlInput, CallBack?: (() => unknown) | null): void {
    const c = this.Config;
    if (c.PageTitle) this.platform.view.setTitle(c.PageTitle);
    const doc = this.root.ownerDocument;
    const parts: HTMLElement[] = [];
    if (c.PageHeaderVisible) {
      const header = doc.createElement('header');
      header.id = 'PageHeaderDIV';
      header.className = 'PageHeader';
      this.door.set(header, c.PageHeaderHTML);
      parts.push(header);
    }
    const main = doc.createElement('main');
    main.className = 'PageMain';
    main.classList.toggle('WithHeader', c.PageHeaderVisible);
    main.classList.toggle('WithBottom', c.PageBottomVisible);
    this.door.set(main, PageMainContentHTML !== undefined && PageMainContentHTML !== null ? PageMainContentHTML : c.PageMainContentHTML);
    parts.push(main);
    if (c.PageBottomVisible) {
      const bottom = doc.createElement('footer');
      bottom.id = 'PageBottomDIV';
      bottom.className = 'PageBottom';
      this.door.set(bottom, c.PageBottomHTML);
      parts.push(bottom);
    }
    this.root.replaceChildren(...parts);
    this.root.classList.add('PageActive');
    this.showScreen();
    // Plain CSS styles the widgets: nothing to initialise or re-apply on later screens.
    if (c.DOMReadyScript) this.actions.run(c.DOMReadyScript);
    this.runReady();
    if (CallBack) {
      try {
        CallBack();
      } catch (e) {
        console.error('page callback failed:', e);
      }
    }
    this.onComplete();
    try {
      this.platform.view.focus();
    } catch {
      /* the focus step ignores failures */
    }
  }

  ShowLoadingStatusDIV(_OverlayedDIVID?: unknown, LoadingMsg?: string, _IsModal?: unknown): void {
    this.overlay.show(LoadingMsg ?? '');
  }

  HideLoadingStatusDIV(): void {
    this.overlay.hide();
  }

  /** The alert dialog; a plain alert of the text when the platform has no dialog service. */
  PopupAlertWindow(Title: string, Content: string): void {
    // The service's reasons may hold markup; the dialog shows the text they read as.
    const text = this.door.toText(Content);
    if (this.platform.dialogs) void this.platform.dialogs.alert(text, this.door.toText(Title));
    else this.platform.plainAlert(text);
  }

  /** Binds the one swipe recogniser to the page area. */
  bindSwipes(): void {
    const slide = (dx: number, hook: (() => unknown) | null | undefined) => {
      if (!hook) return;
      // Only the content slides: a transform on the page area would unpin the fixed bars.
      const el = this.root.querySelector<HTMLElement>(':scope > main') ?? this.root;
      el.style.transition = 'transform 120ms ease-out';
      el.style.transform = `translateX(${dx}px)`;
      setTimeout(() => {
        el.style.transform = '';
      }, 120);
      this.ShowLoadingStatusDIV('', '正在加载...', true);
      hook();
    };
    this.platform.swipe.bind(this.root, {
      left: () => slide(-SWIPE_OFFSET_PX, this.Config.Event?.swipeleft),
      right: () => slide(SWIPE_OFFSET_PX, this.Config.Event?.swiperight),
    });
  }

  /** The new screen takes over: the old one's declared background goes, its own comes, its actions bind. */
  private showScreen(): void {
    const next = this.screen;
    if (next && next !== this.shownScreen) {
      if (this.shownScreen?.background === 'grey') this.setGrey(false);
      if (next.background) this.setGrey(next.background === 'grey');
      this.shownScreen = next;
    }
    next?.behaviours.connect(this.root);
  }

  private runReady(): void {
    const next = this.screen;
    if (!next?.ready || this.readied === next) return;
    this.readied = next;
    const report = (e: unknown) => console.error('screen ready step failed:', e);
    try {
      const r = next.ready();
      if (r instanceof Promise) r.catch(report);
    } catch (e) {
      report(e);
    }
  }

  private setGrey(grey: boolean): void {
    this.root.ownerDocument.body.classList.toggle(GREY_PAGE_CLASS, grey);
  }

  /** The page chrome outside the screen, as it stands now. */
  chrome(): ChromeState {
    return { grey: this.root.ownerDocument.body.classList.contains(GREY_PAGE_CLASS) };
  }

  /** Puts back the page chrome of a screen that stays (a visit away from it did not render). */
  restoreChrome(state: ChromeState): void {
    this.setGrey(state.grey);
  }

  /** The loader's completion step puts the page area back where a swipe may have moved it. */
  resetOffset(): void {
    const el = this.root.querySelector<HTMLElement>(':scope > main');
    for (const e of [this.root, el]) {
      if (!e) continue;
      e.style.transition = '';
      e.style.transform = '';
    }
  }
}
