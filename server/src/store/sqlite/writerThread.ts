/**
 * The writer thread's program (see orderWriter.ts): it owns the services' writes to the orders and
 * the outbox, on a database connection of its own, so that waiting for the disk never holds up the
 * thread that answers requests.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { openConnection } from './database';
import type { WriterCall, WriterReply, WriterResult, WriterSetup } from './orderWriter';
import { SqliteOrders, type StoredOrder } from './sqliteOrders';
import { SqlitePrinting } from './sqlitePrinting';
import { failureReply } from '../../tsWorker';
import type { NewOrder } from '../records';
import {
  ANSWER_MARGIN_MS,
  batchAnswerBy,
  isDatabaseBusy,
  StoreUnavailableError,
  timeToWrite,
} from '../unavailable';

/** How long a write waits for another connection's lock (the `shop` command's) at most. */
const BUSY_MS = 5_000;

if (parentPort === null) throw new Error('writerThread.ts runs as a worker thread only');
const port = parentPort;
const { dataDir, ...options } = workerData as WriterSetup;
// The process's own connection made the database current before this thread started.
const db = openConnection(dataDir);
const orders = new SqliteOrders(db, options);
const printing = new SqlitePrinting(db);

function reply(message: WriterReply): void {
  port.postMessage(message);
}

/** The orders of every call that arrived in one turn, committed together. */
let storing: { id: number; orders: NewOrder[] }[] = [];

function commitStoring(): void {
  const calls = storing;
  storing = [];
  if (calls.length > 0) commitCalls(calls);
}

/**
 * Stores the orders within the time their answers allow: the wait for a lock ends before then, and
 * orders whose commit ended too late (a disk that stalled) are taken back at once, before this
 * thread claims anything, so that no order refused to the customer is ever sent.
 */
function storeInTime(batch: NewOrder[]): number[] {
  const answerBy = batchAnswerBy(batch);
  db.pragma(`busy_timeout = ${Math.min(BUSY_MS, Math.ceil(timeToWrite(answerBy)))}`);
  try {
    let stored: StoredOrder[];
    try {
      stored = orders.storeAll(batch);
    } catch (error) {
      // Another connection held the database past the wait: a retry later may get through.
      if (isDatabaseBusy(error)) throw new StoreUnavailableError('The database is busy');
      throw error;
    }
    if (Date.now() <= answerBy - ANSWER_MARGIN_MS) return stored.map(({ id }) => id);
    // Only those stored now: a repeat's first order was answered in time, and stands.
    orders.forget(stored.filter(({ repeated }) => !repeated).map(({ id }) => id));
    throw new StoreUnavailableError('The database took the orders too late; they were taken back');
  } finally {
    db.pragma(`busy_timeout = ${BUSY_MS}`);
  }
}

/** A transaction that fails is made again call by call: one call's fault fails that call alone. */
function commitCalls(calls: { id: number; orders: NewOrder[] }[]): void {
  try {
    const orderIds = storeInTime(calls.flatMap((call) => call.orders));
    let next = 0;
    for (const call of calls) {
      reply({ id: call.id, result: orderIds.slice(next, next + call.orders.length) });
      next += call.orders.length;
    }
  } catch (error) {
    if (calls.length > 1) calls.forEach((call) => commitCalls([call]));
    else calls.forEach((call) => reply(failureReply(call.id, error)));
  }
}

/** Answers a call with what `work` gives, or with why it failed. */
function answer(id: number, work: () => WriterResult): void {
  try {
    reply({ id, result: work() });
  } catch (error) {
    reply(failureReply(id, error));
  }
}

port.on('message', (call: WriterCall) => {
  switch (call.kind) {
    case 'store':
      if (storing.length === 0) setImmediate(commitStoring);
      storing.push({ id: call.id, orders: call.orders });
      return;
    case 'settleAndClaim':
      answer(call.id, () => orders.settleAndClaim(call.outcomes, call.now, call.limit));
      return;
    case 'settleAndClaimPrints':
      answer(call.id, () => printing.settleAndClaim(call.outcomes, call.now, call.limit));
      return;
    case 'setPrinterState':
      answer(call.id, () => {
        printing.setPrinterState(call.name, call.state, new Date(call.at));
        return null;
      });
      return;
    case 'close':
      commitStoring();
      db.close();
      port.close();
  }
});
