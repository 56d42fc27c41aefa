// What the end-to-end tests check on every screen they reach: no serious axe finding, and every
// control at least 44×44 px to the finger.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, screenTouchAreas } from './axe';

/** The system name every screen's title ends with. */
export const SYSTEM = 'Orbelan-国内最好的企业云管理平台';

/** The controls of the screen on show smaller than 44×44 px, as "screen: control is w×h". */
export async function smallControls(page: Page, screen: string): Promise<string[]> {
  return (await screenTouchAreas(page))
    .filter((a) => a.width < 44 || a.height < 44)
    .map((a) => `${screen}: ${a.control} is ${a.width}×${a.height}`);
}

/**
 * The axe check of the screen on show, then its small controls: they fail the test at once, or,
 * given `small`, are collected there for one expectation at the end of the test.
 */
export async function checkScreen(page: Page, screen: string, small?: string[]): Promise<void> {
  await checkA11y(page, screen);
  const found = await smallControls(page, screen);
  if (small) small.push(...found);
  else expect(found, screen).toEqual([]);
}

/** Controls of the screen on show smaller than 44×44 px, or a 删除 closer than 8 px to a neighbour. */
export async function touchFaults(page: Page, screen: string): Promise<string[]> {
  const areas = await screenTouchAreas(page);
  return [
    ...areas.filter((a) => a.width < 44 || a.height < 44).map((a) => `${screen}: ${a.control} is ${a.width}×${a.height}`),
    ...areas
      .filter((a) => a.destructive && a.gap !== null && a.gap < 8)
      .map((a) => `${screen}: ${a.control} is ${a.gap} px from a neighbour`),
  ];
}
