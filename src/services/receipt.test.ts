import { buildReceipt } from './receipt';
import type { OrderLine } from '../store/records';

// The document around the rows, written out as the mail service receives it.
const HEAD = `<!DO CTYPE html>
            <ht ml lang="en">
            <head>
                <met a charset="UTF-8">
               <met a name="viewport" content="width=device-width, initial-scale=1.0">
               <title>Document</title>
            </head>
            <body>
            <div><p>Here is your receipt. if there is any problem please submit your order from the Tavrel Kitchen app one more time.</p> </div>
               <table class="" style="width: 100%; border-spacing: 2px; border-color: grey;">
                   <tbody style="margin: auto;">`;

const TAIL = `                   </tbody>
               </table>
            <div><p style="color: red; fontsize: 13px;">your post code is not in our delivery areas. we can not process this order. please make sure the post code that you have entered is correct.</p></div>
            </body>
            </html>`;

const ROWS_INDENT = '                       ';

function line(price: string, name: string, id: number): OrderLine {
  return { price, name, id };
}

describe('the receipt', () => {
  it('of an empty basket holds only the rows line of 23 spaces between the table tags', () => {
    const receipt = buildReceipt([], 'Tavrel Kitchen');
    expect(receipt).toBe(`${HEAD}\n${ROWS_INDENT}\n${TAIL}`);
    expect(receipt.split('\n')[11]).toBe(' '.repeat(23));
  });

  it('lists the lines in basket order, each name and price text inserted as it stands', () => {
    const receipt = buildReceipt(
      [line('7.50 ', 'Fish & Chips "Large"', 4), line(' 0.55', ' Coke <can> ', 2)],
      'Tavrel Kitchen',
    );
    expect(receipt).toBe(`${HEAD}
${ROWS_INDENT}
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
       </tr>
${TAIL}`);
  });

  it('repeats a line that is in the basket twice', () => {
    const receipt = buildReceipt(
      [line('5.20', 'Margherita', 0), line('5.20', 'Margherita', 1)],
      'Tavrel Kitchen',
    );
    expect(receipt.match(/>Margherita<\/div>\n {15}<div [^>]*>£5\.20<\/div>/g)).toHaveLength(2);
  });

  it('names the shop it is given, unescaped', () => {
    const receipt = buildReceipt([], 'Rosa & Sons');
    expect(receipt).toContain('order from the Rosa & Sons app one more time.</p> </div>');
  });
});
