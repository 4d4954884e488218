/*
 * Checks how the services treat too many or too slow connections, mostly with raw sockets against
 * a real services process. `services` starts that process with a test's settings, and `openSocket`
 * opens a connection and reports whether the server closes it in time. The tests open sockets in
 * turn and compare the pattern of open and closed ones with the caps. The arithmetic of `totalCap`
 * is tested directly, and the IPv6 counting runs on a plain HTTP server in this process with
 * made-up client addresses.
 */
import { readFileSync } from 'node:fs';
import http, { request } from 'node:http';
import net from 'node:net';

import pino from 'pino';

import { limitConnections, totalCap } from './connectionLimits';
import { ORDER_CONFIRMATION_PATH } from '../../src/services/protocol';
import { cleanupsAfterEach, eventually, tempDataDir } from '../test/helpers';
import {
  type ServicesProcess,
  type StartOptions,
  startServicesProcess,
} from '../test/servicesProcess';

const cleanups = cleanupsAfterEach();

async function services(
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<ServicesProcess> {
  const data = tempDataDir();
  cleanups.push(() => data.remove());
  // `env` comes last and can replace the log level; the warnings about reached caps still show at
  // `warn`.
  const started = await startServicesProcess(
    { DATA_DIR: data.dir, LOG_LEVEL: 'warn', ...env },
    options,
  );
  cleanups.push(() => started.stop());
  return started;
}

interface OpenSocket {
  socket: net.Socket;
  /** Resolves with true once the server has closed the socket, false if it is open at `ms`. */
  closedWithin(ms: number): Promise<boolean>;
}

/**
 * Resolves once connected, which also happens for a connection the server then refuses: the TCP
 * handshake is over before the server closes it. A refusal therefore shows in `closedWithin`, not
 * as a rejection.
 */
function openSocket(url: string, localAddress = '127.0.0.1'): Promise<OpenSocket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    cleanups.push(() => {
      socket.destroy();
    });
    let closed = false;
    // Listened for from the start, so a close that comes right after connecting, before
    // `closedWithin` is called, is not missed.
    const closing = new Promise<void>((done) =>
      socket.once('close', () => {
        closed = true;
        done();
      }),
    );
    // A refused socket may end in a reset, and an `error` event without a listener would throw.
    // After connecting, the `reject` further down has no effect, as the promise is already
    // settled.
    socket.on('error', () => {});
    // Read what the server answers, so that its closing is seen.
    socket.resume();
    socket.once('connect', () =>
      resolve({
        socket,
        closedWithin: (ms) =>
          new Promise<boolean>((done) => {
            // Cleared once the socket closes, so that no wait outlives the test.
            const timer = setTimeout(() => done(closed), ms);
            void closing.then(() => {
              clearTimeout(timer);
              done(true);
            });
          }),
      }),
    );
    socket.once('error', reject);
  });
}

/** GET /healthz from another client address; resolves with the status. */
function healthFrom(url: string, localAddress: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const call = request(`${url}/healthz`, { localAddress, timeout: 5_000 }, (response) => {
      // The body is discarded, as an unread response would keep its connection occupied.
      response.resume();
      resolve(response.statusCode);
    });
    call.once('error', reject);
    call.end();
  });
}

describe('the connection caps', () => {
  it.each([
    [
      'per client',
      { MAX_CONNECTIONS_PER_CLIENT: '3' },
      'connection cap per client reached',
      // Another address is still served.
      200,
    ],
    [
      'in all',
      { MAX_CONNECTIONS: '3' },
      'connection cap reached',
      // Everyone waits for a free place.
      undefined,
    ],
  ])('refuse connections past the cap %s and log it', async (_, env, warning, othersStatus) => {
    const running = await services(env);
    const sockets = [];
    // Opened one after another, so it is known which ones pass the cap: with a cap of 3, the
    // fourth and fifth.
    for (let i = 0; i < 5; i += 1) sockets.push(await openSocket(running.shopInfoUrl));
    // All waits run side by side, so the check takes about one second in total, not one for each
    // open socket.
    const closed = await Promise.all(sockets.map((open) => open.closedWithin(1_000)));
    expect(closed).toEqual([false, false, false, true, true]);
    expect(running.output()).toContain(warning);
    if (othersStatus !== undefined)
      expect(await healthFrom(running.shopInfoUrl, '127.0.0.2')).toBe(othersStatus);
    // The order service keeps its own connections.
    expect(await healthFrom(running.orderConfirmationUrl, '127.0.0.1')).toBe(200);
  });
});

describe('a trusted proxy', () => {
  it.each([
    ['by its address', '127.0.0.1', false],
    ['by its network', '127.0.0.0/8', false],
    ['not named (a hop count)', '1', true],
  ])('named %s, is not capped as one client', async (_, trustProxy, capped) => {
    const running = await services({ MAX_CONNECTIONS_PER_CLIENT: '3', TRUST_PROXY: trustProxy });
    const sockets = [];
    for (let i = 0; i < 5; i += 1) sockets.push(await openSocket(running.shopInfoUrl));
    const closed = await Promise.all(sockets.map((open) => open.closedWithin(1_000)));
    expect(closed).toEqual([false, false, false, capped, capped]);
  });
});

describe('a slow or silent client', () => {
  // Short enough for each case to end within the four seconds that the test waits.
  const env = {
    HEADERS_TIMEOUT_MS: '500',
    REQUEST_TIMEOUT_MS: '1000',
    KEEP_ALIVE_TIMEOUT_MS: '500',
  };

  it.each([
    ['sending nothing', (_socket: net.Socket) => undefined],
    [
      'trickling a body one byte at a time',
      (socket: net.Socket) => {
        // The headers are complete, so it is the request as a whole that runs late: 100 bytes at
        // one per 200 ms would take 20 seconds, against a request timeout of one second.
        socket.write(
          `PUT ${ORDER_CONFIRMATION_PATH} HTTP/1.1\r\nHost: x\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        );
        const timer = setInterval(() => socket.write('{'), 200);
        socket.once('close', () => clearInterval(timer));
      },
    ],
    [
      'holding an idle keep-alive connection',
      (socket: net.Socket) => {
        // A complete request, after which the client stays silent; the connection then idles until
        // the keep-alive timeout.
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      },
    ],
  ])('loses its socket: %s', async (_, behave) => {
    const running = await services(env);
    const open = await openSocket(running.orderConfirmationUrl);
    behave(open.socket);
    expect(await open.closedWithin(4_000)).toBe(true);
  });
});

/** The hard open-file limit of this process, which its children inherit. */
function hardOpenFileLimit(): number {
  // Reads /proc, so it needs Linux. The line holds the soft limit and then the hard one, and the
  // second number is captured. "unlimited" does not match and gives NaN, for which the comparison
  // below is false and the test is skipped.
  const limits = readFileSync('/proc/self/limits', 'utf8');
  return Number(/^Max open files +\d+ +(\d+)/m.exec(limits)?.[1]);
}

describe('the open-file limit', () => {
  // Worked through for two services with 64 files reserved: 20,000 leaves 9,968 each, more than
  // the setting, so 4,000 stands; 1,024 leaves (1,024 − 64) / 2 = 480; 10 gives −27, which is
  // raised to 1.
  it.each([
    ['no limit known', 4_000, undefined, 4_000],
    ['room for both services', 4_000, 20_000, 4_000],
    // Each service's share of what is left once the database and the mail have theirs.
    ['too few files for the setting', 4_000, 1_024, 480],
    ['hardly any files', 4_000, 10, 1],
  ])('caps the connections with %s', (_, setting, limit, expected) => {
    expect(totalCap(setting, 2, limit)).toBe(expected);
  });

  const hard = hardOpenFileLimit();
  // Needs a hard limit clearly above the soft limit of 1,024 set below; otherwise raising it would
  // hardly show. Left at 1,024, the cap would be 480.
  (hard > 2_048 ? it : it.skip)(
    'is raised to the hard limit at start, so the cap is not lowered by a low soft limit',
    async () => {
      const running = await services({ LOG_LEVEL: 'info' }, { openFileSoftLimit: 1_024 });
      const capsLine = () =>
        running
          .output()
          .split('\n')
          .find((entry) => entry.includes('connection caps per service'));
      // The log is written on its own schedule, not before the addresses are printed.
      await eventually(() => capsLine() !== undefined);
      const line = capsLine();
      // Each log entry is one line of JSON. The expected cap is worked out from the hard limit,
      // since that depends on the machine.
      expect(JSON.parse(line ?? '{}')).toMatchObject({
        openFiles: hard,
        MAX_CONNECTIONS: totalCap(4_000, 2, hard),
      });
    },
  );
});

describe('the connection cap per client', () => {
  it('counts an IPv6 client by its /64, as the rate limits do', async () => {
    const server = http.createServer((_request, response) => response.end());
    // Each connection as if from the next of these addresses: this machine has one IPv6 address.
    const from = ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:2::3', '2001:db8:1:3::1'];
    // Must be registered before `limitConnections` adds its own listener: listeners run in the
    // order they were added, and the cap has to see the replaced address.
    server.on('connection', (socket: net.Socket) => {
      // `remoteAddress` is a getter without a setter on the socket's prototype, so a plain
      // assignment would not work.
      Object.defineProperty(socket, 'remoteAddress', { value: from.shift() });
    });
    limitConnections(
      server,
      { MAX_CONNECTIONS: 100, MAX_CONNECTIONS_PER_CLIENT: 2, proxies: [] },
      pino({ level: 'silent' }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.address() as net.AddressInfo;
    const url = `http://127.0.0.1:${port}`;

    const sockets = [];
    for (let count = 0; count < 4; count += 1) {
      // The client can see its connection before the server has handled it, so the next one waits
      // until the list has shrunk: to 3 after the first, then 2, 1 and 0.
      sockets.push(await openSocket(url));
      // Accepted one by one, so each takes its address in turn.
      await eventually(() => from.length === 3 - count);
    }
    const closed = await Promise.all(sockets.map((socket) => socket.closedWithin(300)));
    // The first three addresses share the /64 2001:db8:1:2, so the third is past the cap of 2. The
    // fourth lies in 2001:db8:1:3 and starts a count of its own.
    expect(closed).toEqual([false, false, true, false]);
  });
});
