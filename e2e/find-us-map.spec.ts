/*
 * Checks what the Find us tab shows while its embedded Google map is offline, loading, unreachable
 * or ready, and where the map is centred and pinned. Each test first sets how the shop-information
 * service and Google Maps answer, then loads the page and opens the tab, so that the app's first
 * requests already meet those answers. The tests outside the describe block use a shop with one
 * map, those inside it a shop with a map per branch.
 */
import type { Page } from '@playwright/test';

import { SECOND_SHOP } from './support/exportWeb';
import { answerGoogleMaps, embeddedMap, keylessMapAt } from './support/googleMaps';
import { E2E_PORTS, e2eUrl } from './support/ports';
import { readProfile } from './support/profiles';
import { demoShopAnswer, expect, test } from './support/shopInfoServer';

const SHOP = { name: 'Tavrel Kitchen', address: '48 High Street, Bedford MK40 1SP' };
/**
 * Latitude and longitude the app uses until the service answers, so a map made before any answer
 * is centred here.
 */
const BUILT_IN_CENTRE = '52.13607,-0.46712';

// The second shop's three branches, in the order of its branch table.
const BRANCHES = readProfile(SECOND_SHOP).branches_name.map((branch) => ({
  title: branch.marker_title ?? '',
  description: branch.marker_desc ?? '',
  address: branch.address ?? '',
  centre: `${branch.latitude},${branch.longitude}`,
}));
// Each branch map is 390 wide and about 255 high: its longitude span of 0.008° fits at zoom 16.06,
// its latitude span of 0.001° at 17.7.
const BRANCH_ZOOM = '16';

/**
 * Opens the tab and returns the single shop's map region. The click waits up to 6 s for the tab
 * bar to appear after a page load. The tests of the second shop ignore the returned locator; being
 * lazy, it looks nothing up.
 */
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
  // The page has to be loaded before the connection goes, or there would be no app to look at.
  await context.setOffline(true);
  // Home says the connection went; its alert stands over the tabs until dismissed.
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('You are lost internet connection');
  await alert.getByRole('button', { name: 'OK' }).click();

  const map = await openFindUs(page);
  await expect(map.getByText(SHOP.name, { exact: true })).toBeVisible();
  await expect(map.getByText(SHOP.address, { exact: true })).toBeVisible();
  await expect(map.locator('iframe')).toHaveCount(0);
  // This is the start of the built-in latitude, 52.13607: the fallback gives words, not raw
  // coordinates.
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
  // Playwright counts an element of opacity 0 as visible, so the style itself is checked: the
  // frame exists but cannot be seen.
  await expect(map.locator('iframe')).toHaveCSS('opacity', '0');
  await expect(map.getByText(SHOP.address, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/find-us-loading.png' });
});

test('when Google cannot be reached, Find us keeps the shop in words, not an error page', async ({
  page,
  shopInfo,
}) => {
  shopInfo.respondWith(() => 'never');
  await answerGoogleMaps(page, 'unreachable');
  await page.goto('/');
  const map = await openFindUs(page);
  // Unlike the loading case, the frame is gone altogether rather than transparent.
  await expect(map.locator('iframe')).toHaveCount(0);
  await expect(map.getByText(SHOP.name, { exact: true })).toBeVisible();
  await expect(map.getByText(SHOP.address, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/find-us-unreachable.png' });

  // Reached again, as after a network change, the map comes back.
  await answerGoogleMaps(page);
  // Going offline and on again makes the browser fire its offline and online events, without a
  // reload of the page.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(map.locator('iframe')).toBeVisible();
  await expect(map.getByText(SHOP.address, { exact: true })).toBeHidden();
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
  // Before the answer, centre and pin are the same point; only the pin may part from it later.
  expect(await embeddedMap(map)).toMatchObject({ centre: BUILT_IN_CENTRE, pin: BUILT_IN_CENTRE });

  // Waits up to 8 s, longer than the 6 s the answer is held back. Afterwards the pin is at
  // 51.45,-2.597 and the centre still at 52.13607,-0.46712.
  await expect
    .poll(async () => (await embeddedMap(map)).pin, { timeout: 8000 })
    .toBe('51.45,-2.597');
  expect(await embeddedMap(map)).toMatchObject({ centre: BUILT_IN_CENTRE, zoom: '16' });
  await expect(map.locator('iframe')).toBeVisible();
});

test.describe('a shop of three branches', () => {
  test('stacks one map per branch, each on its own branch whatever the server says', async ({
    page,
    shopInfo,
  }) => {
    // The same position moves the pin of the single shop; here no branch may take it.
    shopInfo.respondWith(() => ({
      body: JSON.stringify({ ...demoShopAnswer, Latitude: '51.45', Longitude: '-2.597' }),
    }));
    await answerGoogleMaps(page);
    await page.goto(e2eUrl(E2E_PORTS.webSecondShop));
    await expect.poll(() => shopInfo.requests.length).toBe(1);
    await openFindUs(page);

    await expect(page.getByRole('region', { name: /^Map of / })).toHaveCount(BRANCHES.length);
    for (const branch of BRANCHES) {
      const map = page.getByRole('region', { name: `Map of ${branch.title}` });
      // The whole map is compared, not chosen fields as in the tests above, so a pin at the
      // server's position would fail. The expected zoom of 16 is the smaller of the two fits,
      // 16.06, rounded down.
      expect(await embeddedMap(map)).toEqual(keylessMapAt(branch.centre, BRANCH_ZOOM));
      await expect(map.locator('iframe')).toBeVisible();
      await expect(map.getByText(branch.title, { exact: true })).toBeVisible();
      await expect(map.getByText(branch.description, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/screens/find-us-branches.png' });
  });

  test('names each branch and its address while the maps load', async ({ page, shopInfo }) => {
    shopInfo.respondWith(() => 'never');
    await answerGoogleMaps(page, 'hold');
    await page.goto(e2eUrl(E2E_PORTS.webSecondShop));
    await openFindUs(page);

    for (const branch of BRANCHES) {
      const map = page.getByRole('region', { name: `Map of ${branch.title}` });
      await expect(map.locator('iframe')).toHaveCSS('opacity', '0');
      await expect(map.getByText(branch.title, { exact: true })).toBeVisible();
      await expect(map.getByText(branch.address, { exact: true })).toBeVisible();
      // The first five characters of a centre are the start of its latitude: 52.13607,-0.46712
      // would give 52.13.
      await expect(map).not.toContainText(branch.centre.slice(0, 5));
    }
    await page.screenshot({ path: 'test-results/screens/find-us-branches-loading.png' });
  });
});
