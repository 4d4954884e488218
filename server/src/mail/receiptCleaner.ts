import { availableParallelism } from 'node:os';
import path from 'node:path';

import type { ReadReceipt } from './readReceipt';
import { GroupCommit } from '../store/groupCommit';
import { ThreadPool } from '../threadPool';

export interface CleanerCall {
  id: number;
  receipts: string[];
}

/**
 * Threads for cleaning: one per core beyond the one that answers requests, and at most four, past
 * which the writer's commits, not the cleaning, hold up the orders.
 */
const CLEANER_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Cleans receipts on threads of their own (cleanerThread.ts): a receipt takes up to a millisecond,
 * which at a thousand orders a second would be the whole of a thread. The receipts of one turn of
 * the event loop are shared out among the threads, the least busy first, and come back in order.
 */
export class ReceiptCleaner {
  private readonly threads: ThreadPool;
  private readonly batches = new GroupCommit<string, ReadReceipt>((receipts) =>
    this.shareOut(receipts),
  );

  constructor(threads = CLEANER_THREADS) {
    this.threads = new ThreadPool({
      file: path.join(__dirname, 'cleanerThread.ts'),
      name: 'receipt cleaner',
      threads,
    });
  }

  read(receipt: string): Promise<ReadReceipt> {
    return this.batches.add(receipt);
  }

  private async shareOut(receipts: string[]): Promise<ReadReceipt[]> {
    const size = Math.ceil(receipts.length / Math.min(this.threads.size, receipts.length));
    const parts: string[][] = [];
    for (let start = 0; start < receipts.length; start += size)
      parts.push(receipts.slice(start, start + size));
    const cleaned = parts.map((part) =>
      this.threads.call<ReadReceipt[]>({ receipts: part }, part.length),
    );
    return (await Promise.all(cleaned)).flat();
  }

  async close(): Promise<void> {
    this.batches.flush();
    await this.threads.end();
  }
}
