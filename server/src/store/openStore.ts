import { openPostgresStore } from './postgres/postgresStore';
import type { OrdersOptions } from './records';
import { openSqliteStore } from './sqlite/sqliteStore';
import type { Store, StoreLogger, StoreSetup } from './store';
import type { Settings } from '../settings';

/** The orders' options under the services' settings. */
function ordersOptionsOf(settings: {
  MAIL_FROM: string;
  SHOP_ORDERS_EMAIL?: string;
}): OrdersOptions {
  return {
    messageIdDomain: settings.MAIL_FROM.split('@')[1] ?? 'localhost',
    shopCopies: settings.SHOP_ORDERS_EMAIL !== undefined,
  };
}

/**
 * The services' store under the settings: the PostgreSQL database of DATABASE_URL, which any
 * number of processes may share, or else the SQLite file in DATA_DIR, for this process alone.
 */
export async function openStore(
  settings: Settings,
  log: StoreLogger,
  setup: StoreSetup,
): Promise<Store> {
  const ordersOptions = ordersOptionsOf(settings);
  if (settings.DATABASE_URL === undefined)
    return openSqliteStore({
      dataDir: settings.DATA_DIR,
      writerThread: true,
      setup,
      ...ordersOptions,
    });
  return openPostgresStore({
    databaseUrl: settings.DATABASE_URL,
    poolSize: settings.DATABASE_POOL_SIZE,
    leaseMs: settings.OUTBOX_LEASE_MS,
    services: { log },
    setup,
    ...ordersOptions,
  });
}

export interface CommandStoreOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  shopCopies: boolean;
  setup: StoreSetup;
}

/** The store as the `shop` command uses it: few connections, nothing kept in memory. */
export async function openCommandStore({
  dataDir,
  databaseUrl,
  shopCopies,
  setup,
}: CommandStoreOptions): Promise<Store> {
  // The command fixes no Message-ID and claims no entry: every order it sees came from the services.
  const ordersOptions = { messageIdDomain: 'localhost', shopCopies };
  if (databaseUrl === undefined)
    return openSqliteStore({ dataDir, writerThread: false, setup, ...ordersOptions });
  return openPostgresStore({ databaseUrl, poolSize: 2, leaseMs: 30_000, setup, ...ordersOptions });
}
