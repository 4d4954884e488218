import type { OrderSummary } from '../store/records';

/** An order as the console's page gets it: what the staff see, nothing of the receipt's markup. */
export interface ConsoleOrder {
  id: number;
  receivedAt: string;
  email: string;
  deliveries: OrderSummary['deliveries'];
  seenAt: string | null;
  seenBy: string | null;
  answer: OrderSummary['answer'];
}

export function consoleOrder({
  id,
  receivedAt,
  email,
  deliveries,
  seenAt,
  seenBy,
  answer,
}: OrderSummary): ConsoleOrder {
  return { id, receivedAt, email, deliveries, seenAt, seenBy, answer };
}
