import type { DownloadPort } from '../types.ts';
import { layerHost } from './dom.ts';

// A browser has no storage folder to write to: the file is fetched and handed to the browser's
// own download through a link with `download`. Failures carry the address and a code like the
// phone's file transfer: the HTTP status, or 3 when the service could not be reached.

export const CONNECTION_ERR = 3;

export interface DownloadError extends Error {
  source: string;
  code: number;
}

function downloadError(source: string, code: number, message: string): DownloadError {
  return Object.assign(new Error(message), { source, code });
}

/** The name to save under: the one given, else the last part of the address's path. */
export function downloadName(url: string, given: string, base: string): string {
  const clean = (s: string): string => s.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim();
  if (given && clean(given)) return clean(given);
  try {
    const last = new URL(url, base).pathname.split('/').filter(Boolean).pop() ?? '';
    const name = clean(decodeURIComponent(last));
    if (name) return name;
  } catch {
    // fall back below
  }
  return 'download';
}

/** How long the object address stays alive after the click started the download. */
const REVOKE_AFTER_MS = 60_000;

export function createDownload(win: Window): DownloadPort {
  const doc = win.document;
  return {
    async download(url, fileName) {
      let res: Response;
      try {
        res = await win.fetch(url, { cache: 'no-store' });
      } catch (e) {
        throw downloadError(url, CONNECTION_ERR, e instanceof Error ? e.message : String(e));
      }
      if (!res.ok) throw downloadError(url, res.status, `HTTP ${res.status} ${res.statusText}`.trim());
      const blob = await res.blob();
      const name = downloadName(url, fileName, doc.baseURI);
      const objectUrl = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = objectUrl;
      link.download = name;
      link.hidden = true;
      layerHost(doc).appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(objectUrl), REVOKE_AFTER_MS);
      return name;
    },
  };
}
