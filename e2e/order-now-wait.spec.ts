import { expect, test } from './support/shopInfoServer';

const ERROR_TEXT = 'An error accured , please try again';

test('ORDER NOW pressed three times while the server is unreachable: each press retries on its own, the first wait ends the indicator', async ({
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

  const indicator = page.getByRole('progressbar', { name: 'Connecting to the shop' });
  await orderNow.click();
  const firstPress = Date.now();
  await expect(indicator).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/order-now-waiting.png' });

  // Real clicks at about 1.5 s and 3 s: they fail if the indicator's layer takes the pointer.
  for (const at of [1500, 3000]) {
    await page.waitForTimeout(Math.max(0, firstPress + at - Date.now()));
    await orderNow.click({ timeout: 1000 });
  }
  await expect.poll(() => shopInfo.requests.length).toBe(5);
  expect(Date.now() - firstPress).toBeLessThan(4000);

  // The first press's timer ends the wait for all: at 4.5 s the indicator is gone although the
  // two later timers have not fired yet.
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(ERROR_TEXT, { timeout: 5000 });
  await page.waitForTimeout(Math.max(0, firstPress + 4500 - Date.now()));
  expect(Date.now() - firstPress).toBeLessThan(5500);
  await expect(indicator).toBeHidden({ timeout: 1 });

  // Each later timer still makes its own second attempt and alert (the browser holds their
  // requests back: six unanswered ones already take every connection it allows to one server),
  // and the indicator stays away.
  for (const at of [5500, 7000]) {
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(alert).toContainText(ERROR_TEXT, { timeout: 3000 });
    expect(Date.now() - firstPress).toBeGreaterThanOrEqual(at - 500);
    await expect(indicator).toBeHidden({ timeout: 1 });
  }
  expect(shopInfo.requests).toHaveLength(6);
});
