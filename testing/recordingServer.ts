import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it arrived: header names as sent, in the order sent. */
interface RecordedRequest {
  method: string;
  path: string;
  headers: [name: string, value: string][];
  body: string;
}

interface ScriptedAnswer {
  status?: number;
  body: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** application/json unless given. */
  contentType?: string;
}

/** What the server does with a request: answer it, or hold it open and never answer. */
export type Responder = (request: RecordedRequest) => ScriptedAnswer | 'never';

export interface RecordingServer {
  url: string;
  /** Every request but CORS preflights, in arrival order. */
  requests: RecordedRequest[];
  preflights: RecordedRequest[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

function pairs(rawHeaders: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    result.push([rawHeaders[i] ?? '', rawHeaders[i + 1] ?? '']);
  }
  return result;
}

/**
 * A real HTTP server on loopback that plays a service: it records what it receives, answers as
 * scripted, and lets a browser page on another origin call it (CORS, preflight included).
 */
export async function startRecordingServer(
  responder: Responder,
  port = 0,
): Promise<RecordingServer> {
  let respond = responder;
  const requests: RecordedRequest[] = [];
  const preflights: RecordedRequest[] = [];
  const open = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      if (recorded.method === 'OPTIONS') {
        preflights.push(recorded);
        res.setHeader('Access-Control-Allow-Methods', 'POST, PUT');
        res.setHeader('Access-Control-Allow-Headers', 'Accept, Content-Type');
        res.writeHead(204).end();
        return;
      }
      requests.push(recorded);
      const answer = respond(recorded);
      if (answer === 'never') {
        open.add(res);
        return;
      }
      setTimeout(() => {
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.contentType ?? 'application/json',
        });
        res.end(answer.body);
      }, answer.delayMs ?? 0);
    });
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: boundPort } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${boundPort}`,
    requests,
    preflights,
    respondWith(next) {
      respond = next;
    },
    close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
