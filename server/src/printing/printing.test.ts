/*
 * Runs the services against a test printer on loopback, on each store, and follows an order's
 * ticket from the order request to the paper. Each test sets up its own services and printer,
 * changes how the printer behaves, then compares two views: the fate and printer state the store
 * records, and the tickets the printer received. Since the print loop works in the background, the
 * tests wait for a recorded state before they check or change anything that depends on it.
 */
import { receiptDocument, receiptRow } from '../../../testing/receiptDocument';
import {
  cleanupsAfterEach,
  confirmedAnswer,
  eventually,
  putOrder,
  SMALL_ORDER,
  startTestServices,
  type TestServices,
} from '../../test/helpers';
import { kitchenPrinter, type PrinterPeer, startPrinterPeer } from '../../test/printerPeer';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import type { TcpPrinter } from '../store/printRecords';

const cleanups = cleanupsAfterEach();

/** The services with one printer on loopback, tried again quickly. */
async function servicesWithPrinter(
  printer: Partial<Pick<TcpPrinter, 'width' | 'printOn'>> = {},
  env: Record<string, string> = {},
): Promise<{ services: TestServices; peer: PrinterPeer }> {
  const peer = await startPrinterPeer();
  cleanups.push(() => peer.close());
  // The caller's env comes last, so a test can override these short waits, as the shutdown and
  // status poll tests add their own settings.
  const services = await startTestServices({
    ...(await currentStoreSettings()),
    PRINT_RETRY_MIN_MS: '100',
    PRINT_RETRY_MAX_MS: '400',
    PRINTER_TIMEOUT_MS: '1000',
    ...env,
  });
  cleanups.push(() => services.stop());
  // The printer is added before any order is sent, so an order that arrives finds a printer to owe
  // its ticket to.
  await services.store.printing.addPrinter({ ...kitchenPrinter(peer), ...printer }, new Date());
  return { services, peer };
}

/** An order as the app sends it, with the customer's details. */
const ORDER_MEMBERS = {
  ...JSON.parse(SMALL_ORDER),
  FullName: 'Ann Lee',
  PhoneNumber: '07700 900123',
  Address: '1 High Street',
  Town: 'Leeds',
  Postcode: 'LS1 1AA',
  OrderType: 'Delivery',
  PaymentType: 'Cash',
};

async function order(
  services: TestServices,
  members: Record<string, string> = {},
): Promise<number> {
  const body = JSON.stringify({ ...ORDER_MEMBERS, ...members });
  expect(await (await putOrder(services.orderConfirmationUrl, body)).json()).toMatchObject({
    ResultCode: 0,
  });
  // The newest order is taken to be the one just sent, so a test sends its orders one at a time.
  // An order sent again yields the id it had before.
  const [latest] = await services.store.orders.list(1);
  return latest?.id ?? 0;
}

/**
 * Undefined while no printer owes the order a ticket, hence the optional chaining where it is
 * used.
 */
const fateOf = async (services: TestServices, orderId: number) =>
  (await services.store.printing.fates([orderId]))[0];

describeOnEachStore('the kitchen tickets', () => {
  it('prints each order once, as it arrives, with its customer, dishes and total', async () => {
    const { services, peer } = await servicesWithPrinter();
    // The two dishes add up to the total expected on the ticket: 7.50 + 1.20 = 8.70.
    const OrderList = receiptDocument(
      receiptRow('Fish & chips', '7.50') + receiptRow('Cola', '1.20'),
    );
    const orderId = await order(services, { OrderList });
    await eventually(async () => (await fateOf(services, orderId))?.status === 'printed');
    // The same Done sent again is the same order: no second ticket.
    expect(await order(services, { OrderList })).toBe(orderId);

    const [ticket, ...more] = peer.tickets();
    expect(more).toEqual([]);
    expect(ticket?.commands[0]).toBe('initialise');
    expect(ticket?.commands.at(-1)).toBe('cut');
    expect(ticket?.lines.map((line) => line.trim())).toContain(`#${orderId}`);
    expect(ticket?.lines).toContainEqual(expect.stringMatching(/^Fish & chips +£7\.50$/));
    expect(ticket?.lines).toContainEqual(expect.stringMatching(/^Total +£8\.70$/));
    expect(ticket?.lines).toEqual(
      expect.arrayContaining(['Ann Lee', '07700 900123', '1 High Street', 'Leeds', 'LS1 1AA']),
    );
    expect(ticket?.lines.map((line) => line.trim())).toContain('Delivery');
    expect(await services.store.printing.printers()).toEqual([
      expect.objectContaining({ name: 'kitchen', state: 'ready' }),
    ]);
  });

  it('waits for a printer that has gone away, and prints once it is back', async () => {
    const { services, peer } = await servicesWithPrinter();
    await peer.goAway();
    const orderId = await order(services);
    // The first failed attempt writes its reason here. Retries go on in the background, so the
    // status read next may be either queued or sending.
    await eventually(async () => (await fateOf(services, orderId))?.lastError !== null);
    expect(await fateOf(services, orderId)).toMatchObject({
      status: expect.stringMatching(/queued|sending/),
      lastError: 'cannot be reached',
    });
    expect((await services.store.printing.printers())[0]?.state).toBe('unreachable');

    await peer.comeBack();
    const back = Date.now();
    await eventually(async () => (await fateOf(services, orderId))?.status === 'printed');
    // Retry waits are capped at 400 ms here, so the ticket should be out before the 5 s the loop
    // may sleep when nothing wakes it.
    expect(Date.now() - back).toBeLessThan(5_000);
    expect(peer.tickets()).toHaveLength(1);
  });

  // Each row holds the flag set on the test printer, the reason recorded on the ticket and the
  // state recorded for the printer.
  it.each([
    ['paperOut', 'is out of paper', 'paper out'],
    ['coverOpen', 'has its cover open', 'cover open'],
    ['offline', 'is offline', 'offline'],
  ] as const)('keeps the ticket while the printer says %s', async (flag, reason, state) => {
    const { services, peer } = await servicesWithPrinter();
    peer.state[flag] = true;
    const orderId = await order(services);
    await eventually(async () => (await fateOf(services, orderId))?.lastError === reason);
    expect((await services.store.printing.printers())[0]?.state).toBe(state);
    // The status is read before the ticket is sent, so a printer that is not ready receives none
    // of its bytes.
    expect(peer.tickets()).toEqual([]);

    // Nothing tells the services of this change; the next retry finds it by reading the status
    // again.
    peer.state[flag] = false;
    await eventually(async () => (await fateOf(services, orderId))?.status === 'printed');
    expect(peer.tickets()).toHaveLength(1);
  });

  it('asks an idle printer for its state, so paper run out shows before the next order', async () => {
    const { services, peer } = await servicesWithPrinter({}, { PRINTER_STATUS_POLL_MS: '1000' });
    const state = async () => (await services.store.printing.printers())[0]?.state;
    // No order is sent in this test, so each state has to come from the idle poll, once a second.
    await eventually(async () => (await state()) === 'ready');
    peer.state.paperOut = true;
    await eventually(async () => (await state()) === 'paper out');
    await peer.goAway();
    await eventually(async () => (await state()) === 'unreachable');
    expect(peer.tickets()).toEqual([]);
  });

  it('prints a confirmed order’s ticket on a printer set to print on confirmation, with its ready time', async () => {
    const { services, peer } = await servicesWithPrinter({ printOn: 'confirm' });
    const orderId = await order(services);
    // Arrival alone creates no job for this printer: the list of fates is empty, not queued.
    expect(await services.store.printing.fates([orderId])).toEqual([]);
    await services.store.orders.answer(orderId, confirmedAnswer('18:30'));
    await eventually(async () => (await fateOf(services, orderId))?.status === 'printed');
    expect(peer.tickets()[0]?.lines.map((line) => line.trim())).toContain('Ready 18:30');
  });

  it('prints again as a copy when asked, once', async () => {
    const { services, peer } = await servicesWithPrinter();
    const orderId = await order(services);
    await eventually(async () => (await fateOf(services, orderId))?.status === 'printed');
    expect(await services.store.printing.printAgain(orderId)).toEqual(['kitchen']);
    // The printer holds the copy before the services get its answer and record it, so the paper
    // and the status are waited for separately.
    await eventually(async () => peer.tickets().length === 2);
    await eventually(async () => (await fateOf(services, orderId))?.status === 'printed');
    const [first, copy] = peer.tickets();
    expect(first?.lines.some((line) => line.includes('COPY'))).toBe(false);
    // COPY has to be the first line with any text, above the order's details.
    expect(copy?.lines.find((line) => line.trim() !== '')?.trim()).toBe('COPY');
    expect(await fateOf(services, orderId)).toMatchObject({ copy: true });
  });

  it('hands a ticket back at a stop when the printer never answers, and prints it once after', async () => {
    const { services, peer } = await servicesWithPrinter({}, { SHUTDOWN_GRACE_MS: '100' });
    peer.state.silent = true;
    const orderId = await order(services);
    // The stop must find the ticket claimed and on its way; a ticket still queued would not
    // exercise the handing back.
    await eventually(async () => (await fateOf(services, orderId))?.status === 'sending');
    // The 100 ms grace ends before the 1,000 ms printer timeout, so the ticket is handed back
    // while its attempt still waits for an answer. That attempt is stuck at the first status
    // request, before any of the ticket is sent.
    await services.close();
    peer.state.silent = false;

    // Starts again on the same store and data directory, where the ticket was put back in the
    // queue as due at once.
    const again = await startTestServices({
      ...services.storeSettings,
      DATA_DIR: services.dataDir,
      PRINT_RETRY_MIN_MS: '100',
    });
    cleanups.push(() => again.close());
    await eventually(async () => (await fateOf(again, orderId))?.status === 'printed');
    // Exactly one: the interrupted attempt left nothing on paper, and the second start did not
    // print twice.
    expect(peer.tickets()).toHaveLength(1);
  });
});
