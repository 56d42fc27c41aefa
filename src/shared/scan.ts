// Barcode scanning and file download: the scanner call, the scan screen's button action and the
// download action that the service's HTML calls. A scanned text is only ever shown as text; a web
// address becomes a link the user has to tap, and a code of ours is asked of the service.
import type { App, Roles } from '../app-context';
import { GENERAL } from '../contract/methods.ts';
import type { ScanResult } from '../platform/types';
import { ServiceFailure, regionFailureHTML } from '../service/calls';
import { html, raw, type SafeHtml } from '../shell/door';
import { GetLoadingMsg } from '../shell/chrome';
import { textOf } from './reply-values';
import { typed, arg } from '../shell/actions';
import type { Visit } from '../shell/loader';

export const SCAN_PAGE = 'ServiceFactory/Scan/CommonScan';
export const SCAN_METHOD = GENERAL.CommonScan;
export const NO_RESULT_TEXT = '暂无扫描结果。';
export const NO_SCANNER_TEXT = '对不起，您的版本不支持条码或二维码扫描！';
export const SCAN_FAILED_PREFIX = '扫描失败，原因： ';
export const READING_MORE_TEXT = '正在读取更多信息...';
export const DOWNLOAD_DONE_TEXT = '下载完成！';
export const NO_DOWNLOADER_TEXT = '下载失败，您的APP版本未包含下载组件，请下载最新的APP版本或联系软件开发商！';
const PRODUCT_MARKER = 'orbelan';
const WEB_SCHEME = 'http://';

/** What the scanner and the scan screen use of the app. */
export type ScanContext = Pick<Roles, 'kit' | 'service' | 'ports'>;

/** What a scanned text is: a web address to offer as a link, one of our codes, or plain text. */
export type ScanKind = 'link' | 'product' | 'text';

/** Compared in lower case: "http://" anywhere makes a link (even with the marker), else the marker makes a code of ours. */
export function classifyScan(text: string): ScanKind {
  const lower = text.toLowerCase();
  if (lower.includes(WEB_SCHEME)) return 'link';
  if (lower.includes(PRODUCT_MARKER)) return 'product';
  return 'text';
}

const message = (e: unknown): string => {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
};

/**
 * Opens the scanner; `handler` gets the symbology name and the text of every result, a cancelled
 * scan included (with an empty text). Failures are said, never passed on.
 */
export function ScanBarCode({ kit, ports }: Pick<Roles, 'kit' | 'ports'>, handler: (format: string, text: string) => void): void {
  const scanner = ports.scanner;
  if (!scanner) {
    kit.alert(NO_SCANNER_TEXT);
    return;
  }
  let started: Promise<ScanResult>;
  try {
    started = scanner.scan();
  } catch {
    kit.alert(NO_SCANNER_TEXT);
    return;
  }
  started.then(
    (r) => handler(textOf(r.format), r.cancelled ? '' : textOf(r.text)),
    (e: unknown) => kit.alert(SCAN_FAILED_PREFIX + message(e)),
  );
}

/** The result region's content for a scanned text; a code of ours gets the region the service's answer goes to. */
export function ScanResultHTML(text: string): SafeHtml {
  const kind = classifyScan(text);
  const head = html`<p class="ScanResultTitle"><b>扫描成功，条码信息：</b></p><p class="ScanResultText">${text}</p>`;
  if (kind === 'link')
    return html`${head}<p class="ScanResultLink"><button type="button" class="LinkButton ScanOpenLink">打开链接</button>（<span class="ScanCaution">注意：</span>我们不能确保以上链接地址是否安全。）</p>`;
  if (kind === 'product') return html`${head}<div id="ScanResultInnerDIV" class="ScanResultInner" aria-live="polite"></div>`;
  return head;
}

/** Shows one scanned text on the scan screen and, for a code of ours, asks the service about it. */
export async function ShowScanResult({ kit, service, ports }: ScanContext, visit: Visit, text: string): Promise<void> {
  const region = visit.region('ScanResultDIV');
  if (!region) return;
  kit.door.set(region, ScanResultHTML(text));
  const kind = classifyScan(text);
  if (kind === 'link') {
    const open = region.querySelector('.ScanOpenLink');
    // Exactly the scanned address, in a window of its own, and only on the tap.
    if (open) visit.lifetime.listen(open, 'click', () => void ports.browser.openInApp(text, { onExit: () => {} }));
    return;
  }
  if (kind !== 'product') return;
  const inner = () => visit.region('ScanResultInnerDIV');
  const place = inner();
  if (place) kit.door.set(place, GetLoadingMsg(READING_MORE_TEXT));
  let markup: SafeHtml;
  try {
    const reply = await service.calls.request(SCAN_METHOD, { code: text }, { signal: visit.lifetime.signal, quiet: true });
    // The service's description is its own HTML; the door cleans it on the way in.
    markup = raw(reply.Result);
  } catch (e) {
    if (!visit.lifetime.live || (e instanceof ServiceFailure && e.status === 'abort')) return;
    markup = regionFailureHTML(e);
  }
  const target = inner();
  if (target) kit.door.set(target, markup);
}

/**
 * The scan screen's button: clears the result, opens the scanner and shows what it read. A
 * cancelled scan leaves "暂无扫描结果。".
 */
export function InitiateCommonScan(ctx: ScanContext & Pick<Roles, 'nav'>): void {
  const visit = ctx.nav.shown();
  const region = visit?.region('ScanResultDIV');
  if (!visit || !region) return;
  ctx.kit.door.set(region, html`${NO_RESULT_TEXT}`);
  ScanBarCode(ctx, (_format, text) => {
    if (text === '' || !visit.lifetime.live) return;
    void ShowScanResult(ctx, visit, text);
  });
}

/** A failure of the file transfer: the address and the code it gave, or neither when the component is missing. */
function downloadFailureText(url: string, e: unknown): string {
  const f = e as { source?: unknown; code?: unknown } | null;
  if (f && typeof f === 'object' && typeof f.code === 'number') {
    const source = typeof f.source === 'string' && f.source !== '' ? f.source : url;
    return `下载失败！${source}。错误代码：${f.code}`;
  }
  return NO_DOWNLOADER_TEXT + message(e);
}

/** Downloads the file at `URL`; says when it is done or why it failed (an HTTP error is a failure). */
export async function MobileDownloadFile({ kit, ports }: Pick<Roles, 'kit' | 'ports'>, URL: unknown): Promise<void> {
  const url = typeof URL === 'string' ? URL : URL === null || URL === undefined ? '' : String(URL);
  const download = ports.download;
  if (!download) {
    kit.alert(NO_DOWNLOADER_TEXT + '找不到文件下载组件');
    return;
  }
  try {
    // Only the folder is named: the file keeps the name the address gives it.
    await download.download(url, '');
  } catch (e) {
    kit.alert(downloadFailureText(url, e));
    return;
  }
  kit.alert(DOWNLOAD_DONE_TEXT);
}

/** The actions the scan screen and the service's HTML call by name. */
export function registerScanActions(app: ScanContext & Pick<Roles, 'nav'> & Pick<App, 'actions'>): void {
  const shared = app.actions.registerShared.bind(app.actions);
  shared(
    'InitiateCommonScan',
    typed([], () => InitiateCommonScan(app)),
  );
  shared(
    'MobileDownloadFile',
    typed([arg.any], (URL) => void MobileDownloadFile(app, URL)),
  );
}
