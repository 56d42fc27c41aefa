// The page loader and the two-entry navigation history.
import type { ActionRegistry } from './actions';
import type { PageBuild, PageTemplate } from './template';
import { defaultConfig } from './template';
import type { ServiceData, UserInfo } from './types';
import { Lifetime } from './lifetime';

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
  /** The element with `id` on this screen, while the screen is on show. */
  region(id: string): HTMLElement | null;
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
  abortAllRequests(): void;
  readSession(): UserInfo | null;
  showOverlay(text: string): void;
  hideOverlay(): void;
  exitApp(): void;
  plainAlert(text: string): void;
  scrollToTop(): void;
}

/** User-timing marks: the benchmarks read how long a page change takes from them. */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

export const MAX_HISTORY = 2;
export const OVERLAY_DELAY_MS = 50;

export class PageLoader {
  LastLoadPageName: string | null = null;
  readonly LoadPageConfigHistory: HistoryEntry[] = [];
  IsLoadingPage = false;
  BackKeyDownTimes = 0;
  UserInfo: UserInfo | null = null;
  PendingRemoveFunctionArray: string[] = [];
  LoadPageComplete: (() => void) | null = null;
  ShowLoadingStatusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: LoaderDeps) {
    deps.template.onComplete = () => this.LoadPageComplete?.();
  }

  LoadPage(PageName?: string | null, ServiceData?: ServiceData | null, IsAddToHistory?: boolean | null): void {
    const d = this.deps;
    mark('orb:LoadPage');
    let name = PageName || '';
    if (d.baseUrlEmpty() && !d.buildBaseUrlFromStore()) name = 'login';
    d.abortAllRequests();
    const leave = d.template.Config.LeavePageCallBack;
    if (leave) {
      let stay = false;
      try {
        stay = leave() === false;
      } catch (e) {
        console.error('leave hook failed:', e);
      }
      if (stay) return;
    }
    if (this.IsLoadingPage) return;
    const addToHistory = IsAddToHistory === undefined || IsAddToHistory === null ? true : IsAddToHistory;
    this.IsLoadingPage = true;
    this.UserInfo = d.readSession();
    if (!this.UserInfo || this.UserInfo.IsLoggin !== true) name = 'login';
    if (!name) name = 'index';
    const data: ServiceData = ServiceData && typeof ServiceData === 'object' ? ServiceData : {};
    this.cancelOverlayTimer();
    this.ShowLoadingStatusTimer = setTimeout(() => {
      this.ShowLoadingStatusTimer = null;
      d.showOverlay('正在加载中...');
    }, OVERLAY_DELAY_MS);
    const pageName = name;
    this.LoadPageComplete = () => this.complete(pageName, data, addToHistory);
    this.LastLoadPageName = pageName;
    d.template.ServiceData = data;
    this.buildDefinition(pageName);
  }

  private buildDefinition(name: string): void {
    let resolved: ReturnType<PageRegistry['resolve']>;
    try {
      resolved = this.deps.pages.resolve(name);
    } catch (e) {
      console.error('page lookup failed:', e);
      this.LoadPageError();
      return;
    }
    if (resolved instanceof Promise) {
      resolved.then(
        (def) => this.runBuild(def),
        (e) => {
          console.error('page area failed to load:', e);
          this.LoadPageError();
        },
      );
    } else {
      this.runBuild(resolved);
    }
  }

  private runBuild(def: PageDefinition | undefined): void {
    if (!def) {
      this.LoadPageError();
      return;
    }
    let built: PageBuild | Promise<PageBuild>;
    try {
      const lifetime = new Lifetime();
      const root = this.deps.template.root;
      built = def.build({
        name: this.LastLoadPageName ?? '',
        data: this.deps.template.ServiceData,
        lifetime,
        region: (id) => (lifetime.live ? root.querySelector<HTMLElement>(`#${CSS.escape(id)}`) : null),
      });
    } catch (e) {
      console.error('page build failed:', e);
      this.LoadPageError();
      return;
    }
    if (built instanceof Promise) {
      built.then(
        (b) => this.install(b),
        (e) => {
          console.error('page build failed:', e);
          this.LoadPageError();
        },
      );
    } else {
      this.install(built);
    }
  }

  /** The definition's values become the current Config as soon as it is built. */
  private install(build: PageBuild): void {
    const { Actions, SharedActions, ...values } = build;
    const config = { ...defaultConfig(), ...values };
    const names = new Set(config.FunctionList ?? []);
    for (const [n, fn] of Object.entries(SharedActions ?? {})) this.deps.actions.registerShared(n, fn);
    for (const [n, fn] of Object.entries(Actions ?? {})) {
      this.deps.actions.registerPage(n, fn);
      names.add(n);
    }
    config.FunctionList = [...names];
    config.Event = { swipeleft: null, swiperight: null, ...(values.Event ?? {}) };
    this.deps.template.Config = config;
    this.LoadPageSuccess();
  }

  LoadPageSuccess(): void {
    this.deps.template.UserInfo = this.UserInfo;
    try {
      this.deps.template.Apply();
    } catch (e) {
      // A screen that cannot be assembled must not leave the loader busy.
      console.error('page could not be shown:', e);
      this.endLoadWithoutScreen();
    }
  }

  LoadPageError(): void {
    this.LoadPageComplete?.();
  }

  private complete(PageName: string, ServiceData: ServiceData, IsAddToHistory: boolean): void {
    this.deps.template.resetOffset();
    this.cancelOverlayTimer();
    this.deps.hideOverlay();
    this.IsLoadingPage = false;
    if (IsAddToHistory) {
      this.LoadPageConfigHistory.push({ PageName, ServiceData });
      while (this.LoadPageConfigHistory.length > MAX_HISTORY) this.LoadPageConfigHistory.shift();
    }
    const current = this.deps.template.Config.FunctionList ?? [];
    for (const n of this.PendingRemoveFunctionArray) if (!current.includes(n)) this.deps.actions.remove(n);
    this.PendingRemoveFunctionArray = [...current];
    this.LoadPageComplete = null;
    this.deps.scrollToTop();
    mark('orb:LoadPageComplete');
  }

  /** Ends a load without a new screen (a content request that failed): the previous screen stays. */
  endLoadWithoutScreen(): void {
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

  /** Serialises history entries for detail screens' way back. */
  readonly LoadPageConfigSerialzer = {
    Serialize: (): string => {
      const h = this.LoadPageConfigHistory;
      const newest = h[h.length - 1];
      return JSON.stringify(newest ?? null);
    },
    DeSerialize: (LoadPageConfigJSON: string): HistoryEntry | null => {
      try {
        const v = JSON.parse(LoadPageConfigJSON) as unknown;
        if (!v || typeof v !== 'object' || typeof (v as HistoryEntry).PageName !== 'string') return null;
        const e = v as HistoryEntry;
        return { PageName: e.PageName, ServiceData: e.ServiceData && typeof e.ServiceData === 'object' ? e.ServiceData : {} };
      } catch {
        return null;
      }
    },
    LoadPageByPageTemplateServiceDataBackPageConfig: (): void => {
      const text = this.deps.template.ServiceData?.BackPageConfig;
      const entry = typeof text === 'string' ? this.LoadPageConfigSerialzer.DeSerialize(text) : null;
      if (entry) this.LoadPage(entry.PageName, entry.ServiceData);
      else this.LoadPage();
    },
  };
}
