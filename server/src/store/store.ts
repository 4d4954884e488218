import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { BackupHeader, BackupRow } from './backup/format';
import type { BackupBatch } from './backup/readBackup';
import type {
  FetchedTicket,
  NewPrinter,
  Printer,
  PrinterState,
  PrintJob,
  PrintOutcome,
  TicketConfirmation,
  PrintQueueSummary,
  TicketFate,
} from './printRecords';
import type {
  AnswerOutcome,
  AnswerTextKind,
  Closure,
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
  TradingModes,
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
  answerTexts(id: string): Promise<Partial<Record<AnswerTextKind, string>>>;
  /** Resolves false when there is no such shop; the change is recorded with who made it. */
  setAnswerText(
    id: string,
    kind: AnswerTextKind,
    text: string,
    changedBy: string,
  ): Promise<boolean>;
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
  /**
   * Tells `listener` soon after another connection (the `shop` command, another instance) has
   * queued mail that is due, so that it is sent now rather than at the loop's idle time.
   */
  onQueuedElsewhere(listener: () => void): () => void;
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
  /**
   * The newest orders, of any day, that the text finds: the order of that number, and those whose
   * customer's name, e-mail or phone has a word that starts so (case and accents aside, a phone by
   * its digits). Details removed are no longer found.
   */
  search(text: string, limit: number): Promise<OrderSummary[]>;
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
  /** The orders no console has seen yet, and when the oldest of them arrived. */
  unseen(): Promise<{ count: number; oldestAt: string | null }>;
}

/**
 * A shop's trading day beside its weekly hours (the OpeningHours member): its pause and busy
 * spell, each with its own end, and its dated closures. Each change is recorded among the shop's
 * changes with who made it; every resolves false (or undefined) when there is no such shop.
 */
export interface TradingStore {
  /** As last set, ended or not; all null when never set. */
  modes(shopId: string): Promise<TradingModes>;
  setPause(shopId: string, until: number | null, changedBy: string): Promise<boolean>;
  setBusy(
    shopId: string,
    busy: { minutes: number; until: number } | null,
    changedBy: string,
  ): Promise<boolean>;
  /** The closures that end after `after` (ms since the epoch), soonest first. */
  closures(shopId: string, after: number): Promise<Closure[]>;
  /** Resolves with the new closure's number. */
  addClosure(
    shopId: string,
    closure: Omit<Closure, 'id' | 'createdBy'>,
    changedBy: string,
  ): Promise<number | undefined>;
  removeClosure(shopId: string, closureId: number, changedBy: string): Promise<boolean>;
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
   * last use then moved to `now` if it was last recorded before `recordIfBefore`. Recording the
   * use may be skipped while another process holds the database: the next use records it.
   */
  useSession(
    tokenHash: string,
    now: number,
    recordIfBefore: number,
  ): Promise<StaffSession | undefined>;
  /** Marks the browser holding the token under that hash as one the account has signed in from. */
  addDevice(tokenHash: string, email: string, at: number): Promise<void>;
  /** The accounts that have signed in from the browser holding the token under that hash. */
  deviceAccounts(tokenHash: string): Promise<string[]>;
  /** The sessions under these hashes, as they stand; their use is not recorded. */
  findSessions(tokenHashes: readonly string[]): Promise<StaffSession[]>;
  endSession(tokenHash: string): Promise<void>;
  /** Ends every session of an account (and those idle or too old); resolves with how many. */
  endSessions(
    filter: { email: string } | { startedBefore: number; usedBefore: number },
  ): Promise<number>;
  /**
   * Counts a sign-in try under each key before it is checked, in one step with reading the counts,
   * so that tries sent together are counted one after another. `waitFor` judges the counts as they
   * stood (a key quiet since `resetBefore` counts nothing); when it asks for a wait, nothing is
   * counted. Resolves with that wait in milliseconds: 0, the try was counted and may go on.
   */
  countTry(
    keys: readonly string[],
    now: number,
    resetBefore: number,
    waitFor: (counted: SignInFailures[]) => number,
  ): Promise<number>;
  /** Takes back one try counted under the key (one that proved right). */
  uncountTry(key: string): Promise<void>;
  clearFailures(key: string): Promise<void>;
  /** Removes every count with no try since `quietSince`; resolves with how many. */
  forgetFailures(quietSince: number): Promise<number>;
}

/**
 * The shop's ticket printers and their queue: one job per order and printer, made in the
 * transaction that takes the order (or records its confirmation), so no order goes unprinted.
 */
export interface PrintStore {
  /** Resolves false when a printer of that name exists already. */
  addPrinter(printer: NewPrinter, now: Date): Promise<boolean>;
  printers(): Promise<Printer[]>;
  /** Removes the printer with the jobs it still owes; resolves false when there was none. */
  removePrinter(name: string): Promise<boolean>;
  setPrinterState(name: string, state: PrinterState, at: Date): Promise<void>;
  /**
   * Records how the finished attempts went, then claims up to `limit` jobs that are due, oldest
   * first, counting the attempt, in one transaction.
   */
  settleAndClaim(outcomes: PrintOutcome[], now: number, limit: number): Promise<PrintJob[]>;
  /** Keeps this process's claims on jobs still being sent, so no other process takes them. */
  renewClaims(jobIds: number[], now: number): Promise<void>;
  /** When the next queued job falls due, or a claim runs out (ms since the epoch). */
  nextDueAt(): Promise<number | undefined>;
  /** At start, what an earlier run of this process left claimed; returns how many. */
  resumeInterrupted(): Promise<number>;
  /**
   * Queues the order's ticket again on every printer, as a copy where it was printed or failed
   * (one on its way is left to go); resolves with the printers it goes to, none for no such order.
   */
  printAgain(orderId: number): Promise<string[]>;
  /** The tickets of these orders, by order, then printer. */
  fates(orderIds: readonly number[]): Promise<TicketFate[]>;
  /** The hash of a CloudPRNT printer's key; undefined for no such printer. */
  cloudprntKeyHash(name: string): Promise<string | undefined>;
  /**
   * Records a CloudPRNT printer's poll and its state, queues again what it fetched and did not
   * confirm before its lease ran out, and resolves with the job it may fetch now, if any.
   */
  pollCloudprnt(name: string, state: PrinterState, now: number): Promise<number | undefined>;
  /**
   * Claims for a CloudPRNT printer the job it fetches (the one it names, or its next due) until
   * `leaseUntil`; a job it fetched already and asks for again is handed over again.
   */
  fetchCloudprnt(
    name: string,
    jobId: number | undefined,
    now: number,
    leaseUntil: number,
  ): Promise<FetchedTicket | undefined>;
  /**
   * Records how a job the printer fetched went (the one it names, or the one it fetched last):
   * printed, or queued again at `retryAt`. Resolves false when it had fetched no such job.
   */
  confirmCloudprnt(
    name: string,
    jobId: number | undefined,
    confirmation: TicketConfirmation,
    now: number,
    retryAt: number,
  ): Promise<boolean>;
  /** The jobs in each state and the longest queued one's time, in one read. */
  summary(): Promise<PrintQueueSummary>;
}

/**
 * Tells of every change to an order (a new one, a mail's fate, marked seen) by its number,
 * whichever process made it. `resync` is heard when changes may have gone unheard.
 */
export interface OrderChanges {
  subscribe(listener: { changed(orderId: number): void; resync(): void }): () => void;
}

/** One consistent moment of everything a store keeps that a backup holds, read table by table. */
export interface StoreSnapshot {
  readonly header: Omit<BackupHeader, 'format' | 'version'>;
  /** The rows of one of the header's tables, in batches, each row in the header's column order. */
  rows(table: string): AsyncIterable<BackupRow[]>;
  close(): Promise<void>;
}

/** Backups of the store, in a form either store reads. */
export interface StoreBackup {
  /** Holds one moment until closed; writers go on meanwhile. */
  snapshot(): Promise<StoreSnapshot>;
  /**
   * Runs `run` unless another process of the services is running one for this store now (then
   * resolves undefined): what one scheduled backup needs of the instances sharing a database.
   */
  alone<T>(run: () => Promise<T>): Promise<T | undefined>;
  /**
   * Replaces everything a backup holds with the backup's rows, in one transaction: a refusal
   * (BackupRefused) or a damaged batch leaves the store as it was. Unless `replace`, a store that
   * holds anything but its first shop is refused.
   */
  restore(
    header: BackupHeader,
    batches: AsyncIterable<BackupBatch>,
    options: { replace: boolean },
  ): Promise<void>;
}

/** Where the services keep their state; the routes, the delivery loop and the command see only this. */
export interface Store {
  /** What to show the operator: the database file, or the server and database name. */
  readonly description: string;
  readonly shops: ShopStore;
  readonly orders: OrderStore;
  readonly staff: StaffStore;
  readonly trading: TradingStore;
  readonly printing: PrintStore;
  readonly orderChanges: OrderChanges;
  readonly backup: StoreBackup;
  /**
   * The rate limits' counters of one service (named by `namespace`) when they must be shared with
   * other processes; undefined: each process counts in its own memory.
   */
  readonly rateLimitStore: ((namespace: string) => FastifyRateLimitStoreCtor) | undefined;
  /**
   * Asks the database whether it holds the schema this release writes (a newer release sharing it
   * may have moved it on); rejects when the database does not answer.
   */
  schemaCurrent(): Promise<boolean>;
  close(): Promise<void>;
}
