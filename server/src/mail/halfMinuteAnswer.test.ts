import { eventually, latestDelivery, putOrder, sleep, startTestServices } from '../../test/helpers';
import { startSmtpPeer } from '../../test/smtpPeer';

/** A little past the half minute a mail client commonly gives a server before it gives up. */
const ANSWER_DELAY_MS = 31_000;

describe('a mail server that answers the end of a message after half a minute', () => {
  it(
    'is waited for with the default settings, and receives the confirmation once',
    async () => {
      const peer = await startSmtpPeer();
      peer.setAcceptDelay(ANSWER_DELAY_MS);
      // The default waits, as a shop runs the services: only the retries are quickened, so that a
      // second attempt would show within the test.
      const services = await startTestServices({ SMTP_URL: peer.url });
      try {
        await putOrder(
          services.orderConfirmationUrl,
          JSON.stringify({
            EmailFromName: 'Shop',
            Email: 'ann@example.com',
            OrderList: '<p>x</p>',
          }),
        );
        await eventually(() => peer.held() === 1);
        await eventually(
          async () => (await latestDelivery(services.store.orders))?.status === 'sent',
          ANSWER_DELAY_MS + 10_000,
        );
        await sleep(500);
        expect(peer.mails).toHaveLength(1);
        expect((await latestDelivery(services.store.orders))?.attempts).toBe(1);
      } finally {
        await services.stop();
        await peer.close();
      }
    },
    ANSWER_DELAY_MS + 20_000,
  );
});
