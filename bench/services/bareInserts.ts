import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

/** How long each store's commits are counted. */
const SECONDS = 3;

const ROW = { email: 'customer@bench.example', receipt: '<p>'.padEnd(2_000, 'x') };

/**
 * The physical limit of a store's durable commit: one insert of an order-sized row per
 * transaction, one after the other, each synced to disk before the next, as fast as the disk
 * allows. Resolves with the commits per second.
 */
export async function bareSqliteInserts(dataDir: string): Promise<number> {
  const db = new Database(path.join(dataDir, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, email TEXT, receipt TEXT)');
    const insert = db.prepare('INSERT INTO rows (email, receipt) VALUES (?, ?)');
    return await count(async () => {
      insert.run(ROW.email, ROW.receipt);
    });
  } finally {
    db.close();
  }
}

/** The same on PostgreSQL, over one connection to `databaseUrl`. */
export async function barePostgresInserts(databaseUrl: string): Promise<number> {
  const client = new Client({ connectionString: databaseUrl, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    await client.query(
      'CREATE TABLE bare_rows (id bigserial PRIMARY KEY, email text, receipt text)',
    );
    return await count(async () => {
      await client.query('INSERT INTO bare_rows (email, receipt) VALUES ($1, $2)', [
        ROW.email,
        ROW.receipt,
      ]);
    });
  } finally {
    await client.end();
  }
}

async function count(commit: () => Promise<void>): Promise<number> {
  const end = Date.now() + SECONDS * 1000;
  let commits = 0;
  const started = process.hrtime.bigint();
  while (Date.now() < end) {
    await commit();
    commits += 1;
  }
  return commits / (Number(process.hrtime.bigint() - started) / 1e9);
}
