import { ticketDishes } from './ticketDishes';
import { cleanReceipt } from '../mail/receipt';

/** A row as the app writes it, with the float of each half. */
const row = (name: string, price: string) =>
  `\n <tr style="margin: auto; ">\n           <td style="text-align: left;">\n` +
  `               <div style="float: left; color: black;">${name}</div>\n` +
  `               <div style="float: right; color: green;">£${price}</div>\n           </td>\n       </tr>`;

describe('the dishes of a receipt', () => {
  it.each([
    [
      'the app’s rows',
      row('Fish &amp; chips', '7.50') + row('Cola', '1.2'),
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
      row('<script>x()</script>Naan', '2'),
      [{ name: 'Naan', price: '£2' }],
    ],
  ])('reads %s', (_, rows, dishes) => {
    expect(ticketDishes(cleanReceipt(`<table><tbody>${rows}</tbody></table>`).html)).toEqual(
      dishes,
    );
  });
});
