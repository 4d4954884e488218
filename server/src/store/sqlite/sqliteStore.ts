import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, type Db, openDatabase } from './database';
import { FileWatch } from './fileWatch';
import { OrderWriter } from './orderWriter';
import { lockDataDir } from './processLock';
import { SqliteOrders } from './sqliteOrders';
import { SqliteShops } from './sqliteShops';
import type { NewOrder, OrdersOptions } from '../records';
import type { Store, StoreSetup } from '../store';

export interface SqliteStoreOptions extends OrdersOptions {
  dataDir: string;
  /**
   * For the services: the writes go through a thread of their own (so that waiting for the disk
   * holds up no request), the data folder is held for this process alone, and an order is refused
   * once the database file has gone. Otherwise (the `shop` command) the writes are made on the
   * caller's thread.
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
  const file = path.join(dataDir, DATABASE_FILE);
  mkdirSync(dataDir, { recursive: true });
  const lock = writerThread ? lockDataDir(dataDir) : undefined;
  // Created, seeded or upgraded here, before the writer thread opens its own connection.
  let db: Db;
  try {
    db = openDatabase(dataDir, { ...setup, shopCopies: options.shopCopies });
  } catch (error) {
    lock?.release();
    throw error;
  }
  const shops = new SqliteShops(db);
  const orders = new SqliteOrders(db, options);
  const writer = writerThread
    ? new OrderWriter({ dataDir, ...options }, new FileWatch(file))
    : undefined;
  return {
    description: file,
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
      lock?.release();
    },
  };
}
