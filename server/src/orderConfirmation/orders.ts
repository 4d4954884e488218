import { randomUUID } from 'node:crypto';

import type { Db } from '../database';

export interface NewOrder {
  email: string;
  senderName: string;
  receipt: string;
}

type DeliveryStatus = 'pending' | 'sending' | 'sent' | 'failed';

/** An outbox entry with the order it confirms: what the delivery loop sends. */
export interface OutboxEntry {
  id: number;
  orderId: number;
  messageId: string;
  attempts: number;
  receivedAt: string;
  email: string;
  senderName: string;
  receipt: string;
}

/** How one attempt to send an entry went: sent, to be tried again later, or refused for good. */
export type DeliveryOutcome =
  | { entryId: number; status: 'sent' }
  | { entryId: number; status: 'pending'; nextAttemptAt: number; error: string }
  | { entryId: number; status: 'failed'; error: string };

interface OrderSummary {
  id: number;
  receivedAt: string;
  email: string;
  senderName: string;
  receiptLength: number;
  status: DeliveryStatus;
  attempts: number;
  lastError: string | null;
  sentAt: string | null;
}

const ENTRY_COLUMNS = `outbox.id AS id, order_id AS orderId, message_id AS messageId, attempts,
  received_at AS receivedAt, email, sender_name AS senderName, receipt`;

/** The orders and their outbox. Each change is one SQLite transaction. */
export class Orders {
  private readonly insertOrder;
  private readonly insertEntry;
  private readonly selectDue;
  private readonly selectEntry;
  private readonly markSending;
  private readonly markSent;
  private readonly markRetry;
  private readonly markFailed;

  constructor(
    private readonly db: Db,
    /** The domain of the Message-IDs, from the sender address. */
    private readonly messageIdDomain: string,
  ) {
    this.insertOrder = db.prepare(
      'INSERT INTO orders (received_at, email, sender_name, receipt) VALUES (?, ?, ?, ?)',
    );
    this.insertEntry = db.prepare(
      `INSERT INTO outbox (order_id, message_id, status, next_attempt_at)
       VALUES (?, ?, 'pending', ?)`,
    );
    this.selectDue = db.prepare(
      `SELECT id FROM outbox WHERE status = 'pending' AND next_attempt_at <= ?
       ORDER BY next_attempt_at, id LIMIT ?`,
    );
    this.selectEntry = db.prepare(
      `SELECT ${ENTRY_COLUMNS} FROM outbox JOIN orders ON orders.id = outbox.order_id
       WHERE outbox.id = ?`,
    );
    this.markSending = db.prepare(
      `UPDATE outbox SET status = 'sending', attempts = attempts + 1 WHERE id = ?`,
    );
    this.markSent = db.prepare(
      `UPDATE outbox SET status = 'sent', sent_at = ?, last_error = NULL
       WHERE id = ? AND status = 'sending'`,
    );
    this.markRetry = db.prepare(
      `UPDATE outbox SET status = 'pending', next_attempt_at = ?, last_error = ?
       WHERE id = ? AND status = 'sending'`,
    );
    this.markFailed = db.prepare(
      `UPDATE outbox SET status = 'failed', last_error = ? WHERE id = ? AND status = 'sending'`,
    );
  }

  /**
   * Records each order with its outbox entry, all in one transaction, so that one sync to disk
   * covers them all: once this returns, every one is on disk. Each Message-ID is fixed here, so
   * every attempt to send an entry carries the same one. Returns the orders' numbers, in order.
   */
  storeAll(batch: readonly NewOrder[], now = new Date()): number[] {
    return this.db
      .transaction(() =>
        batch.map((order) => {
          const { lastInsertRowid } = this.insertOrder.run(
            now.toISOString(),
            order.email,
            order.senderName,
            order.receipt,
          );
          const orderId = Number(lastInsertRowid);
          const messageId = `<order-${orderId}.${randomUUID()}@${this.messageIdDomain}>`;
          this.insertEntry.run(orderId, messageId, now.getTime());
          return orderId;
        }),
      )
      .immediate();
  }

  /**
   * In one transaction, so with one sync to disk: records how the finished attempts went, then
   * takes up to `limit` entries that are due, oldest first, marking each as being sent and
   * counting the attempt.
   */
  settleAndClaim(outcomes: readonly DeliveryOutcome[], now: number, limit: number): OutboxEntry[] {
    return this.db
      .transaction(() => {
        for (const outcome of outcomes) this.settle(outcome, now);
        if (limit <= 0) return [];
        const due = this.selectDue.all(now, limit) as { id: number }[];
        return due.map(({ id }) => {
          this.markSending.run(id);
          return this.selectEntry.get(id) as OutboxEntry;
        });
      })
      .immediate();
  }

  private settle(outcome: DeliveryOutcome, now: number): void {
    switch (outcome.status) {
      case 'sent':
        this.markSent.run(new Date(now).toISOString(), outcome.entryId);
        return;
      case 'pending':
        this.markRetry.run(outcome.nextAttemptAt, outcome.error, outcome.entryId);
        return;
      case 'failed':
        this.markFailed.run(outcome.error, outcome.entryId);
    }
  }

  /** When the next pending entry falls due (milliseconds since the epoch), if there is one. */
  nextDueAt(): number | undefined {
    const row = this.db
      .prepare(`SELECT min(next_attempt_at) AS at FROM outbox WHERE status = 'pending'`)
      .get() as { at: number | null };
    return row.at ?? undefined;
  }

  /**
   * After a crash, entries left "sending" go back to pending: the mail server may or may not have
   * taken them, and losing an order is worse than a second copy with the same Message-ID.
   */
  resumeInterrupted(now = Date.now()): number {
    return this.db
      .prepare(`UPDATE outbox SET status = 'pending', next_attempt_at = ? WHERE status = 'sending'`)
      .run(now).changes;
  }

  /** Puts a failed entry back in the queue, due at once; false when the order has none failed. */
  retry(orderId: number, now = Date.now()): boolean {
    return (
      this.db
        .prepare(
          `UPDATE outbox SET status = 'pending', next_attempt_at = ?
           WHERE order_id = ? AND status = 'failed'`,
        )
        .run(now, orderId).changes === 1
    );
  }

  /** The most recent orders first. */
  list(limit: number): OrderSummary[] {
    return this.db
      .prepare(
        `SELECT orders.id AS id, received_at AS receivedAt, email, sender_name AS senderName,
           length(receipt) AS receiptLength, status, attempts, last_error AS lastError,
           sent_at AS sentAt
         FROM orders JOIN outbox ON outbox.order_id = orders.id
         ORDER BY orders.id DESC LIMIT ?`,
      )
      .all(limit) as OrderSummary[];
  }

  receipt(orderId: number): string | undefined {
    const row = this.db.prepare('SELECT receipt FROM orders WHERE id = ?').get(orderId) as
      { receipt: string } | undefined;
    return row?.receipt;
  }
}
