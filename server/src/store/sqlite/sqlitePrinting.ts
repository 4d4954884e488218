import type { Db } from './database';
import type {
  NewPrinter,
  Printer,
  PrinterState,
  PrintJob,
  PrintOutcome,
  PrintQueueSummary,
  TicketFate,
} from '../printRecords';
import {
  FATE_COLUMNS,
  fateOf,
  type FateRow,
  JOB_COLUMNS,
  jobOf,
  type JobRow,
  PRINTER_COLUMNS,
  SUMMARY_QUERY,
  summaryOf,
  type SummaryRow,
} from '../printRows';

/** Now, in ms since the epoch, as a print job's queued_at holds it. */
const NOW_MS = `CAST(unixepoch('subsec') * 1000 AS INTEGER)`;

/** The jobs claimed, with the orders whose tickets changed. */
export interface SettledPrints {
  jobs: PrintJob[];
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
    this.selectDue = db.prepare(
      `SELECT ${JOB_COLUMNS} FROM print_jobs JOIN printers ON printers.name = print_jobs.printer
       WHERE status = 'queued' AND next_attempt_at <= ? ORDER BY next_attempt_at, print_jobs.id
       LIMIT ?`,
    );
    this.markSending = db.prepare(
      `UPDATE print_jobs SET status = 'sending', attempts = attempts + 1 WHERE id = ?`,
    );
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

  addPrinter(printer: NewPrinter, now: Date): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO printers (name, host, port, width, print_on, added_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        )
        .run(
          printer.name,
          printer.host,
          printer.port,
          printer.width,
          printer.printOn,
          now.toISOString(),
        ).changes === 1
    );
  }

  printers(): Printer[] {
    return this.db
      .prepare(`SELECT ${PRINTER_COLUMNS} FROM printers ORDER BY name`)
      .all() as Printer[];
  }

  removePrinter(name: string): boolean {
    return this.db.prepare('DELETE FROM printers WHERE name = ?').run(name).changes === 1;
  }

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
        const settled = outcomes.flatMap((outcome) => this.settle(outcome, now));
        const due = limit <= 0 ? [] : (this.selectDue.all(now, limit) as JobRow[]);
        for (const { id } of due) this.markSending.run(id);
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
      .prepare(`SELECT min(next_attempt_at) AS at FROM print_jobs WHERE status = 'queued'`)
      .get() as { at: number | null };
    return row.at ?? undefined;
  }

  /**
   * After a crash, jobs left "sending" are queued again: the printer may or may not have taken
   * the bytes, and a kitchen without the ticket is worse than a second one.
   */
  resumeInterrupted(): number {
    return this.db
      .prepare(
        `UPDATE print_jobs SET status = 'queued', next_attempt_at = 0 WHERE status = 'sending'`,
      )
      .run().changes;
  }

  printAgain(orderId: number): string[] {
    return this.db
      .transaction(() => {
        const known = this.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId);
        if (known === undefined) return [];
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
