import cors from '@fastify/cors';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { clientKey } from './clientKey';
import { addMemoryRateLimit } from './memoryRateLimit';

interface ServiceBasicsOptions {
  /** Origins whose pages may call the service (the web preview's); '*' for any. */
  origins: string[] | '*';
  /** The methods the service's own routes take, for the CORS preflight. */
  methods: string[];
  /** Requests per client address and window. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Where the counts are kept when other processes share them; undefined: this process's memory. */
  rateLimitStore: FastifyRateLimitStoreCtor | undefined;
}

/** What is the same on both services: CORS, the rate limit per client address, and /healthz. */
async function serviceBasics(app: FastifyInstance, options: ServiceBasicsOptions): Promise<void> {
  await app.register(cors, {
    origin: options.origins,
    methods: options.methods,
    allowedHeaders: ['Accept', 'Content-Type'],
    maxAge: 600,
  });

  // Thrown into the service's error handler, which answers in the service's own form.
  const refusal = (after: string) =>
    Object.assign(new Error(`Too many requests; please try again in ${after}`), {
      statusCode: 429,
    });
  const keyOf = (request: FastifyRequest) => clientKey(request.ip);
  // Both count a request once it has passed its schema (a preHandler hook): a malformed one costs
  // the service little and must not use up the quota of the customers behind the same address.
  if (options.rateLimitStore === undefined)
    addMemoryRateLimit(app, {
      max: options.rateLimitMax,
      windowMs: options.rateLimitWindowMs,
      keyOf,
      refusal,
    });
  else
    await app.register(rateLimit, {
      global: true,
      max: options.rateLimitMax,
      timeWindow: options.rateLimitWindowMs,
      keyGenerator: keyOf,
      // Counted in the shared database; if it cannot be reached, the requests pass uncounted
      // rather than fail: the shop information is still served from memory.
      store: options.rateLimitStore,
      skipOnError: true,
      hook: 'preHandler',
      errorResponseBuilder: (_request, context) => refusal(context.after),
    });

  app.get(
    '/healthz',
    {
      config: { rateLimit: false },
      schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } },
    },
    async () => ({ status: 'ok' as const }),
  );
}

export default fp(serviceBasics, { name: 'service-basics', fastify: '5.x' });
