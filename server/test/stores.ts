/**
 * The two stores the services run on, for the tests that must hold on both: one table of cases,
 * run once on each store.
 *
 *   describeOnEachStore('the order-confirmation service', () => {
 *     it('…', async () => {
 *       const running = await startTestServices(await currentStoreSettings());
 *     });
 *   });
 *
 * The PostgreSQL cluster starts at the first test that asks for it, once per test file, each test
 * getting a database of its own; it is removed after the file's tests.
 */
import { type PostgresCluster, startPostgresCluster } from './postgresCluster';
import { tempDataDir } from './tempDataDir';
import { openCommandStore } from '../src/store/openStore';
import type { Store } from '../src/store/store';
import { STORE_SETUP } from '../src/storeSetup';

export const STORES = ['SQLite', 'PostgreSQL'] as const;
export type StoreKind = (typeof STORES)[number];

let cluster: Promise<PostgresCluster> | undefined;
let current: StoreKind = 'SQLite';

/** Declares the tests of `body` once for each store ("… on SQLite", "… on PostgreSQL"). */
export function describeOnEachStore(title: string, body: () => void): void {
  describe.each(STORES)(`${title} on %s`, (store) => {
    beforeAll(() => {
      current = store;
    });
    body();
  });
}

/** The settings for the store of the tests running now (see describeOnEachStore). */
export function currentStoreSettings(): Promise<Record<string, string>> {
  return storeSettings(current);
}

afterAll(async () => {
  const started = cluster;
  cluster = undefined;
  await (await started)?.stop();
});

/** The cluster of this test file, started on first use. */
export function testCluster(): Promise<PostgresCluster> {
  cluster ??= startPostgresCluster();
  return cluster;
}

/** The settings that put the services on `store`: none for SQLite, a fresh database otherwise. */
export async function storeSettings(store: StoreKind): Promise<Record<string, string>> {
  if (store === 'SQLite') return {};
  return { DATABASE_URL: await (await testCluster()).createDatabase() };
}

/**
 * The store of the tests running now, opened as the `shop` command opens it (its writes on the
 * caller's thread), in a data folder of its own; closed and removed by `cleanups`.
 */
export async function openTestStore(
  cleanups: (() => Promise<void> | void)[],
  shopCopies = false,
): Promise<Store> {
  const data = tempDataDir();
  const { DATABASE_URL } = await currentStoreSettings();
  const store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl: DATABASE_URL,
    shopCopies,
    setup: STORE_SETUP,
  });
  cleanups.push(
    () => data.remove(),
    () => store.close(),
  );
  return store;
}
