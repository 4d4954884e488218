/*
 * Builds the store on one SQLite file by joining the table classes, two connections and, for the
 * services, a writer thread. Reads run at once on the main connection; most changes asked for by
 * the console run on a second connection that fails at once when the file is locked, and
 * withoutWaiting tries them again. New orders and the settling and claiming of queued work go to
 * the writer thread where there is one, else to the main connection. Once a change to an order is
 * committed, its number is passed to the shared change list. Closing must release the folder lock
 * last.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, type Db, openConnection, openDatabase } from './database';
import { FileWatch } from './fileWatch';
import { ForeignCommits } from './foreignCommits';
import { LocalOrderChanges } from './localOrderChanges';
import { SCHEMA_VERSION, schemaVersion } from './migrations';
import { OrderWriter } from './orderWriter';
import { lockDataDir } from './processLock';
import { sqliteBackup } from './sqliteBackup';
import { SqliteOrders } from './sqliteOrders';
import { SqlitePrinting } from './sqlitePrinting';
import { SqliteShops } from './sqliteShops';
import { SqliteStaff } from './sqliteStaff';
import { SqliteTrading } from './sqliteTrading';
import { withoutWaiting } from './withoutWaiting';
import type { NewOrder, OrdersOptions } from '../records';
import type { Store, StoreSetup } from '../store';

/**
 * The inherited order options are passed on to both order objects and the writer thread, so that
 * the three work by the same settings.
 */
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

/**
 * Stores a single order through the batch method, for a store without a writer thread. The batch
 * returns one result for each order, so a missing first one is treated as a failure and not
 * returned as an order without a number.
 */
function storeOne(orders: SqliteOrders, order: NewOrder): number {
  const [stored] = orders.storeAll([order]);
  if (stored === undefined) throw new Error('The order was not stored');
  return stored.id;
}

/** The embedded store: one SQLite file in DATA_DIR, for one process of the services. */
export function openSqliteStore({
  dataDir,
  writerThread,
  setup,
  ...options
}: SqliteStoreOptions): Store {
  const file = path.join(dataDir, DATABASE_FILE);
  // The folder must exist before it can be locked or the file created in it.
  mkdirSync(dataDir, { recursive: true });
  // Taken before the database is opened, so that two services cannot both create or upgrade it.
  // Without a writer thread no lock is taken, which lets the shop command work beside a running
  // service.
  const lock = writerThread ? lockDataDir(dataDir) : undefined;
  // Created, seeded or upgraded here, before the writer thread opens its own connection.
  let db: Db;
  // A failed opening gives the folder back before the error goes on; otherwise this process would
  // go on holding a folder it has no store for.
  try {
    db = openDatabase(dataDir, { ...setup, shopCopies: options.shopCopies });
  } catch (error) {
    lock?.release();
    throw error;
  }
  const orders = new SqliteOrders(db, options);
  const trading = new SqliteTrading(db);
  const printing = new SqlitePrinting(db);
  // The changes made on the thread that answers every request go on a connection that fails at
  // once while another holds the database, and are tried again after pauses (withoutWaiting.ts):
  // SQLite's own wait for the lock would hold every service still. Each is still one transaction.
  const noWait = openConnection(dataDir);
  // With no time to wait, SQLite reports a held lock at once as SQLITE_BUSY, which is what
  // withoutWaiting needs in order to pause without blocking the thread.
  noWait.pragma('busy_timeout = 0');
  // Shops and staff take both connections and choose between them for each call, so one object of
  // each is enough.
  const shops = new SqliteShops(db, noWait);
  const staff = new SqliteStaff(db, noWait);
  // These classes take a single connection, so the changes need a second set of objects on the
  // connection that does not wait; the first set serves the reads.
  const asked = {
    orders: new SqliteOrders(noWait, options),
    trading: new SqliteTrading(noWait),
    printing: new SqlitePrinting(noWait),
  };
  const changes = new LocalOrderChanges();
  // The second argument tells whether queued work is due now: a next due time of 5,000 counts at
  // 5,000 or later, and undefined means nothing is queued.
  const foreignCommits = new ForeignCommits(db, () => {
    const next = orders.nextDueAt();
    return next !== undefined && next <= Date.now();
  });
  const writer = writerThread
    ? new OrderWriter({ dataDir, ...options }, new FileWatch(file))
    : undefined;
  // The reads are synchronous; marking them async turns an error they throw into a rejected
  // promise, as callers of the Store interface expect.
  return {
    description: file,
    shops: {
      find: async (id) => shops.find(id),
      list: async () => shops.list(),
      set: (id, member, value, changedBy) =>
        withoutWaiting(() => shops.set(id, member, value, changedBy)),
      changes: async (id, limit) => shops.changes(id, limit),
      answerTexts: async (id) => shops.answerTexts(id),
      setAnswerText: (id, kind, text, changedBy) =>
        withoutWaiting(() => shops.setAnswerText(id, kind, text, changedBy)),
    },
    orders: {
      // The change is announced only after the order is stored, so a listener that reads it back
      // finds it, and a failed store announces nothing.
      async store(order) {
        const orderId = writer ? await writer.store(order) : storeOne(orders, order);
        changes.changed([orderId]);
        return orderId;
      },
      // Outcomes of earlier work are recorded and new work is claimed in one call, on the writer
      // thread or on the main connection.
      async settleAndClaim(outcomes, now, limit) {
        const claimed = writer
          ? await writer.settleAndClaim(outcomes, now, limit)
          : orders.settleAndClaim(outcomes, now, limit);
        // Outcomes name queue entries and not orders, so they are reported through a method of
        // their own, before the new claims.
        changes.settled(outcomes.map(({ entryId }) => entryId));
        changes.claimed(claimed);
        return claimed;
      },
      // One process owns the file: nobody else can take its claims.
      renewClaims: async () => undefined,
      nextDueAt: async () => orders.nextDueAt(),
      resumeInterrupted: async () => orders.resumeInterrupted(),
      onQueuedElsewhere: (listener) => foreignCommits.subscribe(listener),
      async retry(orderId) {
        const queued = await withoutWaiting(() => asked.orders.retry(orderId));
        // An empty list means nothing was queued again, so there is no change to announce.
        if (queued.length > 0) changes.changed([orderId]);
        return queued;
      },
      async removeDetails(wanted, at) {
        const removed = await withoutWaiting(() => asked.orders.removeDetails(wanted, at));
        // The numbers of the orders are announced and the caller gets how many there were:
        // removing details from orders 4 and 9 announces both and returns 2.
        changes.changed(removed);
        return removed.length;
      },
      list: async (limit) => orders.list(limit),
      find: async (wanted) => orders.find(wanted),
      search: async (text, limit) => orders.search(text, limit),
      async markSeen(orderId, seenBy, at) {
        const marked = await withoutWaiting(() => asked.orders.markSeen(orderId, seenBy, at));
        if (marked) changes.changed([orderId]);
        return marked;
      },
      async answer(orderId, answer) {
        const answered = await withoutWaiting(() => asked.orders.answer(orderId, answer));
        // Any other outcome is passed back to the caller without being announced.
        if (answered.outcome === 'answered') changes.changed([orderId]);
        return answered;
      },
      cleanReceipt: async (orderId) => orders.cleanReceipt(orderId),
      receipt: async (orderId) => orders.receipt(orderId),
      count: async (table) => orders.count(table),
      unseen: async () => orders.unseen(),
    },
    staff: {
      // Adding and removing accounts use the main connection inside SqliteStaff, so they are not
      // wrapped in withoutWaiting.
      add: async (account) => staff.add(account),
      list: async () => staff.list(),
      find: async (email) => staff.find(email),
      remove: async (email) => staff.remove(email),
      startSession: (session) => withoutWaiting(() => staff.startSession(session)),
      // Not tried again when the file is locked: SqliteStaff ignores the busy error itself, and
      // the use is recorded at a later request.
      useSession: async (tokenHash, now, recordIfBefore) =>
        staff.useSession(tokenHash, now, recordIfBefore),
      addDevice: (tokenHash, email, at) =>
        withoutWaiting(() => staff.addDevice(tokenHash, email, at)),
      deviceAccounts: async (tokenHash) => staff.deviceAccounts(tokenHash),
      findSessions: async (tokenHashes) => staff.findSessions(tokenHashes),
      endSession: (tokenHash) => withoutWaiting(() => staff.endSession(tokenHash)),
      endSessions: (filter) => withoutWaiting(() => staff.endSessions(filter)),
      // Safe to run again after a busy error: the transaction fails whole, so a refused attempt
      // has counted nothing and the try is counted once.
      countTry: (keys, now, resetBefore, waitFor) =>
        withoutWaiting(() => staff.countTry(keys, now, resetBefore, waitFor)),
      uncountTry: (key) => withoutWaiting(() => staff.uncountTry(key)),
      clearFailures: (key) => withoutWaiting(() => staff.clearFailures(key)),
      forgetFailures: (quietSince) => withoutWaiting(() => staff.forgetFailures(quietSince)),
    },
    trading: {
      modes: async (shopId) => trading.modes(shopId),
      // Pauses, busy spells and closures belong to a shop and not to an order, so these calls
      // announce nothing on the order change list.
      setPause: (shopId, until, changedBy) =>
        withoutWaiting(() => asked.trading.setPause(shopId, until, changedBy)),
      setBusy: (shopId, busy, changedBy) =>
        withoutWaiting(() => asked.trading.setBusy(shopId, busy, changedBy)),
      closures: async (shopId, after) => trading.closures(shopId, after),
      addClosure: (shopId, closure, changedBy) =>
        withoutWaiting(() => asked.trading.addClosure(shopId, closure, changedBy)),
      removeClosure: (shopId, closureId, changedBy) =>
        withoutWaiting(() => asked.trading.removeClosure(shopId, closureId, changedBy)),
    },
    printing: {
      addPrinter: (printer, now) => withoutWaiting(() => asked.printing.addPrinter(printer, now)),
      printers: async () => printing.printers(),
      removePrinter: (name) => withoutWaiting(() => asked.printing.removePrinter(name)),
      // Goes the same way as the claims, through the writer thread where there is one, and not
      // through withoutWaiting.
      setPrinterState: async (name, state, at) =>
        writer
          ? writer.setPrinterState(name, state, at)
          : printing.setPrinterState(name, state, at),
      async settleAndClaim(outcomes, now, limit) {
        const { jobs, changed } = writer
          ? await writer.settleAndClaimPrints(outcomes, now, limit)
          : printing.settleAndClaim(outcomes, now, limit);
        // The orders whose tickets changed are announced here; the caller gets only the jobs to
        // print.
        changes.changed(changed);
        return jobs;
      },
      // One process owns the file: nobody else can take its claims.
      renewClaims: async () => undefined,
      nextDueAt: async () => printing.nextDueAt(),
      resumeInterrupted: async () => printing.resumeInterrupted(),
      async printAgain(orderId) {
        const printers = await withoutWaiting(() => asked.printing.printAgain(orderId));
        if (printers.length > 0) changes.changed([orderId]);
        return printers;
      },
      fates: async (orderIds) => printing.fates(orderIds),
      cloudprntKeyHash: async (name) => printing.cloudprntKeyHash(name),
      async pollCloudprnt(name, state, now) {
        const { jobId, changed } = await withoutWaiting(() =>
          asked.printing.pollCloudprnt(name, state, now),
        );
        // A poll can change orders even when it offers no job, so the list is announced whatever
        // jobId is.
        changes.changed(changed);
        return jobId;
      },
      async fetchCloudprnt(name, jobId, now, leaseUntil) {
        const fetched = await withoutWaiting(() =>
          asked.printing.fetchCloudprnt(name, jobId, now, leaseUntil),
        );
        // Without a fetched job there is no order to announce, and the empty result goes back as
        // it is.
        if (fetched) changes.changed([fetched.orderId]);
        return fetched;
      },
      async confirmCloudprnt(name, jobId, confirmation, now, retryAt) {
        const orderId = await withoutWaiting(() =>
          asked.printing.confirmCloudprnt(name, jobId, confirmation, now, retryAt),
        );
        // Compared with undefined and not tested for truth, so that the announcement and the
        // returned boolean rest on whether an order was found, not on its number.
        if (orderId !== undefined) changes.changed([orderId]);
        return orderId !== undefined;
      },
      summary: async () => printing.summary(),
    },
    orderChanges: changes,
    backup: sqliteBackup(db, file, dataDir, lock !== undefined),
    // One process: its memory is the whole service's.
    rateLimitStore: undefined,
    // Read from the database at each call, so an upgrade made by another process after this store
    // was opened is noticed.
    schemaCurrent: async () => schemaVersion(db) === SCHEMA_VERSION,
    // The order matters: the watch for foreign commits stops first because its check reads through
    // the main connection, then the writer thread is awaited, then both connections close. The
    // lock is released last, so that no other service can take the folder while this one still has
    // the file open.
    async close() {
      foreignCommits.close();
      await writer?.close();
      noWait.close();
      db.close();
      lock?.release();
    },
  };
}
