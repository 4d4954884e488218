import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Figure, FIGURES_DIR } from './figures';

/** Figures as people read them: whole numbers for large values, three significant digits else. */
function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100 || Number.isInteger(value))
    return Math.round(value).toLocaleString('en-GB');
  return value.toPrecision(3);
}

/**
 * The ratio to two places, rounded away from the goal's bound, so that a ratio that misses its goal
 * never prints as the bound itself (2.496 against "≥ 2.5×" is 2.49×, not 2.50×). Against a zero
 * baseline there is no ratio to give.
 */
function ratio({ value, baseline, goal }: Figure): string {
  if (baseline === null) return '';
  if (baseline === 0) return 'none (baseline 0)';
  const round = goal.startsWith('≥') ? Math.floor : goal.startsWith('≤') ? Math.ceil : Math.round;
  return `${(round((value / baseline) * 100) / 100).toFixed(2)}×`;
}

function rowsOf(figures: Figure[]): string[][] {
  return figures.map((figure) => [
    figure.group,
    figure.name,
    `${formatNumber(figure.value)} ${figure.unit}`.trim(),
    figure.baseline === null ? '' : `${formatNumber(figure.baseline)} ${figure.unit}`.trim(),
    ratio(figure),
    figure.goal,
    figure.met === null ? '' : figure.met ? 'yes' : 'NO',
  ]);
}

const HEADER = ['Group', 'Figure', 'Value', 'Baseline', 'Ratio', 'Goal', 'Met'];

function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

/** Figures as one table: each beside its baseline, with the ratio, the goal and the verdict. */
export function figuresTable(figures: Figure[]): string {
  return table(HEADER, rowsOf(figures));
}

/** The benchmarks in the order they ran; a benchmark that wrote nothing is named as missing. */
export function printFigures(benchmarks: string[]): boolean {
  const written = new Set(readdirSync(FIGURES_DIR).map((file) => path.basename(file, '.json')));
  const missing = benchmarks.filter((benchmark) => !written.has(benchmark));
  const figures = benchmarks
    .filter((benchmark) => written.has(benchmark))
    .flatMap(
      (benchmark) =>
        JSON.parse(readFileSync(path.join(FIGURES_DIR, `${benchmark}.json`), 'utf8')) as Figure[],
    );
  console.log(`\n${figuresTable(figures)}`);
  if (missing.length > 0) console.log(`\nNo figures from: ${missing.join(', ')}`);
  return missing.length === 0 && figures.every((figure) => figure.met !== false);
}
