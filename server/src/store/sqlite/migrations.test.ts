import { copyFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase } from './database';
import { openSqliteStore } from './sqliteStore';
import { newOrder, tempDataDir } from '../../../test/helpers';
import { STORE_SETUP } from '../../storeSetup';

/** The database file of the last release, with two orders, one mail sent and one refused. */
const LAST_RELEASE = path.join(__dirname, '../../../test/fixtures/last-release.sqlite');

/** A database as the services left it before each recipient had an outbox entry of its own. */
function singleEntryDatabase(dir: string): void {
  // The file takes the name `openDatabase` looks for; under another name the test would get a
  // newly created database instead of an upgraded one.
  const db = new Database(path.join(dir, DATABASE_FILE));
  // One order for each outcome: the first mail sent, the second pending after three attempts, the
  // third failed. UNIQUE on `order_id` allows an order a single entry, so the upgrade has to lift
  // it before a shop's copy can stand beside the customer's. The script in the first receipt gives
  // the cleaning something to remove.
  db.exec(`
    CREATE TABLE shops (id TEXT PRIMARY KEY) STRICT;
    CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL,
      email TEXT NOT NULL, sender_name TEXT NOT NULL, receipt TEXT NOT NULL) STRICT;
    CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id), message_id TEXT NOT NULL,
      status TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
      next_attempt_at INTEGER NOT NULL, last_error TEXT, sent_at TEXT) STRICT;
    INSERT INTO orders (received_at, email, sender_name, receipt) VALUES
      ('2026-12-01T10:00:00.000Z', 'a@x.example', 'Shop', '<p>one<script>x</script></p>'),
      ('2026-12-01T10:01:00.000Z', 'b@x.example', 'Shop', '<p>two</p>'),
      ('2026-12-01T10:02:00.000Z', 'c@x.example', 'Shop', '<p>three</p>');
    INSERT INTO outbox (order_id, message_id, status, attempts, next_attempt_at, last_error, sent_at)
    VALUES (1, '<m1@x>', 'sent', 1, 0, NULL, '2026-12-01T10:00:01.000Z'),
      (2, '<m2@x>', 'pending', 3, 5, '421 busy', NULL),
      (3, '<m3@x>', 'failed', 1, 0, '550 no such mailbox', NULL);
    PRAGMA user_version = 1;
  `);
  db.close();
}

describe('opening a database of the earlier schema', () => {
  // With shop copies on, orders 2 and 3 each gain a shop entry that takes over the status and
  // attempts of the customer's, while order 1, already sent, gains none: three entries become
  // five. With them off, the three stay as they were.
  it.each([
    [
      'owes the shop a copy of each confirmation not yet delivered',
      true,
      [
        [1, 'customer', 'sent', 1],
        [2, 'customer', 'pending', 3],
        [2, 'shop', 'pending', 3],
        [3, 'customer', 'failed', 1],
        [3, 'shop', 'failed', 1],
      ],
    ],
    [
      'keeps one entry per order when no shop copies are sent',
      false,
      [
        [1, 'customer', 'sent', 1],
        [2, 'customer', 'pending', 3],
        [3, 'customer', 'failed', 1],
      ],
    ],
  ])('%s, and cleans the stored receipts', (_, shopCopies, expected) => {
    const data = tempDataDir();
    try {
      singleEntryDatabase(data.dir);
      const db = openDatabase(data.dir, { ...STORE_SETUP, shopCopies });
      // `raw()` returns each row as an array in the order of the selected columns, which is how
      // the expected rows are written. Sorting by recipient puts 'customer' before 'shop'.
      const entries = db
        .prepare(
          `SELECT order_id, recipient, status, attempts FROM outbox ORDER BY order_id, recipient`,
        )
        .raw()
        .all();
      expect(entries).toEqual(expected);
      // The script goes together with its content: no 'x' is left in the markup or in the plain
      // text.
      expect(
        db.prepare('SELECT receipt_html, receipt_text FROM orders WHERE id = 1').raw().get(),
      ).toEqual(['<p>one</p>', 'one']);
      db.close();
    } finally {
      data.remove();
    }
  });
});

describe('opening the database file the last release left', () => {
  it('serves its shop, orders and mails as they were, and takes new orders', async () => {
    const data = tempDataDir();
    // The upgrade writes to the file it opens, so it gets a copy; the fixture stays in its old
    // shape for the next run.
    copyFileSync(LAST_RELEASE, path.join(data.dir, DATABASE_FILE));
    const store = openSqliteStore({
      dataDir: data.dir,
      writerThread: false,
      messageIdDomain: 'tavrel.example',
      shopCopies: true,
      setup: STORE_SETUP,
    });
    try {
      expect((await store.shops.find('1'))?.ShopName).toBe('Tavrel Kitchen Bedford');
      // The list runs from the newest order to the oldest, so order 2 comes out before order 1.
      const [second, first] = await store.orders.list(10);
      expect(first).toMatchObject({ id: 1, email: 'ann@example.com' });
      expect(first?.deliveries).toMatchObject([
        { recipient: 'customer', status: 'sent' },
        { recipient: 'shop', status: 'failed', lastError: '550 No such mailbox' },
      ]);
      expect(second?.deliveries.map(({ status }) => status)).toEqual(['pending', 'pending']);
      // The receipt as received keeps its script element; the cleaned markup is stored apart from
      // it, and is what a claimed entry carries further down.
      expect(await store.orders.receipt(1)).toBe('<p>Margherita 12in<script>x</script></p>');

      // Two orders are in the file, so the next number is 3: numbering goes on from the orders
      // kept.
      const third = await store.orders.store(newOrder('cy@example.com', '<p>Chips</p>'));
      expect(third).toBe(3);
      // Nothing is settled and one entry at most is claimed. Order 2 still has both its mails
      // pending and order 3 has just been added, so this also checks that the older order's
      // customer mail goes first.
      const [claimed] = await store.orders.settleAndClaim([], Date.now() + 1, 1);
      expect(claimed).toMatchObject({
        orderId: 2,
        recipient: 'customer',
        receiptHtml: '<p>Garlic Dip</p>',
      });
    } finally {
      await store.close();
      data.remove();
    }
  });
});

/** The schema of the last release whose printers were all reached over TCP. */
const BEFORE_CLOUDPRNT_PRINTERS = 12;

describe('opening a database whose printers are all reached over TCP', () => {
  it('keeps its printers, their jobs and their numbering, and still owes new orders tickets', async () => {
    const data = tempDataDir();
    try {
      // Made current, then its printers and jobs put back as the release before left them.
      const current = openDatabase(data.dir, { ...STORE_SETUP, shopCopies: false });
      // `print_jobs` is dropped first because it refers to `printers`. The tables put back have no
      // kind, and require a host and port of every printer. Job 7 is the only job, so a
      // renumbering would show, and its `next_attempt_at` of 5 ms after the epoch makes it long
      // due. The version set at the end makes the next opening upgrade these tables.
      current.exec(`
        DROP TABLE print_jobs;
        DROP TABLE printers;
        CREATE TABLE printers (name TEXT PRIMARY KEY, host TEXT NOT NULL, port INTEGER NOT NULL,
          width INTEGER NOT NULL, print_on TEXT NOT NULL, state TEXT, state_at TEXT,
          added_at TEXT NOT NULL) STRICT;
        CREATE TABLE print_jobs (id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders (id),
          printer TEXT NOT NULL REFERENCES printers (name) ON DELETE CASCADE,
          status TEXT NOT NULL, copy INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
          next_attempt_at INTEGER NOT NULL, last_error TEXT, printed_at TEXT,
          UNIQUE (order_id, printer)) STRICT;
        INSERT INTO orders (received_at, email, sender_name, receipt, receipt_html, receipt_text)
          VALUES ('2026-12-01T10:00:00.000Z', 'a@x.example', 'Shop', '<p>one</p>', '<p>one</p>',
            'one');
        INSERT INTO printers VALUES
          ('kitchen', '10.0.0.5', 9100, 48, 'arrival', 'paper out', '2026-12-01T10:00:00.000Z',
            '2026-12-01T09:00:00.000Z');
        INSERT INTO print_jobs (id, order_id, printer, status, copy, attempts, next_attempt_at,
            last_error)
          VALUES (7, 1, 'kitchen', 'queued', 0, 2, 5, 'is out of paper');
        PRAGMA user_version = ${BEFORE_CLOUDPRNT_PRINTERS};
      `);
      current.close();

      const store = openSqliteStore({
        dataDir: data.dir,
        writerThread: false,
        messageIdDomain: 'tavrel.example',
        shopCopies: false,
        setup: STORE_SETUP,
      });
      // The inner `finally` closes the store before the outer one removes the folder its database
      // lies in.
      try {
        // The old row named no kind, so 'tcp' has to come from the upgrade. What the printer last
        // said, and when, is kept as well.
        expect(await store.printing.printers()).toEqual([
          {
            kind: 'tcp',
            name: 'kitchen',
            host: '10.0.0.5',
            port: 9100,
            width: 48,
            printOn: 'arrival',
            state: 'paper out',
            stateAt: '2026-12-01T10:00:00.000Z',
            addedAt: '2026-12-01T09:00:00.000Z',
          },
        ]);
        expect(await store.printing.fates([1])).toEqual([
          expect.objectContaining({ status: 'queued', attempts: 2, lastError: 'is out of paper' }),
        ]);
        // The kitchen printer prints on arrival, so storing the order is enough to queue a ticket;
        // no confirmation is needed.
        const next = await store.orders.store(newOrder('b@x.example', '<p>two</p>'));
        // Both jobs are due, the kept one and the new one, and the limit of 5 leaves room for both
        // in one claim.
        const jobs = await store.printing.settleAndClaim([], Date.now(), 5);
        // Keyed by order, the job numbers can be checked whatever order the jobs were claimed in.
        const byOrder = new Map(jobs.map((job) => [job.orderId, job.id]));
        expect(byOrder.get(1)).toBe(7);
        // The new order's ticket, numbered past the jobs kept.
        expect(byOrder.get(next)).toBeGreaterThan(7);
      } finally {
        await store.close();
      }
    } finally {
      data.remove();
    }
  });
});
