import { expect, type Page } from '@playwright/test';

/** The customer's details as typed at Checkout; none of them is also one of the shop's details. */
export const CUSTOMER: [placeholder: string, value: string][] = [
  ['Full Name', 'Ada Lovelace'],
  ['Phone Number', '07700900123'],
  ['Email', 'ada@example.com'],
  ['Address', '1 Analytical Row'],
  ['Town', 'Bedford'],
  ['Postcode', 'MK42 9AB'],
];

/** What the basket holds after `fillBasket`, in basket order. */
export const BASKET_LINES: [name: string, price: string][] = [
  ['Margherita 12in', '8.90'],
  ['Chicken Fillet Burger', '5.50 '],
  ['Garlic Dip', '0.55'],
];

export const ORDER_CONFIRMED =
  'We got your Order! \n we have sent you a confirmation email with the details of your order. please check your email to complete your order';

export async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

/** From a fresh start to the built-in menu of the only branch. */
export async function openMenu(page: Page) {
  await page.goto('/');
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await expect(orderNow).toBeVisible({ timeout: 8000 });
  await orderNow.click();
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
}

/**
 * Adds three dishes, one of them twice, checks the footer's total, then removes one line on View
 * Order, leaving `BASKET_LINES`.
 */
export async function fillBasket(page: Page, { screenshots = false } = {}) {
  const viewOrder = page.getByRole('button', { name: /^View order/ });
  await expect(viewOrder).toBeDisabled();
  if (screenshots) await shoot(page, 'menu');

  await page.getByRole('button', { name: 'Pizzas' }).click();
  const margherita = page.getByRole('button', { name: 'Add Margherita 12in to basket' });
  await margherita.click();
  await margherita.click();
  await page.getByRole('button', { name: 'Burgers' }).click();
  await page.getByRole('button', { name: 'Add Chicken Fillet Burger to basket' }).click();
  await page.getByRole('button', { name: 'Dips' }).click();
  await page.getByRole('button', { name: 'Add Garlic Dip to basket' }).click();
  await expect(viewOrder).toHaveText('£23.85');
  if (screenshots) await shoot(page, 'menu-basket');

  await viewOrder.click();
  await expect(page.getByRole('heading', { name: 'View Order' })).toBeVisible();
  if (screenshots) await shoot(page, 'view-order');
  await page.getByRole('button', { name: 'Remove Margherita 12in' }).first().click();
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(BASKET_LINES.length);
  await expect(page.getByLabel('Total £14.95', { exact: true })).toBeVisible();
}

/** From View Order: fills in the customer's details and presses Done. */
export async function checkOut(page: Page, { screenshots = false, details = CUSTOMER } = {}) {
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  for (const [placeholder, value] of details) {
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  if (screenshots) await shoot(page, 'checkout');
  await page.getByRole('button', { name: 'Done' }).click();
}
