import { absolute } from './figureRows';
import type { Figure } from '../figures';

/** Past this share of one core, the load generator (a thread of this process) is the limit. */
const GENERATOR_LIMIT = 0.9;

/**
 * Runs a load and measures this process's CPU over it, as a share of one core: the load
 * generators here run on this process's one thread, so near a whole core they, not the service,
 * set the rate.
 */
export async function withGeneratorCpu<T>(run: () => Promise<T>): Promise<[T, number]> {
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  const result = await run();
  const { user, system } = process.cpuUsage(cpuBefore);
  const wallMicros = (performance.now() - wallBefore) * 1000;
  return [result, (user + system) / wallMicros];
}

/**
 * The generator's share of a core as a figure, met while it stays below the limit: for a load
 * split over generator threads, the busiest thread's share of its time.
 */
export function generatorFigure(name: string, share: number): Figure {
  const percent = Math.round(share * 100);
  return absolute(
    `${name}: load generator CPU`,
    '% of a core',
    percent,
    `< ${GENERATOR_LIMIT * 100} % (else the generator is the limit)`,
    share < GENERATOR_LIMIT,
  );
}
