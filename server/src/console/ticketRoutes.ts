import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ticketOf } from '../printing/ticketOrder';
import type { Store } from '../store/store';

const OrderParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });

/**
 * The kitchen tickets of an order: each printer's fate of it, Print again, and the ticket itself
 * as data for the page's own print layout (drawn as text, like everything from an order).
 */
export function registerTicketRoutes(
  root: FastifyInstance,
  store: Pick<Store, 'orders' | 'shops' | 'printing'>,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preHandler: app.requireStaff, schema: { params: OrderParams } };
  const change = { ...signedIn, onRequest: app.csrfProtection };

  app.get('/api/orders/:id/tickets', signedIn, async (request) => {
    const fates = await store.printing.fates([Number(request.params.id)]);
    return {
      tickets: fates.map(({ printer, status, copy, attempts, lastError, printedAt }) => ({
        printer,
        status,
        copy,
        attempts,
        lastError,
        printedAt,
      })),
    };
  });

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
