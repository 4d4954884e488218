/*
 * Starts the services on each store with a metrics port, causes known events over HTTP and reads
 * the resulting Prometheus text. Counts and gauges are looked up by their full series name, labels
 * included. Mails, backups and print jobs finish in the background, so those tests fetch the text
 * again until the awaited series appears and then check the rest in that last text. The final test
 * covers the port itself: absent by default, and separate from the public services.
 */
import { ORDER_CONFIRMATION_PATH, SHOP_INFO_PATH } from '../../../src/services/protocol';
import { consoleClient } from '../../test/consoleClient';
import {
  askShop,
  cleanupsAfterEach,
  eventually,
  putOrder,
  SMALL_ORDER,
  startTestServices,
  tempDataDir,
} from '../../test/helpers';
import { startPrinterPeer } from '../../test/printerPeer';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { STORE_SETUP } from '../storeSetup';

const cleanups = cleanupsAfterEach();

/** The value of one series in Prometheus text, or undefined when it is not there. */
function series(text: string, name: string): number | undefined {
  // The space after the name makes the match exact: orders_unseen does not pick up
  // orders_unseen_oldest_age_seconds. Help and type lines start with # and so cannot match.
  const line = text.split('\n').find((entry) => entry.startsWith(`${name} `));
  // Skips the name and that space: for "orders_unseen 1" it cuts 14 characters and reads 1.
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describeOnEachStore('the metrics', () => {
  it('count requests per route, orders taken and refused, mails, unseen orders and sign-in refusals', async () => {
    const services = await startTestServices({
      ...(await currentStoreSettings()),
      METRICS_PORT: '0',
    });
    cleanups.push(() => services.stop());
    const metricsUrl = services.metricsUrl ?? '';
    // Port 0 asks the system for a free port, so only the shape of the address is known; an
    // undefined URL became an empty string above and fails here.
    expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);

    const shopId = Number(STORE_SETUP.seedShop().id);
    expect((await askShop(services.shopInfoUrl, JSON.stringify({ id: shopId }))).status).toBe(200);
    expect((await putOrder(services.orderConfirmationUrl, SMALL_ORDER)).status).toBe(200);
    // Email is a number and the other members are missing, so validation refuses it with 400,
    // counted below under the reason "invalid".
    expect((await putOrder(services.orderConfirmationUrl, '{"Email":1}')).status).toBe(400);
    const client = await consoleClient(services.consoleUrl);
    // A 401 from the sign-in route is what the counter names "no match".
    expect((await client.signIn('nobody@shop.example', 'not the password')).status).toBe(401);

    let text = '';
    // The mail is sent after the order is answered, so its count may come later than the PUT's own
    // answer. The checks below read the text of the last fetch.
    await eventually(async () => {
      text = await (await fetch(metricsUrl)).text();
      return (
        series(text, 'mails_total{kind="confirmation",recipient="customer",fate="sent"}') === 1
      );
    });
    expect(series(text, 'orders_taken_total')).toBe(1);
    expect(series(text, 'orders_refused_total{reason="invalid"}')).toBe(1);
    expect(series(text, 'console_sign_in_refusals_total{reason="no match"}')).toBe(1);
    // No console signed in successfully, so the one order taken is still unseen.
    expect(series(text, 'orders_unseen')).toBe(1);
    expect(series(text, 'orders_unseen_oldest_age_seconds')).toBeGreaterThanOrEqual(0);
    expect(series(text, 'outbox_oldest_due_age_seconds')).toBe(0);
    expect(series(text, 'consoles_connected')).toBe(0);
    // Labels are compared as plain text, so they must stand in the order the metrics print them.
    const requests = (method: string, route: string, status: number, service: string) =>
      series(
        text,
        `http_request_duration_seconds_count{method="${method}",route="${route}",` +
          `status_code="${status}",service="${service}"}`,
      );
    expect(requests('POST', SHOP_INFO_PATH, 200, 'shop-info')).toBe(1);
    // One series per status of a route, each counting its own.
    expect(requests('PUT', ORDER_CONFIRMATION_PATH, 200, 'order-confirmation')).toBe(1);
    // The refused order has a series apart from the accepted one, though method and route are the
    // same.
    expect(requests('PUT', ORDER_CONFIRMATION_PATH, 400, 'order-confirmation')).toBe(1);
    expect(requests('POST', '/api/sign-in', 401, 'console')).toBe(1);
  });

  it('give the last good scheduled backup, and none failing', async () => {
    const backupDir = tempDataDir('metrics-backups');
    cleanups.push(() => backupDir.remove());
    const services = await startTestServices({
      ...(await currentStoreSettings()),
      METRICS_PORT: '0',
      BACKUP_DIR: backupDir.dir,
    });
    cleanups.push(() => services.stop());
    // Taken after the start, by which time a first backup may already be done; the check below
    // leaves room for that.
    const before = Date.now() / 1000;

    let text = '';
    await eventually(async () => {
      text = await (await fetch(services.metricsUrl ?? '')).text();
      // The gauge reads 0 until a backup succeeds, and a missing series is treated alike, so both
      // mean keep waiting.
      return (series(text, 'backup_last_good_timestamp_seconds') ?? 0) > 0;
    });
    // Allows one to two seconds of slack: a start at 1000.7 accepts anything from 999.
    expect(series(text, 'backup_last_good_timestamp_seconds')).toBeGreaterThanOrEqual(
      Math.floor(before) - 1,
    );
    expect(series(text, 'backup_failing')).toBe(0);
  });

  it('give the print jobs by state, and how long the one queued longest ago has waited', async () => {
    const [kitchen, away] = [await startPrinterPeer(), await startPrinterPeer()];
    cleanups.push(
      () => kitchen.close(),
      () => away.close(),
    );
    // Goes away before the order is placed, but its host and port still serve for the printer
    // added below, so connecting to it fails.
    await away.goAway();
    const services = await startTestServices({
      ...(await currentStoreSettings()),
      METRICS_PORT: '0',
      // The ticket for the printer that went away waits queued for its next try.
      PRINT_RETRY_MIN_MS: '600000',
      PRINT_RETRY_MAX_MS: '600000',
      PRINTER_TIMEOUT_MS: '1000',
    });
    cleanups.push(() => services.stop());
    // Both printers print on arrival, so a single order makes two tickets: the kitchen's gets
    // printed, the bar's stays queued.
    for (const [name, peer] of [
      ['kitchen', kitchen],
      ['bar', away],
    ] as const)
      await services.store.printing.addPrinter(
        { name, kind: 'tcp', host: peer.host, port: peer.port, width: 48, printOn: 'arrival' },
        new Date(),
      );
    // Noted before the order exists, so the ticket cannot have waited longer than the time since
    // then.
    const before = Date.now();
    expect((await putOrder(services.orderConfirmationUrl, SMALL_ORDER)).status).toBe(200);

    let text = '';
    await eventually(async () => {
      text = await (await fetch(services.metricsUrl ?? '')).text();
      return (
        series(text, 'print_jobs{state="printed"}') === 1 &&
        series(text, 'print_jobs{state="queued"}') === 1
      );
    });
    expect(series(text, 'print_jobs{state="sending"}')).toBe(0);
    expect(series(text, 'print_jobs{state="failed"}')).toBe(0);
    // A missing series turns into -1 and fails the lower bound instead of passing unnoticed.
    const age = series(text, 'print_jobs_oldest_queued_age_seconds') ?? -1;
    expect(age).toBeGreaterThanOrEqual(0);
    // One second is added as a margin for rounding between the two clock readings.
    expect(age).toBeLessThanOrEqual((Date.now() - before) / 1000 + 1);
  });

  it('are off unless METRICS_PORT is set, and never on the public ports', async () => {
    const off = await startTestServices(await currentStoreSettings());
    cleanups.push(() => off.stop());
    expect(off.metricsUrl).toBeUndefined();
    const on = await startTestServices({ ...(await currentStoreSettings()), METRICS_PORT: '0' });
    cleanups.push(() => on.stop());
    // Asked while metrics are on, since with them off a 404 would prove nothing about the public
    // ports.
    for (const url of [on.shopInfoUrl, on.orderConfirmationUrl, on.consoleUrl])
      expect((await fetch(`${url}/metrics`)).status).toBe(404);
  });
});
