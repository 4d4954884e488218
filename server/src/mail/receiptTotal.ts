import { Parser } from 'htmlparser2';

import { priceToPence } from '../../../src/store/money';

/** The division of a receipt's row that holds its price, as the app writes it. */
const PRICE_STYLE = 'float: right; color: green;';

/**
 * The receipt's total in pence, summed from the price text of each of its rows ("£" and the price
 * as the menu writes it), as the app sums its basket. Null rather than a wrong total when a row
 * has no price or more than one, when a price has no number in front, or when the sum is past
 * counting exactly.
 */
export function receiptTotal(receipt: string): number | null {
  let total = 0;
  let readable = true;
  let pricesInRow: number | undefined;
  let price: string | undefined;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'tr') pricesInRow = 0;
        else if (name === 'div' && attributes.style === PRICE_STYLE) {
          if (pricesInRow === undefined) readable = false;
          else pricesInRow += 1;
          price = '';
        }
      },
      ontext(text) {
        if (price !== undefined) price += text;
      },
      onclosetag(name) {
        if (name === 'div' && price !== undefined) {
          const pence = price.startsWith('£') ? priceToPence(price.slice(1)) : null;
          if (pence === null) readable = false;
          else total += pence;
          price = undefined;
        } else if (name === 'tr') {
          if (pricesInRow !== 1) readable = false;
          pricesInRow = undefined;
        }
      },
    },
    { decodeEntities: false },
  );
  parser.write(receipt);
  parser.end();
  return readable && Number.isSafeInteger(total) ? total : null;
}
