import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, type MigrationSetup } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'tavrel.sqlite';

/**
 * A connection to the services' database in `dataDir`. WAL mode lets the `shop` command write
 * while the services read; `synchronous = FULL` makes a committed order survive a power cut, which
 * is what the order confirmation's ResultCode 0 promises.
 */
export function openConnection(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens the services' database in `dataDir`, creating, seeding or upgrading it first. */
export function openDatabase(dataDir: string, setup: MigrationSetup): Db {
  const db = openConnection(dataDir);
  migrate(db, setup);
  return db;
}
