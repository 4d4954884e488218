/**
 * The writer thread's program (see orderWriter.ts): it owns the services' writes to the orders and
 * the outbox, on a database connection of its own, so that waiting for the disk never holds up the
 * thread that answers requests.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { openConnection } from './database';
import type { WriterCall, WriterReply, WriterSetup } from './orderWriter';
import { SqliteOrders } from './sqliteOrders';
import { failureReply } from '../../tsWorker';
import type { NewOrder } from '../records';

if (parentPort === null) throw new Error('writerThread.ts runs as a worker thread only');
const port = parentPort;
const { dataDir, ...options } = workerData as WriterSetup;
// The process's own connection made the database current before this thread started.
const db = openConnection(dataDir);
const orders = new SqliteOrders(db, options);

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

/** A transaction that fails is made again call by call: one call's fault fails that call alone. */
function commitCalls(calls: { id: number; orders: NewOrder[] }[]): void {
  try {
    const orderIds = orders.storeAll(calls.flatMap((call) => call.orders));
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

port.on('message', (call: WriterCall) => {
  switch (call.kind) {
    case 'store':
      if (storing.length === 0) setImmediate(commitStoring);
      storing.push({ id: call.id, orders: call.orders });
      return;
    case 'settleAndClaim':
      try {
        reply({ id: call.id, result: orders.settleAndClaim(call.outcomes, call.now, call.limit) });
      } catch (error) {
        reply(failureReply(call.id, error));
      }
      return;
    case 'close':
      commitStoring();
      db.close();
      port.close();
  }
});
