import type {
  AnswerKind,
  CustomerDetails,
  OrderAnswer,
  OrderSummary,
  OutboxEntry,
  ReceiptLine,
} from './records';

/** An answer's columns as both stores select them beside an order. */
export interface AnswerColumns {
  answer: AnswerKind | null;
  readyAt: string | null;
  answerReason: string | null;
  answerNote: string | null;
  answeredBy: string | null;
  answeredAt: string | null;
}

/** An order's row with its answer's and its details' columns, as both stores read it. */
export type OrderRow = Omit<OrderSummary, 'deliveries' | 'answer' | 'details' | 'lines'> &
  AnswerColumns &
  CustomerDetails & {
    /** The receipt's lines as JSON text. */
    lines: string | null;
  };

/** An outbox entry's row, with the answer's words and the receipt's Message-ID for an answer. */
export type EntryRow = Omit<OutboxEntry, 'answer' | 'details'> &
  CustomerDetails & {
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

/** The order's fields without the answer's and details' columns, and each as one record. */
export function orderOf({
  answer,
  readyAt,
  answerReason,
  answerNote,
  answeredBy,
  answeredAt,
  fullName,
  phone,
  address,
  town,
  postcode,
  fulfilment,
  payment,
  lines,
  ...order
}: OrderRow): Omit<OrderSummary, 'deliveries'> {
  return {
    ...order,
    lines: lines === null ? null : (JSON.parse(lines) as ReceiptLine[]),
    answer: answerOf({ answer, readyAt, answerReason, answerNote, answeredBy, answeredAt }),
    details: { fullName, phone, address, town, postcode, fulfilment, payment },
  };
}

/** The receipt's lines as both stores keep them: JSON text, read back by `orderOf`. */
export function linesText(order: { lines: readonly ReceiptLine[] | null }): string | null {
  return order.lines === null ? null : JSON.stringify(order.lines);
}

/** Each detail's column, in the order both stores write and select them; every one, once. */
const DETAIL_COLUMNS: Record<keyof CustomerDetails, string> = {
  fullName: 'full_name',
  phone: 'phone',
  address: 'address',
  town: 'town',
  postcode: 'postcode',
  fulfilment: 'fulfilment',
  payment: 'payment',
};

export const DETAIL_NAMES = Object.keys(DETAIL_COLUMNS) as (keyof CustomerDetails)[];

/** `column AS "member"` for each detail, for a SELECT in either store. */
export const DETAIL_SELECTS = DETAIL_NAMES.map((name) => `${DETAIL_COLUMNS[name]} AS "${name}"`);

export const DETAIL_COLUMN_NAMES = DETAIL_NAMES.map((name) => DETAIL_COLUMNS[name]);

/** The details a customer may have removed: all but the two choices. */
export const PERSONAL_COLUMNS = ['full_name', 'phone', 'address', 'town', 'postcode'] as const;

export function entryOf({
  answer,
  answerText,
  answerHtml,
  inReplyTo,
  fullName,
  phone,
  address,
  town,
  postcode,
  fulfilment,
  payment,
  ...entry
}: EntryRow): OutboxEntry {
  return {
    ...entry,
    details: { fullName, phone, address, town, postcode, fulfilment, payment },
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
