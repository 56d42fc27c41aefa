// The words of a screen whose service content did not come (see content-reply.ts, which loads it),
// and the "重试" that loads it again where the screen says so in place.
import { failureMessage, regionFailureHTML } from '../service/calls';
import { GetErrorMsgHTML } from '../shell/chrome';
import { html, type SafeHtml } from '../shell/door';
import type { Behaviour } from '../shell/behaviours';

export const LOAD_FAILED_TITLE = '服务加载失败';
export const UNREADABLE_REPLY_TEXT = '服务返回的数据无法读取，请稍后重试。';
export const RETRY_TEXT = '重试';
/** The behaviour a screen with a retry gives: it loads the content that failed again. */
export const RETRY_BEHAVIOUR = 'retryLoad';

/** Thrown by a content builder for a reply it cannot read. */
export class UnreadableReply extends Error {}

function withRetry(markup: SafeHtml): SafeHtml {
  return html`<div class="ContentFailure" role="alert">${markup}<button type="button" class="Button ListRetryButton" data-action="${RETRY_BEHAVIOUR}">${RETRY_TEXT}</button></div>`;
}

/**
 * A screen's content that did not load, in place: the error box with what went wrong (a failed
 * call, or our own words for a reply the screen cannot read) and "重试" under it. An aborted call
 * (a page change that failed left the screen on show) offers the retry alone.
 */
export function LoadErrorHTML(failure: unknown): SafeHtml {
  const msg = failure instanceof UnreadableReply ? html`${UNREADABLE_REPLY_TEXT}` : failureMessage(failure);
  return withRetry(msg === null ? html`` : GetErrorMsgHTML(msg));
}

/** A region the service's content should have filled: the red failure line, and "重试" under it. */
export function RegionLoadErrorHTML(failure: unknown): SafeHtml {
  return withRetry(regionFailureHTML(failure));
}

/**
 * A "重试" that is about to go: the focus, when it is on the button, moves to the region the
 * content comes into, so it is not lost to the page.
 */
export function keepFocusIn(button: HTMLElement, region: HTMLElement): void {
  if (button.ownerDocument.activeElement !== button) return;
  if (!region.hasAttribute('tabindex')) region.setAttribute('tabindex', '-1');
  region.focus({ preventScroll: true });
}

/**
 * The retry behaviour of a screen: the failure goes and `load` runs the screen's load again for the
 * region that showed it, with the focus, that was on the button, on that region.
 */
export function retryBehaviour(load: (region: HTMLElement | null) => unknown): Record<string, Behaviour> {
  return {
    [RETRY_BEHAVIOUR]: (el) => {
      const box = el.closest('.ContentFailure');
      const region = box?.parentElement;
      if (region instanceof HTMLElement) keepFocusIn(el, region);
      box?.remove();
      void load(region instanceof HTMLElement ? region : null);
    },
  };
}
