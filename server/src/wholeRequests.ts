import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Follows which connections hold a request that has arrived whole. At a stop those are answered;
 * `cutIncomplete` cuts off the others (a request still trickling in, headers half sent, or none
 * at all), as a request past its timeout is cut, so that no slow client holds the stop up.
 */
export function followWholeRequests(server: Server): { cutIncomplete(): void } {
  const sockets = new Set<Socket>();
  // The answer to each connection's latest request: looked at only at the stop, so that a request
  // costs one entry here and no listener of its own.
  const latest = new Map<Socket, ServerResponse<IncomingMessage>>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      latest.delete(socket);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse<IncomingMessage>) => {
    latest.set(request.socket, response);
  });
  const beingAnswered = (socket: Socket) => {
    const response = latest.get(socket);
    return response !== undefined && response.req.complete && !response.writableFinished;
  };
  return {
    cutIncomplete() {
      for (const socket of sockets) if (!beingAnswered(socket)) socket.destroy();
    },
  };
}
