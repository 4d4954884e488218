import path from 'node:path';

import type { CleanReceipt } from './receipt';
import { WorkerThread } from '../tsWorker';

export interface CleanerCall {
  id: number;
  receipts: string[];
}

/**
 * Cleans receipts on a thread of its own (cleanerThread.ts): a receipt takes up to a millisecond,
 * which at a thousand orders a second would be the whole of the thread that answers requests.
 */
export class ReceiptCleaner {
  private readonly thread = new WorkerThread({
    file: path.join(__dirname, 'cleanerThread.ts'),
    name: 'receipt cleaner',
  });

  clean(receipts: string[]): Promise<CleanReceipt[]> {
    return this.thread.call<CleanReceipt[]>({ receipts });
  }

  close(): Promise<void> {
    return this.thread.end();
  }
}
