// How the pending list and the initiation list load their content: the request belongs to the
// screen's visit; a refusal, a failure or a reply that cannot be read says so in the
// "服务加载失败" popup and leaves the screen that was on show.
import type { App } from '../../app-context';
import { NO_REPLY_TEXT, ServiceFailure, type AjaxResultModel, type ParamRecord } from '../../service/calls';
import type { Visit } from '../../shell/loader';

export const LOAD_FAILED_TITLE = '服务加载失败';
export const UNREADABLE_REPLY_TEXT = '服务返回的数据无法读取，请稍后重试。';

/** Thrown by a content builder for a reply it cannot read. */
export class UnreadableReply extends Error {}

export async function loadScreenContent(
  app: App,
  visit: Visit,
  method: string,
  params: ParamRecord,
  show: (reply: AjaxResultModel) => void,
): Promise<void> {
  let reply: AjaxResultModel;
  try {
    reply = await app.calls.request(method, params, { signal: visit.lifetime.signal, quiet: true });
  } catch (e) {
    if (!visit.lifetime.live) return;
    if (e instanceof ServiceFailure && e.status === 'abort') {
      app.loader.endLoadWithoutScreen();
      return;
    }
    app.popup(LOAD_FAILED_TITLE, e instanceof ServiceFailure && e.status === 'refused' ? e.reason : NO_REPLY_TEXT);
    app.loader.endLoadWithoutScreen();
    return;
  }
  if (!visit.lifetime.live) return;
  try {
    show(reply);
  } catch (e) {
    if (!(e instanceof UnreadableReply)) console.error('screen could not be shown:', e);
    app.popup(LOAD_FAILED_TITLE, UNREADABLE_REPLY_TEXT);
    app.loader.endLoadWithoutScreen();
  }
}
