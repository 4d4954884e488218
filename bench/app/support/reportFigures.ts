import { type Figure, writeFigures } from '../../figures';

function cell(value: number | null, unit: string): string {
  if (value === null) return '—';
  return `${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`;
}

/** The figures as a table for the terminal: one line each, the baseline beside the value. */
export function formatFigures(benchmark: string, figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    cell(figure.value, figure.unit),
    cell(figure.baseline, figure.unit),
    figure.goal,
    figure.met === null ? '' : figure.met ? 'met' : 'MISSED',
  ]);
  const header = ['figure', 'value', 'baseline', 'goal', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (row: string[]) =>
    row
      .map((text, column) => text.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [`== ${benchmark}`, line(header), ...rows.map(line)].join('\n');
}

/** Writes the figures where `npm run bench` collects them, and prints them. */
export function reportFigures(benchmark: string, figures: Figure[]): void {
  writeFigures(benchmark, figures);
  process.stdout.write(`${formatFigures(benchmark, figures)}\n`);
}
