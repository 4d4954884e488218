import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { CleanReceipt } from './receipt';

export interface CleanerCall {
  id: number;
  receipts: string[];
}

export type CleanerReply = { id: number; cleaned: CleanReceipt[] } | { id: number; error: string };

/** The thread runs TypeScript as the services do: through tsx, which it registers itself. */
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'cleanerThread.ts'))});`;

/**
 * Cleans receipts on a thread of its own (cleanerThread.ts): a receipt takes up to a millisecond,
 * which at a thousand orders a second would be the whole of the thread that answers requests.
 */
export class ReceiptCleaner {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(cleaned: CleanReceipt[]): void; reject(error: Error): void }
  >();

  clean(receipts: string[]): Promise<CleanReceipt[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.running().postMessage({ id, receipts } satisfies CleanerCall);
    });
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
  }

  /** The thread, started at the first call, and again at the next one if it died. */
  private running(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(BOOT, { eval: true });
    worker.on('message', (reply: CleanerReply) => {
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('error' in reply) pending?.reject(new Error(reply.error));
      else pending?.resolve(reply.cleaned);
    });
    let failure: Error | undefined;
    worker.on('error', (error) => {
      failure = error;
    });
    worker.once('exit', (code) => {
      this.worker = undefined;
      const error = failure ?? new Error(`The receipt cleaner thread stopped (exit code ${code})`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}
