/**
 * One share of a closed-loop load (see threadedLoad.ts), on a thread of its own: autocannon with
 * its share of the connections, answering with what it measured.
 */
import { answerShares } from './generatorThreads';
import { type Load, type LoadResult, runLoad } from './load';

/** A load with nothing but data: what can be posted to a thread. */
export type LoadShare = Omit<Load, 'latencies' | 'setupBody' | 'onAnswer'>;

export interface LoadShareResult extends LoadResult {
  /** Every 2xx answer's latency, in microseconds. */
  latencies: number[];
}

async function share(load: LoadShare): Promise<LoadShareResult> {
  const latencies: number[] = [];
  const result = await runLoad({
    ...load,
    latencies: { record: (micros) => latencies.push(Number(micros)) },
  });
  return { ...result, latencies };
}

answerShares(share);
