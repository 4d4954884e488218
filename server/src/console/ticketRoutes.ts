import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { cloudprntWait } from '../printing/cloudprntWaits';
import { ticketOf } from '../printing/ticketOrder';
import type { Store } from '../store/store';

const ORDER_NUMBER = '[1-9][0-9]{0,14}';
const OrderParams = Type.Object({ id: Type.String({ pattern: `^${ORDER_NUMBER}$` }) });
/** Up to a catch-up's worth of order numbers, comma-separated. */
const TicketsQuery = Type.Object({
  orders: Type.String({ pattern: `^${ORDER_NUMBER}(?:,${ORDER_NUMBER}){0,499}$` }),
});

/**
 * The kitchen tickets of the orders: each printer's fate of each, Print again, and the ticket itself
 * as data for the page's own print layout (drawn as text, like everything from an order).
 */
export function registerTicketRoutes(
  root: FastifyInstance,
  store: Pick<Store, 'orders' | 'shops' | 'printing'>,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preHandler: app.requireStaff, schema: { params: OrderParams } };
  const change = { ...signedIn, onRequest: app.csrfProtection };

  // Every card of a day asks at once: one request for them all, each order's tickets by number.
  app.get(
    '/api/tickets',
    { preHandler: app.requireStaff, schema: { querystring: TicketsQuery } },
    async (request) => {
      const ids = request.query.orders.split(',').map(Number);
      const tickets: Record<number, unknown[]> = Object.fromEntries(ids.map((id) => [id, []]));
      const [fates, printers] = await Promise.all([
        store.printing.fates(ids),
        store.printing.printers(),
      ]);
      const byName = new Map(printers.map((printer) => [printer.name, printer]));
      const now = Date.now();
      for (const { orderId, ...fate } of fates)
        tickets[orderId]?.push({ ...fate, ...cloudprntWait(fate, byName, now) });
      return { tickets };
    },
  );

  app.post('/api/orders/:id/print', change, async (request, reply) => {
    const id = Number(request.params.id);
    const printers = await store.printing.printAgain(id);
    if (printers.length === 0)
      return reply.code(409).send({ message: `There is no printer to print order ${id} on` });
    return { printers };
  });

  app.get('/api/orders/:id/ticket', signedIn, async (request, reply) => {
    const ticket = await ticketOf(store, Number(request.params.id));
    if (ticket === undefined) return reply.code(404).send({ message: 'There is no such order' });
    return ticket;
  });
}
