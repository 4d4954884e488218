import type { DeliverySummary, OrderSummary } from './records';

/** Each order with the fates of its mails, from the rows of the orders and of the outbox. */
export function withDeliveries(
  orders: Omit<OrderSummary, 'deliveries'>[],
  deliveries: (DeliverySummary & { orderId: number })[],
): OrderSummary[] {
  const byOrder = new Map<number, DeliverySummary[]>();
  for (const { orderId, ...delivery } of deliveries) {
    const list = byOrder.get(orderId) ?? [];
    list.push(delivery);
    byOrder.set(orderId, list);
  }
  return orders.map((order) => ({ ...order, deliveries: byOrder.get(order.id) ?? [] }));
}
