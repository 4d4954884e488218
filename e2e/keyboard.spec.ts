import { expect, type Locator, type Page } from '@playwright/test';

import { test } from './support/orderConfirmationServer';
import { CUSTOMER, ORDER_CONFIRMED } from './support/orderingRoad';

/** Presses the key until the element has the focus; fails if it is not reached in `limit` presses. */
async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', limit = 40) {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

const announcer = (page: Page) => page.getByTestId('announcer');

test('a keyboard-only customer orders from the splash to the confirmation', async ({
  page,
  shopInfo,
  orderConfirmation,
}) => {
  void shopInfo;
  await page.goto('/');
  const home = page.getByRole('tab', { name: 'Home' });
  await expect(home).toBeVisible({ timeout: 8000 });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  // The Home tab's content holds the focus: not the page body, nor the tab bar.
  const orderNow = page.getByRole('button', { name: 'Order now' });
  await expect
    .poll(() =>
      orderNow.evaluate(
        (button) => document.activeElement !== button && !!document.activeElement?.contains(button),
      ),
    )
    .toBe(true);

  await page.keyboard.press('Tab');
  await expect(orderNow).toBeFocused();
  await page.keyboard.press('Enter');

  const menuTitle = page.getByRole('heading', { name: 'Menu' });
  await expect(menuTitle).toBeFocused();
  // The title sits after the back control: Tab goes on into the menu, Shift+Tab back to it.
  const firstCategory = page.getByRole('button', { name: 'Meal Deals' });
  await page.keyboard.press('Tab');
  await expect(firstCategory).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Go back' })).toBeFocused();
  const pizzas = page.getByRole('button', { name: 'Pizzas' });
  await pressUntilFocused(page, pizzas);
  await expect(pizzas).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Space');
  await expect(pizzas).toHaveAttribute('aria-expanded', 'true');

  const margherita = page.getByRole('button', { name: 'Add Margherita 12in to basket' });
  await pressUntilFocused(page, margherita);
  await page.keyboard.press('Enter');
  await expect(announcer(page)).toHaveText('Margherita 12in added, total £8.90');
  await page.keyboard.press('Space');
  await expect(announcer(page)).toHaveText('Margherita 12in added, total £17.80');

  const footer = page.getByRole('button', { name: 'View order, total £17.80' });
  await pressUntilFocused(page, footer);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'View Order' })).toBeFocused();
  // The Menu below is covered: none of its controls is reachable.
  await expect(page.getByRole('button', { name: 'Pizzas' })).toHaveCount(0);

  const collection = page.getByRole('radio', { name: 'Collection, 20 min' });
  await pressUntilFocused(page, collection);
  await expect(page.getByRole('radiogroup', { name: 'Collection or delivery' }))
    .toMatchAriaSnapshot(`
    - radiogroup "Collection or delivery":
      - radio "Collection, 20 min" [checked]
      - radio "Delivery, 40 min"
  `);
  await page.keyboard.press('ArrowRight');
  const delivery = page.getByRole('radio', { name: 'Delivery, 40 min' });
  await expect(delivery).toBeFocused();
  await expect(delivery).toHaveAttribute('aria-checked', 'true');
  await expect(collection).toHaveAttribute('aria-checked', 'false');
  // The choice moved, and the group's one Tab stop with it.
  await page.keyboard.press('Shift+Tab');
  await expect(collection).not.toBeFocused();
  await page.keyboard.press('Tab');
  await expect(delivery).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Remove Margherita 12in' }).first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(announcer(page)).toHaveText('Margherita 12in removed, total £8.90');

  await pressUntilFocused(page, page.getByRole('button', { name: 'Checkout' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeFocused();

  const done = page.getByRole('button', { name: 'Done, send the order' });
  await pressUntilFocused(page, done);
  await page.keyboard.press('Enter');
  const fullName = page.getByRole('textbox', { name: 'Full Name' });
  await expect(fullName).toBeFocused();
  await expect(announcer(page)).toHaveText(
    'Please check Full Name, Phone Number, Email, Address, Town, Postcode',
  );
  for (const [placeholder] of CUSTOMER) {
    await expect(page.getByRole('textbox', { name: placeholder })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
  }

  for (const [placeholder, value] of CUSTOMER) {
    await expect(page.getByRole('textbox', { name: placeholder })).toBeFocused();
    await page.keyboard.type(value);
    await page.keyboard.press('Tab');
  }

  const discount = page.getByRole('checkbox', { name: 'Have a Discount Code' });
  await expect(discount).toBeFocused();
  await page.keyboard.press('Space');
  await page.keyboard.press('Space');
  await expect(discount).toHaveAttribute('aria-checked', 'false');

  await page.keyboard.press('Tab');
  const cash = page.getByRole('radio', { name: 'Pay cash' });
  await expect(cash).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(cash).toBeFocused();
  await expect(cash).toHaveAttribute('aria-checked', 'true');
  // Only the chosen radio is a Tab stop: Tab leaves the group, Shift+Tab comes back to the choice.
  await page.keyboard.press('Tab');
  await expect(done).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(cash).toBeFocused();
  // Up from the first radio goes round to the last.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('radiogroup', { name: 'Payment' })).toMatchAriaSnapshot(`
    - radiogroup "Payment":
      - radio "Pay cash"
      - radio "Pay by card" [checked]
  `);

  await pressUntilFocused(page, done);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // A title alone: the dialog is named by it and has no description.
  await expect(dialog).toHaveAccessibleName(ORDER_CONFIRMED.replace(/\s+/g, ' ').trim());
  expect(orderConfirmation.requests).toHaveLength(1);
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  // The focus stays in the dialog, whose only control is OK.
  for (const key of ['Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(ok).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(done).toBeFocused();
  // Every field stayed valid once filled.
  await expect(fullName).toHaveAttribute('aria-invalid', 'false');
});

test('on the About tab the keyboard never reaches the covered Home screen', async ({
  page,
  shopInfo,
}) => {
  void shopInfo;
  await page.goto('/');
  const about = page.getByRole('tab', { name: 'About' });
  await expect(about).toBeVisible({ timeout: 8000 });
  await pressUntilFocused(page, about);
  await page.keyboard.press('Enter');
  await expect(about).toHaveAttribute('aria-selected', 'true');
  // Choosing a tab leaves the focus on it.
  await expect(about).toBeFocused();
  await expect(page.getByRole('tablist')).toMatchAriaSnapshot(`
    - tablist:
      - tab "Home"
      - tab "Find us"
      - tab "Share"
      - tab "About" [selected]
  `);

  const orderNow = page.getByRole('button', { name: 'Order now', includeHidden: true });
  const isFocused = (target: Locator) =>
    target.evaluate((element) => element === document.activeElement);
  let reachedOrderNow = false;
  let backOnAbout = false;
  for (let presses = 0; presses < 20; presses += 1) {
    await page.keyboard.press('Tab');
    reachedOrderNow ||= await isFocused(orderNow);
    backOnAbout ||= await isFocused(about);
  }
  expect(reachedOrderNow).toBe(false);
  // The Tab order went round the page and came back to the tab bar.
  expect(backOnAbout).toBe(true);
});
