import { Client, type ClientConfig } from 'pg';

import type { StoreLogger } from '../store';

/** The channel the shops table's trigger notifies on every change. */
const CHANNEL = 'shops_changed';

/** How soon a lost listening connection is opened again; meanwhile every read goes to the table. */
const RELISTEN_MS = 1_000;

/**
 * A connection of its own that listens for the shops table's change notifications, and opens
 * again whenever it is lost. `onChange` hears every change, and also each time the connection is
 * lost or made again, since changes may have gone unheard in between.
 */
export class ShopChangeListener {
  private client: Client | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly config: ClientConfig,
    private readonly log: StoreLogger,
    private readonly onChange: () => void,
  ) {}

  /** Whether changes are heard now; while not, nothing may be served from memory. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  /** Resolves once it listens. */
  async start(): Promise<void> {
    const client = new Client(this.config);
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      this.onChange();
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn(
        { reason: error?.message ?? 'closed' },
        'shop changes not heard; reading the shops from the database until heard again',
      );
      this.relisten = setTimeout(() => void this.start().catch(lost), RELISTEN_MS);
    };
    client.on('notification', () => this.onChange());
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.onChange();
    this.client = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relisten);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}
