import { onGeneratorThreads, readTogether } from './generatorThreads';
import type { OrderShare, OrderShareResult } from './orderLoadThread';

/**
 * The most orders a second one generator thread offers: at 2,000 a thread of node:http requests
 * is most of a core, and a generator near a whole core sets the rate instead of the service.
 */
const RATE_PER_THREAD = 1_000;

export interface OrderLoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  failed: number;
  /** The busiest generator thread's share of the time (see generatorCpu.ts). */
  generatorCpu: number;
}

/**
 * Orders at `rate` per second in all, in an open loop split evenly over the instances and, for
 * each, over as many generator threads (orderLoadThread.ts) as the rate needs; each order under an
 * address of its own (pushed to `acknowledged` once answered with a 2xx); latencies read together.
 */
export async function offerOrdersOpenLoop(
  urls: string[],
  rate: number,
  durationSeconds: number,
  prefix: string,
  acknowledged: string[],
): Promise<OrderLoadResult> {
  const perInstance = rate / urls.length;
  const threadsEach = Math.ceil(perInstance / RATE_PER_THREAD);
  const shares: OrderShare[] = urls.flatMap((url, instance) =>
    Array.from({ length: threadsEach }, (_share, thread) => ({
      url,
      rate: perInstance / threadsEach,
      durationSeconds,
      prefix: `${prefix}-${instance}-${thread}`.replace(/\W+/g, '-'),
    })),
  );
  const results = await onGeneratorThreads<OrderShare, OrderShareResult>(
    'orderLoadThread.ts',
    shares,
  );
  for (const result of results) acknowledged.push(...result.acknowledged);
  const { latencies, generatorCpu } = readTogether(results);
  return {
    requestsPerSecond: results.reduce((sum, result) => sum + result.answeredPerSecond, 0),
    p99Ms: latencies.percentile(99) / 1000,
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    generatorCpu,
  };
}
