/*
 * Checks that requests for outside addresses end up refused, both those the app makes for its map
 * and those a page makes by itself. Each test runs its action inside a helper that compares the
 * list of refusals before and after, so earlier entries don't count.
 */
import type { Page } from '@playwright/test';

import { outsideAsked } from './support/outside';
import { expect, test } from './support/shopInfoServer';
import { openTab } from './support/shopTabs';

/** What the outside's stand-in refuses while `act` runs. */
async function refusedDuring(act: () => Promise<unknown>): Promise<string[]> {
  // The list keeps growing across actions, so its old length marks where the new entries begin:
  // with 4 before and 6 after, the last 2 are returned.
  const before = (await outsideAsked()).length;
  await act();
  return (await outsideAsked()).slice(before);
}

/** The page's own request to the address, which ends (answered or failed) within 5 s. */
const fetchFromPage = (page: Page, address: string) =>
  page.evaluate(
    (url) =>
      fetch(url, { mode: 'no-cors', signal: AbortSignal.timeout(5000) }).then(
        () => 'ended',
        (error: unknown) =>
          error instanceof DOMException && error.name === 'TimeoutError' ? 'hung' : 'ended',
      ),
    address,
  );

test.describe('no browser test reaches the outside network', () => {
  test("Find us's map, when no test answers it, is refused by the outside's stand-in", async ({
    page,
    shopInfo: _shopInfo,
  }) => {
    await page.goto('/');
    const refused = await refusedDuring(async () => {
      // The wait starts before the tab is opened, since a failure that came before it would be
      // missed.
      const mapFailed = page.waitForEvent('requestfailed', (request) =>
        request.url().startsWith('https://maps.google.com/'),
      );
      await openTab(page, /Find us$/);
      await mapFailed;
    });
    expect(refused).toContain('maps.google.com:443');
  });

  test.describe('a request the page makes itself is refused at once', () => {
    // The two schemes are recorded differently: https as host and port 443, plain http as the bare
    // host.
    for (const [address, asked] of [
      ['https://tunnel.outside.example/menu', 'tunnel.outside.example:443'],
      ['http://plain.outside.example/menu', 'plain.outside.example'],
    ] as const) {
      test(address, async ({ page, shopInfo: _shopInfo }) => {
        await page.goto('/');
        let outcome = '';
        const refused = await refusedDuring(async () => {
          outcome = await fetchFromPage(page, address);
        });
        // This only rules out a hang, as an answered fetch also counts as ended; the next check
        // shows the refusal.
        expect(outcome).toBe('ended');
        expect(refused).toContain(asked);
      });
    }
  });
});
