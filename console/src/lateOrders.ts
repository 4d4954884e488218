import type { ConsoleOrder } from './api';

/**
 * The orders turned late: unanswered `lateAfterMs` after they came. While the shop takes no orders
 * none is: the staff are not there to answer, and the customers were told so.
 */
export function lateOrders(
  orders: Iterable<ConsoleOrder>,
  now: number,
  lateAfterMs: number,
  taking: boolean,
): Set<number> {
  if (!taking) return new Set();
  return new Set(
    [...orders]
      .filter((order) => order.answer === null && now - Date.parse(order.receivedAt) >= lateAfterMs)
      .map(({ id }) => id),
  );
}
