import { openCommandStore } from './openStore';
import { openPostgresStore } from './postgres/postgresStore';
import type { NewPrinter } from './printRecords';
import type { Store } from './store';
import { cleanupsAfterEach, confirmedAnswer, newOrder, tempDataDir } from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore, testCluster } from '../../test/stores';
import { STORE_SETUP } from '../storeSetup';

const KITCHEN: NewPrinter = {
  name: 'kitchen',
  host: '127.0.0.1',
  port: 9100,
  width: 48,
  printOn: 'arrival',
};
const BAR: NewPrinter = { ...KITCHEN, name: 'bar', width: 32, printOn: 'confirm' };

const CONFIRMED = confirmedAnswer('18:30');

const cleanups = cleanupsAfterEach();

async function openTestStore(): Promise<Store> {
  const data = tempDataDir();
  const { DATABASE_URL } = await currentStoreSettings();
  const store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl: DATABASE_URL,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  cleanups.push(
    () => data.remove(),
    () => store.close(),
  );
  return store;
}

describeOnEachStore('the print queue', () => {
  it('keeps the printers by name', async () => {
    const { printing } = await openTestStore();
    const now = new Date();
    expect(await printing.addPrinter(KITCHEN, now)).toBe(true);
    expect(await printing.addPrinter({ ...KITCHEN, port: 9101 }, now)).toBe(false);
    expect(await printing.addPrinter(BAR, now)).toBe(true);
    await printing.setPrinterState('bar', 'paper out', now);

    expect(await printing.printers()).toEqual([
      { ...BAR, state: 'paper out', stateAt: now.toISOString(), addedAt: now.toISOString() },
      { ...KITCHEN, state: null, stateAt: null, addedAt: now.toISOString() },
    ]);
    expect(await printing.removePrinter('bar')).toBe(true);
    expect(await printing.removePrinter('bar')).toBe(false);
    expect((await printing.printers()).map(({ name }) => name)).toEqual(['kitchen']);
  });

  it('owes each printer one ticket: on arrival with the order, or once it is confirmed', async () => {
    const { printing, orders } = await openTestStore();
    await printing.addPrinter(KITCHEN, new Date());
    await printing.addPrinter(BAR, new Date());
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    expect(await printing.fates([orderId])).toEqual([
      expect.objectContaining({ printer: 'kitchen', status: 'queued', copy: false }),
    ]);

    await orders.answer(orderId, CONFIRMED);
    // A second answer is refused, and makes no second ticket.
    await orders.answer(orderId, confirmedAnswer('19:00'));
    const fates = await printing.fates([orderId]);
    expect(fates.map(({ printer, status }) => [printer, status])).toEqual([
      ['bar', 'queued'],
      ['kitchen', 'queued'],
    ]);
  });

  it('sends a job once, records its fate, and prints it again as a copy on request', async () => {
    const { printing, orders } = await openTestStore();
    await printing.addPrinter(KITCHEN, new Date());
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    const now = Date.now();

    const [job] = await printing.settleAndClaim([], now, 5);
    const { host, port, width } = KITCHEN;
    expect(job).toEqual({
      id: expect.any(Number),
      orderId,
      copy: false,
      attempts: 1,
      printer: { name: 'kitchen', host, port, width },
    });
    const jobId = job?.id ?? 0;
    expect(await printing.settleAndClaim([], now, 5)).toEqual([]);
    // Asked for again while on its way: it goes once.
    expect(await printing.printAgain(orderId)).toEqual(['kitchen']);
    expect(await printing.settleAndClaim([], now, 5)).toEqual([]);

    const waiting = {
      jobId,
      status: 'queued',
      nextAttemptAt: now + 1_000,
      error: 'no paper',
    } as const;
    expect(await printing.settleAndClaim([waiting], now, 5)).toEqual([]);
    expect(await printing.nextDueAt()).toBe(now + 1_000);
    expect(await printing.fates([orderId])).toEqual([
      expect.objectContaining({ status: 'queued', attempts: 1, lastError: 'no paper' }),
    ]);
    await printing.settleAndClaim([], now + 1_000, 5);
    await printing.settleAndClaim([{ jobId, status: 'printed' }], now + 2_000, 5);
    expect(await printing.fates([orderId])).toEqual([
      expect.objectContaining({
        status: 'printed',
        lastError: null,
        printedAt: new Date(now + 2_000).toISOString(),
      }),
    ]);
    expect(await printing.nextDueAt()).toBeUndefined();

    expect(await printing.printAgain(orderId)).toEqual(['kitchen']);
    expect(await printing.settleAndClaim([], now + 3_000, 5)).toEqual([
      expect.objectContaining({ id: jobId, copy: true }),
    ]);
    expect(await printing.printAgain(orderId + 1)).toEqual([]);
  });

  it('prints again on a printer that owed the order nothing, as the first ticket there', async () => {
    const { printing, orders } = await openTestStore();
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    await printing.addPrinter(BAR, new Date());
    expect(await printing.printAgain(orderId)).toEqual(['bar']);
    expect(await printing.fates([orderId])).toEqual([
      expect.objectContaining({ printer: 'bar', status: 'queued', copy: false }),
    ]);
  });

  it('sums the queue up: the jobs in each state, and when the one waiting longest was queued', async () => {
    const { printing, orders } = await openTestStore();
    const none = { queued: 0, sending: 0, printed: 0, failed: 0 };
    expect(await printing.summary()).toEqual({ jobs: none, oldestQueuedAt: null });
    await printing.addPrinter(KITCHEN, new Date());
    await printing.addPrinter({ ...KITCHEN, name: 'grill' }, new Date());
    const before = Date.now();
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    const queuedAt = (await printing.summary()).oldestQueuedAt ?? 0;
    // The store's clock, in whole milliseconds, beside this process's.
    expect(queuedAt).toBeGreaterThanOrEqual(before - 1);
    expect(queuedAt).toBeLessThanOrEqual(Date.now() + 1);
    expect((await printing.summary()).jobs).toEqual({ ...none, queued: 2 });

    const now = Date.now();
    const [kitchen, grill] = await printing.settleAndClaim([], now, 5);
    expect(await printing.summary()).toEqual({
      jobs: { ...none, sending: 2 },
      oldestQueuedAt: null,
    });
    const retry = { status: 'queued', nextAttemptAt: now + 1_000, error: 'no paper' } as const;
    await printing.settleAndClaim(
      [
        { jobId: kitchen?.id ?? 0, status: 'printed' },
        { jobId: grill?.id ?? 0, ...retry },
      ],
      now,
      0,
    );
    // A ticket tried again waits from when it was first queued.
    expect(await printing.summary()).toEqual({
      jobs: { ...none, queued: 1, printed: 1 },
      oldestQueuedAt: queuedAt,
    });

    await printing.settleAndClaim([], now + 1_000, 5);
    await printing.settleAndClaim(
      [{ jobId: grill?.id ?? 0, status: 'failed', error: 'gone' }],
      now,
      0,
    );
    expect(await printing.summary()).toEqual({
      jobs: { ...none, printed: 1, failed: 1 },
      oldestQueuedAt: null,
    });

    await new Promise((resolve) => setTimeout(resolve, 20));
    const askedAgain = Date.now();
    await printing.printAgain(orderId);
    // Tickets asked for again wait from when they were asked for.
    const { jobs, oldestQueuedAt } = await printing.summary();
    expect(jobs).toEqual({ ...none, queued: 2 });
    expect(oldestQueuedAt).toBeGreaterThanOrEqual(askedAgain - 1);
  });

  it('takes the jobs owed to a removed printer away with it', async () => {
    const { printing, orders } = await openTestStore();
    await printing.addPrinter(KITCHEN, new Date());
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    const [job] = await printing.settleAndClaim([], Date.now(), 5);
    await printing.removePrinter('kitchen');
    // The attempt that was on its way finds nothing to record.
    await printing.settleAndClaim([{ jobId: job?.id ?? 0, status: 'printed' }], Date.now(), 5);
    expect(await printing.fates([orderId])).toEqual([]);
  });
});

describe('the print queue shared by several processes', () => {
  it('gives a job to one process at a time, and to another once its claim has stayed run out', async () => {
    const databaseUrl = await (await testCluster()).createDatabase();
    const leaseMs = 1_000;
    const open = () =>
      openPostgresStore({
        databaseUrl,
        poolSize: 2,
        leaseMs,
        messageIdDomain: 'tavrel.example',
        shopCopies: false,
        setup: STORE_SETUP,
      });
    const [first, second] = [await open(), await open()];
    cleanups.push(
      () => first.close(),
      () => second.close(),
    );
    await first.printing.addPrinter(KITCHEN, new Date());
    await first.orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    const now = Date.now();

    const [job] = await first.printing.settleAndClaim([], now, 5);
    const jobId = job?.id ?? 0;
    expect(await second.printing.settleAndClaim([], now, 5)).toEqual([]);
    await first.printing.renewClaims([jobId], now + leaseMs - 1);
    expect(await second.printing.settleAndClaim([], now + leaseMs, 5)).toEqual([]);
    // Run out, it is taken over only once it has stayed so for a lease: its owner may only have
    // been kept from renewing.
    const runOut = now + 2 * leaseMs;
    expect(await second.printing.settleAndClaim([], runOut, 5)).toEqual([]);
    expect(await second.printing.nextDueAt()).toBe(runOut + leaseMs);
    const later = runOut + leaseMs;
    expect(await second.printing.settleAndClaim([], later, 5)).toEqual([
      expect.objectContaining({ id: jobId, attempts: 2 }),
    ]);
    // The first process's late word is no longer its to give.
    await first.printing.settleAndClaim([{ jobId, status: 'failed', error: 'late' }], later, 0);
    await second.printing.settleAndClaim([{ jobId, status: 'printed' }], later + 1, 0);
    expect(await first.printing.fates([job?.orderId ?? 0])).toEqual([
      expect.objectContaining({ status: 'printed', attempts: 2, lastError: null }),
    ]);
  });
});
