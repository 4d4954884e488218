import { type BrowserContext, expect, test } from '@playwright/test';

import {
  type ConsoleServices,
  openConsolePage,
  startConsoleServices,
} from './support/consoleServices';

// Each test starts services of its own.
test.describe.configure({ timeout: 90_000 });

let services: ConsoleServices | undefined;
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await services?.stop();
  services = undefined;
});

const consoleUrl = (started: ConsoleServices) => started.instances[0]?.consoleUrl ?? '';

test.describe('the kitchen’s console', () => {
  test('tells its times as the services do, and moves on to the new day at midnight by itself', async ({
    browser,
  }) => {
    services = await startConsoleServices({ store: 'SQLite', env: { TZ: 'UTC' } });
    const now = new Date();
    const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
    // A browser in another zone and language, its clock just before the services' midnight.
    const page = await openConsolePage(browser, consoleUrl(services), contexts, {
      clockAt: new Date(midnight - 40_000),
      locale: 'en-US',
      timezoneId: 'America/Los_Angeles',
    });
    await services.order(0);
    await services.order(0);
    const card = (id: number) => page.getByRole('article', { name: new RegExp(`^Order ${id}\\b`) });
    await expect(card(2)).toBeVisible();

    const taken = card(1).locator('time').first();
    const at = new Date((await taken.getAttribute('datetime')) ?? '');
    await expect(taken).toHaveText(at.toISOString().slice(11, 16));
    await card(2)
      .getByRole('group', { name: 'Confirm order 2: ready at' })
      .getByRole('button', { name: /in 15 min/ })
      .click();
    await expect(card(2).getByText(/^Confirmed by .* at \d\d:\d\d: ready at 00:15$/)).toBeVisible();

    const readAgain = page.waitForRequest((request) => request.url().endsWith('/api/orders'));
    await page.clock.fastForward(60_000);
    await readAgain;
    // The day before's answered order goes; its unseen one stays until dealt with.
    await expect(card(2)).toHaveCount(0);
    await expect(card(1)).toBeVisible();
    await services.order(0);
    await expect(card(3)).toBeVisible();
    await expect(page).toHaveTitle('(2) New orders · Shop console');
  });
});
