/*
 * Checks what the services answer while another connection holds the database: orders on each
 * store, shop information on PostgreSQL, console requests on SQLite. Each test starts its own
 * services, takes a lock through a separate connection, looks at the answers given meanwhile, and
 * stops the services in `finally`. `lockOrders` chooses the lock by store, so one test body serves
 * both.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { DATABASE_FILE } from './sqlite/database';
import { SHOP_INFO_HEADERS, SHOP_INFO_PATH } from '../../../src/services/protocol';
import { addTestStaff, consoleClient, TEST_STAFF } from '../../test/consoleClient';
import {
  putOrder,
  sleep,
  SMALL_ORDER,
  startTestServices,
  type TestServices,
} from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore, storeSettings } from '../../test/stores';

function askShop(services: TestServices): Promise<Response> {
  return fetch(services.shopInfoUrl + SHOP_INFO_PATH, {
    method: 'POST',
    headers: SHOP_INFO_HEADERS,
    body: '{"id":1}',
  });
}

/** How long the app waits for an order's answer before it tells the customer the order failed. */
const APP_WAIT_MS = 15_000;

/** Holds the orders table from another connection until `release`, as a long migration would. */
async function lockOrders(services: TestServices): Promise<{ release(): Promise<void> }> {
  const databaseUrl = services.storeSettings.DATABASE_URL;
  if (databaseUrl === undefined) {
    const db = new Database(path.join(services.dataDir, DATABASE_FILE));
    // SQLite's write lock covers the whole file: other connections can still read, but none can
    // write until the rollback.
    db.exec('BEGIN IMMEDIATE');
    return {
      release: async () => {
        db.exec('ROLLBACK');
        db.close();
      },
    };
  }
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  // This mode conflicts with every other, so even a plain SELECT on orders waits, while other
  // tables stay free. The lock lasts as long as the transaction, so the client stays open until
  // `release`.
  await client.query('LOCK TABLE orders IN ACCESS EXCLUSIVE MODE');
  return {
    release: async () => {
      await client.query('ROLLBACK');
      await client.end();
    },
  };
}

describeOnEachStore('a stalled store', () => {
  it('answers every order before the app gives up, and stores only those it said yes to', async () => {
    const services = await startTestServices(await currentStoreSettings());
    try {
      const lock = await lockOrders(services);
      const started = Date.now();
      // The callbacks start at once, so the orders go out about 0, 1 and 2 s after the lock and
      // each runs against its own deadline.
      const answers = [0, 1_000, 2_000].map(async (delay) => {
        await sleep(delay);
        const sentAt = Date.now();
        const response = await putOrder(services.orderConfirmationUrl, SMALL_ORDER);
        return { status: response.status, tookMs: Date.now() - sentAt };
      });
      // The last order leaves at about 2 s and must be answered within 11 s, so by 13 s; with the
      // lock held to 14 s, no answer in time can owe anything to its release.
      await sleep(Math.max(0, 14_000 - (Date.now() - started)));
      await lock.release();
      const results = await Promise.all(answers);
      // Gives a write still queued behind the lock time to land, so that the count below would
      // show an order stored after its refusal.
      await sleep(1_000);

      for (const { tookMs } of results) expect(tookMs).toBeLessThan(APP_WAIT_MS - 4_000);
      expect(results.map(({ status }) => status)).toEqual([503, 503, 503]);
      expect(await services.store.orders.count('orders')).toBe(0);
    } finally {
      await services.stop();
    }
  }, 40_000);
});

describe('a stalled rate-limit count on PostgreSQL', () => {
  it('holds no shop-information answer up: the shop is served from memory at once', async () => {
    const { DATABASE_URL } = await storeSettings('PostgreSQL');
    const services = await startTestServices({ DATABASE_URL: DATABASE_URL ?? '' });
    const client = new Client({ connectionString: DATABASE_URL });
    await client.connect();
    try {
      expect((await askShop(services)).status).toBe(200);
      await client.query('BEGIN');
      await client.query('LOCK TABLE rate_limits IN ACCESS EXCLUSIVE MODE');
      const sentAt = Date.now();
      const answer = await askShop(services);
      expect(answer.status).toBe(200);
      expect(Date.now() - sentAt).toBeLessThan(1_000);
    } finally {
      // The lock goes before the services stop, so a count still waiting on it can finish. If the
      // test failed before BEGIN, PostgreSQL only warns about this ROLLBACK.
      await client.query('ROLLBACK');
      await client.end();
      await services.stop();
    }
  });
});

describe('a console sign-in while another connection holds SQLite', () => {
  it('holds up no other request, and answers 503 with Retry-After meanwhile, not 500', async () => {
    // The loop below may ask up to 40 times a second, some 200 times in 5 s, so the limit is
    // raised well above that.
    const services = await startTestServices({ SHOP_INFO_RATE_LIMIT_MAX: '1000' });
    try {
      await addTestStaff(services);
      const client = await consoleClient(services.consoleUrl);
      const lock = await lockOrders(services);
      let answer: Response | undefined;
      const signingIn = client
        .signIn(TEST_STAFF.email, TEST_STAFF.password)
        .then((response) => (answer = response));
      // Asked again and again while the sign-in waits; a round is timed with its pause, so that
      // a thread held still in either shows.
      let slowestMs = 0;
      while (answer === undefined) {
        const startedAt = Date.now();
        await sleep(25);
        expect((await askShop(services)).status).toBe(200);
        slowestMs = Math.max(slowestMs, Date.now() - startedAt);
      }
      await signingIn;
      await lock.release();

      // The wait on the lock is 5 s: a request held up by it takes as long.
      expect(slowestMs).toBeLessThan(2_500);
      expect(answer.status).toBe(503);
      // A missing header reads as null, which Number turns into 0, so it fails here too.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      // The try refused was not counted as a failure, and with the lock let go it signs in.
      expect((await client.signIn(TEST_STAFF.email, TEST_STAFF.password)).status).toBe(200);
    } finally {
      await services.stop();
    }
  }, 30_000);

  it('answers any other change the database stayed too busy for with 503 and Retry-After', async () => {
    const services = await startTestServices();
    try {
      await addTestStaff(services);
      // Stored before the lock, as the first order of a new database, so that number 1 exists to
      // be marked seen.
      expect((await putOrder(services.orderConfirmationUrl, SMALL_ORDER)).status).toBe(200);
      const client = await consoleClient(services.consoleUrl);
      expect((await client.signIn(TEST_STAFF.email, TEST_STAFF.password)).status).toBe(200);
      const lock = await lockOrders(services);
      const answer = await client.send('POST', '/api/orders/1/seen');
      await lock.release();
      expect(answer.status).toBe(503);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await services.stop();
    }
  }, 30_000);
});
