/** The printers' and print jobs' rows as both stores select them, and the records made of them. */
import type {
  PrintJob,
  PrintQueueSummary,
  PrintStatus,
  TicketFate,
  TicketWidth,
} from './printRecords';

export const PRINTER_COLUMNS = `name, host, port, width, print_on AS "printOn", state,
  state_at AS "stateAt", added_at AS "addedAt"`;

export const JOB_COLUMNS = `print_jobs.id AS "id", order_id AS "orderId", copy, attempts,
  printers.name AS "name", host, port, width`;

export const FATE_COLUMNS = `order_id AS "orderId", printer, status, copy, attempts,
  last_error AS "lastError", printed_at AS "printedAt"`;

/** SQLite gives its flags as 0 or 1, PostgreSQL as booleans. */
type Flag = number | boolean;

export interface JobRow {
  id: number;
  orderId: number;
  copy: Flag;
  attempts: number;
  name: string;
  host: string;
  port: number;
  width: TicketWidth;
}

export type FateRow = Omit<TicketFate, 'copy'> & { copy: Flag };

export const jobOf = ({
  id,
  orderId,
  copy,
  attempts,
  name,
  host,
  port,
  width,
}: JobRow): PrintJob => ({
  id,
  orderId,
  copy: Boolean(copy),
  attempts,
  printer: { name, host, port, width },
});

export const fateOf = (row: FateRow): TicketFate => ({ ...row, copy: Boolean(row.copy) });

/**
 * The jobs by state, each row with the queued jobs' earliest queueing: the counts read from the
 * status index where the store has one that covers them, the queued jobs alone read whole.
 */
export const SUMMARY_QUERY = `SELECT status, count(*) AS count,
    (SELECT min(queued_at) FROM print_jobs WHERE status = 'queued') AS "oldestAt"
  FROM print_jobs GROUP BY status`;

/** PostgreSQL gives a count and a bigint as text. */
export interface SummaryRow {
  status: PrintStatus;
  count: number | string;
  oldestAt: number | string | null;
}

export function summaryOf(rows: readonly SummaryRow[]): PrintQueueSummary {
  const jobs = { queued: 0, sending: 0, printed: 0, failed: 0 };
  let oldestQueuedAt: number | null = null;
  for (const row of rows) {
    jobs[row.status] = Number(row.count);
    if (row.oldestAt !== null) oldestQueuedAt = Number(row.oldestAt);
  }
  return { jobs, oldestQueuedAt };
}
