import { expect, test } from './support/shopInfoServer';

const ERROR_TEXT = 'An error accured , please try again';

test('ORDER NOW can be pressed again while the app waits for an unreachable server', async ({
  page,
  shopInfo,
}) => {
  // A server that never answers leaves the app unsure of it, so each press waits 4 s.
  shopInfo.respondWith(() => 'never');
  await page.goto('/');
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await expect(orderNow).toBeVisible({ timeout: 8000 });
  // The Splash's request and Home's own.
  await expect.poll(() => shopInfo.requests.length).toBe(2);

  await orderNow.click();
  const indicator = page.getByRole('progressbar', { name: 'Connecting to the shop' });
  await expect(indicator).toBeVisible();
  await expect.poll(() => shopInfo.requests.length).toBe(3);
  await page.screenshot({ path: 'test-results/screens/order-now-waiting.png' });

  // A real click: it fails if the indicator's layer takes the pointer.
  await page.waitForTimeout(1500);
  await orderNow.click({ timeout: 2000 });
  await expect.poll(() => shopInfo.requests.length).toBe(4);

  // The first wait ends with its error and a request of its own; the second is still running.
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(ERROR_TEXT, { timeout: 5000 });
  await expect.poll(() => shopInfo.requests.length).toBe(5);
  await expect(indicator).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  await expect(alert).toContainText(ERROR_TEXT, { timeout: 3000 });
  await expect.poll(() => shopInfo.requests.length).toBe(6);
  await expect(indicator).toBeHidden();
});
