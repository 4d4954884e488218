/*
 * Keeps each shop's pause, busy spell and dated closures in SQLite: the first two share one
 * trading_modes row per shop, closures have a row each. Reads go straight to prepared statements.
 * Each write hands its SQL as a callback to `change`, which checks the shop, runs the callback and
 * adds the shop_changes record in the same transaction.
 */
import type { Db } from './database';
import {
  type Closure,
  type TradingChangeName,
  tradingChangeValue,
  type TradingModes,
} from '../records';

/**
 * One object answers for every shop without a row, so callers must not alter it.
 */
const NO_MODES: TradingModes = { pausedUntil: null, busyMinutes: null, busyUntil: null };

/** A shop's pause, busy spell and closures; each change and its record are one transaction. */
export class SqliteTrading {
  private readonly selectModes;
  private readonly selectClosures;
  private readonly shopExists;
  private readonly recordChange;

  constructor(private readonly db: Db) {
    this.selectModes = db.prepare(
      `SELECT paused_until AS pausedUntil, busy_minutes AS busyMinutes, busy_until AS busyUntil
       FROM trading_modes WHERE shop_id = ?`,
    );
    // Both asked at every order: prepared once.
    this.selectClosures = db.prepare(
      `SELECT id, starts_at AS "from", ends_at AS "to", reason, created_by AS createdBy
       FROM closures WHERE shop_id = ? AND ends_at > ? ORDER BY starts_at, id`,
    );
    this.shopExists = db.prepare('SELECT 1 FROM shops WHERE id = ?').pluck();
    this.recordChange = db.prepare(
      `INSERT INTO shop_changes (shop_id, member, value, changed_by, changed_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  modes(shopId: string): TradingModes {
    return (this.selectModes.get(shopId) as TradingModes | undefined) ?? NO_MODES;
  }

  /**
   * Runs `work` for a shop that exists and records what it says it did, in one transaction;
   * undefined when there is no such shop or `work` changed nothing.
   */
  private change<T>(
    shopId: string,
    name: TradingChangeName,
    changedBy: string,
    work: () => { result: T; value: string } | undefined,
  ): T | undefined {
    // IMMEDIATE takes the write lock before the shop is looked up, so no other connection can
    // remove it between the check and the writes. A throw from `work` or the insert rolls both
    // back.
    return this.db
      .transaction(() => {
        if (this.shopExists.get(shopId) === undefined) return undefined;
        const done = work();
        // Returning undefined still commits, so `work` may give it only when it wrote nothing;
        // otherwise a change would stay without its record.
        if (done === undefined) return undefined;
        this.recordChange.run(
          shopId,
          name,
          JSON.stringify(done.value),
          changedBy,
          new Date().toISOString(),
        );
        return done.result;
      })
      .immediate();
  }

  /**
   * Null ends the pause. Setting the value already stored is recorded and gives true as well;
   * false means there is no such shop.
   */
  setPause(shopId: string, until: number | null, changedBy: string): boolean {
    const done = this.change(shopId, 'Pause', changedBy, () => {
      // Only the pause column is named, so a busy spell in the same row is kept.
      this.db
        .prepare(
          `INSERT INTO trading_modes (shop_id, paused_until) VALUES (?, ?)
           ON CONFLICT (shop_id) DO UPDATE SET paused_until = excluded.paused_until`,
        )
        .run(shopId, until);
      return { result: true, value: tradingChangeValue.pause(until) };
    });
    return done === true;
  }

  setBusy(shopId: string, busy: { minutes: number; until: number } | null, changedBy: string) {
    const done = this.change(shopId, 'Busy', changedBy, () => {
      this.db
        .prepare(
          `INSERT INTO trading_modes (shop_id, busy_minutes, busy_until) VALUES (?, ?, ?)
           ON CONFLICT (shop_id) DO UPDATE SET busy_minutes = excluded.busy_minutes,
             busy_until = excluded.busy_until`,
        )
        .run(shopId, busy?.minutes ?? null, busy?.until ?? null);
      return { result: true, value: tradingChangeValue.busy(busy) };
    });
    return done === true;
  }

  /**
   * The end is compared strictly: with `after` at 1000, a closure ending at 1000 is left out and
   * one ending at 1001 is given, even if it has not begun.
   */
  closures(shopId: string, after: number): Closure[] {
    return this.selectClosures.all(shopId, after) as Closure[];
  }

  addClosure(
    shopId: string,
    closure: Omit<Closure, 'id' | 'createdBy'>,
    changedBy: string,
  ): number | undefined {
    return this.change(shopId, 'Closure', changedBy, () => {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO closures (shop_id, starts_at, ends_at, reason, created_by)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(shopId, closure.from, closure.to, closure.reason, changedBy);
      const id = Number(lastInsertRowid);
      return { result: id, value: tradingChangeValue.closureAdded(id, closure) };
    });
  }

  removeClosure(shopId: string, closureId: number, changedBy: string): boolean {
    const done = this.change(shopId, 'Closure', changedBy, () => {
      // Matching the shop as well keeps one shop from removing another's closure. No row deleted
      // means no record, and false, as for an unknown shop.
      const { changes } = this.db
        .prepare('DELETE FROM closures WHERE id = ? AND shop_id = ?')
        .run(closureId, shopId);
      return changes === 1
        ? { result: true, value: tradingChangeValue.closureRemoved(closureId) }
        : undefined;
    });
    return done === true;
  }
}
