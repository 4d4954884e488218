/*
 * Compares what Find us, Share and About show before and after the shop's details arrive. The
 * first test leaves the request unanswered, so the tabs must fall back on the built-in shop; the
 * second answers with a different shop and expects its details instead. Both set the answer, the
 * map's replies and the link recorder before loading the page, then visit the tabs in the same
 * order.
 */
import type { Page } from '@playwright/test';

import { answerGoogleMaps, embeddedMap, keylessMapAt } from './support/googleMaps';
import { demoShopAnswer, expect, test } from './support/shopInfoServer';
import { invitation, openTab, recordOpenedLinks } from './support/shopTabs';

const BUILT_IN = {
  name: 'Tavrel Kitchen',
  about: /^Tavrel Kitchen has been cooking pizzas/,
  address: '48 High Street, Bedford MK40 1SP',
  phone: '01632960001',
  link: 'https://tavrel.example',
  centre: '52.13607,-0.46712',
};

/**
 * Members not overridden here keep the demo shop's values, so the answer stays complete. The
 * coordinates are strings with trailing zeros on purpose for the check: the map is expected to
 * show them as plain numbers.
 */
const HARBOUR = {
  ...demoShopAnswer,
  ShopName: 'Harbour Grill',
  About: 'Fresh fish and grills on the quay since 1998.',
  Address: '3 Quay Street, Bristol BS1 4DB',
  Phone: '01179496000',
  HomeLink: 'https://harbour-grill.example',
  Latitude: '51.4500',
  Longitude: '-2.5970',
};

// The window is 390 × 844, so the single map is 390 wide and about 740 high: its latitude span of
// 0.007° fits at zoom 16.49, its longitude span of 0.007 × 390 / 844 at 17.37.
const ZOOM = '16';

/**
 * Returns the array at once and goes on filling it, so a caller can poll the same array for later
 * messages. Call it before the page loads, or the earliest messages are lost.
 */
function logEntries(page: Page): string[] {
  const entries: string[] = [];
  page.on('console', (message) => entries.push(message.text()));
  return entries;
}

test('before the shop-information service answers, the three tabs show the built-in shop', async ({
  page,
  shopInfo,
}) => {
  // With no answer ever given, server details can't arrive halfway through and replace the
  // built-in ones.
  shopInfo.respondWith(() => 'never');
  await answerGoogleMaps(page);
  const openedLinks = await recordOpenedLinks(page);
  const log = logEntries(page);
  await page.goto('/');

  await openTab(page, /Find us$/);
  const map = page.getByRole('region', { name: `Map of ${BUILT_IN.name}` });
  // Of the two fits worked out above, the lower one, 16.49, decides: at zoom 17 the latitude span
  // would no longer fit, so the map is expected at 16.
  expect(await embeddedMap(map)).toEqual(keylessMapAt(BUILT_IN.centre, ZOOM));
  await expect(map.getByText(BUILT_IN.name, { exact: true })).toBeVisible();
  await page.screenshot({
    path: 'test-results/screens/find-us-built-in.png',
    animations: 'disabled',
  });

  await openTab(page, /Share$/);
  await expect(page.getByText(/^We would Love for you to tell your friends/)).toBeVisible();
  await page.getByRole('button', { name: 'Send an invitation by SMS' }).click();
  await expect.poll(openedLinks).toEqual([invitation(BUILT_IN.name, BUILT_IN.link)]);
  // The entry may come after the link is opened, hence the poll. On an array toContain compares
  // whole entries, so the text must match to the letter, including "falseerror" without a space.
  await expect
    .poll(() => log)
    .toContain('SMS Callback: completed: false cancelled: falseerror: false');
  await page.screenshot({ path: 'test-results/screens/share.png', animations: 'disabled' });

  await openTab(page, /About$/);
  const headings = page.getByRole('heading');
  await expect(headings).toHaveText(['', 'About :', 'Address :', 'Phone :']);
  await expect(page.getByText(BUILT_IN.about)).toBeVisible();
  await expect(page.getByText(BUILT_IN.address, { exact: true })).toBeVisible();
  await expect(page.getByText(BUILT_IN.phone, { exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: `Call the shop on ${BUILT_IN.phone}` }),
  ).toBeVisible();
  await page.screenshot({
    path: 'test-results/screens/about-built-in.png',
    animations: 'disabled',
  });
});

test('after the shop-information answer, the three tabs show the shop as the server describes it', async ({
  page,
  shopInfo,
}) => {
  shopInfo.respondWith(() => ({ body: JSON.stringify(HARBOUR) }));
  await answerGoogleMaps(page);
  const openedLinks = await recordOpenedLinks(page);
  await page.goto('/');
  // The request is awaited before any tab is opened. It is counted when it arrives, so the checks
  // that follow still wait for the details to appear.
  await expect.poll(() => shopInfo.requests.length).toBe(1);

  await openTab(page, /Find us$/);
  const map = page.getByRole('region', { name: `Map of ${HARBOUR.ShopName}` });
  // "51.4500" and "-2.5970" are expected without their trailing zeros, for the centre and the pin
  // alike. Other members of the map's description are not compared.
  expect(await embeddedMap(map)).toMatchObject({
    centre: '51.45,-2.597',
    pin: '51.45,-2.597',
    zoom: ZOOM,
  });
  await expect(map.getByText(HARBOUR.ShopName, { exact: true })).toBeVisible();
  await page.screenshot({
    path: 'test-results/screens/find-us-server.png',
    animations: 'disabled',
  });

  await openTab(page, /Share$/);
  await page.getByRole('button', { name: 'Send an invitation by SMS' }).click();
  await expect.poll(openedLinks).toEqual([invitation(HARBOUR.ShopName, HARBOUR.HomeLink)]);

  await openTab(page, /About$/);
  await expect(page.getByRole('heading', { name: HARBOUR.ShopName })).toBeVisible();
  for (const text of [HARBOUR.About, HARBOUR.Address, HARBOUR.Phone]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // The built-in address must be gone, which shows that the answer replaced it and was not merely
  // added.
  await expect(page.getByText(BUILT_IN.address, { exact: true })).toBeHidden();
  await expect(
    page.getByRole('button', { name: `Call the shop on ${HARBOUR.Phone}` }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/about-server.png', animations: 'disabled' });
});
