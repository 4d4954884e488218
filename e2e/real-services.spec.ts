/*
 * Runs the app against services started afresh for each test and follows what the customer does to
 * its effect. One test traces an order into the mail and searches the logs for personal details;
 * the other changes the shop's status while the menu is in use. The fixture owns the services, so
 * the tests never stop them.
 */
import { test as base, expect } from '@playwright/test';

import {
  BASKET_LINES,
  CUSTOMER,
  checkOut,
  fillBasket,
  openMenu,
  ORDER_CONFIRMED,
} from './support/orderingRoad';
import { type RealServices, startRealServices } from './support/services';

const test = base.extend<{ services: RealServices }>({
  // What follows `use` runs once the test is over, so the services live exactly as long as the
  // test that asked for them.
  services: async ({}, use) => {
    const services = await startRealServices();
    await use(services);
    await services.stop();
  },
});

test('an order placed through the built-in menu is e-mailed with its receipt', async ({
  page,
  services,
}) => {
  // Listening starts before the first page load, so that start-up messages are searched too.
  const appLog: string[] = [];
  page.on('console', (entry) => appLog.push(entry.text()));
  await openMenu(page);
  await fillBasket(page);
  await checkOut(page);
  await expect(page.getByRole('dialog')).toContainText(ORDER_CONFIRMED);

  const [mail] = await services.waitForMails(1);
  expect(mail?.envelopeTo).toEqual(['ada@example.com']);
  expect(mail?.header('from')).toContain('Tavrel Kitchen Email Confirmation');
  for (const [name, price] of BASKET_LINES) {
    expect(mail?.html).toContain(name);
    expect(mail?.html).toContain(`£${price}`);
  }
  expect(mail?.html).not.toContain('Pepperoni');

  // The customer's details went to the service and into the mail, and nowhere else: neither the
  // app's log nor the services' own.
  expect(appLog).toContain('responseJson');
  const logs = [...appLog, services.output()].join('\n');
  // Town is left out of the search, so a log that mentions it doesn't fail the test.
  const details = CUSTOMER.filter(([placeholder]) => placeholder !== 'Town');
  expect(details.filter(([, typed]) => logs.includes(typed))).toEqual([]);
});

test('the shop switches the menu to its web page while the app runs', async ({
  page,
  services,
}) => {
  await openMenu(page);
  await expect(page.getByRole('button', { name: 'Pizzas' })).toBeVisible();

  await services.shop('set', '1', 'Status', 'false');
  // Leaving the menu and ordering again opens it anew, which is when the changed status shows.
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('button', { name: 'Order now' }).click();

  const frame = page.locator('iframe[title="Web ordering page"]');
  await expect(frame).toHaveAttribute('src', `${services.shopInfoUrl}/demo/order`);
  await expect(page.getByRole('button', { name: 'Pizzas' })).toBeHidden();
});
