// The scan screen "扫一扫": what a code holds is shown as text; our own codes are described by the
// service, web addresses are offered as a link to tap. Its button action and the download action
// are shared ones (src/shared/scan.ts), since the service's HTML names them too.
import type { PageArea } from '../registry';
import type { App } from '../../app-context';
import type { PageDefinition } from '../../shell/loader';
import { GetSubPageHeader, GetSystemPageBottom, pageTitle } from '../../shell/chrome';
import { html } from '../../shell/door';
import { SetPageBackgroundGrey } from '../../shell/screen-actions';
import { NO_RESULT_TEXT, SCAN_PAGE } from '../../shared/scan';
import './scan.css';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function commonScanPage(app: App): PageDefinition {
  return {
    build(visit) {
      const title = text(visit.data.PageTitle) || '扫一扫';
      return {
        PageTitle: pageTitle(title),
        PageHeaderVisible: true,
        PageHeaderHTML: GetSubPageHeader('扫一扫', 'LoadPage()'),
        PageMainContentHTML: html`<div id="PageMainContentDIV" class="ScanPage"><div class="ScanHelp"><p>可扫描所有与Orbelan系统相关的条码及二维码，包括工作流、客户信息、产品信息等。</p><p>也可扫描日常生活中的任何条码或二维码；为了您的手机安全，系统绝不会自动打开或下载任何外部链接。</p></div><a href="javascript:InitiateCommonScan()" class="Button PrimaryButton ScanButton" role="button">开始扫描</a><h2 class="VisuallyHidden">扫描结果</h2><div id="ScanResultDIV" class="ScanResult" aria-live="polite">${NO_RESULT_TEXT}</div></div>`,
        PageBottomVisible: true,
        PageBottomHTML: GetSystemPageBottom(''),
        DOMReadyScript: 'AddBackgroundColorForPage()',
        LeavePageCallBack: () => SetPageBackgroundGrey(app, false),
      };
    },
  };
}

const scan: PageArea = (app) => ({ [SCAN_PAGE]: commonScanPage(app) });
export default scan;
