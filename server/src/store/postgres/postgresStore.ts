import { ChangeListener } from './changeListener';
import { connectionConfig, describeDatabase, openPool } from './connection';
import { migrate, SCHEMA_VERSION, schemaVersion } from './migrations';
import { postgresBackup } from './postgresBackup';
import { PostgresOrderChanges } from './postgresOrderChanges';
import { PostgresOrders, type PostgresOrdersOptions } from './postgresOrders';
import { PostgresPrinting } from './postgresPrinting';
import { PostgresShops } from './postgresShops';
import { PostgresStaff } from './postgresStaff';
import { PostgresTrading } from './postgresTrading';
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
  const orderChanges = new PostgresOrderChanges();
  const listener =
    services &&
    new ChangeListener(config, services.log, {
      notified(channel, payload) {
        if (channel === 'shops_changed') {
          shops.forget();
          trading.forget();
        } else if (channel === 'outbox_queued') orders.queued();
        else orderChanges.notified(payload);
      },
      unheard() {
        shops.forget();
        trading.forget();
        orderChanges.unheard();
        orders.queued();
      },
    });
  const shops = new PostgresShops(pool, listener);
  const orders = new PostgresOrders(pool, ordersOptions);
  const trading = new PostgresTrading(pool, listener);
  try {
    await migrate(pool, setup);
    await listener?.start();
  } catch (error) {
    await listener?.close();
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
  return {
    description: describeDatabase(databaseUrl),
    shops,
    orders,
    staff: new PostgresStaff(pool),
    trading,
    printing: new PostgresPrinting(pool, ordersOptions.leaseMs),
    orderChanges,
    backup: postgresBackup(pool, databaseUrl),
    rateLimitStore:
      services && ((namespace) => sharedRateLimitStore(pool, namespace, services.log)),
    schemaCurrent: async () => (await schemaVersion(pool)) === SCHEMA_VERSION,
    async close() {
      clearInterval(sweep);
      await listener?.close();
      await pool.end();
    },
  };
}
