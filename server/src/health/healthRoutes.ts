import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Readiness } from './readiness';

const NOT_COUNTED = { rateLimit: false };

/**
 * `/livez`: the process answers. `/readyz`: it should be sent traffic (503 with the reasons
 * otherwise). On every port of the services, for a supervisor or a proxy in front.
 */
export function registerHealthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get(
    '/livez',
    {
      config: NOT_COUNTED,
      schema: { response: { 200: Type.Object({ status: Type.Literal('live') }) } },
    },
    async () => ({ status: 'live' as const }),
  );
  app.get(
    '/readyz',
    {
      config: NOT_COUNTED,
      schema: {
        response: {
          200: Type.Object({ status: Type.Literal('ready') }),
          503: Type.Object({
            status: Type.Literal('not ready'),
            problems: Type.Array(Type.String()),
          }),
        },
      },
    },
    async (_request, reply) => {
      const problems = await readiness.problems();
      reply.header('Cache-Control', 'no-store');
      if (problems.length === 0) return { status: 'ready' as const };
      return reply.code(503).send({ status: 'not ready' as const, problems });
    },
  );
}
