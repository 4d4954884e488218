import { expect, test } from './support/orderConfirmationServer';
import {
  BASKET_LINES,
  checkOut,
  fillBasket,
  openMenu,
  ORDER_CONFIRMED,
  shoot,
} from './support/orderingRoad';

const SHOP = 'Tavrel Kitchen';

/** The receipt the shop's customer gets for these lines, written out as the service receives it. */
function expectedReceipt(lines: [name: string, price: string][]): string {
  const rows = lines
    .map(
      ([name, price]) => `
 <tr style="margin: auto; ">
           <td style="text-align: left;">
               <div style="float: left; color: black;">${name}</div>
               <div style="float: right; color: green;">£${price}</div>
           </td>
       </tr>`,
    )
    .join('');
  return `<!DO CTYPE html>
            <ht ml lang="en">
            <head>
                <met a charset="UTF-8">
               <met a name="viewport" content="width=device-width, initial-scale=1.0">
               <title>Document</title>
            </head>
            <body>
            <div><p>Here is your receipt. if there is any problem please submit your order from the ${SHOP} app one more time.</p> </div>
               <table class="" style="width: 100%; border-spacing: 2px; border-color: grey;">
                   <tbody style="margin: auto;">
                       ${rows}
                   </tbody>
               </table>
            <div><p style="color: red; fontsize: 13px;">your post code is not in our delivery areas. we can not process this order. please make sure the post code that you have entered is correct.</p></div>
            </body>
            </html>`;
}

test('a new customer orders from the built-in menu and gets the confirmation', async ({
  page,
  shopInfo,
  orderConfirmation,
}) => {
  await openMenu(page);
  await fillBasket(page, { screenshots: true });
  await checkOut(page, { screenshots: true });

  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(ORDER_CONFIRMED);
  await shoot(page, 'order-confirmed');

  // The splash, Home and the menu each asked for the shop's details.
  expect(shopInfo.requests).toHaveLength(3);
  expect(orderConfirmation.requests).toHaveLength(1);
  const [request] = orderConfirmation.requests;
  expect(request?.method).toBe('PUT');
  expect(request?.path).toBe('/api/GetTolviTest_Email');
  const expectedBody = JSON.stringify({
    EmailFromName: `${SHOP} Email Confirmation`,
    Email: 'ada@example.com',
    OrderList: expectedReceipt(BASKET_LINES),
  });
  expect(request?.body).toBe(expectedBody);

  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // The form and the basket stay as they were.
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('ada@example.com');
});
