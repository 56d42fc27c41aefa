// How a screen whose content is the service's reply gets it: the request belongs to the visit; a
// refusal or a failure says so in the "服务加载失败" popup and the screen that was on show stays,
// and a reply the screen cannot read is said the same way. The directory and the news screens
// load their content the same way and use this too.
import type { ScreenKit } from '../app-context';
import type { MethodName, ParamsOf } from '../contract/methods.ts';
import { failureMessage, type AjaxResultModel, type ServiceCalls } from '../service/calls';
import type { Door, HtmlInput } from '../shell/door';
import { ScreenNotShown, type Visit } from '../shell/loader';
import type { SwipeEvents } from '../shell/template';
import type { Behaviour } from '../shell/behaviours';
import { GetPagerBarHTML, TotalResultHTML, type PageSummary } from './lists';
import { LOAD_FAILED_TITLE, UNREADABLE_REPLY_TEXT, UnreadableReply } from './screen-content';

export { UnreadableReply };

/** Puts the swipes of the screen being shown, once its content says where they lead. */
export type SetSwipes = (events: SwipeEvents) => void;

/** What loading a screen's content uses: the popup and the service calls. */
export interface ContentSource {
  kit: Pick<ScreenKit, 'popup'>;
  calls: ServiceCalls;
}

/**
 * Asks for the screen's content and builds its markup from the reply. When it cannot, the user has
 * been told why (unless nobody asked: a reload by a timer stays quiet) and it throws ScreenNotShown.
 */
export async function replyContent<N extends MethodName>(
  { kit, calls }: ContentSource,
  visit: Pick<Visit, 'lifetime'>,
  method: N,
  params: ParamsOf<N>,
  build: (reply: AjaxResultModel) => HtmlInput,
  background = false,
): Promise<HtmlInput> {
  let reply: AjaxResultModel;
  try {
    reply = await calls.request(method, params, { signal: visit.lifetime.signal, quiet: true, background });
  } catch (e) {
    // The service's own reason, the time-out words for a time-out, or what else went wrong.
    const said = failureMessage(e);
    if (visit.lifetime.live && said !== null && !background) kit.popup(LOAD_FAILED_TITLE, said.html);
    throw new ScreenNotShown(`${method} failed`);
  }
  if (!visit.lifetime.live) throw new ScreenNotShown(`${method} came after the visit`);
  try {
    return build(reply);
  } catch (e) {
    if (!(e instanceof UnreadableReply)) console.error('screen could not be shown:', e);
    if (!background) kit.popup(LOAD_FAILED_TITLE, UNREADABLE_REPLY_TEXT);
    throw new ScreenNotShown(`${method} reply unreadable`);
  }
}

/**
 * Fills the pager bar into the screen's PageBottomContentDIV and the total into its TotalResultSPAN;
 * the bar's buttons run the screen's `pager` behaviour (`pagerBehaviours`).
 */
export function fillPagerBar(door: Door, visit: Pick<Visit, 'region'>, summary: PageSummary): void {
  const bar = visit.region('PageBottomContentDIV');
  if (bar) door.set(bar, GetPagerBarHTML(summary));
  const total = visit.region('TotalResultSPAN');
  if (total) door.set(total, TotalResultHTML(summary.TotalResult));
}

/** A search field's keydown behaviour: Enter commits the field as losing the focus does (its change event follows). */
export const commitOnEnterKey: Behaviour = (el, event) => {
  if ((event as KeyboardEvent).key !== 'Enter') return;
  event.preventDefault();
  el.blur();
};
