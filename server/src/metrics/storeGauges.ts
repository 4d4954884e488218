/*
 * Registers gauges that query the store at each reading and keep nothing between readings. Ages
 * are computed against the clock at that moment, with 0 standing for nothing waiting. A query that
 * fails is handled by the Metrics class, which then leaves that gauge without a value.
 */
import type { Metrics } from './metrics';
import type { Store } from '../store/store';

/**
 * Takes milliseconds and gives seconds. A time still ahead, such as a mail due for a later retry,
 * gives 0 and not a negative age.
 */
const secondsSince = (at: number) => Math.max(0, Date.now() - at) / 1000;

/** The gauges read from the database when the metrics are asked for. */
export function watchStore(metrics: Metrics, store: Store): void {
  metrics.gauge(
    'outbox_oldest_due_age_seconds',
    'How long the mail due longest ago has waited to be sent (0: none due)',
    async () => {
      const due = await store.orders.nextDueAt();
      return due === undefined ? 0 : secondsSince(due);
    },
  );
  metrics.gauge('orders_unseen', 'Orders no console has seen yet', async () => {
    return (await store.orders.unseen()).count;
  });
  metrics.gauge(
    'orders_unseen_oldest_age_seconds',
    'How long the oldest order no console has seen has waited (0: none)',
    async () => {
      const { oldestAt } = await store.orders.unseen();
      // This time is a date string and needs parsing; the due and queued times are already in
      // milliseconds.
      return oldestAt === null ? 0 : secondsSince(Date.parse(oldestAt));
    },
  );
  metrics.gaugeBy(
    'print_jobs',
    'Tickets owed to the printers, by state (queued, sending, printed, failed)',
    'state',
    async () => (await store.printing.summary()).jobs,
  );
  metrics.gauge(
    'print_jobs_oldest_queued_age_seconds',
    'How long the ticket queued longest ago has waited to be printed (0: none queued)',
    async () => {
      const { oldestQueuedAt } = await store.printing.summary();
      return oldestQueuedAt === null ? 0 : secondsSince(oldestQueuedAt);
    },
  );
}
