/*
 * Runs the delivery loop on a SQLite outbox with a transport whose sends finish only when
 * released, so the test decides how long each one is on its way. Five stored orders go out in
 * rounds of two, two and one, and then the recorded statuses, the order and the peak are checked.
 */
import Fastify from 'fastify';

import { DeliveryLoop } from './delivery';
import type { MailTransport } from './transport';
import { eventually, newOrder, tempDataDir } from '../../test/helpers';
import { openSqliteStore } from '../store/sqlite/sqliteStore';
import { STORE_SETUP } from '../storeSetup';

/** A mail transport that holds every message until the test lets it through. */
function heldTransport() {
  const held: { to: string; release(): void }[] = [];
  const sent: string[] = [];
  let mostAtOnce = 0;
  const transport: MailTransport = {
    description: 'held',
    send: (message) =>
      new Promise((resolve) => {
        const to = String(message.to);
        held.push({
          to,
          release: () => {
            sent.push(to);
            resolve();
          },
        });
        // Released messages are spliced out of held, so its length counts only the sends still
        // waiting, and its peak is the concurrency reached.
        mostAtOnce = Math.max(mostAtOnce, held.length);
      }),
    close() {},
  };
  return { transport, held, sent, mostAtOnce: () => mostAtOnce };
}

describe('the delivery loop', () => {
  it('sends up to DELIVERY_CONCURRENCY confirmations at once, each once, oldest first', async () => {
    const data = tempDataDir();
    const store = openSqliteStore({
      dataDir: data.dir,
      writerThread: false,
      messageIdDomain: 'tavrel.example',
      shopCopies: false,
      setup: STORE_SETUP,
    });
    const { orders } = store;
    const customers = ['a', 'b', 'c', 'd', 'e'].map((name) => `${name}@example.com`);
    for (const email of customers) await orders.store(newOrder(email, '<p>x</p>'));
    const mail = heldTransport();
    const loop = new DeliveryLoop(
      orders,
      mail.transport,
      {
        MAIL_FROM: 'orders@tavrel.example',
        DELIVERY_RETRY_MIN_MS: 100,
        DELIVERY_RETRY_MAX_MS: 300,
        DELIVERY_CONCURRENCY: 2,
        SHUTDOWN_GRACE_MS: 1_000,
        OUTBOX_LEASE_MS: 30_000,
      },
      Fastify().log,
      async () => 'Tavrel Kitchen',
    );
    try {
      loop.start();
      while (mail.sent.length < customers.length) {
        // Waits for a full round before releasing: 2 with none sent, 2 after two, 1 after four.
        await eventually(
          () => mail.held.length === Math.min(2, customers.length - mail.sent.length),
        );
        mail.held.splice(0).forEach(({ release }) => release());
      }
      // A release only resolves the send; the loop records the outcome in a later turn, so the
      // status is polled.
      await eventually(async () =>
        (await orders.list(10)).every(({ deliveries }) =>
          deliveries.every(({ status }) => status === 'sent'),
        ),
      );
      expect(mail.sent).toEqual(customers);
      expect(mail.mostAtOnce()).toBe(2);
    } finally {
      // A loop that went wrong must still be able to stop: nothing stays held.
      const stopped = loop.stop();
      // Released between calling stop and awaiting it: otherwise stop would wait out the 1,000 ms
      // grace for sends nobody finishes.
      mail.held.splice(0).forEach(({ release }) => release());
      await stopped;
      await store.close();
      data.remove();
    }
  });
});
