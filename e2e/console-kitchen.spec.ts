/*
 * Runs the shop console in a browser against services started for each test, placing orders
 * through those services and checking what the kitchen sees and hears. The tests cover layout at
 * three sizes, the turn of the day, the bell, a lost event stream and a day of 600 orders. Time is
 * moved by the page's own clock, and sound is judged by the running count from tonesPlayed. Order
 * numbers follow the order of placing, so the tests place orders one at a time and then find cards
 * by number.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { expectNoSeriousFindings } from './support/axe';
import {
  closeAfterEachTest,
  type ConsoleServices,
  openConsolePage,
  startConsoleServices,
  tonesPlayed,
  turnOnBell,
} from './support/consoleServices';
import { EARLIER_SHOWN } from '../console/src/BriefOrder';
import { ANSWERED_IN_FULL } from '../console/src/arrangeOrders';
import { receiptDocument, receiptRow } from '../testing/receiptDocument';

// Each test starts services of its own.
test.describe.configure({ timeout: 90_000 });

/**
 * Replaced at the start of each test; the tests here share the variable, not the services.
 */
let services: ConsoleServices | undefined;
const contexts = closeAfterEachTest();

const consoleUrl = (started: ConsoleServices) => started.instances[0]?.consoleUrl ?? '';

/**
 * The word boundary keeps order 1 from also matching order 10 or 100.
 */
const orderCard = (page: Page, id: number) =>
  page.getByRole('article', { name: new RegExp(`^Order ${id}\\b`) });

// A kitchen's usual order: three dishes, for collection or delivery.
const RECEIPT = receiptDocument(
  receiptRow('Margherita 12in x1', '9.50') +
    receiptRow('Garlic Bread & Dip x1', '2.90') +
    receiptRow('Coke 330ml x2', '2.40'),
);
/**
 * An even count gives a delivery and an odd one a collection, which is why order 2 is later
 * expected to read "Delivery · Card".
 */
const customer = (count: number) => ({
  FullName: `Ada Lovelace ${count}`,
  PhoneNumber: '01632 960001',
  Address: '12 Mill Lane',
  Town: 'Bedford',
  Postcode: 'MK40 1AB',
  OrderType: count % 2 === 0 ? 'Delivery' : 'Collection',
  PaymentType: 'Card',
});

/** A long day, most of it answered. */
const DAY_ORDERS = 600;
/**
 * The newest 20 of the 600 stay unanswered, so 580 are confirmed.
 */
const STILL_OPEN = 20;

const SIZES = [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  { width: 390, height: 844 },
];

/**
 * What the screen holds as drawn: the orders whose card is wholly in view, anything that runs past
 * the page's or its card's edge, and whether the header keeps to one row.
 */
const measureScreen = (page: Page) =>
  page.evaluate(() => {
    // Stricter than shows below: here the whole card must fit, its footer included.
    const inView = (box: DOMRect) => box.top >= 0 && box.bottom <= window.innerHeight;
    const cards = [...document.querySelectorAll('article.order')];
    const pastEdges = cards.flatMap((card) => {
      const edge = card.getBoundingClientRect();
      // Every element inside the card is compared with the card's own box. Elements without width
      // are passed over, and half a pixel is allowed for fractional layout.
      return [...card.querySelectorAll('*')]
        .filter((part) => {
          const box = part.getBoundingClientRect();
          return box.width > 0 && (box.left < edge.left - 0.5 || box.right > edge.right + 0.5);
        })
        .map((part) => `${card.getAttribute('aria-labelledby')}: ${part.outerHTML.slice(0, 80)}`);
    });
    // One row: every part of the header overlaps every other part's height.
    const bar = [...document.querySelectorAll('header.bar > *')].map((part) =>
      part.getBoundingClientRect(),
    );
    // The lowest top must lie above the highest bottom. Tops of 10 and 12 with bottoms of 48 and
    // 50 give 12 < 48, one row; a part wrapped down to a top of 60 gives 60 < 48, which fails.
    const oneRow =
      Math.max(...bar.map(({ top }) => top)) < Math.min(...bar.map(({ bottom }) => bottom));
    // An order shows when everything above its mails' footer is in view: what it is, for whom,
    // its dishes and total, where it stands and the buttons that answer it.
    const shows = (card: Element) => {
      // A card without this footer is judged by its own bottom edge instead.
      const footer = card.querySelector('.mail-facts')?.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      return box.top >= 0 && (footer?.top ?? box.bottom) <= window.innerHeight;
    };
    // A pageOverflow above zero means that the page can be scrolled sideways.
    return {
      ordersShown: cards.filter(shows).length,
      ordersInView: cards.filter((card) => inView(card.getBoundingClientRect())).length,
      pageOverflow: document.documentElement.scrollWidth - window.innerWidth,
      pastEdges,
      headerInOneRow: oneRow,
    };
  });

test.describe('the kitchen’s console', () => {
  test('shows four orders at once on a tablet, with nothing past an edge at any size', async ({
    browser,
  }, testInfo) => {
    services = await startConsoleServices({ store: 'SQLite' });
    for (let count = 1; count <= 8; count += 1) await services.order(0, RECEIPT, customer(count));
    // With order 1 confirmed and order 2 declined, orders 3 to 8 make up the 6 unanswered in the
    // day's figures below.
    await services.shop('confirm', '1', '18:30');
    await services.shop('decline', '2', 'We are closed now');
    const page = await openConsolePage(browser, consoleUrl(services), contexts);
    const card = (id: number) => orderCard(page, id);
    await expect(card(8)).toBeVisible();
    const figures: string[] = [];
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const at = `${size.width}×${size.height}`;
      // As the kitchen sees it, then with the decline form open on the first card.
      for (const more of [false, true]) {
        // The boxes are measured against the window, and the press that ends each pass can scroll
        // the page, so each measurement starts from the top.
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.screenshot({
          path: testInfo.outputPath(`orders-${size.width}${more ? '-declining' : ''}.png`),
        });
        const drawn = await measureScreen(page);
        // Figures are kept for the plain view alone; the open form makes the first card taller.
        if (!more)
          figures.push(
            `${at}: ${drawn.ordersShown} orders shown, ${drawn.ordersInView} whole cards in view`,
          );
        expect(drawn.pageOverflow, at).toBeLessThanOrEqual(0);
        expect(drawn.pastEdges, at).toEqual([]);
        // At 390 px the header is free to wrap.
        if (size.width >= 768) expect(drawn.headerInOneRow, at).toBe(true);
        if (size.width === 1024 && !more) expect(drawn.ordersShown, at).toBeGreaterThanOrEqual(4);
        await expectNoSeriousFindings(page, `orders at ${at}`);
        // Pressed at the end of both passes: the first press opens the form for the second pass,
        // the next puts it away before the following size.
        await card(8).getByRole('button', { name: 'Another time, or decline' }).click();
      }
    }
    await testInfo.attach('orders in view', { body: figures.join('\n') });
    console.log(figures.join('\n'));

    // Unanswered first, newest first; the filter keeps to what it names.
    const headings = page.getByRole('article').getByRole('heading', { level: 3 });
    // A list given to toHaveText checks the count and the order as well as the texts. The answered
    // orders 2 and 1 come last, newest first between themselves.
    await expect(headings).toHaveText([
      /^Order 8/,
      /^Order 7/,
      /^Order 6/,
      /^Order 5/,
      /^Order 4/,
      /^Order 3/,
      /^Order 2/,
      /^Order 1/,
    ]);
    await page
      .getByRole('group', { name: 'Show' })
      .getByRole('button', { name: 'Declined' })
      .click();
    await expect(headings).toHaveText([/^Order 2/]);
    await expect(card(2)).toContainText('Declined');
    await expect(card(2).getByRole('list', { name: 'Dishes of order 2' })).toHaveText(
      /^Margherita 12in x1\s*£9\.50\s*Garlic Bread & Dip x1\s*£2\.90\s*Coke 330ml x2\s*£2\.40$/,
    );
    // 9.50 + 2.90 + 2.40: the Coke's price already covers both cans.
    await expect(card(2)).toContainText('Total £14.80');
    await expect(card(2)).toContainText('Ada Lovelace 2');
    await expect(card(2)).toContainText('Delivery · Card');
    await expect(card(2)).toContainText('12 Mill Lane, Bedford, MK40 1AB');

    // The day's figures, and the day as a file.
    await expect(
      page.getByText(/^Today: 1 confirmed \(£14\.80\), 1 declined, 6 unanswered/),
    ).toBeVisible();
    // The wait begins before the click and is awaited after it, so that the download cannot start
    // unnoticed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download the day (CSV)' }).click();
    const csv = readFileSync(await (await download).path(), 'utf8').split('\r\n');
    expect(csv[0]).toBe(
      'Order,Taken at,Name,Phone,Collection or delivery,Payment,Answer,Ready at,Total',
    );
    // The file was split into lines, so this must equal a whole line: one confirmed order, £14.80
    // in total.
    expect(csv).toContain('Confirmed,1,14.80');
  });

  test('tells its times as the services do, and moves on to the new day at midnight by itself', async ({
    browser,
  }) => {
    // The services' day must turn at the same moment as the UTC midnight worked out below.
    services = await startConsoleServices({ store: 'SQLite', env: { TZ: 'UTC' } });
    const now = new Date();
    // Date.UTC carries over a day past the month's end, so the 31st plus one becomes the 1st of
    // the next month.
    const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
    // A browser in another zone and language, its clock just before the services' midnight.
    const page = await openConsolePage(browser, consoleUrl(services), contexts, {
      clockAt: new Date(midnight - 40_000),
      locale: 'en-US',
      timezoneId: 'America/Los_Angeles',
    });
    await services.order(0);
    await services.order(0);
    const card = (id: number) => orderCard(page, id);
    await expect(card(2)).toBeVisible();

    const taken = card(1).locator('time').first();
    const at = new Date((await taken.getAttribute('datetime')) ?? '');
    // Characters 11 to 15 of an ISO time are its hours and minutes in UTC:
    // 2024-01-31T18:05:00.000Z gives 18:05. A page that used the browser's own zone would show a
    // Los Angeles time.
    await expect(taken).toHaveText(at.toISOString().slice(11, 16));
    await card(2)
      .getByRole('group', { name: 'Confirm order 2: ready at' })
      .getByRole('button', { name: /in 15 min/ })
      .click();
    // The page's clock started at 23:59:20, so a quarter of an hour on falls in the next day, at
    // 00:15.
    await expect(card(2).getByText(/^Confirmed by .* at \d\d:\d\d: ready at 00:15$/)).toBeVisible();

    // Listening starts before the clock moves. The 60 seconds outrun the 40 left before midnight,
    // and the page must then fetch its orders with nobody touching it.
    const readAgain = page.waitForRequest((request) => request.url().endsWith('/api/orders'));
    await page.clock.fastForward(60_000);
    await readAgain;
    // The day before's answered order goes; its unseen one stays until dealt with.
    await expect(card(2)).toHaveCount(0);
    await expect(card(1)).toBeVisible();
    await services.order(0);
    await expect(card(3)).toBeVisible();
    // Two orders are still new: order 1 from the day before and order 3. Order 2 was answered.
    await expect(page).toHaveTitle('(2) New orders · Shop console');
  });

  test('covers the orders until the bell is turned on, and keeps each device’s own bell', async ({
    browser,
  }) => {
    services = await startConsoleServices({ store: 'SQLite' });
    await services.order(0);
    // Leaves the prompt on the page for this test to deal with.
    const page = await openConsolePage(browser, consoleUrl(services), contexts, { bell: false });
    const prompt = page.getByRole('dialog', { name: 'The bell is off' });
    await expect(prompt).toContainText('plays no sound until someone taps the page');
    await expectNoSeriousFindings(page, 'the bell’s prompt');
    // The prompt lies over the orders: a tap meant for a card reaches the prompt.
    await expect(prompt.getByRole('button', { name: 'Turn on the bell' })).toBeFocused();
    const button = orderCard(page, 1).getByRole('button', { name: 'Mark order 1 seen' });
    // Playwright keeps trying a click until the target can receive it, so the short limit makes
    // the covered button fail quickly, and the error names the cause.
    await expect(button.click({ timeout: 1_000 })).rejects.toThrow(/intercepts pointer events/);
    // Enter is enough because the prompt's button holds the focus, as checked above.
    await page.keyboard.press('Enter');
    await expect(prompt).toHaveCount(0);
    expect(await tonesPlayed(page)).toBe(2);

    await page.getByRole('button', { name: 'Bell settings' }).click();
    await page.getByLabel('Volume on this device').fill('40');
    await page.getByRole('checkbox', { name: 'Louder sound' }).check();
    await page.getByRole('button', { name: 'Test the bell' }).click();
    // The louder sound is three tones.
    expect(await tonesPlayed(page)).toBe(5);
    await page.reload();
    // The volume and the louder sound outlast a reload, but the bell has to be turned on again by
    // a tap.
    await expect(prompt).toBeVisible();
    await prompt.click();
    await page.getByRole('button', { name: 'Bell settings' }).click();
    await expect(page.getByLabel('Volume on this device')).toHaveValue('40');
    await expect(page.getByRole('checkbox', { name: 'Louder sound' })).toBeChecked();
  });

  test('says across the screen when it is not receiving orders, and sounds a warning until back', async ({
    browser,
  }) => {
    services = await startConsoleServices({ store: 'SQLite' });
    const page = await openConsolePage(browser, consoleUrl(services), contexts);
    const banner = page.getByRole('alert').filter({ hasText: 'not receiving orders' });
    // Put in place before the restart: the restart breaks the open stream, and each new attempt to
    // connect is then aborted.
    await page.route('**/api/events', (route) => route.abort());
    await services.restart(0);
    await page.clock.fastForward(5_000);
    // A short break is not announced. Nothing shows after 5 seconds, while after 11 in all the
    // banner must be up.
    await expect(banner).toHaveCount(0);
    await page.clock.fastForward(6_000);
    await expect(banner).toBeVisible();
    const width = await banner.evaluate((element) => element.getBoundingClientRect().width);
    // Measured against a page 1024 px wide: 0.9 × 1024 - 40 is 881.6 px.
    expect(width).toBeGreaterThan(0.9 * 1024 - 40);
    const warned = await tonesPlayed(page);
    expect(warned).toBe(2);
    await page.clock.fastForward(30_000);
    // The warning sounds again while the break lasts, adding two more tones within 30 seconds.
    expect(await tonesPlayed(page)).toBe(4);

    await page.unroute('**/api/events');
    await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(banner).toHaveCount(0);
    await page.clock.fastForward(60_000);
    // The count has to stay at 4 for a further minute, which shows that the warning stopped once
    // the page was live.
    expect(await tonesPlayed(page)).toBe(4);
  });

  test('holds a long day’s orders in a bounded page: the open ones in full, the rest a line each', async ({
    browser,
  }) => {
    // Replaces the 90 seconds set for the file, as 600 orders are placed and 580 answered one by
    // one.
    test.setTimeout(180_000);
    services = await startConsoleServices({ store: 'SQLite' });
    const page = await openConsolePage(browser, consoleUrl(services), contexts);
    for (let count = 1; count <= DAY_ORDERS; count += 1)
      await services.order(0, RECEIPT, customer(count));
    // Answered from the page's own session, as the staff would through a long shift.
    const answered = await page.evaluate(async (last) => {
      const { csrfToken } = (await (await fetch('/api/session')).json()) as { csrfToken: string };
      let done = 0;
      for (let id = 1; id <= last; id += 1) {
        const response = await fetch(`/api/orders/${id}/confirm`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-csrf-token': csrfToken },
          body: JSON.stringify({ readyAt: '18:30' }),
        });
        // A refused answer does not throw; it leaves the count short, and the comparison with 580
        // below then fails.
        if (response.ok) done += 1;
      }
      return done;
    }, DAY_ORDERS - STILL_OPEN);
    expect(answered).toBe(DAY_ORDERS - STILL_OPEN);

    // The same limits are checked twice: on the page that took in the changes as they happened,
    // and on one loaded afresh.
    for (const reloaded of [false, true]) {
      if (reloaded) {
        await page.reload();
        await turnOnBell(page);
      }
      // Order 1 is the oldest answered one, so the absence of its card also shows that the page
      // has caught up.
      await expect(orderCard(page, 1)).toHaveCount(0);
      await expect(page.getByRole('article')).toHaveCount(STILL_OPEN + ANSWERED_IN_FULL);
      const rows = page
        .getByRole('list', { name: 'Earlier answered orders' })
        .getByRole('listitem');
      await expect(rows).toHaveCount(EARLIER_SHOWN);
      const elements = await page.evaluate(() => document.querySelectorAll('*').length);
      console.log(`${DAY_ORDERS} orders, ${STILL_OPEN} open: ${elements} elements`);
      expect(elements).toBeLessThanOrEqual(4_000);
    }
    // The rest of the day at a press, each a line with its card a press away.
    const earlier = DAY_ORDERS - STILL_OPEN - ANSWERED_IN_FULL - EARLIER_SHOWN;
    await page.getByRole('button', { name: `Show the ${earlier} earlier answered orders` }).click();
    // Without the exact match, "Show order 1" would also find orders 10, 100 and others.
    await page.getByRole('button', { name: 'Show order 1', exact: true }).click();
    await expect(orderCard(page, 1)).toContainText('Ready at 18:30');
  });
});
