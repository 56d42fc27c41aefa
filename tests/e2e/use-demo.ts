// The demo service and a browser for one test file, stopped after it.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startDemo, type Demo } from './harness';

export function useDemo(): { readonly demo: Demo; readonly browser: Browser } {
  const ctx = {} as { demo: Demo; browser: Browser };
  beforeAll(async () => {
    ctx.demo = await startDemo();
    ctx.browser = await launchBrowser();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.demo?.close();
  });
  return ctx;
}
