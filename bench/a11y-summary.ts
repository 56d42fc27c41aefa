// Prints the accessibility figures of one end-to-end run: axe-core violations by impact and rule,
// and the touch areas of the controls on every screen the tests reached (npm run a11y).
import { readFileSync } from 'node:fs';

interface Violation {
  id: string;
  impact: string;
  nodes: { target: string; summary: string }[];
}
interface Touch {
  control: string;
  width: number;
  height: number;
  destructive: boolean;
  /**
   * Null means there is no gap figure, and such controls are left out of the smallest-gap line.
   */
  gap: number | null;
}
interface Line {
  screen: string;
  violations: Violation[];
  touch: Touch[];
}

const file = process.argv[2] ?? 'bench/out/a11y.jsonl';
/**
 * One JSON record per line. Splitting an empty file yields a single '', which the filter drops
 * before JSON.parse could throw on it.
 */
const lines = readFileSync(file, 'utf8')
  .trim()
  .split('\n')
  .filter((l) => l !== '')
  .map((l) => JSON.parse(l) as Line);

/**
 * The sets count a rule or screen once while nodes add up: one rule with 3 nodes on one screen and
 * 2 on another gives 1 rule, 5 nodes, 2 screens.
 */
const byImpact = new Map<string, { rules: Set<string>; nodes: number; screens: Set<string> }>();
for (const l of lines) {
  for (const v of l.violations) {
    const entry = byImpact.get(v.impact) ?? { rules: new Set(), nodes: 0, screens: new Set() };
    entry.rules.add(v.id);
    entry.nodes += v.nodes.length;
    entry.screens.add(l.screen);
    byImpact.set(v.impact, entry);
  }
}
console.log(`screens checked: ${lines.length}`);
for (const impact of ['critical', 'serious', 'moderate', 'minor']) {
  const e = byImpact.get(impact);
  console.log(
    `axe ${impact}: ${e ? `${e.rules.size} rules (${[...e.rules].join(', ')}), ${e.nodes} nodes, on ${e.screens.size} screens` : 'none'}`,
  );
}
const touch = lines.flatMap((l) => l.touch.map((t) => ({ ...t, screen: l.screen })));
/**
 * The shorter side decides, so a 120×30 control counts as under 44.
 */
const side = (t: Touch) => Math.min(t.width, t.height);
/**
 * With no controls the divisor becomes 1, giving 0.0 % instead of NaN.
 */
const share = (n: number) => `${((100 * n) / Math.max(touch.length, 1)).toFixed(1)} %`;
console.log(`controls measured: ${touch.length}`);
console.log(
  `under 44×44 px: ${share(touch.filter((t) => side(t) < 44).length)}; under 24 px: ${share(touch.filter((t) => side(t) < 24).length)}`,
);
/**
 * The strict comparison keeps the first of equally small controls; an empty list leaves null.
 */
const smallest = touch.reduce<(typeof touch)[number] | null>((a, t) => (!a || side(t) < side(a) ? t : a), null);
if (smallest) console.log(`smallest touch area: ${smallest.width}×${smallest.height} px, ${smallest.control} on "${smallest.screen}"`);
const gaps = touch.filter((t) => t.destructive && t.gap !== null).map((t) => t.gap as number);
// Math.min of nothing is Infinity, hence the length check.
if (gaps.length) console.log(`smallest gap beside a destructive control: ${Math.min(...gaps)} px`);
