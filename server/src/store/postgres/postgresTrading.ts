import type { Pool, PoolClient } from 'pg';

import type { ChangeListener } from './changeListener';
import { transaction } from './transaction';
import {
  type Closure,
  type TradingChangeName,
  tradingChangeValue,
  type TradingModes,
} from '../records';
import type { TradingStore } from '../store';

const NO_MODES: TradingModes = { pausedUntil: null, busyMinutes: null, busyUntil: null };

interface Day {
  modes: TradingModes;
  /** Those that end after `readAt`. */
  closures: Closure[];
  readAt: number;
}

/**
 * A shop's pause, busy spell and closures; each change and its record are one transaction. With a
 * listener, what the order route reads at every order is kept in memory, forgotten with the shops
 * whenever any process changes either (their triggers notify alike), and not served while the
 * notifications cannot be heard.
 */
export class PostgresTrading implements TradingStore {
  private readonly cached = new Map<string, Day>();
  /** Counts the changes heard, so that a read begun before one is not kept after it. */
  private changesHeard = 0;

  constructor(
    private readonly pool: Pool,
    private readonly listener: ChangeListener | undefined,
  ) {}

  /** The trading day may have changed: nothing in memory is served again. */
  forget(): void {
    this.changesHeard += 1;
    this.cached.clear();
  }

  private async day(shopId: string, after: number): Promise<Day> {
    const fromMemory = this.listener?.listening ?? false;
    const known = fromMemory ? this.cached.get(shopId) : undefined;
    if (known !== undefined && known.readAt <= after) return known;
    const before = this.changesHeard;
    const [modes, closures] = await Promise.all([
      this.pool.query<TradingModes>(
        `SELECT paused_until AS "pausedUntil", busy_minutes AS "busyMinutes",
           busy_until AS "busyUntil"
         FROM trading_modes WHERE shop_id = $1`,
        [shopId],
      ),
      this.pool.query<Closure>(
        `SELECT id, starts_at AS "from", ends_at AS "to", reason, created_by AS "createdBy"
         FROM closures WHERE shop_id = $1 AND ends_at > $2 ORDER BY starts_at, id`,
        [shopId, after],
      ),
    ]);
    const day = { modes: modes.rows[0] ?? NO_MODES, closures: closures.rows, readAt: after };
    if (fromMemory && this.changesHeard === before) this.cached.set(shopId, day);
    return day;
  }

  async modes(shopId: string): Promise<TradingModes> {
    return (await this.day(shopId, Date.now())).modes;
  }

  async closures(shopId: string, after: number): Promise<Closure[]> {
    const { closures } = await this.day(shopId, after);
    return closures.filter(({ to }) => to > after);
  }

  /**
   * Runs `work` for a shop that exists (locked until the commit) and records what it says it did;
   * undefined when there is no such shop or `work` changed nothing.
   */
  private async change<T>(
    shopId: string,
    name: TradingChangeName,
    changedBy: string,
    work: (client: PoolClient) => Promise<{ result: T; value: string } | undefined>,
  ): Promise<T | undefined> {
    const changed = await transaction(this.pool, async (client) => {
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
    // This process's own change shows at once, before its notification comes back.
    this.forget();
    return changed;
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
