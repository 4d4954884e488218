import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { openPostgresStore } from './postgres/postgresStore';
import { DATABASE_FILE } from './sqlite/database';
import { openSqliteStore } from './sqlite/sqliteStore';
import { tempDataDir } from '../../test/helpers';
import { testCluster } from '../../test/stores';
import { STORE_SETUP } from '../storeSetup';

const ORDERS_OPTIONS = { messageIdDomain: 'tavrel.example', shopCopies: false };

/**
 * What one store keeps and the other has no need of, each with its reason. Anything else found in
 * one store alone is a table or column added to one of them and forgotten in the other.
 */
const ONE_STORE_ONLY: Record<'SQLite' | 'PostgreSQL', Record<string, string>> = {
  SQLite: {
    sqlite_sequence: 'SQLite’s own counters for AUTOINCREMENT',
  },
  PostgreSQL: {
    'outbox.claimed_by': 'the instance whose claim an entry is under',
    'outbox.lease_until': 'when that claim runs out unless renewed',
    'print_jobs.claimed_by': 'the instance whose claim a print job is under',
    'print_jobs.lease_until': 'when that claim runs out unless renewed',
    schema_version: 'the version SQLite keeps in PRAGMA user_version',
    rate_limits: 'the rate limits counted across instances',
  },
};

/** Every table, and every column as `table.column`, of a store opened fresh. */
async function sqliteSchema(): Promise<string[]> {
  const data = tempDataDir();
  try {
    const store = openSqliteStore({
      dataDir: data.dir,
      writerThread: false,
      setup: STORE_SETUP,
      ...ORDERS_OPTIONS,
    });
    await store.close();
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
    data.remove();
  }
}

async function postgresSchema(): Promise<string[]> {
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
    const tables = [...new Set(rows.map((row) => row.table_name))];
    return [...tables, ...rows.map((row) => `${row.table_name}.${row.column_name}`)];
  } finally {
    await client.end();
  }
}

/** The schema without what `own` allows: a table allowed takes its columns with it. */
const withoutOwn = (schema: string[], own: Record<string, string>) =>
  schema
    .filter(
      (name) => !Object.keys(own).some((kept) => name === kept || name.startsWith(`${kept}.`)),
    )
    .sort();

describe('the two stores', () => {
  it('hold the same tables and columns, but for what one store alone needs', async () => {
    const [sqlite, postgres] = await Promise.all([sqliteSchema(), postgresSchema()]);

    expect(withoutOwn(sqlite, ONE_STORE_ONLY.SQLite)).toEqual(
      withoutOwn(postgres, ONE_STORE_ONLY.PostgreSQL),
    );
    // An allowance that matches nothing any more is dropped, so it cannot hide a later addition.
    expect(sqlite).toEqual(expect.arrayContaining(Object.keys(ONE_STORE_ONLY.SQLite)));
    expect(postgres).toEqual(expect.arrayContaining(Object.keys(ONE_STORE_ONLY.PostgreSQL)));
  });
});
