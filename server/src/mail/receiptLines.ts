import { Parser } from 'htmlparser2';

import { priceToPence } from '../../../src/store/money';
import type { ReceiptLine } from '../store/records';

/** The divisions of a receipt's row that hold its dish and its price, as the app writes them. */
const NAME_STYLE = 'float: left; color: black;';
const PRICE_STYLE = 'float: right; color: green;';

/**
 * The receipt's rows as the app writes them, each a dish and "£" with its price: the text of
 * each, as a mail reader shows it. Null when a row does not hold one of each.
 */
export function receiptLines(receipt: string): ReceiptLine[] | null {
  const lines: ReceiptLine[] = [];
  let readable = true;
  let row: Partial<ReceiptLine> | undefined;
  let reading: { part: keyof ReceiptLine; text: string; depth: number } | undefined;
  const parser = new Parser({
    onopentag(name, attributes) {
      if (reading !== undefined) {
        if (name === 'div') reading.depth += 1;
      } else if (name === 'tr') row = {};
      else if (
        name === 'div' &&
        (attributes.style === NAME_STYLE || attributes.style === PRICE_STYLE)
      ) {
        const part = attributes.style === NAME_STYLE ? 'name' : 'price';
        if (row === undefined || row[part] !== undefined) readable = false;
        reading = { part, text: '', depth: 0 };
      }
    },
    ontext(text) {
      if (reading !== undefined) reading.text += text;
    },
    onclosetag(name) {
      if (reading !== undefined) {
        if (name !== 'div') return;
        if (reading.depth > 0) {
          reading.depth -= 1;
          return;
        }
        if (row !== undefined) row[reading.part] = reading.text;
        reading = undefined;
      } else if (name === 'tr' && row !== undefined) {
        const { name: dish, price } = row;
        if (dish === undefined || price === undefined || !price.startsWith('£')) readable = false;
        else lines.push({ name: dish, price: price.slice(1) });
        row = undefined;
      }
    },
  });
  parser.write(receipt);
  parser.end();
  return readable ? lines : null;
}

/**
 * The lines' total in pence, as the app sums its basket; null rather than a wrong total when
 * there are no lines to read, a price has no number in front, or the sum is past counting exactly.
 */
export function linesTotal(lines: readonly ReceiptLine[] | null): number | null {
  if (lines === null) return null;
  let total = 0;
  for (const { price } of lines) {
    const pence = priceToPence(price);
    if (pence === null) return null;
    total += pence;
  }
  return Number.isSafeInteger(total) ? total : null;
}
