import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How a server can let a client down, short of refusing the connection. */
export type Misbehaviour =
  | 'never answers'
  | 'stalls after the headers'
  | 'closes in the middle of the body'
  | 'sends 5 MB, declared'
  | 'sends 5 MB, chunked';

export interface MisbehavingServer {
  url: string;
  /** From now on, answer every request with this body, as a working service would. */
  behave(body: string): void;
  close(): Promise<void>;
}

const FIVE_MEGABYTES = 5 * 1024 * 1024;
/** Valid JSON, so that only its size can be the reason to refuse it. */
const hugeAnswer = () => JSON.stringify({ About: 'x'.repeat(FIVE_MEGABYTES), ResultCode: 0 });

function misbehave(misbehaviour: Misbehaviour, res: http.ServerResponse): void {
  switch (misbehaviour) {
    case 'never answers':
      return;
    case 'stalls after the headers':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.flushHeaders();
      return;
    case 'closes in the middle of the body':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"About":"half an ans', () => res.destroy());
      return;
    case 'sends 5 MB, declared': {
      const body = hugeAnswer();
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(body)),
      });
      res.end(body);
      return;
    }
    case 'sends 5 MB, chunked':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
      res.write(hugeAnswer());
      res.end();
  }
}

/** A real HTTP server on loopback that misbehaves as asked until it is told to behave. */
export async function startMisbehavingServer(
  misbehaviour: Misbehaviour,
): Promise<MisbehavingServer> {
  let goodBody: string | undefined;
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (goodBody === undefined) misbehave(misbehaviour, res);
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end(goodBody);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    behave(body) {
      goodBody = body;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
