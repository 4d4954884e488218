import { Client, type ClientConfig, type Pool } from 'pg';

import type { ShopMember, ShopRecord } from '../../shopInfo/shops';
import type { ShopStore, StoreLogger } from '../store';

/** The channel the shops table's trigger notifies on every change. */
const CHANNEL = 'shops_changed';

/** How soon a lost listening connection is opened again; meanwhile every read goes to the table. */
const RELISTEN_MS = 1_000;

/**
 * The shops table. With `listen`, reads are served from memory, kept current by a connection that
 * listens for the table's change notifications: a change by any process (the `shop` command,
 * another instance, psql) empties every instance's memory as it commits. While that connection is
 * down nothing is served from memory, so no instance can answer with a shop changed since.
 */
export class PostgresShops implements ShopStore {
  private readonly cached = new Map<string, ShopRecord>();
  /** Counts the changes heard, so that a read begun before one is not kept after it. */
  private changes = 0;
  private listener: Client | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly pool: Pool,
    private readonly listen: { config: ClientConfig; log: StoreLogger } | undefined,
  ) {}

  /** Opens the listening connection; resolves once it listens. */
  async start(): Promise<void> {
    if (this.listen === undefined) return;
    const client = new Client(this.listen.config);
    const lost = (error?: Error) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.forget();
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.listen?.log.warn(
        { reason: error?.message ?? 'closed' },
        'shop changes not heard; reading the shops from the database until heard again',
      );
      this.relisten = setTimeout(() => void this.start().catch(lost), RELISTEN_MS);
    };
    client.on('notification', () => this.forget());
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.forget();
    this.listener = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relisten);
    const client = this.listener;
    this.listener = undefined;
    await client?.end();
  }

  private forget(): void {
    this.changes += 1;
    this.cached.clear();
  }

  /** Unknown identifiers are not remembered: any text can be asked for. */
  async find(id: string): Promise<ShopRecord | undefined> {
    const known = this.listener === undefined ? undefined : this.cached.get(id);
    if (known !== undefined) return known;
    const before = this.changes;
    const { rows } = await this.pool.query<ShopRecord>('SELECT * FROM shops WHERE id = $1', [id]);
    const [row] = rows;
    if (row === undefined) return undefined;
    // Shared by every request from now on: nobody may change it on the way.
    const shop = Object.freeze({ ...row });
    if (this.listener !== undefined && this.changes === before) this.cached.set(id, shop);
    return shop;
  }

  async list(): Promise<ShopRecord[]> {
    const { rows } = await this.pool.query<ShopRecord>('SELECT * FROM shops ORDER BY id');
    return rows;
  }

  async set(id: string, member: ShopMember, value: string | boolean): Promise<boolean> {
    // The member name is one of SHOP_MEMBERS' keys, never the caller's text.
    const result = await this.pool.query(`UPDATE shops SET "${member}" = $1 WHERE id = $2`, [
      value,
      id,
    ]);
    this.forget();
    return result.rowCount === 1;
  }
}
