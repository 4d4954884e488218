import type { FastifyReply, FastifyRequest } from 'fastify';

/** The names the console answers under without a setting: this machine's own. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A Host header's name alone, as a URL writes it (lower case, IDNA, IPv6 in brackets). */
function hostName(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Answers only requests addressed to the console's own names, so that a page of another site
 * whose name is pointed at this machine (DNS rebinding) is its own origin, and refused: the
 * browser then sends the attacker's name as Host, with a matching Origin.
 */
export function refuseOtherHosts(publicHosts: readonly string[]) {
  const own = new Set([...LOOPBACK_NAMES, ...publicHosts].map(hostName));
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (own.has(hostName(request.host))) return;
    await reply.code(421).send({ message: 'This console does not answer under that name' });
  };
}

/** The host names a CONSOLE_HOSTS setting lists. */
export function hostList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}
