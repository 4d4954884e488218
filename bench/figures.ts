import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One measured figure, printed beside the baseline measured in the same run. */
export interface Figure {
  /** Which measurement, e.g. "Services". */
  group: string;
  /** What was measured, e.g. "shop information, 100 connections: requests/s". */
  name: string;
  value: number;
  /** The same figure for the baseline; null when the goal is absolute. */
  baseline: number | null;
  unit: string;
  /** The goal in words, e.g. "≥ 0.9× baseline" or "< 20 ms". */
  goal: string;
  /** null for a figure with no goal of its own, shown to explain the others. */
  met: boolean | null;
}

export const FIGURES_DIR = path.resolve('var/bench');

/** Each benchmark writes its figures to a file of its own; `npm run bench` prints them together. */
export function writeFigures(benchmark: string, figures: Figure[]): void {
  mkdirSync(FIGURES_DIR, { recursive: true });
  writeFileSync(path.join(FIGURES_DIR, `${benchmark}.json`), JSON.stringify(figures, null, 2));
}
