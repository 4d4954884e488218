import path from 'node:path';

import { DATABASE_FILE, openDatabase } from './database';
import { OrderWriter } from './orderWriter';
import { SqliteOrders } from './sqliteOrders';
import { SqliteShops } from './sqliteShops';
import type { NewOrder, OrdersOptions } from '../records';
import type { Store, StoreSetup } from '../store';

export interface SqliteStoreOptions extends OrdersOptions {
  dataDir: string;
  /**
   * Whether the writes go through a thread of their own (the services, so that waiting for the disk
   * holds up no request), or are made on the caller's thread (the `shop` command).
   */
  writerThread: boolean;
  setup: StoreSetup;
}

function storeOne(orders: SqliteOrders, order: NewOrder): number {
  const [orderId] = orders.storeAll([order]);
  if (orderId === undefined) throw new Error('The order was not stored');
  return orderId;
}

/** The embedded store: one SQLite file in DATA_DIR, for one process of the services. */
export function openSqliteStore({
  dataDir,
  writerThread,
  setup,
  ...options
}: SqliteStoreOptions): Store {
  // Created, seeded or upgraded here, before the writer thread opens its own connection.
  const db = openDatabase(dataDir, { ...setup, shopCopies: options.shopCopies });
  const shops = new SqliteShops(db);
  const orders = new SqliteOrders(db, options);
  const writer = writerThread ? new OrderWriter({ dataDir, ...options }) : undefined;
  return {
    description: path.join(dataDir, DATABASE_FILE),
    shops: {
      find: async (id) => shops.find(id),
      list: async () => shops.list(),
      set: async (id, member, value) => shops.set(id, member, value),
    },
    orders: {
      store: async (order) => (writer ? writer.store(order) : storeOne(orders, order)),
      settleAndClaim: async (outcomes, now, limit) =>
        writer
          ? writer.settleAndClaim(outcomes, now, limit)
          : orders.settleAndClaim(outcomes, now, limit),
      // One process owns the file: nobody else can take its claims.
      renewClaims: async () => undefined,
      nextDueAt: async () => orders.nextDueAt(),
      resumeInterrupted: async () => orders.resumeInterrupted(),
      retry: async (orderId) => orders.retry(orderId),
      list: async (limit) => orders.list(limit),
      receipt: async (orderId) => orders.receipt(orderId),
      count: async (table) => orders.count(table),
    },
    // One process: its memory is the whole service's.
    rateLimitStore: undefined,
    async close() {
      await writer?.close();
      db.close();
    },
  };
}
