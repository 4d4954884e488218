/*
 * Covers reading a receipt back into dishes and prices, and summing those into pence. The table
 * feeds each receipt to `receiptLines` and its result on to `linesTotal`, which passes a null
 * through, so unreadable rows give null twice while an uncountable price loses only the total. The
 * last test uses the app's own `buildReceipt`, so a change to the row styles it writes would fail
 * here.
 */
import { linesTotal, receiptLines } from './receiptLines';
import { buildReceipt } from '../../../src/services/receipt';
import { receiptDocument, receiptRow } from '../../../testing/receiptDocument';

const row = receiptRow;

describe('a receipt’s lines and total', () => {
  // Prices keep their text exactly, trailing space included, and only the total interprets them:
  // "7.50 " and "2.90" give 750 + 290 = 1040. The smuggled division fills the row's price first,
  // so the real one is a second price and the whole receipt becomes null.
  it.each([
    ['an empty basket', receiptDocument(''), [], 0],
    [
      'names and prices as the mail shows them',
      receiptDocument(row('Fish &amp; Chips', '7.50 ') + row('Garlic Bread & Dip', '2.90')),
      [
        { name: 'Fish & Chips', price: '7.50 ' },
        { name: 'Garlic Bread & Dip', price: '2.90' },
      ],
      1040,
    ],
    [
      'a name with markup of its own',
      receiptDocument(row('<b>Kebab</b> <div>large</div>', '8')),
      [{ name: 'Kebab large', price: '8' }],
      800,
    ],
    [
      'a price with no number in front: the lines, no total',
      receiptDocument(row('Chips', 'free')),
      [{ name: 'Chips', price: 'free' }],
      null,
    ],
    [
      'a name that smuggles in a second price',
      receiptDocument(row('Chips</div><div style="float: right; color: green;">£-5', '2.00')),
      null,
      null,
    ],
    ['a row without a price', receiptDocument(row('Chips', '1').replace('£1', '1')), null, null],
    [
      'a sum past counting exactly',
      receiptDocument(row('Gold', '9e999') + row('Chips', '1')),
      [
        { name: 'Gold', price: '9e999' },
        { name: 'Chips', price: '1' },
      ],
      null,
    ],
  ])('%s', (_, receipt, lines, total) => {
    expect(receiptLines(receipt)).toEqual(lines);
    expect(linesTotal(receiptLines(receipt))).toBe(total);
  });

  it('reads the app’s own receipt as the app sums its basket', () => {
    const receipt = buildReceipt(
      [
        { id: 1, name: 'Margherita 12in', price: '7.5' },
        { id: 2, name: 'Cola', price: ' 1.005' },
      ],
      'Shop',
    );
    // Each price is rounded to pence before adding: 750 for "7.5" and 101 for " 1.005".
    expect(linesTotal(receiptLines(receipt))).toBe(851);
  });
});
