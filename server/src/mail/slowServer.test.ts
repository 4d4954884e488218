/*
 * Runs the services against an SMTP peer that delays its answers, to check that a slow server gets
 * each confirmation exactly once. One test keeps the services up throughout. The other stops a
 * services process while the peer still holds the message, looks at the status left in the data
 * folder, then starts a second process on the same folder. The same peer serves both processes, so
 * its list of mails counts what came before and after the restart.
 */
import {
  cleanupsAfterEach,
  eventually,
  latestDelivery,
  putOrder,
  sleep,
  SMALL_ORDER,
  startTestServices,
  storedOrders,
  tempDataDir,
} from '../../test/helpers';
import { startServicesProcess } from '../../test/servicesProcess';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';

const cleanups = cleanupsAfterEach();

async function slowPeer(delayMs: number): Promise<SmtpPeer> {
  const peer = await startSmtpPeer();
  cleanups.push(() => peer.close());
  peer.setAcceptDelay(delayMs);
  return peer;
}

async function customerStatus(dataDir: string): Promise<string | undefined> {
  // Gives undefined while no order is stored or it has no delivery to the customer, so polling
  // goes on instead of throwing.
  const [latest] = await storedOrders(dataDir, undefined);
  return latest?.deliveries.find(({ recipient }) => recipient === 'customer')?.status;
}

describe('a slow mail server', () => {
  it('is waited for, and receives each confirmation once', async () => {
    const peer = await slowPeer(1_500);
    const services = await startTestServices({ SMTP_URL: peer.url });
    cleanups.push(() => services.stop());

    await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
    await eventually(async () => (await latestDelivery(services.store.orders))?.status === 'sent');
    // Time for a second copy to arrive; without the pause a late duplicate would go unseen.
    await sleep(500);
    expect(peer.mails).toHaveLength(1);
    expect((await latestDelivery(services.store.orders))?.attempts).toBe(1);
  });

  // The peer's delay against the grace period decides the case: 1,500 ms fits in 5,000 ms, so the
  // stop sees the answer; 4,000 ms does not fit in 300 ms.
  it.each([
    ['within the grace period is waited for and recorded as sent', 1_500, '5000', 'sent'],
    ['longer than the grace period is handed back as pending', 4_000, '300', 'pending'],
  ])(
    'sending at SIGTERM: a send %s; the restart sends it once in all',
    async (_, delayMs, grace, statusAfterStop) => {
      const peer = await slowPeer(delayMs);
      const data = tempDataDir();
      cleanups.push(() => data.remove());
      const env = {
        DATA_DIR: data.dir,
        SMTP_URL: peer.url,
        LOG_LEVEL: 'info',
        SHUTDOWN_GRACE_MS: grace,
        DELIVERY_RETRY_MIN_MS: '100',
        DELIVERY_RETRY_MAX_MS: '300',
      };
      const first = await startServicesProcess(env);
      cleanups.push(() => first.kill());
      await putOrder(first.orderConfirmationUrl, SMALL_ORDER);
      // The stop must fall while the message awaits its answer; any earlier and there would be no
      // send to interrupt.
      await eventually(() => peer.held() === 1);
      await first.stop();
      // Read from the data folder, as the process is gone by now.
      expect(await customerStatus(data.dir)).toBe(statusAfterStop);

      // Whatever the peer was holding is answered (or dropped) before the restart.
      await eventually(() => peer.held() === 0, delayMs + 2_000);
      peer.setAcceptDelay(0);
      const second = await startServicesProcess(env);
      cleanups.push(() => second.stop());
      await peer.waitForMails(1);
      await eventually(async () => (await customerStatus(data.dir)) === 'sent');
      // Longer than the 300 ms maximum retry wait, so a repeated send would show up in the count.
      await sleep(500);
      expect(peer.mails).toHaveLength(1);
      expect(second.output()).not.toContain('resuming confirmations interrupted');
    },
  );
});
