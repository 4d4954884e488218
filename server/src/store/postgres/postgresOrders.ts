import { randomUUID } from 'node:crypto';

import type { Pool, PoolClient } from 'pg';

import { searchIds, termColumns } from './postgresSearch';
import { RunOutClaims } from './runOutClaims';
import { transaction } from './transaction';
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
import { GroupCommit } from '../groupCommit';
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
import type { OrderStore } from '../store';
import { batchAnswerBy, StoreUnavailableError, timeToWrite } from '../unavailable';
import { withDeliveries } from '../withDeliveries';

/** PostgreSQL's code for a statement cancelled by its timeout. */
const QUERY_CANCELED = '57014';

const ENTRY_COLUMNS = `outbox.id AS "id", order_id AS "orderId", recipient,
  message_id AS "messageId", attempts, received_at AS "receivedAt", email,
  sender_name AS "senderName", receipt_html AS "receiptHtml", receipt_text AS "receiptText",
  answer, answer_text AS "answerText", answer_html AS "answerHtml", ${DETAIL_SELECTS.join(', ')},
  total_pence AS "totalPence", details_removed_at AS "detailsRemovedAt",
  (SELECT receipt.message_id FROM outbox AS receipt
   WHERE receipt.order_id = outbox.order_id AND receipt.recipient = 'customer') AS "inReplyTo"`;

const SUMMARY_COLUMNS = `id, received_at AS "receivedAt", email, sender_name AS "senderName",
  length(receipt) AS "receiptLength", seen_at AS "seenAt", seen_by AS "seenBy", answer,
  ready_at AS "readyAt", answer_reason AS "answerReason", answer_note AS "answerNote",
  answered_by AS "answeredBy", answered_at AS "answeredAt", ${DETAIL_SELECTS.join(', ')},
  lines, total_pence AS "totalPence", details_removed_at AS "detailsRemovedAt",
  repeated_at AS "repeatedAt"`;

export interface PostgresOrdersOptions extends OrdersOptions {
  /** How long a claim holds unless renewed: then another process may take the entry over. */
  leaseMs: number;
}

/**
 * The orders and their outbox in a database several processes share. Each process names itself
 * in the claims it takes; an entry is taken by one process at a time (FOR UPDATE SKIP LOCKED),
 * and by another only once its claim has run out unrenewed.
 */
export class PostgresOrders implements OrderStore {
  /** This process, in the claims it takes. */
  private readonly processId = randomUUID();
  private readonly commits: GroupCommit<NewOrder, number>;
  /** The other processes' run-out claims, taken over once they stay so. */
  private readonly runOut: RunOutClaims;
  private readonly queuedListeners = new Set<() => void>();

  constructor(
    private readonly pool: Pool,
    private readonly options: PostgresOrdersOptions,
  ) {
    this.commits = new GroupCommit((batch) => this.storeAll(batch), { retryAlone: true });
    this.runOut = new RunOutClaims(pool, 'outbox', this.processId, options.leaseMs);
  }

  /** Orders taken in one turn of the event loop share one transaction, so one sync to disk. */
  store(order: NewOrder): Promise<number> {
    return this.commits.add(order);
  }

  /**
   * One statement, so one round trip and one commit for the whole batch: the orders, then for
   * each a Message-ID (the same for all its recipients, fixed here so every attempt carries it)
   * and its outbox entries. Returns the orders' numbers in the batch's order.
   */
  private async storeAll(batch: readonly NewOrder[]): Promise<number[]> {
    const answerBy = batchAnswerBy(batch);
    timeToWrite(answerBy);
    try {
      return await transaction(this.pool, async (client) => {
        // Counted from when a connection is free: a lock or a silent server cancels the statement,
        // and so rolls the orders back, before their answers are due.
        await client.query(`SET LOCAL statement_timeout = ${Math.ceil(timeToWrite(answerBy))}`);
        return this.insertAll(client, batch);
      });
    } catch (error) {
      if ((error as { code?: unknown }).code === QUERY_CANCELED)
        throw new StoreUnavailableError('The database did not take the order in time');
      throw error;
    }
  }

  /**
   * The batch's orders less those the same as one another (a Done tapped twice at once), then one
   * statement: an order whose key a recent order holds already marks that one sent again, in place
   * of a row of its own. The unique key makes an order from another instance at the same moment
   * wait for this one's commit, and then find it.
   */
  private async insertAll(client: PoolClient, batch: readonly NewOrder[]): Promise<number[]> {
    const now = new Date();
    const recipients: Recipient[] = this.options.shopCopies ? ['customer', 'shop'] : ['customer'];
    const keys = batch.map(repeatKeyOf);
    const distinct = new Map<string, NewOrder>();
    batch.forEach((order, index) => {
      const key = keys[index];
      if (key !== undefined && !distinct.has(key)) distinct.set(key, order);
    });
    const orders = [...distinct.values()];
    const column = (pick: (order: NewOrder) => string | number | null) => orders.map(pick);
    // An order older than the window no longer makes a repeat of the next one the same.
    await client.query(
      'UPDATE orders SET repeat_key = NULL WHERE repeat_key = ANY($1::text[]) AND received_at < $2',
      [[...distinct.keys()], new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString()],
    );
    const detailCasts = DETAIL_NAMES.map((_, index) => `$${index + 7}::text[]`).join(', ');
    const { rows } = await client.query<{ id: number; repeatKey: string }>(
      `WITH new_orders AS (
         INSERT INTO orders (received_at, email, sender_name, receipt, receipt_html, receipt_text,
           ${DETAIL_COLUMN_NAMES.join(', ')}, lines, total_pence, repeat_key, seen_by, seen_at)
         SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::text[],
           ${detailCasts}, $14::text[], $15::bigint[], $16::text[], $20::text[], $21::text[])
         ON CONFLICT (repeat_key) DO UPDATE SET repeated_at = EXCLUDED.received_at
         RETURNING id, repeat_key, xmax = 0 AS inserted
       ), message_ids AS (
         SELECT id, '<order-' || id || '.' || gen_random_uuid() || '@' || $17 || '>' AS message_id
         FROM new_orders WHERE inserted
       ), entries AS (
         INSERT INTO outbox (order_id, recipient, message_id, status, next_attempt_at)
         SELECT id, recipient, message_id, 'pending', $18::bigint
         FROM message_ids CROSS JOIN unnest($19::text[]) AS recipient
       ), terms AS (
         INSERT INTO order_search (term, order_id)
         SELECT term.term, new_orders.id
         FROM unnest($22::text[], $23::text[]) AS term (repeat_key, term)
         JOIN new_orders USING (repeat_key)
         WHERE new_orders.inserted
         ON CONFLICT DO NOTHING
       )
       SELECT id, repeat_key AS "repeatKey" FROM new_orders`,
      [
        now.toISOString(),
        column((order) => order.email),
        column((order) => order.senderName),
        column((order) => order.receipt),
        column((order) => order.clean.html),
        column((order) => order.clean.text),
        ...DETAIL_NAMES.map((name) => column((order) => order.details[name])),
        column(linesText),
        column((order) => order.totalPence),
        [...distinct.keys()],
        this.options.messageIdDomain,
        now.getTime(),
        recipients,
        column((order) => order.seenBy ?? null),
        column((order) => (order.seenBy === undefined ? null : now.toISOString())),
        // Named by their repeat keys: the statement gives them their numbers.
        ...termColumns(
          [...distinct].map(
            ([key, order]) => [key, { email: order.email, ...order.details }] as const,
          ),
        ),
      ],
    );
    const idOf = new Map(rows.map(({ id, repeatKey }) => [repeatKey, id]));
    return keys.map((key) => {
      const id = idOf.get(key);
      if (id === undefined) throw new Error('The order was not stored');
      return id;
    });
  }

  /**
   * One statement, so one round trip and one commit: records the outcomes (only where the claim is
   * still this process's: one taken over is the other's now), then claims what is due.
   */
  async settleAndClaim(
    outcomes: DeliveryOutcome[],
    now: number,
    limit: number,
  ): Promise<OutboxEntry[]> {
    const takeOver = await this.runOut.toTakeOver(now);
    const { rows } = await this.pool.query<EntryRow>(
      `WITH outcomes AS (
         SELECT * FROM unnest($5::bigint[], $6::text[], $7::bigint[], $8::text[])
           AS outcome (id, status, next_attempt_at, error)
       ), settled AS (
         UPDATE outbox SET
           status = outcomes.status,
           sent_at = CASE WHEN outcomes.status = 'sent' THEN $9 ELSE outbox.sent_at END,
           next_attempt_at = coalesce(outcomes.next_attempt_at, outbox.next_attempt_at),
           last_error = outcomes.error,
           claimed_by = NULL,
           lease_until = NULL
         FROM outcomes
         WHERE outbox.id = outcomes.id AND outbox.status = 'sending' AND outbox.claimed_by = $3
       ), due AS (
         SELECT id FROM outbox
         WHERE ((status = 'pending' AND next_attempt_at <= $1)
             OR (status = 'sending' AND lease_until <= $1 AND id = ANY ($10::bigint[])))
           AND id <> ALL ($5::bigint[])
         ORDER BY next_attempt_at, id
         LIMIT $2
         FOR UPDATE SKIP LOCKED
       )
       UPDATE outbox
       SET status = 'sending', attempts = attempts + 1, claimed_by = $3, lease_until = $4
       FROM due, orders
       WHERE outbox.id = due.id AND orders.id = outbox.order_id
       RETURNING ${ENTRY_COLUMNS}`,
      [
        now,
        Math.max(0, limit),
        this.processId,
        now + this.options.leaseMs,
        outcomes.map(({ entryId }) => entryId),
        outcomes.map(({ status }) => status),
        outcomes.map((outcome) => (outcome.status === 'pending' ? outcome.nextAttemptAt : null)),
        outcomes.map((outcome) => (outcome.status === 'sent' ? null : outcome.error)),
        new Date(now).toISOString(),
        takeOver,
      ],
    );
    return rows.map(entryOf).sort((a, b) => a.id - b.id);
  }

  async renewClaims(entryIds: number[], now: number): Promise<void> {
    await this.pool.query(
      `UPDATE outbox SET lease_until = $3
       WHERE id = ANY($1::bigint[]) AND status = 'sending' AND claimed_by = $2`,
      [entryIds, this.processId, now + this.options.leaseMs],
    );
  }

  /** The next pending entry's due time, or when a claim that ran out may be taken over. */
  async nextDueAt(): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ at: number | null }>(
      `SELECT min(next_attempt_at) AS at FROM outbox WHERE status = 'pending'`,
    );
    const takeOverAt = await this.runOut.takeOverTimes();
    const times = [rows[0]?.at ?? undefined, ...takeOverAt].filter(
      (at): at is number => at !== undefined && at !== null,
    );
    return times.length === 0 ? undefined : Math.min(...times);
  }

  /**
   * Nothing to do: another process may be sending what is claimed, and the claims of a process
   * that died run out by themselves.
   */
  async resumeInterrupted(): Promise<number> {
    return 0;
  }

  onQueuedElsewhere(listener: () => void): () => void {
    this.queuedListeners.add(listener);
    return () => this.queuedListeners.delete(listener);
  }

  /** Mail was queued (the notification), or may have been while nothing was heard. */
  queued(): void {
    for (const listener of this.queuedListeners) listener();
  }

  async retry(orderId: number, now = Date.now()): Promise<Recipient[]> {
    const { rows } = await this.pool.query<{ recipient: Recipient }>(
      `UPDATE outbox SET status = 'pending', next_attempt_at = $2
       WHERE order_id = $1 AND status = 'failed'
         AND (recipient = 'shop' OR order_id NOT IN
           (SELECT id FROM orders WHERE details_removed_at IS NOT NULL))
       RETURNING recipient`,
      [orderId, now],
    );
    return rows.map(({ recipient }) => recipient).sort();
  }

  async removeDetails(wanted: DetailsWanted, at: Date): Promise<number> {
    const removal = detailsRemoval(wanted, '$2');
    const { rows } = await this.pool.query<{ id: number }>(
      `WITH removed AS (
         UPDATE orders SET ${removal.set}, details_removed_at = $1
         WHERE details_removed_at IS NULL AND ${removal.where}
         RETURNING id
       ), mails AS (
         UPDATE outbox SET status = 'failed', last_error = $3
         FROM removed
         WHERE outbox.order_id = removed.id AND recipient <> 'shop'
           AND status IN ('pending', 'failed')
       ), unsearched AS (
         -- Every term is made of the details: a search by them must no longer find the order.
         DELETE FROM order_search USING removed WHERE order_search.order_id = removed.id
       )
       SELECT id FROM removed`,
      [at.toISOString(), removal.value, DETAILS_REMOVED_ERROR],
    );
    return rows.length;
  }

  async list(limit: number): Promise<OrderSummary[]> {
    const { rows } = await this.pool.query<OrderRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM orders ORDER BY id DESC LIMIT $1`,
      [limit],
    );
    return this.withDeliveries(rows);
  }

  async find(wanted: OrdersWanted): Promise<OrderSummary[]> {
    const { rows } =
      'ids' in wanted
        ? await this.pool.query<OrderRow>(
            `SELECT ${SUMMARY_COLUMNS} FROM orders WHERE id = ANY($1::bigint[]) ORDER BY id DESC`,
            [wanted.ids],
          )
        : 'afterId' in wanted
          ? // The oldest ones after the number: a console catching up misses none.
            await this.pool.query<OrderRow>(
              `SELECT * FROM (SELECT ${SUMMARY_COLUMNS} FROM orders WHERE id > $1
                 ORDER BY id LIMIT $2) AS after ORDER BY id DESC`,
              [wanted.afterId, wanted.limit],
            )
          : 'openSince' in wanted
            ? await this.pool.query<OrderRow>(
                `SELECT ${SUMMARY_COLUMNS} FROM orders
                 WHERE seen_at IS NULL OR (answer IS NULL AND received_at >= $1)
                 ORDER BY id DESC LIMIT $2`,
                [wanted.openSince, wanted.limit],
              )
            : await this.pool.query<OrderRow>(
                `SELECT ${SUMMARY_COLUMNS} FROM orders
                 WHERE received_at >= $1 AND received_at < $2 ORDER BY id DESC`,
                [wanted.receivedFrom, wanted.receivedBefore],
              );
    return this.withDeliveries(rows);
  }

  async search(text: string, limit: number): Promise<OrderSummary[]> {
    const ids = await searchIds(this.pool, searchKeys(text), limit);
    return ids.length === 0 ? [] : this.find({ ids });
  }

  private async withDeliveries(rows: OrderRow[]): Promise<OrderSummary[]> {
    const orders = rows.map(orderOf);
    const { rows: deliveries } = await this.pool.query<DeliverySummary & { orderId: number }>(
      `SELECT order_id AS "orderId", recipient, status, attempts, last_error AS "lastError",
         sent_at AS "sentAt"
       FROM outbox WHERE order_id = ANY($1::bigint[]) ORDER BY order_id, recipient`,
      [orders.map(({ id }) => id)],
    );
    return withDeliveries(orders, deliveries);
  }

  /**
   * The answer and its outbox entry in one statement, only if the order has no answer yet: of two
   * instances answering at once, the second waits on the row's lock and then finds it answered.
   */
  async answer(orderId: number, answer: NewAnswer, now = Date.now()): Promise<AnswerOutcome> {
    const { rows } = await this.pool.query<{ id: number }>(
      `WITH answered AS (
         UPDATE orders SET answer = $2, ready_at = $3, answer_reason = $4, answer_note = $5,
           answered_by = $6, answered_at = $7, answer_text = $8, answer_html = $9,
           seen_by = coalesce(seen_by, $6), seen_at = coalesce(seen_at, $7)
         WHERE id = $1 AND answer IS NULL
         RETURNING id
       ), entry AS (
         INSERT INTO outbox (order_id, recipient, message_id, status, next_attempt_at)
         SELECT id, 'answer', '<answer-' || id || '.' || gen_random_uuid() || '@' || $10 || '>',
           'pending', $11::bigint
         FROM answered
       )
       SELECT id FROM answered`,
      [
        orderId,
        answer.kind,
        answer.readyAt,
        answer.reason,
        answer.note,
        answer.answeredBy,
        answer.answeredAt,
        answer.text,
        answer.html,
        this.options.messageIdDomain,
        now,
      ],
    );
    if (rows.length === 1) return { outcome: 'answered' };
    const [order] = await this.find({ ids: [orderId] });
    return order?.answer ? { outcome: 'already', answer: order.answer } : { outcome: 'unknown' };
  }

  async markSeen(orderId: number, seenBy: string, at: Date): Promise<boolean> {
    const result = await this.pool.query(
      'UPDATE orders SET seen_at = $1, seen_by = $2 WHERE id = $3 AND seen_at IS NULL',
      [at.toISOString(), seenBy, orderId],
    );
    return result.rowCount === 1;
  }

  async cleanReceipt(orderId: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ html: string }>(
      'SELECT receipt_html AS html FROM orders WHERE id = $1',
      [orderId],
    );
    return rows[0]?.html;
  }

  async receipt(orderId: number): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ receipt: string }>(
      'SELECT receipt FROM orders WHERE id = $1',
      [orderId],
    );
    return rows[0]?.receipt;
  }

  async count(table: 'orders' | 'outbox'): Promise<number> {
    // The table is one of two names, never the caller's text.
    const { rows } = await this.pool.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
    return rows[0]?.n ?? 0;
  }

  async unseen(): Promise<{ count: number; oldestAt: string | null }> {
    const { rows } = await this.pool.query<{ count: number; oldestAt: string | null }>(
      'SELECT count(*) AS count, min(received_at) AS "oldestAt" FROM orders WHERE seen_at IS NULL',
    );
    return rows[0] ?? { count: 0, oldestAt: null };
  }
}
