import { availableParallelism } from 'node:os';
import path from 'node:path';

import { GroupCommit } from '../store/groupCommit';
import type { CleanReceipt } from '../store/records';
import { WorkerThread } from '../tsWorker';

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
  private readonly threads: WorkerThread[];
  /** Receipts each thread has been given and not yet answered. */
  private readonly inFlight: number[];
  private readonly batches = new GroupCommit<string, CleanReceipt>((receipts) =>
    this.shareOut(receipts),
  );

  constructor(threads = CLEANER_THREADS) {
    this.threads = Array.from(
      { length: threads },
      (_thread, index) =>
        new WorkerThread({
          file: path.join(__dirname, 'cleanerThread.ts'),
          name: `receipt cleaner ${index + 1}`,
        }),
    );
    this.inFlight = this.threads.map(() => 0);
  }

  clean(receipt: string): Promise<CleanReceipt> {
    return this.batches.add(receipt);
  }

  private async shareOut(receipts: string[]): Promise<CleanReceipt[]> {
    const shares = Math.min(this.threads.length, receipts.length);
    const size = Math.ceil(receipts.length / shares);
    const leastBusy = this.threads
      .map((_thread, index) => index)
      .sort((a, b) => (this.inFlight[a] ?? 0) - (this.inFlight[b] ?? 0));
    const cleaned = leastBusy.slice(0, shares).map(async (index, share) => {
      const part = receipts.slice(share * size, (share + 1) * size);
      this.inFlight[index] = (this.inFlight[index] ?? 0) + part.length;
      try {
        return part.length === 0
          ? []
          : await this.threads[index]!.call<CleanReceipt[]>({ receipts: part });
      } finally {
        this.inFlight[index] = (this.inFlight[index] ?? 0) - part.length;
      }
    });
    return (await Promise.all(cleaned)).flat();
  }

  async close(): Promise<void> {
    this.batches.flush();
    await Promise.all(this.threads.map((thread) => thread.end()));
  }
}
