import path from 'node:path';

import { GroupCommit } from '../store/groupCommit';
import type { CleanReceipt } from '../store/records';
import { WorkerThread } from '../tsWorker';

export interface CleanerCall {
  id: number;
  receipts: string[];
}

/**
 * Cleans receipts on a thread of its own (cleanerThread.ts): a receipt takes up to a millisecond,
 * which at a thousand orders a second would be the whole of the thread that answers requests. The
 * receipts of one turn of the event loop go to the thread together.
 */
export class ReceiptCleaner {
  private readonly thread = new WorkerThread({
    file: path.join(__dirname, 'cleanerThread.ts'),
    name: 'receipt cleaner',
  });
  private readonly batches = new GroupCommit<string, CleanReceipt>((receipts) =>
    this.thread.call<CleanReceipt[]>({ receipts }),
  );

  clean(receipt: string): Promise<CleanReceipt> {
    return this.batches.add(receipt);
  }

  close(): Promise<void> {
    this.batches.flush();
    return this.thread.end();
  }
}
