/**
 * The baseline: a bare `node:http` server, run as a process of its own like the services, that
 * reads each request's body and answers with the bytes the shop-information service answered.
 * `startBareServer` hands it the answer through the environment; it prints where it listens.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const status = Number(process.env.BARE_STATUS);
const contentType = process.env.BARE_CONTENT_TYPE ?? '';
const body = Buffer.from(process.env.BARE_BODY ?? '', 'base64');

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(status, { 'content-type': contentType, 'content-length': body.length });
    response.end(body);
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`Bare server: http://127.0.0.1:${port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
