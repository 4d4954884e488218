import type { Pool, PoolClient } from 'pg';

import { transaction } from './transaction';
import {
  type Closure,
  type TradingChangeName,
  tradingChangeValue,
  type TradingModes,
} from '../records';
import type { TradingStore } from '../store';

const NO_MODES: TradingModes = { pausedUntil: null, busyMinutes: null, busyUntil: null };

/** A shop's pause, busy spell and closures; each change and its record are one transaction. */
export class PostgresTrading implements TradingStore {
  constructor(private readonly pool: Pool) {}

  async modes(shopId: string): Promise<TradingModes> {
    const { rows } = await this.pool.query<TradingModes>(
      `SELECT paused_until AS "pausedUntil", busy_minutes AS "busyMinutes",
         busy_until AS "busyUntil"
       FROM trading_modes WHERE shop_id = $1`,
      [shopId],
    );
    return rows[0] ?? NO_MODES;
  }

  /**
   * Runs `work` for a shop that exists (locked until the commit) and records what it says it did;
   * undefined when there is no such shop or `work` changed nothing.
   */
  private change<T>(
    shopId: string,
    name: TradingChangeName,
    changedBy: string,
    work: (client: PoolClient) => Promise<{ result: T; value: string } | undefined>,
  ): Promise<T | undefined> {
    return transaction(this.pool, async (client) => {
      const { rowCount } = await client.query('SELECT 1 FROM shops WHERE id = $1 FOR UPDATE', [
        shopId,
      ]);
      if (rowCount !== 1) return undefined;
      const done = await work(client);
      if (done === undefined) return undefined;
      await client.query(
        `INSERT INTO shop_changes (shop_id, member, value, changed_by, changed_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [shopId, name, JSON.stringify(done.value), changedBy, new Date().toISOString()],
      );
      return done.result;
    });
  }

  async setPause(shopId: string, until: number | null, changedBy: string): Promise<boolean> {
    const done = await this.change(shopId, 'Pause', changedBy, async (client) => {
      await client.query(
        `INSERT INTO trading_modes (shop_id, paused_until) VALUES ($1, $2)
         ON CONFLICT (shop_id) DO UPDATE SET paused_until = excluded.paused_until`,
        [shopId, until],
      );
      return { result: true, value: tradingChangeValue.pause(until) };
    });
    return done === true;
  }

  async setBusy(
    shopId: string,
    busy: { minutes: number; until: number } | null,
    changedBy: string,
  ): Promise<boolean> {
    const done = await this.change(shopId, 'Busy', changedBy, async (client) => {
      await client.query(
        `INSERT INTO trading_modes (shop_id, busy_minutes, busy_until) VALUES ($1, $2, $3)
         ON CONFLICT (shop_id) DO UPDATE SET busy_minutes = excluded.busy_minutes,
           busy_until = excluded.busy_until`,
        [shopId, busy?.minutes ?? null, busy?.until ?? null],
      );
      return { result: true, value: tradingChangeValue.busy(busy) };
    });
    return done === true;
  }

  async closures(shopId: string, after: number): Promise<Closure[]> {
    const { rows } = await this.pool.query<Closure>(
      `SELECT id AS id, starts_at AS "from", ends_at AS "to", reason,
         created_by AS "createdBy"
       FROM closures WHERE shop_id = $1 AND ends_at > $2 ORDER BY starts_at, id`,
      [shopId, after],
    );
    return rows;
  }

  addClosure(
    shopId: string,
    closure: Omit<Closure, 'id' | 'createdBy'>,
    changedBy: string,
  ): Promise<number | undefined> {
    return this.change(shopId, 'Closure', changedBy, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO closures (shop_id, starts_at, ends_at, reason, created_by)
         VALUES ($1, $2, $3, $4, $5) RETURNING id AS id`,
        [shopId, closure.from, closure.to, closure.reason, changedBy],
      );
      const id = rows[0]?.id;
      return id === undefined
        ? undefined
        : { result: id, value: tradingChangeValue.closureAdded(id, closure) };
    });
  }

  async removeClosure(shopId: string, closureId: number, changedBy: string): Promise<boolean> {
    const done = await this.change(shopId, 'Closure', changedBy, async (client) => {
      const { rowCount } = await client.query(
        'DELETE FROM closures WHERE id = $1 AND shop_id = $2',
        [closureId, shopId],
      );
      return rowCount === 1
        ? { result: true, value: tradingChangeValue.closureRemoved(closureId) }
        : undefined;
    });
    return done === true;
  }
}
