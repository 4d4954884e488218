import type { ReadState, SendJob } from './printLoop';
import { printOverTcp } from './tcpPrinter';
import { encodeTicket } from './ticket';
import { ticketOf } from './ticketOrder';
import type { Store } from '../store/store';

/** How a job is sent: its order read as it stands now, its ticket written and taken to the printer. */
export function ticketSender(store: Pick<Store, 'orders' | 'shops'>, timeoutMs: number): SendJob {
  return async (job) => {
    const ticket = await ticketOf(store, job.orderId);
    if (ticket === undefined) return { gone: 'the order is not stored' };
    const bytes = encodeTicket(ticket.order, {
      width: job.printer.width,
      copy: job.copy,
      shopName: ticket.shopName,
    });
    return printOverTcp(job.printer, bytes, { connectMs: timeoutMs, answerMs: timeoutMs });
  };
}

/** How a printer is asked for its state alone. */
export function stateReader(timeoutMs: number): ReadState {
  return async (printer) =>
    (await printOverTcp(printer, undefined, { connectMs: timeoutMs, answerMs: timeoutMs })).state;
}
