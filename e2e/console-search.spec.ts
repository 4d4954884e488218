/*
 * Tries the console's search in a browser against six ordinary orders and a seventh whose customer
 * name is markup. One long test goes from typing to results, to an opened card, to layout at three
 * sizes and back to an empty box. Its steps build on one another: where the focus stands after one
 * step is what lets the next use the keyboard alone. The status line is awaited after each new
 * search, so that the results are read once they belong to it.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectNoSeriousFindings } from './support/axe';
import {
  closeAfterEachTest,
  type ConsoleServices,
  openConsolePage,
  startConsoleServices,
} from './support/consoleServices';

test.describe.configure({ timeout: 90_000 });

let services: ConsoleServices | undefined;
const contexts = closeAfterEachTest();

/**
 * The count becomes the last digit of the phone number, so a full number such as 01632 960003
 * finds exactly one order.
 */
const customer = (count: number) => ({
  FullName: `Ada Lovelace ${count}`,
  PhoneNumber: `01632 96000${count}`,
  OrderType: 'Collection',
  PaymentType: 'Card',
});
/**
 * If the page took this for markup, the image would fail to load and set window.hacked; both the
 * image and the flag are looked for below.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1">';

const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];

/** What runs past the screen's edge, and whether the header keeps to one row. */
const measure = (page: Page) =>
  page.evaluate(() => {
    const bar = [...document.querySelectorAll('header.bar > *')].map((part) =>
      part.getBoundingClientRect(),
    );
    // What shows of a part: its box, cut by every box around it that clips what it holds.
    const shown = (part: Element) => {
      // Cuts the part down by each clipping box around it. A row from 0 to 600 inside a scrolling
      // box from 0 to 390 counts as 0 to 390, so content that scrolls within its own box is not
      // reported.
      let { left, right } = part.getBoundingClientRect();
      for (let around = part.parentElement; around; around = around.parentElement)
        if (getComputedStyle(around).overflowX !== 'visible') {
          const clip = around.getBoundingClientRect();
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
      return { left, right };
    };
    const pastEdge = [...document.querySelectorAll('body *')]
      .filter((part) => {
        const { left, right } = shown(part);
        // Parts clipped away entirely, or without width, have no right edge beyond their left and
        // are left out.
        return right > left && (left < -0.5 || right > window.innerWidth + 0.5);
      })
      .map((part) => part.outerHTML.slice(0, 80));
    return {
      pageOverflow: document.documentElement.scrollWidth - window.innerWidth,
      pastEdge,
      headerInOneRow:
        Math.max(...bar.map(({ top }) => top)) < Math.min(...bar.map(({ bottom }) => bottom)),
    };
  });

test.describe('the console’s search', () => {
  test('finds orders as typed, opens one, shows an order’s text as text, and clears', async ({
    browser,
  }, testInfo) => {
    services = await startConsoleServices({ store: 'SQLite' });
    for (let count = 1; count <= 6; count += 1) await services.order(0, undefined, customer(count));
    // This name replaces "Ada Lovelace 7", which is why a search for "lovelace" finds six orders
    // and not seven.
    await services.order(0, undefined, { ...customer(7), FullName: HOSTILE });
    const page = await openConsolePage(browser, services.instances[0]?.consoleUrl ?? '', contexts);
    const box = page
      .getByRole('search', { name: 'Orders' })
      .getByRole('searchbox', { name: 'Find orders by number, name, e-mail or phone' });
    // The filter picks the line that speaks of the search from among other status lines on the
    // page.
    const status = page.locator('p[role="status"]').filter({ hasText: /found|Searching/ });
    const results = page.getByRole('region', { name: 'Search results' });

    // By name, then by phone as spoken, each told in words to a screen reader.
    await box.click();
    // Typed key by key into the focused box, as a person would; fill sets the whole value at once.
    await page.keyboard.type('lovelace');
    await expect(status).toHaveText('6 orders found');
    await expect(results.getByRole('button', { name: /^Show order/ })).toHaveText([
      'Show order 6',
      'Show order 5',
      'Show order 4',
      'Show order 3',
      'Show order 2',
      'Show order 1',
    ]);
    await box.fill('01632 960003');
    await expect(status).toHaveText('1 order found');
    await expect(results.getByRole('listitem')).toHaveCount(1);
    await expect(results).toContainText('Ada Lovelace 3');

    // Opened from the keyboard (past Sign out and Clear the search): its whole card, to answer.
    for (let tab = 0; tab < 3; tab += 1) await page.keyboard.press('Tab');
    await expect(results.getByRole('button', { name: 'Show order 3' })).toBeFocused();
    await page.keyboard.press('Enter');
    const card = results.getByRole('article', { name: /^Order 3\b/ });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Ada Lovelace 3');

    for (const size of SIZES) {
      // Measured with order 3's card open among the results, the fuller state of the screen.
      await page.setViewportSize(size);
      const at = `${size.width}×${size.height}`;
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: testInfo.outputPath(`search-${size.width}.png`) });
      const drawn = await measure(page);
      expect(drawn.pageOverflow, at).toBeLessThanOrEqual(0);
      expect(drawn.pastEdge, at).toEqual([]);
      if (size.width >= 768) expect(drawn.headerInOneRow, at).toBe(true);
      await expectNoSeriousFindings(page, `search at ${at}`);
    }

    // A customer's markup is shown as the text it is.
    await box.fill('<img');
    await expect(status).toHaveText('1 order found');
    await expect(results).toContainText(HOSTILE);
    await expect(results.locator('img')).toHaveCount(0);
    // The flag is read in the page itself, where the image's handler would have set it.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    // By number, and then nothing.
    await box.fill('2');
    await expect(status).toHaveText('1 order found');
    await expect(results.getByRole('button', { name: 'Show order 2' })).toBeVisible();
    await box.fill('nobody at all');
    await expect(status).toHaveText('No orders found');

    // Clear the search, then Escape: the box and the results are cleared, the keyboard kept in
    // the box; the day's orders are as they were.
    await results.getByRole('button', { name: 'Clear the search' }).click();
    await expect(box).toHaveValue('');
    await expect(box).toBeFocused();
    // No click comes first: this relies on the focus having returned to the box.
    await page.keyboard.type('lovelace');
    await expect(status).toHaveText('6 orders found');
    await box.press('Escape');
    await expect(box).toHaveValue('');
    await expect(results).toHaveCount(0);
    // Order 7 did not match the last search, so its card shows that the full list is back.
    await expect(page.getByRole('article', { name: /^Order 7\b/ })).toBeVisible();
  });
});
