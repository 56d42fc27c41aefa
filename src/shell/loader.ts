// The page loader and the two-entry navigation history.
import type { ActionRegistry } from './actions';
import type { ChromeState, PageBuild, PageConfig, PageTemplate, ScreenSteps } from './template';
import { declaredConfig, defaultConfig } from './template';
import type { HtmlInput } from './door';
import type { ServiceData, UserInfo } from './types';
import { Lifetime, RequestScope } from './lifetime';
import { ScreenBehaviours } from './behaviours';
import { isSignedIn } from './service-names';
import { DraftStore, draftFormKey, type DraftHandle } from './drafts';

/** Thrown by a screen's content step once it has told the user why the screen cannot be shown. */
export class ScreenNotShown extends Error {}

export interface HistoryEntry {
  PageName: string;
  ServiceData: ServiceData;
}

/** What a screen's build is handed: its parameters, its lifetime and lookups inside its root. */
export interface Visit {
  readonly name: string;
  readonly data: ServiceData;
  /** Everything the screen starts is owned by this; it ends when the screen is left. */
  readonly lifetime: Lifetime;
  /** The service requests the screen has outstanding: aborted the moment the screen is being left. */
  readonly requests: RequestScope;
  /** The element with `id` on this screen, while the screen is on show. */
  region(id: string): HTMLElement | null;
  /** The text typed into the screen's form, kept for its next showing: `clear()` once it is sent or saved. */
  readonly draft: DraftHandle;
  /**
   * Writes `patch` into the screen's own parameters (a key given as undefined goes): its history
   * entry holds them from now on, so Back rebuilds the screen with them. No entry is added.
   */
  replaceData(patch: ServiceData): void;
}

/** A page definition: its build step fills the template's Config and names the page's actions. */
export interface PageDefinition {
  build(visit: Visit): PageBuild | Promise<PageBuild>;
}

/** Resolves a page name to its definition (synchronously when its area is loaded already). */
export interface PageRegistry {
  resolve(name: string): PageDefinition | undefined | Promise<PageDefinition | undefined>;
}

export interface LoaderDeps {
  actions: ActionRegistry;
  template: PageTemplate;
  pages: PageRegistry;
  /** Is the service base URL still empty? */
  baseUrlEmpty(): boolean;
  /** Builds the base URL from the stored host; false when none is stored. */
  buildBaseUrlFromStore(): boolean;
  readSession(): UserInfo | null;
  showOverlay(text: string): void;
  hideOverlay(): void;
  exitApp(): void;
  plainAlert(text: string): void;
  /** Says in one short message that a page could not be opened. */
  tellFailure(text: string): void;
  scrollToTop(): void;
}

/** User-timing marks: the benchmarks read how long a page change takes from them. Only the latest of each is kept. */
function mark(name: string): void {
  const perf = globalThis.performance;
  perf?.clearMarks?.(name);
  perf?.mark?.(name);
}

export const MAX_HISTORY = 2;
export const OVERLAY_DELAY_MS = 50;

/** Why a visit ended without its screen. */
export type VisitFailure = 'missing' | 'unavailable' | 'build' | 'content';

/** What the user reads when a page cannot be opened (a content request that fails says its own reason). */
export const VISIT_FAILURE_TEXT: Record<Exclude<VisitFailure, 'content'>, string> = {
  missing: '该功能暂未开放。',
  unavailable: '无法加载此功能，请检查网络连接后重试。',
  build: '页面打开失败，请稍后重试。',
};

/**
 * leaving (the screen on show ends its requests and runs its leave hook) → resolving → building →
 * rendered | failed; a leave hook that keeps the user where they are makes the visit cancelled.
 */
export type VisitState = 'leaving' | 'resolving' | 'building' | 'rendered' | 'failed' | 'cancelled';

export interface VisitEvents {
  /** Before anything of a new visit happens (the screen on show is untouched); returning false keeps the user where they are. */
  'before-visit': (next: { name: string; data: ServiceData }) => boolean | void;
  /** The new screen is in place. */
  render: (visit: Visit) => void;
  /** The visit is complete: history committed, the old screen's lifetime ended. */
  load: (visit: Visit) => void;
  /** The visit ended without its screen; the current one stays. */
  failed: (visit: Visit, reason: VisitFailure) => void;
}

class ScreenVisit implements Visit {
  state: VisitState = 'leaving';
  readonly lifetime = new Lifetime();
  readonly requests = new RequestScope();
  /** The page chrome outside the screen as it was before the screen on show was left (put back when this visit does not render). */
  chromeBefore: ChromeState | null = null;
  /** The Config that was current before this visit installed its own (restored when it fails). */
  previousConfig: PageConfig | null = null;
  /** Puts back the actions this visit's page replaced (when it fails). */
  restoreActions: (() => void) | null = null;
  /** The screen steps that were the template's before this visit's (restored when it fails). */
  previousScreen: ScreenSteps | null = null;
  /** The content step is under way: a new LoadPage ends the visit instead of waiting for it. */
  awaitingContent = false;
  /** The form's name among the kept drafts: the page and the parameters it was opened with. */
  readonly formKey: string;
  /** The screen's form once it is on show. */
  form: DraftHandle | null = null;
  readonly draft: DraftHandle = {
    clear: () => (this.form ? this.form.clear() : this.drafts.put(this.formKey, new Map())),
  };

  constructor(
    readonly name: string,
    public data: ServiceData,
    readonly addToHistory: boolean,
    private readonly root: () => HTMLElement,
    private readonly drafts: DraftStore,
    private readonly dataReplaced: (visit: ScreenVisit, old: ServiceData) => void,
  ) {
    this.formKey = draftFormKey(name, data);
    // Requests still out when the visit ends (it failed, or its screen was left) end with it.
    this.lifetime.own(() => this.requests.abort());
  }

  replaceData(patch: ServiceData): void {
    const old = this.data;
    const next: ServiceData = { ...old };
    for (const [k, v] of Object.entries(patch ?? {})) {
      if (v === undefined) delete next[k];
      else next[k] = v;
    }
    // A new record: the caller's own object (and an older history entry sharing it) stays as it was.
    this.data = next;
    this.dataReplaced(this, old);
  }

  region(id: string): HTMLElement | null {
    return this.lifetime.live ? this.root().querySelector<HTMLElement>(`#${CSS.escape(id)}`) : null;
  }
}

export class PageLoader {
  LastLoadPageName: string | null = null;
  readonly LoadPageConfigHistory: HistoryEntry[] = [];
  IsLoadingPage = false;
  BackKeyDownTimes = 0;
  UserInfo: UserInfo | null = null;
  PendingRemoveFunctionArray: string[] = [];
  LoadPageComplete: (() => void) | null = null;
  ShowLoadingStatusTimer: ReturnType<typeof setTimeout> | null = null;

  /** The screen on show, the visit leaving it (while it does) and the visit under way (if any). */
  private current: ScreenVisit | null = null;
  private leaving: ScreenVisit | null = null;
  private pending: ScreenVisit | null = null;
  /** The requests made before the first screen. */
  private readonly startRequests = new RequestScope();
  /** What was typed into the forms of the session. */
  readonly drafts = new DraftStore();
  private readonly listeners: { [K in keyof VisitEvents]: Set<VisitEvents[K]> } = {
    'before-visit': new Set(),
    render: new Set(),
    load: new Set(),
    failed: new Set(),
  };

  constructor(private readonly deps: LoaderDeps) {
    deps.template.onComplete = () => this.LoadPageComplete?.();
  }

  /**
   * The visit being built (its build step and its ready actions run while it is), else the one of the
   * screen on show: what an action starts belongs to it.
   */
  get visit(): Visit | null {
    return this.pending ?? this.current;
  }

  /** The visit of the screen on show. */
  get shown(): Visit | null {
    return this.current;
  }

  /** The state of the visit under way (leaving included), or of the screen on show. */
  get state(): VisitState | null {
    return (this.pending ?? this.leaving ?? this.current)?.state ?? null;
  }

  /**
   * The owner of the service requests. A request belongs to the visit being built, else to the
   * screen on show; `abort` ends the requests of both (what the service's HTML asks for by
   * AbortAllAjaxRequest, and what leaving a screen does to its own).
   */
  readonly requests = {
    signal: (): AbortSignal => (this.pending ?? this.current)?.requests.signal ?? this.startRequests.signal,
    abort: (): void => {
      this.startRequests.abort();
      this.current?.requests.abort();
      this.pending?.requests.abort();
    },
  };

  on<K extends keyof VisitEvents>(type: K, fn: VisitEvents[K]): () => void {
    this.listeners[type].add(fn);
    return () => void this.listeners[type].delete(fn);
  }

  private emit<K extends keyof VisitEvents>(type: K, ...args: Parameters<VisitEvents[K]>): boolean {
    let go = true;
    for (const fn of [...this.listeners[type]]) {
      try {
        if ((fn as (...a: Parameters<VisitEvents[K]>) => unknown)(...args) === false) go = false;
      } catch (e) {
        console.error(`${type} listener failed:`, e);
      }
    }
    return go;
  }

  LoadPage(PageName?: string | null, ServiceData?: ServiceData | null, IsAddToHistory?: boolean | null): void {
    const d = this.deps;
    mark('orb:LoadPage');
    let name = PageName || '';
    if (d.baseUrlEmpty() && !d.buildBaseUrlFromStore()) name = 'login';
    if (this.IsLoadingPage) {
      // The visit under way loses its requests: one waiting for its content ends that wait (and
      // fails, so this one proceeds). One still under way is not interrupted, and nothing of the
      // screen on show has run.
      this.pending?.requests.abort();
      // An awaited content step ends with its request, but only once its promise settles.
      if (this.pending?.awaitingContent) this.fail(this.pending, 'content');
      if (this.IsLoadingPage) return;
    }
    const addToHistory = IsAddToHistory === undefined || IsAddToHistory === null ? true : IsAddToHistory;
    this.UserInfo = d.readSession();
    if (!isSignedIn(this.UserInfo)) name = 'login';
    if (!name) name = 'index';
    const data: ServiceData = ServiceData && typeof ServiceData === 'object' ? ServiceData : {};
    const chrome = d.template.chrome();
    if (!this.emit('before-visit', { name, data })) {
      // A listener may have started to undo the screen's chrome before another one said no.
      d.template.restoreChrome(chrome);
      return;
    }
    const visit = new ScreenVisit(
      name,
      data,
      addToHistory,
      () => d.template.root,
      this.drafts,
      (v, old) => this.dataReplaced(v, old),
    );
    visit.chromeBefore = chrome;
    this.IsLoadingPage = true;
    // What was typed into the screen on show is kept for its next showing; sign-out forgets it all.
    if (isSignedIn(this.UserInfo)) this.drafts.leave();
    else this.drafts.clearAll();
    if (!this.leave(visit)) return;
    this.cancelOverlayTimer();
    this.ShowLoadingStatusTimer = setTimeout(() => {
      this.ShowLoadingStatusTimer = null;
      d.showOverlay('正在加载中...');
    }, OVERLAY_DELAY_MS);
    this.pending = visit;
    this.LoadPageComplete = () => this.complete(visit);
    this.LastLoadPageName = name;
    d.template.ServiceData = data;
    this.resolve(visit);
  }

  /**
   * The first step of a visit: the screen on show ends its requests (their failure handlers run
   * now) and runs its leave hook. False when the hook keeps the user there: the visit is
   * cancelled, the page chrome the hook undid is put back, and the screen lives on (its requests
   * are not restarted).
   */
  private leave(visit: ScreenVisit): boolean {
    this.leaving = visit;
    let stay = false;
    try {
      (this.current?.requests ?? this.startRequests).abort();
      const hook = this.deps.template.Config.LeavePageCallBack;
      if (hook) {
        try {
          stay = hook() === false;
        } catch (e) {
          console.error('leave hook failed:', e);
        }
      }
    } finally {
      this.leaving = null;
    }
    if (!stay) return true;
    visit.state = 'cancelled';
    visit.lifetime.dispose();
    this.IsLoadingPage = false;
    if (visit.chromeBefore) this.deps.template.restoreChrome(visit.chromeBefore);
    return false;
  }

  private resolve(visit: ScreenVisit): void {
    visit.state = 'resolving';
    let resolved: ReturnType<PageRegistry['resolve']>;
    try {
      resolved = this.deps.pages.resolve(visit.name);
    } catch (e) {
      console.error('page lookup failed:', e);
      this.fail(visit, 'missing');
      return;
    }
    if (resolved instanceof Promise) {
      resolved.then(
        (def) => this.build(visit, def),
        (e) => {
          console.error('page area failed to load:', e);
          this.fail(visit, 'unavailable');
        },
      );
    } else {
      this.build(visit, resolved);
    }
  }

  private build(visit: ScreenVisit, def: PageDefinition | undefined): void {
    if (visit !== this.pending) return;
    if (!def) {
      this.fail(visit, 'missing');
      return;
    }
    visit.state = 'building';
    let built: PageBuild | Promise<PageBuild>;
    try {
      built = def.build(visit);
    } catch (e) {
      console.error('page build failed:', e);
      this.fail(visit, 'build');
      return;
    }
    if (built instanceof Promise) {
      built.then(
        (b) => this.install(visit, b),
        (e) => {
          console.error('page build failed:', e);
          this.fail(visit, 'build');
        },
      );
    } else {
      this.install(visit, built);
    }
  }

  /** The definition's values become the current Config as soon as it is built. */
  private install(visit: ScreenVisit, build: PageBuild): void {
    if (visit !== this.pending) return;
    const { Actions, SharedActions, content, ready, behaviours, chrome, ...values } = build;
    const config = { ...defaultConfig(), ...declaredConfig(chrome), ...values };
    const names = new Set(config.FunctionList ?? []);
    visit.restoreActions = this.deps.actions.keep([...Object.keys(SharedActions ?? {}), ...Object.keys(Actions ?? {})]);
    for (const [n, fn] of Object.entries(SharedActions ?? {})) this.deps.actions.registerShared(n, fn);
    for (const [n, fn] of Object.entries(Actions ?? {})) {
      this.deps.actions.registerPage(n, fn);
      names.add(n);
    }
    config.FunctionList = [...names];
    config.Event = { swipeleft: null, swiperight: null, ...(values.Event ?? {}) };
    visit.previousConfig = this.deps.template.Config;
    this.deps.template.Config = config;
    visit.previousScreen = this.deps.template.screen;
    this.deps.template.screen = {
      behaviours: new ScreenBehaviours(behaviours ?? {}, visit.lifetime),
      background: chrome?.background,
      ready: ready ? () => ready(visit) : undefined,
    };
    if (content) this.showContent(visit, content);
    else this.LoadPageSuccess();
  }

  /** A screen that gives its content as a function: awaited, then assembled with it. */
  private showContent(visit: ScreenVisit, content: NonNullable<PageBuild['content']>): void {
    let made: HtmlInput | Promise<HtmlInput>;
    try {
      made = content(visit);
    } catch (e) {
      this.contentFailed(visit, e);
      return;
    }
    if (!(made instanceof Promise)) {
      this.applyContent(visit, made);
      return;
    }
    visit.awaitingContent = true;
    made.then(
      (markup) => this.applyContent(visit, markup),
      (e: unknown) => this.contentFailed(visit, e),
    );
  }

  private applyContent(visit: ScreenVisit, markup: HtmlInput): void {
    visit.awaitingContent = false;
    if (visit !== this.pending) return;
    this.deps.template.UserInfo = this.UserInfo;
    try {
      this.deps.template.ApplyCore(markup);
    } catch (e) {
      console.error('page could not be shown:', e);
      if (this.pending === visit) this.fail(visit, 'build');
    }
  }

  private contentFailed(visit: ScreenVisit, e: unknown): void {
    visit.awaitingContent = false;
    // Ended already: the content step ended the load itself, or a newer LoadPage did.
    if (visit !== this.pending) return;
    if (!(e instanceof ScreenNotShown)) console.error('page content failed:', e);
    this.fail(visit, e instanceof ScreenNotShown ? 'content' : 'build');
  }

  LoadPageSuccess(): void {
    this.deps.template.UserInfo = this.UserInfo;
    try {
      this.deps.template.Apply();
    } catch (e) {
      // A screen that cannot be assembled must not leave the loader busy.
      console.error('page could not be shown:', e);
      if (this.pending) this.fail(this.pending, 'build');
      else this.endLoadWithoutScreen();
    }
  }

  /** The definition of the load under way could not be built: the visit fails, the screen on show stays. */
  LoadPageError(): void {
    if (this.pending) this.fail(this.pending, 'build');
  }

  private complete(visit: ScreenVisit): void {
    if (visit !== this.pending) return;
    this.pending = null;
    this.LoadPageComplete = null;
    const previous = this.current;
    this.current = visit;
    visit.state = 'rendered';
    // Only a failing visit needs the Config it replaced; kept, it would chain every old screen to this one.
    visit.previousConfig = null;
    visit.restoreActions = null;
    visit.chromeBefore = null;
    visit.previousScreen = null;
    this.deps.template.resetOffset();
    this.cancelOverlayTimer();
    this.deps.hideOverlay();
    this.IsLoadingPage = false;
    // Nothing of the old screen outlives it: its timers, listeners and requests end now.
    previous?.lifetime.dispose();
    visit.form = this.drafts.enter(visit.formKey, [...this.deps.template.root.children], visit.lifetime);
    this.emit('render', visit);
    if (visit.addToHistory) {
      this.LoadPageConfigHistory.push({ PageName: visit.name, ServiceData: visit.data });
      while (this.LoadPageConfigHistory.length > MAX_HISTORY) this.LoadPageConfigHistory.shift();
    }
    const current = this.deps.template.Config.FunctionList ?? [];
    for (const n of this.PendingRemoveFunctionArray) if (!current.includes(n)) this.deps.actions.remove(n);
    this.PendingRemoveFunctionArray = [...current];
    this.deps.scrollToTop();
    mark('orb:LoadPageComplete');
    this.emit('load', visit);
  }

  /**
   * A visit that cannot show its screen leaves the one on show alive: its history, its Config (leave hook,
   * swipes), its timers and its name stay; only what the failed visit started ends.
   */
  private fail(visit: ScreenVisit, reason: VisitFailure): void {
    if (visit !== this.pending) return;
    this.pending = null;
    this.LoadPageComplete = null;
    visit.state = 'failed';
    visit.lifetime.dispose();
    this.deps.template.resetOffset();
    this.cancelOverlayTimer();
    this.deps.hideOverlay();
    this.IsLoadingPage = false;
    if (visit.previousConfig) {
      this.deps.template.Config = visit.previousConfig;
      this.deps.template.screen = visit.previousScreen;
    }
    // What the shown screen's leave hook undid (its page background) comes back with it.
    if (visit.chromeBefore) this.deps.template.restoreChrome(visit.chromeBefore);
    // The screen on show keeps its own actions, also where the failed page used the same names.
    visit.restoreActions?.();
    const shown = this.current;
    this.LastLoadPageName = shown ? shown.name : null;
    if (shown) this.deps.template.ServiceData = shown.data;
    if (reason !== 'content') this.deps.tellFailure(VISIT_FAILURE_TEXT[reason]);
    this.emit('failed', visit, reason);
  }

  /** A visit's parameters were replaced: the history entry it made holds the new ones, as does the template while it is on show. */
  private dataReplaced(visit: ScreenVisit, old: ServiceData): void {
    if (visit === this.pending || (visit === this.current && !this.pending)) this.deps.template.ServiceData = visit.data;
    if (visit !== this.current) return;
    const h = this.LoadPageConfigHistory;
    const newest = h[h.length - 1];
    if (visit.addToHistory && newest && newest.ServiceData === old && newest.PageName === visit.name) {
      h[h.length - 1] = { PageName: visit.name, ServiceData: visit.data };
    }
  }

  /** Ends a load without a new screen (a content request that failed and said so): the previous screen stays. */
  endLoadWithoutScreen(): void {
    if (this.pending) {
      this.fail(this.pending, 'content');
      return;
    }
    // A request of the screen being left fails as it is aborted: the visit leaving it goes on.
    if (this.leaving) return;
    this.cancelOverlayTimer();
    this.deps.hideOverlay();
    this.IsLoadingPage = false;
  }

  cancelOverlayTimer(): void {
    if (this.ShowLoadingStatusTimer !== null) clearTimeout(this.ShowLoadingStatusTimer);
    this.ShowLoadingStatusTimer = null;
  }

  LoadPageBack(): void {
    if (this.LastLoadPageName === 'index') {
      this.exit();
      return;
    }
    const h = this.LoadPageConfigHistory;
    if (h.length < 2) {
      this.LoadPage();
      return;
    }
    const older = h[h.length - 2];
    this.LoadPage(older.PageName, older.ServiceData, true);
  }

  ReLoadPage(): void {
    const h = this.LoadPageConfigHistory;
    if (h.length === 0) {
      this.LoadPage();
      return;
    }
    const newest = h[h.length - 1];
    this.LoadPage(newest.PageName, newest.ServiceData, true);
  }

  onBackKeyDown(): void {
    if (this.LastLoadPageName === 'index') {
      this.exit();
      return;
    }
    if (this.BackKeyDownTimes > 0) {
      this.LoadPage();
      this.BackKeyDownTimes = 0;
      return;
    }
    this.BackKeyDownTimes += 1;
    this.LoadPageBack();
  }

  private exit(): void {
    try {
      this.deps.exitApp();
    } catch (e) {
      this.deps.plainAlert(`退出失败！原因：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The way back of detail screens: the newest history entry as JSON text (handed on as
   * `BackPageConfig`), read back, and the visit back to the entry the shown screen was given.
   */
  readonly history = {
    serialize: (): string => {
      const h = this.LoadPageConfigHistory;
      const newest = h[h.length - 1];
      return JSON.stringify(newest ?? null);
    },
    deserialize: (text: string): HistoryEntry | null => {
      try {
        const v = JSON.parse(text) as unknown;
        if (!v || typeof v !== 'object' || typeof (v as HistoryEntry).PageName !== 'string') return null;
        const e = v as HistoryEntry;
        return { PageName: e.PageName, ServiceData: e.ServiceData && typeof e.ServiceData === 'object' ? e.ServiceData : {} };
      } catch {
        return null;
      }
    },
    backToSaved: (): void => {
      const text = this.deps.template.ServiceData?.BackPageConfig;
      const entry = typeof text === 'string' ? this.history.deserialize(text) : null;
      if (entry) this.LoadPage(entry.PageName, entry.ServiceData);
      else this.LoadPage();
    },
  };
}
