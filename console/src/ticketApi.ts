/** The kitchen tickets as the console's API gives them; every value is drawn as text. */
export interface TicketFate {
  printer: string;
  status: 'queued' | 'sending' | 'printed' | 'failed';
  copy: boolean;
  attempts: number;
  /** Why it waits, worded to follow the printer's name ("is out of paper"). */
  lastError: string | null;
  printedAt: string | null;
}

export interface TicketDish {
  name: string;
  price: string;
}

/** An order's ticket, for the page's own print layout. */
export interface Ticket {
  shopName: string;
  order: {
    id: number;
    receivedAt: string;
    fulfilment: 'collection' | 'delivery' | null;
    customer: string[];
    dishes: TicketDish[];
    totalPence: number | null;
    payment: 'cash' | 'card' | null;
    readyAt: string | null;
  };
}

const time = (iso: string) =>
  new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** "printed at 18:04 on kitchen", "waiting: kitchen is out of paper". */
export function ticketFate({
  printer,
  status,
  attempts,
  lastError,
  printedAt,
}: TicketFate): string {
  switch (status) {
    case 'printed':
      return `printed${printedAt ? ` at ${time(printedAt)}` : ''} on ${printer}`;
    case 'failed':
      return `not printed on ${printer}${lastError ? `: ${lastError}` : ''}`;
    case 'sending':
      return `being printed on ${printer}`;
    default:
      return lastError && attempts > 0
        ? `waiting: ${printer} ${lastError}`
        : `waiting to be printed on ${printer}`;
  }
}
