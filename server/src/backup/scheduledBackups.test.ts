/*
 * Drives `ScheduledBackups` over real stores and real files, with a clock that the tests move by
 * hand, so hours pass at once and file names are known beforehand. Moving the clock fires the
 * timers, but the backup they start does real input and output; the tests therefore wait with
 * `eventually` for a file, a status or the next timer before moving on. Covered are the period and
 * pruning, the restart from the files in the folder, two instances sharing one database, and
 * failed backups with their earlier retry.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type BackupClock, ScheduledBackups } from './scheduledBackups';
import { cleanupsAfterEach, eventually, newOrder, tempDataDir } from '../../test/helpers';
import { storeSettings } from '../../test/stores';
import { verifyBackup } from '../store/backup/readBackup';
import { openCommandStore } from '../store/openStore';
import type { Store, StoreBackup } from '../store/store';
import { STORE_SETUP } from '../storeSetup';

const cleanups = cleanupsAfterEach();
const HOUR = 60 * 60_000;
const START = Date.parse('2026-03-01T09:00:00.000Z');

/** A clock that moves only when told, firing the timers that fall due. */
function fakeClock(start = START) {
  // Timers keep the absolute time at which they fall due, so moving `now` is enough to tell which
  // of them to run.
  let now = start;
  let timers: { at: number; run: () => void }[] = [];
  const clock: BackupClock & { advance(ms: number): void; nextAt(): number | undefined } = {
    now: () => now,
    after(ms, run) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        // Compares the timer objects themselves, so cancelling one leaves another with the same
        // due time in place.
        timers = timers.filter((other) => other !== timer);
      };
    },
    advance(ms) {
      // The time moves first and the due timers leave the list before they run, so a callback
      // reads the new time and a timer it sets is kept for a later call. `advance(0)` fires those
      // due now; a jump of several periods would not run the timers set on the way.
      now += ms;
      const due = timers.filter(({ at }) => at <= now);
      timers = timers.filter(({ at }) => at > now);
      due.forEach(({ run }) => run());
    },
    // Gives Infinity when no timer is waiting, as while a backup is running: its timer has fired
    // and the next is set once it is done.
    nextAt: () => Math.min(...timers.map(({ at }) => at)),
  };
  return clock;
}

function quietLog() {
  return { info: jest.fn(), error: jest.fn() };
}

async function storeWithOrder(): Promise<{ store: Store; dir: string }> {
  const data = tempDataDir('scheduled');
  const store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl: undefined,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  cleanups.push(() => data.remove());
  cleanups.push(() => store.close());
  await store.orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
  // The folder does not exist yet; `start` makes it, and listing it before that would throw.
  return { store, dir: path.join(data.dir, 'backups') };
}

const files = (dir: string) => readdirSync(dir).sort();

describe('scheduled backups', () => {
  it('take one at once, then one each period, keeping the newest and going on after a restart', async () => {
    const { store, dir } = await storeWithOrder();
    const clock = fakeClock();
    const options = { dir, everyMs: HOUR, keep: 3 };
    const backups = new ScheduledBackups(store.backup, options, quietLog(), clock);
    backups.start();
    // An empty folder makes the first backup due with no delay, but it still goes through a timer
    // that has to be fired.
    clock.advance(0);
    await eventually(() => backups.status().lastGoodAt !== null);
    expect(backups.status()).toEqual({ lastGoodAt: '2026-03-01T09:00:00.000Z', lastFailure: null });

    for (let hour = 1; hour <= 4; hour += 1) {
      clock.advance(HOUR);
      // The count goes 2, 3, 3, 3, so from the third hour it no longer shows that a backup has
      // finished. The waiting timer does, and without one the next `advance` would fire nothing.
      await eventually(
        () => files(dir).length === Math.min(hour + 1, 3) && clock.nextAt() !== Infinity,
      );
    }
    await backups.stop();
    // Five were taken, from 09:00 to 13:00; with `keep` at 3 the first two are gone.
    expect(files(dir)).toEqual([
      'backup-20260301T110000000Z.jsonl.gz',
      'backup-20260301T120000000Z.jsonl.gz',
      'backup-20260301T130000000Z.jsonl.gz',
    ]);
    const newest = await verifyBackup(path.join(dir, 'backup-20260301T130000000Z.jsonl.gz'));
    expect(newest.counts.orders).toBe(1);

    // The restart happens at 13:30. The next backup must be due at 14:00, an hour after the newest
    // file: not at once, and not at 14:30.
    clock.advance(HOUR / 2);
    const restarted = new ScheduledBackups(store.backup, options, quietLog(), clock);
    restarted.start();
    expect(restarted.status().lastGoodAt).toBe('2026-03-01T13:00:00.000Z');
    expect(clock.nextAt()).toBe(Date.parse('2026-03-01T14:00:00.000Z'));
    await restarted.stop();
  });

  it('take one backup between instances sharing a PostgreSQL database and a folder', async () => {
    const data = tempDataDir('scheduled');
    cleanups.push(() => data.remove());
    const { DATABASE_URL: databaseUrl } = await storeSettings('PostgreSQL');
    const open = () =>
      openCommandStore({ dataDir: data.dir, databaseUrl, shopCopies: false, setup: STORE_SETUP });
    const stores = [await open(), await open()];
    for (const store of stores) cleanups.push(() => store.close());
    await stores[0]?.orders.store(newOrder('ann@example.com', '<p>Chips</p>'));
    // Two machines whose clocks differ by a few milliseconds.
    const clocks = [fakeClock(), fakeClock(START + 5)];
    const dir = path.join(data.dir, 'backups');
    const instances = stores.map(
      (store, index) =>
        new ScheduledBackups(
          store.backup,
          { dir, everyMs: HOUR, keep: 14 },
          quietLog(),
          clocks[index],
        ),
    );
    for (const instance of instances) instance.start();

    for (let period = 0; period < 3; period += 1) {
      // The first step brings the clocks to 5 and 10 ms past nine, and each later one adds an
      // hour. The file's time decides who is due: after one stamped 10 ms past, the slower clock
      // is still 5 ms short an hour later and the other instance takes the backup.
      for (const clock of clocks) clock.advance(period === 0 ? 5 : HOUR);
      await eventually(() => files(dir).length === period + 1);
      // Stopping waits for an attempt still running, so the clocks do not move under it. Starting
      // again makes both instances read the newest file from the folder, including the one that
      // did not take it.
      await Promise.all(instances.map((instance) => instance.stop()));
      for (const instance of instances) instance.start();
    }

    // One a period, by whichever instance came first (its clock 5 ms ahead or not).
    expect(files(dir)).toEqual(
      ['09', '10', '11'].map((hour) =>
        expect.stringMatching(new RegExp(`^backup-20260301T${hour}00000(05|10)Z\\.jsonl\\.gz$`)),
      ),
    );
    // Both were restarted after the last period, so they report the time of the same file,
    // whichever of them wrote it.
    const [first, second] = instances.map((instance) => instance.status().lastGoodAt);
    expect(first).toMatch(/^2026-03-01T11:00:00\.0(05|10)Z$/);
    expect(second).toBe(first);
    await Promise.all(instances.map((instance) => instance.stop()));
  });

  // One order is stored but the header claims 2, so the file is written without complaint and
  // fails when it is read back. `rows` and `close` are called on the original snapshot, because
  // spreading an object leaves out methods that come from its class.
  const lyingCounts = (backup: StoreBackup): StoreBackup => ({
    ...backup,
    async snapshot() {
      const snapshot = await backup.snapshot();
      return {
        ...snapshot,
        rows: (table) => snapshot.rows(table),
        close: () => snapshot.close(),
        header: { ...snapshot.header, counts: { ...snapshot.header.counts, orders: 2 } },
      };
    },
  });
  // Fails before there is anything to write, so the clean-up also has to cope with a file that was
  // never made.
  const failing = (backup: StoreBackup): StoreBackup => ({
    ...backup,
    snapshot: () => Promise.reject(new Error('could not open the database')),
  });

  it.each([
    [
      'a file that reads back other counts',
      lyingCounts,
      '1 rows of orders where its header says 2',
    ],
    ['a snapshot that cannot be taken', failing, 'could not open the database'],
  ])(
    'count %s as failed: logged as an error, no file kept, tried again',
    async (_, wrap, message) => {
      const { store, dir } = await storeWithOrder();
      const clock = fakeClock();
      const log = quietLog();
      // A period of a day is longer than the ten-minute retry, so the two can be told apart by the
      // next timer.
      const backups = new ScheduledBackups(
        wrap(store.backup),
        { dir, everyMs: 24 * HOUR, keep: 14 },
        log,
        clock,
      );
      backups.start();
      clock.advance(0);
      await eventually(() => backups.status().lastFailure !== null);
      // The failure is recorded inside the attempt and the next timer is set after it, so the
      // second wait is needed before `nextAt` means anything.
      await eventually(() => clock.nextAt() !== Infinity);

      expect(backups.status()).toEqual({
        lastGoodAt: null,
        lastFailure: { at: '2026-03-01T09:00:00.000Z', message: expect.stringContaining(message) },
      });
      expect(log.error).toHaveBeenCalledWith(expect.anything(), 'backup failed');
      expect(files(dir)).toEqual([]);
      // Sooner than the next day's.
      expect(clock.nextAt()).toBe(START + 10 * 60_000);
      await backups.stop();
    },
  );
});
