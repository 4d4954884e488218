/*
 * Checks what the app shows when its shop-information request fails, and how it is laid out in a
 * desktop-sized window. Both tests work through the shopInfo fixture: one replaces its reply
 * before the page opens, the other counts the requests it has received.
 */
import { expect, test } from './support/shopInfoServer';

test('a failed shop-information request shows its alert, which OK dismisses', async ({
  page,
  shopInfo,
}) => {
  shopInfo.respondWith(() => ({ status: 502, body: '<html>Bad gateway</html>' }));
  await page.goto('/');
  const alert = page.getByRole('dialog');
  await expect(alert).toBeVisible();
  // The 502 came with an HTML body, and the alert is expected to speak of JSON.
  await expect(alert).toContainText(/JSON/);
  await page.screenshot({ path: 'test-results/screens/alert.png', animations: 'disabled' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // The app goes on: the tabs still replace the splash.
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 6000 });
});

test('in a desktop-sized window the preview draws the app in a phone-sized frame', async ({
  page,
  shopInfo,
}) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 6000 });
  const bar = await page.getByRole('tablist').boundingBox();
  // The tab bar is as wide as the frame, 430 px, and centred: (1280 - 430) / 2 puts its left edge
  // at 425.
  expect(bar?.width).toBe(430);
  expect(bar?.x).toBe((1280 - 430) / 2);
  await page.screenshot({ path: 'test-results/screens/desktop.png' });
  // The splash asks once, and Home once when it first appears.
  await expect.poll(() => shopInfo.requests.length).toBe(2);
});
