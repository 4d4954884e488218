/*
 * Checks that the customer's mail and the shop's copy of one confirmation are delivered, retried
 * and recorded independently. Each case gives the two addresses their own behaviour at the SMTP
 * peer, puts one order, waits until both entries are settled, and compares the stored status and
 * attempts with the mails the peer took. A refusal with 550 ends an entry after one attempt, while
 * a single 451 leads to a second attempt that succeeds.
 */
import {
  eventually,
  latestDelivery,
  putOrder,
  sleep,
  startTestServices,
  type TestServices,
} from '../../test/helpers';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import type { DeliveryStatus } from '../store/records';

const CUSTOMER = 'ann@example.com';
const SHOP = 'orders@shop.example';
const ORDER = JSON.stringify({ EmailFromName: 'Shop', Email: CUSTOMER, OrderList: '<p>Chips</p>' });

/** How the peer answers RCPT TO for one address: always, or only the first time. */
type Behaviour = 'accept' | '550' | '451 once';

/**
 * `offeredBefore` is how often the peer has already been offered this address, so "451 once"
 * refuses at 0 and accepts from 1 on. Undefined leaves the recipient accepted.
 */
function answer(behaviour: Behaviour, offeredBefore: number): number | undefined {
  if (behaviour === '550') return 550;
  if (behaviour === '451 once' && offeredBefore === 0) return 451;
  return undefined;
}

/** What each recipient ends with: its entry's status and attempts, and the mails it received. */
interface Fate {
  status: DeliveryStatus;
  attempts: number;
  received: number;
}

const fate = (status: DeliveryStatus, attempts: number, received: number): Fate => ({
  status,
  attempts,
  received,
});

/**
 * Held outside the test so that `afterEach` can stop whatever was started, even when an
 * expectation fails halfway.
 */
let smtp: SmtpPeer | undefined;
let running: TestServices | undefined;
afterEach(async () => {
  await running?.stop();
  await smtp?.close();
});

describeOnEachStore('each recipient of a confirmation', () => {
  it.each<[string, Behaviour, Behaviour, Fate, Fate]>([
    ['the customer refused for good', '550', 'accept', fate('failed', 1, 0), fate('sent', 1, 1)],
    ['the customer greylisted', '451 once', 'accept', fate('sent', 2, 1), fate('sent', 1, 1)],
    ["the shop's copy refused for good", 'accept', '550', fate('sent', 1, 1), fate('failed', 1, 0)],
    ["the shop's copy greylisted", 'accept', '451 once', fate('sent', 1, 1), fate('sent', 2, 1)],
    ['both refused for good', '550', '550', fate('failed', 1, 0), fate('failed', 1, 0)],
    ['both greylisted', '451 once', '451 once', fate('sent', 2, 1), fate('sent', 2, 1)],
  ])('is recorded on its own: %s', async (_, customer, shop, customerFate, shopFate) => {
    const peer = await startSmtpPeer({
      answerRecipient: (address, before) => answer(address === SHOP ? shop : customer, before),
    });
    smtp = peer;
    const services = await startTestServices({
      ...(await currentStoreSettings()),
      SMTP_URL: peer.url,
      SHOP_ORDERS_EMAIL: SHOP,
    });
    running = services;

    // The order is answered with success in every case, even when both recipients are refused:
    // delivery does not decide the reply.
    expect(await (await putOrder(services.orderConfirmationUrl, ORDER)).json()).toEqual({
      ResultCode: 0,
    });
    // An entry that is missing or still waiting for its retry is not settled, so a greylisted
    // recipient is waited for until its second attempt.
    const settled = (status: DeliveryStatus | undefined) =>
      status === 'sent' || status === 'failed';
    await eventually(
      async () =>
        settled((await latestDelivery(services.store.orders, 'customer'))?.status) &&
        settled((await latestDelivery(services.store.orders, 'shop'))?.status),
    );
    // Long enough for a second copy to arrive, were one sent.
    await sleep(400);

    const received = (address: string) =>
      peer.mails.filter((mail) => mail.envelopeTo.includes(address)).length;
    for (const [recipient, address, fate] of [
      ['customer', CUSTOMER, customerFate],
      ['shop', SHOP, shopFate],
    ] as const) {
      const delivery = await latestDelivery(services.store.orders, recipient);
      expect({
        status: delivery?.status,
        attempts: delivery?.attempts,
        received: received(address),
      }).toEqual(fate);
      // The peer's reply code has to reach the stored error, so that a failed entry shows why it
      // failed.
      if (fate.status === 'failed') expect(delivery?.lastError).toContain('550');
    }
    // One mail addressed to both would satisfy the counts above, so this also requires a separate
    // envelope for each recipient.
    expect(peer.mails.every((mail) => mail.envelopeTo.length === 1)).toBe(true);
  });
});
