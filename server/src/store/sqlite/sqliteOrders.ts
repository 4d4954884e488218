import { randomUUID } from 'node:crypto';

import type { Db } from './database';
import { searchIds, termWriter } from './sqliteSearch';
import {
  DETAIL_COLUMN_NAMES,
  DETAIL_NAMES,
  DETAIL_SELECTS,
  entryOf,
  type EntryRow,
  linesText,
  orderOf,
  type OrderRow,
} from '../answerRows';
import { DETAILS_REMOVED_ERROR, detailsRemoval } from '../detailsRemoval';
import {
  type AnswerOutcome,
  type DeliveryOutcome,
  type DeliverySummary,
  type DetailsWanted,
  type NewAnswer,
  type NewOrder,
  type OrdersOptions,
  type OrdersWanted,
  type OrderSummary,
  type OutboxEntry,
  type Recipient,
  REPEAT_WINDOW_MS,
} from '../records';
import { repeatKeyOf } from '../repeatKey';
import { searchKeys } from '../searchTerms';
import { withDeliveries } from '../withDeliveries';

/** An order as stored: its number, and whether it was one stored before, sent again. */
export interface StoredOrder {
  id: number;
  repeated: boolean;
}

const ENTRY_COLUMNS = `outbox.id AS id, order_id AS orderId, recipient, message_id AS messageId,
  attempts, received_at AS receivedAt, email, sender_name AS senderName,
  receipt_html AS receiptHtml, receipt_text AS receiptText, answer, answer_text AS answerText,
  answer_html AS answerHtml, ${DETAIL_SELECTS.join(', ')}, total_pence AS totalPence,
  details_removed_at AS detailsRemovedAt,
  (SELECT receipt.message_id FROM outbox AS receipt
   WHERE receipt.order_id = outbox.order_id AND receipt.recipient = 'customer') AS inReplyTo`;

const SUMMARY_COLUMNS = `id, received_at AS receivedAt, email, sender_name AS senderName,
  length(receipt) AS receiptLength, seen_at AS seenAt, seen_by AS seenBy, answer,
  ready_at AS readyAt, answer_reason AS answerReason, answer_note AS answerNote,
  answered_by AS answeredBy, answered_at AS answeredAt, ${DETAIL_SELECTS.join(', ')},
  lines, total_pence AS totalPence, details_removed_at AS detailsRemovedAt, repeated_at AS repeatedAt`;

/** The orders and their outbox. Each change is one SQLite transaction. */
export class SqliteOrders {
  private readonly insertOrder;
  private readonly releaseRepeatKey;
  private readonly selectRepeat;
  private readonly markRepeated;
  private readonly insertEntry;
  private readonly selectDue;
  private readonly selectNextDue;
  private readonly selectEntry;
  private readonly markSending;
  private readonly markSent;
  private readonly markRetry;
  private readonly markFailed;
  private readonly writeTerms;

  constructor(
    private readonly db: Db,
    private readonly options: OrdersOptions,
  ) {
    this.insertOrder = db.prepare(
      `INSERT INTO orders (received_at, email, sender_name, receipt, receipt_html, receipt_text,
         ${DETAIL_COLUMN_NAMES.join(', ')}, lines, total_pence, repeat_key, seen_by, seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ${DETAIL_COLUMN_NAMES.map(() => '?').join(', ')}, ?, ?, ?, ?, ?)`,
    );
    // An order older than the window no longer makes a repeat of the next one the same.
    this.releaseRepeatKey = db.prepare(
      'UPDATE orders SET repeat_key = NULL WHERE repeat_key = ? AND received_at < ?',
    );
    this.selectRepeat = db.prepare('SELECT id FROM orders WHERE repeat_key = ?');
    this.markRepeated = db.prepare('UPDATE orders SET repeated_at = ? WHERE id = ?');
    this.insertEntry = db.prepare(
      `INSERT INTO outbox (order_id, recipient, message_id, status, next_attempt_at)
       VALUES (?, ?, ?, 'pending', ?)`,
    );
    this.selectDue = db.prepare(
      `SELECT id FROM outbox WHERE status = 'pending' AND next_attempt_at <= ?
       ORDER BY next_attempt_at, id LIMIT ?`,
    );
    this.selectNextDue = db.prepare(
      `SELECT min(next_attempt_at) AS at FROM outbox WHERE status = 'pending'`,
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
    this.writeTerms = termWriter(db);
  }

  /**
   * Records each order with its outbox entries (the customer's, and the shop's copy), all in one
   * transaction, so that one sync to disk covers them all: once this returns, every one is on
   * disk. Each Message-ID is fixed here, so every attempt carries the same one. An order the same
   * as one stored within the window is that one, sent again: it stores nothing but the time.
   * Returns the orders in the batch's order.
   */
  storeAll(batch: readonly NewOrder[], now = new Date()): StoredOrder[] {
    const recipients: Recipient[] = this.options.shopCopies ? ['customer', 'shop'] : ['customer'];
    const receivedAt = now.toISOString();
    const windowStart = new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString();
    return this.db
      .transaction(() =>
        batch.map((order): StoredOrder => {
          const repeatKey = repeatKeyOf(order);
          this.releaseRepeatKey.run(repeatKey, windowStart);
          const first = this.selectRepeat.get(repeatKey) as { id: number } | undefined;
          if (first !== undefined) {
            this.markRepeated.run(receivedAt, first.id);
            return { id: first.id, repeated: true };
          }
          const { lastInsertRowid } = this.insertOrder.run(
            receivedAt,
            order.email,
            order.senderName,
            order.receipt,
            order.clean.html,
            order.clean.text,
            ...DETAIL_NAMES.map((name) => order.details[name]),
            linesText(order),
            order.totalPence,
            repeatKey,
            order.seenBy ?? null,
            order.seenBy === undefined ? null : now.toISOString(),
          );
          const orderId = Number(lastInsertRowid);
          this.writeTerms(orderId, { email: order.email, ...order.details });
          const messageId = `<order-${orderId}.${randomUUID()}@${this.options.messageIdDomain}>`;
          for (const recipient of recipients)
            this.insertEntry.run(orderId, recipient, messageId, now.getTime());
          return { id: orderId, repeated: false };
        }),
      )
      .immediate();
  }

  /** Removes the customer's details from the orders wanted; returns the orders changed. */
  removeDetails(wanted: DetailsWanted, at: Date): number[] {
    const removal = detailsRemoval(wanted, '?');
    return this.db
      .transaction(() => {
        const rows = this.db
          .prepare(
            `UPDATE orders SET ${removal.set}, details_removed_at = ?
             WHERE details_removed_at IS NULL AND ${removal.where} RETURNING id`,
          )
          .all(at.toISOString(), removal.value) as { id: number }[];
        const ids = rows.map(({ id }) => id);
        this.db
          .prepare(
            `UPDATE outbox SET status = 'failed', last_error = ?
             WHERE order_id IN (SELECT value FROM json_each(?)) AND recipient <> 'shop'
               AND status IN ('pending', 'failed')`,
          )
          .run(DETAILS_REMOVED_ERROR, JSON.stringify(ids));
        // Every term is made of the details: a search by them must no longer find the order.
        this.db
          .prepare('DELETE FROM order_search WHERE order_id IN (SELECT value FROM json_each(?))')
          .run(JSON.stringify(ids));
        return ids;
      })
      .immediate();
  }

  /** Takes stored orders back, with their mails and tickets, before anything of them is sent. */
  forget(orderIds: readonly number[]): void {
    const ids = JSON.stringify(orderIds);
    this.db
      .transaction(() => {
        // Two table names, never the caller's text.
        for (const table of ['outbox', 'print_jobs'])
          this.db
            .prepare(`DELETE FROM ${table} WHERE order_id IN (SELECT value FROM json_each(?))`)
            .run(ids);
        this.db.prepare('DELETE FROM orders WHERE id IN (SELECT value FROM json_each(?))').run(ids);
      })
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
          return entryOf(this.selectEntry.get(id) as EntryRow);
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
    // Asked at every turn of the delivery loop: prepared once.
    const row = this.selectNextDue.get() as { at: number | null };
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

  /**
   * Puts an order's failed entries (the customer's, the shop's copy, or both) back in the queue,
   * due at once; returns the recipients re-queued, none when nothing of the order had failed.
   */
  retry(orderId: number, now = Date.now()): Recipient[] {
    const rows = this.db
      .prepare(
        `UPDATE outbox SET status = 'pending', next_attempt_at = ?
         WHERE order_id = ? AND status = 'failed'
           AND (recipient = 'shop' OR order_id NOT IN
             (SELECT id FROM orders WHERE details_removed_at IS NOT NULL))
         RETURNING recipient`,
      )
      .all(now, orderId) as { recipient: Recipient }[];
    return rows.map(({ recipient }) => recipient).sort();
  }

  /** The most recent orders first, each with the fate of each of its mails. */
  list(limit: number): OrderSummary[] {
    const orders = this.db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM orders ORDER BY id DESC LIMIT ?`)
      .all(limit) as OrderRow[];
    return this.withDeliveries(orders);
  }

  /** The orders wanted, newest first, each with the fate of each of its mails. */
  find(wanted: OrdersWanted): OrderSummary[] {
    const select = (where: string) =>
      this.db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM orders WHERE ${where}`);
    const orders = (
      'ids' in wanted
        ? select('id IN (SELECT value FROM json_each(?)) ORDER BY id DESC').all(
            JSON.stringify(wanted.ids),
          )
        : 'afterId' in wanted
          ? // The oldest ones after the number: a console catching up misses none.
            select('id > ? ORDER BY id LIMIT ?').all(wanted.afterId, wanted.limit).reverse()
          : 'openSince' in wanted
            ? select(
                `seen_at IS NULL OR (answer IS NULL AND received_at >= ?)
                 ORDER BY id DESC LIMIT ?`,
              ).all(wanted.openSince, wanted.limit)
            : select('received_at >= ? AND received_at < ? ORDER BY id DESC').all(
                wanted.receivedFrom,
                wanted.receivedBefore,
              )
    ) as OrderRow[];
    return this.withDeliveries(orders);
  }

  /** The newest orders the text finds by number, name, e-mail or phone, newest first. */
  search(text: string, limit: number): OrderSummary[] {
    const ids = searchIds(this.db, searchKeys(text), limit);
    return ids.length === 0 ? [] : this.find({ ids });
  }

  private withDeliveries(rows: OrderRow[]): OrderSummary[] {
    const orders = rows.map(orderOf);
    const deliveries = this.db
      .prepare(
        `SELECT order_id AS orderId, recipient, status, attempts, last_error AS lastError,
           sent_at AS sentAt
         FROM outbox WHERE order_id IN (SELECT value FROM json_each(?))
         ORDER BY order_id, recipient`,
      )
      .all(JSON.stringify(orders.map(({ id }) => id))) as (DeliverySummary & { orderId: number })[];
    return withDeliveries(orders, deliveries);
  }

  /** The answer and its outbox entry in one transaction, only if the order has no answer yet. */
  answer(orderId: number, answer: NewAnswer, now = Date.now()): AnswerOutcome {
    return this.db
      .transaction((): AnswerOutcome => {
        const answered = this.db
          .prepare(
            `UPDATE orders SET answer = ?, ready_at = ?, answer_reason = ?, answer_note = ?,
               answered_by = ?, answered_at = ?, answer_text = ?, answer_html = ?,
               seen_by = coalesce(seen_by, ?), seen_at = coalesce(seen_at, ?)
             WHERE id = ? AND answer IS NULL`,
          )
          .run(
            answer.kind,
            answer.readyAt,
            answer.reason,
            answer.note,
            answer.answeredBy,
            answer.answeredAt,
            answer.text,
            answer.html,
            answer.answeredBy,
            answer.answeredAt,
            orderId,
          ).changes;
        if (answered === 1) {
          const messageId = `<answer-${orderId}.${randomUUID()}@${this.options.messageIdDomain}>`;
          this.insertEntry.run(orderId, 'answer', messageId, now);
          return { outcome: 'answered' };
        }
        const [order] = this.find({ ids: [orderId] });
        if (order?.answer) return { outcome: 'already', answer: order.answer };
        return { outcome: 'unknown' };
      })
      .immediate();
  }

  markSeen(orderId: number, seenBy: string, at: Date): boolean {
    return (
      this.db
        .prepare('UPDATE orders SET seen_at = ?, seen_by = ? WHERE id = ? AND seen_at IS NULL')
        .run(at.toISOString(), seenBy, orderId).changes === 1
    );
  }

  cleanReceipt(orderId: number): string | undefined {
    const row = this.db
      .prepare('SELECT receipt_html AS html FROM orders WHERE id = ?')
      .get(orderId) as { html: string } | undefined;
    return row?.html;
  }

  count(table: 'orders' | 'outbox'): number {
    // The table is one of two names, never the caller's text.
    const row = this.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
    return row.n;
  }

  unseen(): { count: number; oldestAt: string | null } {
    return this.db
      .prepare(
        'SELECT count(*) AS count, min(received_at) AS oldestAt FROM orders WHERE seen_at IS NULL',
      )
      .get() as { count: number; oldestAt: string | null };
  }

  receipt(orderId: number): string | undefined {
    const row = this.db.prepare('SELECT receipt FROM orders WHERE id = ?').get(orderId) as
      { receipt: string } | undefined;
    return row?.receipt;
  }
}
