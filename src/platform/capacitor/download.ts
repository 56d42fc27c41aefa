import type { DownloadPort } from '../types.ts';
import { errorMessage, webAddress } from '../web/dom.ts';
import { CONNECTION_ERR, downloadName, type DownloadError } from '../web/download.ts';
import type { CapacitorPlugins } from './plugins.ts';

// A web view cannot save a file itself: the address goes to the phone's browser, whose download
// manager stores it in the device's Downloads folder and shows it in the notifications.

export function createNativeDownload(win: Window, plugin: CapacitorPlugins['inAppBrowser']): DownloadPort {
  const base = win.document.baseURI;
  return {
    async download(url, fileName) {
      const target = webAddress(String(url ?? ''), base);
      const fail = (message: string): DownloadError =>
        Object.assign(new Error(message), { source: String(url ?? ''), code: CONNECTION_ERR });
      if (!target) throw fail('无法下载此地址。');
      try {
        await plugin.openInExternalBrowser({ url: target.href });
      } catch (e) {
        throw fail(errorMessage(e) || '无法下载此地址。');
      }
      return downloadName(target.href, fileName, base);
    },
  };
}
