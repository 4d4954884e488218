import type { AnswerKind, OrderAnswer, OrderSummary, OutboxEntry } from './records';

/** An answer's columns as both stores select them beside an order. */
export interface AnswerColumns {
  answer: AnswerKind | null;
  readyAt: string | null;
  answerReason: string | null;
  answerNote: string | null;
  answeredBy: string | null;
  answeredAt: string | null;
}

/** An order's row with its answer's columns, as both stores read it. */
export type OrderRow = Omit<OrderSummary, 'deliveries' | 'answer'> & AnswerColumns;

/** An outbox entry's row, with the answer's words and the receipt's Message-ID for an answer. */
export type EntryRow = Omit<OutboxEntry, 'answer'> & {
  answer: AnswerKind | null;
  answerText: string | null;
  answerHtml: string | null;
  inReplyTo: string | null;
};

export function answerOf(row: AnswerColumns): OrderAnswer | null {
  if (row.answer === null) return null;
  return {
    kind: row.answer,
    readyAt: row.readyAt,
    reason: row.answerReason,
    note: row.answerNote,
    answeredBy: row.answeredBy ?? '',
    answeredAt: row.answeredAt ?? '',
  };
}

/** The order's fields without the answer's columns, and the answer as one record. */
export function orderOf({
  answer,
  readyAt,
  answerReason,
  answerNote,
  answeredBy,
  answeredAt,
  ...order
}: OrderRow): Omit<OrderSummary, 'deliveries'> {
  return {
    ...order,
    answer: answerOf({ answer, readyAt, answerReason, answerNote, answeredBy, answeredAt }),
  };
}

export function entryOf({
  answer,
  answerText,
  answerHtml,
  inReplyTo,
  ...entry
}: EntryRow): OutboxEntry {
  return {
    ...entry,
    answer:
      entry.recipient === 'answer' && answer !== null
        ? {
            kind: answer,
            text: answerText ?? '',
            html: answerHtml ?? '',
            inReplyTo: inReplyTo ?? '',
          }
        : null,
  };
}
