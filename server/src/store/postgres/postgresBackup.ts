import pg, { type Client, type Pool, type PoolClient } from 'pg';

import { connectionConfig } from './connection';
import { indexAllOrders } from './postgresSearch';
import { transaction } from './transaction';
import { decodeValue, dependencyOrder, encodeValue, type TableShape } from '../backup/format';
import { checkEmpty, checkFits, isLeftOut, LEFT_OUT, quoted } from '../backup/tables';
import type { StoreBackup, StoreSnapshot } from '../store';

/** What PostgreSQL alone keeps that a backup leaves out, with the reasons. */
export const POSTGRES_LEFT_OUT: Record<string, string> = {
  ...LEFT_OUT,
  schema_version: 'the migrations’ count: the backup’s header carries it',
  rate_limits: 'the rate limits’ counters, which last a window',
  'outbox.claimed_by': 'the instance sending an entry: no instance of the backup’s time runs on',
  'outbox.lease_until': 'when that claim runs out',
  'print_jobs.claimed_by':
    'the instance sending a ticket: no instance of the backup’s time runs on',
};

const ROWS_PER_BATCH = 500;
/** Any number the services alone take, other than the migrations': held while one backs up. */
const BACKUP_LOCK = 7_340_113;
/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 60_000;

/**
 * Numbers and truth values as values; every other type as PostgreSQL writes it, which it reads
 * back as it was (a time with its zone, JSON as it was stored) and SQLite keeps as text.
 */
const KEPT_PARSERS = new Set<number>([
  pg.types.builtins.INT2,
  pg.types.builtins.INT4,
  pg.types.builtins.FLOAT4,
  pg.types.builtins.FLOAT8,
  pg.types.builtins.BOOL,
  pg.types.builtins.BYTEA,
]);
const backupTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8) return Number;
    if (KEPT_PARSERS.has(oid)) return pg.types.getTypeParser(oid, format ?? 'text');
    return (value: string) => value;
  }) as typeof pg.types.getTypeParser,
};

type Queryable = Pick<Client, 'query'>;

/** Every table of the services' schema a backup holds, each after those it refers to. */
async function tablesOf(client: Queryable): Promise<TableShape[]> {
  const { rows: columns } = await client.query<{ table: string; column: string }>(
    `SELECT c.table_name AS table, c.column_name AS column
     FROM information_schema.columns c
     JOIN information_schema.tables t USING (table_schema, table_name)
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`,
  );
  const { rows: references } = await client.query<{ from: string; to: string }>(
    `SELECT conrelid::regclass::text AS from, confrelid::regclass::text AS to
     FROM pg_constraint WHERE contype = 'f' AND connamespace = current_schema()::regnamespace`,
  );
  const names = [...new Set(columns.map(({ table }) => table))].filter(
    (name) => !isLeftOut(name, POSTGRES_LEFT_OUT),
  );
  const refersTo = new Map<string, string[]>();
  for (const { from, to } of references) refersTo.set(from, [...(refersTo.get(from) ?? []), to]);
  return dependencyOrder(names, refersTo).map((name) => ({
    name,
    columns: columns
      .filter(
        ({ table, column }) => table === name && !isLeftOut(`${name}.${column}`, POSTGRES_LEFT_OUT),
      )
      .map(({ column }) => column),
  }));
}

/** Each table numbered by a sequence (an identity column or a serial), with that sequence. */
async function sequencesOf(
  client: Queryable,
): Promise<{ table: string; column: string; sequence: string }[]> {
  const { rows } = await client.query<{ table: string; column: string; sequence: string }>(
    `SELECT table_name AS table, column_name AS column,
       pg_get_serial_sequence(quote_ident(table_name), column_name) AS sequence
     FROM information_schema.columns
     WHERE table_schema = current_schema()
       AND pg_get_serial_sequence(quote_ident(table_name), column_name) IS NOT NULL`,
  );
  return rows;
}

async function schemaVersionOf(client: Queryable): Promise<number> {
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
  return rows[0]?.version ?? 0;
}

/**
 * A read-only REPEATABLE READ transaction on a connection of its own: every statement in it sees
 * the database as it stood at the first, and writers go on meanwhile.
 */
async function snapshot(databaseUrl: string): Promise<StoreSnapshot> {
  const client = new pg.Client({ ...connectionConfig(databaseUrl), types: backupTypes });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const tables = await tablesOf(client);
    const takenAt = new Date().toISOString();
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      const { rows } = await client.query<{ count: number }>(
        `SELECT count(*) AS count FROM ${quoted(name)}`,
      );
      counts[name] = rows[0]?.count ?? 0;
    }
    // A sequence stands outside transactions: its number now is at least the moment's.
    const sequences: Record<string, number> = {};
    for (const { table, sequence } of await sequencesOf(client)) {
      if (isLeftOut(table, POSTGRES_LEFT_OUT)) continue;
      const { rows } = await client.query<{ used: number }>(
        `SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS used FROM ${sequence}`,
      );
      sequences[table] = rows[0]?.used ?? 0;
    }
    const header = {
      store: 'postgresql' as const,
      schemaVersion: await schemaVersionOf(client),
      takenAt,
      tables,
      counts,
      sequences,
    };
    return {
      header,
      async *rows(name) {
        const table = tables.find((shape) => shape.name === name);
        if (table === undefined) throw new Error(`There is no table ${name} in the backup`);
        await client.query(
          `DECLARE backup_rows NO SCROLL CURSOR FOR
           SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(name)}`,
        );
        try {
          for (;;) {
            const { rows } = await client.query<unknown[]>({
              text: `FETCH ${ROWS_PER_BATCH} FROM backup_rows`,
              rowMode: 'array',
            });
            if (rows.length === 0) break;
            yield rows.map((row) => row.map(encodeValue));
          }
        } finally {
          await client.query('CLOSE backup_rows');
        }
      },
      async close() {
        await client.end();
      },
    };
  } catch (error) {
    await client.end();
    throw error;
  }
}

async function insertRows(
  client: PoolClient,
  table: TableShape,
  rows: Parameters<typeof decodeValue>[0][][],
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, table.columns.length)));
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const values = chunk.map(
      (_, row) =>
        `(${table.columns.map((__, column) => `$${row * table.columns.length + column + 1}`).join(', ')})`,
    );
    await client.query(
      `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')})
       OVERRIDING SYSTEM VALUE VALUES ${values.join(', ')}`,
      chunk.flatMap((row) => row.map(decodeValue)),
    );
  }
}

/** Backups of the shared database; a restore is one transaction, which every instance sees whole. */
export function postgresBackup(pool: Pool, databaseUrl: string): StoreBackup {
  return {
    snapshot: () => snapshot(databaseUrl),
    async alone(run) {
      const client = await pool.connect();
      try {
        const { rows } = await client.query<{ held: boolean }>(
          'SELECT pg_try_advisory_lock($1) AS held',
          [BACKUP_LOCK],
        );
        if (rows[0]?.held !== true) return undefined;
        try {
          return await run();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [BACKUP_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    restore: (header, batches, { replace }) =>
      transaction(pool, async (client) => {
        // No statement limit: a large backup takes longer than any one query of the services.
        await client.query('SET LOCAL statement_timeout = 0');
        const tables = await tablesOf(client);
        checkFits(header, {
          store: 'postgresql',
          schemaVersion: await schemaVersionOf(client),
          tables,
        });
        const { rows } = await client.query<{ count: number }>(
          'SELECT count(*)::bigint AS count FROM orders',
        );
        checkEmpty(rows[0]?.count ?? 0, replace);
        // CASCADE takes the sessions of the staff with them.
        await client.query(`TRUNCATE ${tables.map(({ name }) => quoted(name)).join(', ')} CASCADE`);
        for await (const batch of batches) {
          const table = header.tables.find(({ name }) => name === batch.table);
          if (table !== undefined) await insertRows(client, table, batch.rows);
        }
        for (const { table, column, sequence } of await sequencesOf(client)) {
          const { rows: highest } = await client.query<{ last: number }>(
            `SELECT GREATEST($1::bigint, max(${quoted(column)})) AS last FROM ${quoted(table)}`,
            [header.sequences[table] ?? 0],
          );
          const last = highest[0]?.last ?? 0;
          await client.query('SELECT setval($1::regclass, $2, $3)', [
            sequence,
            Math.max(last, 1),
            last > 0,
          ]);
        }
        await indexAllOrders(client);
        // What was being sent (a mail, a ticket) at the backup's moment is owed still, and no claim
        // of then holds.
        await client.query(
          `UPDATE outbox SET status = 'pending', claimed_by = NULL, lease_until = NULL
           WHERE status = 'sending'`,
        );
        await client.query(
          `UPDATE print_jobs SET status = 'queued', claimed_by = NULL, lease_until = NULL
           WHERE status = 'sending'`,
        );
      }),
  };
}
