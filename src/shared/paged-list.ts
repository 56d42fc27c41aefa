// One appending list of a screen: the service renders each page of rows as HTML, the list asks
// for a page at a time and appends it under the rows already shown. The list owns its request
// record, the one request it has in flight, its busy flag and its error text; nothing outside
// changes them. It is made while its screen is built and ends with the screen's lifetime: its
// request is aborted, its timer and listeners go, and it never writes into a later screen.
//
// Loads are of two kinds. A step (next page, a reload of the record as it stands) is refused
// while a page is loading. A new question (a search, a filter, a date range, the screen's start)
// aborts the page in flight and asks afresh, so a superseded reply never reaches the rows.
import { failureMessage, ServiceFailure, type AjaxResultModel, type ParamRecord } from '../service/calls';
import { html, raw, type Door, type SafeHtml } from '../shell/door';
import type { Dispose, Lifetime } from '../shell/lifetime';
import { keepFocusIn, RETRY_TEXT, UNREADABLE_REPLY_TEXT, UnreadableReply } from './screen-content';

export const NO_MORE_TEXT = '无更多数据...';

/** The ids of the regions every appending list fills. */
export const ROWS_REGION = 'MainContentDIV';
export const LOADING_REGION = 'LoadingDataStatusDIV';
export const NEXT_PAGE_REGION = 'NextPageButtonDIV';

/** What every list record has: the page to load, counted from 1. */
export interface ListRecord {
  Pageno: number;
  [key: string]: unknown;
}

/** Copies every own field of `Setting` (when it is an object) onto `record`, except the prototype keys. */
export function copySetting(record: Record<string, unknown>, Setting: unknown): void {
  if (!Setting || typeof Setting !== 'object') return;
  for (const key of Object.keys(Setting)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    record[key] = (Setting as Record<string, unknown>)[key];
  }
}

/** The count after a header's title: "(" + the total in red + ")". */
export function TotalResultHTML(TotalResult: unknown): SafeHtml {
  return html`(<span class="TotalResultCount">${countText(TotalResult)}</span>)`;
}

function countText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A count the service sends as a number or as the text of one. */
function wholeCount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

/**
 * One page of the list reply, read leniently: the total as the service wrote it (shown as it
 * stands), the page count when it is a number, and the rows. Null when Result is not the record.
 */
export interface ListPage {
  TotalResult: unknown;
  /** Null when the service's page count is not a number: no further page is offered then. */
  TotalPage: number | null;
  Html: string;
}

export function readListPage(Result: string): ListPage | null {
  let value: unknown;
  try {
    value = JSON.parse(Result);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (v.Html !== undefined && v.Html !== null && typeof v.Html !== 'string') return null;
  return { TotalResult: v.TotalResult, TotalPage: wholeCount(v.TotalPage), Html: typeof v.Html === 'string' ? v.Html : '' };
}

/** Calls the service; resolves with an accepted reply, rejects with a ServiceFailure. */
export type ListRequest = (
  MethodName: string,
  params: ParamRecord,
  options: { signal: AbortSignal; quiet?: boolean },
) => Promise<AjaxResultModel>;

/** What makes one kind of list: its record, where the record travels, its method and count region. */
export interface PagedListConfig<R extends ListRecord> {
  /** The parameter that carries the record's JSON text ("CommonParameter", "CRMParameter"). */
  param: string;
  /** A fresh record: the list's defaults with every field of `setting` over them. */
  initiate(setting?: Record<string, unknown> | null): R;
  /** The service method that renders the list for `record`. */
  method(record: R): string;
  /** The id of the count region after the header's title. */
  countRegion?: string;
}

/** Where a list lives: the lifetime that owns it, its screen's regions, the door and the service. */
export interface PagedListHost {
  lifetime: Lifetime;
  /** An element of the list's screen, or null once the screen is gone. */
  region(id: string): HTMLElement | null;
  door: Pick<Door, 'append' | 'set'>;
  request: ListRequest;
  /**
   * Where the list keeps the search the user committed (keyword, dates, filters): the screen's
   * history entry, so that Back from a sub-screen rebuilds the list with it.
   */
  search?: { saved(): Record<string, unknown>; keep(search: Record<string, unknown>): void };
}

interface InFlight<R> {
  controller: AbortController;
  record: R;
  /** The record to keep when this page fails (a failed next page does not count as loaded). */
  keepOnFailure: R | null;
}

interface Failure<R> {
  record: R;
  keepOnFailure: R | null;
  element: HTMLElement | null;
  release: Dispose;
  /** What "重试" runs instead of asking for `record` again (a refresh in place). */
  again?: () => void;
}

export class PagedList<R extends ListRecord = ListRecord> {
  private readonly life: Lifetime;
  private stored: R | null = null;
  private inFlight: InFlight<R> | null = null;
  private failure: Failure<R> | null = null;
  private error = '';
  /** The rows element the list first wrote to: a list whose rows left the document is inert. */
  private rows: HTMLElement | null = null;

  constructor(
    private readonly host: PagedListHost,
    private readonly config: PagedListConfig<R>,
  ) {
    this.life = host.lifetime.child();
    this.life.own(() => {
      this.abort();
      this.clearFailure();
    });
  }

  /** False once the list's screen has been left (or the list disposed). */
  get live(): boolean {
    return this.life.live;
  }

  /** The record of the page last asked for; null before the first load. */
  get record(): R | null {
    return this.stored;
  }

  /** A page request is in flight. */
  get busy(): boolean {
    return this.inFlight !== null;
  }

  /** The failure shown under the rows ("" when there is none, or it has no words). */
  get errorText(): string {
    return this.error;
  }

  /** Runs `fn` after `ms` unless the list has ended by then. */
  after(ms: number, fn: () => void): Dispose {
    return this.life.timeout(fn, ms);
  }

  /** A listener that ends with the list. */
  listen(target: EventTarget, type: string, fn: EventListener): Dispose {
    return this.life.listen(target, type, fn);
  }

  /** An element of the list's screen while the list lives and its rows are still shown. */
  region(id: string): HTMLElement | null {
    if (!this.live) return null;
    if (this.rows && !this.rows.isConnected) return null;
    return this.host.region(id);
  }

  /** Loads one page with a fresh record built from `setting`; refused while a page is loading. */
  load(setting?: Record<string, unknown> | null): void {
    if (!this.live || this.busy) return;
    this.send(this.config.initiate(setting), null);
  }

  /** Copies `setting` into the stored record and loads it; refused while a page is loading. */
  update(setting?: Record<string, unknown> | null): void {
    if (!this.live) return;
    // A copy: the record of a page in flight stays as it was sent.
    const record = this.config.initiate(this.stored);
    copySetting(record, setting);
    this.stored = record;
    if (!this.busy) this.send(this.config.initiate(record), null);
  }

  /** Empties the rows, then `update`. */
  clearUpdate(setting?: Record<string, unknown> | null): void {
    if (!this.live) return;
    this.emptyRows();
    this.update(setting);
  }

  /** "下一页": the page after the stored one, unless a page is loading. */
  nextPage(): void {
    if (!this.live || this.busy || !this.stored) return;
    const previous = this.stored;
    const pageno = Number(previous.Pageno);
    const record = this.config.initiate(previous);
    record.Pageno = (Number.isFinite(pageno) ? pageno : 1) + 1;
    this.send(record, previous);
  }

  /**
   * A new question (a search, a filter, a date range): the page in flight is dropped, the rows
   * are emptied and the stored record with `setting` over it is loaded.
   */
  refine(setting?: Record<string, unknown> | null): void {
    if (!this.live) return;
    this.abort();
    this.clearUpdate(setting);
  }

  /**
   * A search the user committed (a keyword, a filter, a date range): `refine`, and the fields
   * (all but the page) kept for the screen's next showing.
   */
  search(setting: Record<string, unknown>): void {
    if (!this.live) return;
    this.refine(setting);
    const { Pageno: _page, ...fields } = setting;
    this.host.search?.keep(fields);
  }

  /** The search committed on an earlier showing of this screen ({} when none). */
  get savedSearch(): Record<string, unknown> {
    return this.host.search?.saved() ?? {};
  }

  /** The screen's start: whatever is in flight is dropped, the rows emptied, a fresh record asked for. */
  start(setting?: Record<string, unknown> | null): void {
    if (!this.live) return;
    this.abort();
    this.emptyRows();
    this.send(this.config.initiate(setting), null);
  }

  /** Asks again for the page that failed; the rows shown stay. */
  retry(): void {
    const failed = this.failure;
    if (!this.live || this.busy || !failed) return;
    if (failed.again) return failed.again();
    this.send(failed.record, failed.keepOnFailure);
  }

  /**
   * Shows again, in place, what the list shows: pages 1 to the stored page are asked for again with
   * the stored record (keyword, filters, dates), one after the other, and only once all have come
   * are the rows replaced, in one step, so the list never stands empty and the scroll stays where
   * it was (and a control that had the focus in the rows hands it to its counterpart). A page in
   * flight is dropped and counted among the pages shown; a new question (a search, a filter, the
   * screen's start) drops the refresh in turn. A failure keeps the rows as they were and says why
   * under them; "重试" refreshes again. Resolves true once the rows were replaced.
   */
  async refreshInPlace(): Promise<boolean> {
    const last = this.stored;
    if (!this.live || !last || this.config.method(last) === '') return false;
    this.abort();
    this.clearFailure();
    const pageno = Math.trunc(Number(last.Pageno));
    const pages = Number.isFinite(pageno) && pageno > 1 ? pageno : 1;
    const req: InFlight<R> = { controller: new AbortController(), record: last, keepOnFailure: last };
    this.inFlight = req;
    this.rows ??= this.host.region(ROWS_REGION);
    this.showRegion(LOADING_REGION, true);
    const kept = this.keepScroll();
    const shown: { page: ListPage; record: R }[] = [];
    try {
      for (let n = 1; n <= pages; n++) {
        const record = this.config.initiate(last);
        record.Pageno = n;
        const reply = await this.host.request(
          this.config.method(record),
          { [this.config.param]: JSON.stringify(record) },
          { signal: req.controller.signal, quiet: true },
        );
        if (this.inFlight !== req) return false;
        const result = String(reply?.Result ?? '');
        // Nothing (more) to show: the pages that came are the list.
        if (result === '') break;
        const page = readListPage(result);
        if (!page) throw new UnreadableReply('list page');
        shown.push({ page, record });
        // The list may have shrunk since: no page past the last one.
        if (page.TotalPage !== null && n >= page.TotalPage) break;
      }
    } catch (e) {
      if (!this.finish(req)) return false;
      this.fail(e, last, last);
      if (this.failure) this.failure.again = () => void this.refreshInPlace();
      return false;
    } finally {
      kept.release();
    }
    if (!this.finish(req)) return false;
    const rows = this.region(ROWS_REGION);
    if (!rows) return false;
    const end = shown.at(-1);
    const record = end?.record ?? this.config.initiate(last);
    if (!end) record.Pageno = 1;
    this.stored = record;
    if (end) {
      const count = this.region(this.config.countRegion ?? 'TotalResultSPAN');
      if (count) this.host.door.set(count, TotalResultHTML(end.page.TotalResult));
    }
    const total = end?.page.TotalPage ?? null;
    const noMore = total !== null && total === record.Pageno && total > 1;
    const doc = rows.ownerDocument;
    const focused = focusIndex(rows);
    this.host.door.set(
      rows,
      html`${shown.map((s) => raw(s.page.Html))}${noMore ? html`<div class="NoMoreData">${NO_MORE_TEXT}</div>` : ''}`,
      () => {
        kept.restore();
        if (focused !== null && !rows.contains(doc.activeElement)) focusables(rows)[focused]?.focus({ preventScroll: true });
      },
    );
    this.showRegion(NEXT_PAGE_REGION, total !== null && record.Pageno < total);
    return true;
  }

  /**
   * The scroll of the list's document as it is now, held while the pages come and put back once
   * the rows are replaced. The in-app browser steps the tab's history back over its frame's pages
   * as it closes, which moves the document to its top a moment later; the user's own scrolling
   * meanwhile (touch, wheel, keys) is left as it is.
   */
  private keepScroll(): { restore(): void; release: Dispose } {
    const rows = this.host.region(ROWS_REGION);
    const doc = rows?.ownerDocument;
    const scroller = doc?.scrollingElement ?? null;
    if (!doc || !scroller) return { restore() {}, release() {} };
    const top = scroller.scrollTop;
    let moved = false;
    const restore = () => {
      if (!moved && scroller.scrollTop !== top) scroller.scrollTop = top;
    };
    const stops = ['touchstart', 'wheel', 'keydown', 'pointerdown'].map((type) => this.listen(doc, type, () => (moved = true)));
    stops.push(this.listen(doc, 'scroll', restore));
    return { restore, release: () => stops.forEach((stop) => stop()) };
  }

  /** Drops the page in flight: its reply, if it comes, is not shown. */
  abort(): void {
    const req = this.inFlight;
    if (!req) return;
    this.inFlight = null;
    this.showRegion(LOADING_REGION, false);
    req.controller.abort();
  }

  /** Shows a reply that arrived by another way (the list's named success handler). */
  showReply(reply: AjaxResultModel): void {
    if (!this.live) return;
    const record = this.inFlight?.record ?? this.stored ?? this.config.initiate();
    this.abort();
    this.stored = record;
    this.clearFailure();
    this.append(reply, record, null);
  }

  /** Shows a refusal that arrived by another way (the list's named error handler). */
  showRefusal(reply: AjaxResultModel): void {
    if (!this.live) return;
    const record = this.inFlight?.record ?? this.stored ?? this.config.initiate();
    this.abort();
    this.stored = record;
    this.clearFailure();
    this.fail(new ServiceFailure('refused', String(reply?.ErrorMsg ?? ''), reply), record, null);
  }

  /** Ends the list now (its screen's lifetime does this when the screen is left). */
  dispose(): void {
    this.life.dispose();
  }

  // -------------------------------------------------------------------------------------------

  private send(record: R, keepOnFailure: R | null): void {
    const method = this.config.method(record);
    this.abort();
    this.clearFailure();
    this.stored = record;
    // A record that names no method cannot be asked for.
    if (method === '') return;
    this.rows ??= this.host.region(ROWS_REGION);
    this.showRegion(LOADING_REGION, true);
    const req: InFlight<R> = { controller: new AbortController(), record, keepOnFailure };
    this.inFlight = req;
    let reply: Promise<AjaxResultModel>;
    try {
      reply = this.host.request(
        method,
        { [this.config.param]: JSON.stringify(record) },
        {
          signal: req.controller.signal,
          // The list says what went wrong under its rows; no dialog on top of that.
          quiet: true,
        },
      );
    } catch (e) {
      reply = Promise.reject(e);
    }
    reply.then(
      (r) => {
        if (!this.finish(req)) return;
        this.append(r, record, keepOnFailure);
      },
      (e: unknown) => {
        if (!this.finish(req)) return;
        this.fail(e, record, keepOnFailure);
      },
    );
  }

  /** The request ended: false when it no longer counts (dropped, or the list has ended). */
  private finish(req: InFlight<R>): boolean {
    if (this.inFlight !== req) return false;
    this.inFlight = null;
    if (!this.live) return false;
    this.showRegion(LOADING_REGION, false);
    return true;
  }

  private append(reply: AjaxResultModel, record: R, keepOnFailure: R | null): void {
    const result = String(reply?.Result ?? '');
    if (result === '') {
      this.showRegion(NEXT_PAGE_REGION, false);
      return;
    }
    const page = readListPage(result);
    if (!page) {
      this.fail(new UnreadableReply('list page'), record, keepOnFailure);
      return;
    }
    const rows = this.region(ROWS_REGION);
    if (!rows) return;
    const count = this.region(this.config.countRegion ?? 'TotalResultSPAN');
    if (count) this.host.door.set(count, TotalResultHTML(page.TotalResult));
    this.host.door.append(rows, raw(page.Html));
    const pageno = Number(record.Pageno);
    const total = page.TotalPage;
    if (total !== null && total === pageno && total > 1) this.host.door.append(rows, html`<div class="NoMoreData">${NO_MORE_TEXT}</div>`);
    this.showRegion(NEXT_PAGE_REGION, total !== null && pageno < total);
  }

  /**
   * A page that failed: what went wrong (`failureMessage`) under the rows with "重试",
   * the rows already shown kept. A page the list did not drop itself but that was aborted (the
   * app left the screen, or a page change failed and the screen stays) offers the retry alone.
   */
  private fail(e: unknown, record: R, keepOnFailure: R | null): void {
    // The service's reason as it stands (it may hold markup), the time-out words for a time-out,
    // the transport's code and words for any other failure; our own words for a page we cannot read.
    const reason: SafeHtml | string = e instanceof UnreadableReply ? UNREADABLE_REPLY_TEXT : (failureMessage(e) ?? '');
    if (keepOnFailure) this.stored = keepOnFailure;
    const rows = this.region(ROWS_REGION);
    const element = rows ? this.failureElement(rows, reason) : null;
    this.error = element ? (element.querySelector('.ErrorMsgInnerDIV')?.textContent ?? '') : typeof reason === 'string' ? reason : '';
    const button = element?.querySelector('button');
    const release = button
      ? this.listen(button, 'click', () => {
          if (rows) keepFocusIn(button, rows);
          this.retry();
        })
      : () => {};
    this.failure = { record, keepOnFailure, element, release };
  }

  private failureElement(rows: HTMLElement, reason: SafeHtml | string): HTMLElement {
    const doc = rows.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'ErrorMsgDIV ListFailure';
    box.setAttribute('role', 'alert');
    if (reason !== '') {
      const text = doc.createElement('div');
      text.className = 'ErrorMsgInnerDIV';
      if (typeof reason === 'string') text.textContent = reason;
      else this.host.door.append(text, reason);
      box.appendChild(text);
    }
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'Button ListRetryButton';
    button.textContent = RETRY_TEXT;
    box.appendChild(button);
    rows.appendChild(box);
    return box;
  }

  private clearFailure(): void {
    const f = this.failure;
    this.failure = null;
    this.error = '';
    if (!f) return;
    f.release();
    f.element?.remove();
  }

  private emptyRows(): void {
    this.clearFailure();
    this.region(ROWS_REGION)?.replaceChildren();
  }

  private showRegion(id: string, visible: boolean): void {
    this.region(id)?.classList.toggle('Hidden', !visible);
  }
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/** Which control of the rows has the focus, counted among the rows' controls; null when none has. */
function focusIndex(rows: HTMLElement): number | null {
  const active = rows.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || !rows.contains(active)) return null;
  const i = focusables(rows).indexOf(active);
  return i < 0 ? null : i;
}
