// The receipt as the mail service receives it, written out by hand rather than built by the app's
// own code, so that a test compares the app against the document itself.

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

const ROWS_INDENT = ' '.repeat(23);

/** The default shop's receipt around a rows text (which begins with a line feed when not empty). */
export function receiptDocument(rowsText: string): string {
  return `${HEAD}\n${ROWS_INDENT}${rowsText}\n${TAIL}`;
}

/** One basket line's row, line feed in front. */
export function receiptRow(name: string, price: string): string {
  return `
 <tr style="margin: auto; ">
           <td style="text-align: left;">
               <div style="float: left; color: black;">${name}</div>
               <div style="float: right; color: green;">£${price}</div>
           </td>
       </tr>`;
}
