/*
 * Keeps printers and their print jobs in PostgreSQL, moving each job between 'queued', 'sending',
 * 'printed' and 'failed' with statements that check where it stands. Jobs reach a printer by two
 * routes. For 'tcp' printers a process claims due jobs with `settleAndClaim`, renews the claims
 * while sending and hands the outcomes to its next `settleAndClaim`. A 'cloudprnt' printer instead
 * polls, fetches and confirms; its jobs carry a lease but no `claimed_by`, which keeps the two
 * routes apart.
 */
import { randomUUID } from 'node:crypto';

import type { Pool } from 'pg';

import {
  type FetchedTicket,
  type NewPrinter,
  type Printer,
  type PrinterState,
  type PrintJob,
  type PrintOutcome,
  type PrintQueueSummary,
  type TicketConfirmation,
  type TicketFate,
  UNCONFIRMED,
} from '../printRecords';
import {
  CLOUDPRNT_CONFIRMABLE,
  CLOUDPRNT_FETCHABLE,
  FATE_COLUMNS,
  fateOf,
  type FateRow,
  FETCHED_COLUMNS,
  fetchedOf,
  type FetchedRow,
  JOB_COLUMNS,
  jobOf,
  type JobRow,
  NEW_PRINTER_COLUMNS,
  newPrinterValues,
  PRINTER_COLUMNS,
  printerOf,
  type PrinterRow,
  SUMMARY_QUERY,
  summaryOf,
  type SummaryRow,
} from '../printRows';
import type { PrintStore } from '../store';
import { named } from './namedParameters';
import { RunOutClaims } from './runOutClaims';
import { transaction } from './transaction';

/**
 * The printers and their queue in a database several processes share. A job is sent by one
 * process at a time, under a claim that process renews while it sends; another takes it over only
 * as `RunOutClaims` allows, once its owner has surely stopped.
 */
export class PostgresPrinting implements PrintStore {
  /** This process, in the claims it takes. */
  private readonly processId = randomUUID();
  /**
   * Decides which claims past their lease may be taken over; both claiming and `nextDueAt` ask it,
   * so they agree on what is due.
   */
  private readonly runOut: RunOutClaims;

  constructor(
    private readonly pool: Pool,
    private readonly leaseMs: number,
  ) {
    this.runOut = new RunOutClaims(pool, 'print_jobs', this.processId, leaseMs);
  }

  /**
   * False when a unique value of the printer is already taken; the existing row is then left as it
   * was.
   */
  async addPrinter(printer: NewPrinter, now: Date): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO printers (${NEW_PRINTER_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT DO NOTHING`,
      newPrinterValues(printer, now),
    );
    return rowCount === 1;
  }

  async printers(): Promise<Printer[]> {
    const { rows } = await this.pool.query<PrinterRow>(
      `SELECT ${PRINTER_COLUMNS} FROM printers ORDER BY name`,
    );
    return rows.map(printerOf);
  }

  async removePrinter(name: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM printers WHERE name = $1', [name]);
    return rowCount === 1;
  }

  /**
   * Moves `state_at` even when the state is the same, unlike `pollCloudprnt`. An unknown name
   * changes nothing.
   */
  async setPrinterState(name: string, state: PrinterState, at: Date): Promise<void> {
    await this.pool.query('UPDATE printers SET state = $2, state_at = $3 WHERE name = $1', [
      name,
      state,
      at.toISOString(),
    ]);
  }

  /**
   * One statement, so one round trip and one commit: records the outcomes (only where the claim is
   * still this process's), then claims what is due, and what another process left claimed and
   * may be taken over.
   */
  async settleAndClaim(outcomes: PrintOutcome[], now: number, limit: number): Promise<PrintJob[]> {
    // Asked before the statement, which still checks `lease_until` itself: a claim renewed in
    // between stays with its owner.
    const takeOver = await this.runOut.toTakeOver(now);
    // All parts of the statement see the same snapshot, so `due` cannot see what `settled` writes,
    // and one row cannot be updated twice. Hence the jobs in `$4` are left out: one put back to
    // 'queued' is claimed by a later call at the earliest. SKIP LOCKED lets processes claiming at
    // once take different jobs instead of waiting. A limit of 0 or less claims nothing but still
    // records the outcomes; PostgreSQL would reject a negative LIMIT. Taking a job over counts as
    // another attempt.
    const { rows } = await this.pool.query<JobRow>(
      `WITH outcomes AS (
         SELECT * FROM unnest($4::bigint[], $5::text[], $6::bigint[], $7::text[])
           AS outcome (id, status, next_attempt_at, error)
       ), settled AS (
         UPDATE print_jobs SET
           status = outcomes.status,
           printed_at = CASE WHEN outcomes.status = 'printed' THEN $8 ELSE print_jobs.printed_at END,
           next_attempt_at = coalesce(outcomes.next_attempt_at, print_jobs.next_attempt_at),
           last_error = outcomes.error,
           claimed_by = NULL,
           lease_until = NULL
         FROM outcomes
         WHERE print_jobs.id = outcomes.id AND print_jobs.status = 'sending'
           AND print_jobs.claimed_by = $2
       ), due AS (
         SELECT id FROM print_jobs
         WHERE ((status = 'queued' AND next_attempt_at <= $1)
             OR (status = 'sending' AND lease_until <= $1 AND id = ANY ($10::bigint[])))
           AND id <> ALL ($4::bigint[])
           AND printer IN (SELECT name FROM printers WHERE kind = 'tcp')
         ORDER BY next_attempt_at, id
         LIMIT $9
         FOR UPDATE SKIP LOCKED
       )
       UPDATE print_jobs
       SET status = 'sending', attempts = attempts + 1, claimed_by = $2, lease_until = $3
       FROM due, printers
       WHERE print_jobs.id = due.id AND printers.name = print_jobs.printer
       RETURNING ${JOB_COLUMNS}`,
      [
        now,
        this.processId,
        now + this.leaseMs,
        outcomes.map(({ jobId }) => jobId),
        outcomes.map(({ status }) => status),
        outcomes.map((outcome) => (outcome.status === 'queued' ? outcome.nextAttemptAt : null)),
        outcomes.map((outcome) => (outcome.status === 'printed' ? null : outcome.error)),
        new Date(now).toISOString(),
        Math.max(0, limit),
        takeOver,
      ],
    );
    // RETURNING promises no order. The earliest due are chosen first, then sorted by id: with a
    // limit of 2, job 7 due at 100 and job 3 due at 200 come back as 3, 7; with a limit of 1, only
    // 7.
    return rows.map(jobOf).sort((a, b) => a.id - b.id);
  }

  /**
   * Extends only claims this process still holds; a job settled or taken over meanwhile is skipped
   * without telling the caller.
   */
  async renewClaims(jobIds: number[], now: number): Promise<void> {
    await this.pool.query(
      `UPDATE print_jobs SET lease_until = $3
       WHERE id = ANY($1::bigint[]) AND status = 'sending' AND claimed_by = $2`,
      [jobIds, this.processId, now + this.leaseMs],
    );
  }

  /**
   * The earliest time `settleAndClaim` could find work, which may already be past; undefined when
   * nothing waits.
   */
  async nextDueAt(): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ at: number | null }>(
      `SELECT min(next_attempt_at) AS at FROM print_jobs
       WHERE status = 'queued' AND printer IN (SELECT name FROM printers WHERE kind = 'tcp')`,
    );
    // `min` over no rows gives one row holding null, dropped here. The test is for undefined, not
    // falsiness, because a job due at once has time 0.
    const times = [rows[0]?.at ?? undefined, ...(await this.runOut.takeOverTimes())].filter(
      (at): at is number => at !== undefined,
    );
    // `Math.min` of nothing is Infinity, which would pass for a time.
    return times.length === 0 ? undefined : Math.min(...times);
  }

  /** Nothing to do: another process may be sending what is claimed; a dead one's claims run out. */
  async resumeInterrupted(): Promise<number> {
    return 0;
  }

  /**
   * Returns the printers that will print the order, whether queued now or before. Say A has
   * printed it, B is sending it and C never had it: A is queued again as a copy, B is left alone,
   * C gets a first ticket, and all three are returned. The second SELECT sees the table as it was
   * before the insert, so it finds B, while A and C come from RETURNING.
   */
  async printAgain(orderId: number): Promise<string[]> {
    const { rows } = await this.pool.query<{ printer: string }>(
      `WITH requeued AS (
         INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
           SELECT orders.id, printers.name, 'queued', false, 0
           FROM orders CROSS JOIN printers WHERE orders.id = $1
         ON CONFLICT (order_id, printer) DO UPDATE
           SET status = 'queued', copy = true, attempts = 0, next_attempt_at = 0, last_error = NULL,
             queued_at = DEFAULT
           WHERE print_jobs.status IN ('printed', 'failed')
         RETURNING printer
       )
       SELECT printer FROM requeued
       UNION
       SELECT printer FROM print_jobs WHERE order_id = $1 AND status IN ('queued', 'sending')
       ORDER BY printer`,
      [orderId],
    );
    return rows.map(({ printer }) => printer);
  }

  /**
   * Undefined for an unknown name and for a printer of another kind alike.
   */
  async cloudprntKeyHash(name: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ keyHash: string }>(
      `SELECT key_hash AS "keyHash" FROM printers WHERE name = $1 AND kind = 'cloudprnt'`,
      [name],
    );
    return rows[0]?.keyHash;
  }

  /**
   * Records the poll, returns run-out jobs to the queue, then offers the next job's id. Nothing is
   * claimed here: the job stays 'queued' until `fetchCloudprnt`.
   */
  pollCloudprnt(name: string, state: PrinterState, now: number): Promise<number | undefined> {
    return transaction(this.pool, async (client) => {
      const at = new Date(now).toISOString();
      // `state_at` tells since when the state has held, so an unchanged state keeps it. IS NOT
      // DISTINCT FROM also compares a null state, where `=` would give null.
      await client.query(
        `UPDATE printers SET polled_at = $2, state = $3,
           state_at = CASE WHEN state IS NOT DISTINCT FROM $3 THEN state_at ELSE $2 END
         WHERE name = $1 AND kind = 'cloudprnt'`,
        [name, at, state],
      );
      // Must come before the SELECT, so that a ticket fetched but not confirmed in time can be
      // offered in this same poll. Its time of 0 puts it ahead of jobs with later times.
      // `claimed_by IS NULL` spares the claims of `settleAndClaim`.
      await client.query(
        `UPDATE print_jobs SET status = 'queued', next_attempt_at = 0, lease_until = NULL,
           last_error = $3
         WHERE printer = $1 AND status = 'sending' AND claimed_by IS NULL AND lease_until <= $2`,
        [name, now, UNCONFIRMED],
      );
      const { rows } = await client.query<{ id: number }>(
        `SELECT id FROM print_jobs WHERE printer = $1 AND status = 'queued'
           AND next_attempt_at <= $2 ORDER BY next_attempt_at, id LIMIT 1`,
        [name, now],
      );
      return rows[0]?.id;
    });
  }

  /** Locked first, so two instances handing out a printer's next job hand out the same one. */
  async fetchCloudprnt(
    name: string,
    jobId: number | undefined,
    now: number,
    leaseUntil: number,
  ): Promise<FetchedTicket | undefined> {
    // Only leaving 'queued' counts as an attempt: a queued job at 2 attempts goes to 3, and stays
    // at 3 if fetched again while 'sending'. The `print_jobs.` prefix applies to just the first
    // name in FETCHED_COLUMNS, so the order of that list matters: a bare `id` would be ambiguous
    // beside `fetched.id`.
    const { rows } = await this.pool.query<FetchedRow>(
      named(
        `WITH fetched AS (${CLOUDPRNT_FETCHABLE} FOR UPDATE)
         UPDATE print_jobs SET status = 'sending', lease_until = @leaseUntil,
           attempts = attempts + CASE WHEN status = 'queued' THEN 1 ELSE 0 END
         FROM fetched, printers
         WHERE print_jobs.id = fetched.id AND printers.name = print_jobs.printer
         RETURNING print_jobs.${FETCHED_COLUMNS}, width`,
        { name, jobId: jobId ?? null, now, leaseUntil },
      ),
    );
    return rows[0] && fetchedOf(rows[0]);
  }

  /**
   * Ends the lease: a printed ticket is done, one that failed is queued again for `retryAt` with
   * its error. False when no job matches, as the subquery then gives null and no id equals it.
   */
  async confirmCloudprnt(
    name: string,
    jobId: number | undefined,
    confirmation: TicketConfirmation,
    now: number,
    retryAt: number,
  ): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      named(
        `UPDATE print_jobs SET lease_until = NULL,
           status = CASE WHEN @printed THEN 'printed' ELSE 'queued' END,
           printed_at = CASE WHEN @printed THEN @at ELSE printed_at END,
           next_attempt_at = CASE WHEN @printed THEN next_attempt_at ELSE @retryAt END,
           last_error = @error
         WHERE id = (${CLOUDPRNT_CONFIRMABLE} FOR UPDATE)`,
        {
          name,
          jobId: jobId ?? null,
          printed: confirmation.printed,
          at: new Date(now).toISOString(),
          retryAt,
          error: confirmation.printed ? null : confirmation.error,
        },
      ),
    );
    return rowCount === 1;
  }

  /**
   * One entry for each job, so an order without jobs has none and one sent to several printers has
   * several.
   */
  async fates(orderIds: readonly number[]): Promise<TicketFate[]> {
    const { rows } = await this.pool.query<FateRow>(
      `SELECT ${FATE_COLUMNS} FROM print_jobs WHERE order_id = ANY($1::bigint[])
       ORDER BY order_id, printer`,
      [orderIds],
    );
    return rows.map(fateOf);
  }

  async summary(): Promise<PrintQueueSummary> {
    return summaryOf((await this.pool.query<SummaryRow>(SUMMARY_QUERY)).rows);
  }
}
