/*
 * Sends the same steps to two Fastify apps, one limited by the plugin and one by
 * addMemoryRateLimit, and demands equal answers from both. Key, refusal and routes are shared, so
 * that only the limiting can differ. The statuses written out in each case are checked as well,
 * since two apps failing alike would still agree.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { addMemoryRateLimit } from './memoryRateLimit';

const MAX = 3;
const keyOf = (request: FastifyRequest) => String(request.headers['x-client']);
/**
 * The statusCode is what the error handler in withRoutes answers with; without it a refusal would
 * come out as 500.
 */
const refusal = (after: string) =>
  Object.assign(new Error(`Too many requests; please try again in ${after}`), { statusCode: 429 });

/**
 * Call this only once the limiter is in place: its onRoute hook sees just the routes added after
 * it.
 */
async function withRoutes(app: FastifyInstance): Promise<FastifyInstance> {
  app.setErrorHandler((error: FastifyError, _request, reply) =>
    reply.code(error.statusCode ?? 500).send({ message: error.message }),
  );
  app.get('/counted', async () => ({ ok: true }));
  app.get('/free', { config: { rateLimit: false } }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

/** The reference: @fastify/rate-limit with its own memory, as the services configure it. */
async function pluginApp(windowMs: number): Promise<FastifyInstance> {
  const app = Fastify();
  // Awaited, so that the plugin's hooks exist before withRoutes adds the routes.
  await app.register(rateLimit, {
    global: true,
    max: MAX,
    timeWindow: windowMs,
    keyGenerator: keyOf,
    hook: 'preHandler',
    errorResponseBuilder: (_request, context) => refusal(context.after),
  });
  return withRoutes(app);
}

async function memoryApp(windowMs: number): Promise<FastifyInstance> {
  const app = Fastify();
  addMemoryRateLimit(app, { max: MAX, windowMs, keyOf, refusal });
  return withRoutes(app);
}

const LIMIT_HEADERS = ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset'];

/** What a client sees of one answer: status, the limit's headers and the body. */
async function ask(app: FastifyInstance, client: string, url = '/counted') {
  const answer = await app.inject({ method: 'GET', url, headers: { 'x-client': client } });
  // A header that was not sent stays in the list as undefined, so a missing retry-after is
  // compared too.
  const headers = [...LIMIT_HEADERS, 'retry-after'].map((name) => answer.headers[name]);
  return { status: answer.statusCode, headers, body: answer.body };
}

type Step = { client: string; url?: string } | { waitMs: number } | { others: number };

async function run(app: FastifyInstance, steps: Step[]) {
  // Holds the answers to client steps only; those to the other clients serve to fill the memory.
  const seen = [];
  for (const step of steps) {
    if ('waitMs' in step) await new Promise((resolve) => setTimeout(resolve, step.waitMs));
    else if ('others' in step)
      for (let other = 0; other < step.others; other += 1) await ask(app, `other-${other}`);
    else seen.push(await ask(app, step.client, step.url));
  }
  return seen;
}

const a = { client: 'a' };

describe('the rate limit counted in memory', () => {
  // In the last case a uses up its quota of 3, then 5,000 new keys follow. The last of them makes
  // 5,001, so a, counted longest ago, is dropped and its fourth request counts as 1: 200, not 429.
  it.each<[string, number, Step[], number[]]>([
    [
      'counts each client on its own and refuses past the limit',
      60_000,
      [a, a, a, a, { client: 'b' }, a, { client: 'a', url: '/free' }],
      [200, 200, 200, 429, 200, 429, 200],
    ],
    [
      'opens a new window once the first has ended',
      300,
      [a, a, a, a, { waitMs: 350 }, a, a],
      [200, 200, 200, 429, 200, 200],
    ],
    [
      'forgets the client counted longest ago past 5,000 clients',
      60_000,
      [a, a, a, { others: 5_000 }, a],
      [200, 200, 200, 200],
    ],
  ])('answers as @fastify/rate-limit does: %s', async (_case, windowMs, steps, statuses) => {
    const [reference, memory] = await Promise.all([pluginApp(windowMs), memoryApp(windowMs)]);
    try {
      const [expected, answered] = [await run(reference, steps), await run(memory, steps)];
      expect(answered.map(({ status }) => status)).toEqual(statuses);
      expect(answered).toEqual(expected);
    } finally {
      await Promise.all([reference.close(), memory.close()]);
    }
  });
});
