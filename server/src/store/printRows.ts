/** The printers' and print jobs' rows as both stores select them, and the records made of them. */
import type {
  FetchedTicket,
  NewPrinter,
  Printer,
  PrinterState,
  PrintJob,
  PrintMoment,
  PrintQueueSummary,
  PrintStatus,
  TicketFate,
  TicketWidth,
} from './printRecords';

export const PRINTER_COLUMNS = `name, kind, host, port, width, print_on AS "printOn", state,
  state_at AS "stateAt", polled_at AS "polledAt", added_at AS "addedAt"`;

export interface PrinterRow {
  name: string;
  kind: Printer['kind'];
  host: string | null;
  port: number | null;
  width: TicketWidth;
  printOn: PrintMoment;
  state: PrinterState | null;
  stateAt: string | null;
  polledAt: string | null;
  addedAt: string;
}

/** A printer as the console and the command show it: its key's hash is never among its columns. */
export function printerOf({ host, port, polledAt, ...row }: PrinterRow): Printer {
  if (row.kind === 'cloudprnt') return { ...row, kind: 'cloudprnt', polledAt };
  if (host === null || port === null) throw new Error(`Printer ${row.name} has no address`);
  return { ...row, kind: 'tcp', host, port };
}

/** The columns of a new printer, in the order the INSERT of both stores names them. */
export const NEW_PRINTER_COLUMNS = 'name, kind, host, port, key_hash, width, print_on, added_at';

export const newPrinterValues = (printer: NewPrinter, now: Date) => [
  printer.name,
  printer.kind,
  printer.kind === 'tcp' ? printer.host : null,
  printer.kind === 'tcp' ? printer.port : null,
  printer.kind === 'cloudprnt' ? printer.keyHash : null,
  printer.width,
  printer.printOn,
  now.toISOString(),
];

export const FETCHED_COLUMNS = `id AS "jobId", order_id AS "orderId", copy`;

/**
 * The job a CloudPRNT printer (@name) fetches: the one it names (@jobId), or its next due at @now;
 * one it fetched already and names again is handed over again. Named parameters, as both stores
 * bind them (PostgreSQL's through `named`).
 */
export const CLOUDPRNT_FETCHABLE = `SELECT id FROM print_jobs
  WHERE printer = @name AND (CAST(@jobId AS INTEGER) IS NULL OR id = @jobId)
    AND ((status = 'queued' AND next_attempt_at <= @now) OR (status = 'sending' AND id = @jobId))
  ORDER BY next_attempt_at, id LIMIT 1`;

/**
 * The job a CloudPRNT printer confirms: the one it names, fetched and not yet printed (even gone
 * back to the queue: its confirmation came late), or else the one it fetched last.
 */
export const CLOUDPRNT_CONFIRMABLE = `SELECT id FROM print_jobs
  WHERE printer = @name AND attempts > 0 AND (CAST(@jobId AS INTEGER) IS NULL OR id = @jobId)
    AND (status = 'sending' OR (status = 'queued' AND id = @jobId))
  ORDER BY lease_until DESC LIMIT 1`;

export type FetchedRow = Omit<FetchedTicket, 'copy'> & { copy: Flag };

export const fetchedOf = (row: FetchedRow): FetchedTicket => ({ ...row, copy: Boolean(row.copy) });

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
