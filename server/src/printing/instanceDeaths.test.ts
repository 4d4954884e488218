/*
 * Starts three service processes on one database and data directory, shares 15 orders among them
 * and compares the numbers on the tickets one test printer received. Three more orders are then
 * caught on their way by a silent printer while the processes are killed. A fourth process has to
 * print what they left, using nothing but what the database and data directory kept.
 */
import {
  cleanupsAfterEach,
  eventually,
  putOrder,
  smallOrder,
  tempDataDir,
} from '../../test/helpers';
import { startPrinterPeer } from '../../test/printerPeer';
import { runShopCommand, startServicesProcess } from '../../test/servicesProcess';
import { testCluster } from '../../test/stores';

/**
 * Kept short so that a dead process's claim lapses within the test; the checks below sleep three
 * leases, 3 s, for a second printing to show itself.
 */
const LEASE_MS = 1_000;

const cleanups = cleanupsAfterEach();

describe('the kitchen tickets of several instances on one database', () => {
  // Four service processes start in turn, each taking seconds on a loaded machine.
  it('prints each order once, whichever instance took it, and once after every instance died mid-send', async () => {
    const databaseUrl = await (await testCluster()).createDatabase();
    const data = tempDataDir();
    cleanups.push(() => data.remove());
    const peer = await startPrinterPeer();
    cleanups.push(() => peer.close());
    const settings = {
      DATABASE_URL: databaseUrl,
      DATA_DIR: data.dir,
      OUTBOX_LEASE_MS: String(LEASE_MS),
      PRINT_RETRY_MIN_MS: '100',
      PRINT_RETRY_MAX_MS: '300',
      // Long enough that a printer saying nothing holds its ticket until the instance is killed.
      PRINTER_TIMEOUT_MS: '60000',
      ORDER_RATE_LIMIT_MAX: '100000',
    };
    const start = async () => {
      const instance = await startServicesProcess(settings);
      cleanups.push(() => instance.kill());
      return instance;
    };
    const instances = [await start(), await start(), await start()];
    await runShopCommand(data.dir, ['printer', 'add', 'kitchen', peer.address], {
      DATABASE_URL: databaseUrl,
    });
    const numbers = () =>
      peer
        .tickets()
        .map((ticket) => ticket.lines.find((line) => line.trim().startsWith('#'))?.trim());

    for (let index = 0; index < 15; index += 1) {
      const instance = instances[index % instances.length];
      const answer = await putOrder(instance?.orderConfirmationUrl ?? '', smallOrder(index));
      expect(answer.status).toBe(200);
    }
    await eventually(() => peer.tickets().length >= 15);
    // A ticket printed twice would come in before the next check.
    await new Promise((resolve) => setTimeout(resolve, 3 * LEASE_MS));
    // Both sides sort as text, #10 before #2; a lost or doubled ticket makes the lists differ.
    expect(numbers().sort()).toEqual(
      Array.from({ length: 15 }, (_, index) => `#${index + 1}`).sort(),
    );

    // The printer takes the connections but answers nothing: every instance holds its claim, then dies.
    peer.state.silent = true;
    for (let index = 15; index < 18; index += 1)
      await putOrder(instances[0]?.orderConfirmationUrl ?? '', smallOrder(index));
    // A printed ticket takes four requests, three for status and one after it, so 15 tickets make
    // 60; one more is taken as the sign that a later ticket is being sent.
    await eventually(() => peer.statusRequests > 15 * 4);
    await Promise.all(instances.map((instance) => instance.kill()));
    // Answers resume once the processes are gone; sooner, one of them could still finish its
    // ticket.
    peer.state.silent = false;

    await start();
    await eventually(() => peer.tickets().length >= 18, 20_000);
    await new Promise((resolve) => setTimeout(resolve, 3 * LEASE_MS));
    expect(numbers().sort()).toEqual(
      Array.from({ length: 18 }, (_, index) => `#${index + 1}`).sort(),
    );
  }, 90_000);
});
