/*
 * Follows a scanned code from the scanner's answer to what the screen shows, and checks the
 * messages of the file download action. A text is first sorted into link, product or plain text; a
 * link waits for a tap, a product code is sent to the service, and plain text is just shown. The
 * screen tests run on a fake app: they set the scanner's next answer, press the button and then
 * read the result area, the recorded requests and the alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import scan from '../../../src/pages/Scan/index.ts';
import { SCAN_PAGE, classifyScan } from '../../../src/shared/scan.ts';
import type { ScanResult } from '../../../src/platform/types.ts';
import { makeApp, testPage, TEST_HOST, TEST_SESSION, type TestApp } from '../fakes/app.ts';
import { flush } from '../fakes/platform.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what a scanned text is', () => {
  it.each([
    ['http://example.com/a', 'link'],
    ['HTTP://EXAMPLE.COM', 'link'],
    ['see Http://x.cn', 'link'],
    // A web address with the marker is still only a link: the service is not asked.
    ['http://orbelan.example/ORBELAN:PRODUCT:MC1', 'link'],
    ['https://example.com', 'text'],
    ['https://orbelan.example/x', 'product'],
    ['ORBELAN:PRODUCT:MC100101', 'product'],
    ['oRbElAn:customer:1', 'product'],
    ['6924417000011', 'text'],
    ['<img src=x onerror=alert(1)>', 'text'],
    ['orbelan<script>', 'product'],
  ])('%j is %s', (text, kind) => {
    expect(classifyScan(text)).toBe(kind);
  });
});

interface ScanApp extends TestApp {
  /** The scanner's next answer: a result, or a failure. */
  next(result: Partial<ScanResult> | Error): void;
  press(): Promise<void>;
  alerts(): string[];
}

/**
 * Defines the real scan pages and a plain index page to leave to. The scanner reads `answer` at
 * the moment of the scan, so next() has to be called before press(); without it a scan counts as
 * cancelled.
 */
function scanApp(): ScanApp {
  const t = makeApp({ host: TEST_HOST, session: TEST_SESSION });
  for (const [name, def] of Object.entries(scan(t.app))) t.define(name, def);
  t.define('index', testPage('index'));
  let answer: Partial<ScanResult> | Error = { text: '', format: '', cancelled: true };
  t.platform.scanner = {
    // A partial answer is laid over a successful QR_CODE scan, so next({ text: 'a' }) is enough
    // for a success, while `cancelled: true` overrides the default.
    scan: () =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ text: '', format: 'QR_CODE', cancelled: false, ...answer }),
  };
  return {
    ...t,
    next: (r) => void (answer = r),
    // Finds the button by its exact text and flushes after the click, so the scan's promise has
    // settled when the test goes on.
    async press() {
      const button = [...document.querySelectorAll('a')].find((a) => a.textContent === '开始扫描')!;
      button.click();
      await flush();
    },
    alerts: () => t.platform.plainAlerts,
  };
}

async function openScan(t: ScanApp): Promise<void> {
  t.app.loader.LoadPage(SCAN_PAGE, { PageTitle: '扫一扫' });
  await flush();
}

/**
 * Looked up at each use, because the element belongs to the screen that is loaded at that time.
 */
const result = () => document.getElementById('ScanResultDIV')!;

describe('the scan screen', () => {
  it('opens with its title, a grey page and no result, and drops the grey when left', async () => {
    const t = scanApp();
    await openScan(t);
    expect(document.title).toBe('扫一扫 - Orbelan-国内最好的企业云管理平台');
    expect(result().textContent).toBe('暂无扫描结果。');
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(true);
    expect(document.querySelector('.TabActive')).toBeNull();
    t.app.loader.LoadPage('index');
    await flush();
    expect(document.body.classList.contains('ui-mobile-viewport-grey')).toBe(false);
  });

  it('a cancelled scan leaves "暂无扫描结果。", also after an earlier result', async () => {
    const t = scanApp();
    await openScan(t);
    t.next({ text: '6924417000011', format: 'EAN_13' });
    await t.press();
    expect(result().textContent).toContain('6924417000011');
    // The answer carries a text as well, to show that the cancelled flag decides and the text is
    // dropped. The earlier result must go too, or it would pass for the new one.
    t.next({ text: 'ignored', cancelled: true });
    await t.press();
    expect(result().textContent).toBe('暂无扫描结果。');
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it("starts from the service's HTML by the name InitiateCommonScan as from the button", async () => {
    const t = scanApp();
    await openScan(t);
    t.next({ text: '6924417000011', format: 'EAN_13' });
    t.app.actions.run('InitiateCommonScan()');
    await flush();
    expect(result().querySelector('.ScanResultText')!.textContent).toBe('6924417000011');
  });

  it('shows markup exactly as scanned and asks nobody', async () => {
    const t = scanApp();
    await openScan(t);
    const scanned = '<img src=x onerror="alert(1)"><b>粗</b> & "q"';
    t.next({ text: scanned });
    await t.press();
    expect(result().querySelector('.ScanResultTitle')!.textContent).toBe('扫描成功，条码信息：');
    expect(result().querySelector('.ScanResultText')!.textContent).toBe(scanned);
    // The exact text above and the absence of child elements here together show that the scanned
    // markup was never parsed.
    expect(result().querySelectorAll('.ScanResultText *, img')).toHaveLength(0);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('offers a web address only as a link with the caution, and opens exactly it on the tap', async () => {
    const t = scanApp();
    await openScan(t);
    // Upper case, an ampersand, quotes and the marker in the fragment are all there to catch
    // rewriting: the address must be opened character for character, and the marker must not turn
    // it into a product.
    const address = "HTTP://Example.com/a?b=1&c='2'#orbelan";
    t.next({ text: address });
    await t.press();
    expect(t.platform.opened).toEqual([]);
    expect(result().textContent).toContain('打开链接（注意：我们不能确保以上链接地址是否安全。）');
    expect(document.getElementById('ScanResultInnerDIV')).toBeNull();
    result().querySelector<HTMLElement>('.ScanOpenLink')!.click();
    expect(t.platform.opened).toEqual([{ url: address, inApp: true }]);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('asks the service about a code of ours and shows its description in place of the wait', async () => {
    const t = scanApp();
    await openScan(t);
    t.next({ text: 'ORBELAN:PRODUCT:MC100101' });
    await t.press();
    const req = t.platform.http.last('CommonScan');
    expect(req.param('code')).toBe('ORBELAN:PRODUCT:MC100101');
    // The scanned text is shown while the service is still being asked; the reply replaces only
    // this inner part, and its Result is inserted as HTML, which is why an h3 can be found below.
    expect(document.getElementById('ScanResultInnerDIV')!.textContent).toBe('正在读取更多信息...');
    await req.reply({ IsSuccess: true, Result: '<div class="ScanInfo"><h3>产品：智能门禁一体机</h3></div>', ErrorMsg: '' });
    expect(document.querySelector('#ScanResultInnerDIV h3')!.textContent).toBe('产品：智能门禁一体机');
    expect(result().querySelector('.ScanResultText')!.textContent).toBe('ORBELAN:PRODUCT:MC100101');
  });

  it.each([
    [
      'a refusal',
      (r: { reply(b: unknown): Promise<void> }) => r.reply({ IsSuccess: false, Result: '', ErrorMsg: '没有找到此条码对应的信息' }),
      '对不起，加载失败,原因：没有找到此条码对应的信息。',
    ],
    ['a failing service', (r: { respond(t: string, s: number): Promise<void> }) => r.respond('', 500), '对不起，加载失败,ErrorCode：error'],
    ['a failed connection', (r: { fail(): Promise<void> }) => r.fail(), '网络不可用，请检查网络连接'],
  ])('%s leaves its failure text in place of the wait, with no dialog', async (_name, answer, text) => {
    const t = scanApp();
    await openScan(t);
    t.next({ text: 'orbelan:customer:9' });
    await t.press();
    // Each row types only the one method of the request that it uses, so the cast is needed to
    // pass the full request to any of them.
    await answer(t.platform.http.last('CommonScan') as never);
    expect(document.getElementById('ScanResultInnerDIV')!.textContent).toContain(text);
    expect(t.platform.dialogs!.alerts).toEqual([]);
  });

  it.each([
    ['the scanner fails', new Error('camera busy'), '扫描失败，原因： camera busy'],
    ['there is no scanner', null, '对不起，您的版本不支持条码或二维码扫描！'],
  ])('%s: says so and the result stays empty', async (_name, failure, text) => {
    const t = scanApp();
    // The null row removes the scanner itself, before the screen is opened, instead of making it
    // fail.
    if (failure) t.next(failure);
    else t.platform.scanner = null;
    await openScan(t);
    await t.press();
    expect(t.alerts()).toEqual([text]);
    expect(result().textContent).toBe('暂无扫描结果。');
  });
});

describe('MobileDownloadFile', () => {
  // Installs a download port that notes its arguments and then ends as the row says. The empty
  // second argument expected below shows that the action passes on no file name of its own.
  function downloadApp(outcome: (url: string) => Promise<string>) {
    const t = makeApp({ host: TEST_HOST, session: TEST_SESSION });
    const asked: [string, string][] = [];
    t.platform.download = {
      download: (url, name) => {
        asked.push([url, name]);
        return outcome(url);
      },
    };
    return { t, asked };
  }
  // Builds a download that rejects with an Error carrying `source` and `code`. The message text
  // relies on these two: an error without them, as in the last row, is reported as a missing
  // download component.
  const http = (code: number) => (url: string) => Promise.reject(Object.assign(new Error(`HTTP ${code}`), { source: url, code }));

  it.each([
    ['done', () => Promise.resolve('a.pdf'), '下载完成！'],
    ['an HTTP error is a failure with the address and the code', http(404), '下载失败！http://svc.test/f/a.pdf。错误代码：404'],
    ['an unreachable host', http(3), '下载失败！http://svc.test/f/a.pdf。错误代码：3'],
    [
      'a download component that cannot load',
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      '下载失败，您的APP版本未包含下载组件，请下载最新的APP版本或联系软件开发商！Failed to fetch dynamically imported module',
    ],
  ])('%s', async (_name, outcome, text) => {
    const { t, asked } = downloadApp(outcome);
    t.app.actions.run("MobileDownloadFile('http://svc.test/f/a.pdf')");
    await flush();
    expect(asked).toEqual([['http://svc.test/f/a.pdf', '']]);
    expect(t.platform.plainAlerts).toEqual([text]);
  });

  it('without a file transfer says the app lacks it', async () => {
    const t = makeApp({ host: TEST_HOST, session: TEST_SESSION });
    t.app.actions.run("MobileDownloadFile('http://svc.test/f/a.pdf')");
    await flush();
    // Only the start of the text is fixed, as the reason after it is not part of this rule.
    expect(t.platform.plainAlerts[0]).toMatch(/^下载失败，您的APP版本未包含下载组件，请下载最新的APP版本或联系软件开发商！/);
  });
});
