import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Follows which connections hold a request that has arrived whole. At a stop those are answered;
 * `cutIncomplete` cuts off the others (a request still trickling in, headers half sent), as a
 * request past its timeout is cut, so that no slow client holds the stop up.
 */
export function followWholeRequests(server: Server): { cutIncomplete(): void } {
  const sockets = new Set<Socket>();
  const current = new Map<Socket, IncomingMessage>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      current.delete(socket);
    });
  });
  server.on('request', (request: IncomingMessage, response) => {
    current.set(request.socket, request);
    response.once('close', () => {
      if (current.get(request.socket) === request) current.delete(request.socket);
    });
  });
  return {
    cutIncomplete() {
      for (const socket of sockets) if (current.get(socket)?.complete !== true) socket.destroy();
    },
  };
}
