import type { FastifyReply, FastifyRequest } from 'fastify';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses a change asked by another site's page: the browser names the page's origin in Origin and
 * says in Sec-Fetch-Site whether it is the console's own. A request with neither is no browser's
 * and has no business changing anything either.
 */
export async function refuseOtherOrigins(request: FastifyRequest, reply: FastifyReply) {
  if (SAFE_METHODS.has(request.method)) return;
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  const own = `${request.protocol}://${request.host}`;
  const fromHere =
    (site === undefined || site === 'same-origin') &&
    (origin === undefined ? site === 'same-origin' : origin === own);
  if (!fromHere)
    await reply.code(403).send({ message: 'Refused: this request did not come from the console' });
}
