import { expect, test } from './support/shopInfoServer';

test('a customer fills a basket from the built-in menu and reviews it', async ({
  page,
  shopInfo,
}) => {
  await page.goto('/');
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await expect(orderNow).toBeVisible({ timeout: 8000 });
  await page.screenshot({ path: 'test-results/screens/order-now.png' });
  await orderNow.click();
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'View order' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/menu.png' });

  await page.getByRole('button', { name: 'Pizzas' }).click();
  await page.getByRole('button', { name: 'Add Margherita 12in to basket' }).click();
  await page.getByRole('button', { name: 'Add Margherita 12in to basket' }).click();
  await page.getByRole('button', { name: 'Burgers' }).click();
  await page.getByRole('button', { name: 'Add Chicken Fillet Burger to basket' }).click();
  await expect(page.getByRole('button', { name: 'View order, total £23.30' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/menu-basket.png' });

  await page.getByRole('button', { name: 'View order, total £23.30' }).click();
  await expect(page.getByRole('heading', { name: 'View Order' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/view-order.png' });
  await page.getByRole('button', { name: 'Remove Margherita 12in' }).first().click();
  await expect(page.getByLabel('Remove Margherita 12in')).toHaveCount(1);
  await expect(page.getByText('Total')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/view-order-removed.png' });
  expect(shopInfo.requests.length).toBeGreaterThanOrEqual(3);
});
