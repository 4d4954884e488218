import { randomUUID } from 'node:crypto';

import type { Db } from '../database';

export interface NewOrder {
  email: string;
  senderName: string;
  receipt: string;
}

export type DeliveryStatus = 'pending' | 'sending' | 'sent' | 'failed';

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

export interface OrderSummary {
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
  }

  /**
   * Records the order and its outbox entry together: once this returns, both are on disk. The
   * Message-ID is fixed here, so every attempt to send the entry carries the same one.
   */
  store(order: NewOrder, now = new Date()): number {
    return this.db
      .transaction(() => {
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
      })
      .immediate();
  }

  /** Takes the oldest entry that is due, marking it as being sent and counting the attempt. */
  claimDue(now: number): OutboxEntry | undefined {
    return this.db
      .transaction(() => {
        const due = this.db
          .prepare(
            `SELECT id FROM outbox WHERE status = 'pending' AND next_attempt_at <= ?
           ORDER BY next_attempt_at, id LIMIT 1`,
          )
          .get(now) as { id: number } | undefined;
        if (due === undefined) return undefined;
        this.db
          .prepare(`UPDATE outbox SET status = 'sending', attempts = attempts + 1 WHERE id = ?`)
          .run(due.id);
        return this.db
          .prepare(
            `SELECT ${ENTRY_COLUMNS} FROM outbox JOIN orders ON orders.id = outbox.order_id
           WHERE outbox.id = ?`,
          )
          .get(due.id) as OutboxEntry;
      })
      .immediate();
  }

  /** When the next pending entry falls due (milliseconds since the epoch), if there is one. */
  nextDueAt(): number | undefined {
    const row = this.db
      .prepare(`SELECT min(next_attempt_at) AS at FROM outbox WHERE status = 'pending'`)
      .get() as { at: number | null };
    return row.at ?? undefined;
  }

  markSent(entryId: number, now = new Date()): void {
    this.db
      .prepare(
        `UPDATE outbox SET status = 'sent', sent_at = ?, last_error = NULL WHERE id = ? AND status = 'sending'`,
      )
      .run(now.toISOString(), entryId);
  }

  markRetry(entryId: number, nextAttemptAt: number, error: string): void {
    this.db
      .prepare(
        `UPDATE outbox SET status = 'pending', next_attempt_at = ?, last_error = ?
         WHERE id = ? AND status = 'sending'`,
      )
      .run(nextAttemptAt, error, entryId);
  }

  markFailed(entryId: number, error: string): void {
    this.db
      .prepare(
        `UPDATE outbox SET status = 'failed', last_error = ? WHERE id = ? AND status = 'sending'`,
      )
      .run(error, entryId);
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
