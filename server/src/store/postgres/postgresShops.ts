import type { ClientConfig, Pool } from 'pg';

import { ShopChangeListener } from './shopChanges';
import type { ShopMember, ShopRecord } from '../records';
import type { ShopStore, StoreLogger } from '../store';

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
  private readonly listener: ShopChangeListener | undefined;

  constructor(
    private readonly pool: Pool,
    listen: { config: ClientConfig; log: StoreLogger } | undefined,
  ) {
    this.listener =
      listen && new ShopChangeListener(listen.config, listen.log, () => this.forget());
  }

  /** Opens the listening connection; resolves once it listens. */
  async start(): Promise<void> {
    await this.listener?.start();
  }

  async close(): Promise<void> {
    await this.listener?.close();
  }

  private get fromMemory(): boolean {
    return this.listener?.listening ?? false;
  }

  private forget(): void {
    this.changes += 1;
    this.cached.clear();
  }

  /** Unknown identifiers are not remembered: any text can be asked for. */
  async find(id: string): Promise<ShopRecord | undefined> {
    const known = this.fromMemory ? this.cached.get(id) : undefined;
    if (known !== undefined) return known;
    const before = this.changes;
    const { rows } = await this.pool.query<ShopRecord>('SELECT * FROM shops WHERE id = $1', [id]);
    const [row] = rows;
    if (row === undefined) return undefined;
    // Shared by every request from now on: nobody may change it on the way.
    const shop = Object.freeze({ ...row });
    if (this.fromMemory && this.changes === before) this.cached.set(id, shop);
    return shop;
  }

  async list(): Promise<ShopRecord[]> {
    const { rows } = await this.pool.query<ShopRecord>('SELECT * FROM shops ORDER BY id');
    return rows;
  }

  async set(id: string, member: ShopMember, value: string | boolean): Promise<boolean> {
    // The member name is one of the records' member names, never the caller's text.
    const result = await this.pool.query(`UPDATE shops SET "${member}" = $1 WHERE id = $2`, [
      value,
      id,
    ]);
    this.forget();
    return result.rowCount === 1;
  }
}
