import { createHistogram, type RecordableHistogram } from 'node:perf_hooks';

import type { ServicesProcess } from '../../server/test/servicesProcess';
import { ORDER_CONFIRMATION_HEADERS, ORDER_CONFIRMATION_PATH } from '../../src/services/protocol';
import type { Figure } from '../figures';
import { absolute, forContext } from '../services/figureRows';
import { runOpenLoop } from '../services/openLoop';

export const GROUP = 'Console';
/** Orders offered a second, split between the instances, for this long. */
const RATE = 50;
const SECONDS = 10;

/**
 * Offers orders with the app's request in an open loop, each from an address of its own
 * (`<prefix>-<n>@example.com`); records when each was acknowledged (ms since the epoch).
 */
export async function offerOrders(
  instances: ServicesProcess[],
  prefix: string,
  acknowledged: Map<string, number>,
): Promise<void> {
  const address = (index: number) => `${prefix}-${index}@example.com`;
  await Promise.all(
    instances.map((instance, which) =>
      runOpenLoop({
        url: instance.orderConfirmationUrl,
        method: 'PUT',
        path: ORDER_CONFIRMATION_PATH,
        headers: ORDER_CONFIRMATION_HEADERS,
        rate: RATE / instances.length,
        durationSeconds: SECONDS,
        body: (index) =>
          JSON.stringify({
            EmailFromName: 'Bench',
            Email: address(index * instances.length + which),
            OrderList: `<p>Margherita 12in x1</p><p>order ${index}</p>`,
          }),
        onAnswer(index, status) {
          if (status === 200)
            acknowledged.set(
              address(index * instances.length + which),
              performance.timeOrigin + performance.now(),
            );
        },
        latencies: createHistogram(),
      }),
    ),
  );
}

/**
 * The figures of one latency, in microseconds: its median for context, its 99th percentile held to
 * `p99GoalMs`, and how many of `of` never arrived (held to none).
 */
export function latencyFigures(
  what: string,
  latencies: RecordableHistogram,
  missing: { count: number; of: number; unit: string; words: string },
  p99GoalMs: number,
): Figure[] {
  const ms = (microseconds: number) => Math.round(microseconds / 100) / 10;
  const p99 = ms(latencies.percentile(99));
  return [
    forContext(`${what}, p50`, 'ms', ms(latencies.percentile(50)), null, GROUP),
    absolute(
      `${what}, p99`,
      'ms',
      p99,
      `≤ ${p99GoalMs} ms`,
      p99 <= p99GoalMs && missing.count === 0,
      GROUP,
    ),
    absolute(
      `${missing.words} (of ${missing.of})`,
      missing.unit,
      missing.count,
      '0',
      missing.count === 0,
      GROUP,
    ),
  ];
}
