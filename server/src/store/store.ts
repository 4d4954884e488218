import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type {
  CleanReceipt,
  DeliveryOutcome,
  NewOrder,
  OrderSummary,
  OutboxEntry,
  Recipient,
  ShopMember,
  ShopRecord,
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
  /** Resolves false when there is no such shop. */
  set(id: string, member: ShopMember, value: string | boolean): Promise<boolean>;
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
  /** Resolves with the order's number once it and its outbox entries are committed. */
  store(order: NewOrder): Promise<number>;
  /** Queues an order's refused mails again; resolves with the recipients queued. */
  retry(orderId: number): Promise<Recipient[]>;
  /** The most recent orders first, each with the fate of each of its mails. */
  list(limit: number): Promise<OrderSummary[]>;
  /** The receipt exactly as it was received. */
  receipt(orderId: number): Promise<string | undefined>;
  /** How many rows a table holds (for the checks after a run). */
  count(table: 'orders' | 'outbox'): Promise<number>;
}

/** Where the services keep their state; the routes, the delivery loop and the command see only this. */
export interface Store {
  /** What to show the operator: the database file, or the server and database name. */
  readonly description: string;
  readonly shops: ShopStore;
  readonly orders: OrderStore;
  /**
   * The rate limits' counters of one service (named by `namespace`) when they must be shared with
   * other processes; undefined: each process counts in its own memory.
   */
  readonly rateLimitStore: ((namespace: string) => FastifyRateLimitStoreCtor) | undefined;
  close(): Promise<void>;
}
