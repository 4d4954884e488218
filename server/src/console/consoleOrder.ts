import type { OrderSummary } from '../store/records';

/**
 * What of an order the console's page gets: what the staff see, nothing of the receipt's markup.
 * Its dishes and the customer's details are text for the page to show as text.
 */
const CONSOLE_FIELDS = [
  'id',
  'receivedAt',
  'email',
  'deliveries',
  'seenAt',
  'seenBy',
  'answer',
  'details',
  'lines',
  'totalPence',
  'detailsRemovedAt',
  'repeatedAt',
] as const satisfies readonly (keyof OrderSummary)[];

export type ConsoleOrder = Pick<OrderSummary, (typeof CONSOLE_FIELDS)[number]>;

export function consoleOrder(order: OrderSummary): ConsoleOrder {
  // The type is made from the same list, so every field it names is there.
  return Object.fromEntries(CONSOLE_FIELDS.map((field) => [field, order[field]])) as ConsoleOrder;
}
