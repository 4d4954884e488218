/*
 * Checks from real browser pages how the shop console governs whether orders are taken: by a
 * pause, by weekly hours and by a closure. Each test starts its own services, opens signed-in
 * pages that share the contexts list, acts in the page and then reads the banner, the order cards
 * and the mails sent. Time in the pages is moved with the page clock, so a quarter of an hour's
 * countdown or the next poll costs no real waiting.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectNoSeriousFindings } from './support/axe';
import {
  closeAfterEachTest,
  type ConsoleServices,
  openConsolePage,
  startConsoleServices,
  type StoreKind,
  tonesPlayed,
} from './support/consoleServices';

// Each test starts services (and on PostgreSQL a cluster) of its own.
test.describe.configure({ timeout: 90_000 });

let services: ConsoleServices | undefined;
const contexts = closeAfterEachTest();

/**
 * The region is looked up afresh at each use. Keeping lookups inside it stops the same words
 * elsewhere on the page from matching.
 */
const banner = (page: Page) => page.getByRole('region', { name: 'Taking orders' });

for (const store of ['SQLite', 'PostgreSQL'] as StoreKind[]) {
  // Two instances on PostgreSQL make a pause travel through the shared database; the SQLite run
  // has a single one.
  const instances = store === 'PostgreSQL' ? 2 : 1;

  test(`one tap pauses orders on every console, on ${store}, counting down until they are taken again`, async ({
    browser,
  }) => {
    services = await startConsoleServices({ store, instances });
    const urls = services.instances.map(({ consoleUrl }) => consoleUrl);
    // Last and first instance: with two URLs these are urls[1] and urls[0], with one URL both
    // pages open the same console.
    const counter = await openConsolePage(browser, urls[urls.length - 1] ?? '', contexts);
    const office = await openConsolePage(browser, urls[0] ?? '', contexts);
    // The exact match matters, since a loose one ignores case and would also accept "Not taking
    // orders".
    for (const page of [counter, office])
      await expect(banner(page).getByText('Taking orders', { exact: true })).toBeVisible();

    // By keyboard, as at a counter.
    await counter.getByRole('button', { name: 'Pause 15 min' }).focus();
    await counter.keyboard.press('Enter');
    await expect(banner(counter).getByText(/^Paused until \d\d:\d\d$/)).toBeVisible();
    // The countdown may read 15:00 or already 14:59 by the time it is looked at, so both minutes
    // are accepted.
    await expect(banner(counter).getByText(/^1[45]:\d\d left$/)).toBeVisible();
    await expect(banner(counter)).toContainText(
      'We have paused new orders for a short while. Orders are taken again from',
    );
    await expectNoSeriousFindings(counter, 'the console paused');
    await counter.clock.fastForward(60_000);
    // One minute on, 15:00 has become 14:00 and 14:59 has become 13:59, hence 13 or 14.
    await expect(banner(counter).getByText(/^1[34]:\d\d left$/)).toBeVisible();

    // The other console, on the other instance on PostgreSQL, reads it at its next look.
    await office.clock.fastForward(10_000);
    await expect(banner(office).getByText(/^Paused until \d\d:\d\d$/)).toBeVisible();

    // An order now is answered at once, and rings no bell.
    expect(await services.order(0)).toEqual({ ResultCode: 0 });
    await expect(counter.getByText(/^declined automatically: paused \(\d\d:\d\d\)$/)).toBeVisible({
      timeout: 5_000,
    });
    // The title carries no count, so the declined order does not wait for anyone.
    await expect(counter).toHaveTitle('Orders · Shop console');
    expect(await tonesPlayed(counter)).toBe(0);
    await services.smtp.waitForMails(2);
    expect(services.smtp.mails.map(({ subject }) => subject)).toContain(
      'Your order 1: could not be taken',
    );

    // Ended from the office although the counter began it: a pause belongs to the shop, not to the
    // console that set it.
    await office.getByRole('button', { name: 'Take orders again' }).click();
    await expect(banner(office).getByText('Taking orders', { exact: true })).toBeVisible();
    await counter.clock.fastForward(10_000);
    await expect(banner(counter).getByText('Taking orders', { exact: true })).toBeVisible();
    await expect(
      banner(counter).getByRole('button', { name: 'Pause for the rest of the day' }),
    ).toBeVisible();
  });
}

test('sets the weekly hours and a closure from the console, as a grid and a list', async ({
  browser,
}) => {
  services = await startConsoleServices({ store: 'SQLite' });
  const page = await openConsolePage(browser, services.instances[0]?.consoleUrl ?? '', contexts);
  await page.getByRole('button', { name: 'Shop details' }).click();
  const day = page.getByRole('region', { name: 'Opening hours and closures' });
  await expect(day.getByText('No hours are set')).toBeVisible();

  await day.getByLabel('Weekly hours').fill('Mo-Fr 11:30-14:00,17:00-22:00; Sa 9-5');
  await day.getByRole('button', { name: 'Save the hours' }).click();
  // The position counts from 1: "Mo-Fr 11:30-14:00,17:00-22:00;" fills 30 characters, " Sa " runs
  // to 34, and the 9 stands at 35.
  await expect(day.getByRole('alert')).toHaveText(
    'The hours cannot be read at character 35: expected a time such as 11:30, found "9-5"',
  );
  await day.getByLabel('Weekly hours').fill('Mo-Su off');
  await day.getByRole('button', { name: 'Save the hours' }).click();
  const grid = day.getByRole('table', { name: 'Orders are taken' });
  await expect(grid.getByRole('row', { name: 'Monday closed' })).toBeVisible();
  await expect(banner(page).getByText('Not taking orders')).toBeVisible();
  // A week without one open hour gives no moment to promise, so the banner must not name a time.
  await expect(banner(page)).toContainText('We cannot say yet when we take orders again.');

  await day.getByLabel('First day closed').fill('2099-12-24');
  await day.getByLabel('Last day closed').fill('2099-12-26');
  await day.getByLabel('Why, as the customer is told').fill('Christmas <b>break</b>');
  await day.getByRole('button', { name: 'Add the closure' }).click();
  // The tags are part of the text looked for; had the reason been drawn as markup, the item would
  // read "Christmas break" and not match.
  const listed = day.getByRole('listitem').filter({ hasText: 'Christmas <b>break</b>' });
  // The last day is included: a closure up to the 26th ends at midnight as the 27th begins.
  await expect(listed).toContainText('2099-12-24 00:00 to 2099-12-27 00:00');
  await expectNoSeriousFindings(page, 'the hours and closures');
  await listed.getByRole('button', { name: 'Remove the closure Christmas <b>break</b>' }).click();
  await expect(day.getByText('None.')).toBeVisible();

  await day.getByLabel('Weekly hours').fill('');
  await day.getByRole('button', { name: 'Save the hours' }).click();
  await expect(day.getByText('No hours are set')).toBeVisible();
  // Having no hours set means orders are taken, unlike a week that is set to off.
  await expect(banner(page).getByText('Taking orders', { exact: true })).toBeVisible();
});
