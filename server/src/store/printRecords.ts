/** The shop's ticket printers and their print queue, as the store keeps them. */

/** The paper widths a ticket is laid out for, in characters of the printer's normal font. */
export const TICKET_WIDTHS = [48, 32] as const;
export type TicketWidth = (typeof TICKET_WIDTHS)[number];

/** When a printer's ticket is made: as the order is taken, or once the shop confirms it. */
export const PRINT_MOMENTS = ['arrival', 'confirm'] as const;
export type PrintMoment = (typeof PRINT_MOMENTS)[number];

/** What the printer last said of itself, or that it could not be reached. */
export type PrinterState = 'ready' | 'paper out' | 'cover open' | 'offline' | 'unreachable';

/** What every printer has, however it is reached. */
interface PrinterBasics {
  name: string;
  width: TicketWidth;
  printOn: PrintMoment;
  state: PrinterState | null;
  /** When `state` was read (ISO time); null until the printer was first spoken to. */
  stateAt: string | null;
  addedAt: string;
}

/** A printer on the shop's network, reached over raw TCP: the services send it its tickets. */
export interface TcpPrinter extends PrinterBasics {
  kind: 'tcp';
  host: string;
  port: number;
}

/** A Star printer that asks the services for its tickets itself (CloudPRNT), wherever it is. */
export interface CloudprntPrinter extends PrinterBasics {
  kind: 'cloudprnt';
  /** When it last asked for tickets (ISO time); null until it first did. */
  polledAt: string | null;
}

export type Printer = TcpPrinter | CloudprntPrinter;

type Common = 'name' | 'width' | 'printOn';

export type NewPrinter =
  | Pick<TcpPrinter, Common | 'kind' | 'host' | 'port'>
  | (Pick<CloudprntPrinter, Common | 'kind'> & {
      /** The hash of the printer's own key: the key itself is never stored. */
      keyHash: string;
    });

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
  printer: Pick<TcpPrinter, 'name' | 'host' | 'port' | 'width'>;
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

/** A ticket a CloudPRNT printer has fetched, under a lease until it confirms it. */
export interface FetchedTicket {
  jobId: number;
  orderId: number;
  copy: boolean;
  width: TicketWidth;
}

/** Why a ticket a CloudPRNT printer fetched went back to the queue. */
export const UNCONFIRMED = 'fetched but never confirmed';

/** How a CloudPRNT printer said a ticket went: printed, or not, with what it reported. */
export type TicketConfirmation = { printed: true } | { printed: false; error: string };
