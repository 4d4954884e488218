import { Parser } from 'htmlparser2';

/** One line of the basket as the ticket prints it: the dish and its price, as the app sent them. */
export interface TicketDish {
  name: string;
  price: string;
}

/** The elements that end a piece of text; inline ones (bold, a span) are part of it. */
const BLOCKS = new Set(['tr', 'td', 'th', 'div', 'p', 'br', 'h1', 'h2', 'h3', 'h4', 'table']);

/**
 * The basket's lines of a cleaned receipt: each table row, its first piece of text the dish and
 * its last the price. Rows with no text are left out; a row with one piece of text has no price.
 */
export function ticketDishes(receiptHtml: string): TicketDish[] {
  const dishes: TicketDish[] = [];
  let row: string[] | undefined;
  let text = '';
  const endText = () => {
    const piece = text.replace(/\s+/g, ' ').trim();
    if (piece !== '') row?.push(piece);
    text = '';
  };
  const parser = new Parser({
    onopentag(name) {
      if (name === 'tr') row = [];
      else if (BLOCKS.has(name)) endText();
    },
    ontext(data) {
      if (row !== undefined) text += data;
    },
    onclosetag(name) {
      if (BLOCKS.has(name)) endText();
      if (name !== 'tr' || row === undefined) return;
      const [first, ...rest] = row;
      if (first !== undefined) dishes.push({ name: first, price: rest.at(-1) ?? '' });
      row = undefined;
    },
  });
  parser.end(receiptHtml);
  return dishes;
}
