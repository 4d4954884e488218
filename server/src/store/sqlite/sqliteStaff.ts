import type { Db } from './database';
import type { SignInFailures, StaffAccount, StaffSession } from '../records';
import { isDatabaseBusy } from '../unavailable';

/**
 * The staff's accounts, sessions and failed sign-ins. Each call is one statement or one
 * transaction: small writes that need no thread of their own. Those the console makes (sessions,
 * device marks, counted tries) go on the connection that never waits, as they run on the thread
 * that answers every request; they fail with SQLITE_BUSY at once while another connection holds
 * the database, for the caller to try again later (withoutWaiting.ts).
 */
export class SqliteStaff {
  constructor(
    private readonly db: Db,
    /** A connection of its own that fails at once where another holds the database. */
    private readonly noWait: Db,
  ) {}

  add({ email, passwordHash, createdAt }: StaffAccount): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO staff (email, password_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
      )
      .run(email, passwordHash, createdAt);
    return result.changes === 1;
  }

  list(): StaffAccount[] {
    return this.db
      .prepare(
        `SELECT email, password_hash AS passwordHash, created_at AS createdAt
         FROM staff ORDER BY email`,
      )
      .all() as StaffAccount[];
  }

  find(email: string): StaffAccount | undefined {
    return this.db
      .prepare(
        `SELECT email, password_hash AS passwordHash, created_at AS createdAt
         FROM staff WHERE email = ?`,
      )
      .get(email) as StaffAccount | undefined;
  }

  remove(email: string): boolean {
    return this.db.prepare('DELETE FROM staff WHERE email = ?').run(email).changes === 1;
  }

  startSession({ tokenHash, email, createdAt, lastSeenAt }: StaffSession): void {
    this.noWait
      .prepare(
        `INSERT INTO staff_sessions (token_hash, email, created_at, last_seen_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(tokenHash, email, createdAt, lastSeenAt);
  }

  /**
   * Read as it stands (a read waits for no lock), then its use recorded on the connection that
   * never waits: this runs on the thread that answers every request, and while the shop command
   * holds the database the use is simply recorded at the next request.
   */
  useSession(tokenHash: string, now: number, recordIfBefore: number): StaffSession | undefined {
    const before = this.db
      .prepare(
        `SELECT token_hash AS tokenHash, email, created_at AS createdAt,
           last_seen_at AS lastSeenAt
         FROM staff_sessions WHERE token_hash = ?`,
      )
      .get(tokenHash) as StaffSession | undefined;
    if (before === undefined || before.lastSeenAt >= recordIfBefore) return before;
    try {
      this.noWait
        .prepare(
          `UPDATE staff_sessions SET last_seen_at = max(last_seen_at, ?) WHERE token_hash = ?`,
        )
        .run(now, tokenHash);
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
    }
    return before;
  }

  addDevice(tokenHash: string, email: string, at: number): void {
    this.noWait
      .prepare(
        `INSERT INTO staff_devices (token_hash, email, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(tokenHash, email, at);
  }

  deviceAccounts(tokenHash: string): string[] {
    return this.db
      .prepare('SELECT email FROM staff_devices WHERE token_hash = ? ORDER BY email')
      .pluck()
      .all(tokenHash) as string[];
  }

  findSessions(tokenHashes: readonly string[]): StaffSession[] {
    return this.db
      .prepare(
        `SELECT token_hash AS tokenHash, email, created_at AS createdAt,
           last_seen_at AS lastSeenAt
         FROM staff_sessions WHERE token_hash IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(tokenHashes)) as StaffSession[];
  }

  endSession(tokenHash: string): void {
    this.noWait.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
  }

  endSessions(filter: { email: string } | { startedBefore: number; usedBefore: number }): number {
    if ('email' in filter)
      return this.noWait.prepare('DELETE FROM staff_sessions WHERE email = ?').run(filter.email)
        .changes;
    return this.noWait
      .prepare('DELETE FROM staff_sessions WHERE created_at < ? OR last_seen_at < ?')
      .run(filter.startedBefore, filter.usedBefore).changes;
  }

  countTry(
    keys: readonly string[],
    now: number,
    resetBefore: number,
    waitFor: (counted: SignInFailures[]) => number,
  ): number {
    const read = this.noWait.prepare(
      `SELECT count, last_at AS lastAt FROM sign_in_failures
       WHERE key IN (SELECT value FROM json_each(?)) AND last_at >= ?`,
    );
    const count = this.noWait.prepare(
      `INSERT INTO sign_in_failures (key, count, last_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN last_at < ? THEN 1 ELSE count + 1 END,
         last_at = excluded.last_at`,
    );
    // One synchronous transaction: no other request of this process runs between read and count.
    // Immediate: the write lock taken before the read, or the try fails whole and counts nothing.
    return this.noWait
      .transaction(() => {
        const wait = waitFor(read.all(JSON.stringify(keys), resetBefore) as SignInFailures[]);
        if (wait === 0) for (const key of keys) count.run(key, now, resetBefore);
        return wait;
      })
      .immediate();
  }

  uncountTry(key: string): void {
    this.noWait
      .prepare('UPDATE sign_in_failures SET count = max(count - 1, 0) WHERE key = ?')
      .run(key);
  }

  forgetFailures(quietSince: number): number {
    return this.noWait.prepare('DELETE FROM sign_in_failures WHERE last_at < ?').run(quietSince)
      .changes;
  }

  clearFailures(key: string): void {
    this.noWait.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(key);
  }
}
