import type { Db } from './database';

/**
 * How often the services look whether another connection has committed: SQLite tells no one, so
 * the `shop` command's answer waits at most this long (plus a turn of the delivery loop).
 */
const CHECK_MS = 500;

/**
 * Hears of mail queued by another connection to the file: the `shop` command's answers and
 * retries. `PRAGMA data_version` moves only when another connection commits, so most checks cost
 * one read of a counter; only a moved one asks whether anything is due.
 */
export class ForeignCommits {
  private readonly listeners = new Set<() => void>();
  private readonly dataVersion;
  private lastVersion: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    db: Db,
    /** Whether mail is due now (an entry pending with its time come). */
    private readonly due: () => boolean,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.lastVersion = this.dataVersion.get() as number;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => this.check(), CHECK_MS).unref();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      clearInterval(this.timer);
      this.timer = undefined;
    };
  }

  private check(): void {
    try {
      const version = this.dataVersion.get() as number;
      if (version === this.lastVersion) return;
      this.lastVersion = version;
      if (!this.due()) return;
    } catch {
      // An unreadable file: the delivery loop finds it so at its own next look, and says so.
      return;
    }
    for (const listener of this.listeners) listener();
  }

  close(): void {
    this.listeners.clear();
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
