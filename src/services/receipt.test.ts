/*
 * Checks the receipt's HTML character by character, because names, prices and the shop name go in
 * unescaped and the spacing counts as part of the result. `receiptDocument` supplies the expected
 * fixed frame around the rows, and `line` builds basket entries from price, name and id. The
 * remaining tests look only at the part they are about.
 */
import { buildReceipt } from './receipt';
import { receiptDocument } from '../../testing/receiptDocument';
import type { OrderLine } from '../store/records';

function line(price: string, name: string, id: number): OrderLine {
  return { price, name, id };
}

describe('the receipt', () => {
  it('of an empty basket holds only the rows line of 23 spaces between the table tags', () => {
    const receipt = buildReceipt([], 'Tavrel Kitchen');
    expect(receipt).toBe(receiptDocument(''));
    // Eleven lines, from the doctype to the opening `tbody`, come first, so index 11 is the rows
    // line: its indent of 23 followed by no rows.
    expect(receipt.split('\n')[11]).toBe(' '.repeat(23));
  });

  it('lists the lines in basket order, each name and price text inserted as it stands', () => {
    const receipt = buildReceipt(
      [line('7.50 ', 'Fish & Chips "Large"', 4), line(' 0.55', ' Coke <can> ', 2)],
      'Tavrel Kitchen',
    );
    // The expected rows start with a line break because each row does. The 23 spaces therefore
    // stay on a line of their own even when rows follow.
    expect(receipt).toBe(
      receiptDocument(`
 <tr style="margin: auto; ">
           <td style="text-align: left;">
               <div style="float: left; color: black;">Fish & Chips "Large"</div>
               <div style="float: right; color: green;">£7.50 </div>
           </td>
       </tr>
 <tr style="margin: auto; ">
           <td style="text-align: left;">
               <div style="float: left; color: black;"> Coke <can> </div>
               <div style="float: right; color: green;">£ 0.55</div>
           </td>
       </tr>`),
    );
  });

  it('repeats a line that is in the basket twice', () => {
    const receipt = buildReceipt(
      [line('5.20', 'Margherita', 0), line('5.20', 'Margherita', 1)],
      'Tavrel Kitchen',
    );
    // With the `g` flag `match` returns each whole match, so the length counts rows. The 15 spaces
    // are the indent of the price line, which ties each price to the name above it.
    expect(receipt.match(/>Margherita<\/div>\n {15}<div [^>]*>£5\.20<\/div>/g)).toHaveLength(2);
  });

  it('names the shop it is given, unescaped', () => {
    const receipt = buildReceipt([], 'Rosa & Sons');
    expect(receipt).toContain('order from the Rosa & Sons app one more time.</p> </div>');
  });
});
