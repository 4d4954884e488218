import net from 'node:net';

import {
  ORDER_CONFIRMATION_HEADERS,
  ORDER_CONFIRMATION_PATH,
} from '../../../src/services/protocol';
import { cleanupsAfterEach, countRows, SMALL_ORDER, startTestServices } from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

/** Holds this thread, the services' own, as a burst of work would. */
function holdThread(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Busy on purpose.
  }
}

/** The status line of the services' answer to an order sent whole before the thread is held. */
function orderWhileHeld(url: string, holdMs: number): Promise<string> {
  const { hostname, port } = new URL(url);
  const body = Buffer.from(SMALL_ORDER);
  const headers = Object.entries({ ...ORDER_CONFIRMATION_HEADERS, 'Content-Length': body.length })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      socket.write(
        `PUT ${ORDER_CONFIRMATION_PATH} HTTP/1.1\r\nHost: ${hostname}\r\n${headers}\r\n`,
      );
      socket.write(body);
      // Held at once: the request waits, whole, for the thread to read it.
      holdThread(holdMs);
    });
    socket.setTimeout(30_000, () => socket.destroy(new Error('no answer')));
    socket.once('data', (data) => {
      resolve(String(data).split('\r\n')[0] ?? '');
      socket.destroy();
    });
    socket.on('error', reject);
  });
}

describeOnEachStore('an order reaching a held-up process', () => {
  it('is refused and never stored once its answer can no longer come in time', async () => {
    // The request's own time limits past the hold: what is looked at is the answer's.
    const services = await startTestServices({
      ...(await currentStoreSettings()),
      HEADERS_TIMEOUT_MS: '30000',
      REQUEST_TIMEOUT_MS: '30000',
    });
    cleanups.push(() => services.stop());
    // The app gives up after 15 s; the services answer within 10 s of the request, or refuse it.
    expect(await orderWhileHeld(services.orderConfirmationUrl, 10_500)).toBe(
      'HTTP/1.1 503 Service Unavailable',
    );
    expect(await countRows(services, 'orders')).toBe(0);
  }, 40_000);
});
