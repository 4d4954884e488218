import pg, { type ClientConfig, Pool } from 'pg';

import { migrate } from './migrations';
import { PostgresOrders, type PostgresOrdersOptions } from './postgresOrders';
import { PostgresShops } from './postgresShops';
import { sharedRateLimitStore } from './sharedRateLimit';
import type { Store, StoreLogger } from '../store';

/** How long a connection may take to open, and a statement to run, before it counts as failed. */
const CONNECT_TIMEOUT_MS = 10_000;
const STATEMENT_TIMEOUT_MS = 30_000;

/** How often the rate limits' ended windows are swept away. */
const SWEEP_MS = 60_000;

/** Counts, numbers and times in milliseconds are 64-bit in the schema, and all fit a JS number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresStoreOptions extends PostgresOrdersOptions {
  databaseUrl: string;
  /** Connections each process keeps at most. */
  poolSize: number;
  /**
   * For a process of the services: keep the shops in memory, kept current by change notifications
   * (logged through `log` when they cannot be heard), and share the rate limits' counters.
   */
  services?: { log: StoreLogger };
}

function hostOf(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.hostname || url.searchParams.get('host') || ''}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

/** The shared store: a PostgreSQL database any number of processes of the services use at once. */
export async function openPostgresStore({
  databaseUrl,
  poolSize,
  services,
  ...ordersOptions
}: PostgresStoreOptions): Promise<Store> {
  const config: ClientConfig = {
    connectionString: databaseUrl,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + CONNECT_TIMEOUT_MS,
    types,
  };
  const pool = new Pool({ ...config, max: poolSize });
  // An idle connection the server dropped: the pool opens another at the next query.
  pool.on('error', () => undefined);
  const shops = new PostgresShops(pool, services && { config, log: services.log });
  try {
    await migrate(pool);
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
    description: `PostgreSQL ${hostOf(databaseUrl)}`,
    shops,
    orders,
    rateLimitStore:
      services && ((namespace) => sharedRateLimitStore(pool, namespace, services.log)),
    async close() {
      clearInterval(sweep);
      await shops.close();
      await orders.close();
      await pool.end();
    },
  };
}
