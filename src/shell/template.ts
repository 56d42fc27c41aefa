// The one page template: assembles every screen from the values its page definition gives.
import type { OverlayPort, Platform } from '../platform/types';
import type { ActionFn, ActionRegistry } from './actions';
import type { Door, HtmlInput } from './door';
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

/** What a page definition's build step returns: Config values plus the page's actions. */
export interface PageBuild extends Partial<PageConfig> {
  /** The page's own actions: registered now, named in FunctionList, removed when a page that does not list them completes. */
  Actions?: Record<string, ActionFn>;
  /** Actions the page registers for the rest of the run. */
  SharedActions?: Record<string, ActionFn>;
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
  private readonly overlay: OverlayPort;

  constructor(
    private readonly platform: Platform,
    private readonly door: Door,
    private readonly actions: ActionRegistry,
  ) {
    this.overlay = platform.overlay;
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
    // Plain CSS styles the widgets: nothing to initialise or re-apply on later screens.
    if (c.DOMReadyScript) this.actions.run(c.DOMReadyScript);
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

  /** The page chrome outside the screen, as it stands now. */
  chrome(): ChromeState {
    return { grey: this.root.ownerDocument.body.classList.contains(GREY_PAGE_CLASS) };
  }

  /** Puts back the page chrome of a screen that stays (a visit away from it did not render). */
  restoreChrome(state: ChromeState): void {
    this.root.ownerDocument.body.classList.toggle(GREY_PAGE_CLASS, state.grey);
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
