// How a screen that shows the service's content loads it: the request belongs to the screen's
// visit; a refusal or a failure says so in the "服务加载失败" popup and leaves the screen that was
// on show, and a reply that cannot be read is said the same way.
import type { App } from '../app-context';
import { NO_REPLY_TEXT, OFFLINE_TEXT, ServiceFailure, type AjaxResultModel } from '../service/calls';
import type { MethodName, ParamsOf } from '../contract/methods.ts';
import type { Visit } from '../shell/loader';

export const LOAD_FAILED_TITLE = '服务加载失败';
export const UNREADABLE_REPLY_TEXT = '服务返回的数据无法读取，请稍后重试。';

/** Thrown by a content builder for a reply it cannot read. */
export class UnreadableReply extends Error {}

export interface ScreenContentOptions {
  /** Asked for by a timer, not by the user: a failure leaves the screen on show without a word. */
  background?: boolean;
}

/**
 * Asks for the screen's content and hands the reply to `show`, which assembles the screen. A
 * failure ends the visit without its screen; an abort while the visit is still under way does too.
 */
export async function loadScreenContent<N extends MethodName>(
  app: Pick<App, 'calls' | 'popup' | 'loader'>,
  visit: Pick<Visit, 'lifetime'>,
  method: N,
  params: ParamsOf<N>,
  show: (reply: AjaxResultModel) => void,
  options: ScreenContentOptions = {},
): Promise<void> {
  const background = options.background === true;
  let reply: AjaxResultModel;
  try {
    reply = await app.calls.request(method, params, { signal: visit.lifetime.signal, quiet: true, background });
  } catch (e) {
    if (!visit.lifetime.live) return;
    const failure = e instanceof ServiceFailure ? e : null;
    if (failure?.status !== 'abort' && !background) {
      // The service's own reason, or plain words: no transport codes on a screen that did not open.
      const said = failure && (failure.status === 'refused' || failure.reason === OFFLINE_TEXT);
      app.popup(LOAD_FAILED_TITLE, said ? failure.reason : NO_REPLY_TEXT);
    }
    app.loader.endLoadWithoutScreen();
    return;
  }
  if (!visit.lifetime.live) return;
  try {
    show(reply);
  } catch (e) {
    if (!(e instanceof UnreadableReply)) console.error('screen could not be shown:', e);
    if (!background) app.popup(LOAD_FAILED_TITLE, UNREADABLE_REPLY_TEXT);
    app.loader.endLoadWithoutScreen();
  }
}
