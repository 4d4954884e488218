import type { Page } from '@playwright/test';

import { answerGoogleMaps, embeddedMap } from './support/googleMaps';
import { demoShopAnswer, expect, test } from './support/shopInfoServer';

const SHOP = { name: 'Tavrel Kitchen', address: '48 High Street, Bedford MK40 1SP' };
const BUILT_IN_CENTRE = '52.13607,-0.46712';

async function openFindUs(page: Page) {
  const tab = page.getByRole('tab', { name: /Find us$/ });
  await tab.click({ timeout: 6000 });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  return page.getByRole('region', { name: `Map of ${SHOP.name}` });
}

test('offline, Find us names the shop and its address, and shows the map once back online', async ({
  page,
  context,
  shopInfo,
}) => {
  // The shop-information service stays silent, so no failure alert stands over the tabs.
  shopInfo.respondWith(() => 'never');
  await answerGoogleMaps(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Home$/ })).toBeVisible({ timeout: 6000 });
  await context.setOffline(true);
  // Home says the connection went; its alert stands over the tabs until dismissed.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('You are lost internet connection');
  await alert.getByRole('button', { name: 'OK' }).click();

  const map = await openFindUs(page);
  await expect(map.getByText(SHOP.name, { exact: true })).toBeVisible();
  await expect(map.getByText(SHOP.address, { exact: true })).toBeVisible();
  await expect(map.locator('iframe')).toHaveCount(0);
  await expect(map).not.toContainText('52.13');
  await page.screenshot({ path: 'test-results/screens/find-us-offline.png' });

  await context.setOffline(false);
  expect(await embeddedMap(map)).toMatchObject({ centre: BUILT_IN_CENTRE, zoom: '16' });
  await expect(map.locator('iframe')).toBeVisible();
  await expect(map.getByText(SHOP.address, { exact: true })).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/find-us-map.png' });
});

test('while the map is still loading, Find us shows the shop in words, not a blank frame', async ({
  page,
  shopInfo,
}) => {
  shopInfo.respondWith(() => 'never');
  await answerGoogleMaps(page, 'hold');
  await page.goto('/');
  const map = await openFindUs(page);
  await expect(map.locator('iframe')).toHaveCount(1);
  await expect(map.locator('iframe')).toHaveCSS('opacity', '0');
  await expect(map.getByText(SHOP.address, { exact: true })).toBeVisible();
});

test('a position that arrives after the map was made moves the pin, not the view', async ({
  page,
  shopInfo,
}) => {
  // Late enough that Find us is open before any answer, on the built-in position.
  shopInfo.respondWith(() => ({
    body: JSON.stringify({ ...demoShopAnswer, Latitude: '51.45', Longitude: '-2.597' }),
    delayMs: 6000,
  }));
  await answerGoogleMaps(page);
  await page.goto('/');
  const map = await openFindUs(page);
  expect(await embeddedMap(map)).toMatchObject({ centre: BUILT_IN_CENTRE, pin: BUILT_IN_CENTRE });

  await expect
    .poll(async () => (await embeddedMap(map)).pin, { timeout: 8000 })
    .toBe('51.45,-2.597');
  expect(await embeddedMap(map)).toMatchObject({ centre: BUILT_IN_CENTRE, zoom: '16' });
  await expect(map.locator('iframe')).toBeVisible();
});
