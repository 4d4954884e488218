import type { FastifyInstance } from 'fastify';

import type { Metrics } from './metrics';
import { ORDER_CONFIRMATION_PATH } from '../../../src/services/protocol';

/** Why a request was refused, from its answer's status. */
const REASONS: Record<number, string> = {
  400: 'invalid',
  413: 'too large',
  415: 'not JSON',
  429: 'rate limited',
  500: 'failed',
  503: 'unavailable',
};

const reasonOf = (status: number) => REASONS[status] ?? String(status);

/** Counts the orders the order-confirmation service takes, and refuses by reason. */
export function countOrders(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.url !== ORDER_CONFIRMATION_PATH || request.method !== 'PUT') return;
    if (reply.statusCode < 300) metrics.ordersTaken.inc();
    else metrics.ordersRefused.inc({ reason: reasonOf(reply.statusCode) });
  });
}

const SIGN_IN_REASONS: Record<number, string> = { 401: 'no match', 429: 'throttled' };

/** Counts the console's refused sign-ins: a wrong e-mail or password, or a throttled account. */
export function countSignInRefusals(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.url !== '/api/sign-in' || reply.statusCode < 400) return;
    metrics.signInRefusals.inc({
      reason: SIGN_IN_REASONS[reply.statusCode] ?? reasonOf(reply.statusCode),
    });
  });
}
