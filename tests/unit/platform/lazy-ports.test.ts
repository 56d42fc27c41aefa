/*
 * Opens the lazily loaded in-app browser twice, closing the first at once and the second after it
 * shows, and counts views and exits.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack } from '../../../src/platform/web/back-stack.ts';
import { lazyBrowser } from '../../../src/platform/web/lazy-ports.ts';

/**
 * Gives up quietly after 200 rounds of 5 ms, about a second, so the caller's next expectation
 * reports the failure.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('ports that load on first use', () => {
  it('the in-app browser opens once its code is in; closed before that, it never shows and exits once', async () => {
    const browser = lazyBrowser(
      window,
      new BackStack(),
      () => true,
      () => {},
    );
    const early = vi.fn();
    // Closed in the same turn, before any load can finish.
    browser.openInApp('about:blank', { onExit: early }).close();
    const late = vi.fn();
    const handle = browser.openInApp('about:blank', { onExit: late });
    await until(() => document.querySelector('.orb-inapp') !== null);
    expect(document.querySelectorAll('.orb-inapp')).toHaveLength(1);
    expect(early).toHaveBeenCalledTimes(1);
    handle.close();
    expect(late).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.orb-inapp')).toBeNull();
  });
});
