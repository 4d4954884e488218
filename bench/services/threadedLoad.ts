import { onGeneratorThreads, readTogether } from './generatorThreads';
import type { LoadResult } from './load';
import type { LoadShare, LoadShareResult } from './loadThread';

/**
 * Threads a closed loop is split over: autocannon on one thread reaches a whole core near 30,000
 * answers a second, which a bare server answers faster than that.
 */
const THREADS_PER_LOAD = 2;

/** `load`'s connections shared out over its generator threads. */
export function sharedOut(load: LoadShare, threads = THREADS_PER_LOAD): LoadShare[] {
  const count = Math.max(1, Math.min(threads, load.connections));
  return Array.from({ length: count }, (_share, index) => ({
    ...load,
    connections: Math.floor(load.connections / count) + (index < load.connections % count ? 1 : 0),
  }));
}

/**
 * Runs every share at once, each on a generator thread of its own (loadThread.ts), and reads them
 * as one load: the rates added, the latencies read together, the busiest thread's share of time.
 */
export async function runLoads(shares: LoadShare[]): Promise<LoadResult> {
  const results = await onGeneratorThreads<LoadShare, LoadShareResult>('loadThread.ts', shares);
  const { latencies, generatorCpu } = readTogether(results);
  const sum = (figure: (result: LoadShareResult) => number) =>
    results.reduce((total, result) => total + figure(result), 0);
  return {
    requestsPerSecond: sum((result) => result.requestsPerSecond),
    p50Ms: latencies.percentile(50) / 1000,
    p99Ms: latencies.percentile(99) / 1000,
    answered: sum((result) => result.answered),
    failed: sum((result) => result.failed),
    generatorCpu,
  };
}
