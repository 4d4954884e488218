/*
 * Starts the services as a real process and examines what comes out of it: the status line for
 * malformed requests, the access log, and the message printed when a setting stops the start. Each
 * test has its own data folder, and the log is read from the process's captured output, which
 * trails the responses and so is polled where a test needs a particular line.
 */
import { writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { SHOP_INFO_PATH } from '../../src/services/protocol';
import { eventually, tempDataDir } from '../test/helpers';
import { type ServicesProcess, startServicesProcess } from '../test/servicesProcess';

let running: ServicesProcess | undefined;
let data: ReturnType<typeof tempDataDir> | undefined;
// The process is stopped before its folder is removed, since it may still have files open there.
// Both are optional because a test can fail before either is set.
afterEach(async () => {
  await running?.stop();
  data?.remove();
});

/** Sends `head` and a body of `{"id":1}` over a raw socket; resolves with the status line. */
function rawRequest(url: string, head: string): Promise<string> {
  const { hostname, port } = new URL(url);
  const body = '{"id":1}';
  // A raw socket is used because an HTTP client would write a valid Host of its own. The text is
  // gathered across chunks, as the status line may arrive in pieces, and the promise settles at
  // the first line break.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    let answer = '';
    // Destroying the socket with an error emits 'error', which is what rejects the promise after 5
    // s of silence.
    socket.setTimeout(5_000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\r\n')) {
        resolve(answer.slice(0, answer.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.once('error', reject);
    // The head comes without its final line break, so the length header can be added to whatever
    // the case supplies; the body is 8 bytes long.
    socket.write(`${head}\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
  });
}

describe('a shop-information request with a bad Host', () => {
  it.each([
    ['a Host that is not a host', `POST ${SHOP_INFO_PATH} HTTP/1.1\r\nHost: [bad`],
    ['a Host with a path', `POST ${SHOP_INFO_PATH} HTTP/1.1\r\nHost: evil.example/x?`],
    ['HTTP/1.0 without a Host', `POST ${SHOP_INFO_PATH} HTTP/1.0`],
  ])('gets 400 and no stack trace in the log: %s', async (_, head) => {
    data = tempDataDir();
    running = await startServicesProcess({ DATA_DIR: data.dir, LOG_LEVEL: 'info' });
    expect(await rawRequest(running.shopInfoUrl, head)).toMatch(/^HTTP\/1\.[01] 400 /);
    // Level 50 is pino's error level: a client's bad request must not be logged as a failure of
    // the server. The next check looks for the indented "at" lines of a stack trace.
    expect(running.output()).not.toContain('"level":50');
    expect(running.output()).not.toMatch(/\n\s+at /);
  });
});

describe('the access log', () => {
  it('writes the path of a request without its query', async () => {
    data = tempDataDir();
    running = await startServicesProcess({ DATA_DIR: data.dir, LOG_LEVEL: 'info' });
    const started = running;
    await fetch(`${started.shopInfoUrl}/healthz?email=ann%40example.com`);
    // Waiting for the access line comes first, because the check that the address is absent would
    // pass trivially on a log not yet written.
    await eventually(() => started.output().includes('request completed'));
    expect(started.output()).toContain('"url":"/healthz"');
    expect(running.output()).not.toContain('ann%40example.com');
  });

  it.each([
    ['a direct client', {}, '127.0.0.1'],
    ['a client behind a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, '203.0.113.7'],
  ])('names the client: %s', async (_case, env, client) => {
    data = tempDataDir();
    running = await startServicesProcess({ DATA_DIR: data.dir, LOG_LEVEL: 'info', ...env });
    const started = running;
    await fetch(`${started.shopInfoUrl}/healthz`, {
      headers: { 'X-Forwarded-For': '203.0.113.7' },
    });
    await eventually(() => started.output().includes('request completed'));
    const line = started
      .output()
      .split('\n')
      .find((text) => text.includes('request completed'));
    // If no line was found, the empty object fails the match with a readable difference instead of
    // a parse error.
    expect(JSON.parse(line ?? '{}')).toMatchObject({
      service: 'shop-info',
      reqId: expect.any(String),
      req: { method: 'GET', url: '/healthz', remoteAddress: client },
      res: { statusCode: 200 },
    });
  });

  it('loses no line at a clean stop', async () => {
    data = tempDataDir();
    const started = await startServicesProcess({ DATA_DIR: data.dir, LOG_LEVEL: 'info' });
    // Answered one after another, then the stop at once: the last lines are still being written.
    const requests = 200;
    for (let sent = 0; sent < requests; sent += 1)
      expect((await fetch(`${started.shopInfoUrl}/healthz`)).status).toBe(200);
    await started.stop();
    // Splitting on a text that occurs 200 times gives 201 pieces, so a single lost or doubled line
    // changes the length.
    expect(started.output().split('request completed')).toHaveLength(requests + 1);
  });
});

describe('a bad setting', () => {
  it.each<[string, (file: string) => Record<string, string>, string]>([
    [
      'SMTP_URL with no host',
      () => ({ SMTP_URL: 'smtp://user:pass@' }),
      'SMTP_URL="smtp://user:pass@": expected an smtp://',
    ],
    [
      'HOST that is no address',
      () => ({ HOST: '999.1.1.1' }),
      'HOST="999.1.1.1": expected an address to listen on',
    ],
    [
      'HOST not on this machine',
      () => ({ HOST: '192.0.2.1' }),
      'Cannot start the services: listen EADDRNOTAVAIL',
    ],
    [
      'DATABASE_URL naming a database that does not answer',
      () => ({ DATABASE_URL: 'postgres://tavrel@127.0.0.1:1/tavrel' }),
      'Cannot start the services: the database cannot be opened: connect ECONNREFUSED 127.0.0.1:1. Check DATABASE_URL.',
    ],
    [
      'DATABASE_URL with a TLS mode the driver does not know',
      () => ({ DATABASE_URL: 'postgres://tavrel@127.0.0.1:1/tavrel?ssl=maybe' }),
      'ssl=maybe is not one of',
    ],
    [
      'TRUST_PROXY with an address that is none',
      () => ({ TRUST_PROXY: '999.1.1.1' }),
      'TRUST_PROXY="999.1.1.1": "999.1.1.1" is not an address or a network',
    ],
    [
      'a time past what a timer can wait',
      () => ({ SHUTDOWN_GRACE_MS: '9999999999' }),
      'SHUTDOWN_GRACE_MS="9999999999": expected a whole number of milliseconds',
    ],
    [
      'DATA_DIR naming a file',
      (file) => ({ DATA_DIR: file }),
      'DATA_DIR="<file>": expected a folder path',
    ],
  ])('%s ends in a one-line message, not a stack trace', async (_, env, message) => {
    data = tempDataDir();
    const file = path.join(data.dir, 'a-file');
    writeFileSync(file, 'not a folder');
    const settings = { DATA_DIR: data.dir, ...env(file) };
    // A start that wrongly succeeds yields the word 'started', which then fails the message check
    // below.
    const failure = await startServicesProcess(settings).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(failure).toContain(message.replace('<file>', file));
    expect(failure).not.toMatch(/\n\s+at /);
  });
});
