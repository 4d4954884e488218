/**
 * The receipt cleaner's thread (see receiptCleaner.ts): it cleans and totals each batch of
 * receipts it is sent and answers with the results, so that the parsing holds up no request.
 */
import { parentPort } from 'node:worker_threads';

import { readReceipt, type ReadReceipt } from './readReceipt';
import type { CleanerCall } from './receiptCleaner';
import { failureReply, type ThreadReply } from '../tsWorker';

if (parentPort === null) throw new Error('cleanerThread.ts runs as a worker thread only');
const port = parentPort;

port.on('message', ({ id, receipts }: CleanerCall) => {
  let reply: ThreadReply<ReadReceipt[]>;
  try {
    reply = { id, result: receipts.map(readReceipt) };
  } catch (error) {
    reply = failureReply(id, error);
  }
  port.postMessage(reply);
});
