/*
 * Stores staff accounts, sessions, known devices and sign-in failure counts in PostgreSQL, keeping
 * nothing in memory, so each call sees what other processes have committed. Most methods are a
 * single statement. `countTry` is the exception: it locks the counters, lets its caller judge them
 * and counts the try in one transaction. `uncountTry` takes one such try back, while
 * `clearFailures` and `forgetFailures` delete counters.
 */
import type { Pool } from 'pg';

import type { SignInFailures, StaffAccount, StaffSession } from '../records';
import type { StaffStore } from '../store';
import { transaction } from './transaction';

/**
 * The quoted aliases give rows the member names of the record types, so they are returned without
 * mapping.
 */
const ACCOUNT_COLUMNS = 'email, password_hash AS "passwordHash", created_at AS "createdAt"';
/**
 * Every statement using these columns must have a table or CTE named `before`, which is why
 * `findSessions` uses that alias.
 */
const SESSION_COLUMNS = `before.token_hash AS "tokenHash", before.email,
  before.created_at AS "createdAt", before.last_seen_at AS "lastSeenAt"`;

/** The staff's accounts, sessions and failed sign-ins, which every instance shares. */
export class PostgresStaff implements StaffStore {
  constructor(private readonly pool: Pool) {}

  /**
   * An email already present keeps its password hash, and the result is false.
   */
  async add({ email, passwordHash, createdAt }: StaffAccount): Promise<boolean> {
    const result = await this.pool.query(
      `INSERT INTO staff (email, password_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (email) DO NOTHING`,
      [email, passwordHash, createdAt],
    );
    return result.rowCount === 1;
  }

  async list(): Promise<StaffAccount[]> {
    const { rows } = await this.pool.query<StaffAccount>(
      `SELECT ${ACCOUNT_COLUMNS} FROM staff ORDER BY email`,
    );
    return rows;
  }

  async find(email: string): Promise<StaffAccount | undefined> {
    const { rows } = await this.pool.query<StaffAccount>(
      `SELECT ${ACCOUNT_COLUMNS} FROM staff WHERE email = $1`,
      [email],
    );
    return rows[0];
  }

  async remove(email: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM staff WHERE email = $1', [email]);
    return result.rowCount === 1;
  }

  async startSession({ tokenHash, email, createdAt, lastSeenAt }: StaffSession): Promise<void> {
    await this.pool.query(
      `INSERT INTO staff_sessions (token_hash, email, created_at, last_seen_at)
       VALUES ($1, $2, $3, $4)`,
      [tokenHash, email, createdAt, lastSeenAt],
    );
  }

  /**
   * Returns the session with its previous `lastSeenAt`, and writes the new one only if the stored
   * one is older than `recordIfBefore`, sparing a write at each use. With `now` 90 and
   * `recordIfBefore` 30, a session last seen at 10 is stored as 90 but returned as 10; one last
   * seen at 50 is not written. Age is not checked here.
   */
  async useSession(
    tokenHash: string,
    now: number,
    recordIfBefore: number,
  ): Promise<StaffSession | undefined> {
    // The statement's snapshot holds the session as it stood before the update.
    const { rows } = await this.pool.query<StaffSession>(
      `WITH before AS (SELECT * FROM staff_sessions WHERE token_hash = $2), used AS (
         UPDATE staff_sessions SET last_seen_at = $1
         WHERE token_hash = $2 AND last_seen_at < $3
       )
       SELECT ${SESSION_COLUMNS} FROM before`,
      [now, tokenHash, recordIfBefore],
    );
    return rows[0];
  }

  async addDevice(tokenHash: string, email: string, at: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO staff_devices (token_hash, email, created_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [tokenHash, email, at],
    );
  }

  async deviceAccounts(tokenHash: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ email: string }>(
      'SELECT email FROM staff_devices WHERE token_hash = $1 ORDER BY email',
      [tokenHash],
    );
    return rows.map(({ email }) => email);
  }

  /**
   * Unknown hashes are left out and the order is not fixed, so match results by `tokenHash`.
   */
  async findSessions(tokenHashes: readonly string[]): Promise<StaffSession[]> {
    const { rows } = await this.pool.query<StaffSession>(
      `SELECT ${SESSION_COLUMNS} FROM staff_sessions AS before
       WHERE token_hash = ANY($1::text[])`,
      [tokenHashes],
    );
    return rows;
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * Either limit alone ends a session: with `startedBefore` 10 and `usedBefore` 50, one created at
   * 20 and last seen at 40 goes. The stored last use can lag behind the real one, since
   * `useSession` skips some writes.
   */
  async endSessions(
    filter: { email: string } | { startedBefore: number; usedBefore: number },
  ): Promise<number> {
    const result =
      'email' in filter
        ? await this.pool.query('DELETE FROM staff_sessions WHERE email = $1', [filter.email])
        : await this.pool.query(
            'DELETE FROM staff_sessions WHERE created_at < $1 OR last_seen_at < $2',
            [filter.startedBefore, filter.usedBefore],
          );
    return result.rowCount ?? 0;
  }

  /**
   * Counts a try against every key, or against none when `waitFor` returns anything but 0, and
   * returns that wait.
   */
  countTry(
    keys: readonly string[],
    now: number,
    resetBefore: number,
    waitFor: (counted: SignInFailures[]) => number,
  ): Promise<number> {
    // Rows locked in one order, so two tries sharing a key wait for each other, never deadlock.
    const sorted = [...keys].sort();
    return transaction(this.pool, async (client) => {
      // FOR UPDATE cannot lock a row that does not exist, so missing keys first get a row with
      // zeros. Repeated keys do no harm.
      await client.query(
        `INSERT INTO sign_in_failures (key, count, last_at)
         SELECT key, 0, 0 FROM unnest($1::text[]) AS key ORDER BY key
         ON CONFLICT (key) DO NOTHING`,
        [sorted],
      );
      // The locks last until the commit, so no parallel try can be judged on the same counts
      // before this one is counted.
      const { rows } = await client.query<SignInFailures & { key: string }>(
        `SELECT key, count, last_at AS "lastAt" FROM sign_in_failures
         WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE`,
        [sorted],
      );
      // Counters quiet since before `resetBefore` are withheld, so `waitFor` may get an empty
      // list.
      const wait = waitFor(
        rows
          .filter(({ lastAt }) => lastAt >= resetBefore)
          .map(({ count, lastAt }) => ({ count, lastAt })),
      );
      // The same limit as the filter above: a count of 4 last raised at 100 becomes 1 if
      // `resetBefore` is 200, but 5 if it is 50. A try told to wait leaves `last_at` alone.
      if (wait === 0)
        await client.query(
          `UPDATE sign_in_failures SET
             count = CASE WHEN last_at < $3 THEN 1 ELSE count + 1 END,
             last_at = $2
           WHERE key = ANY($1::text[])`,
          [sorted, now, resetBefore],
        );
      return wait;
    });
  }

  /**
   * `last_at` stays as the try left it; the count stops at 0 should it have been reset meanwhile.
   */
  async uncountTry(key: string): Promise<void> {
    await this.pool.query(
      'UPDATE sign_in_failures SET count = GREATEST(count - 1, 0) WHERE key = $1',
      [key],
    );
  }

  /**
   * Also removes the zero rows `countTry` leaves when it refuses a new key, given a `quietSince`
   * above 0.
   */
  async forgetFailures(quietSince: number): Promise<number> {
    const result = await this.pool.query('DELETE FROM sign_in_failures WHERE last_at < $1', [
      quietSince,
    ]);
    return result.rowCount ?? 0;
  }

  async clearFailures(key: string): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE key = $1', [key]);
  }
}
