import type { Page } from '@playwright/test';

import { expect, test } from './support/orderConfirmationServer';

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

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

test('a new customer orders from the built-in menu and gets the confirmation', async ({
  page,
  shopInfo,
  orderConfirmation,
}) => {
  await page.goto('/');
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await expect(orderNow).toBeVisible({ timeout: 8000 });
  await shoot(page, 'order-now');
  await orderNow.click();

  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  const viewOrder = page.getByRole('button', { name: /^View order/ });
  await expect(viewOrder).toBeDisabled();
  await shoot(page, 'menu');

  await page.getByRole('button', { name: 'Pizzas' }).click();
  const margherita = page.getByRole('button', { name: 'Add Margherita 12in to basket' });
  await margherita.click();
  await margherita.click();
  await page.getByRole('button', { name: 'Burgers' }).click();
  await page.getByRole('button', { name: 'Add Chicken Fillet Burger to basket' }).click();
  await page.getByRole('button', { name: 'Dips' }).click();
  await page.getByRole('button', { name: 'Add Garlic Dip to basket' }).click();
  await expect(viewOrder).toHaveText('£23.85');
  await shoot(page, 'menu-basket');

  await viewOrder.click();
  await expect(page.getByRole('heading', { name: 'View Order' })).toBeVisible();
  await shoot(page, 'view-order');
  await page.getByRole('button', { name: 'Remove Margherita 12in' }).first().click();
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(3);
  await expect(page.getByLabel('Total £14.95', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Checkout' }).click();

  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  const details: [placeholder: string, value: string][] = [
    ['Full Name', 'Ada Lovelace'],
    ['Phone Number', '07700900123'],
    ['Email', 'ada@example.com'],
    ['Address', '1 Analytical Row'],
    ['Town', 'Bedford'],
    ['Postcode', 'MK40 1SP'],
  ];
  for (const [placeholder, value] of details) {
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await shoot(page, 'checkout');
  await page.getByRole('button', { name: 'Done' }).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(
    'We got your Order! \n we have sent you a confirmation email with the details of your order. please check your email to complete your order',
  );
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
    OrderList: expectedReceipt([
      ['Margherita 12in', '8.90'],
      ['Chicken Fillet Burger', '5.50 '],
      ['Garlic Dip', '0.55'],
    ]),
  });
  expect(request?.body).toBe(expectedBody);

  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // The form and the basket stay as they were.
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('ada@example.com');
});
