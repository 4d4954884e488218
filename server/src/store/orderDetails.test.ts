/*
 * Exercises what the stores do with a customer's details over an order's life: keeping them, using
 * them to recognise a repeated order, and removing them on request or by age. The tests run
 * against each store through the same `store.orders` calls, so the stores' SQL must agree on the
 * results. Each test opens its own store and reads orders back through `find`, since `store`
 * answers only with an id.
 */
import { type CustomerDetails, REPEAT_WINDOW_MS } from './records';
import { receiptDocument, receiptRow } from '../../../testing/receiptDocument';
import { cleanupsAfterEach, NO_DETAILS, newOrder } from '../../test/helpers';
import { describeOnEachStore, openTestStore } from '../../test/stores';
import { removeOldDetails } from '../detailsRetention';

/**
 * The prices come to 250 + 125 = 375 pence, the total expected below; the space after `1.25` must
 * not spoil the sum.
 */
const RECEIPT = receiptDocument(receiptRow('Chips', '2.50') + receiptRow('Cola', '1.25 '));

/**
 * The accent, the apostrophe-free spacing and the double space in the postcode must come back
 * exactly as given, and a later test relies on that double space to tell two orders apart.
 */
const ANN: CustomerDetails = {
  fullName: 'Ann Ó Briain',
  phone: '07700 900123',
  address: '1 High St',
  town: 'Bedford',
  postcode: 'MK40  1AA',
  fulfilment: 'delivery',
  payment: 'card',
};

const cleanups = cleanupsAfterEach();

describeOnEachStore('an order’s details', () => {
  it.each([
    ['the details and total', ANN, RECEIPT, 375],
    [
      'nulls for an older build’s order, and nothing to pay without rows',
      NO_DETAILS,
      '<p>x</p>',
      0,
    ],
    [
      'no total where a price has no number',
      NO_DETAILS,
      receiptDocument(receiptRow('Chips', 'free')),
      null,
    ],
  ])('are kept and given back: %s', async (_, details, receipt, total) => {
    const store = await openTestStore(cleanups, true);
    const order = newOrder('ann@example.com', receipt, details);
    expect(order.totalPence).toBe(total);
    // Lines are there even when the total is null: a price that cannot be read costs the order its
    // total, not its lines.
    expect(order.lines).not.toBeNull();
    const id = await store.orders.store(order);

    const [summary] = await store.orders.find({ ids: [id] });
    expect(summary).toMatchObject({
      details,
      lines: order.lines,
      totalPence: total,
      detailsRemovedAt: null,
      repeatedAt: null,
    });
  });

  it('makes an order the same as a recent one a repeat of it, owing no mail', async () => {
    const store = await openTestStore(cleanups, true);
    const first = await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN));
    // At once, from the same turn (a double tap), and later: all the first order.
    const again = await Promise.all([
      store.orders.store(newOrder('ann@example.com', RECEIPT, ANN)),
      store.orders.store(newOrder('ann@example.com', RECEIPT, ANN)),
    ]);
    expect(again).toEqual([first, first]);
    expect(await store.orders.count('orders')).toBe(1);
    // Two entries are what one order owes, the customer's mail and the shop's copy; a repeat that
    // queued its own would raise the count.
    expect(await store.orders.count('outbox')).toBe(2);
    const [summary] = await store.orders.find({ ids: [first] });
    expect(summary?.repeatedAt).toEqual(expect.any(String));

    // Anything different is a new order.
    const others = await Promise.all([
      store.orders.store(newOrder('bob@example.com', RECEIPT, ANN)),
      store.orders.store(newOrder('ann@example.com', `${RECEIPT} `, ANN)),
      store.orders.store(newOrder('ann@example.com', RECEIPT, { ...ANN, payment: 'cash' })),
      store.orders.store(newOrder('ann@example.com', RECEIPT, { ...ANN, postcode: 'MK40 1AA' })),
    ]);
    // The first order and the four variants make five distinct ids. A changed email, one more
    // space in the receipt, another payment or a single space in the postcode is each enough, so
    // nothing is normalised before comparing.
    expect(new Set([first, ...others]).size).toBe(5);
  });

  it('takes the same order again as a new one once the first is over ten minutes old', async () => {
    const store = await openTestStore(cleanups, true);
    const start = Date.now();
    // Only the clock is faked: the stores' own timers and threads run as ever.
    jest.useFakeTimers({
      now: start,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      const first = await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN));
      // One second inside the window and then one second past it, which pins the limit from both
      // sides without waiting.
      jest.setSystemTime(start + REPEAT_WINDOW_MS - 1_000);
      expect(await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN))).toBe(first);
      jest.setSystemTime(start + REPEAT_WINDOW_MS + 1_000);
      const second = await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN));
      expect(second).not.toBe(first);
      // The window runs from the order, not from its last repeat.
      expect(await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN))).toBe(second);
    } finally {
      // Restored even when an assertion fails, or the tests after this one would run on the faked
      // clock.
      jest.useRealTimers();
    }
  });

  it('removes one customer’s details from every order, keeping the orders and receipts', async () => {
    const store = await openTestStore(cleanups, true);
    const ann = await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN));
    // The different fulfilment keeps this from being taken as a repeat of the first order, so
    // there are two orders to remove details from.
    const annAgain = await store.orders.store(
      newOrder('ann@example.com', RECEIPT, { ...ANN, fulfilment: 'collection' }),
    );
    const bob = await store.orders.store(newOrder('bob@example.com', RECEIPT, ANN));
    const at = new Date('2026-12-28T12:00:00.000Z');

    expect(await store.orders.removeDetails({ email: 'ann@example.com' }, at)).toBe(2);
    // Done once: a second request finds nothing left to remove.
    expect(await store.orders.removeDetails({ email: 'ann@example.com' }, at)).toBe(0);

    // `find` answers newest first whatever the order of the ids, hence the names run backwards
    // from the ids asked for.
    const [bobs, second, first] = await store.orders.find({ ids: [ann, annAgain, bob] });
    expect(first).toMatchObject({
      email: '',
      detailsRemovedAt: at.toISOString(),
      totalPence: 375,
      details: {
        ...NO_DETAILS,
        fulfilment: 'delivery',
        payment: 'card',
      },
    });
    // How the order was to be handed over and paid for does not identify anyone, so both outlive
    // the removal.
    expect(second?.details.fulfilment).toBe('collection');
    expect(bobs).toMatchObject({ email: 'bob@example.com', details: ANN, detailsRemovedAt: null });
    expect(await store.orders.receipt(ann)).toBe(RECEIPT);
    // The customer's mail is not sent to an address no longer kept; the shop's copy still is.
    expect(first?.deliveries.map(({ recipient, status }) => [recipient, status])).toEqual([
      ['customer', 'failed'],
      ['shop', 'pending'],
    ]);
    // The failed mail to the customer cannot be revived, and the shop's copy is still pending, so
    // there is nothing to retry.
    expect(await store.orders.retry(ann)).toEqual([]);
    // The same order again is a new one: what made it a repeat went with the details.
    expect(await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN))).not.toBe(ann);
  });

  it('removes the details of the orders received before a time', async () => {
    const store = await openTestStore(cleanups, true);
    const old = await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN));
    const [{ receivedAt = '' } = {}] = await store.orders.find({ ids: [old] });
    // The removal takes orders received strictly before the cutoff, so one millisecond is added to
    // include the old order itself. Received at .100, it falls before a cutoff of .101.
    const cutoff = new Date(Date.parse(receivedAt) + 1).toISOString();
    // Lets the clock pass the cutoff before the second order arrives; stored within the same
    // millisecond as the first, it would lose its details too.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const recent = await store.orders.store(newOrder('bob@example.com', RECEIPT, ANN));

    expect(await store.orders.removeDetails({ receivedBefore: cutoff }, new Date())).toBe(1);
    const [kept, removed] = await store.orders.find({ ids: [old, recent] });
    expect(removed).toMatchObject({ id: old, email: '', details: { fullName: null } });
    expect(kept).toMatchObject({ id: recent, details: ANN, detailsRemovedAt: null });
  });

  it('keeps the details CUSTOMER_DETAILS_DAYS days, and no longer', async () => {
    const store = await openTestStore(cleanups, true);
    const id = await store.orders.store(newOrder('ann@example.com', RECEIPT, ANN));
    const day = 24 * 60 * 60_000;
    // The time is passed in rather than faked: seen from 89 days ahead the order is within its 90
    // days and stays whole, and from 91 days ahead it is past them.
    expect(await removeOldDetails(store.orders, 90, new Date(Date.now() + 89 * day))).toBe(0);
    expect(await removeOldDetails(store.orders, 90, new Date(Date.now() + 91 * day))).toBe(1);
    const [order] = await store.orders.find({ ids: [id] });
    // Only the personal part goes; the total stays for the shop's records.
    expect(order).toMatchObject({ email: '', details: { fullName: null }, totalPence: 375 });
  });
});
