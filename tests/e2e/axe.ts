// Accessibility checks for the end-to-end tests: axe-core run on the screen on show, and the
// touch area of every control on it. The page's policy refuses script tags, so axe's source is
// evaluated through the driver instead (that path is not subject to the policy).
//
// With A11Y_REPORT=<file> each check appends one JSON line (screen, violations by rule and
// impact, touch areas) to that file, for the figures of a whole run; A11Y_REPORT_ONLY=1 then
// records without failing.
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const require = createRequire(import.meta.url);
let axeSource: string | null = null;
function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export interface Violation {
  id: string;
  impact: NonNullable<ImpactValue> | 'none';
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** One control's touch area: the run of points along its centre lines that land on it. */
export interface TouchArea {
  /** A short description: tag, id or class, and text. */
  control: string;
  width: number;
  height: number;
  /** Whether the control deletes something (its text or name starts with "删除"). */
  destructive: boolean;
  /** For a destructive control: the smallest gap to a neighbouring control's visible box, in px. */
  gap: number | null;
}

async function injectAxe(frame: Frame): Promise<void> {
  const has = await frame.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object').catch(() => false);
  if (!has) await frame.evaluate(source()).catch(() => undefined);
}

/** Runs axe-core over the page and every frame in it (the in-app browser's page included). */
export async function runAxe(page: Page): Promise<Violation[]> {
  for (const frame of page.frames()) await injectAxe(frame);
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations'], iframes: true });
  })) as AxeResults;
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'none',
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String).join(' '),
      html: n.html.slice(0, 160),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
    })),
  }));
}

/**
 * Measures the touch area of every visible control of a page or frame: each control is
 * scrolled into view, then points along its horizontal and vertical centre lines are hit-tested
 * one pixel apart, up to 40 px beyond its box. A point counts when it lands on the control, inside
 * it, or on its label, so padding and invisible hit areas count and whatever covers it does not.
 */
export async function measureTouchAreas(page: Page | Frame): Promise<TouchArea[]> {
  return page.evaluate(async () => {
    const SELECTOR =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [data-zr-on-click]';
    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    // While a modal layer is open only its controls can be reached; controls inside another
    // control are part of it (a link's image, a button's icon).
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const scope: ParentNode = modals.length ? modals[modals.length - 1] : document;
    const all = [...scope.querySelectorAll(SELECTOR)].filter(visible);
    const controls = all.filter((el) => !all.some((other) => other !== el && other.contains(el)));
    const belongs = (hit: Element | null, control: Element): boolean => {
      if (!hit) return false;
      if (control === hit || control.contains(hit)) return true;
      const label = hit.closest('label');
      return !!label && (label.control === control || label.contains(control));
    };
    const describe = (el: Element): string => {
      const id = el.id ? `#${el.id}` : el.classList.length ? `.${[...el.classList].join('.')}` : '';
      const text = (el.textContent || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim();
      return `${el.tagName.toLowerCase()}${id} "${text.slice(0, 24)}"`;
    };
    const run = (control: Element, points: (i: number) => [number, number], from: number, to: number): number => {
      let n = 0;
      for (let i = from; i <= to; i++) {
        const [x, y] = points(i);
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        if (belongs(document.elementFromPoint(x, y), control)) n++;
      }
      return n;
    };
    const out: {
      control: string;
      width: number;
      height: number;
      destructive: boolean;
      gap: number | null;
    }[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const r = control.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const width = run(control, (i) => [i + 0.5, cy], Math.floor(r.left - 40), Math.ceil(r.right + 40));
      const height = run(control, (i) => [cx, i + 0.5], Math.floor(r.top - 40), Math.ceil(r.bottom + 40));
      const name = `${control.textContent ?? ''} ${control.getAttribute('aria-label') ?? ''}`.trim();
      const destructive = /^删除/.test(name);
      let gap: number | null = null;
      if (destructive) {
        for (const other of controls) {
          if (other === control) continue;
          const o = other.getBoundingClientRect();
          const dx = Math.max(0, o.left - r.right, r.left - o.right);
          const dy = Math.max(0, o.top - r.bottom, r.top - o.bottom);
          // Only neighbours on the same line or the same column.
          if (dx > 0 && dy > 0) continue;
          const d = Math.max(dx, dy);
          if (d < 48 && (gap === null || d < gap)) gap = d;
        }
      }
      out.push({ control: describe(control), width, height, destructive, gap });
    }
    scrollTo(0, 0);
    return out;
  });
}

/** The touch areas of the page's controls and of the controls of the pages in its frames. */
export async function screenTouchAreas(page: Page): Promise<TouchArea[]> {
  const out: TouchArea[] = [];
  for (const frame of page.frames()) {
    const areas = await measureTouchAreas(frame).catch(() => []);
    const where = frame === page.mainFrame() ? '' : 'frame: ';
    out.push(...areas.map((a) => ({ ...a, control: where + a.control })));
  }
  return out;
}

const FAILING: ReadonlySet<string> = new Set(['serious', 'critical']);

function report(line: unknown): void {
  const file = process.env.A11Y_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(line)}\n`);
}

/**
 * Checks the screen on show: fails on any serious or critical axe-core violation, naming each
 * rule and the elements it found.
 */
export async function checkA11y(page: Page, screen: string): Promise<Violation[]> {
  const violations = await runAxe(page);
  if (process.env.A11Y_REPORT) report({ screen, violations, touch: await screenTouchAreas(page) });
  const failing = violations.filter((v) => FAILING.has(v.impact));
  if (failing.length && !process.env.A11Y_REPORT_ONLY) {
    const lines = failing.flatMap((v) => [
      `${v.impact} ${v.id}: ${v.help}`,
      ...v.nodes.slice(0, 5).map((n) => `  ${n.target}  ${n.summary}`),
    ]);
    throw new Error(`accessibility violations on "${screen}":\n${lines.join('\n')}`);
  }
  return violations;
}
