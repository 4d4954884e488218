/*
 * Checks in a browser, with both services played by recording servers, that the app's screens and
 * the address bar move together through history steps, tabs, direct openings, a reload and a lost
 * connection. The ordering tests use the shared helpers to build up history from Home, which Back
 * and Forward then travel.
 */
import { answerGoogleMaps } from './support/googleMaps';
import { expect, test as base } from './support/orderConfirmationServer';
import { BASKET_LINES, fillBasket, openMenu } from './support/orderingRoad';

// Every test here talks to both services, started for each test whether it reads them or not.
const test = base.extend<{ services: void }>({
  services: [
    async ({ shopInfo, orderConfirmation }, use) => {
      // Naming both fixtures as parameters is what makes Playwright start them; `void` merely
      // counts them as used.
      void shopInfo;
      void orderConfirmation;
      await use();
    },
    { auto: true },
  ],
});

test.describe('each screen has its own address', () => {
  test('Back and Forward move a screen at a time and keep the basket', async ({ page }) => {
    await openMenu(page);
    await expect(page).toHaveURL(/\/menu$/);
    await fillBasket(page);
    await expect(page).toHaveURL(/\/order$/);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    await expect(page).toHaveURL(/\/checkout$/);

    // Starting from /checkout with /home, /menu and /order behind it, the list turns round twice,
    // so Forward is tried over entries that Back has just left.
    const steps: [move: 'back' | 'forward', path: RegExp, title: string][] = [
      ['back', /\/order$/, 'View Order'],
      ['back', /\/menu$/, 'Menu'],
      ['forward', /\/order$/, 'View Order'],
      ['forward', /\/checkout$/, 'Checkout'],
      ['back', /\/order$/, 'View Order'],
    ];
    for (const [move, path, title] of steps) {
      await (move === 'back' ? page.goBack() : page.goForward());
      await expect(page).toHaveURL(path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    }
    // The basket came through every move.
    await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(BASKET_LINES.length);

    // The loop ends at /order, so the first step reaches /menu and the second /home.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Order now' })).toBeVisible();
  });

  test('the tabs have addresses too', async ({ page }) => {
    await answerGoogleMaps(page);
    await page.goto('/');
    const tabs = page.getByRole('tablist');
    await expect(tabs).toBeVisible({ timeout: 8000 });
    await expect(page).toHaveURL(/\/home$/);
    await tabs.getByRole('tab', { name: /About$/ }).click();
    await expect(page).toHaveURL(/\/about$/);
    await tabs.getByRole('tab', { name: /Find us$/ }).click();
    await expect(page).toHaveURL(/\/find-us$/);
  });

  for (const path of ['/checkout', '/menu', '/about', '/no/such/screen']) {
    test(`opening ${path} starts at the splash, as every run does`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('img', { name: 'tavrel' }).first()).toBeVisible();
      // The pattern needs an address ending in a slash, so /checkout fails it: the requested path
      // must have been dropped.
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('tablist')).toBeVisible({ timeout: 8000 });
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('tab', { name: /Home$/ })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  }

  test('a reload in the middle of an order starts again at the splash, and Back stays in the new run', async ({
    page,
  }) => {
    await openMenu(page);
    await fillBasket(page);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    const tabs = page.getByRole('tablist');
    await expect(tabs).toBeVisible({ timeout: 8000 });

    // Back walks into the addresses of the earlier run (/order, then /menu): none of its screens
    // comes back standing alone; each gives Home.
    for (let step = 0; step < 2; step += 1) {
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(tabs).toBeVisible();
      // A Go back button would mean that a screen of the earlier run had opened instead of Home.
      await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
    }

    // fillBasket left three lines before the reload; a disabled View order button shows that the
    // new run begins with an empty basket.
    await page.getByRole('button', { name: 'Order now' }).click();
    await expect(page.getByRole('button', { name: /^View order/ })).toBeDisabled();
  });

  test("Forward to the Menu runs ORDER NOW's checks again: offline, it says so and stays at Home", async ({
    page,
    context,
  }) => {
    // Opening the Menu and going back leaves /menu ahead in the history, which gives Forward
    // somewhere to go.
    await openMenu(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await context.setOffline(true);
    // The locator is looked up afresh at each use, so it serves both dialogs: the notice of the
    // lost connection, closed here, and the later refusal.
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('You are lost internet connection');
    await alert.getByRole('button', { name: 'OK' }).click();

    await page.goForward();
    await expect(alert).toContainText('Internet connection issue');
    await expect(alert).toContainText('For Ordering you have to connect to the internet');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Menu' })).toHaveCount(0);

    // Online again, Forward opens the Menu through the same checks.
    await alert.getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);
    // This works only if the refused Forward left /menu ahead in the history.
    await page.goForward();
    // ORDER NOW may wait its 4 s for the connection to settle before the Menu opens.
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/menu$/);
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
