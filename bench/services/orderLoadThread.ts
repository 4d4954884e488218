/**
 * One share of an open loop of orders (see orderLoad.ts), on a thread of its own: it offers its
 * rate, each order under an address of its own, and answers with what it measured.
 */
import { answerShares } from './generatorThreads';
import { runOpenLoop } from './openLoop';
import { orderTaker } from './orderBench';
import { ORDER_CONFIRMATION_HEADERS, ORDER_CONFIRMATION_PATH } from '../../src/services/protocol';

export interface OrderShare {
  url: string;
  rate: number;
  durationSeconds: number;
  prefix: string;
}

export interface OrderShareResult {
  answeredPerSecond: number;
  failed: number;
  /** The addresses of the acknowledged orders. */
  acknowledged: string[];
  /** Every acknowledged order's latency, in microseconds. */
  latencies: number[];
}

async function offer({
  url,
  rate,
  durationSeconds,
  prefix,
}: OrderShare): Promise<OrderShareResult> {
  const acknowledged: string[] = [];
  const taker = orderTaker(prefix, acknowledged);
  const contexts = new Map<number, Record<string, unknown>>();
  const latencies: number[] = [];
  const result = await runOpenLoop({
    url,
    method: 'PUT',
    path: ORDER_CONFIRMATION_PATH,
    headers: ORDER_CONFIRMATION_HEADERS,
    rate,
    durationSeconds,
    latencies: { record: (micros) => latencies.push(Number(micros)) },
    body(index) {
      const context = {};
      contexts.set(index, context);
      return taker.setupBody?.(context) ?? taker.body;
    },
    onAnswer(index, status) {
      taker.onAnswer?.(status, contexts.get(index) ?? {});
      contexts.delete(index);
    },
  });
  return { ...result, acknowledged, latencies };
}

answerShares(offer);
