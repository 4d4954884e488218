/**
 * The receipt cleaner's thread (see receiptCleaner.ts): it cleans each batch of receipts it is
 * sent and answers with the cleaned ones, so that the cleaning holds up no request.
 */
import { parentPort } from 'node:worker_threads';

import { cleanReceipt } from './receipt';
import type { CleanerCall } from './receiptCleaner';
import type { CleanReceipt } from '../store/records';
import { failureReply, type ThreadReply } from '../tsWorker';

if (parentPort === null) throw new Error('cleanerThread.ts runs as a worker thread only');
const port = parentPort;

port.on('message', ({ id, receipts }: CleanerCall) => {
  let reply: ThreadReply<CleanReceipt[]>;
  try {
    reply = { id, result: receipts.map(cleanReceipt) };
  } catch (error) {
    reply = failureReply(id, error);
  }
  port.postMessage(reply);
});
