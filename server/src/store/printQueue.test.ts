/*
 * Checks the print queue through the store's public calls, on each kind of store, and at the end
 * with two Postgres stores on one database. Storing or answering an order makes tickets for the
 * printers. For TCP printers, settleAndClaim records the outcomes of earlier attempts and hands
 * out due jobs; a CloudPRNT printer polls, fetches and confirms its own. Times are passed in as
 * numbers, so leases and retries are stepped through by adding to `now`, mostly without waiting.
 * Stores opened here are closed by the shared cleanups or by the test itself.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { openCommandStore } from './openStore';
import { SCHEMA_VERSION as POSTGRES_SCHEMA_VERSION } from './postgres/migrations';
import { openPostgresStore } from './postgres/postgresStore';
import type { NewPrinter } from './printRecords';
import type { NewAnswer } from './records';
import { DATABASE_FILE } from './sqlite/database';
import { SCHEMA_VERSION as SQLITE_SCHEMA_VERSION } from './sqlite/migrations';
import { STAR_PRINTER } from '../../test/cloudprntPrinter';
import { cleanupsAfterEach, confirmedAnswer, newOrder, tempDataDir } from '../../test/helpers';
import { kitchenPrinter } from '../../test/printerPeer';
import {
  currentStoreSettings,
  describeOnEachStore,
  openTestStore,
  testCluster,
} from '../../test/stores';
import { STORE_SETUP } from '../storeSetup';
import { AUTOMATIC } from '../trading/automaticDecline';

/**
 * With `satisfies` the printer is checked as a NewPrinter but keeps its own narrower type, so a
 * test below can read its host and port, which a CloudPRNT printer lacks.
 */
const KITCHEN = kitchenPrinter() satisfies NewPrinter;
const BAR: NewPrinter = { ...KITCHEN, name: 'bar', width: 32, printOn: 'confirm' };
const STAR: NewPrinter = STAR_PRINTER;

const CONFIRMED = confirmedAnswer('18:30');
const STAFF = CONFIRMED.answeredBy;

const cleanups = cleanupsAfterEach();

/** A database of the store of the tests running now, opened as the shop command opens it. */
async function testDatabase() {
  // The directory is made once, outside `open`, so that opening again finds the same SQLite file.
  // On Postgres the database URL plays that part.
  const data = tempDataDir();
  cleanups.push(() => data.remove());
  const { DATABASE_URL } = await currentStoreSettings();
  return {
    open: () =>
      openCommandStore({
        dataDir: data.dir,
        databaseUrl: DATABASE_URL,
        shopCopies: false,
        setup: STORE_SETUP,
      }),
    /** Runs `sql` on it from a connection of its own, then rewinds it to the earlier schema. */
    async asEarlierRelease(sql: string): Promise<void> {
      if (DATABASE_URL === undefined) {
        const db = new Database(path.join(data.dir, DATABASE_FILE));
        db.exec(sql);
        // One below the current version makes the next opening run the newest migration again,
        // over the rows that `sql` has just put in.
        db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION - 1}`);
        db.close();
        return;
      }
      const client = new Client({ connectionString: DATABASE_URL });
      await client.connect();
      await client.query(sql);
      await client.query('UPDATE schema_version SET version = $1', [POSTGRES_SCHEMA_VERSION - 1]);
      await client.end();
    },
  };
}

describeOnEachStore('the print queue', () => {
  it('keeps the printers by name', async () => {
    const { printing } = await openTestStore(cleanups);
    const now = new Date();
    expect(await printing.addPrinter(KITCHEN, now)).toBe(true);
    // A name already taken is refused even with another port, and the list below still shows the
    // first port: adding does not update.
    expect(await printing.addPrinter({ ...KITCHEN, port: 9101 }, now)).toBe(false);
    expect(await printing.addPrinter(BAR, now)).toBe(true);
    await printing.setPrinterState('bar', 'paper out', now);

    // The printers come sorted by name, so the bar is first although it was added last.
    expect(await printing.printers()).toEqual([
      { ...BAR, state: 'paper out', stateAt: now.toISOString(), addedAt: now.toISOString() },
      { ...KITCHEN, state: null, stateAt: null, addedAt: now.toISOString() },
    ]);
    expect(await printing.removePrinter('bar')).toBe(true);
    expect(await printing.removePrinter('bar')).toBe(false);
    expect((await printing.printers()).map(({ name }) => name)).toEqual(['kitchen']);
  });

  it('owes each printer one ticket: on arrival with the order, or once it is confirmed', async () => {
    const { printing, orders } = await openTestStore(cleanups);
    await printing.addPrinter(KITCHEN, new Date());
    await printing.addPrinter(BAR, new Date());
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    // The bar has no ticket yet, since it prints on confirm and the order has just arrived.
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

  // Starts from the confirmed answer, so the fields a decline does not use must be overridden:
  // readyAt is cleared and a reason given.
  const declinedBy = (answeredBy: string): NewAnswer => ({
    ...CONFIRMED,
    kind: 'declined',
    readyAt: null,
    reason: 'We are closed now',
    answeredBy,
  });

  // Printers named by the tickets they owe; the kitchen prints on arrival, the bar on confirm.
  it.each<[string, { seenBy?: string }, NewAnswer, string[]]>([
    ['declined by the staff keeps its ticket from arrival', {}, declinedBy(STAFF), ['kitchen']],
    [
      'declined at once on arrival owes no ticket',
      { seenBy: AUTOMATIC },
      declinedBy(AUTOMATIC),
      [],
    ],
    // Its decline was not stored, and the staff confirmed it after all: it is to be made.
    [
      'taken while closed and then confirmed owes every ticket',
      { seenBy: AUTOMATIC },
      CONFIRMED,
      ['bar', 'kitchen'],
    ],
  ])('an order %s', async (_, stored, answer, tickets) => {
    const { printing, orders } = await openTestStore(cleanups);
    await printing.addPrinter(KITCHEN, new Date());
    await printing.addPrinter(BAR, new Date());
    // `stored` is spread last so that its seenBy replaces the one of the new order. An order
    // marked as seen by AUTOMATIC holds back even the arrival tickets until its answer is known.
    const orderId = await orders.store({
      ...newOrder('ann@example.com', '<p>Chips</p>'),
      ...stored,
    });
    // Nothing is queued for a printer in the moment between the order and its answer.
    if (stored.seenBy !== undefined) expect(await printing.fates([orderId])).toEqual([]);
    // For the order confirmed after all, this one call has to make both tickets: the kitchen's,
    // held back at arrival, and the bar's, due on confirm.
    await orders.answer(orderId, answer);
    const fates = await printing.fates([orderId]);
    expect(fates.map(({ printer }) => printer)).toEqual(tickets);
  });

  it('drops at upgrade the tickets not yet sent of orders declined at arrival, and no other', async () => {
    const database = await testDatabase();
    const store = await database.open();
    await store.printing.addPrinter(KITCHEN, new Date());
    // A second printer lets the declined order have one ticket still queued and one already
    // printed, which the upgrade must treat differently.
    await store.printing.addPrinter({ ...KITCHEN, name: 'pass' }, new Date());
    const declined = await store.orders.store({
      ...newOrder('ann@example.com', '<p>Chips</p>'),
      seenBy: AUTOMATIC,
    });
    await store.orders.answer(declined, declinedBy(AUTOMATIC));
    const taken = await store.orders.store(newOrder('bo@example.com', '<p>Chips</p>'));
    // Closed before the schema is rewound, because the migration runs when a store is opened.
    await store.close();

    // As the earlier release left it: the declined order's tickets made on arrival, one sent.
    await database.asEarlierRelease(
      `INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
       VALUES (${declined}, 'kitchen', 'queued', false, 0), (${declined}, 'pass', 'printed', false, 0)`,
    );
    const upgraded = await database.open();
    cleanups.push(() => upgraded.close());
    // Of the declined order's two tickets the queued one is gone and the printed one stays as a
    // record. The other order's tickets are queued too, but it was not declined, so both survive.
    const fates = await upgraded.printing.fates([declined, taken]);
    expect(fates.map(({ orderId, printer, status }) => [orderId, printer, status])).toEqual([
      [declined, 'pass', 'printed'],
      [taken, 'kitchen', 'queued'],
      [taken, 'pass', 'queued'],
    ]);
  });

  it('sends a job once, records its fate, and prints it again as a copy on request', async () => {
    const { printing, orders } = await openTestStore(cleanups);
    await printing.addPrinter(KITCHEN, new Date());
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    const now = Date.now();

    // The arguments are the outcomes to record, the current time and how many jobs to claim at
    // most. The attempt is counted on claiming, so the job comes out with attempts at 1 before
    // anything is sent.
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
    // The job is now being sent, so a second claim at the same moment finds nothing.
    expect(await printing.settleAndClaim([], now, 5)).toEqual([]);
    // Asked for again while on its way: it goes once.
    expect(await printing.printAgain(orderId)).toEqual(['kitchen']);
    expect(await printing.settleAndClaim([], now, 5)).toEqual([]);

    // A failed attempt that is to be tried again is reported as queued with its next time. As that
    // is a second ahead, the call that records it claims nothing, although it could take five.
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
    // Claims the job again at exactly its due time. The next call then settles it, and the time
    // given there, now + 2_000, becomes printedAt.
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
    // The same job is used again under its old id and marked as a copy, so the order still has one
    // job for this printer.
    expect(await printing.settleAndClaim([], now + 3_000, 5)).toEqual([
      expect.objectContaining({ id: jobId, copy: true }),
    ]);
    // No order has this id, so no printer is named and nothing is queued.
    expect(await printing.printAgain(orderId + 1)).toEqual([]);
  });

  it('prints again on a printer that owed the order nothing, as the first ticket there', async () => {
    const { printing, orders } = await openTestStore(cleanups);
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    await printing.addPrinter(BAR, new Date());
    // The order is not confirmed, so the bar was owed nothing. Asking by hand makes the ticket
    // regardless of printOn, and it is no copy because none came before it.
    expect(await printing.printAgain(orderId)).toEqual(['bar']);
    expect(await printing.fates([orderId])).toEqual([
      expect.objectContaining({ printer: 'bar', status: 'queued', copy: false }),
    ]);
  });

  it('sums the queue up: the jobs in each state, and when the one waiting longest was queued', async () => {
    const { printing, orders } = await openTestStore(cleanups);
    const none = { queued: 0, sending: 0, printed: 0, failed: 0 };
    // An empty queue still lists every state with a zero, and has null for the oldest time.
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
    // Which of the two jobs comes first does not matter, since what follows checks counts and not
    // printers.
    const [kitchen, grill] = await printing.settleAndClaim([], now, 5);
    // Jobs on their way no longer count as waiting, so there is no oldest queued time.
    expect(await printing.summary()).toEqual({
      jobs: { ...none, sending: 2 },
      oldestQueuedAt: null,
    });
    const retry = { status: 'queued', nextAttemptAt: now + 1_000, error: 'no paper' } as const;
    // A limit of 0 records the outcomes without claiming anything, so the job put back stays
    // queued for the summary.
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

    // The retried job must be claimed again before it can be reported as failed.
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

    // The pause sets the new queue time clearly apart from the first one. Without it the old time
    // could pass the check below, which allows a millisecond of difference.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const askedAgain = Date.now();
    await printing.printAgain(orderId);
    // Tickets asked for again wait from when they were asked for.
    const { jobs, oldestQueuedAt } = await printing.summary();
    // Both the printed and the failed job go back to queued, so neither end state is left in the
    // counts.
    expect(jobs).toEqual({ ...none, queued: 2 });
    expect(oldestQueuedAt).toBeGreaterThanOrEqual(askedAgain - 1);
  });

  it('takes the jobs owed to a removed printer away with it', async () => {
    const { printing, orders } = await openTestStore(cleanups);
    await printing.addPrinter(KITCHEN, new Date());
    const orderId = await orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    const [job] = await printing.settleAndClaim([], Date.now(), 5);
    // Removed while its job is being sent, so that the outcome reported next refers to a job that
    // no longer exists. Reporting it must not throw or bring the job back.
    await printing.removePrinter('kitchen');
    // The attempt that was on its way finds nothing to record.
    await printing.settleAndClaim([{ jobId: job?.id ?? 0, status: 'printed' }], Date.now(), 5);
    expect(await printing.fates([orderId])).toEqual([]);
  });
});

describeOnEachStore('a CloudPRNT printer’s tickets', () => {
  /** A store with the CloudPRNT printer and a TCP one, and an order each owes a ticket. */
  async function withOrder() {
    const store = await openTestStore(cleanups);
    await store.printing.addPrinter(STAR, new Date());
    await store.printing.addPrinter(KITCHEN, new Date());
    const orderId = await store.orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    // Reads the fate anew on each call, so a test can follow the ticket from step to step.
    const starFate = async () =>
      (await store.printing.fates([orderId])).find(({ printer }) => printer === 'star');
    return { printing: store.printing, orderId, starFate };
  }

  it('keeps the hash of its key apart from what the printers show', async () => {
    const { printing } = await withOrder();
    // The check of `kind` narrows the type so that keyHash can be read. Were the printer of
    // another kind, the expected value would be false and the test would fail.
    expect(await printing.cloudprntKeyHash('star')).toBe(STAR.kind === 'cloudprnt' && STAR.keyHash);
    expect(await printing.cloudprntKeyHash('kitchen')).toBeUndefined();
    const star = (await printing.printers()).find(({ name }) => name === 'star');
    expect(star).toEqual({
      kind: 'cloudprnt',
      name: 'star',
      width: 32,
      printOn: 'arrival',
      state: null,
      stateAt: null,
      polledAt: null,
      addedAt: expect.any(String),
    });
    // Searches the whole list as text, so the hash would be found under any field name and on any
    // printer.
    expect(JSON.stringify(await printing.printers())).not.toContain(
      STAR.kind === 'cloudprnt' && STAR.keyHash,
    );
  });

  it('is left to the printer to fetch: the loop that sends over TCP never claims it', async () => {
    const { printing } = await withOrder();
    const now = Date.now();
    // Two tickets are queued and ten may be claimed, yet just the kitchen's comes out.
    expect(await printing.settleAndClaim([], now, 10)).toEqual([
      expect.objectContaining({ printer: expect.objectContaining({ name: 'kitchen' }) }),
    ]);
    // The star's ticket is still queued, but it must not give the TCP loop a time to wake for. The
    // poll that follows shows that it is there.
    expect(await printing.nextDueAt()).toBeUndefined();
    expect(await printing.pollCloudprnt('star', 'ready', now)).toEqual(expect.any(Number));
  });

  it('is offered, fetched under a lease, and printed once confirmed', async () => {
    const { printing, orderId, starFate } = await withOrder();
    const now = Date.now();
    // A poll records the printer's state and the time it polled, and offers the ticket even when
    // the state is 'paper out'.
    const jobId = await printing.pollCloudprnt('star', 'paper out', now);
    const star = (await printing.printers()).find(({ name }) => name === 'star');
    expect(star).toMatchObject({ state: 'paper out', polledAt: new Date(now).toISOString() });

    const fetched = { jobId, orderId: orderId, copy: false, width: 32 };
    expect(await printing.fetchCloudprnt('star', jobId, now, now + 1_000)).toEqual(fetched);
    // Fetched already: not offered again, nor fetched as the next one, but handed over again
    // when the printer names it (its first answer lost).
    expect(await printing.pollCloudprnt('star', 'ready', now + 1)).toBeUndefined();
    // Without a job id the printer asks for the next ticket, and the one it holds under lease does
    // not count as that.
    expect(await printing.fetchCloudprnt('star', undefined, now + 1, now + 1_000)).toBeUndefined();
    expect(await printing.fetchCloudprnt('star', jobId, now + 2, now + 1_000)).toEqual(fetched);
    // The job id is real but belongs to the star, so another printer's name gets nothing for it.
    expect(await printing.fetchCloudprnt('kitchen', jobId, now + 2, now + 1_000)).toBeUndefined();

    // The last argument is the time a refused ticket may be offered again; for a printed one it is
    // 0. Fetching twice under one lease counted as one attempt, as the fate below shows.
    expect(await printing.confirmCloudprnt('star', jobId, { printed: true }, now + 3, 0)).toBe(
      true,
    );
    expect(await starFate()).toMatchObject({
      status: 'printed',
      attempts: 1,
      printedAt: new Date(now + 3).toISOString(),
    });
    // A confirmation repeated finds nothing left to confirm.
    expect(await printing.confirmCloudprnt('star', jobId, { printed: true }, now + 4, 0)).toBe(
      false,
    );
  });

  it('goes back to the queue when not confirmed within its lease, or refused by the printer', async () => {
    const { printing, starFate } = await withOrder();
    const now = Date.now();
    const jobId = await printing.pollCloudprnt('star', 'ready', now);
    await printing.fetchCloudprnt('star', undefined, now, now + 1_000);
    expect(await printing.pollCloudprnt('star', 'ready', now + 999)).toBeUndefined();
    // The lease given at the fetch ends at now + 1_000: at 999 the ticket is still held, at 1_000
    // it has run out. The poll itself puts it back in the queue and offers it in the same call.
    expect(await printing.pollCloudprnt('star', 'ready', now + 1_000)).toBe(jobId);
    expect(await starFate()).toMatchObject({
      status: 'queued',
      lastError: 'fetched but never confirmed',
    });

    // Fetching after the lease ran out is a new attempt, which makes two.
    await printing.fetchCloudprnt('star', jobId, now + 1_000, now + 2_000);
    const refused = { printed: false, error: 'the printer answered 410 Out of paper' } as const;
    // Without the token, what it fetched last.
    expect(
      await printing.confirmCloudprnt('star', undefined, refused, now + 1_001, now + 5_000),
    ).toBe(true);
    expect(await starFate()).toMatchObject({
      status: 'queued',
      attempts: 2,
      lastError: refused.error,
    });
    // The refusal set the next time to now + 5_000, so the ticket is held back one millisecond
    // before it and offered exactly then.
    expect(await printing.pollCloudprnt('star', 'ready', now + 4_999)).toBeUndefined();
    expect(await printing.pollCloudprnt('star', 'ready', now + 5_000)).toBe(jobId);
  });

  it('takes a confirmation that comes after its lease ran out, so it is not printed twice', async () => {
    const { printing, starFate } = await withOrder();
    const now = Date.now();
    const jobId = await printing.pollCloudprnt('star', 'ready', now);
    await printing.fetchCloudprnt('star', jobId, now, now + 1_000);
    // This poll finds the lease run out and puts the ticket back in the queue, so the confirmation
    // that follows meets a queued ticket. It is accepted all the same, and attempts stays at 1
    // because nobody fetched it again.
    await printing.pollCloudprnt('star', 'ready', now + 2_000);
    expect(await printing.confirmCloudprnt('star', jobId, { printed: true }, now + 2_001, 0)).toBe(
      true,
    );
    expect(await printing.pollCloudprnt('star', 'ready', now + 3_000)).toBeUndefined();
    expect(await starFate()).toMatchObject({ status: 'printed', attempts: 1 });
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
    // Two stores on one database stand for two processes, each with its own claims.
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
    // The second argument is the time of the renewal, not the new end: renewed at now + 999, the
    // claim lasts a lease longer, to now + 1_999. So at now + 1_000 the second store still gets
    // nothing.
    await first.printing.renewClaims([jobId], now + leaseMs - 1);
    expect(await second.printing.settleAndClaim([], now + leaseMs, 5)).toEqual([]);
    // Run out, it is taken over only once it has stayed so for a lease: its owner may only have
    // been kept from renewing.
    const runOut = now + 2 * leaseMs;
    expect(await second.printing.settleAndClaim([], runOut, 5)).toEqual([]);
    // The second store first saw the claim run out at now + 2_000, so with a lease of 1_000 it may
    // take over at now + 3_000. The loop can sleep until then.
    expect(await second.printing.nextDueAt()).toBe(runOut + leaseMs);
    const later = runOut + leaseMs;
    expect(await second.printing.settleAndClaim([], later, 5)).toEqual([
      expect.objectContaining({ id: jobId, attempts: 2 }),
    ]);
    // The first process's late word is no longer its to give.
    await first.printing.settleAndClaim([{ jobId, status: 'failed', error: 'late' }], later, 0);
    // The second store holds the claim now, so its outcome counts. Read through the first store,
    // the job is printed with no error, which shows that 'late' was not recorded.
    await second.printing.settleAndClaim([{ jobId, status: 'printed' }], later + 1, 0);
    expect(await first.printing.fates([job?.orderId ?? 0])).toEqual([
      expect.objectContaining({ status: 'printed', attempts: 2, lastError: null }),
    ]);
  });
});
