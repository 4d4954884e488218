import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import type { TicketDish } from './ticketDishes';
import type { TicketWidth } from '../store/printRecords';

/** What a ticket shows of an order. */
export interface TicketOrder {
  id: number;
  /** When the order was taken (ISO time). */
  receivedAt: string;
  fulfilment: 'collection' | 'delivery' | null;
  /** The customer's name, phone and address, a line each, those given. */
  customer: string[];
  dishes: TicketDish[];
  totalPence: number | null;
  payment: 'cash' | 'card' | null;
  /** Once confirmed: when it is ready, HH:MM. */
  readyAt: string | null;
}

/** The printers' command languages a ticket is written in: Epson's, and Star's two. */
export type TicketLanguage = 'esc-pos' | 'star-prnt' | 'star-line';

export interface TicketLayout {
  /** ESC/POS unless given. */
  language?: TicketLanguage;
  width: TicketWidth;
  /** A ticket printed before and asked for again. */
  copy: boolean;
  shopName: string;
}

/**
 * The code pages a ticket may switch to, under the numbers ESC t gives them on Epson's printers
 * and the many that follow Epson's table: Windows-1252 holds "£", the others the names and dishes
 * of Central European, Cyrillic and Greek writing.
 */
export const TICKET_CODE_PAGES: Record<string, number> = {
  windows1252: 16,
  windows1250: 45,
  windows1251: 46,
  windows1253: 47,
};

/** The characters above ASCII that Windows-1252, the first of them, holds. */
const WESTERN = new Set(
  new TextDecoder('windows-1252').decode(Uint8Array.from({ length: 128 }, (_, n) => 0x80 + n)),
);

/**
 * Windows-1252 for a ticket it can print whole, as most are; otherwise the encoder's own choice,
 * stretch by stretch, of the first page that holds each, which costs ten times the time.
 */
function codePageFor(texts: readonly string[]): 'windows1252' | 'auto' {
  const western = [...texts.join('')].every((c) => c <= '\u007f' || WESTERN.has(c));
  return western ? 'windows1252' : 'auto';
}

/** Columns kept for a price: "£999.99" and a space before it. */
const PRICE_COLUMNS = 9;

const FULFILMENT = { collection: 'Collection', delivery: 'Delivery' } as const;
const PAYMENT = { cash: 'Cash', card: 'Card' } as const;

/**
 * The order's own text with its control characters made spaces: the encoder passes them through,
 * and an ESC, GS or DLE in a customer's name would be a command to the printer.
 */
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');

export const poundsOf = (pence: number) => `£${(pence / 100).toFixed(2)}`;

// Made once: a formatter is costly to make, and every ticket asks for one.
const TIME = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

/** The time and day in the services' time zone, as the kitchen reads them. */
function takenAt(iso: string): string {
  const date = new Date(iso);
  return `${TIME.format(date)}, ${DAY.format(date)}`;
}

/**
 * The ticket of an order in ESC/POS (or a Star language): the printer initialised first, the order
 * number large, the customer and the dishes, the total and how it is paid, and the paper cut after.
 * Star printers number their code pages their own way, as the encoder knows.
 */
export function encodeTicket(order: TicketOrder, layout: TicketLayout): Uint8Array {
  const language = layout.language ?? 'esc-pos';
  const encoder = new ReceiptPrinterEncoder({
    language,
    columns: layout.width,
    newline: '\n',
    codepageMapping: language === 'esc-pos' ? TICKET_CODE_PAGES : 'star',
    errors: 'relaxed',
  });
  const columns = layout.width;
  // A line of dashes rather than the encoder's rule, which draws in a box-drawing code page.
  const rule = () => encoder.line('-'.repeat(columns));
  const texts = [
    layout.shopName,
    ...order.customer,
    ...order.dishes.flatMap(({ name, price }) => [name, price]),
  ];
  encoder.initialize().codepage(codePageFor(texts)).align('center');
  if (layout.copy) encoder.bold(true).size(2, 2).line('COPY').size(1, 1).bold(false);
  encoder.line(printable(layout.shopName));
  encoder.bold(true).size(3, 3).line(`#${order.id}`).size(1, 1).bold(false);
  encoder.line(`Taken ${takenAt(order.receivedAt)}`);
  if (order.readyAt !== null) encoder.bold(true).size(2, 2).line(`Ready ${order.readyAt}`);
  encoder.size(1, 1).bold(false).align('left');
  rule();
  if (order.fulfilment !== null)
    encoder.bold(true).size(2, 1).line(FULFILMENT[order.fulfilment]).size(1, 1).bold(false);
  for (const line of order.customer) encoder.line(printable(line));
  if (order.fulfilment !== null || order.customer.length > 0) rule();
  encoder.table(
    [
      { width: columns - PRICE_COLUMNS, align: 'left', overflow: 'wrap' },
      { width: PRICE_COLUMNS, align: 'right' },
    ],
    order.dishes.map(({ name, price }) => [printable(name), printable(price)]),
  );
  const totals = [
    ...(order.totalPence === null ? [] : [['Total', poundsOf(order.totalPence)]]),
    ...(order.payment === null ? [] : [['Payment', PAYMENT[order.payment]]]),
  ];
  if (totals.length > 0) {
    rule();
    encoder
      .bold(true)
      .table(
        [
          { width: columns - PRICE_COLUMNS, align: 'left' },
          { width: PRICE_COLUMNS, align: 'right' },
        ],
        totals,
      )
      .bold(false);
  }
  return encoder.newline().cut().encode();
}
