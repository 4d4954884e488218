import { type Figure, writeFigures } from './figures';
import { figuresTable } from './printFigures';

/** Writes the figures where `npm run bench` collects them, and prints them. */
export function reportFigures(benchmark: string, figures: Figure[]): void {
  writeFigures(benchmark, figures);
  process.stdout.write(`== ${benchmark}\n${figuresTable(figures)}\n`);
}
