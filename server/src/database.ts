import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { demoShop } from './shopInfo/demoShop';

export type Db = Database.Database;

const DATABASE_FILE = 'tavrel.sqlite';

/** Schema versions in order; `user_version` records how many have been applied. */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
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
    const shop = demoShop();
    db.prepare(
      `INSERT INTO shops (id, About, Phone, OpeningHours, ShopName, Address, MenuLink, HomeLink,
         Longitude, Latitude, Status, Status2)
       VALUES (@id, @About, @Phone, @OpeningHours, @ShopName, @Address, @MenuLink, @HomeLink,
         @Longitude, @Latitude, @Status, @Status2)`,
    ).run({ ...shop, Status: Number(shop.Status), Status2: Number(shop.Status2) });
  },
];

/**
 * Opens (creating and seeding on first use) the services' database in `dataDir`. WAL mode lets the
 * `shop` command write while the services read; `synchronous = FULL` makes a committed order
 * survive a power cut, which is what the order confirmation's ResultCode 0 promises.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the missing migrations, each in a write transaction that re-reads the version, so two
 * processes opening a new database at once (the services and the `shop` command) cannot race. */
function migrate(db: Db): void {
  const step = db.transaction((): boolean => {
    const version = db.pragma('user_version', { simple: true }) as number;
    const migration = MIGRATIONS[version];
    if (migration === undefined) return false;
    migration(db);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (step.immediate()) {
    // Next migration.
  }
}
