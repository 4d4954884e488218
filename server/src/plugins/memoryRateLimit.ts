import { format } from '@lukeed/ms';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';

import { appendRouteHook } from './routeHooks';
import { WindowCounts } from './windowCounts';

/** The clients remembered at most, as many as @fastify/rate-limit's own memory keeps. */
const CLIENTS = 5_000;

interface MemoryRateLimitOptions {
  max: number;
  windowMs: number;
  keyOf(request: FastifyRequest): string;
  /** The error a refused request is answered with, given how long until it may try again. */
  refusal(after: string): Error;
}

/**
 * The rate limit counted in this process's memory as @fastify/rate-limit counts it without a
 * store: a fixed window from a client's first request, the same headers and Retry-After, the same
 * wording of the wait, the same bound on the clients remembered, and every route counted but the
 * ones configured with `rateLimit: false`. Counted in the hook itself: the plugin's way through
 * promises and callbacks, made for stores elsewhere, cost more than the counting on every request.
 */
export function addMemoryRateLimit(app: FastifyInstance, options: MemoryRateLimitOptions): void {
  const { max } = options;
  const counts = new WindowCounts(options.windowMs, CLIENTS);
  const limit: preHandlerHookHandler = (request, reply, done) => {
    const { count, endsInMs } = counts.add(options.keyOf(request));
    const reset = Math.ceil(endsInMs / 1000);
    reply.header('x-ratelimit-limit', max);
    reply.header('x-ratelimit-remaining', Math.max(0, max - count));
    reply.header('x-ratelimit-reset', reset);
    if (count <= max) {
      done();
      return;
    }
    reply.header('retry-after', reset);
    done(options.refusal(format(reset * 1000, true)));
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.rateLimit !== false) appendRouteHook(route, 'preHandler', limit);
  });
}
