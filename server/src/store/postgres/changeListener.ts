import { Client, type ClientConfig } from 'pg';

import type { StoreLogger } from '../store';

/**
 * The channels the tables' triggers notify on: a shop changed, an order changed (its number), mail
 * queued for sending by some process.
 */
export const CHANNELS = ['shops_changed', 'orders_changed', 'outbox_queued'] as const;
export type Channel = (typeof CHANNELS)[number];

export interface ChangeHandlers {
  notified(channel: Channel, payload: string): void;
  /** Changes may have gone unheard: the connection was lost, or has just been made again. */
  unheard(): void;
}

/** How soon a lost listening connection is opened again; meanwhile every read goes to the table. */
const RELISTEN_MS = 1_000;

/**
 * A connection that only listens hears nothing when it goes half-open (a NAT or a load balancer
 * dropping it): it is asked a round trip this often and counts as lost when the answer takes
 * longer than ANSWER_MS, so a silent one is found within seconds. TCP keepalive covers a peer
 * that is gone altogether.
 */
const HEARTBEAT_MS = 5_000;
const ANSWER_MS = 3_000;
const KEEPALIVE_DELAY_MS = 5_000;

/**
 * A connection of its own that listens for the tables' change notifications, and opens again
 * whenever it is lost.
 */
export class ChangeListener {
  private client: Client | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly config: ClientConfig,
    private readonly log: StoreLogger,
    private readonly handlers: ChangeHandlers,
  ) {}

  /** Whether changes are heard now; while not, nothing may be served from memory. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  /** Resolves once it listens. */
  async start(): Promise<void> {
    const client = new Client({
      ...this.config,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
    });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      clearInterval(this.heartbeat);
      this.handlers.unheard();
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn(
        { reason: error?.message ?? 'closed' },
        'changes not heard; reading the shops from the database until heard again',
      );
      this.relisten = setTimeout(() => void this.start().catch(lost), RELISTEN_MS);
    };
    client.on('notification', ({ channel, payload }) => {
      if ((CHANNELS as readonly string[]).includes(channel))
        this.handlers.notified(channel as Channel, payload ?? '');
    });
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    for (const channel of CHANNELS) await client.query(`LISTEN ${channel}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.handlers.unheard();
    this.client = client;
    this.heartbeat = setInterval(() => this.beat(client), HEARTBEAT_MS).unref();
  }

  /** One round trip on the listening connection; one that stays unanswered ends it. */
  private beat(client: Client): void {
    const silent = setTimeout(
      () => client.connection.stream.destroy(new Error(`no answer in ${ANSWER_MS} ms`)),
      ANSWER_MS,
    );
    client.query('SELECT 1').then(
      () => clearTimeout(silent),
      () => clearTimeout(silent),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relisten);
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}
