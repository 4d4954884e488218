import type { Figure } from '../figures';

const GROUP = 'Services';

/** A figure held to a multiple of the baseline's: at least it (throughput) or at most it (latency). */
export function againstBaseline(
  name: string,
  unit: string,
  value: number,
  baseline: number,
  bound: { atLeast: number } | { atMost: number },
  group = GROUP,
): Figure {
  const [goal, met] =
    'atLeast' in bound
      ? [`≥ ${bound.atLeast}× baseline`, value >= bound.atLeast * baseline]
      : [`≤ ${bound.atMost}× baseline`, value <= bound.atMost * baseline];
  return { group, name, value, baseline, unit, goal, met };
}

/** A figure with a goal of its own, whatever any baseline does. */
export function absolute(
  name: string,
  unit: string,
  value: number,
  goal: string,
  met: boolean,
  group = GROUP,
): Figure {
  return { group, name, value, baseline: null, unit, goal, met };
}

/** A figure shown to explain the others (a median beside the tail, a rate beside a latency). */
export function forContext(
  name: string,
  unit: string,
  value: number,
  baseline: number | null,
  group = GROUP,
): Figure {
  return { group, name, value, baseline, unit, goal: 'none: shown for context', met: null };
}
