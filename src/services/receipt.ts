import type { OrderLine } from '../store/records';

/** A line of the document: how many spaces go in front of it, and its text. */
type Line = [indent: number, text: string];

function joinLines(lines: readonly Line[]): string {
  return lines.map(([indent, text]) => ' '.repeat(indent) + text).join('\n');
}

// The mail service renders this document as it is, so names and prices go in unescaped and the
// oddly spelled tags ("<!DO CTYPE", "<ht ml", "<met a", "fontsize") stay exactly as the service's
// existing receipts have them.
function receiptRow({ name, price }: OrderLine): string {
  return (
    '\n' +
    joinLines([
      [1, '<tr style="margin: auto; ">'],
      [11, '<td style="text-align: left;">'],
      [15, `<div style="float: left; color: black;">${name}</div>`],
      [15, `<div style="float: right; color: green;">£${price}</div>`],
      [11, '</td>'],
      [7, '</tr>'],
    ])
  );
}

/** The fixed paragraph every receipt ends with, whatever postcode was typed. */
export const DELIVERY_AREA_NOTE =
  'your post code is not in our delivery areas. we can not process this order. please make sure the post code that you have entered is correct.';

/** The HTML receipt e-mailed to the customer: one table row per basket line, in basket order. */
export function buildReceipt(orders: readonly OrderLine[], shopName: string): string {
  const rows = orders.map(receiptRow).join('');
  return joinLines([
    [0, '<!DO CTYPE html>'],
    [12, '<ht ml lang="en">'],
    [12, '<head>'],
    [16, '<met a charset="UTF-8">'],
    [15, '<met a name="viewport" content="width=device-width, initial-scale=1.0">'],
    [15, '<title>Document</title>'],
    [12, '</head>'],
    [12, '<body>'],
    [
      12,
      '<div><p>Here is your receipt. if there is any problem please submit your order from the ' +
        shopName +
        ' app one more time.</p> </div>',
    ],
    [15, '<table class="" style="width: 100%; border-spacing: 2px; border-color: grey;">'],
    [19, '<tbody style="margin: auto;">'],
    [23, rows],
    [19, '</tbody>'],
    [15, '</table>'],
    [12, `<div><p style="color: red; fontsize: 13px;">${DELIVERY_AREA_NOTE}</p></div>`],
    [12, '</body>'],
    [12, '</html>'],
  ]);
}
