import type { TicketOrder } from './ticket';
import { ticketDishes } from './ticketDishes';
import type { OrderSummary } from '../store/records';

/** What the ticket shows of an order as it is stored, and of its cleaned receipt. */
export function ticketOrderOf(order: OrderSummary, receiptHtml: string): TicketOrder {
  return {
    id: order.id,
    receivedAt: order.receivedAt,
    fulfilment: null,
    customer: [],
    dishes: ticketDishes(receiptHtml),
    totalPence: null,
    readyAt: order.answer?.kind === 'confirmed' ? order.answer.readyAt : null,
  };
}
