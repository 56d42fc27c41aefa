// The scan screen "扫一扫": what a code holds is shown as text; our own codes are described by the
// service, web addresses are offered as a link to tap. The download action and the button's
// InitiateCommonScan stay shared names (src/shared/scan.ts), since the service's HTML names them too.
import type { PageArea } from '../registry';
import type { Roles } from '../../app-context';
import type { PageDefinition } from '../../shell/loader';
import { pageTitle } from '../../shell/chrome';
import { html } from '../../shell/door';
import { textOf } from '../../shared/reply-values';
import { InitiateCommonScan, NO_RESULT_TEXT, SCAN_PAGE, type ScanContext } from '../../shared/scan';
import './scan.css';

export function commonScanPage(ctx: ScanContext & Pick<Roles, 'nav'>): PageDefinition {
  return {
    build(visit) {
      const title = textOf(visit.data.PageTitle) || '扫一扫';
      return {
        PageTitle: pageTitle(title),
        // The five-tab bar with no tab active: declared chrome names only an active tab.
        chrome: { tab: 'none', background: 'grey', header: { title: '扫一扫', back: 'LoadPage()' } },
        content: () =>
          html`<div id="PageMainContentDIV" class="ScanPage"><div class="ScanHelp"><p>可扫描所有与Orbelan系统相关的条码及二维码，包括工作流、客户信息、产品信息等。</p><p>也可扫描日常生活中的任何条码或二维码；为了您的手机安全，系统绝不会自动打开或下载任何外部链接。</p></div><a href="#" class="Button PrimaryButton ScanButton" role="button" data-action="scan">开始扫描</a><h2 class="VisuallyHidden">扫描结果</h2><div id="ScanResultDIV" class="ScanResult" aria-live="polite">${NO_RESULT_TEXT}</div></div>`,
        behaviours: { scan: () => InitiateCommonScan(ctx) },
      };
    },
  };
}

const scan: PageArea = (app) => ({ [SCAN_PAGE]: commonScanPage(app) });
export default scan;
