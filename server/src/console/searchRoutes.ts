import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { consoleOrder } from './consoleOrder';
import { CONTROL } from '../controlCharacters';
import { WindowCounts } from '../plugins/windowCounts';
import { TERM_LENGTH } from '../store/searchTerms';
import type { OrderStore } from '../store/store';

/** The newest orders a search shows: a longer list is a search to narrow, not to scroll. */
export const SEARCH_LIMIT = 50;
/** Searches per account and minute: a search box typed into asks a few times a second at most. */
const SEARCHES_PER_MINUTE = 120;
const MINUTE_MS = 60_000;
/** The accounts counted at once in this process's memory. */
const ACCOUNTS = 1_000;

const SearchQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: TERM_LENGTH }) });

/** The console's search box: the orders of any day that a number, name, e-mail or phone finds. */
export function registerSearchRoutes(root: FastifyInstance, orders: OrderStore) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const counts = new WindowCounts(MINUTE_MS, ACCOUNTS);
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const { count, endsInMs } = counts.add(request.staff);
    if (count <= SEARCHES_PER_MINUTE) return;
    await reply
      .code(429)
      .header('Retry-After', Math.ceil(endsInMs / 1000))
      .send({ message: 'Too many searches; please wait a moment and try again' });
  };

  app.get(
    '/api/orders/search',
    { preHandler: [app.requireStaff, limited], schema: { querystring: SearchQuery } },
    async (request, reply) => {
      const { q } = request.query;
      if (CONTROL.test(q))
        return reply.code(400).send({ message: 'The search takes one line of text' });
      // One more than is shown tells whether there are more.
      const found = await orders.search(q, SEARCH_LIMIT + 1);
      return {
        orders: found.slice(0, SEARCH_LIMIT).map(consoleOrder),
        more: found.length > SEARCH_LIMIT,
      };
    },
  );
}
