import http from 'node:http';

import { E2E_HOST, E2E_PORTS, e2eUrl } from './ports';

const OUTSIDE = e2eUrl(E2E_PORTS.outside);

/**
 * Chromium's arguments that make the stand-in below the whole outside network: it is the
 * browser's proxy, and it refuses every request handed to it (a tunnel for https, an absolute
 * address for http). Chromium never sends loopback through a proxy, so the tests' own servers are
 * reached directly, and a test's page.route still answers first. So nothing that a test does not
 * serve reaches the network, and no test depends on it.
 */
export const OUTSIDE_ONLY_THROUGH_STAND_IN = [`--proxy-server=${OUTSIDE}`];

/** Where the stand-in lists the hosts (with their ports) it has refused, in arrival order. */
const ASKED_PATH = '/asked';

const REFUSAL = 'The browser tests reach no outside host.';

/** Starts the stand-in on its fixed loopback port, for the whole run. */
export async function startOutsideStandIn(): Promise<http.Server> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    const address = request.url ?? '/';
    if (address.startsWith('/')) {
      // Sent to the stand-in itself rather than through it: only the list is served.
      const listed = address === ASKED_PATH;
      response.writeHead(listed ? 200 : 404, { 'content-type': 'application/json' });
      response.end(listed ? JSON.stringify(asked) : '[]');
      return;
    }
    asked.push(new URL(address).host);
    response.writeHead(403, { 'content-type': 'text/plain', connection: 'close' });
    response.end(REFUSAL);
  });
  server.on('connect', (request: http.IncomingMessage, socket) => {
    asked.push(request.url ?? '');
    socket.end(`HTTP/1.1 403 Forbidden\r\ncontent-length: ${REFUSAL.length}\r\n\r\n${REFUSAL}`);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(E2E_PORTS.outside, E2E_HOST, () => resolve());
  });
  return server;
}

/** The hosts the stand-in has refused so far in this run, such as `maps.google.com:443`. */
export async function outsideAsked(): Promise<string[]> {
  const response = await fetch(OUTSIDE + ASKED_PATH, { signal: AbortSignal.timeout(5000) });
  return (await response.json()) as string[];
}
