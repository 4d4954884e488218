/**
 * The console's JSON API, from its own origin. Every change carries the CSRF token the service
 * handed out; nothing here is ever drawn as markup.
 */
import type { CustomerDetails, ReceiptLine } from '../../server/src/store/records';

export type { CustomerDetails, ReceiptLine };

export interface Delivery {
  recipient: 'customer' | 'shop' | 'answer';
  status: 'pending' | 'sending' | 'sent' | 'failed';
  attempts: number;
  lastError: string | null;
  sentAt: string | null;
}

export interface ConsoleOrder {
  id: number;
  receivedAt: string;
  /** Empty once the customer's details were removed. */
  email: string;
  deliveries: Delivery[];
  seenAt: string | null;
  seenBy: string | null;
  answer: OrderAnswer | null;
  details: CustomerDetails;
  /** Null when the receipt's rows could not be read: its frame still shows it. */
  lines: ReceiptLine[] | null;
  totalPence: number | null;
  detailsRemovedAt: string | null;
  /** The last time the customer sent the same order again. */
  repeatedAt: string | null;
}

/**
 * Who the services name as the giver of the decline they send at once to an order that comes
 * while the shop takes none (and as the one who saw it): no one on the staff.
 */
export const AUTOMATIC = 'automatically';

export interface OrderAnswer {
  kind: 'confirmed' | 'declined';
  readyAt: string | null;
  reason: string | null;
  note: string | null;
  answeredBy: string;
  answeredAt: string;
}

export interface DayOrders {
  day: string;
  previousDay: string;
  nextDay: string;
  orders: ConsoleOrder[];
}

export interface SessionState {
  staff: string | null;
  accountsExist: boolean;
  csrfToken: string;
  /** An order unanswered this long after it arrived is late. */
  lateAfterMs: number;
  /** An unanswered order stays on today's list this long after it arrived, whatever its day. */
  openForMs: number;
  /** The services' time zone, in which every time and day is told. */
  timeZone: string;
}

export type ApiResult<T> =
  { ok: true; data: T } | { ok: false; status: number; message: string; data?: unknown };

/** A console on a shop's Wi-Fi: a request that has not answered in this long has failed. */
const TIMEOUT_MS = 15_000;

let csrfToken = '';

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

export async function api<T>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<ApiResult<T>> {
  try {
    const response = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        ...(method === 'GET' ? {} : { 'x-csrf-token': csrfToken }),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? null : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const data: unknown = await response.json().catch(() => undefined);
    if (response.ok) return { ok: true, data: data as T };
    const message = (data as { message?: unknown } | undefined)?.message;
    return {
      ok: false,
      status: response.status,
      message: typeof message === 'string' ? message : `The console answered ${response.status}`,
      data,
    };
  } catch {
    return { ok: false, status: 0, message: 'The console cannot be reached; check the connection' };
  }
}
