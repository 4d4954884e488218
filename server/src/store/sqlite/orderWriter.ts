import path from 'node:path';

import type { FileWatch } from './fileWatch';
import { type ThreadReply, WorkerThread } from '../../tsWorker';
import { GroupCommit } from '../groupCommit';
import type { SettledPrints } from './sqlitePrinting';
import type { PrinterState, PrintOutcome } from '../printRecords';
import type { DeliveryOutcome, NewOrder, OrdersOptions, OutboxEntry } from '../records';
import { asStoreUnavailable, StoreUnavailableError } from '../unavailable';

export interface WriterSetup extends OrdersOptions {
  dataDir: string;
}

type WriterRequest =
  | { kind: 'store'; orders: NewOrder[] }
  | { kind: 'settleAndClaim'; outcomes: DeliveryOutcome[]; now: number; limit: number }
  | { kind: 'settleAndClaimPrints'; outcomes: PrintOutcome[]; now: number; limit: number }
  | { kind: 'setPrinterState'; name: string; state: PrinterState; at: string }
  | { kind: 'close' };

export type WriterCall = WriterRequest & { id: number };

/** What each kind of request answers. */
interface WriterResults {
  store: number[];
  settleAndClaim: OutboxEntry[];
  settleAndClaimPrints: SettledPrints;
  setPrinterState: null;
  close: never;
}

export type WriterResult = WriterResults[keyof WriterResults];
export type WriterReply = ThreadReply<WriterResult>;

/**
 * The services' writes to the orders, the outbox and the print queue, made by a thread of their own (writerThread.ts)
 * so that the syncs to disk that make an order durable never stall the requests being answered.
 * Group commit: the orders taken in one turn of the event loop go to the thread together, and the
 * thread commits every order that reached it while it was busy in one transaction, with one sync.
 */
export class OrderWriter {
  private readonly thread: WorkerThread;
  private readonly commits = new GroupCommit<NewOrder, number>(
    async (orders) => {
      // Looked at once a batch: orders written into a file with no name are lost at the restart.
      const gone = this.database.problem();
      if (gone !== undefined) throw new StoreUnavailableError(`The database is lost: ${gone}`);
      return this.call({ kind: 'store', orders });
    },
    { retryAlone: true },
  );

  constructor(
    setup: WriterSetup,
    private readonly database: FileWatch,
  ) {
    this.thread = new WorkerThread({
      file: path.join(__dirname, 'writerThread.ts'),
      name: 'order writer',
      workerData: setup,
    });
    // Opened now, so the database's migrations are done before the first order.
    this.thread.start();
  }

  /** Resolves with the order's number once it and its outbox entry are on disk. */
  store(order: NewOrder): Promise<number> {
    return this.commits.add(order).catch((error: Error) => {
      throw asStoreUnavailable(error);
    });
  }

  /** SqliteOrders.settleAndClaim, in the writer thread. */
  settleAndClaim(outcomes: DeliveryOutcome[], now: number, limit: number): Promise<OutboxEntry[]> {
    return this.call({ kind: 'settleAndClaim', outcomes, now, limit });
  }

  /** SqlitePrinting.settleAndClaim, in the writer thread. */
  settleAndClaimPrints(
    outcomes: PrintOutcome[],
    now: number,
    limit: number,
  ): Promise<SettledPrints> {
    return this.call({ kind: 'settleAndClaimPrints', outcomes, now, limit });
  }

  async setPrinterState(name: string, state: PrinterState, at: Date): Promise<void> {
    await this.call({ kind: 'setPrinterState', name, state, at: at.toISOString() });
  }

  /**
   * Sends the orders still queued; the thread answers every request it has before this one (it
   * takes them in order), then closes its connection and ends.
   */
  async close(): Promise<void> {
    this.commits.flush();
    await this.thread.end({ id: 0, kind: 'close' } satisfies WriterCall);
  }

  private call<Kind extends Exclude<WriterRequest['kind'], 'close'>>(
    request: Extract<WriterRequest, { kind: Kind }>,
  ): Promise<WriterResults[Kind]> {
    // The thread answers each request with its kind's result.
    return this.thread.call<WriterResults[Kind]>(request);
  }
}
