/**
 * The live orders for every open console of this instance, by server-sent events. The store says
 * which orders changed (on PostgreSQL whichever instance changed them); the feed reads each once
 * and sends it to every console. The page never trusts the events alone: after a lost connection
 * or a `resync` it reads the orders again.
 */
import type { FastifyReply } from 'fastify';

import { type ConsoleOrder, consoleOrder } from './consoleOrder';
import type { OrderChanges, OrderStore } from '../store/store';

/** A comment this often keeps proxies from closing a quiet stream, and finds dead sessions. */
const KEEP_ALIVE_MS = 15_000;

interface Watcher {
  reply: FastifyReply;
  /** Whether the session behind the stream is still alive; the stream ends when it is not. */
  stillSignedIn(): Promise<boolean>;
}

export class OrderFeed {
  private readonly watchers = new Set<Watcher>();
  private readonly pending = new Set<number>();
  private flushing = false;
  private readonly unsubscribe: () => void;
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    changes: OrderChanges,
    private readonly orders: OrderStore,
    private readonly log: { warn(details: object, message: string): void },
  ) {
    this.unsubscribe = changes.subscribe({
      changed: (orderId) => this.changed(orderId),
      resync: () => this.broadcast('resync', {}),
    });
    this.keepAlive = setInterval(() => void this.checkWatchers(), KEEP_ALIVE_MS).unref();
  }

  /** The event streams open now: the consoles connected to this process. */
  get connected(): number {
    return this.watchers.size;
  }

  /** Takes over the reply as an event stream until the client goes or the session ends. */
  watch(reply: FastifyReply, stillSignedIn: () => Promise<boolean>): void {
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    // Tells the page the stream is open: it then reads what it may have missed.
    reply.raw.write('retry: 2000\nevent: ready\ndata: {}\n\n');
    const watcher = { reply, stillSignedIn };
    this.watchers.add(watcher);
    reply.raw.on('close', () => this.watchers.delete(watcher));
  }

  get watching(): number {
    return this.watchers.size;
  }

  private changed(orderId: number): void {
    this.pending.add(orderId);
    if (!this.flushing) this.schedule();
  }

  private schedule(): void {
    this.flushing = true;
    setImmediate(() => void this.flush());
  }

  /** The changes of one turn are read together: one query for a burst of orders. */
  private async flush(): Promise<void> {
    const ids = [...this.pending];
    this.pending.clear();
    try {
      if (this.watchers.size > 0) {
        const found = await this.orders.find({ ids });
        // Oldest first, so a page adding each at the top ends newest first.
        for (const order of found.reverse()) this.broadcast('order', consoleOrder(order));
      }
    } catch (error) {
      this.log.warn(
        { reason: (error as Error).message },
        'changed orders not read; consoles told to read again',
      );
      this.broadcast('resync', {});
    } finally {
      this.flushing = false;
      if (this.pending.size > 0) this.schedule();
    }
  }

  private broadcast(event: string, data: ConsoleOrder | object): void {
    const message = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const { reply } of this.watchers) reply.raw.write(message);
  }

  private async checkWatchers(): Promise<void> {
    for (const watcher of [...this.watchers]) {
      const alive = await watcher.stillSignedIn().catch(() => true);
      if (alive) watcher.reply.raw.write(': still here\n\n');
      else watcher.reply.raw.end('event: signed-out\ndata: {}\n\n');
    }
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    this.unsubscribe();
    clearInterval(this.keepAlive);
    for (const { reply } of this.watchers) reply.raw.end();
    this.watchers.clear();
  }
}
