import type { FastifyBaseLogger } from 'fastify';

import type { OrderStore } from './store/store';

const DAY_MS = 24 * 60 * 60_000;
/** Often enough that no order keeps the details much past its day; each look is one statement. */
const SWEEP_EVERY_MS = 60 * 60_000;

/** Removes the details of the orders received more than `days` days before `now`. */
export function removeOldDetails(orders: OrderStore, days: number, now = new Date()) {
  const receivedBefore = new Date(now.getTime() - days * DAY_MS).toISOString();
  return orders.removeDetails({ receivedBefore }, now);
}

/**
 * Keeps the customers' details CUSTOMER_DETAILS_DAYS and no longer: looked at on start and every
 * hour. Every instance on a shared database looks; the removal is the same whoever makes it.
 */
export function startDetailsRetention(
  orders: OrderStore,
  days: number,
  log: FastifyBaseLogger,
): () => void {
  const sweep = () =>
    removeOldDetails(orders, days).then(
      (removed) => {
        if (removed > 0) log.info({ removed, days }, 'customer details removed from old orders');
      },
      (error: unknown) =>
        log.warn(
          { reason: error instanceof Error ? error.message : String(error) },
          'customer details of old orders not removed; will try again',
        ),
    );
  void sweep();
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
