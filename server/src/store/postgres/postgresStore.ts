import { connectionConfig, describeDatabase, openPool } from './connection';
import { migrate } from './migrations';
import { PostgresOrders, type PostgresOrdersOptions } from './postgresOrders';
import { PostgresShops } from './postgresShops';
import { sharedRateLimitStore } from './sharedRateLimit';
import type { Store, StoreLogger, StoreSetup } from '../store';

/** How often the rate limits' ended windows are swept away. */
const SWEEP_MS = 60_000;

export interface PostgresStoreOptions extends PostgresOrdersOptions {
  databaseUrl: string;
  /** Connections each process keeps at most. */
  poolSize: number;
  /**
   * For a process of the services: keep the shops in memory, kept current by change notifications
   * (logged through `log` when they cannot be heard), and share the rate limits' counters.
   */
  services?: { log: StoreLogger };
  setup: StoreSetup;
}

/** The shared store: a PostgreSQL database any number of processes of the services use at once. */
export async function openPostgresStore({
  databaseUrl,
  poolSize,
  services,
  setup,
  ...ordersOptions
}: PostgresStoreOptions): Promise<Store> {
  const config = connectionConfig(databaseUrl);
  const pool = openPool(config, poolSize);
  const shops = new PostgresShops(pool, services && { config, log: services.log });
  try {
    await migrate(pool, setup);
    await shops.start();
  } catch (error) {
    await shops.close();
    await pool.end();
    throw error;
  }
  const sweep =
    services &&
    setInterval(() => {
      pool
        .query('DELETE FROM rate_limits WHERE window_ends_at < $1', [Date.now()])
        .catch(() => undefined);
    }, SWEEP_MS).unref();
  const orders = new PostgresOrders(pool, ordersOptions);
  return {
    description: describeDatabase(databaseUrl),
    shops,
    orders,
    rateLimitStore:
      services && ((namespace) => sharedRateLimitStore(pool, namespace, services.log)),
    async close() {
      clearInterval(sweep);
      await shops.close();
      await pool.end();
    },
  };
}
