/*
 * Checks the table's Ratio cell: which way it rounds for each kind of goal, and what it shows when
 * the baseline is zero or null. Each case prints a single figure and reads that cell back.
 */
import { figuresTable } from './printFigures';

/** The Ratio column of a table of one figure. */
function ratioCell(value: number, baseline: number | null, goal: string): string {
  const row = { group: 'Services', name: 'a figure', value, baseline, unit: 'x', goal, met: null };
  const [, , body = ''] = figuresTable([row]).split('\n');
  // The row opens with a bar, so piece 0 is empty and Ratio, the fifth column, is piece 5.
  return (body.split('|')[5] ?? '').trim();
}

describe("the benchmarks' table", () => {
  it.each([
    ['a ratio just under an at-least goal', 2.496, 1, '≥ 2.5× baseline', '2.49×'],
    ['a ratio just over an at-most goal', 2.004, 1, '≤ 2× baseline', '2.01×'],
    ['a ratio met exactly', 2.5, 1, '≥ 2.5× baseline', '2.50×'],
    ['a ratio with no goal', 1.006, 1, 'none: shown for context', '1.01×'],
    ['a zero baseline', 3, 0, 'none: shown for context', 'none (baseline 0)'],
    ['nothing against a zero baseline', 0, 0, 'none: shown for context', 'none (baseline 0)'],
    ['no baseline', 3, null, '< 20 ms', ''],
  ])('prints %s', (_case, value, baseline, goal, shown) => {
    expect(ratioCell(value, baseline, goal)).toBe(shown);
  });
});
