import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type {
  AnswerKind,
  AnswerOutcome,
  CleanReceipt,
  DeliveryOutcome,
  DetailsWanted,
  NewAnswer,
  NewOrder,
  OrderSummary,
  OrdersWanted,
  OutboxEntry,
  Recipient,
  ShopChange,
  ShopMember,
  ShopRecord,
  SignInFailures,
  StaffAccount,
  StaffSession,
} from './records';

/** What a store takes from the services' own rules, for a database it creates or upgrades. */
export interface StoreSetup {
  /** The shop a new database starts with. */
  seedShop(): ShopRecord;
  /** Cleans a receipt stored before receipts were cleaned on arrival. */
  cleanReceipt(receipt: string): CleanReceipt;
}

/** Where a store logs its own troubles (a lost connection), as the services' logger does. */
export interface StoreLogger {
  warn(details: object, message: string): void;
}

/** The shops, as the shop-information service and the `shop` command use them. */
export interface ShopStore {
  /** Served from memory while no one has changed the shops since it was read. */
  find(id: string): Promise<ShopRecord | undefined>;
  list(): Promise<ShopRecord[]>;
  /** Resolves false when there is no such shop; a change is recorded with who made it. */
  set(id: string, member: ShopMember, value: string | boolean, changedBy: string): Promise<boolean>;
  /** A shop's most recent changes first. */
  changes(id: string, limit: number): Promise<ShopChange[]>;
  /** The words the shop's answers are written from, where the staff have changed them. */
  answerTexts(id: string): Promise<Partial<Record<AnswerKind, string>>>;
  /** Resolves false when there is no such shop; the change is recorded with who made it. */
  setAnswerText(id: string, kind: AnswerKind, text: string, changedBy: string): Promise<boolean>;
}

/** The outbox as the delivery loop uses it. */
export interface Outbox {
  /**
   * Records how the finished attempts went, then claims up to `limit` entries that are due, oldest
   * first, counting the attempt: one transaction, one sync to disk.
   */
  settleAndClaim(outcomes: DeliveryOutcome[], now: number, limit: number): Promise<OutboxEntry[]>;
  /** Keeps this process's claims on entries still being sent, so no other process takes them. */
  renewClaims(entryIds: number[], now: number): Promise<void>;
  /** When the next entry falls due (ms since the epoch): a pending one, or a claim running out. */
  nextDueAt(): Promise<number | undefined>;
  /** At start, what an earlier run of this process left claimed; returns how many. */
  resumeInterrupted(): Promise<number>;
}

/** The orders and their outbox. */
export interface OrderStore extends Outbox {
  /**
   * Resolves with the order's number once it and its outbox entries are committed. An order the
   * same as one stored within REPEAT_WINDOW_MS resolves with that one's number instead, marked as
   * sent again, and owes no mail: from whichever process, two at once make one order.
   */
  store(order: NewOrder): Promise<number>;
  /**
   * Removes the customer's name, phone, address, town, postcode and e-mail from the orders wanted,
   * marking each; the orders and their receipts stay. Resolves with how many were changed.
   */
  removeDetails(wanted: DetailsWanted, at: Date): Promise<number>;
  /** Queues an order's refused mails again; resolves with the recipients queued. */
  retry(orderId: number): Promise<Recipient[]>;
  /** The most recent orders first, each with the fate of each of its mails. */
  list(limit: number): Promise<OrderSummary[]>;
  /** The orders wanted, newest first, each with the fate of each of its mails. */
  find(wanted: OrdersWanted): Promise<OrderSummary[]>;
  /** Resolves false when the order does not exist or was already seen. */
  markSeen(orderId: number, seenBy: string, at: Date): Promise<boolean>;
  /**
   * Records the shop's answer and queues its mail, in one transaction, unless the order has an
   * answer already: the first answer wins, from whichever console or process. An answered order
   * has been seen: by whoever saw it first, or else by whoever answered it.
   */
  answer(orderId: number, answer: NewAnswer): Promise<AnswerOutcome>;
  /** The receipt as cleaned when it was stored: what the customer's mail shows. */
  cleanReceipt(orderId: number): Promise<string | undefined>;
  /** The receipt exactly as it was received. */
  receipt(orderId: number): Promise<string | undefined>;
  /** How many rows a table holds (for the checks after a run). */
  count(table: 'orders' | 'outbox'): Promise<number>;
}

/** The staff's accounts, their sessions and their failed sign-ins, shared by every instance. */
export interface StaffStore {
  /** Resolves false when the account exists already. */
  add(account: StaffAccount): Promise<boolean>;
  list(): Promise<StaffAccount[]>;
  find(email: string): Promise<StaffAccount | undefined>;
  /** Removes the account with its sessions; resolves false when there was none. */
  remove(email: string): Promise<boolean>;
  startSession(session: StaffSession): Promise<void>;
  /**
   * The session under that hash as it stood before this use (so its idle time can be judged), its
   * last use then moved to `now`.
   */
  useSession(tokenHash: string, now: number): Promise<StaffSession | undefined>;
  endSession(tokenHash: string): Promise<void>;
  /** Ends every session of an account (and those idle or too old); resolves with how many. */
  endSessions(
    filter: { email: string } | { startedBefore: number; usedBefore: number },
  ): Promise<number>;
  /** Counts one more failure under each key; a key quiet since `resetBefore` starts again. */
  recordFailures(keys: readonly string[], now: number, resetBefore: number): Promise<void>;
  failures(keys: readonly string[], since: number): Promise<SignInFailures[]>;
  clearFailures(key: string): Promise<void>;
}

/**
 * Tells of every change to an order (a new one, a mail's fate, marked seen) by its number,
 * whichever process made it. `resync` is heard when changes may have gone unheard.
 */
export interface OrderChanges {
  subscribe(listener: { changed(orderId: number): void; resync(): void }): () => void;
}

/** Where the services keep their state; the routes, the delivery loop and the command see only this. */
export interface Store {
  /** What to show the operator: the database file, or the server and database name. */
  readonly description: string;
  readonly shops: ShopStore;
  readonly orders: OrderStore;
  readonly staff: StaffStore;
  readonly orderChanges: OrderChanges;
  /**
   * The rate limits' counters of one service (named by `namespace`) when they must be shared with
   * other processes; undefined: each process counts in its own memory.
   */
  readonly rateLimitStore: ((namespace: string) => FastifyRateLimitStoreCtor) | undefined;
  close(): Promise<void>;
}
