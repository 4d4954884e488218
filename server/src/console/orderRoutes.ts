/*
 * Registers the console's order routes: lists, the day's CSV, receipts, marking as seen, retrying
 * mails and the live event stream. Each route requires a signed-in member of staff, and those that
 * change something also pass the CSRF check. The handlers keep no state: they turn text into
 * ranges and numbers, ask the store, and shape its orders with `consoleOrder`. A page listens to
 * `/api/events` and catches up through `/api/orders` with `after`.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { consoleOrder } from './consoleOrder';
import { dayCsv } from './dayCsv';
import { dayRange } from './dayRange';
import { OPEN_FOR_MS } from './openOrders';
import type { OrderFeed } from './orderFeed';
import { receiptHeaders } from './securityHeaders';
import type { OrderStore } from '../store/store';

// The services turn no text into a number on their own: an order number is read from its digits.
const ORDER_NUMBER = '^[1-9][0-9]{0,14}$';
/**
 * At most 15 digits and no leading zero: the largest, 999999999999999, is below 2^53, so `Number`
 * reads every accepted id exactly.
 */
const OrderParams = Type.Object({ id: Type.String({ pattern: ORDER_NUMBER }) });

/**
 * `after` also takes 0, which is no order's number here but lets a console that has seen none
 * start from the beginning.
 */
const OrdersQuery = Type.Object({
  day: Type.Optional(Type.String({ maxLength: 10 })),
  after: Type.Optional(Type.String({ pattern: '^(?:0|[1-9][0-9]{0,14})$' })),
});

const DayQuery = Type.Object({ day: Type.Optional(Type.String({ maxLength: 10 })) });

/** A console catching up reads at most this many orders at once, and asks again for the rest. */
const CATCH_UP_LIMIT = 500;

interface OrderRoutesOptions {
  orders: OrderStore;
  feed: OrderFeed;
  /** Mails queued again: the delivery loop should look now, not at its next turn. */
  wakeDelivery(): void;
  sessionCookie: string;
}

export function registerOrderRoutes(root: FastifyInstance, options: OrderRoutesOptions) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { orders, feed } = options;
  const signedIn = { preHandler: app.requireStaff };
  // The CSRF check runs in `onRequest`, before the body is parsed and before `requireStaff` in
  // `preHandler`.
  const change = { preHandler: app.requireStaff, onRequest: app.csrfProtection };

  app.get(
    '/api/orders',
    { ...signedIn, schema: { querystring: OrdersQuery } },
    async (request, reply) => {
      const { day, after } = request.query;
      // `after` wins when both are given, and `day` is then not even checked.
      if (after !== undefined) {
        const found = await orders.find({ afterId: Number(after), limit: CATCH_UP_LIMIT });
        // A full batch is taken to mean there may be more. With exactly 500 orders left, `more` is
        // true and the following request comes back empty with `more` false.
        return { orders: found.map(consoleOrder), more: found.length === CATCH_UP_LIMIT };
      }
      const range = dayRange(day);
      if (range === undefined)
        return reply.code(400).send({ message: 'day takes a date such as 2026-12-24' });
      // The two bounds serve the query only; what remains of the range goes into the answer.
      const { receivedFrom, receivedBefore, ...days } = range;
      const found = await orders.find({ receivedFrom, receivedBefore });
      // A day asked for by name holds its own orders alone, even if that day is today; only a
      // request without `day` adds the open ones.
      if (day !== undefined) return { ...days, orders: found.map(consoleOrder) };
      // Today's list keeps what is still to be dealt with, whichever day it came in: a console
      // open across midnight must not lose the orders of the evening before.
      const open = await orders.find({
        openSince: new Date(Date.now() - OPEN_FOR_MS).toISOString(),
        limit: CATCH_UP_LIMIT,
      });
      // Open orders received today are in `found` already; keeping only those before the day's
      // start stops them from being listed twice.
      const earlier = open.filter(({ receivedAt }) => receivedAt < receivedFrom);
      return { ...days, orders: [...found, ...earlier].map(consoleOrder) };
    },
  );

  app.get(
    '/api/orders/day.csv',
    { ...signedIn, schema: { querystring: DayQuery } },
    async (request, reply) => {
      const range = dayRange(request.query.day);
      if (range === undefined)
        return reply.code(400).send({ message: 'day takes a date such as 2026-12-24' });
      const found = await orders.find(range);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="orders-${range.day}.csv"`)
        .send(dayCsv(found));
    },
  );

  app.get(
    '/api/orders/:id/receipt',
    { ...signedIn, schema: { params: OrderParams } },
    async (request, reply) => {
      const html = await orders.cleanReceipt(Number(request.params.id));
      if (html === undefined) return reply.code(404).send({ message: 'There is no such order' });
      return receiptHeaders(reply).type('text/html; charset=utf-8').send(html);
    },
  );

  app.post(
    '/api/orders/:id/seen',
    { ...change, schema: { params: OrderParams } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Marked first and read afterwards, so the order sent back shows the mark. The read also
      // tells whether the order exists: an unknown id ends in 404, whatever `markSeen` returned.
      const marked = await orders.markSeen(id, request.staff, new Date());
      const [order] = await orders.find({ ids: [id] });
      if (order === undefined) return reply.code(404).send({ message: 'There is no such order' });
      return { marked, order: consoleOrder(order) };
    },
  );

  app.post(
    '/api/orders/:id/retry',
    { ...change, schema: { params: OrderParams } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const queued = await orders.retry(id);
      // Nothing queued means nothing to deliver, so the loop is woken only past this point.
      if (queued.length === 0)
        return reply.code(409).send({ message: `Order ${id} has no refused mail to send again` });
      options.wakeDelivery();
      return { queued };
    },
  );

  app.get('/api/events', signedIn, async (request, reply) => {
    // Signed in: the session's token is there.
    const refused = feed.watch(reply, request.cookies[options.sessionCookie] ?? '');
    // The feed has taken over the raw response by now; returning the reply without sending leaves
    // the stream to it.
    if (refused === undefined) return reply;
    // Only the console-wide limit eases by waiting; a session at its own limit has to close a
    // view, so 429 names no time.
    if (refused.status === 503) reply.header('Retry-After', '10');
    return reply.code(refused.status).send({ message: refused.message });
  });
}
