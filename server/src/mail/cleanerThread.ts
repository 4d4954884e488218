/**
 * The receipt cleaner's thread (see receiptCleaner.ts): it cleans each batch of receipts it is
 * sent and answers with the cleaned ones, so that the cleaning holds up no request.
 */
import { parentPort } from 'node:worker_threads';

import { cleanReceipt } from './receipt';
import type { CleanerCall, CleanerReply } from './receiptCleaner';

if (parentPort === null) throw new Error('cleanerThread.ts runs as a worker thread only');
const port = parentPort;

port.on('message', ({ id, receipts }: CleanerCall) => {
  let reply: CleanerReply;
  try {
    reply = { id, cleaned: receipts.map(cleanReceipt) };
  } catch (error) {
    reply = { id, error: String((error as Error)?.message ?? error) };
  }
  port.postMessage(reply);
});
