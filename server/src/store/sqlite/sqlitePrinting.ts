/*
 * Keeps the ticket queue as states of print_jobs rows: a job goes from queued to sending, and from
 * there to printed, to failed or back to queued. Jobs for tcp printers are pushed: a sender waits
 * until nextDueAt, then calls settleAndClaim, handing in the last outcomes and taking new jobs.
 * CloudPRNT printers pull instead: pollCloudprnt offers a job, fetchCloudprnt puts it under a
 * lease, and confirmCloudprnt settles it. Both paths share the same table, and lease_until tells a
 * fetched job from one being pushed.
 */
import type { Db } from './database';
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
  type TicketWidth,
  UNCONFIRMED,
} from '../printRecords';
import {
  FATE_COLUMNS,
  fateOf,
  type FateRow,
  CLOUDPRNT_CONFIRMABLE,
  CLOUDPRNT_FETCHABLE,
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

/** Now, in ms since the epoch, as a print job's queued_at holds it. */
const NOW_MS = `CAST(unixepoch('subsec') * 1000 AS INTEGER)`;

/** The jobs claimed, with the orders whose tickets changed. */
export interface SettledPrints {
  jobs: PrintJob[];
  /**
   * Order ids, not job ids; an order appears twice when, say, one of its tickets was settled and
   * another claimed in the same call.
   */
  changed: number[];
}

/** The printers and their queue in the embedded store, which one process alone sends from. */
export class SqlitePrinting {
  private readonly selectDue;
  private readonly markSending;
  private readonly markPrinted;
  private readonly markRetry;
  private readonly markFailed;

  constructor(private readonly db: Db) {
    // Jobs of CloudPRNT printers are kept out by kind, since those printers fetch their own
    // tickets; claiming one here would set it to sending without a lease.
    this.selectDue = db.prepare(
      `SELECT ${JOB_COLUMNS} FROM print_jobs JOIN printers ON printers.name = print_jobs.printer
       WHERE status = 'queued' AND next_attempt_at <= ? AND kind = 'tcp'
       ORDER BY next_attempt_at, print_jobs.id LIMIT ?`,
    );
    // The attempt is counted on claiming, not on settling, so one cut short by a crash still
    // counts.
    this.markSending = db.prepare(
      `UPDATE print_jobs SET status = 'sending', attempts = attempts + 1 WHERE id = ?`,
    );
    // The sending guard, here and in the two statements below, makes a late outcome harmless: if
    // the job has been queued again or removed meanwhile, no row changes and no order id comes
    // back.
    this.markPrinted = db.prepare(
      `UPDATE print_jobs SET status = 'printed', printed_at = ?, last_error = NULL
       WHERE id = ? AND status = 'sending' RETURNING order_id`,
    );
    this.markRetry = db.prepare(
      `UPDATE print_jobs SET status = 'queued', next_attempt_at = ?, last_error = ?
       WHERE id = ? AND status = 'sending' RETURNING order_id`,
    );
    this.markFailed = db.prepare(
      `UPDATE print_jobs SET status = 'failed', last_error = ? WHERE id = ? AND status = 'sending' RETURNING order_id`,
    );
  }

  /**
   * False when the new row conflicts with a printer already stored, which then stays as it was.
   */
  addPrinter(printer: NewPrinter, now: Date): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO printers (${NEW_PRINTER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
        )
        .run(...newPrinterValues(printer, now)).changes === 1
    );
  }

  printers(): Printer[] {
    const rows = this.db
      .prepare(`SELECT ${PRINTER_COLUMNS} FROM printers ORDER BY name`)
      .all() as PrinterRow[];
    return rows.map(printerOf);
  }

  removePrinter(name: string): boolean {
    return this.db.prepare('DELETE FROM printers WHERE name = ?').run(name).changes === 1;
  }

  /**
   * Stamps state_at on each call, even when the state is the same; pollCloudprnt moves it only on
   * a change.
   */
  setPrinterState(name: string, state: PrinterState, at: Date): void {
    this.db
      .prepare('UPDATE printers SET state = ?, state_at = ? WHERE name = ?')
      .run(state, at.toISOString(), name);
  }

  /**
   * The outcomes recorded and the next jobs claimed in one transaction, so one sync to disk; with
   * the orders whose tickets changed.
   */
  settleAndClaim(outcomes: readonly PrintOutcome[], now: number, limit: number): SettledPrints {
    return this.db
      .transaction(() => {
        // Settling comes before claiming, so a job put back with a next attempt at or before now
        // can be claimed again in this same call. Outcomes are recorded even when the limit is 0.
        const settled = outcomes.flatMap((outcome) => this.settle(outcome, now));
        const due = limit <= 0 ? [] : (this.selectDue.all(now, limit) as JobRow[]);
        for (const { id } of due) this.markSending.run(id);
        // The rows were read before markSending ran, so the count is raised here too: a job read
        // with 0 attempts is stored with 1 and handed on with 1.
        const jobs = due.map((row) => jobOf({ ...row, attempts: row.attempts + 1 }));
        return { jobs, changed: [...settled, ...jobs.map(({ orderId }) => orderId)] };
      })
      .immediate();
  }

  /** The order of the job settled; none when the job is gone (its printer was removed). */
  private settle(outcome: PrintOutcome, now: number): number[] {
    const settled = (() => {
      switch (outcome.status) {
        case 'printed':
          return this.markPrinted.all(new Date(now).toISOString(), outcome.jobId);
        case 'queued':
          return this.markRetry.all(outcome.nextAttemptAt, outcome.error, outcome.jobId);
        case 'failed':
          return this.markFailed.all(outcome.error, outcome.jobId);
      }
    })() as { order_id: number }[];
    return settled.map((row) => row.order_id);
  }

  nextDueAt(): number | undefined {
    const row = this.db
      .prepare(
        `SELECT min(next_attempt_at) AS at FROM print_jobs
         WHERE status = 'queued' AND printer IN (SELECT name FROM printers WHERE kind = 'tcp')`,
      )
      .get() as { at: number | null };
    // min() over no rows gives null, hence undefined. A time of 0, which requeued jobs carry, is
    // kept and means due at once.
    return row.at ?? undefined;
  }

  /**
   * After a crash, jobs left "sending" are queued again: the printer may or may not have taken
   * the bytes, and a kitchen without the ticket is worse than a second one. What a CloudPRNT
   * printer fetched stays under its lease: the printer may yet confirm it.
   */
  resumeInterrupted(): number {
    return this.db
      .prepare(
        `UPDATE print_jobs SET status = 'queued', next_attempt_at = 0
         WHERE status = 'sending' AND lease_until IS NULL`,
      )
      .run().changes;
  }

  printAgain(orderId: number): string[] {
    return this.db
      .transaction(() => {
        const known = this.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId);
        if (known === undefined) return [];
        // One upsert covers each printer: one without a job for this order gets a first ticket
        // with copy 0, a printed or failed job starts afresh with copy 1 and no attempts, and a
        // queued or sending job is left alone. WHERE true is needed because SQLite would otherwise
        // read ON CONFLICT as the ON of a join.
        this.db
          .prepare(
            `INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
               SELECT ?, name, 'queued', 0, 0 FROM printers WHERE true
             ON CONFLICT (order_id, printer) DO UPDATE
               SET status = 'queued', copy = 1, attempts = 0, next_attempt_at = 0,
                 last_error = NULL, queued_at = ${NOW_MS}
               WHERE status IN ('printed', 'failed')`,
          )
          .run(orderId);
        // Names the printers whose ticket was already waiting as well as those just queued.
        return this.db
          .prepare(
            `SELECT printer FROM print_jobs WHERE order_id = ? AND status IN ('queued', 'sending')
             ORDER BY printer`,
          )
          .pluck()
          .all(orderId) as string[];
      })
      .immediate();
  }

  cloudprntKeyHash(name: string): string | undefined {
    return this.db
      .prepare(`SELECT key_hash FROM printers WHERE name = ? AND kind = 'cloudprnt'`)
      .pluck()
      .get(name) as string | undefined;
  }

  /** The job to offer, with the orders whose tickets went back to the queue. */
  pollCloudprnt(
    name: string,
    state: PrinterState,
    now: number,
  ): { jobId: number | undefined; changed: number[] } {
    return this.db
      .transaction(() => {
        const at = new Date(now).toISOString();
        // IS also compares nulls, so a first state counts as a change. Polls at 12:00 and 12:05
        // with the same state leave state_at at 12:00 and polled_at at 12:05.
        this.db
          .prepare(
            `UPDATE printers SET polled_at = @at, state = @state,
               state_at = CASE WHEN state IS @state THEN state_at ELSE @at END
             WHERE name = @name AND kind = 'cloudprnt'`,
          )
          .run({ at, state, name });
        // Expired leases are released before the job is chosen, so a ticket fetched but not
        // confirmed can be offered again in this very poll. A lease until 5000 has expired at
        // 5000.
        const changed = this.db
          .prepare(
            `UPDATE print_jobs SET status = 'queued', next_attempt_at = 0, lease_until = NULL,
               last_error = ?
             WHERE printer = ? AND status = 'sending' AND lease_until <= ? RETURNING order_id`,
          )
          .pluck()
          .all(UNCONFIRMED, name, now) as number[];
        // This is only an offer: the job stays queued until fetchCloudprnt takes it.
        const jobId = this.db
          .prepare(
            `SELECT id FROM print_jobs WHERE printer = ? AND status = 'queued'
               AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT 1`,
          )
          .pluck()
          .get(name, now) as number | undefined;
        return { jobId, changed };
      })
      .immediate();
  }

  fetchCloudprnt(
    name: string,
    jobId: number | undefined,
    now: number,
    leaseUntil: number,
  ): FetchedTicket | undefined {
    return this.db
      .transaction(() => {
        // The CASE sees the status before the update: fetching a queued job raises attempts from 0
        // to 1, while fetching it again under its lease extends the lease and leaves 1.
        const row = this.db
          .prepare(
            `UPDATE print_jobs SET status = 'sending', lease_until = @leaseUntil,
               attempts = attempts + CASE WHEN status = 'queued' THEN 1 ELSE 0 END
             WHERE id = (${CLOUDPRNT_FETCHABLE}) RETURNING ${FETCHED_COLUMNS}`,
          )
          .get({ name, jobId: jobId ?? null, now, leaseUntil }) as
          Omit<FetchedRow, 'width'> | undefined;
        // The width belongs to the printer, so the job's RETURNING does not bring it.
        const width = this.db
          .prepare('SELECT width FROM printers WHERE name = ?')
          .pluck()
          .get(name) as TicketWidth | undefined;
        return row && width && fetchedOf({ ...row, width });
      })
      .immediate();
  }

  /** The order whose ticket was confirmed; undefined when the printer had fetched no such job. */
  confirmCloudprnt(
    name: string,
    jobId: number | undefined,
    confirmation: TicketConfirmation,
    now: number,
    retryAt: number,
  ): number | undefined {
    // A refused ticket goes back to the queue for retryAt with its error, and its attempts stay
    // counted. The lease ends either way, so a later poll cannot requeue a printed job. The flag
    // is passed as 1 or 0 because better-sqlite3 does not bind booleans.
    return this.db
      .prepare(
        `UPDATE print_jobs SET lease_until = NULL,
           status = CASE WHEN @printed THEN 'printed' ELSE 'queued' END,
           printed_at = CASE WHEN @printed THEN @at ELSE printed_at END,
           next_attempt_at = CASE WHEN @printed THEN next_attempt_at ELSE @retryAt END,
           last_error = @error
         WHERE id = (${CLOUDPRNT_CONFIRMABLE}) RETURNING order_id`,
      )
      .pluck()
      .get({
        name,
        jobId: jobId ?? null,
        printed: confirmation.printed ? 1 : 0,
        at: new Date(now).toISOString(),
        retryAt,
        error: confirmation.printed ? null : confirmation.error,
      }) as number | undefined;
  }

  /**
   * The ids travel as one JSON array, so a single placeholder serves a list of any length; an
   * empty list finds nothing.
   */
  fates(orderIds: readonly number[]): TicketFate[] {
    const rows = this.db
      .prepare(
        `SELECT ${FATE_COLUMNS} FROM print_jobs
         WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, printer`,
      )
      .all(JSON.stringify(orderIds)) as FateRow[];
    return rows.map(fateOf);
  }

  summary(): PrintQueueSummary {
    return summaryOf(this.db.prepare(SUMMARY_QUERY).all() as SummaryRow[]);
  }
}
