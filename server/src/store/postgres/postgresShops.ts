import type { Pool } from 'pg';

import type { ChangeListener } from './changeListener';
import { transaction } from './transaction';
import {
  type AnswerTextKind,
  answerTextMember,
  type ShopChange,
  type ShopMember,
  type ShopRecord,
} from '../records';
import type { ShopStore } from '../store';

/**
 * The shops table. With a listener, reads are served from memory, kept current by a connection that
 * listens for the table's change notifications: a change by any process (the `shop` command,
 * another instance, psql) empties every instance's memory as it commits. While that connection is
 * down nothing is served from memory, so no instance can answer with a shop changed since.
 */
export class PostgresShops implements ShopStore {
  private readonly cached = new Map<string, ShopRecord>();
  /** Every shop, as the order route asks for them at each order. */
  private cachedList: readonly ShopRecord[] | undefined;
  /** Counts the changes heard, so that a read begun before one is not kept after it. */
  private changesHeard = 0;

  constructor(
    private readonly pool: Pool,
    private readonly listener: ChangeListener | undefined,
  ) {}

  private get fromMemory(): boolean {
    return this.listener?.listening ?? false;
  }

  /** A shop may have changed: nothing in memory is served again. */
  forget(): void {
    this.changesHeard += 1;
    this.cached.clear();
    this.cachedList = undefined;
  }

  /** Unknown identifiers are not remembered: any text can be asked for. */
  async find(id: string): Promise<ShopRecord | undefined> {
    const known = this.fromMemory ? this.cached.get(id) : undefined;
    if (known !== undefined) return known;
    const before = this.changesHeard;
    const { rows } = await this.pool.query<ShopRecord>('SELECT * FROM shops WHERE id = $1', [id]);
    const [row] = rows;
    if (row === undefined) return undefined;
    // Shared by every request from now on: nobody may change it on the way.
    const shop = Object.freeze({ ...row });
    if (this.fromMemory && this.changesHeard === before) this.cached.set(id, shop);
    return shop;
  }

  async list(): Promise<ShopRecord[]> {
    const known = this.fromMemory ? this.cachedList : undefined;
    if (known !== undefined) return [...known];
    const before = this.changesHeard;
    const { rows } = await this.pool.query<ShopRecord>('SELECT * FROM shops ORDER BY id');
    const shops = rows.map((row) => Object.freeze({ ...row }));
    if (this.fromMemory && this.changesHeard === before) this.cachedList = shops;
    return [...shops];
  }

  /** The change and its record are one transaction. */
  async set(
    id: string,
    member: ShopMember,
    value: string | boolean,
    changedBy: string,
  ): Promise<boolean> {
    const changed = await transaction(this.pool, async (client) => {
      // The member name is one of the records' member names, never the caller's text.
      const result = await client.query(`UPDATE shops SET "${member}" = $1 WHERE id = $2`, [
        value,
        id,
      ]);
      if (result.rowCount !== 1) return false;
      await client.query(
        `INSERT INTO shop_changes (shop_id, member, value, changed_by, changed_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [id, member, JSON.stringify(value), changedBy, new Date().toISOString()],
      );
      return true;
    });
    this.forget();
    return changed;
  }

  async answerTexts(id: string): Promise<Partial<Record<AnswerTextKind, string>>> {
    const { rows } = await this.pool.query<{ kind: AnswerTextKind; text: string }>(
      'SELECT kind, text FROM answer_texts WHERE shop_id = $1',
      [id],
    );
    return Object.fromEntries(rows.map(({ kind, text }) => [kind, text]));
  }

  /** The text and its record in the shop's changes are one transaction. */
  async setAnswerText(
    id: string,
    kind: AnswerTextKind,
    text: string,
    changedBy: string,
  ): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const { rowCount } = await client.query('SELECT 1 FROM shops WHERE id = $1', [id]);
      if (rowCount !== 1) return false;
      await client.query(
        `INSERT INTO answer_texts (shop_id, kind, text) VALUES ($1, $2, $3)
         ON CONFLICT (shop_id, kind) DO UPDATE SET text = excluded.text`,
        [id, kind, text],
      );
      await client.query(
        `INSERT INTO shop_changes (shop_id, member, value, changed_by, changed_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [id, answerTextMember(kind), JSON.stringify(text), changedBy, new Date().toISOString()],
      );
      return true;
    });
  }

  async changes(id: string, limit: number): Promise<ShopChange[]> {
    const { rows } = await this.pool.query<Omit<ShopChange, 'value'> & { value: string }>(
      `SELECT shop_id AS "shopId", member, value, changed_by AS "changedBy",
         changed_at AS "changedAt"
       FROM shop_changes WHERE shop_id = $1 ORDER BY id DESC LIMIT $2`,
      [id, limit],
    );
    return rows.map((row) => ({ ...row, value: JSON.parse(row.value) as string | boolean }));
  }
}
