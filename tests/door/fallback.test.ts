// Which sanitiser the built client loads: a browser with its own HTML sanitizer never fetches
// DOMPurify; one without it fetches it before the first screen, and the app works the same.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn } from '../e2e/harness';
import { useDemo } from '../e2e/use-demo';

const env = useDemo();

/** Removes the built-in sanitizer before any script of the page runs, as in older web views. */
const withoutBuiltIn = (page: Page) =>
  page.addInitScript(() => {
    delete (Element.prototype as { setHTML?: unknown }).setHTML;
    delete (window as { Sanitizer?: unknown }).Sanitizer;
  });

describe.each([
  ['with the built-in sanitizer', false, false],
  ['without it', true, true],
])('the built client %s', (_, remove, fetchesPurify) => {
  it(`${fetchesPurify ? 'fetches' : 'never fetches'} DOMPurify, signs in and keeps service markup inert`, async () => {
    const page = await newPhonePage(env.browser, env.demo.url);
    if (remove) await withoutBuiltIn(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, env.demo);
    expect(scripts.some((s) => /\/door-purify-[^/]*\.js$/.test(s))).toBe(fetchesPurify);
    // The door still drops what it always drops, whichever sanitiser it runs.
    const kept = await page.evaluate(() => document.querySelectorAll('#app script, #app [onclick], #app [onerror]').length);
    expect(kept).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
