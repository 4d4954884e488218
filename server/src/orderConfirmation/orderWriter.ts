import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DeliveryOutcome, NewOrder, OrdersOptions, OutboxEntry } from './orders';
import { GroupCommit } from '../store/groupCommit';

export interface WriterSetup extends OrdersOptions {
  dataDir: string;
}

type WriterRequest =
  | { kind: 'store'; orders: NewOrder[] }
  | { kind: 'settleAndClaim'; outcomes: DeliveryOutcome[]; now: number; limit: number }
  | { kind: 'close' };

export type WriterCall = WriterRequest & { id: number };

/** What each kind of request answers. */
interface WriterResults {
  store: number[];
  settleAndClaim: OutboxEntry[];
  close: never;
}

export type WriterReply =
  | { id: number; result: WriterResults[keyof WriterResults] }
  | { id: number; error: { message: string; code: string | null } };

/** The writer thread runs TypeScript as the services do: through tsx, which it registers itself. */
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'writerThread.ts'))});`;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The services' writes to the orders and the outbox, made by a thread of their own (writerThread.ts)
 * so that the syncs to disk that make an order durable never stall the requests being answered.
 * Group commit: the orders taken in one turn of the event loop go to the thread together, and the
 * thread commits every order that reached it while it was busy in one transaction, with one sync.
 */
export class OrderWriter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly commits = new GroupCommit<NewOrder, number>((orders) =>
    this.call({ kind: 'store', orders }),
  );

  constructor(private readonly setup: WriterSetup) {
    this.running();
  }

  /** Resolves with the order's number once it and its outbox entry are on disk. */
  store(order: NewOrder): Promise<number> {
    return this.commits.add(order);
  }

  /** Orders.settleAndClaim, in the writer thread. */
  settleAndClaim(outcomes: DeliveryOutcome[], now: number, limit: number): Promise<OutboxEntry[]> {
    return this.call({ kind: 'settleAndClaim', outcomes, now, limit });
  }

  /**
   * Sends the orders still queued; the thread answers every request it has before this one (it
   * takes them in order), then closes its connection and ends.
   */
  async close(): Promise<void> {
    this.commits.flush();
    const worker = this.worker;
    if (worker === undefined) return;
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage({ id: 0, kind: 'close' } satisfies WriterCall);
    });
  }

  private call<Kind extends Exclude<WriterRequest['kind'], 'close'>>(
    request: Extract<WriterRequest, { kind: Kind }>,
  ): Promise<WriterResults[Kind]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The thread answers each request with its kind's result.
      this.pending.set(id, { resolve: (result) => resolve(result as WriterResults[Kind]), reject });
      this.running().postMessage({ ...request, id } satisfies WriterCall);
    });
  }

  /** The thread, started with this object, and again at the next call if it died. */
  private running(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(BOOT, { eval: true, workerData: this.setup });
    worker.on('message', (message: WriterReply) => {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if ('error' in message)
        pending?.reject(Object.assign(new Error(message.error.message), message.error));
      else pending?.resolve(message.result);
    });
    let failure: Error | undefined;
    worker.on('error', (error) => {
      failure = error;
    });
    worker.once('exit', (code) => {
      this.worker = undefined;
      const error = failure ?? new Error(`The order writer thread stopped (exit code ${code})`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}
