/*
 * Checks what happens when the schema version recorded in a database and the release's own do not
 * match, and that concurrent migrations do their work once. The first two suites let the services
 * create the database, then raise only the recorded number, so the tables stay as they were and
 * the number alone causes the refusal. The third calls migrate directly on PostgreSQL, with
 * several pools standing in for instances.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { connectionConfig, openPool } from './postgres/connection';
import { migrate, SCHEMA_VERSION as POSTGRES_VERSION } from './postgres/migrations';
import { DATABASE_FILE } from './sqlite/database';
import { SCHEMA_VERSION as SQLITE_VERSION } from './sqlite/migrations';
import { cleanupsAfterEach, startTestServices } from '../../test/helpers';
import { runShopCommand, startServicesProcess } from '../../test/servicesProcess';
import { STORES, storeSettings, testCluster } from '../../test/stores';
import { STORE_SETUP } from '../storeSetup';

const cleanups = cleanupsAfterEach();

/** Moves the database's recorded schema one version past this release's, as a newer one would. */
async function upgradeBeyondThisRelease(
  store: (typeof STORES)[number],
  dataDir: string,
  env: Record<string, string>,
) {
  if (store === 'SQLite') {
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.pragma(`user_version = ${SQLITE_VERSION + 1}`);
    db.close();
    // Returns the version this release knows, not the raised one, so that a caller can name both:
    // known + 1 and known.
    return SQLITE_VERSION;
  }
  const client = new Client({ connectionString: env.DATABASE_URL });
  await client.connect();
  // No WHERE is needed, as the table holds a single row, which the last test here checks.
  await client.query('UPDATE schema_version SET version = $1', [POSTGRES_VERSION + 1]);
  await client.end();
  return POSTGRES_VERSION;
}

describe.each(STORES)('a database written by a newer release, on %s', (store) => {
  it('stops the services and the shop command from starting, in one line naming both versions', async () => {
    const env = await storeSettings(store);
    const first = await startTestServices(env);
    const { dataDir } = first;
    await first.close();
    cleanups.push(() => first.stop());
    const known = await upgradeBeyondThisRelease(store, dataDir, env);
    const expected = `schema version ${known + 1}; this release knows up to ${known}`;

    // Both outcomes become a string. A start that wrongly succeeds gives '', which leaves no
    // printed lines and so fails the comparison below.
    const refusal = await startServicesProcess({ DATA_DIR: dataDir, ...env }).then(
      () => '',
      (error: Error) => error.message,
    );
    // The first non-empty line is left out. Exactly one must remain, so a stack trace after the
    // message would fail the test.
    const [, ...printed] = refusal.split('\n').filter((line) => line !== '');
    expect(printed).toEqual([expect.stringContaining(expected)]);
    await expect(runShopCommand(dataDir, ['staff', 'list'], env)).rejects.toThrow(expected);
  });
});

describe.each(STORES)('readiness on %s', (store) => {
  it('falls when a newer release moves the database on under the running services', async () => {
    const env = await storeSettings(store);
    const services = await startTestServices(env);
    cleanups.push(() => services.stop());
    const readyz = `${services.shopInfoUrl}/readyz`;
    // Without this first 200, the later 503 could come from services that were never ready.
    expect((await fetch(readyz)).status).toBe(200);
    await upgradeBeyondThisRelease(store, services.dataDir, env);
    const answer = await fetch(readyz);
    expect([answer.status, await answer.json()]).toEqual([
      503,
      { status: 'not ready', problems: ["the database's migrations are not this release's"] },
    ]);
  });
});

describe('migrations on PostgreSQL', () => {
  it('run once when several instances start on a new database at the same moment', async () => {
    const databaseUrl = await (await testCluster()).createDatabase();
    const pools = Array.from({ length: 5 }, () => openPool(connectionConfig(databaseUrl), 2));
    cleanups.push(() => Promise.all(pools.map((pool) => pool.end())).then(() => undefined));
    let seeded = 0;
    // All five calls share this one setup object, so the counter sees a seeding by any of them.
    const setup = {
      ...STORE_SETUP,
      seedShop: () => {
        seeded += 1;
        return STORE_SETUP.seedShop();
      },
    };
    await Promise.all(pools.map((pool) => migrate(pool, setup)));
    expect(seeded).toBe(1);
    const { rows } = await (pools[0] as (typeof pools)[number]).query<{ version: number }>(
      'SELECT version FROM schema_version',
    );
    expect(rows).toEqual([{ version: POSTGRES_VERSION }]);
  });
});
