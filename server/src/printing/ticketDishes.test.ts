/*
 * Passes small receipt tables through cleanReceipt and then ticketDishes, and compares the dishes
 * found, in order, with those expected.
 */
import { ticketDishes } from './ticketDishes';
import { receiptRow } from '../../../testing/receiptDocument';
import { cleanReceipt } from '../mail/receipt';

describe('the dishes of a receipt', () => {
  it.each([
    [
      'the app’s rows',
      receiptRow('Fish &amp; chips', '7.50') + receiptRow('Cola', '1.2'),
      [
        { name: 'Fish & chips', price: '£7.50' },
        { name: 'Cola', price: '£1.2' },
      ],
    ],
    ['no rows', '<p>Here is your receipt.</p>', []],
    ['a row with no price', '<table><tr><td>Gift</td></tr></table>', [{ name: 'Gift', price: '' }]],
    [
      'a name over several lines',
      '<table><tr><td><b>Large</b>\n  pizza</td><td>£9</td></tr></table>',
      [{ name: 'Large pizza', price: '£9' }],
    ],
    [
      'markup in a name, cleaned away',
      receiptRow('<script>x()</script>Naan', '2'),
      [{ name: 'Naan', price: '£2' }],
    ],
  ])('reads %s', (_, rows, dishes) => {
    // Cleaning comes first because ticketDishes does not drop scripts itself: uncleaned, the last
    // name would read “x()Naan”. The paragraph of the “no rows” case lies outside a table row, so
    // its text is not gathered.
    expect(ticketDishes(cleanReceipt(`<table><tbody>${rows}</tbody></table>`).html)).toEqual(
      dishes,
    );
  });
});
