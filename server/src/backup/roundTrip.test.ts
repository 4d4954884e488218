/*
 * Carries a store through `backup` and `restore` between SQLite and PostgreSQL in both directions
 * and checks that nothing is lost, invented or renumbered. The main test backs up running services
 * under load, compares the restored orders with the times at which requests left and were
 * answered, lets the restored store work on its own, then replaces its contents with a second
 * backup and compares the two stores whole. Smaller tests pin down mail caught in the middle of
 * sending, the order numbering, and the refusal to restore under running services. Stores are
 * reached through the shop command, through `withStore`, or through services started on the same
 * place, and `withStore` closes its store before the next user comes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createHistogram } from 'node:perf_hooks';

import { runOpenLoop } from '../../../bench/services/openLoop';
import {
  ORDER_CONFIRMATION_HEADERS,
  ORDER_CONFIRMATION_PATH,
} from '../../../src/services/protocol';
import { withHeader } from '../../test/backupFiles';
import {
  cleanupsAfterEach,
  eventually,
  newOrder,
  putOrder,
  startTestServices,
  tempDataDir,
  type TestServices,
} from '../../test/helpers';
import { storeSettings, type StoreKind } from '../../test/stores';
import { runShopCommand } from '../shopCommand';
import { openCommandStore } from '../store/openStore';
import type { Store } from '../store/store';
import { STORE_SETUP } from '../storeSetup';

const cleanups = cleanupsAfterEach();

/** Where a store lives: a data folder, and the database when it is PostgreSQL. */
interface Place {
  dataDir: string;
  /**
   * Undefined means SQLite, whose database lies in `dataDir`.
   */
  databaseUrl: string | undefined;
}

async function placeOn(kind: StoreKind): Promise<Place> {
  const data = tempDataDir('restored');
  cleanups.push(() => data.remove());
  return { dataDir: data.dir, databaseUrl: (await storeSettings(kind)).DATABASE_URL };
}

/**
 * Merges normal and error output, so that a test can compare the exit code and the message in one
 * go, whichever way the command ended.
 */
async function shop(place: Place, ...args: string[]) {
  const lines: string[] = [];
  const code = await runShopCommand(args, place, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  return { code, output: lines.join('\n') };
}

/**
 * Closes the store even when `read` throws; a SQLite store left open would make a later restore
 * into it be refused as in use.
 */
async function withStore<T>(place: Place, read: (store: Store) => Promise<T>): Promise<T> {
  const store = await openCommandStore({ ...place, shopCopies: false, setup: STORE_SETUP });
  try {
    return await read(store);
  } finally {
    await store.close();
  }
}

/**
 * The largest safe integer as the limit stands for no limit.
 */
const allOrders = (store: Store) => store.orders.list(Number.MAX_SAFE_INTEGER);

/** Everything the comparison covers: each order with its fates, both receipts, staff and shops. */
async function contents(store: Store) {
  // The receipts are fetched by the ids of this list and stay in its order, so a receipt restored
  // to the wrong order shows up as a difference.
  const orders = await allOrders(store);
  return {
    orders,
    receipts: await Promise.all(orders.map(({ id }) => store.orders.receipt(id))),
    cleanReceipts: await Promise.all(orders.map(({ id }) => store.orders.cleanReceipt(id))),
    staff: await store.staff.list(),
    shops: await store.shops.list(),
    changes: await store.shops.changes('1', 1_000),
    answerTexts: await store.shops.answerTexts('1'),
  };
}

/** Orders at 50 a second from addresses of their own, noting when each left and was answered. */
function orderLoad(services: TestServices, seconds: number) {
  // Both maps are keyed by the email address, the one value that a request and its stored order
  // share. They go on filling after this function returns; they are complete once `done` has
  // resolved.
  const sentAt = new Map<string, number>();
  const acknowledgedAt = new Map<string, number>();
  const address = (index: number) => `load-${index}@example.com`;
  // Not awaited, since the caller has to take its backup while the requests are still going out.
  // At 50 a second, 3 seconds make about 150 orders.
  const done = runOpenLoop({
    url: services.orderConfirmationUrl,
    method: 'PUT',
    path: ORDER_CONFIRMATION_PATH,
    headers: ORDER_CONFIRMATION_HEADERS,
    rate: 50,
    durationSeconds: seconds,
    body(index) {
      // Noted while the body is being built, before the request leaves, so the recorded time is
      // never later than the real sending. The check against the backup's end relies on that.
      sentAt.set(address(index), Date.now());
      return JSON.stringify({
        EmailFromName: 'Load',
        Email: address(index),
        OrderList: `<p>Chips x${index}</p><script>alert(${index})</script>`,
      });
    },
    onAnswer(index, status) {
      // An order with any other status stays in `sentAt` alone: it may or may not have been
      // stored, so nothing is demanded of it.
      if (status === 200) acknowledgedAt.set(address(index), Date.now());
    },
    latencies: createHistogram(),
  });
  return { sentAt, acknowledgedAt, done };
}

const addressesWhere = (times: Map<string, number>, holds: (time: number) => boolean) =>
  [...times].filter(([, time]) => holds(time)).map(([address]) => address);

/**
 * The shop's own state beside the orders: an account, changed members and answer words, and an
 * order answered by the staff.
 */
async function shopState(store: Store): Promise<void> {
  // Curly quotes, an emoji, a backslash and a line end: text that needs escaping in a JSON line or
  // takes several bytes in UTF-8, and must come back unchanged.
  const orderId = await store.orders.store(
    newOrder('first@example.com', '<p>Soup “hot” 🍜 \\ \r\n</p>'),
  );
  await store.orders.markSeen(orderId, 'kim@shop.example', new Date('2026-01-02T03:05:00Z'));
  await store.orders.answer(orderId, {
    kind: 'confirmed',
    readyAt: '18:30',
    reason: null,
    note: null,
    answeredBy: 'kim@shop.example',
    answeredAt: '2026-01-02T03:06:00.000Z',
    text: 'Ready at 18:30',
    html: '<p>Ready at 18:30</p>',
  });
  await store.staff.add({
    email: 'kim@shop.example',
    passwordHash: 'scrypt$16384$8$1$c2FsdA$aGFzaA',
    createdAt: '2026-01-02T03:04:05.000Z',
  });
  // A text value here and a boolean below, so that the comparison also covers the type in which a
  // changed member comes back.
  await store.shops.set('1', 'About', 'Open late – “always”', 'kim@shop.example');
  await store.shops.set('1', 'Status2', false, 'kim@shop.example');
  await store.shops.setAnswerText('1', 'confirmed', 'Ready at {time}', 'kim@shop.example');
}

const PAIRS: [StoreKind, StoreKind][] = [
  ['SQLite', 'SQLite'],
  ['SQLite', 'PostgreSQL'],
  ['PostgreSQL', 'PostgreSQL'],
  ['PostgreSQL', 'SQLite'],
];

describe('a backup taken while 50 orders a second arrive', () => {
  it.each(PAIRS)('from %s restores into %s as it stood', async (from, to) => {
    const source = await startTestServices(await storeSettings(from));
    cleanups.push(() => source.stop());
    const sourcePlace = { dataDir: source.dataDir, ...placeOf(source) };
    // Done before the load starts. Its one order is not in `sentAt`, which is why the emails are
    // filtered below and why the final count has one added.
    await shopState(source.store);
    const load = orderLoad(source, 3);
    // The backup starts once orders are being acknowledged, however slowly the machine starts.
    await eventually(() => load.acknowledgedAt.size >= 5);
    const file = path.join(source.dataDir, 'under-load.jsonl.gz');
    // The two times bracket the whole command. The moment the snapshot shows lies somewhere
    // between them, so orders answered or sent in that span may be in the backup or not.
    const began = Date.now();
    expect((await shop(sourcePlace, 'backup', file)).code).toBe(0);
    const ended = Date.now();
    // From here on the two maps no longer change and can be compared with the restored orders.
    await load.done;

    const target = await placeOn(to);
    const restored = await shop(target, 'restore', file);
    expect(restored).toEqual({ code: 0, output: expect.stringContaining('Restored') });
    const inBackup = await withStore(target, allOrders);
    const emails = inBackup.map(({ email }) => email).filter((email) => load.sentAt.has(email));
    // One moment: every order answered before the backup began, none sent after it ended.
    expect(emails).toEqual(
      expect.arrayContaining(addressesWhere(load.acknowledgedAt, (at) => at < began)),
    );
    // Equality is allowed because the times are whole milliseconds: an order sent in the very
    // millisecond the backup ended is no contradiction.
    for (const email of emails) expect(load.sentAt.get(email)).toBeLessThanOrEqual(ended);
    // Together with the next check this shows that the backup fell inside the load. An empty one,
    // or one taken after the last order, would pass the checks above without proving anything.
    expect(emails.length).toBeGreaterThan(0);
    expect(emails.length).toBeLessThan(load.sentAt.size);

    // Restored on its own, the store sends what was owed and numbers on past the backup.
    const restoredServices = await startTestServices({
      DATA_DIR: target.dataDir,
      ...urlOf(target),
    });
    // Covers a failure before the explicit close further down.
    cleanups.push(() => restoredServices.close());
    // Deliveries still pending in the backup have to be sent by these services, since nothing else
    // runs on the restored store.
    await eventually(async () =>
      (await allOrders(restoredServices.store)).every(({ deliveries }) =>
        deliveries.every(({ status }) => status === 'sent'),
      ),
    );
    // Taken from the backup and not from the running store; a number at or below it would mean
    // that the restored store hands out ids again.
    const highest = Math.max(...inBackup.map(({ id }) => id));
    expect(
      (
        await putOrder(
          restoredServices.orderConfirmationUrl,
          JSON.stringify({
            EmailFromName: 'After',
            Email: 'after@example.com',
            OrderList: '<p>Peas</p>',
          }),
        )
      ).status,
    ).toBe(200);
    const [newest] = await restoredServices.store.orders.list(1);
    expect(newest?.email).toBe('after@example.com');
    expect(newest?.id).toBeGreaterThan(highest);
    // The restore commands that follow need the place to themselves, as SQLite refuses one while
    // services run on it.
    await restoredServices.close();

    // Once the source is quiet, a second backup over the restored store makes it the same.
    await eventually(async () =>
      (await allOrders(source.store)).every(({ deliveries }) =>
        deliveries.every(({ status }) => status === 'sent'),
      ),
    );
    const quiet = path.join(source.dataDir, 'quiet.jsonl.gz');
    expect((await shop(sourcePlace, 'backup', quiet)).code).toBe(0);
    // The target now holds orders, so leaving out `--replace` must end in a refusal before the
    // same file is accepted with it.
    const refused = await shop(target, 'restore', quiet);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('holds');
    expect((await shop(target, 'restore', quiet, '--replace')).code).toBe(0);
    const expected = await contents(source.store);
    // Every acknowledged order plus the one from `shopState`: 150 acknowledged make 151.
    expect(expected.orders.length).toBe(load.acknowledgedAt.size + 1);
    expect(await withStore(target, contents)).toEqual(expected);
  });
});

describe('a restored store', () => {
  it.each(PAIRS)(
    'from %s into %s owes the mail being sent at the moment, and numbers past the backup',
    async (from, to) => {
      const source = await placeOn(from);
      await withStore(source, async (store) => {
        await store.orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
        // Claims the single delivery and never settles it, so the backup catches it while it is
        // being sent.
        expect(await store.orders.settleAndClaim([], Date.now(), 1)).toHaveLength(1);
      });
      const file = path.join(source.dataDir, 'sending.jsonl.gz');
      expect((await shop(source, 'backup', file)).code).toBe(0);
      // A number handed out and never kept (an order rolled back), which must not come again.
      writeFileSync(
        file,
        withHeader(readFileSync(file), (header) => ({
          ...header,
          sequences: { ...header.sequences, orders: 41 },
        })),
      );

      const target = await placeOn(to);
      expect((await shop(target, 'restore', file)).code).toBe(0);

      await withStore(target, async (store) => {
        const [order] = await allOrders(store);
        // The claim made before the backup still counts as one attempt, but the delivery is
        // pending again: the process that had claimed it does not exist for the restored store.
        expect(order?.deliveries).toMatchObject([{ status: 'pending', attempts: 1 }]);
        // Up to five may be claimed and exactly one is there, so the mail is owed once and can be
        // taken up at once.
        expect(await store.orders.settleAndClaim([], Date.now(), 5)).toHaveLength(1);
        // The header's sequence says 41, so the next order is 42, although the store holds a
        // single order with a lower number.
        expect(await store.orders.store(newOrder('bob@example.com', '<p>Peas</p>'))).toBe(42);
      });
    },
  );
});

describe('a restore on SQLite', () => {
  it('is refused while the services run on that data folder, which it leaves as it was', async () => {
    const source = await placeOn('SQLite');
    await withStore(source, (store) => store.orders.store(newOrder('ann@example.com', '<p>x</p>')));
    const file = path.join(source.dataDir, 'one.jsonl.gz');
    expect((await shop(source, 'backup', file)).code).toBe(0);
    // Started after the backup and on a folder of its own, with no orders, so any order found
    // there later could have come from the restore alone.
    const running = await startTestServices();
    cleanups.push(() => running.stop());

    const refused = await shop(
      { dataDir: running.dataDir, databaseUrl: undefined },
      'restore',
      file,
    );

    expect(refused).toEqual({
      code: 1,
      output: expect.stringContaining('is in use by another process'),
    });
    // Asked of the running store itself, which must be both unchanged and still usable after the
    // refusal.
    expect(await allOrders(running.store)).toEqual([]);
  });
});

/**
 * Leaves the key out for SQLite instead of setting it to undefined, as the settings are a record
 * of strings.
 */
function urlOf(place: Place): Record<string, string> {
  return place.databaseUrl === undefined ? {} : { DATABASE_URL: place.databaseUrl };
}

/**
 * The opposite direction of `urlOf`: from running services back to the part of a `Place` that
 * names the database.
 */
function placeOf(services: TestServices): { databaseUrl: string | undefined } {
  return { databaseUrl: services.storeSettings.DATABASE_URL };
}
