/*
 * Follows kitchen tickets from an order to a printer and checks what the console says about them
 * on the way. One test uses a simulated network printer whose paper can be taken away, then the
 * browser's own print at paper width; the other adds a CloudPRNT printer, which fetches its
 * tickets by polling. Both open the console through consolePage, which signs in and replaces
 * window.print. The services and the printer peer are module variables, so that the hook after
 * each test can shut them down even when a test fails midway.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectNoSeriousFindings } from './support/axe';
import {
  type ConsoleServices,
  signIn,
  startConsoleServices,
  turnOnBell,
} from './support/consoleServices';
import { cloudprntPrinter } from '../server/test/cloudprntPrinter';
import { type PrinterPeer, startPrinterPeer } from '../server/test/printerPeer';
import { receiptDocument, receiptRow } from '../testing/receiptDocument';

test.describe.configure({ timeout: 90_000 });

let services: ConsoleServices | undefined;
let peer: PrinterPeer | undefined;
// The services are stopped before the printer they talk to. Clearing both variables keeps a later
// test, such as the second one, which starts no peer, from closing them again.
test.afterEach(async () => {
  await services?.stop();
  await peer?.close();
  services = undefined;
  peer = undefined;
});

/**
 * One long name has spaces to wrap at and the other is a single unbroken word, the harder case for
 * narrow paper. The prices add up to the £8.70 expected on the ticket.
 */
const RECEIPT = receiptDocument(
  receiptRow('Fish & chips with mushy peas, curry sauce and a pickled onion on the side', '7.50') +
    receiptRow('FamilySharingPlatterOfEverythingOnTheMenuForSix', '0.00') +
    receiptRow('Cola', '1.20'),
);

/** A millimetre in CSS pixels, and in the PDF's points. */
const PX_PER_MM = 96 / 25.4;
/**
 * CSS counts 96 pixels to the inch and PDF 72 points. So 72 mm is about 272.1 px and 80 mm about
 * 226.8 pt, the two widths checked below.
 */
const PT_PER_MM = 72 / 25.4;

async function consolePage(page: Page, url: string): Promise<void> {
  // The browser's print dialog is counted, not opened.
  await page.addInitScript(() => {
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => {
      counted.printed += 1;
    };
  });
  await page.goto(url);
  await signIn(page);
  await turnOnBell(page);
}

test('each card shows its ticket’s fate, prints it again, and prints it at 80 mm in the browser', async ({
  page,
}) => {
  peer = await startPrinterPeer();
  // Short waits between attempts let the held ticket print soon after the paper is back.
  services = await startConsoleServices({
    store: 'SQLite',
    env: { PRINT_RETRY_MIN_MS: '200', PRINT_RETRY_MAX_MS: '500' },
  });
  await services.shop('printer', 'add', 'kitchen', peer.address);
  const url = services.instances[0]?.consoleUrl ?? '';
  await consolePage(page, url);

  expect(await services.order(0, RECEIPT)).toEqual({ ResultCode: 0 });
  const first = page.getByRole('article', { name: 'Order 1' });
  await expect(first.getByText(/^Ticket: printed at \d\d:\d\d on kitchen$/)).toBeVisible();

  // Set before the order is placed, so that its ticket meets the empty printer at the first
  // attempt.
  peer.state.paperOut = true;
  expect(await services.order(0, RECEIPT.replace('Cola', 'Lemonade'))).toEqual({ ResultCode: 0 });
  const second = page.getByRole('article', { name: 'Order 2' });
  await expect(second.getByText('Ticket: waiting: kitchen is out of paper')).toBeVisible();
  peer.state.paperOut = false;
  await expect(second.getByText(/^Ticket: printed at/)).toBeVisible({ timeout: 10_000 });

  // A day's cards ask for their tickets together, in one request. The page before the reload may
  // still ask for order 2 as its last change arrives: only the new page's requests count.
  const asked: string[] = [];
  // A navigation of the main frame empties the list, leaving the requests made by the page now
  // loaded.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) asked.length = 0;
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/tickets') asked.push(request.url());
  });
  await page.reload();
  await turnOnBell(page);
  await expect(first.getByText(/^Ticket: printed at/)).toBeVisible();
  await expect(second.getByText(/^Ticket: printed at/)).toBeVisible();
  // A card whose order changes afterwards asks again for its own.
  expect(asked[0]).toMatch(/orders=(2%2C1|2,1|1%2C2|1,2)$/);

  await first.getByRole('button', { name: 'Print order 1 again' }).click();
  await expect(first.getByRole('status')).toHaveText('A copy is on its way to kitchen');
  // Orders 1 and 2 printed one ticket each, so the copy is the third, at index 2, and its first
  // line with text must say COPY.
  await expect.poll(() => peer?.tickets().length).toBe(3);
  expect(
    peer
      .tickets()[2]
      ?.lines.find((line) => line.trim() !== '')
      ?.trim(),
  ).toBe('COPY');

  await expectNoSeriousFindings(page, 'orders with their tickets');

  // The printer's own state, under Shop details, where printers are added and removed.
  await page.getByRole('button', { name: 'Shop details' }).click();
  await expect(
    page
      .getByRole('listitem')
      .filter({ hasText: `kitchen (${peer.address}, 48 columns, on arrival): ready` }),
  ).toBeVisible();
  await page.getByLabel('Printer name').fill('bar');
  await page.getByLabel('Printer address').fill('tcp://127.0.0.1:1');
  await page.getByLabel('Printer paper').selectOption('32');
  await page.getByRole('button', { name: 'Add the printer' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Printer bar added' })).toBeVisible();
  await expectNoSeriousFindings(page, 'shop details with two printers');
  await page.getByRole('button', { name: 'Remove printer bar' }).click();
  await expect(page.getByRole('button', { name: 'Remove printer bar' })).toBeHidden();
  await page.getByRole('button', { name: 'Orders' }).click();

  // The browser's own print, for a shop with no printer.
  await first.getByRole('button', { name: 'Print the ticket of order 1' }).press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed))
    .toBe(1);
  // The replaced window.print opens nothing, so the print styles are switched on here to be
  // measured.
  await page.emulateMedia({ media: 'print' });
  const ticket = page.getByRole('region', { name: 'Ticket of order 1' });
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText('#1');
  await expect(ticket).toContainText('£8.70');
  await expect(page.getByRole('article', { name: 'Order 1' })).toBeHidden();
  // No line of it runs past the paper: every piece of text ends inside the ticket's 72 mm.
  const overflow = await ticket.evaluate((section) => {
    const edge = section.getBoundingClientRect().right;
    const pieces = [...section.querySelectorAll('p, td, th')];
    return {
      width: section.getBoundingClientRect().width,
      clipped: pieces
        .filter(
          (piece) =>
            piece.getBoundingClientRect().right > edge + 0.5 ||
            piece.scrollWidth > piece.clientWidth,
        )
        .map((piece) => piece.textContent),
    };
  });
  expect(overflow.clipped).toEqual([]);
  // A precision of 0 allows a difference of less than half a pixel.
  expect(overflow.width).toBeCloseTo(72 * PX_PER_MM, 0);

  // Uses the paper size given by the page's own styles in place of the default format. Latin-1
  // keeps each byte as a character, so the patterns below can search the file.
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  const [, width] = /\/MediaBox \[0 0 ([\d.]+) [\d.]+\]/.exec(pdf) ?? [];
  // If no MediaBox is found, width is undefined and becomes NaN, which fails here.
  expect(Number(width)).toBeCloseTo(80 * PT_PER_MM, 0);
  // The word boundary leaves out /Type /Pages, the page tree, so this counts the pages themselves:
  // the ticket must fit on one.
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
});

test('a CloudPRNT printer is added with its key shown once, and its tickets say why they wait', async ({
  page,
}) => {
  services = await startConsoleServices({ store: 'SQLite' });
  await consolePage(page, services.instances[0]?.consoleUrl ?? '');

  await page.getByRole('button', { name: 'Shop details' }).click();
  await page.getByLabel('Printer name').fill('front desk');
  await page.getByLabel('Printer address').fill('cloudprnt');
  await page.getByRole('button', { name: 'Add the printer' }).click();
  const added = page.getByRole('status').filter({ hasText: 'Printer front desk added' });
  await expect(added).toContainText('the user name front desk');
  // Taken from the end of the message, because the key is shown this one time and the simulated
  // printer needs it to sign in.
  const key = /shown this once only\): (\S+)$/.exec((await added.textContent()) ?? '')?.[1];
  const desk = page.getByRole('listitem').filter({ hasText: /^front desk \(CloudPRNT/ });
  await expect(desk).toContainText(
    'front desk (CloudPRNT, has not yet asked for tickets, 48 columns, on arrival): not yet reached',
  );
  await expectNoSeriousFindings(page, 'shop details with a CloudPRNT printer');

  // The printer talks to the order-confirmation address, not to the console's.
  const printer = cloudprntPrinter(
    services.instances[0]?.orderConfirmationUrl ?? '',
    'front desk',
    key ?? '',
  );
  // Polls before there is any order, so no job is ready. The status it reports is what the card
  // later gives as the reason for waiting.
  expect(await printer.poll('410 Out of paper')).toMatchObject({ status: 200, jobReady: false });
  await page.getByRole('button', { name: 'Orders' }).click();
  expect(await services.order(0, RECEIPT)).toEqual({ ResultCode: 0 });
  const card = page.getByRole('article', { name: 'Order 1' });
  await expect(card.getByText('Ticket: waiting: front desk is out of paper')).toBeVisible();

  // Asks again until a ticket comes back whose number line reads #1.
  await expect.poll(async () => numberOf(await printer.printNext())).toBe('#1');
  await expect(
    card.getByText(/^Ticket: printed at \d\d:\d\d( [AP]M)? on front desk$/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Shop details' }).click();
  await expect(desk).toContainText(/CloudPRNT, last asked for tickets at \d\d:\d\d/);
});

/**
 * Gives the first line that starts with # once trimmed. With no ticket or no such line it gives
 * undefined, so the poll above tries again.
 */
const numberOf = (ticket: { lines: string[] } | undefined) =>
  ticket?.lines.map((line) => line.trim()).find((line) => line.startsWith('#'));
