/*
 * Sends orders to running services over HTTP and compares the mails an SMTP peer receives with
 * what the store holds. Each test first sets a pause or closure through the store, then puts its
 * orders. A declined order yields two mails, the receipt and the decline, so the tests wait for a
 * count of mails before they look at any. The last suite runs two instances on one database to
 * show that they do not both decline the same order.
 */
import { clockTime, SERVICES_ZONE } from './localClock';
import {
  cleanupsAfterEach,
  eventually,
  putOrder,
  sleep,
  startTestServices,
  type TestServices,
} from '../../test/helpers';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';
import { currentStoreSettings, describeOnEachStore, testCluster } from '../../test/stores';

const cleanups = cleanupsAfterEach();
const STAFF = 'ann@shop.example';

/**
 * The index goes into the address and the order's text, so a mail can be traced to its order.
 */
const orderOf = (index: number) =>
  JSON.stringify({
    EmailFromName: 'Tavrel',
    Email: `customer${index}@example.com`,
    OrderList: `<p>Order ${index}</p>`,
  });

async function withSmtp(): Promise<SmtpPeer> {
  const smtp = await startSmtpPeer();
  cleanups.push(() => smtp.close());
  return smtp;
}

async function services(env: Record<string, string>): Promise<TestServices> {
  const running = await startTestServices(env);
  cleanups.push(() => running.stop());
  return running;
}

/**
 * Success is expected during a pause or closure too: the sender's app learns nothing of the
 * decline, which reaches the customer by mail.
 */
async function takenOrder(running: TestServices, index: number): Promise<void> {
  const answer = await putOrder(running.orderConfirmationUrl, orderOf(index));
  expect(answer.status).toBe(200);
  expect(await answer.json()).toEqual({ ResultCode: 0 });
}

/**
 * Only the end of the subject tells a decline from a receipt, so a change to that wording must be
 * made here too.
 */
const declines = (smtp: SmtpPeer) =>
  smtp.mails.filter(({ subject }) => subject?.endsWith('could not be taken'));

describeOnEachStore('an order while the shop takes none', () => {
  it('is taken, seen by no one, and declined at once, saying why and from when', async () => {
    const smtp = await withSmtp();
    const running = await services({
      ...(await currentStoreSettings()),
      SMTP_URL: smtp.url,
    });
    const [shop] = await running.store.shops.list();
    const until = Date.now() + 45 * 60_000;
    expect(await running.store.trading.setPause(shop?.id ?? '', until, STAFF)).toBe(true);
    // A kitchen printer that prints every order as it arrives, on a port nothing listens on.
    await running.store.printing.addPrinter(
      { name: 'kitchen', kind: 'tcp', host: '127.0.0.1', port: 9, width: 48, printOn: 'arrival' },
      new Date(),
    );

    await takenOrder(running, 1);
    // Id 1 relies on a fresh store for each test. The order is read without waiting, so the
    // decline must be stored by the time the HTTP answer arrives.
    const [order] = await running.store.orders.find({ ids: [1] });
    expect(order).toMatchObject({
      seenBy: 'automatically',
      answer: { kind: 'declined', reason: 'paused', answeredBy: 'automatically' },
    });
    // Never to be made: no ticket for it, not even one tried.
    expect(await running.store.printing.fates([1])).toEqual([]);
    await smtp.waitForMails(2);
    const [decline] = declines(smtp);
    expect(decline?.envelopeTo).toEqual(['customer1@example.com']);
    expect(decline?.text).toContain('We have paused new orders for a short while.');
    expect(decline?.text).toContain(
      `Orders are taken again from ${clockTime(new Date(until), SERVICES_ZONE)}`,
    );
    // The two mails may arrive in either order, so the receipt is found as the one that is not the
    // decline.
    const receipt = smtp.mails.find((mail) => mail !== decline);
    expect(decline?.header('in-reply-to')).toBe(receipt?.header('message-id'));
  });

  it('is written from the shop’s own words for it', async () => {
    const smtp = await withSmtp();
    const running = await services({ ...(await currentStoreSettings()), SMTP_URL: smtp.url });
    const [shop] = await running.store.shops.list();
    const id = shop?.id ?? '';
    await running.store.shops.setAnswerText(
      id,
      'closed',
      'Closed, {shop}: {reason} {reopen}',
      STAFF,
    );
    // Starting a minute ago puts the closure in force already. Its end lies more than one and
    // fewer than seven local days ahead, the range in which whenWords names a weekday.
    const from = Date.now() - 60_000;
    await running.store.trading.addClosure(
      id,
      { from, to: from + 3 * 86_400_000, reason: 'Our summer holiday' },
      STAFF,
    );
    await takenOrder(running, 1);
    await smtp.waitForMails(2);
    // The pattern is anchored at both ends, so the shop's template must replace the default text
    // entirely. The weekday and time depend on when the test runs, hence the loose match for them.
    expect(declines(smtp)[0]?.text).toMatch(
      /^Closed, Tavrel Kitchen: We are closed: Our summer holiday\. We open again on \w+ at \d\d:\d\d\.\n$/,
    );
    const [order] = await running.store.orders.find({ ids: [1] });
    // The store keeps the short form made by shownReason, not the sentence the customer reads.
    expect(order?.answer?.reason).toBe('closed: Our summer holiday');
  });

  it('leaves an order taken while open to the staff', async () => {
    const smtp = await withSmtp();
    const running = await services({ ...(await currentStoreSettings()), SMTP_URL: smtp.url });
    const [shop] = await running.store.shops.list();
    // A pause that has ended.
    await running.store.trading.setPause(shop?.id ?? '', Date.now() - 1, STAFF);
    await takenOrder(running, 1);
    const [order] = await running.store.orders.find({ ids: [1] });
    expect(order).toMatchObject({ seenBy: null, answer: null });
  });
});

describe('orders taken by two instances during a pause', () => {
  it('are each declined once', async () => {
    const smtp = await withSmtp();
    const databaseUrl = await (await testCluster()).createDatabase();
    // The limit is raised so that the burst of orders below does not run into it.
    const env = { DATABASE_URL: databaseUrl, SMTP_URL: smtp.url, ORDER_RATE_LIMIT_MAX: '1000' };
    const first = await services(env);
    const second = await services(env);
    const [shop] = await first.store.shops.list();
    const id = shop?.id ?? '';
    // Taken while open, so the second instance holds the day in memory when the pause comes.
    await takenOrder(second, 100);
    await first.store.trading.setPause(id, Date.now() + 60 * 60_000, STAFF);
    // The pause was set through the first instance. Orders sent before the second one sees it
    // could be taken as if the shop were open, and would get no decline.
    await eventually(async () => (await second.store.trading.modes(id)).pausedUntil !== null);

    const orders = 12;
    // Even indexes go to the first instance and odd ones to the second, six each, all at once.
    await Promise.all(
      Array.from({ length: orders }, (_, index) =>
        takenOrder(index % 2 === 0 ? first : second, index),
      ),
    );
    // Each order's receipt and its decline, and the receipt of the one taken before.
    await smtp.waitForMails(2 * orders + 1, 15_000);
    // The wait above ends at 2 * 12 + 1 = 25 mails. A duplicate decline would come as an extra
    // mail, and this pause gives it time to arrive.
    await sleep(500);
    const declined = declines(smtp).map(({ envelopeTo }) => envelopeTo.join());
    // Whole lists are compared, so a customer declined twice makes the list too long. Both sides
    // are sorted as text because arrival order is not fixed.
    expect(declined.sort()).toEqual(
      Array.from({ length: orders }, (_, index) => `customer${index}@example.com`).sort(),
    );
    // The limit of 14 is one more than the 13 orders expected, so a surplus order would show up.
    const stored = await first.store.orders.list(orders + 2);
    expect(stored).toHaveLength(orders + 1);
    for (const order of stored)
      expect(order.deliveries.filter(({ recipient }) => recipient === 'answer')).toHaveLength(
        order.email === 'customer100@example.com' ? 0 : 1,
      );
  });
});
