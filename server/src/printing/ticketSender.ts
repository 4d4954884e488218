import type { SendJob } from './printLoop';
import { printOverTcp } from './tcpPrinter';
import { encodeTicket } from './ticket';
import { ticketOrderOf } from './ticketOrder';
import type { OrderStore } from '../store/store';

/** How a job is sent: its order read as it stands now, its ticket written and taken to the printer. */
export function ticketSender(orders: OrderStore, shopName: string, timeoutMs: number): SendJob {
  return async (job) => {
    const [order] = await orders.find({ ids: [job.orderId] });
    const receipt = await orders.cleanReceipt(job.orderId);
    if (order === undefined || receipt === undefined) return { gone: 'the order is not stored' };
    const ticket = encodeTicket(ticketOrderOf(order, receipt), {
      width: job.printer.width,
      copy: job.copy,
      shopName,
    });
    return printOverTcp(job.printer, ticket, { connectMs: timeoutMs, answerMs: timeoutMs });
  };
}
