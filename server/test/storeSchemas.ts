/** The tables and columns of a store opened fresh, as the checks on the schema compare them. */
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { tempDataDir } from './helpers';
import { testCluster } from './stores';
import { openPostgresStore } from '../src/store/postgres/postgresStore';
import { DATABASE_FILE } from '../src/store/sqlite/database';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore';
import { STORE_SETUP } from '../src/storeSetup';

/**
 * Spread into both opens below, so these settings can't be what makes the two schemas differ.
 */
const ORDERS_OPTIONS = { messageIdDomain: 'tavrel.example', shopCopies: false };

/** Every table, and every column as `table.column`, of a store opened fresh. */
export async function sqliteSchema(): Promise<string[]> {
  const data = tempDataDir();
  try {
    const store = openSqliteStore({
      dataDir: data.dir,
      writerThread: false,
      setup: STORE_SETUP,
      ...ORDERS_OPTIONS,
    });
    // The store is closed before its file is read, so the query below sees what opening left on
    // disk through a connection of its own.
    await store.close();
    // Read-only, so the check can't change the schema it reads, and a missing file throws instead
    // of being created empty.
    const db = new Database(path.join(data.dir, DATABASE_FILE), { readonly: true });
    try {
      const tables = db
        .prepare<[], string>(`SELECT name FROM sqlite_master WHERE type = 'table'`)
        .pluck()
        .all();
      const columns = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck();
      return tables.flatMap((table) => [
        table,
        ...columns.all(table).map((column) => `${table}.${column}`),
      ]);
    } finally {
      db.close();
    }
  } finally {
    // Runs after the inner `finally`, so the database file is closed before its folder goes.
    data.remove();
  }
}

/**
 * Gives the same kinds of name as sqliteSchema, but with the tables first and then the columns, in
 * no fixed order; withoutOwn sorts what it returns.
 */
export async function postgresSchema(): Promise<string[]> {
  const databaseUrl = await (await testCluster()).createDatabase();
  const store = await openPostgresStore({
    databaseUrl,
    poolSize: 1,
    leaseMs: 30_000,
    setup: STORE_SETUP,
    ...ORDERS_OPTIONS,
  });
  await store.close();
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = 'public'`,
    );
    // The query gives one row per column: a table `a` with columns `x` and `y` comes twice, and
    // becomes `a`, `a.x`, `a.y`.
    const tables = [...new Set(rows.map((row) => row.table_name))];
    return [...tables, ...rows.map((row) => `${row.table_name}.${row.column_name}`)];
  } finally {
    await client.end();
  }
}

/** The schema without what `own` allows: a table allowed takes its columns with it. */
export const withoutOwn = (schema: string[], own: Record<string, string>) =>
  schema
    .filter(
      (name) => !Object.keys(own).some((kept) => name === kept || name.startsWith(`${kept}.`)),
    )
    .sort();
