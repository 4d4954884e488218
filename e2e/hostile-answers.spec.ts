/*
 * Feeds the app shop-information answers with markup, wrong types or far too many bytes and checks
 * that it keeps working. The first test looks for the effects on the About tab and the map; the
 * second expects an alert and then the Home tab.
 */
import { answerGoogleMaps, embeddedMap } from './support/googleMaps';
import { demoShopAnswer, expect, test } from './support/shopInfoServer';
import { openTab } from './support/shopTabs';

/** Markup that would run if the page ever treated a shop text as HTML. */
const MARKUP =
  '<img src="x" onerror="window.hostileMarkupRan = true"><script>window.hostileMarkupRan = true</script>';

/**
 * Later keys override the spread ones, so the other fields stay valid. About is a proper string
 * and is shown; the rest have a wrong type or, like longitude 999 against a limit of 180, a wrong
 * range.
 */
const HOSTILE = {
  ...demoShopAnswer,
  About: MARKUP,
  ShopName: { name: 'an object, not a name' },
  Address: ['a', 'list'],
  Phone: null,
  Latitude: 'north',
  Longitude: 999,
};

const BUILT_IN = {
  address: '48 High Street, Bedford MK40 1SP',
  phone: '01632960001',
  centre: '52.13607,-0.46712',
};

test('an answer of markup, objects and impossible positions is drawn as text or left out', async ({
  page,
  shopInfo,
}) => {
  shopInfo.respondWith(() => ({ body: JSON.stringify(HOSTILE) }));
  await answerGoogleMaps(page);
  const errors: string[] = [];
  // Listens before the page loads, so errors during start-up count too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect.poll(() => shopInfo.requests.length).toBe(1);

  await openTab(page, /About$/);
  await expect(page.getByText(MARKUP, { exact: true })).toBeVisible();
  await expect(page.getByText(BUILT_IN.address, { exact: true })).toBeVisible();
  await expect(page.getByText(BUILT_IN.phone, { exact: true })).toBeVisible();
  await expect(page.getByText('[object Object]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/about-hostile.png', animations: 'disabled' });

  await openTab(page, /Find us$/);
  const map = page.getByRole('region', { name: /^Map of / });
  expect(await embeddedMap(map)).toMatchObject({ centre: BUILT_IN.centre, pin: BUILT_IN.centre });

  // Either the image's error handler or the script would have set this property.
  expect(await page.evaluate(() => 'hostileMarkupRan' in window)).toBe(false);
  expect(errors).toEqual([]);
});

test('a 5 MB answer is refused with its alert, and the app goes on', async ({ page, shopInfo }) => {
  // One field alone holds 5 × 1024 × 1024 = 5,242,880 characters, with the rest of the JSON on
  // top.
  shopInfo.respondWith(() => ({
    body: JSON.stringify({ ...demoShopAnswer, About: 'x'.repeat(5 * 1024 * 1024) }),
  }));
  await page.goto('/');
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('The answer is too large');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 6000 });
});
