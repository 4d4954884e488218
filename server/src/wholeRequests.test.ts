import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';

import { followWholeRequests } from './wholeRequests';
import { sleep } from '../test/helpers';

const SLOW_ANSWER_MS = 300;

/** A server whose /slow answers after a while and whose other paths answer at once. */
async function startServer(): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const answer = () => response.end('answered');
      if (request.url === '/slow') setTimeout(answer, SLOW_ANSWER_MS);
      else answer();
    });
  });
  // Longer than the test: an idle connection is closed by the cut, not by the server's timeout.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/** A raw connection that keeps what it is sent and says when it is closed. */
async function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.once('close', () => (closed = true));
  return { socket, received: () => received, closed: () => closed };
}

const request = (path: string) => `GET ${path} HTTP/1.1\r\nHost: test\r\n\r\n`;

describe('the connections cut at a stop', () => {
  let server: Server | undefined;
  afterEach(() => new Promise((resolve) => server?.close(resolve) ?? resolve(undefined)));

  it('answers a whole request and cuts a half-sent one, an idle one and one that sent nothing', async () => {
    const started = await startServer();
    server = started.server;
    const whole = followWholeRequests(server);
    const beingAnswered = await rawClient(started.port);
    beingAnswered.socket.write(request('/slow'));
    const halfSent = await rawClient(started.port);
    halfSent.socket.write('GET / HTTP/1.1\r\nHost: te');
    const idle = await rawClient(started.port);
    idle.socket.write(request('/'));
    const silent = await rawClient(started.port);
    // The idle client's answer is out, the slow one's not yet.
    await sleep(SLOW_ANSWER_MS / 3);
    expect(idle.received()).toContain('answered');

    whole.cutIncomplete();
    await sleep(SLOW_ANSWER_MS);
    expect([halfSent, idle, silent, beingAnswered].map((client) => client.closed())).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(beingAnswered.received()).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*answered$/);
    beingAnswered.socket.destroy();
  });
});
