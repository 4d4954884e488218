/*
 * Checks, with a real file and two connections, that the console stays responsive while another
 * connection holds SQLite's write lock. The second connection stands for another process: it opens
 * a write transaction with BEGIN IMMEDIATE and keeps it open while the store is used. Using a
 * session must succeed without its write, which is made up at a later use. The other writes must
 * leave the event loop running while they are tried again, fail with status 503 if the lock stays,
 * and succeed once it is let go.
 */
import Database from 'better-sqlite3';

import { DATABASE_FILE } from './database';
import { STAR_PRINTER } from '../../../test/cloudprntPrinter';
import { confirmedAnswer, newOrder, tempDataDir } from '../../../test/helpers';
import { kitchenPrinter } from '../../../test/printerPeer';
import { hashToken, Sessions } from '../../console/sessions';
import { STORE_SETUP } from '../../storeSetup';
import { openCommandStore } from '../openStore';
import type { Store } from '../store';

/**
 * A SQLite store opened as the shop command opens it, with one member of staff, a CloudPRNT
 * printer and an order with its ticket for it, and a second connection to its database, as
 * another process would hold it.
 */
async function storeWithAnotherConnection() {
  const data = tempDataDir();
  const store = await openCommandStore({
    dataDir: data.dir,
    databaseUrl: undefined,
    shopCopies: false,
    setup: STORE_SETUP,
  });
  // Opened with the driver directly, after the store has created the file, so it takes part only
  // through SQLite's own locks.
  const other = new Database(`${data.dir}/${DATABASE_FILE}`);
  await store.staff.add({ email: 'ann@shop.example', passwordHash: 'x', createdAt: '' });
  await store.printing.addPrinter(STAR_PRINTER, new Date());
  await store.orders.store(newOrder('ada@example.com', '<p>Chips</p>'));
  // The second connection closes first, which also rolls back a transaction a failed test left
  // open, so its lock cannot hold up the store's closing. The folder goes last, once nothing has
  // the file open.
  const close = async () => {
    other.close();
    await store.close();
    data.remove();
  };
  return { store, other, close };
}

describe('the console’s sessions on SQLite', () => {
  it('are used without waiting while another process holds the database', async () => {
    const { store, other, close } = await storeWithAnotherConnection();
    try {
      // One hour idle and 24 hours in all: the uses below, ten minutes after the start, fall well
      // inside both limits.
      const sessions = new Sessions(store.staff, {
        idleMs: 60 * 60_000,
        absoluteMs: 24 * 60 * 60_000,
      });
      const startedAt = Date.now();
      const token = await sessions.start('ann@shop.example', startedAt);

      // The shop command, say, in the middle of a write: nothing on this thread may wait for it.
      other.exec('BEGIN IMMEDIATE');
      const usedAt = startedAt + 10 * 60_000;
      // The session is found by a plain read; the update of its last use meets the lock, and
      // SqliteStaff.useSession swallows that busy error and still returns the session.
      expect(await sessions.check(token, usedAt)).toBe('ann@shop.example');
      other.exec('COMMIT');

      // The use left unrecorded then is recorded at the next.
      await sessions.check(token, usedAt + 1);
      // With 0 as recordIfBefore, a last use of 0 or later counts as recent enough, so this call
      // only reads. It shows usedAt + 1, written by the check before it, and not its own usedAt +
      // 2.
      const used = await store.staff.useSession(hashToken(token), usedAt + 2, 0);
      expect(used?.lastSeenAt).toBe(usedAt + 1);
    } finally {
      await close();
    }
  });
});

describe('the console’s writes on SQLite while another process holds the database', () => {
  const SESSION = {
    tokenHash: 'b'.repeat(64),
    email: 'ann@shop.example',
    createdAt: 1,
    lastSeenAt: 1,
  };
  const CLOSURE = { from: 0, to: 1, reason: 'Holiday' };
  // Each entry is a test name and a call that the store passes through withoutWaiting. Many name
  // rows that do not exist, such as closure 1: the lock is refused before it matters whether a row
  // matches. The waitFor given to countTry returns 0, which lets the try be counted and so makes
  // it a write.
  const WRITES: [string, (store: Store) => Promise<unknown>][] = [
    ['a try counted', ({ staff }) => staff.countTry(['account:ann@shop.example'], 1, 0, () => 0)],
    ['a try taken back', ({ staff }) => staff.uncountTry('address:192.0.2.1')],
    ['failures cleared', ({ staff }) => staff.clearFailures('account:ann@shop.example')],
    ['failures forgotten', ({ staff }) => staff.forgetFailures(0)],
    ['a session started', ({ staff }) => staff.startSession(SESSION)],
    ['a session ended', ({ staff }) => staff.endSession(SESSION.tokenHash)],
    ['sessions swept', ({ staff }) => staff.endSessions({ startedBefore: 0, usedBefore: 0 })],
    ['a device marked', ({ staff }) => staff.addDevice('c'.repeat(64), 'ann@shop.example', 1)],
    ['an order marked seen', ({ orders }) => orders.markSeen(1, 'ann@shop.example', new Date())],
    ['an order answered', ({ orders }) => orders.answer(1, confirmedAnswer('18:30'))],
    ['its mail sent again', ({ orders }) => orders.retry(1)],
    [
      'its details removed',
      ({ orders }) => orders.removeDetails({ email: 'ada@example.com' }, new Date()),
    ],
    ['a shop detail set', ({ shops }) => shops.set('1', 'ShopName', 'Tavrel', 'ann')],
    ['an answer’s words set', ({ shops }) => shops.setAnswerText('1', 'closed', 'Shut', 'ann')],
    ['a pause', ({ trading }) => trading.setPause('1', null, 'ann')],
    ['a busy spell', ({ trading }) => trading.setBusy('1', null, 'ann')],
    ['a closure added', ({ trading }) => trading.addClosure('1', CLOSURE, 'ann')],
    ['a closure removed', ({ trading }) => trading.removeClosure('1', 1, 'ann')],
    ['a printer added', ({ printing }) => printing.addPrinter(kitchenPrinter(), new Date())],
    ['a printer removed', ({ printing }) => printing.removePrinter(STAR_PRINTER.name)],
    ['a ticket printed again', ({ printing }) => printing.printAgain(1)],
    [
      'a CloudPRNT poll',
      ({ printing }) => printing.pollCloudprnt(STAR_PRINTER.name, 'ready', Date.now()),
    ],
    [
      'a CloudPRNT fetch',
      ({ printing }) =>
        printing.fetchCloudprnt(STAR_PRINTER.name, undefined, Date.now(), Date.now() + 1),
    ],
    [
      'a CloudPRNT confirmation',
      ({ printing }) =>
        printing.confirmCloudprnt(STAR_PRINTER.name, undefined, { printed: true }, Date.now(), 0),
    ],
  ];

  it.each(WRITES)(
    'keep the thread free while %s waits, then refuse it with 503',
    async (_, write) => {
      const { store, other, close } = await storeWithAnotherConnection();
      try {
        // Takes the write lock at once, without writing anything, and holds it until the ROLLBACK
        // below.
        other.exec('BEGIN IMMEDIATE');
        // A thread held still by the lock runs no timer until the write has settled.
        let ticked = false;
        setTimeout(() => (ticked = true), 20);
        // Both outcomes are turned into a value: a write that wrongly succeeds gives undefined, so
        // the status check below fails instead of the test stopping here.
        const refused = await write(store).then(
          () => undefined,
          (error: unknown) => error as { statusCode?: number },
        );
        // The 20 ms timer can only have run if the write gave the thread back between its tries.
        expect(ticked).toBe(true);
        expect(refused?.statusCode).toBe(503);

        // Let go while it tries again, it goes through.
        setTimeout(() => other.exec('ROLLBACK'), 50);
        // Starts while the lock is still held and must outlast the 50 ms until the rollback; a
        // write that gave up at its first refusal would reject here.
        await write(store);
      } finally {
        await close();
      }
    },
  );
});
