/** The shop's ticket printers and their print queue, as the store keeps them. */

/** The paper widths a ticket is laid out for, in characters of the printer's normal font. */
export const TICKET_WIDTHS = [48, 32] as const;
export type TicketWidth = (typeof TICKET_WIDTHS)[number];

/** When a printer's ticket is made: as the order is taken, or once the shop confirms it. */
export const PRINT_MOMENTS = ['arrival', 'confirm'] as const;
export type PrintMoment = (typeof PRINT_MOMENTS)[number];

/** What the printer last said of itself, or that it could not be reached. */
export type PrinterState = 'ready' | 'paper out' | 'cover open' | 'offline' | 'unreachable';

/** A printer on the shop's network, reached over raw TCP. */
export interface Printer {
  name: string;
  host: string;
  port: number;
  width: TicketWidth;
  printOn: PrintMoment;
  state: PrinterState | null;
  /** When `state` was read (ISO time); null until the printer was first spoken to. */
  stateAt: string | null;
  addedAt: string;
}

export type NewPrinter = Pick<Printer, 'name' | 'host' | 'port' | 'width' | 'printOn'>;

export type PrintStatus = 'queued' | 'sending' | 'printed' | 'failed';

/** The print queue at a glance: the jobs in each state, and when the longest waiting was queued. */
export interface PrintQueueSummary {
  jobs: Record<PrintStatus, number>;
  /** When the job queued longest ago was queued (ms since the epoch); null with none queued. */
  oldestQueuedAt: number | null;
}

/** A job claimed for sending, with the printer it goes to. */
export interface PrintJob {
  id: number;
  orderId: number;
  printer: Pick<Printer, 'name' | 'host' | 'port' | 'width'>;
  /** Printed once already and asked for again: the ticket says COPY. */
  copy: boolean;
  attempts: number;
}

/** How one attempt went: printed, to be tried again later (and why), or given up for good. */
export type PrintOutcome =
  | { jobId: number; status: 'printed' }
  | { jobId: number; status: 'queued'; nextAttemptAt: number; error: string }
  | { jobId: number; status: 'failed'; error: string };

/** An order's ticket on one printer, as the console shows it. */
export interface TicketFate {
  orderId: number;
  printer: string;
  status: PrintStatus;
  copy: boolean;
  attempts: number;
  lastError: string | null;
  printedAt: string | null;
}
