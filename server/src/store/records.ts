/**
 * The records the store speaks in: what the routes, the delivery loop and the `shop` command hand
 * to it and get back. Both stores keep exactly these; how each lays them out is its own affair.
 */
import type { ShopAnswer } from '../../../src/services/protocol';

/** A shop as the shop-information service answers it, under its identifier. */
export type ShopRecord = ShopAnswer & { id: string };
export type ShopMember = keyof ShopAnswer;

// Every member, once: a member missing here fails the type check.
const MEMBERS: Record<ShopMember, true> = {
  About: true,
  Phone: true,
  OpeningHours: true,
  ShopName: true,
  Address: true,
  MenuLink: true,
  HomeLink: true,
  Longitude: true,
  Latitude: true,
  Status: true,
  Status2: true,
};

/** Every member of a shop, in the order the shop command and the tables list them. */
export const SHOP_MEMBER_NAMES = Object.keys(MEMBERS) as ShopMember[];

/** A receipt as the mails carry it: markup that can do no harm, and the same as plain text. */
export interface CleanReceipt {
  html: string;
  text: string;
}

/** The customer's details as typed at the checkout; null where an older build sent none. */
export interface CustomerDetails {
  fullName: string | null;
  phone: string | null;
  address: string | null;
  town: string | null;
  postcode: string | null;
  fulfilment: 'collection' | 'delivery' | null;
  payment: 'cash' | 'card' | null;
}

/** One row of a receipt: the dish and its price text, as the customer's mail shows them. */
export interface ReceiptLine {
  name: string;
  price: string;
}

/**
 * An order the same as one taken this recently (same address, receipt and details) is the same
 * Done tapped again: the first order stands, marked as sent again.
 */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/** An order as it arrived, with its receipt cleaned once, before it is stored. */
export interface NewOrder {
  email: string;
  senderName: string;
  /** The receipt exactly as it was received. */
  receipt: string;
  clean: CleanReceipt;
  details: CustomerDetails;
  /** The receipt's rows; null when they cannot be read as the app writes them. */
  lines: ReceiptLine[] | null;
  /** The receipt's prices summed; null when one of them cannot be read. */
  totalPence: number | null;
  /**
   * When the customer's app is answered whatever happens (ms since the epoch): an order that is
   * not committed by then is refused, and never stored later.
   */
  answerBy: number;
  /**
   * Who saw it as it was stored, for an order the staff need not hear of (it comes while the shop
   * takes none, and is answered at once): no console rings for it.
   */
  seenBy?: string;
}

export type DeliveryStatus = 'pending' | 'sending' | 'sent' | 'failed';

/**
 * What an outbox entry is: the receipt to the customer, the shop's copy of it (SHOP_ORDERS_EMAIL),
 * or the shop's answer to the customer.
 */
export type Recipient = 'customer' | 'shop' | 'answer';

/** An outbox entry with the order it confirms: what the delivery loop sends. */
export interface OutboxEntry {
  id: number;
  orderId: number;
  recipient: Recipient;
  messageId: string;
  attempts: number;
  receivedAt: string;
  email: string;
  senderName: string;
  /** The receipt as cleaned when the order was stored. */
  receiptHtml: string;
  receiptText: string;
  /** What the mail adds below the receipt: the details as typed, and the total. */
  details: CustomerDetails;
  totalPence: number | null;
  detailsRemovedAt: string | null;
  /** For the shop's answer: its words, and the receipt's Message-ID it answers. */
  answer: { kind: AnswerKind; text: string; html: string; inReplyTo: string } | null;
}

export type AnswerKind = 'confirmed' | 'declined';
/** The words a shop can change: its two answers, and the automatic decline while it is closed. */
export type AnswerTextKind = AnswerKind | 'closed';

/** The shop's answer to an order, as the consoles show it. */
export interface OrderAnswer {
  kind: AnswerKind;
  /** When a confirmed order is ready: HH:MM in the services' time zone. */
  readyAt: string | null;
  /** Why a declined order was declined: one of the shop's reasons, and the staff's own words. */
  reason: string | null;
  note: string | null;
  answeredBy: string;
  answeredAt: string;
}

/** An answer as it is stored: with the mail's words, fixed once so every attempt sends the same. */
export interface NewAnswer extends OrderAnswer {
  text: string;
  html: string;
}

/** What came of answering: answered now, answered before (by whom, how), or no such order. */
export type AnswerOutcome =
  { outcome: 'answered' } | { outcome: 'already'; answer: OrderAnswer } | { outcome: 'unknown' };

/** How one attempt to send an entry went: sent, to be tried again later, or refused for good. */
export type DeliveryOutcome =
  | { entryId: number; status: 'sent' }
  | { entryId: number; status: 'pending'; nextAttemptAt: number; error: string }
  | { entryId: number; status: 'failed'; error: string };

/** How the mail to one recipient of an order has gone so far. */
export interface DeliverySummary {
  recipient: Recipient;
  status: DeliveryStatus;
  attempts: number;
  lastError: string | null;
  sentAt: string | null;
}

export interface OrderSummary {
  id: number;
  receivedAt: string;
  email: string;
  senderName: string;
  receiptLength: number;
  /** The customer's first, then the shop's copy when there is one. */
  deliveries: DeliverySummary[];
  /** When one of the staff marked the order seen, and who; null until then. */
  seenAt: string | null;
  seenBy: string | null;
  answer: OrderAnswer | null;
  details: CustomerDetails;
  lines: ReceiptLine[] | null;
  totalPence: number | null;
  /** When the customer's details were removed (on request, or once kept long enough). */
  detailsRemovedAt: string | null;
  /** The last time an identical order was sent again. */
  repeatedAt: string | null;
}

/** Whose details to remove: one customer's (by address), or those of every order before a time. */
export type DetailsWanted = { email: string } | { receivedBefore: string };

/** Which orders `OrderStore.find` takes: one day's (from, to: ISO times), or those after a number. */
export type OrdersWanted =
  | { receivedFrom: string; receivedBefore: string }
  | { afterId: number; limit: number }
  | { ids: readonly number[] }
  /** The orders still to be dealt with: unseen ones of any day, unanswered ones since then. */
  | { openSince: string; limit: number };

/** The name a change of an answer's words is recorded under, beside the members' changes. */
export const answerTextMember = (kind: AnswerTextKind) =>
  kind === 'confirmed' ? 'ConfirmationText' : kind === 'declined' ? 'RefusalText' : 'ClosedText';

/** The names the changes of a shop's trading day are recorded under, beside the members'. */
export type TradingChangeName = 'Pause' | 'Busy' | 'Closure';

/** One change to a shop's member (or to an answer's words), with who made it and when. */
export interface ShopChange {
  shopId: string;
  member: ShopMember | ReturnType<typeof answerTextMember> | TradingChangeName;
  value: string | boolean;
  changedBy: string;
  changedAt: string;
}

/** A member of the shop's staff: an account of the deployment, not of one shop. */
export interface StaffAccount {
  email: string;
  /** The password's hash with its parameters; never the password. */
  passwordHash: string;
  createdAt: string;
}

/** A signed-in console, known only by the hash of the token its cookie holds. */
export interface StaffSession {
  tokenHash: string;
  email: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastSeenAt: number;
}

/** The failed sign-ins counted under one key (an account or an address). */
export interface SignInFailures {
  count: number;
  /** Milliseconds since the epoch. */
  lastAt: number;
}

export interface OrdersOptions {
  /** The domain of the Message-IDs, from the sender address. */
  messageIdDomain: string;
  /** Whether each new order also owes the shop a copy (SHOP_ORDERS_EMAIL is set). */
  shopCopies: boolean;
}

/** A dated closure of a shop: no orders are taken from `from` until `to` (ms since the epoch). */
export interface Closure {
  id: number;
  from: number;
  to: number;
  reason: string;
  createdBy: string;
}

/** A pause or a busy spell, each with its own end (ms since the epoch). */
export interface TradingModes {
  pausedUntil: number | null;
  /** Minutes added to the ready-time choices until `busyUntil`. */
  busyMinutes: number | null;
  busyUntil: number | null;
}

/** How a change of the trading day reads among the shop's changes. */
export const tradingChangeValue = {
  pause: (until: number | null) =>
    until === null ? 'resumed' : `until ${new Date(until).toISOString()}`,
  busy: (busy: { minutes: number; until: number } | null) =>
    busy === null
      ? 'ended'
      : `${busy.minutes} minutes more until ${new Date(busy.until).toISOString()}`,
  closureAdded: (id: number, { from, to, reason }: Omit<Closure, 'id' | 'createdBy'>) =>
    `added #${id} from ${new Date(from).toISOString()} to ${new Date(to).toISOString()}: ${reason}`,
  closureRemoved: (id: number) => `removed #${id}`,
};
