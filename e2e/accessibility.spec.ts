/*
 * Drives the ordering app in a browser and hands each screen it reaches to expectNoSeriousFindings
 * with a label naming that screen. The tests go by way of the splash, the tabs at two window
 * sizes, the whole ordering road, the failure alert and the web ordering screen on its own port.
 * Where a click changes the screen, a wait for something on the new one usually comes before the
 * scan, since an earlier scan could judge the screen being left. The tests share constants but no
 * state; the fixtures stand for the services the app calls.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousFindings } from './support/axe';
import { expect, test } from './support/orderConfirmationServer';
import { CUSTOMER, openMenu } from './support/orderingRoad';
import { E2E_PORTS, e2eUrl } from './support/ports';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Each name serves twice: as the exact accessible name of the tab to press and as the label of its
 * scan.
 */
const TABS = ['Home', 'Find us', 'Share', 'About'];

/**
 * The Home tab appearing marks the end of the splash, so the wait has a limit of its own, 8
 * seconds.
 */
async function waitForTabs(page: Page) {
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 8000 });
}

test('the splash has no serious accessibility faults', async ({ page, shopInfo }) => {
  // Playwright sets up a fixture when a test names it in its parameters; the void merely counts as
  // a use of it.
  void shopInfo;
  await page.goto('/');
  await expect(page.getByRole('img').first()).toBeVisible();
  await expectNoSeriousFindings(page, 'Splash');
});

// The loop registers one test for each size as the module loads; the size in the title keeps the
// titles distinct.
for (const viewport of VIEWPORTS) {
  test(`every tab at ${viewport.width}×${viewport.height} has no serious accessibility faults`, async ({
    page,
    shopInfo,
  }) => {
    void shopInfo;
    // Set before the page loads, so that the app's first layout is already at this size.
    await page.setViewportSize(viewport);
    await page.goto('/');
    await waitForTabs(page);
    for (const tab of TABS) {
      // Exact: an icon glyph left in the name would put a private-use character before the word.
      const button = page.getByRole('tab', { name: tab, exact: true });
      await button.click();
      // Waits for the press to take effect; without it the scan could read the tab shown before.
      await expect(button).toHaveAttribute('aria-selected', 'true');
      await expectNoSeriousFindings(page, tab);
    }
  });
}

test('the ordering road has no serious accessibility faults', async ({
  page,
  shopInfo,
  orderConfirmation,
}) => {
  void shopInfo;
  void orderConfirmation;
  await openMenu(page);
  await expectNoSeriousFindings(page, 'Menu');
  await page.getByRole('button', { name: 'Pizzas' }).click();
  await expectNoSeriousFindings(page, 'Menu, a category open');
  await page.getByRole('button', { name: 'Add Margherita 12in to basket' }).click();
  await page.getByRole('button', { name: /^View order/ }).click();
  await expect(page.getByRole('heading', { name: 'View Order' })).toBeVisible();
  await expectNoSeriousFindings(page, 'View Order');
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expectNoSeriousFindings(page, 'Checkout');
  // Pressed while this test has filled in none of the customer's fields, to scan the form in its
  // failed state.
  await page.getByRole('button', { name: /^Done/ }).click();
  await expectNoSeriousFindings(page, 'Checkout after a failed Done');
  await page.getByRole('checkbox', { name: 'Have a Discount Code' }).click();
  await page.getByLabel('Discount Code', { exact: true }).fill('WINTER');
  await page.getByRole('button', { name: 'Apply discount code' }).click();
  const refused = page.getByText("This code Does'nt appear to be right");
  await expect(refused).toBeVisible();
  // Read out when it appears, without moving the focus.
  await expect(page.locator('[aria-live="polite"]').filter({ has: refused })).toHaveCount(1);
  await expectNoSeriousFindings(page, 'Checkout, the discount box open');

  // Pairs of placeholder and value. The exact match keeps a short placeholder from also finding a
  // longer one that contains it.
  for (const [placeholder, value] of CUSTOMER) {
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await page.getByRole('button', { name: /^Done/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousFindings(page, 'the alert over Checkout');
});

test('the alert has no serious accessibility faults', async ({ page, shopInfo }) => {
  // Set before the page is opened, because the app asks for the shop's information as it starts.
  shopInfo.respondWith(() => ({ status: 500, body: 'down' }));
  await page.goto('/');
  await expect(page.getByRole('dialog')).toBeVisible({ timeout: 8000 });
  await expectNoSeriousFindings(page, 'the alert');
});

test('the web ordering screen has no serious accessibility faults', async ({ page, shopInfo }) => {
  void shopInfo;
  await page.goto(e2eUrl(E2E_PORTS.webAndroid));
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await expect(orderNow).toBeVisible({ timeout: 8000 });
  await orderNow.click();
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  await expectNoSeriousFindings(page, 'Web ordering');
});
