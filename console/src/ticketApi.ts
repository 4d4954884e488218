/** The kitchen tickets as the console's API gives them; every value is drawn as text. */
import { api } from './api';
import { clockTime } from './clock';

export interface TicketFate {
  printer: string;
  status: 'queued' | 'sending' | 'printed' | 'failed';
  copy: boolean;
  attempts: number;
  /** Why it waits, worded to follow the printer's name ("is out of paper"). */
  lastError: string | null;
  printedAt: string | null;
  /** A CloudPRNT printer that has not asked for tickets since then. */
  quietSince?: string;
  /** What a CloudPRNT printer last said of itself, worded to follow its name. */
  waiting?: string;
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

/**
 * "printed at 18:04 on kitchen", "waiting: kitchen is out of paper", "waiting: kitchen has not
 * asked for tickets since 18:04".
 */
export function ticketFate({
  printer,
  status,
  attempts,
  lastError,
  printedAt,
  quietSince,
  waiting,
}: TicketFate): string {
  if (quietSince !== undefined)
    return `waiting: ${printer} has not asked for tickets since ${clockTime(quietSince)}`;
  if (waiting !== undefined) return `waiting: ${printer} ${waiting}`;
  switch (status) {
    case 'printed':
      return `printed${printedAt ? ` at ${clockTime(printedAt)}` : ''} on ${printer}`;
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

/** Order numbers asked for in one turn, each with the callers waiting for its tickets. */
let asked = new Map<number, ((fates: TicketFate[] | undefined) => void)[]>();

/** The most order numbers one request carries, as the service takes them. */
const BATCH = 500;

async function askTogether(): Promise<void> {
  const waiting = [...asked];
  asked = new Map();
  for (let start = 0; start < waiting.length; start += BATCH) {
    const batch = waiting.slice(start, start + BATCH);
    const orders = batch.map(([id]) => id).join(',');
    const result = await api<{ tickets: Record<string, TicketFate[]> }>(
      'GET',
      `/api/tickets?orders=${orders}`,
    );
    for (const [id, callers] of batch) {
      const fates = result.ok ? (result.data.tickets[id] ?? []) : undefined;
      callers.forEach((caller) => caller(fates));
    }
  }
}

/**
 * An order's tickets; every card of a day asks as it is drawn, and those asking in one turn are
 * answered by one request. Undefined when it failed.
 */
export function ticketsOf(orderId: number): Promise<TicketFate[] | undefined> {
  return new Promise((resolve) => {
    if (asked.size === 0) setTimeout(() => void askTogether(), 0);
    asked.set(orderId, [...(asked.get(orderId) ?? []), resolve]);
  });
}
