/**
 * The live orders for every open console of this instance, by server-sent events. The store says
 * which orders changed (on PostgreSQL whichever instance changed them); the feed reads each once
 * and sends it to every console. The page never trusts the events alone: after a lost connection
 * or a `resync` it reads the orders again.
 */
import type { FastifyReply } from 'fastify';

import { type ConsoleOrder, consoleOrder } from './consoleOrder';
import type { OrderChanges, OrderStore } from '../store/store';

/** A comment this often keeps proxies from closing a quiet stream, and counts as the session's use. */
const KEEP_ALIVE_MS = 15_000;
/** Every stream's session is looked at this often, so one ended anywhere stops its streams soon. */
const SESSIONS_CHECK_MS = 1_000;
/** A page keeps one stream; a reload may overlap the old one for a moment. */
export const STREAMS_PER_SESSION = 4;
/**
 * A stream with this much written and not yet taken by its client has fallen behind: it is
 * dropped, and the page reconnects and reads the orders again rather than the process holding
 * ever more for it.
 */
export const MAX_BEHIND_BYTES = 256 * 1024;

interface Watcher {
  reply: FastifyReply;
  /** The session's token, as its cookie holds it. */
  token: string;
}

export interface FeedSessions {
  /** Of these tokens, those whose sessions are still alive. */
  alive(tokens: readonly string[]): Promise<Set<string>>;
  /** Records the session's use: an open console is in use. */
  used(token: string): Promise<unknown>;
}

/** Why a stream was not opened: said to the page in the answer's status and words. */
export interface StreamRefusal {
  status: 429 | 503;
  message: string;
}

export class OrderFeed {
  private readonly watchers = new Set<Watcher>();
  private readonly pending = new Set<number>();
  private flushing = false;
  private checking = false;
  private readonly unsubscribe: () => void;
  private readonly timers: NodeJS.Timeout[];

  constructor(
    changes: OrderChanges,
    private readonly orders: Pick<OrderStore, 'find'>,
    private readonly sessions: FeedSessions,
    private readonly maxStreams: number,
    private readonly log: { warn(details: object, message: string): void },
  ) {
    this.unsubscribe = changes.subscribe({
      changed: (orderId) => this.changed(orderId),
      resync: () => this.broadcast('resync', {}),
    });
    this.timers = [
      setInterval(() => void this.keepAlive(), KEEP_ALIVE_MS).unref(),
      setInterval(() => void this.checkSessions(), SESSIONS_CHECK_MS).unref(),
    ];
  }

  /**
   * Takes over the reply as an event stream until the client goes, falls behind or the session
   * ends; or, past the streams one session or this instance may hold, says why not.
   */
  watch(reply: FastifyReply, token: string): StreamRefusal | undefined {
    const refusal = this.refusal(token);
    if (refusal !== undefined) return refusal;
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    // Tells the page the stream is open: it then reads what it may have missed.
    reply.raw.write('retry: 2000\nevent: ready\ndata: {}\n\n');
    const watcher = { reply, token };
    this.watchers.add(watcher);
    reply.raw.on('close', () => this.watchers.delete(watcher));
    return undefined;
  }

  /** The event streams open now: the consoles connected to this process. */
  get watching(): number {
    return this.watchers.size;
  }

  /** Ends at once the streams of a session signed out here. */
  signedOut(token: string): void {
    for (const watcher of this.watchers) if (watcher.token === token) this.endSignedOut(watcher);
  }

  private refusal(token: string): StreamRefusal | undefined {
    let ofSession = 0;
    for (const watcher of this.watchers) if (watcher.token === token) ofSession += 1;
    if (ofSession >= STREAMS_PER_SESSION)
      return {
        status: 429,
        message: `This session has ${STREAMS_PER_SESSION} live views open already: close one`,
      };
    if (this.watchers.size >= this.maxStreams)
      return { status: 503, message: 'The console has too many live views open: try again soon' };
    return undefined;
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
    for (const watcher of this.watchers) this.send(watcher, message);
  }

  private send(watcher: Watcher, message: string): void {
    const stream = watcher.reply.raw;
    if (stream.writableLength + message.length > MAX_BEHIND_BYTES) {
      this.watchers.delete(watcher);
      stream.destroy();
      return;
    }
    stream.write(message);
  }

  private endSignedOut(watcher: Watcher): void {
    this.watchers.delete(watcher);
    watcher.reply.raw.end('event: signed-out\ndata: {}\n\n');
  }

  private async keepAlive(): Promise<void> {
    const tokens = new Set([...this.watchers].map(({ token }) => token));
    await Promise.all([...tokens].map((token) => this.sessions.used(token).catch(() => undefined)));
    for (const watcher of this.watchers) this.send(watcher, ': still here\n\n');
  }

  /** One query for every stream's session: a sign-out or a removal anywhere ends its streams. */
  private async checkSessions(): Promise<void> {
    if (this.checking || this.watchers.size === 0) return;
    this.checking = true;
    try {
      const alive = await this.sessions.alive([
        ...new Set([...this.watchers].map(({ token }) => token)),
      ]);
      for (const watcher of [...this.watchers])
        if (!alive.has(watcher.token)) this.endSignedOut(watcher);
    } catch {
      // The store did not answer: the streams stay, and are looked at again in a second.
    } finally {
      this.checking = false;
    }
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    this.unsubscribe();
    for (const timer of this.timers) clearInterval(timer);
    for (const { reply } of this.watchers) reply.raw.end();
    this.watchers.clear();
  }
}
