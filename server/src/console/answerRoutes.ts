import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { alreadyAnswered, answerOrder, type AnswerRequest } from './answers';
import { consoleOrder } from './consoleOrder';
import type { Store } from '../store/store';

const AnswerParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
  answer: Type.Union([Type.Literal('confirm'), Type.Literal('decline')]),
});
// Bounded well past the rules' own limits, which give the staff the reason for a refusal; which
// members an answer needs is the rules' to say, as for the shop command.
const AnswerBody = Type.Object({
  readyAt: Type.Optional(Type.String({ maxLength: 20 })),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
  note: Type.Optional(Type.String({ maxLength: 20_000 })),
});

const KINDS = { confirm: 'confirmed', decline: 'declined' } as const;

interface AnswerRoutesOptions {
  store: Pick<Store, 'orders' | 'shops'>;
  /** An answer queued: the delivery loop should send it now. */
  wakeDelivery(): void;
}

/** Confirm and Decline: the first answer to an order wins, on whichever console or instance. */
export function registerAnswerRoutes(
  root: FastifyInstance,
  { store, wakeDelivery }: AnswerRoutesOptions,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const change = { preHandler: app.requireStaff, onRequest: app.csrfProtection };

  const answer = async (request: AnswerRequest) => {
    const result = await answerOrder(store, request);
    const [order] = await store.orders.find({ ids: [request.orderId] });
    const shown = order && consoleOrder(order);
    switch (result.outcome) {
      case 'answered':
        wakeDelivery();
        return { status: 200, body: { order: shown } };
      case 'already':
        return { status: 409, body: { message: alreadyAnswered(result.answer), order: shown } };
      case 'unknown':
        return { status: 404, body: { message: 'There is no such order' } };
      default:
        return { status: 400, body: { message: result.problem } };
    }
  };

  app.post(
    '/api/orders/:id/:answer',
    { ...change, schema: { params: AnswerParams, body: AnswerBody } },
    async (request, reply) => {
      const kind = KINDS[request.params.answer];
      const { readyAt, reason, note } = request.body;
      const { status, body } = await answer({
        orderId: Number(request.params.id),
        kind,
        ...(kind === 'confirmed' ? { readyAt } : { reason, note }),
        answeredBy: request.staff,
      });
      return reply.code(status).send(body);
    },
  );
}
