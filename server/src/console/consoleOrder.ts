import type { OrderSummary } from '../store/records';

/**
 * An order as the console's page gets it: what the staff see, nothing of the receipt's markup.
 * Its dishes and the customer's details are text for the page to show as text.
 */
export type ConsoleOrder = Pick<
  OrderSummary,
  | 'id'
  | 'receivedAt'
  | 'email'
  | 'deliveries'
  | 'seenAt'
  | 'seenBy'
  | 'answer'
  | 'details'
  | 'lines'
  | 'totalPence'
  | 'detailsRemovedAt'
  | 'repeatedAt'
>;

export function consoleOrder({
  id,
  receivedAt,
  email,
  deliveries,
  seenAt,
  seenBy,
  answer,
  details,
  lines,
  totalPence,
  detailsRemovedAt,
  repeatedAt,
}: OrderSummary): ConsoleOrder {
  return {
    id,
    receivedAt,
    email,
    deliveries,
    seenAt,
    seenBy,
    answer,
    details,
    lines,
    totalPence,
    detailsRemovedAt,
    repeatedAt,
  };
}
