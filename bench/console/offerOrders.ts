import { createHistogram } from 'node:perf_hooks';

import type { ServicesProcess } from '../../server/test/servicesProcess';
import { ORDER_CONFIRMATION_HEADERS, ORDER_CONFIRMATION_PATH } from '../../src/services/protocol';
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
