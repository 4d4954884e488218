import type { ConsoleOrder, Delivery } from './api';

const STEP = { pending: 0, sending: 1, sent: 2, failed: 2 } as const;

/** How far a mail has gone: each attempt counts, and within one attempt its outcome. */
const progress = ({ attempts, status }: Delivery) => attempts * 3 + STEP[status];

/**
 * The later of two readings of one order. The page hears of an order by its event stream, by the
 * answer to its own requests and by re-reading the day, which can arrive out of order: an answer
 * read before a mail was sent may land after the event saying it was. An order only moves forward
 * (seen stays seen, answered stays answered, a mail's attempts only grow, removed details stay
 * removed, a repeat is only ever later), so the reading that is
 * further on is the later one.
 */
export function latestOrder(before: ConsoleOrder | undefined, after: ConsoleOrder): ConsoleOrder {
  if (before === undefined) return after;
  const deliveries = after.deliveries.map((delivery) => {
    const known = before.deliveries.find(({ recipient }) => recipient === delivery.recipient);
    return known !== undefined && progress(known) > progress(delivery) ? known : delivery;
  });
  const missing = before.deliveries.filter(
    ({ recipient }) => !after.deliveries.some((delivery) => delivery.recipient === recipient),
  );
  return {
    ...after,
    deliveries: [...deliveries, ...missing],
    seenAt: after.seenAt ?? before.seenAt,
    seenBy: after.seenBy ?? before.seenBy,
    answer: after.answer ?? before.answer,
    // Sent again only ever later; and details once removed stay removed.
    repeatedAt:
      [after.repeatedAt, before.repeatedAt]
        .filter((at) => at !== null)
        .sort()
        .pop() ?? null,
    ...(before.detailsRemovedAt !== null && after.detailsRemovedAt === null
      ? { email: before.email, details: before.details, detailsRemovedAt: before.detailsRemovedAt }
      : {}),
  };
}
