/*
 * Runs the services as a separate process against an SMTP peer that answers slowly, then stops
 * them while sends are in progress and a client is still sending its body. Ten orders are stored
 * first, more than two concurrent sends can clear at once, so a loop that kept claiming work
 * during the stop would show up. The peer's own counts and the statuses read back from the store
 * are compared once the process has ended.
 */
import net from 'node:net';

import { ORDER_CONFIRMATION_PATH } from '../../src/services/protocol';
import {
  cleanupsAfterEach,
  putOrder,
  sleep,
  SMALL_ORDER,
  smallOrder,
  storedOrders,
  tempDataDir,
} from '../test/helpers';
import { startServicesProcess } from '../test/servicesProcess';
import { type SmtpPeer, startSmtpPeer } from '../test/smtpPeer';
import { currentStoreSettings, describeOnEachStore } from '../test/stores';

const cleanups = cleanupsAfterEach();

/** Every message the peer has had whole, answered or not. */
const received = (peer: SmtpPeer) => peer.mails.length + peer.held() + peer.dropped();

/** A client that sends an order's headers and then its body a byte at a time; resolves when cut. */
function tricklingClient(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  // A reset by the server raises 'error' on the socket, which would be thrown if nothing listened;
  // 'close' still follows it and settles the promise.
  socket.on('error', () => undefined);
  socket.write(
    `PUT ${ORDER_CONFIRMATION_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${SMALL_ORDER.length}\r\n\r\n`,
  );
  let sent = 0;
  // At one character per 200 ms, a body of 100 characters would take 20 s, so the request is still
  // incomplete when the stop begins.
  const trickle = setInterval(() => socket.write(SMALL_ORDER.charAt(sent++)), 200);
  cleanups.push(() => {
    clearInterval(trickle);
    socket.destroy();
  });
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

describeOnEachStore('SIGTERM with a slow client', () => {
  it('starts no send, lets the ones on their way finish, cuts the client off, exits 0', async () => {
    const peer = await startSmtpPeer();
    cleanups.push(() => peer.close());
    peer.setAcceptDelay(1_000);
    const data = tempDataDir();
    cleanups.push(() => data.remove());
    const storeSettings = await currentStoreSettings();
    // The 2 s grace outlasts the peer's 1 s delay, so a send in progress can finish, while the 60
    // s request timeout keeps that limit from being what cuts the client off.
    const env = {
      ...storeSettings,
      DATA_DIR: data.dir,
      SMTP_URL: peer.url,
      DELIVERY_CONCURRENCY: '2',
      SHUTDOWN_GRACE_MS: '2000',
      REQUEST_TIMEOUT_MS: '60000',
      ORDER_RATE_LIMIT_MAX: '100',
    };
    const services = await startServicesProcess(env);
    cleanups.push(() => services.kill());
    for (let i = 0; i < 10; i += 1) await putOrder(services.orderConfirmationUrl, smallOrder(i));
    const cut = tricklingClient(services.orderConfirmationUrl);
    // Both sends of the moment are on their way, held by the peer.
    while (peer.held() < 2) await sleep(20);

    // A message the peer moves from held to accepted leaves this sum unchanged (2 held and 0 mails
    // becomes 0 held and 2 mails), so only a newly started send can raise it.
    const before = received(peer);
    const stoppedAt = Date.now();
    await services.stop();
    const tookMs = Date.now() - stoppedAt;
    await cut;
    await sleep(1_500);

    expect(services.exitCode()).toBe(0);
    expect(tookMs).toBeLessThan(2_000 + 1_000);
    expect(received(peer) - before).toBe(0);
    const statuses = (await storedOrders(data.dir, storeSettings.DATABASE_URL)).flatMap(
      ({ deliveries }) => deliveries.map(({ status }) => status),
    );
    // A row left as 'sending' would be a claim whose outcome was never recorded.
    expect(statuses.filter((status) => status === 'sending')).toEqual([]);
    expect(statuses.filter((status) => status === 'sent')).toHaveLength(peer.mails.length);
  }, 40_000);
});
