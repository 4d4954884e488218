import type Database from 'better-sqlite3';

import { indexAllOrders } from './sqliteSearch';
import { newerSchemaError } from '../newerSchema';
import type { OrdersOptions } from '../records';
import type { StoreSetup } from '../store';

type Db = Database.Database;

/** What the migrations take: the shop to seed, the receipt cleaner, and whether copies are owed. */
export type MigrationSetup = StoreSetup & Pick<OrdersOptions, 'shopCopies'>;

/** Schema versions in order; `user_version` records how many have been applied. */
const MIGRATIONS: ((db: Db, setup: MigrationSetup) => void)[] = [
  (db, { seedShop }) => {
    db.exec(`
      CREATE TABLE shops (
        id TEXT PRIMARY KEY,
        About TEXT NOT NULL,
        Phone TEXT NOT NULL,
        OpeningHours TEXT NOT NULL,
        ShopName TEXT NOT NULL,
        Address TEXT NOT NULL,
        MenuLink TEXT NOT NULL,
        HomeLink TEXT NOT NULL,
        Longitude TEXT NOT NULL,
        Latitude TEXT NOT NULL,
        Status INTEGER NOT NULL CHECK (Status IN (0, 1)),
        Status2 INTEGER NOT NULL CHECK (Status2 IN (0, 1))
      ) STRICT;

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at TEXT NOT NULL,
        email TEXT NOT NULL,
        sender_name TEXT NOT NULL,
        receipt TEXT NOT NULL
      ) STRICT;

      -- One entry per confirmation to send. status: pending (waiting for next_attempt_at),
      -- sending (claimed by the delivery loop), sent, failed (refused for good by the mail server).
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
        message_id TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'sending', 'sent', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        sent_at TEXT
      ) STRICT;
      CREATE INDEX outbox_due ON outbox (status, next_attempt_at);
    `);
    const shop = seedShop();
    db.prepare(
      `INSERT INTO shops (id, About, Phone, OpeningHours, ShopName, Address, MenuLink, HomeLink,
         Longitude, Latitude, Status, Status2)
       VALUES (@id, @About, @Phone, @OpeningHours, @ShopName, @Address, @MenuLink, @HomeLink,
         @Longitude, @Latitude, @Status, @Status2)`,
    ).run({ ...shop, Status: Number(shop.Status), Status2: Number(shop.Status2) });
  },
  (db, { shopCopies, cleanReceipt }) => {
    // One outbox entry per recipient, so that a refusal of the customer's address and one of the
    // shop's are each recorded and retried on their own. The shop's copy used to travel as a
    // blind copy of the customer's mail: it is owed wherever that mail has not gone yet.
    db.exec(`
      ALTER TABLE orders ADD COLUMN receipt_html TEXT;
      ALTER TABLE orders ADD COLUMN receipt_text TEXT;

      CREATE TABLE outbox_by_recipient (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        recipient TEXT NOT NULL CHECK (recipient IN ('customer', 'shop')),
        message_id TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'sending', 'sent', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        sent_at TEXT,
        UNIQUE (order_id, recipient)
      ) STRICT;
      INSERT INTO outbox_by_recipient (id, order_id, recipient, message_id, status, attempts,
          next_attempt_at, last_error, sent_at)
        SELECT id, order_id, 'customer', message_id, status, attempts, next_attempt_at,
          last_error, sent_at
        FROM outbox ORDER BY id;
    `);
    if (shopCopies)
      db.exec(`
        INSERT INTO outbox_by_recipient (order_id, recipient, message_id, status, attempts,
            next_attempt_at, last_error)
          SELECT order_id, 'shop', message_id, status, attempts, next_attempt_at, last_error
          FROM outbox WHERE status <> 'sent' ORDER BY id;
      `);
    db.exec(`
      DROP TABLE outbox;
      ALTER TABLE outbox_by_recipient RENAME TO outbox;
      CREATE INDEX outbox_due ON outbox (status, next_attempt_at);
    `);
    // Receipts are cleaned once, when stored; the ones stored before are cleaned here.
    const update = db.prepare('UPDATE orders SET receipt_html = ?, receipt_text = ? WHERE id = ?');
    const batch = db.prepare('SELECT id, receipt FROM orders WHERE id > ? ORDER BY id LIMIT 100');
    for (let after = 0; ;) {
      const rows = batch.all(after) as { id: number; receipt: string }[];
      if (rows.length === 0) break;
      for (const { id, receipt } of rows) {
        const clean = cleanReceipt(receipt);
        update.run(clean.html, clean.text, id);
        after = id;
      }
    }
  },
  (db) => {
    // The shop's console: its staff, their sessions and failed sign-ins, the orders seen, and a
    // record of every change to a shop.
    db.exec(`
      ALTER TABLE orders ADD COLUMN seen_at TEXT;
      ALTER TABLE orders ADD COLUMN seen_by TEXT;
      CREATE INDEX orders_received ON orders (received_at);

      CREATE TABLE staff (
        email TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL REFERENCES staff (email) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX staff_sessions_email ON staff_sessions (email);

      CREATE TABLE sign_in_failures (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE shop_changes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shop_id TEXT NOT NULL,
        member TEXT NOT NULL,
        value TEXT NOT NULL,
        changed_by TEXT NOT NULL,
        changed_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX shop_changes_shop ON shop_changes (shop_id, id);

      -- The orders taken before there was a console to see them in must not all ring at once.
      UPDATE orders SET seen_at = received_at, seen_by = 'before the console';
    `);
  },
  (db) => {
    // The shop's answer to each order, and its mail in the outbox beside the receipt's.
    db.exec(`
      ALTER TABLE orders ADD COLUMN answer TEXT CHECK (answer IN ('confirmed', 'declined'));
      ALTER TABLE orders ADD COLUMN ready_at TEXT;
      ALTER TABLE orders ADD COLUMN answer_reason TEXT;
      ALTER TABLE orders ADD COLUMN answer_note TEXT;
      ALTER TABLE orders ADD COLUMN answered_by TEXT;
      ALTER TABLE orders ADD COLUMN answered_at TEXT;
      ALTER TABLE orders ADD COLUMN answer_text TEXT;
      ALTER TABLE orders ADD COLUMN answer_html TEXT;

      CREATE TABLE outbox_with_answers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        recipient TEXT NOT NULL CHECK (recipient IN ('customer', 'shop', 'answer')),
        message_id TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'sending', 'sent', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        sent_at TEXT,
        UNIQUE (order_id, recipient)
      ) STRICT;
      INSERT INTO outbox_with_answers SELECT * FROM outbox ORDER BY id;
      DROP TABLE outbox;
      ALTER TABLE outbox_with_answers RENAME TO outbox;
      CREATE INDEX outbox_due ON outbox (status, next_attempt_at);
    `);
  },
  (db) => {
    // The words of a shop's answers, where its staff have changed them from the defaults.
    db.exec(`
      CREATE TABLE answer_texts (
        shop_id TEXT NOT NULL REFERENCES shops (id),
        kind TEXT NOT NULL CHECK (kind IN ('confirmed', 'declined')),
        text TEXT NOT NULL,
        PRIMARY KEY (shop_id, kind)
      ) STRICT;
    `);
  },
  (db) => {
    // The shop's trading day: a pause and a busy spell that end by themselves, dated closures,
    // and the words of the automatic decline beside the other answers' words.
    db.exec(`
      CREATE TABLE trading_modes (
        shop_id TEXT PRIMARY KEY REFERENCES shops (id),
        paused_until INTEGER,
        busy_minutes INTEGER,
        busy_until INTEGER
      ) STRICT;

      CREATE TABLE closures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shop_id TEXT NOT NULL REFERENCES shops (id),
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        reason TEXT NOT NULL,
        created_by TEXT NOT NULL
      ) STRICT;
      CREATE INDEX closures_shop ON closures (shop_id, ends_at);

      CREATE TABLE answer_texts_with_closed (
        shop_id TEXT NOT NULL REFERENCES shops (id),
        kind TEXT NOT NULL CHECK (kind IN ('confirmed', 'declined', 'closed')),
        text TEXT NOT NULL,
        PRIMARY KEY (shop_id, kind)
      ) STRICT;
      INSERT INTO answer_texts_with_closed SELECT * FROM answer_texts;
      DROP TABLE answer_texts;
      ALTER TABLE answer_texts_with_closed RENAME TO answer_texts;
    `);
  },
  (db) => {
    // The browsers each account has signed in from, by the hash of their device mark's token.
    db.exec(`
      CREATE TABLE staff_devices (
        token_hash TEXT NOT NULL,
        email TEXT NOT NULL REFERENCES staff (email) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (token_hash, email)
      ) STRICT;
      CREATE INDEX staff_devices_email ON staff_devices (email);
    `);
  },
  (db) => {
    // The customer's details and choices, the receipt's total, and what tells one Done tapped
    // twice: the digest of an order's address, receipt and details, held by one recent order.
    db.exec(`
      ALTER TABLE orders ADD COLUMN full_name TEXT;
      ALTER TABLE orders ADD COLUMN phone TEXT;
      ALTER TABLE orders ADD COLUMN address TEXT;
      ALTER TABLE orders ADD COLUMN town TEXT;
      ALTER TABLE orders ADD COLUMN postcode TEXT;
      ALTER TABLE orders ADD COLUMN fulfilment TEXT CHECK (fulfilment IN ('collection', 'delivery'));
      ALTER TABLE orders ADD COLUMN payment TEXT CHECK (payment IN ('cash', 'card'));
      ALTER TABLE orders ADD COLUMN total_pence INTEGER;
      ALTER TABLE orders ADD COLUMN details_removed_at TEXT;
      ALTER TABLE orders ADD COLUMN repeated_at TEXT;
      ALTER TABLE orders ADD COLUMN repeat_key TEXT;
      CREATE UNIQUE INDEX orders_repeat_key ON orders (repeat_key);
    `);
  },
  (db) => {
    // The receipt's rows (a JSON list of dish and price), for the consoles to show as text.
    db.exec('ALTER TABLE orders ADD COLUMN lines TEXT');
  },
  (db) => {
    // The shop's ticket printers and their queue. A printer's job is made by the statement that
    // takes the order or records its confirmation, so a ticket is owed exactly when the order is
    // committed. status: queued (waiting for next_attempt_at; 0 is due at once), sending, printed,
    // failed (given up for good).
    db.exec(`
      CREATE TABLE printers (
        name TEXT PRIMARY KEY,
        host TEXT NOT NULL,
        port INTEGER NOT NULL,
        width INTEGER NOT NULL CHECK (width IN (48, 32)),
        print_on TEXT NOT NULL CHECK (print_on IN ('arrival', 'confirm')),
        state TEXT,
        state_at TEXT,
        added_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE print_jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        printer TEXT NOT NULL REFERENCES printers (name) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('queued', 'sending', 'printed', 'failed')),
        copy INTEGER NOT NULL CHECK (copy IN (0, 1)),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        printed_at TEXT,
        UNIQUE (order_id, printer)
      ) STRICT;
      CREATE INDEX print_jobs_due ON print_jobs (status, next_attempt_at);

      CREATE TRIGGER print_on_arrival AFTER INSERT ON orders BEGIN
        INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
          SELECT NEW.id, name, 'queued', 0, 0 FROM printers WHERE print_on = 'arrival';
      END;
      CREATE TRIGGER print_on_confirm AFTER UPDATE OF answer ON orders
        WHEN NEW.answer = 'confirmed' AND OLD.answer IS NULL BEGIN
        INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
          SELECT NEW.id, name, 'queued', 0, 0 FROM printers WHERE print_on = 'confirm'
          ON CONFLICT DO NOTHING;
      END;
    `);
  },
  (db) => {
    // Every console reads the unseen orders whenever it opens: a few rows out of a long history.
    db.exec('CREATE INDEX orders_unseen ON orders (id) WHERE seen_at IS NULL;');
  },
  (db) => {
    // The console's search: each order's terms (see searchTerms), one range of this index for
    // each prefix searched for. The orders taken before are indexed here.
    db.exec(`
      CREATE TABLE order_search (
        term TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        PRIMARY KEY (term, order_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX order_search_order ON order_search (order_id);
    `);
    indexAllOrders(db);
  },
  (db) => {
    // Printers that fetch their tickets themselves (Star CloudPRNT): no address, a key's hash, and
    // when they last asked; a ticket they fetched is theirs until lease_until. SQLite cannot loosen
    // NOT NULL in place, so both tables are built again; the jobs first, as dropping the printers
    // would take their jobs with them, and the triggers, which name print_jobs, around both.
    db.exec(`
      DROP TRIGGER print_on_arrival;
      DROP TRIGGER print_on_confirm;

      CREATE TABLE printers_of_kinds (
        name TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('tcp', 'cloudprnt')),
        host TEXT,
        port INTEGER,
        key_hash TEXT,
        width INTEGER NOT NULL CHECK (width IN (48, 32)),
        print_on TEXT NOT NULL CHECK (print_on IN ('arrival', 'confirm')),
        state TEXT,
        state_at TEXT,
        polled_at TEXT,
        added_at TEXT NOT NULL,
        CHECK (CASE kind
          WHEN 'tcp' THEN host IS NOT NULL AND port IS NOT NULL AND key_hash IS NULL
          ELSE host IS NULL AND port IS NULL AND key_hash IS NOT NULL END)
      ) STRICT;
      INSERT INTO printers_of_kinds (name, kind, host, port, width, print_on, state, state_at,
          added_at)
        SELECT name, 'tcp', host, port, width, print_on, state, state_at, added_at FROM printers;

      CREATE TABLE print_jobs_with_leases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        printer TEXT NOT NULL REFERENCES printers_of_kinds (name) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('queued', 'sending', 'printed', 'failed')),
        copy INTEGER NOT NULL CHECK (copy IN (0, 1)),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        last_error TEXT,
        printed_at TEXT,
        lease_until INTEGER,
        UNIQUE (order_id, printer)
      ) STRICT;
      INSERT INTO print_jobs_with_leases (id, order_id, printer, status, copy, attempts,
          next_attempt_at, last_error, printed_at)
        SELECT id, order_id, printer, status, copy, attempts, next_attempt_at, last_error,
          printed_at
        FROM print_jobs ORDER BY id;

      DROP TABLE print_jobs;
      DROP TABLE printers;
      ALTER TABLE printers_of_kinds RENAME TO printers;
      ALTER TABLE print_jobs_with_leases RENAME TO print_jobs;
      CREATE INDEX print_jobs_due ON print_jobs (status, next_attempt_at);

      CREATE TRIGGER print_on_arrival AFTER INSERT ON orders BEGIN
        INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
          SELECT NEW.id, name, 'queued', 0, 0 FROM printers WHERE print_on = 'arrival';
      END;
      CREATE TRIGGER print_on_confirm AFTER UPDATE OF answer ON orders
        WHEN NEW.answer = 'confirmed' AND OLD.answer IS NULL BEGIN
        INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
          SELECT NEW.id, name, 'queued', 0, 0 FROM printers WHERE print_on = 'confirm'
          ON CONFLICT DO NOTHING;
      END;
    `);
  },
  (db) => {
    // When each print job was queued (ms since the epoch), for the age of the ticket waiting
    // longest: set as a job is made unless given (a restore gives it), anew when a printed or
    // failed ticket is asked for again, kept through retries. Jobs waiting now count from now.
    db.exec(`
      ALTER TABLE print_jobs ADD COLUMN queued_at INTEGER;
      UPDATE print_jobs SET queued_at = CAST(unixepoch('subsec') * 1000 AS INTEGER);
      CREATE TRIGGER print_job_queued AFTER INSERT ON print_jobs WHEN NEW.queued_at IS NULL BEGIN
        UPDATE print_jobs SET queued_at = CAST(unixepoch('subsec') * 1000 AS INTEGER)
          WHERE id = NEW.id;
      END;
    `);
  },
  (db) => {
    // An order stored seen 'automatically' is declined at once (the shop takes none then): it is
    // never made, so it owes the kitchen no ticket, and none is queued for a printer to take in
    // the moment before its decline. Should the decline not be stored and the staff confirm it
    // after all, the printers that print on arrival get their ticket with the confirmation.
    db.exec(`
      DELETE FROM print_jobs WHERE status = 'queued' AND order_id IN
        (SELECT id FROM orders WHERE seen_by = 'automatically' AND answer = 'declined');
      DROP TRIGGER print_on_arrival;
      CREATE TRIGGER print_on_arrival AFTER INSERT ON orders
        WHEN NEW.seen_by IS NOT 'automatically' BEGIN
        INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
          SELECT NEW.id, name, 'queued', 0, 0 FROM printers WHERE print_on = 'arrival';
      END;
      DROP TRIGGER print_on_confirm;
      CREATE TRIGGER print_on_confirm AFTER UPDATE OF answer ON orders
        WHEN NEW.answer = 'confirmed' AND OLD.answer IS NULL BEGIN
        INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
          SELECT NEW.id, name, 'queued', 0, 0 FROM printers
          WHERE print_on = 'confirm' OR (print_on = 'arrival' AND NEW.seen_by IS 'automatically')
          ON CONFLICT DO NOTHING;
      END;
    `);
  },
];

/** The schema version this release writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The schema version the database holds. */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies the missing migrations, each in a write transaction that re-reads the version, so two
 * processes opening a new database at once (the services and the `shop` command) cannot race. */
export function migrate(db: Db, setup: MigrationSetup): void {
  const step = db.transaction((): boolean => {
    const version = schemaVersion(db);
    if (version > SCHEMA_VERSION) throw newerSchemaError(version, SCHEMA_VERSION);
    const migration = MIGRATIONS[version];
    if (migration === undefined) return false;
    migration(db, setup);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (step.immediate()) {
    // Next migration.
  }
}
